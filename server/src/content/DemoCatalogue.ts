/*
 * Holds the built-in demo programmes as constant data and copies them into the programmes and
 * episodes tables of a SQLite database. A version stored in the meta table decides whether the
 * copy is needed, so an unchanged database costs one query. When it is needed, programmes,
 * episodes and the new version are written in one transaction. The cover address and the episode
 * title are derived from a programme's entry, not stored in it. The tables have to exist before
 * seeding.
 */
import type Database from 'better-sqlite3';

import { HistoryCategories } from './HistoryCategories';

/**
 * The keys are stored in one column joined by commas, so a key must not contain a comma itself.
 * ChannelPages has a definition for each of them.
 */
export type ChannelKey = 'home' | 'movie' | 'tvshow' | 'culture' | 'babybus' | 'fenghuang';

/**
 * One entry becomes one programmes row and as many episodes rows as its episode count says.
 */
export interface DemoProgramme {
  /**
   * Identifies the programme across seeds and is also part of its episode ids and its cover path.
   * A changed id inserts a new programme and leaves the old rows in place, as seeding deletes
   * nothing.
   */
  id: string;
  title: string;
  /**
   * Index into HistoryCategories, from which the resource type and episode type are taken as well.
   * It also decides the shelf on a channel page.
   */
  category: number;
  /**
   * Chapters are numbered from 1 up to this count. A count of 1 also changes the episode's title
   * to that of the programme.
   */
  episodes: number;
  /** Length of each episode in seconds (articles: 100, read in percent). */
  length: number;
  summary: string;
  /**
   * A programme may be listed in several channels; ed003, for instance, belongs to both babybus
   * and culture.
   */
  channels: ChannelKey[];
}

/**
 * Has to change whenever the programmes below change, or databases already seeded keep the old
 * data. It is compared for equality, not order, so a database holding any other value is
 * rewritten, even a higher one.
 */
const SEED_VERSION = '3';

