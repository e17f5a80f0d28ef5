// Nothing left behind: open and close the full player and album details 50 times each, and compare
// live pages, bus listeners, timers, audio elements and the JS heap after a forced GC.
import { appContext, discoverPlayButton, pageBuilt, settle } from './browser.mjs';
import { sleep } from './util.mjs';

// Warm-up: rounds of ten open-and-close cycles until one grows the used heap (after a forced GC)
// by less than 1.5 %, at least two and at most five such rounds. The JIT compiles and tiers up the
// screen's and the framework's functions over the first few dozen opens: the full player's heap
// grew +10 % in opens 6-16, +3.5 % in 16-26, +1.5 % in 26-36 and under 1 % per ten opens from
// then on, all of it compiled code (the snapshot's JS values stayed flat), so a fixed handful of
// warm-up opens read the JIT's growth as a leak. A real leak does not settle: it keeps every round
// above the threshold until the cap, and then shows in the measured 50 opens as well.
const WARM_UP_ROUND = 10;
const WARM_UP_MIN_ROUNDS = 2;
const WARM_UP_MAX_ROUNDS = 5;
const SETTLED = 0.015;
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

/** From one heap snapshot: the JS values, and the compiled code beside them (type 'code'). */
async function heapParts(cdp) {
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
  let code = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = typeNames[snap.nodes[i + typeAt]];
    if (JS_VALUE_TYPES.has(type)) bytes += snap.nodes[i + sizeAt];
    else if (type === 'code') code += snap.nodes[i + sizeAt];
  }
  return { jsValuesMB: bytes / 1024 / 1024, codeMB: code / 1024 / 1024 };
}

async function usedHeapMB(cdp) {
  // Twice: the first collection can leave objects that only the second frees (weak maps, finalizers).
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(200);
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(300);
  const heap = await cdp.send('Runtime.getHeapUsage');
  return heap.usedSize / 1024 / 1024;
}

async function snapshot(page, cdp) {
  const heapMB = await usedHeapMB(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  const counts = await page.evaluate(() => window.__bench.counts());
  return { ...counts, domNodes: dom.nodes, domListeners: dom.jsEventListeners, heapMB, ...(await heapParts(cdp)) };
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
      // A first open loads the page's chunk and fills the caches that are meant to stay; the
      // warm-up rounds then let the JIT settle, so compiled code does not read as growth.
      await page.evaluate((s) => window.__lumoraProbe.host.windows.openWin({ name: s.win, url: s.url, pageParam: s.pageParam }), s);
      const built = await pageBuilt(page, s.url);
      await settle(page, 400);
      await page.evaluate((s) => window.__lumoraProbe.host.windows.closeWin(s.win), s);
      await page.locator(`[data-win="${s.win}"]`).first().waitFor({ state: 'detached', timeout: 10_000 });
      if (!built) {
        screens[s.id] = { available: false, reason: `${s.url} is not built yet` };
        continue;
      }
      const warmUp = [];
      let last = await usedHeapMB(cdp);
      for (let r = 0; r < WARM_UP_MAX_ROUNDS; r++) {
        for (let i = 0; i < WARM_UP_ROUND; i++) await cycle(page, s);
        const now = await usedHeapMB(cdp);
        warmUp.push(Math.round(((now - last) / last) * 1000) / 10);
        last = now;
        if (r + 1 >= WARM_UP_MIN_ROUNDS && warmUp[warmUp.length - 1] < SETTLED * 100) break;
      }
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
        warmUp: 1 + warmUp.length * WARM_UP_ROUND,
        /** Used heap growth of each warm-up round of ten opens, in percent. */
        warmUpGrowthPct: warmUp,
        codeChangeMB: after.codeMB - before.codeMB,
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
