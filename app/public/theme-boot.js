// Runs before the first paint: the stored dark-mode choice (else the phone's) picks the colour
// scheme, so no frame of the other one shows. The app takes over from platform/appearance.
(function () {
  var mode = null;
  try {
    mode = localStorage.getItem('darkMode');
  } catch (e) {
    // no store: follow the phone
  }
  var dark = mode === 'on' || (mode !== 'off' && !!window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches);
  var root = document.documentElement;
  root.setAttribute('data-theme', dark ? 'dark' : 'light');
  if (dark) root.classList.add('van-theme-dark');
  var bar = document.querySelector('meta[name="theme-color"]');
  if (bar) bar.setAttribute('content', dark ? '#0f1b2d' : '#ffffff');
})();