/** The demo catalogue: a few dozen programmes across every history category. */
export class DemoCatalogue {
  /**
   * The position in this array is stored as sort_order, counted from 0: mv001 gets 0 and tv001
   * gets 4. Inserting an entry in the middle therefore shifts the ones after it.
   */
  static readonly programmes: readonly DemoProgramme[] = [
    {
      id: 'mv001',
      title: '山海之间',
      category: 2,
      episodes: 1,
      length: 5400,
      summary: '一位地质学者重返故乡，在群山与大海之间寻找父亲留下的答案。',
      channels: ['home', 'movie'],
    },
    {
      id: 'mv002',
      title: '长河落日',
      category: 2,
      episodes: 1,
      length: 6120,
      summary: '大漠边关的守望与离别，一部关于坚守的史诗电影。',
      channels: ['movie'],
    },
    {
      id: 'mv003',
      title: '星夜列车',
      category: 2,
      episodes: 1,
      length: 4980,
      summary: '开往北方的夜班列车上，七位陌生人的命运悄然交汇。',
      channels: ['movie'],
    },
    {
      id: 'mv004',
      title: '归乡的路',
      category: 2,
      episodes: 1,
      length: 5700,
      summary: '春运路上的温情故事，献给每一个在外漂泊的人。',
      channels: ['movie'],
    },
    {
      id: 'tv001',
      title: '江南烟雨',
      category: 3,
      episodes: 12,
      length: 2700,
      summary: '民国年间江南小镇上，一家老字号绸庄的沉浮往事。',
      channels: ['home', 'movie'],
    },
    {
      id: 'tv002',
      title: '城南旧事新编',
      category: 3,
      episodes: 8,
      length: 2640,
      summary: '老城区胡同里的邻里故事，温暖又好笑。',
      channels: ['movie'],
    },
    {
      id: 'tv003',
      title: '青春合伙人',
      category: 3,
      episodes: 10,
      length: 2580,
      summary: '四个大学毕业生一起创业，在挫折中成长。',
      channels: ['movie'],
    },
    {
      id: 'vs001',
      title: '一起去露营',
      category: 4,
      episodes: 6,
      length: 3600,
      summary: '明星嘉宾走进山野，体验慢生活的露营综艺。',
      channels: ['home', 'movie'],
    },
    {
      id: 'vs002',
      title: '厨房里的秘密',
      category: 4,
      episodes: 5,
      length: 3300,
      summary: '家常菜里的大学问，美食达人现场比拼。',
      channels: ['movie'],
    },
    {
      id: 'vs003',
      title: '声音的力量',
      category: 4,
      episodes: 6,
      length: 3900,
      summary: '素人歌手用歌声讲述自己的故事。',
      channels: ['movie'],
    },
    {
      id: 'dc001',
      title: '大美中国',
      category: 5,
      episodes: 6,
      length: 2400,
      summary: '航拍镜头下的壮丽山河与四季风光。',
      channels: ['home', 'movie'],
    },
    {
      id: 'dc002',
      title: '舌尖上的小城',
      category: 5,
      episodes: 5,
      length: 2280,
      summary: '走进十座小城，寻找最地道的家乡味道。',
      channels: ['movie'],
    },
    {
      id: 'dc003',
      title: '长江之源',
      category: 5,
      episodes: 4,
      length: 2520,
      summary: '科考队深入三江源，记录长江源头的生态变迁。',
      channels: ['movie'],
    },
    {
      id: 'sd001',
      title: '逆袭人生',
      category: 6,
      episodes: 20,
      length: 120,
      summary: '被裁员的小职员意外获得第二次机会，开启逆袭之路。',
      channels: ['home', 'tvshow'],
    },
    {
      id: 'sd002',
      title: '总裁的秘书',
      category: 6,
      episodes: 24,
      length: 90,
      summary: '职场新人与冷面总裁之间的爆笑故事。',
      channels: ['tvshow'],
    },
    {
      id: 'sd003',
      title: '重回十八岁',
      category: 6,
      episodes: 18,
      length: 150,
      summary: '一觉醒来回到高三，这一次她要改写遗憾。',
      channels: ['tvshow'],
    },
    {
      id: 'kd001',
      title: '宝宝巴士儿歌',
      category: 7,
      episodes: 10,
      length: 180,
      summary: '朗朗上口的经典儿歌，陪宝宝快乐成长。',
      channels: ['home', 'babybus'],
    },
    {
      id: 'kd002',
      title: '奇妙的动物朋友',
      category: 7,
      episodes: 8,
      length: 600,
      summary: '跟着小熊猫认识森林里的动物朋友。',
      channels: ['babybus'],
    },
    {
      id: 'kd003',
      title: '小火车嘟嘟',
      category: 7,
      episodes: 12,
      length: 420,
      summary: '小火车嘟嘟每天都有新的冒险。',
      channels: ['babybus'],
    },
    {
      id: 'ed001',
      title: '趣味数学课堂',
      category: 8,
      episodes: 10,
      length: 900,
      summary: '用游戏和故事讲明白数学里的道理。',
      channels: ['home', 'culture'],
    },
    {
      id: 'ed002',
      title: '古诗词里的中国',
      category: 8,
      episodes: 8,
      length: 1200,
      summary: '从一首诗读懂一段历史、一处山水。',
      channels: ['culture'],
    },
    {
      id: 'ed003',
      title: '英语启蒙小课',
      category: 8,
      episodes: 10,
      length: 600,
      summary: '每天十分钟，轻松开口说英语。',
      channels: ['babybus', 'culture'],
    },
    {
      id: 'cr001',
      title: '非遗里的手艺',
      category: 9,
      episodes: 6,
      length: 1500,
      summary: '记录剪纸、扎染、木雕等非物质文化遗产的传承人。',
      channels: ['home', 'culture'],
    },
    {
      id: 'cr002',
      title: '博物馆奇妙夜',
      category: 9,
      episodes: 5,
      length: 1800,
      summary: '夜访国家级博物馆，听文物讲述自己的故事。',
      channels: ['culture'],
    },
    {
      id: 'cr003',
      title: '书法之美',
      category: 9,
      episodes: 4,
      length: 1200,
      summary: '一笔一画之间的东方美学。',
      channels: ['culture'],
    },
    {
      id: 'fh001',
      title: '凤凰观察',
      category: 10,
      episodes: 6,
      length: 1800,
      summary: '聚焦全球热点，深度解读时事新闻。',
      channels: ['home', 'fenghuang'],
    },
    {
      id: 'fh002',
      title: '世纪大讲堂',
      category: 10,
      episodes: 5,
      length: 2400,
      summary: '名家学者畅谈文化、科学与人生。',
      channels: ['fenghuang'],
    },
    {
      id: 'fh003',
      title: '凤凰人物志',
      category: 10,
      episodes: 4,
      length: 1500,
      summary: '走近时代人物，讲述他们的选择与坚持。',
      channels: ['fenghuang'],
    },
    {
      id: 'ar001',
      title: '春日赏花指南',
      category: 1,
      episodes: 1,
      length: 100,
      summary: '从南到北，十处最美的春日赏花地。',
      channels: ['home', 'culture'],
    },
    {
      id: 'ar002',
      title: '如何挑选一部好电影',
      category: 1,
      episodes: 1,
      length: 100,
      summary: '影评人的五个小技巧，帮你告别片荒。',
      channels: ['culture'],
    },
    {
      id: 'ar003',
      title: '家庭观影的十个建议',
      category: 1,
      episodes: 1,
      length: 100,
      summary: '让全家人都能享受周末的电影时光。',
      channels: ['culture'],
    },
    {
      id: 'sv001',
      title: '一分钟学做菜',
      category: 11,
      episodes: 1,
      length: 60,
      summary: '番茄炒蛋的正确打开方式。',
      channels: ['home', 'tvshow'],
    },
    {
      id: 'sv002',
      title: '城市夜景延时摄影',
      category: 11,
      episodes: 1,
      length: 75,
      summary: '三分钟看尽城市从黄昏到深夜。',
      channels: ['tvshow'],
    },
    {
      id: 'sv003',
      title: '萌宠日常',
      category: 11,
      episodes: 1,
      length: 45,
      summary: '猫咪和柯基的一天。',
      channels: ['tvshow'],
    },
  ];

