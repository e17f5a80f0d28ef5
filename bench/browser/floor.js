// The bare tap-to-sound and progress page's script (bench/browser/floor.html).
const params = new URLSearchParams(location.search);
/** @param {string} id */
const byId = (id) => /** @type {HTMLElement} */ (document.getElementById(id));
const a = /** @type {HTMLAudioElement} */ (byId('a'));
const fill = byId('fill');
const time = byId('time');
byId('play').addEventListener('click', () => {
  a.src = params.get('src') ?? '';
  // The night's floor: the same file on a loop, and nothing else.
  a.loop = params.get('mode') === 'loop';
  a.play();
  if (params.get('mode') !== 'progress') return;
  // One report a second: store the position, then deliver it a macrotask later and show it.
  setInterval(() => {
    performance.mark('bench:report-send');
    localStorage.setItem('position', String(a.currentTime));
    setTimeout(() => {
      performance.mark('bench:report-deliver');
      fill.style.width = `${(100 * a.currentTime) / (a.duration || 1)}%`;
      const s = Math.floor(a.currentTime);
      time.textContent = `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
    }, 0);
  }, 1000);
});
