/*
 * Renders the page of one programme from its catalogue rows, as a player or as an article. render
 * picks the episode and start position from the query, gathers what the page's script gets as
 * data, and wraps one of two HTML bodies in Html.page. It returns null when there is nothing to
 * show, which ContentRoutes turns into a 404. Text from the catalogue goes through Html.escape
 * before it enters a body.
 */
import type { CatalogueStore, EpisodeRow, ProgrammeRow } from '../store/CatalogueStore';
import { CatalogueStore as Catalogue } from '../store/CatalogueStore';
import { HistoryStore } from '../store/HistoryStore';
import { DemoCatalogue } from './DemoCatalogue';
import { HistoryCategories } from './HistoryCategories';
import { Html } from './Html';

/** The programme page: a simulated player (or an article) that reports viewing history. */
export class PlayerPage {
  constructor(private readonly catalogue: CatalogueStore) {}

  /** Full-screen orientation the page asks for: films landscape, vertical dramas portrait. */
  static fullScreenType(p: ProgrammeRow): 'auto' | 'landscape' | 'portrait' {
    // Tested before the landscape rule, so a programme of category 2 with resource type 2 is still
    // portrait.
    if (p.resource_type === 2 || p.category_index === 6) return 'portrait';
    if (p.category_index === 2) return 'landscape';
    return 'auto';
  }

  render(
    programmeId: string,
    query: { chapter?: string; startPos?: string },
    origin: string,
  ): string | null {
    const p = this.catalogue.findProgramme(programmeId);
    if (!p) return null;
    const episodes = this.catalogue.episodes(p.id);
    // The fallback to episodes[0] below relies on the list not being empty.
    if (episodes.length === 0) return null;
    // A missing or non-numeric chapter becomes NaN, which equals no chapter_index, so the first
    // episode is shown; so does a number the programme lacks.
    const chapter = Number.parseInt(query.chapter ?? '', 10);
    const episode = episodes.find((e) => e.chapter_index === chapter) ?? episodes[0];
    let startPos = Number.parseInt(query.startPos ?? '', 10);
    // The position must lie inside the episode: with a length of 600, 599 is kept, while 600, -1
    // or NaN start at 0.
    if (!Number.isFinite(startPos) || startPos < 0 || startPos >= episode.length) startPos = 0;
    // The category index must have an entry here, or reading its resourceType below throws.
    const category = HistoryCategories.all[p.category_index];
    // Addresses in the data are absolute, made by putting the origin before a path, while the
    // bodies use the bare paths. The share address names the chapter but no startPos, so it opens
    // that episode from its beginning.
    const data = {
      resourceId: p.id,
      assetId: episode.id,
      title: HistoryStore.title(p, episode, episodes.length),
      programmeTitle: p.title,
      coverUrl: origin + p.cover_path,
      posterUrl: origin + DemoCatalogue.coverPath(p.id),
      pageUrl: origin + Catalogue.pagePath(p.id),
      shareUrl: `${origin}${Catalogue.pagePath(p.id)}?chapter=${episode.chapter_index}`,
      summary: p.summary,
      chapterIndex: episode.chapter_index,
      length: episode.length,
      startPos,
      resourceType: category.resourceType,
      episodeType: category.episodeType,
      fullScreenType: PlayerPage.fullScreenType(p),
      offline: p.offline !== 0,
    };
    // This one flag picks the colour, body class, script and body together, so they cannot
    // disagree.
    const article = p.resource_type === 0;
    return Html.page({
      title: p.title,
      themeColor: article ? '#FAFAFA' : '#202124',
      bodyClass: article ? 'article' : 'player-page',
      data,
      scripts: [article ? '/platform/static/article.js' : '/platform/static/player.js'],
      body: article
        ? this.articleBody(p, data.title)
        : this.playerBody(p, episode, episodes, startPos),
    });
  }

