/*
 * Builds three complete HTML documents as strings by handing a title, a colour, body markup and a
 * page script to `Html.page`. The methods are static and change no state. Only the live page takes
 * input: the room id is escaped where it enters markup and travels unescaped in `data`, which
 * becomes JSON for the script. The schedule and chat come from constants, so they are the same for
 * every room.
 */
import { Html } from './Html';

/** The live page, the outside demo site and the activity questionnaire. */
export class ExtraPages {
  /** The live room: the player, the programme, today's schedule and the room's chat. */
  static live(roomId: string, origin: string): string {
    // Index 2, the 20:00 entry, is marked as on air whatever the real time is. It matches the
    // fixed heading in the body below, so inserting an entry before it would move the mark to
    // another programme.
    const schedule = ExtraPages.liveSchedule
      .map(
        ([time, title], i) =>
          `<li${i === 2 ? ' class="now"' : ''}><time>${time}</time><span>${Html.escape(title)}</span>${i === 2 ? '<em>直播中</em>' : ''}</li>`,
      )
      .join('\n');
    const chat = ExtraPages.liveChat
      .map(([name, text]) => `<li><b>${Html.escape(name)}</b>${Html.escape(text)}</li>`)
      .join('\n');
    // Values in `data` stay raw because `Html.page` writes them as JSON; HTML escaping here would
    // leave entities in what the script reads. Room 7 gives a share address ending in
    // `/live/livedetail-7?shareuid=0`.
    return Html.page({
      title: '直播',
      themeColor: '#6A1B9A',
      bodyClass: 'live',
      data: {
        roomId,
        shareUrl: `${origin}/live/livedetail-${roomId}?shareuid=0`,
        coverUrl: `${origin}${ExtraPages.liveCover}`,
      },
      scripts: ['/platform/static/live.js'],
      body: `<header class="channel-head live-head"><h1>直播间 ${Html.escape(roomId)}</h1><p>Tavio视频演示直播</p></header>
<div class="player live-player" id="player" data-testid="live-player">
  <img class="player-cover" src="${ExtraPages.liveCover}" alt="">
  <span class="live-badge">● 直播中</span>
  <span class="live-clock" id="live-clock" data-testid="live-clock">00:00:00</span>
  <span class="live-viewers" id="live-viewers">1,024 人在看</span>
</div>
<main class="info live-info">
  <h2>今晚八点：城市夜景漫游</h2>
  <p class="summary">跟随主播走遍城市地标，感受夜色中的烟火气。</p>
  <div class="share-row">
    <button type="button" id="share-session" data-testid="share-session">分享给微信好友</button>
    <button type="button" id="share-timeline" data-testid="share-timeline">分享到朋友圈</button>
  </div>
  <p class="status" id="status" data-testid="status" aria-live="polite"></p>
  <section class="live-card"><h3>今日节目单</h3><ol class="schedule">${schedule}</ol></section>
  <section class="live-card"><h3>直播互动</h3><ul class="chat" id="chat">${chat}</ul></section>
</main>`,
    });
  }

  /** The live room's cover: 16:9, as its player. */
  static readonly liveCover = '/platform/images/live-cover.jpg';

  /**
   * Pairs of start time and title, in order of time; `live` relies on the position of the third.
   */
  static readonly liveSchedule: readonly [string, string][] = [
    ['14:00', '午后音乐会'],
    ['17:30', '城市新闻眼'],
    ['20:00', '城市夜景漫游'],
    ['22:00', '深夜电影院'],
    ['23:30', '晚安电台'],
  ];

  static readonly liveChat: readonly [string, string][] = [
    ['小鹿', '主播晚上好！'],
    ['阿杰', '这是外滩吗？好美'],
    ['晴天', '已分享给朋友'],
  ];

  /**
   * Passes no `data`, so the document has no page-data element. The colour stands twice, as theme
   * colour and as the header's inline background; change both together.
   */
  static outside(): string {
    return Html.page({
      title: '外部测试站点',
      themeColor: '#37474F',
      bodyClass: 'outside',
      scripts: ['/platform/static/outside.js'],
      body: `<header class="channel-head" style="background:#37474F"><h1>外部测试站点</h1><p>测试频道“测试2”的默认页面</p></header>
<main class="info">
  <p>这个页面代表应用之外的网站，用来检查网页容器对外部页面的处理。</p>
  <ul class="links">
    <li><a href="/outside/?page=2" data-testid="outside-next">下一页</a></li>
    <li><a href="/platform/home/">返回推荐频道</a></li>
  </ul>
  <button type="button" id="read-info" data-testid="read-info">读取应用信息</button>
  <pre class="status" id="status" data-testid="status"></pre>
</main>`,
    });
  }

  /**
   * `required` on one radio button makes its whole group mandatory, so the browser's validation
   * holds back a submit until questions 1 and 2 are answered. Question 3 may stay empty and takes
   * at most 200 characters. The names q1 to q3 and the button values are the keys and values of
   * the form's data.
   */
  static activity(): string {
    return Html.page({
      title: '河长制调查活动',
      themeColor: '#2E7D32',
      bodyClass: 'activity',
      scripts: ['/platform/static/activity.js'],
      body: `<header class="channel-head" style="background:#2E7D32"><h1>河长制调查活动</h1><p>守护身边的河湖，请花一分钟完成问卷</p></header>
<main class="info">
  <p class="status" id="who" data-testid="who">正在读取用户信息…</p>
  <form id="survey" data-testid="survey">
    <fieldset><legend>1. 您是否知道身边河湖的河长是谁？</legend>
      <label><input type="radio" name="q1" value="yes" required> 知道</label>
      <label><input type="radio" name="q1" value="no"> 不知道</label>
    </fieldset>
    <fieldset><legend>2. 您觉得近一年河湖水质有何变化？</legend>
      <label><input type="radio" name="q2" value="better" required> 变好了</label>
      <label><input type="radio" name="q2" value="same"> 没有变化</label>
      <label><input type="radio" name="q2" value="worse"> 变差了</label>
    </fieldset>
    <fieldset><legend>3. 您的建议</legend>
      <textarea name="q3" maxlength="200" rows="3" placeholder="选填"></textarea>
    </fieldset>
    <button type="submit" data-testid="survey-submit">提交问卷</button>
  </form>
  <p class="status" id="status" data-testid="status" aria-live="polite"></p>
</main>`,
    });
  }
}
