// Starts the app once the launch screen is on screen. The page holds the entry's scripts in a
// template (the export writes them there), and this adds them to the page, in their order, once
// the browser reports the first contentful paint (the launch picture): the picture's first frame
// never waits for the download or the run of the app's script. Without that report (a hidden tab
// draws nothing, a browser without paint timing) the app starts after a short wait, and at once
// when the picture cannot be shown.
(function () {
  const WAIT_LIMIT_MS = 1000;
  let started = false;

  function start() {
    if (started) return;
    started = true;
    const holder = document.getElementById('tavio-entry');
    if (!holder || !holder.content) return;
    const scripts = holder.content.querySelectorAll('script[src]');
    for (let i = 0; i < scripts.length; i++) {
      const script = document.createElement('script');
      script.src = scripts[i].getAttribute('src');
      // added scripts run as they arrive unless told otherwise: these run in the page's order
      script.async = false;
      document.body.appendChild(script);
    }
  }

  setTimeout(start, WAIT_LIMIT_MS);
  const picture = document.querySelector('#tavio-launch img');
  if (!picture) return start();
  picture.addEventListener('error', start);
  const types =
    (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('paint') < 0) {
    // no paint timing: after the frame that follows the picture's arrival
    const afterNextFrame = function () {
      requestAnimationFrame(function () {
        setTimeout(start, 0);
      });
    };
    if (picture.complete) afterNextFrame();
    else picture.addEventListener('load', afterNextFrame);
    return;
  }
  const observer = new PerformanceObserver(function (list) {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    start();
  });
  observer.observe({ type: 'paint', buffered: true });
})();
