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
  carousel.addEventListener('touchstart', claim, { passive: true });
  carousel.addEventListener('pointerdown', claim);
  ['touchend', 'touchcancel', 'pointerup', 'pointercancel', 'pointerleave'].forEach(function (name) {
    carousel.addEventListener(name, release);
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
