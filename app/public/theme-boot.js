// Before the first paint: the stored dark-mode choice, else the phone's, picks the scheme (see platform/appearance).
(function () {
  var m = null;
  try {
    m = localStorage.getItem('darkMode');
  } catch {
    // no store: follow the phone
  }
  var d = m === 'on' || (m !== 'off' && !!window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches),
    r = document.documentElement,
    b = document.querySelector('meta[name="theme-color"]');
  r.setAttribute('data-theme', d ? 'dark' : 'light');
  if (d) r.classList.add('van-theme-dark');
  if (b) b.setAttribute('content', d ? '#0f1b2d' : '#ffffff');
})();
