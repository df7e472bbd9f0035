/// <reference path="../tavio-bridge.d.ts" />
// A programme page written against the bridge kit: it reports viewing history while its video
// plays, offers sharing, and tells a plain browser that it is not inside the app.

const statusLine = document.getElementById('status') as HTMLElement;
const video = document.querySelector('video') as HTMLVideoElement;
const op = TavioBridge.HistoryOperation;

/**
 * Positions are cut to whole seconds, so 12.9 is reported as 12. The duration is NaN until the
 * video's metadata has loaded, and the fallback turns that into a length of 0.
 */
function record(position: number): TavioBridge.PageHistory {
  return {
    title: document.title,
    coverUrl: video.poster,
    length: Math.round(video.duration || 0),
    chapterIndex: 0,
    viewPos: Math.floor(position),
    pageUrl: location.href,
    resourceType: 1,
    episodeType: 0,
    resourceId: 'demo-programme',
    assetId: 'demo-asset',
  };
}

async function start(): Promise<void> {
  const bridge = await TavioBridge.ready({ timeoutMs: 2000 });
  // Returning here leaves the listeners below unattached, so a plain browser shows the notice and
  // makes no history or share calls.
  if (!bridge.insideApp) {
    statusLine.textContent = '请在Tavio视频App中观看';
    return;
  }
  const version = await TavioBridge.getVersion();
  if (version.ok) statusLine.textContent = `Tavio视频 ${version.value}`;

  video.addEventListener('play', () => void TavioBridge.addUserHistory(op.START, record(0)));
  video.addEventListener('timeupdate', () => {
    // The browser fires this event repeatedly during playback; the app updates its own record each
    // time and uploads it when the page is paused or closed.
    void TavioBridge.addUserHistory(op.PROGRESS, record(video.currentTime));
  });
  video.addEventListener('ended', () => void TavioBridge.addUserHistory(op.END, record(video.duration)));
  document.addEventListener('fullscreenchange', () => {
    // The orientation goes first because it applies from the next full-screen change, which the
    // following call announces.
    void TavioBridge.setFullScreenType('landscape');
    void TavioBridge.videoFullscreenChanged(document.fullscreenElement !== null);
  });

  document.getElementById('share')?.addEventListener('click', async () => {
    const shared = await TavioBridge.wxShare(
      {
        shareTitle: document.title,
        shareContent: '来Tavio视频一起看',
        shareImage: video.poster,
        shareUrl: location.href,
      },
      'session',
    );
    // Failures arrive as a result with ok false rather than as a rejection, so this test covers
    // both outcomes.
    statusLine.textContent = shared.ok ? '已分享' : `分享失败：${shared.error}`;
  });
  document.getElementById('poster')?.addEventListener('click', () => {
    void TavioBridge.posterShare(document.title, video.poster, location.href);
  });
}

void start();
