/* Channel pages: the home carousel claims horizontal swipes through "h5Scroll" while touched. */
(function () {
  'use strict';
  var carousel = document.getElementById('carousel');
  if (!carousel) return;
  var track = document.getElementById('carousel-track');
  var dots = carousel.querySelectorAll('[data-dot]');
  var slides = track.querySelectorAll('.slide');
  var touching = false;
  var index = 0;

  function claim() {
    if (touching) return;
    touching = true;
    window.TavioBridge.h5Scroll('enableH5Scroll');
  }
  function release() {
    if (!touching) return;
    touching = false;
    window.TavioBridge.h5Scroll('disableH5Scroll');
  }
  // A finger's pointer is cancelled as soon as the carousel scrolls under it, while its touch
  // goes on: the claim is released when the finger lifts, or when a mouse button is let go,
  // wherever that happens.
  carousel.addEventListener('touchstart', claim, { passive: true });
  ['touchend', 'touchcancel'].forEach(function (name) {
    window.addEventListener(name, release);
  });
  function unlessFinger(handler) {
    return function (e) {
      if (e.pointerType !== 'touch') handler();
    };
  }
  carousel.addEventListener('pointerdown', unlessFinger(claim));
  ['pointerup', 'pointercancel'].forEach(function (name) {
    window.addEventListener(name, unlessFinger(release));
  });

  function show(i) {
    index = (i + slides.length) % slides.length;
    track.scrollTo({ left: index * track.clientWidth, behavior: 'smooth' });
  }
  track.addEventListener('scroll', function () {
    var i = Math.round(track.scrollLeft / Math.max(1, track.clientWidth));
    for (var d = 0; d < dots.length; d++) dots[d].className = d === i ? 'on' : '';
    index = i;
  });
  setInterval(function () {
    if (!touching && !document.hidden) show(index + 1);
  }, 4000);
})();