  /**
   * Both bodies insert this once, which keeps its ids unique in the page.
   */
  private shareRow(): string {
    return `<div class="share-row">
  <button type="button" id="share-poster" data-testid="share-poster">分享海报</button>
  <button type="button" id="share-session" data-testid="share-session">微信好友</button>
  <button type="button" id="share-timeline" data-testid="share-timeline">朋友圈</button>
</div>
<p class="status" id="status" data-testid="status" aria-live="polite"></p>`;
  }

  private playerBody(
    p: ProgrammeRow,
    episode: EpisodeRow,
    episodes: EpisodeRow[],
    startPos: number,
  ): string {
    const vertical = PlayerPage.fullScreenType(p) === 'portrait';
    // A single episode gets no list. The links carry startPos=0, so choosing an episode starts it
    // from the beginning, and the ampersand is written as an entity because it stands in an
    // attribute.
    const list =
      episodes.length > 1
        ? `<section class="episodes"><h2>选集</h2><div class="episode-list">${episodes
            .map(
              (e) =>
                `<a href="${Html.escape(Catalogue.pagePath(p.id))}?chapter=${e.chapter_index}&amp;startPos=0" class="episode${
                  e.id === episode.id ? ' current' : ''
                }" data-chapter="${e.chapter_index}">${e.chapter_index}</a>`,
            )
            .join('')}</div></section>`
        : '';
    // The slider's range is the episode's length, and startPos was already brought below it in
    // render. The same portrait rule that sets fullScreenType adds the vertical class.
    return `<div class="player${vertical ? ' vertical' : ''}" id="player" data-testid="player">
  <img class="player-cover" src="${Html.escape(p.cover_path)}" alt="">
  <button type="button" class="big-play" id="play-toggle" data-testid="play-toggle" aria-label="播放">▶</button>
  <div class="controls">
    <span id="time" data-testid="time">00:00 / 00:00</span>
    <input type="range" id="progress" data-testid="progress" min="0" max="${episode.length}" value="${startPos}" step="1" aria-label="进度">
    <button type="button" id="forward" data-testid="forward">+30秒</button>
    <button type="button" id="fullscreen" data-testid="fullscreen">全屏</button>
  </div>
</div>
<main class="info">
  <h1 id="title">${Html.escape(p.title)}</h1>
  <p class="episode-name">${Html.escape(episodes.length > 1 ? episode.title : '正片')}</p>
  <p class="summary">${Html.escape(p.summary)}</p>
  ${this.shareRow()}
  <p class="status history-status" id="history-status" data-testid="history-status" aria-live="polite"></p>
  ${list}
</main>`;
  }

  /**
   * The title is the one built by HistoryStore.title for the page data, so the heading and the
   * data agree.
   */
  private articleBody(p: ProgrammeRow, title: string): string {
    const paragraphs = [
      p.summary,
      '这是一篇演示文章，用来展示应用如何记录阅读进度。向下滚动页面，阅读进度会通过页面桥接保存到浏览历史中；读到文末时，这篇文章会被记为已读完。',
      '好的内容值得慢慢品味。无论是一次短途旅行、一部电影，还是一段安静的阅读时光，都能让忙碌的生活多一点从容。',
      '我们为每篇文章配上了封面图片和简短的导语，方便你在浏览历史中快速找到它们。你也可以把文章分享给微信好友或朋友圈。',
      '感谢阅读。欢迎在“我的-系统设置-意见反馈”中告诉我们你的想法。',
    ];
    // Five paragraphs taken three times give 15, the summary opening each round; escaping comes
    // last and so covers the summary too.
    const body = Array.from({ length: 3 }, () => paragraphs)
      .flat()
      .map((t) => `<p>${Html.escape(t)}</p>`)
      .join('\n');
    return `<article class="article-body" id="article">
  <img class="article-cover" src="${Html.escape(p.cover_path)}" alt="">
  <h1>${Html.escape(title)}</h1>
  <p class="meta">Tavio视频 · 文章</p>
  ${body}
  <p class="article-end" id="article-end" data-testid="article-end">— 全文完 —</p>
  ${this.shareRow()}
</article>`;
  }
}
