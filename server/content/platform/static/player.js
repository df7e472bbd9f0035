/*
 * The simulated player: a progress that advances in real time. It reports the viewing through
 * "addUserHistory": type 0 when playback starts, type 2 every 5 seconds and on pause, type 1 at
 * the end. Full screen uses the browser's Fullscreen API (or a full-window fallback) and tells
 * the app through "setFullScreenType" and "videoFullscreenChanged".
 */
(function () {
  'use strict';
  var page = window.TavioPage;
  var bridge = window.TavioBridge;
  var data = page.pageData();
  var player = document.getElementById('player');
  var toggle = document.getElementById('play-toggle');
  var progress = document.getElementById('progress');
  var time = document.getElementById('time');
  var REPORT_MS = 5000;

  var position = data.startPos || 0;
  var playing = false;
  var startedAt = 0;
  var startedFrom = 0;
  var started = false;
  var ended = false;
  var lastReport = 0;

  function now() {
    return playing ? Math.min(data.length, startedFrom + (Date.now() - startedAt) / 1000) : position;
  }

  function record(viewPos) {
    return {
      title: data.title,
      coverUrl: data.coverUrl,
      length: data.length,
      chapterIndex: data.chapterIndex,
      viewPos: Math.floor(viewPos),
      pageUrl: data.pageUrl,
      offline: data.offline,
      resourceType: data.resourceType,
      episodeType: data.episodeType,
      resourceId: data.resourceId,
      assetId: data.assetId,
    };
  }

  // A guest's viewing is not kept: the page says so once, instead of the bridge's refusals.
  var loggedIn = bridge.getAccessToken().then(function (result) {
    if (result.ok && !result.value) page.status('登录后可保存观看记录', 'history-status');
    return !!(result.ok && result.value);
  });

  function report(type, viewPos) {
    lastReport = Date.now();
    return Promise.all([bridge.addUserHistory(type, record(viewPos)), loggedIn]).then(function (r) {
      var result = r[0];
      // On its own line, so that it never hides what the player shows (such as its end).
      if (!result.ok && result.insideApp && r[1]) page.status('历史记录：' + result.error, 'history-status');
    });
  }

  function render() {
    var p = now();
    time.textContent = page.formatTime(p) + ' / ' + page.formatTime(data.length);
    if (document.activeElement !== progress) progress.value = String(Math.floor(p));
    toggle.textContent = playing ? '❚❚' : '▶';
    toggle.setAttribute('aria-label', playing ? '暂停' : '播放');
    player.classList.toggle('playing', playing);
  }

  function play() {
    if (playing) return;
    if (ended || position >= data.length) {
      position = 0;
      ended = false;
    }
    playing = true;
    startedAt = Date.now();
    startedFrom = position;
    if (!started) {
      started = true;
      report(0, position);
    }
    render();
  }

  function pause() {
    if (!playing) return;
    position = now();
    playing = false;
    report(2, position);
    render();
  }

  function seek(to) {
    var wasPlaying = playing;
    position = Math.max(0, Math.min(data.length, to));
    if (wasPlaying) {
      startedAt = Date.now();
      startedFrom = position;
    }
    if (position >= data.length) finish();
    else if (started) report(2, position);
    render();
  }

  function finish() {
    playing = false;
    position = data.length;
    if (!ended) {
      ended = true;
      if (!started) {
        started = true;
        report(0, 0).then(function () {
          report(1, data.length);
        });
      } else {
        report(1, data.length);
      }
      page.status('播放结束');
    }
  }

  setInterval(function () {
    if (!playing) return;
    if (now() >= data.length) finish();
    else if (Date.now() - lastReport >= REPORT_MS) report(2, now());
    render();
  }, 250);

  toggle.addEventListener('click', function () {
    if (playing) pause();
    else play();
  });
  document.getElementById('forward').addEventListener('click', function () {
    seek(now() + 30);
  });
  progress.addEventListener('change', function () {
    seek(Number(progress.value));
  });

  // Full screen.
  var pseudo = false;
  function fullscreenChanged(on) {
    bridge.videoFullscreenChanged(on);
    document.getElementById('fullscreen').textContent = on ? '退出全屏' : '全屏';
  }
  document.addEventListener('fullscreenchange', function () {
    fullscreenChanged(document.fullscreenElement === player);
  });
  document.getElementById('fullscreen').addEventListener('click', function () {
    if (document.fullscreenElement || pseudo) {
      if (pseudo) {
        pseudo = false;
        player.classList.remove('pseudo-fullscreen');
        fullscreenChanged(false);
      } else {
        document.exitFullscreen();
      }
      return;
    }
    bridge.setFullScreenType(data.fullScreenType);
    var fallback = function () {
      pseudo = true;
      player.classList.add('pseudo-fullscreen');
      fullscreenChanged(true);
    };
    if (player.requestFullscreen) player.requestFullscreen().catch(fallback);
    else fallback();
  });

  // Leaving the page keeps the position.
  document.addEventListener('visibilitychange', function () {
    if (document.hidden) pause();
  });

  page.wireShare({ title: data.title, content: data.summary, image: data.posterUrl || data.coverUrl, url: data.shareUrl });
  render();
  // A page restored from its address (or reopened) resumes where the app's record of this
  // episode was left, when that is further on than the address says.
  bridge.call('getUserHistory', record(position)).then(function (result) {
    if (result.ok && typeof result.value === 'string') {
      try {
        var saved = JSON.parse(result.value);
        if (
          saved &&
          saved.chapterIndex === data.chapterIndex &&
          saved.viewPos > position &&
          saved.viewPos < data.length &&
          !started
        ) {
          position = saved.viewPos;
        }
      } catch (e) {
        // No record to resume from.
      }
    }
    play();
  });
})();
