// Nothing left behind: open and close the full player and album details 50 times each, and compare
// live pages, bus listeners, timers, audio elements and the JS heap after a forced GC.
import { appContext, discoverPlayButton, pageBuilt, settle } from './browser.mjs';
import { sleep } from './util.mjs';

const WARM_UP = 5;
// Counts that must not grow: the app's pages, bus listeners, timers and audio elements, and the
// document's nodes and event listeners.
const COUNTS = ['pages', 'listeners', 'timeouts', 'intervals', 'audioElements', 'domNodes', 'domListeners'];

const SCREENS = [
  { id: 'fullPlayer', label: 'full player', win: 'audio_win', url: 'common/audio_win', pageParam: { MusicTypeId: 177, playIndex: 0, title: '晚安心灵' } },
  { id: 'albumDetails', label: 'album details', win: 'album_details', url: 'common/album_details', pageParam: { id: 1, slidBackEnabled: false } },
];

// Node types of a V8 heap snapshot that are the page's own JS values. Compiled code, hidden
// internals and object shapes grow while the JIT tiers functions up, which is not a leak.
const JS_VALUE_TYPES = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'symbol', 'bigint']);

async function jsValuesMB(cdp) {
  const parts = [];
  const onChunk = ({ chunk }) => parts.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(parts.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const typeNames = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    if (JS_VALUE_TYPES.has(typeNames[snap.nodes[i + typeAt]])) bytes += snap.nodes[i + sizeAt];
  }
  return bytes / 1024 / 1024;
}

async function snapshot(page, cdp) {
  // Twice: the first collection can leave objects that only the second frees (weak maps, finalizers).
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(200);
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(300);
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const counts = await page.evaluate(() => window.__bench.counts());
  return { ...counts, domNodes: dom.nodes, domListeners: dom.jsEventListeners, heapMB: heap.usedSize / 1024 / 1024, jsValuesMB: await jsValuesMB(cdp) };
}

async function cycle(page, s) {
  await page.evaluate((s) => window.__lumoraProbe.host.windows.openWin({ name: s.win, url: s.url, pageParam: s.pageParam }), s);
  await page.locator(`[data-win="${s.win}"]`).first().waitFor({ state: 'attached', timeout: 10_000 });
  await settle(page, 250, 5000);
  await page.evaluate((s) => window.__lumoraProbe.host.windows.closeWin(s.win), s);
  await page.locator(`[data-win="${s.win}"]`).first().waitFor({ state: 'detached', timeout: 10_000 });
}

export async function measureLeaks(browser, origin, notice, times = 50) {
  const ctx = await appContext(browser, { notice });
  const page = await ctx.newPage();
  try {
    await page.goto(`${origin}/`);
    if (!(await page.evaluate(() => Boolean(window.__lumoraProbe)))) return { available: false, reason: 'the benchmark build exposes no probe' };
    const home = await discoverPlayButton(page);
    await settle(page, 800);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const screens = {};
    for (const s of SCREENS) {
      // A first round loads the page's chunk and fills the caches that are meant to stay; more
      // warm-up rounds let the JIT settle, so compiled code does not read as growth.
      await page.evaluate((s) => window.__lumoraProbe.host.windows.openWin({ name: s.win, url: s.url, pageParam: s.pageParam }), s);
      const built = await pageBuilt(page, s.url);
      await settle(page, 400);
      await page.evaluate((s) => window.__lumoraProbe.host.windows.closeWin(s.win), s);
      await page.locator(`[data-win="${s.win}"]`).first().waitFor({ state: 'detached', timeout: 10_000 });
      if (!built) {
        screens[s.id] = { available: false, reason: `${s.url} is not built yet` };
        continue;
      }
      for (let i = 0; i < WARM_UP; i++) await cycle(page, s);
      await settle(page, 300);
      const before = await snapshot(page, cdp);
      for (let i = 0; i < times; i++) await cycle(page, s);
      await settle(page, 500);
      await sleep(1000);
      const after = await snapshot(page, cdp);
      const grew = COUNTS.filter((k) => (after[k] ?? 0) > (before[k] ?? 0));
      const heapChange = (after.heapMB - before.heapMB) / before.heapMB;
      const valuesChange = (after.jsValuesMB - before.jsValuesMB) / before.jsValuesMB;
      screens[s.id] = {
        available: true,
        label: s.label,
        times,
        warmUp: WARM_UP + 1,
        before,
        after,
        grew,
        heapChangePct: heapChange * 100,
        jsValuesChangePct: valuesChange * 100,
        withinBudget: grew.length === 0 && heapChange <= 0.1,
      };
    }
    await cdp.detach();
    return { available: true, discover: home.reason ?? 'ready', screens };
  } finally {
    await ctx.close();
  }
}