  /** The programmes of the home page carousel, in order. */
  static readonly carousel: readonly string[] = ['mv001', 'tv001', 'dc001', 'sd001'];

  /**
   * Only builds the address, mv001 giving "/platform/images/covers/mv001.jpg". The picture itself
   * has to be in the content folder under that name.
   */
  static coverPath(id: string): string {
    return `/platform/images/covers/${id}.jpg`;
  }

  /**
   * Chapter 3 of a series is titled "第3集", while a programme with one episode passes on its own
   * title, as a number would say nothing there.
   */
  static episodeTitle(programme: DemoProgramme, chapter: number): string {
    return programme.episodes > 1 ? `第${chapter}集` : programme.title;
  }

  /** Writes the demo catalogue when it is missing or older than this server's. */
  static seed(db: Database.Database): boolean {
    // A new database has no such row, so the result is undefined and the comparison below fails,
    // which leads to the first seeding.
    const row = db
      .prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'demo_catalogue'")
      .get();
    if (row?.value === SEED_VERSION) return false;
    // Updating on conflict keeps the existing row. The offline flag is missing from the update
    // list on purpose of effect: a new programme starts at 0, but one that was taken offline stays
    // so after a new seed.
    const upsertProgramme = db.prepare(
      `INSERT INTO programmes (id, title, category_index, resource_type, episode_type, cover_path,
         summary, channels, sort_order, offline)
       VALUES (@id, @title, @category, @resourceType, @episodeType, @cover, @summary, @channels, @order, 0)
       ON CONFLICT (id) DO UPDATE SET title = excluded.title, category_index = excluded.category_index,
         resource_type = excluded.resource_type, episode_type = excluded.episode_type,
         cover_path = excluded.cover_path, summary = excluded.summary, channels = excluded.channels,
         sort_order = excluded.sort_order`,
    );
    // Only title and length are updated, because the episode id already fixes the programme and
    // the chapter.
    const upsertEpisode = db.prepare(
      `INSERT INTO episodes (id, programme_id, chapter_index, title, length) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET title = excluded.title, length = excluded.length`,
    );
    // Either everything is written or nothing: an exception rolls back the rows and the version
    // together, so the next call tries again. Started as immediate, the transaction takes the
    // write lock at once instead of at its first write.
    db.transaction(() => {
      DemoCatalogue.programmes.forEach((p, order) => {
        // Both types come from the category, so programmes of one category cannot differ in them.
        const category = HistoryCategories.byIndex(p.category);
        upsertProgramme.run({
          id: p.id,
          title: p.title,
          category: p.category,
          resourceType: category.resourceType,
          episodeType: category.episodeType,
          cover: DemoCatalogue.coverPath(p.id),
          summary: p.summary,
          channels: p.channels.join(','),
          order,
        });
        // The upper bound is inclusive, so 12 episodes give chapters 1 to 12. Lowering a count
        // later does not remove the rows beyond it.
        for (let chapter = 1; chapter <= p.episodes; chapter++) {
          // Chapter 3 of tv001 becomes "tv001-03". This id is the conflict key, so another format
          // would insert a second set of episodes beside the existing ones instead of updating
          // them.
          const episodeId = `${p.id}-${String(chapter).padStart(2, '0')}`;
          upsertEpisode.run(
            episodeId,
            p.id,
            chapter,
            DemoCatalogue.episodeTitle(p, chapter),
            p.length,
          );
        }
      });
      // The version belongs inside the transaction: recorded separately, it could mark a catalogue
      // as complete whose rows were never committed.
      db.prepare(
        "INSERT INTO meta (key, value) VALUES ('demo_catalogue', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ).run(SEED_VERSION);
    }).immediate();
    // True tells the caller that the catalogue was written, false above that it was already
    // current.
    return true;
  }
}
