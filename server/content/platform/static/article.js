/* Articles report reading progress in percent: type 0 on opening, 2 while scrolling, 1 at the end. */
(function () {
  'use strict';
  var page = window.TavioPage;
  var bridge = window.TavioBridge;
  var op = bridge.HistoryOperation;
  var data = page.pageData();
  var best = 0;
  var done = false;
  var pending = null;

  function record(percent) {
    return {
      title: data.title,
      coverUrl: data.coverUrl,
      length: 100,
      chapterIndex: 1,
      viewPos: percent,
      pageUrl: data.pageUrl,
      offline: data.offline,
      resourceType: data.resourceType,
      episodeType: data.episodeType,
      resourceId: data.resourceId,
      assetId: data.assetId,
    };
  }

  function percent() {
    var doc = document.documentElement;
    var max = doc.scrollHeight - window.innerHeight;
    // A page no taller than the window has nothing left to scroll, so it counts as read to the
    // end, which also avoids dividing by zero. With max at 1500 and scrollY at 600 the result is
    // 40.
    return max <= 0 ? 100 : Math.min(100, Math.round((window.scrollY / max) * 100));
  }

  var opened = bridge.addUserHistory(op.START, record(data.startPos || 0));
  if (data.startPos) {
    window.scrollTo(0, ((document.documentElement.scrollHeight - window.innerHeight) * data.startPos) / 100);
  }

  window.addEventListener('scroll', function () {
    var p = percent();
    if (p <= best || done) return;
    best = p;
    if (p >= 100) {
      done = true;
      // The end report is chained on the opening report's promise, so it is not sent before the
      // opening one has settled.
      opened.then(function () {
        bridge.addUserHistory(op.END, record(100));
      });
      page.status('已读完');
      return;
    }
    // One timer runs at a time. Scrolls during that second only raise best, and the callback reads
    // best when it fires: going from 20 to 45 sends one report of 45.
    if (pending) return;
    pending = setTimeout(function () {
      pending = null;
      opened.then(function () {
        bridge.addUserHistory(op.PROGRESS, record(best));
      });
    }, 1000);
  });

  page.wireShare({ title: data.title, content: data.summary, image: data.posterUrl || data.coverUrl, url: data.pageUrl });
})();
