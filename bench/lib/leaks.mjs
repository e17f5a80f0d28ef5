// Nothing left behind: every window that opens and closes (the full player, album details, the lists,
// messages, the profile editors, a circle, the invitation page, the timer) opened and closed 50 times,
// and the Me tab reloaded 50 times; live pages, bus listeners, timers, audio elements, DOM nodes and
// the JS heap after a forced GC, before and after.
import { appContext, discoverPlayButton, pageBuilt, settle } from './browser.mjs';
import { errorText, sleep } from './util.mjs';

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

/**
 * A window with its own page, or the titled window hosting the page as its content frame.
 * @typedef {{ id: string, label: string, win: string, url: string, page: string, pageParam: Record<string, unknown> }} Screen
 * @param {string} id @param {string} label @param {string} name @param {string} url @param {Record<string, unknown>} [pageParam]
 * @returns {Screen}
 */
const win = (id, label, name, url, pageParam = {}) => ({ id, label, win: name, url, page: url, pageParam });
/**
 * @param {string} id @param {string} label @param {string} name @param {string} page @param {string} title @param {Record<string, unknown>} [pageParam]
 * @returns {Screen}
 */
const titled = (id, label, name, page, title, pageParam = {}) => ({
  id,
  label,
  win: name,
  url: 'common/header_light',
  page,
  pageParam: { ...pageParam, title, frameName: `${name}_frame`, framePath: page },
});

// Every window that opens and closes, as its usual opener opens it; the member pages signed in.
const SCREENS = [
  win('fullPlayer', 'full player', 'audio_win', 'common/audio_win', {
    MusicTypeId: 177,
    playIndex: 0,
    title: '晚安心灵',
  }),
  win('albumDetails', 'album details', 'album_details', 'common/album_details', { id: 1, slidBackEnabled: false }),
  titled('trackList', 'track list', 'musicList', 'common/music_list', '晚安心灵', { MusicTypeId: 177 }),
  titled('albumList', 'album list', 'albumPage', 'common/album_list', '专辑', { value: 17 }),
  titled('messages', 'messages', 'notice', 'my/notice', '消息通知'),
  win('editName', 'profile editor: name', 'updateusername', 'my/updateusername'),
  win('editEmail', 'profile editor: email', 'updateemail', 'my/updateemail'),
  titled('editPassword', 'profile editor: password', 'update', 'my/update', '设置密码'),
  win('editPhone', 'profile editor: phone', 'reset', 'my/resetphone'),
  titled('circle', 'a circle', 'cardDetail', 'home/card_detail', '每日冥想打卡圈', { id: 8 }),
  win('invite', 'invitation page', 'invite', 'member/invite'),
  win('timer', 'timer', 'timer', 'home/timer'),
];

// Node types of a V8 heap snapshot that are the page's own JS values. Compiled code, hidden
// internals and object shapes grow while the JIT tiers functions up, which is not a leak.
const JS_VALUE_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);

// Where a DOM node of a heap snapshot lives, by its `detachedness`: in the page's documents, cut off
// from them but still held, or unknown — the inner documents of SVG pictures shown by <img> read so,
// and ordinary nodes now and then between two snapshots (their kinds' totals stay put).
const NODE_PLACES = ['unknown', 'attached', 'detached'];
const DOM_NODE_NAME = /^(<|Text$|Comment$|CDATA|Document|ShadowRoot|HTML\w*Element$|SVG\w*Element$)/;

/**
 * From one heap snapshot: the JS values, the compiled code beside them (type 'code'), and the DOM
 * nodes by kind and place ("<div> detached"), so a count that grows can be told apart.
 */
async function heapParts(/** @type {BenchCDP} */ cdp) {
  /** @type {string[]} */
  const parts = [];
  const onChunk = (/** @type {{ chunk: string }} */ { chunk }) => parts.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(parts.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const typeNames = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const nameAt = fields.indexOf('name');
  const placeAt = fields.indexOf('detachedness');
  let bytes = 0;
  let code = 0;
  /** @type {Record<string, number>} */
  const nodeKinds = {};
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = typeNames[snap.nodes[i + typeAt]];
    if (JS_VALUE_TYPES.has(type)) bytes += snap.nodes[i + sizeAt];
    else if (type === 'code') code += snap.nodes[i + sizeAt];
    else if (type === 'native' && placeAt >= 0) {
      const name = snap.strings[snap.nodes[i + nameAt]];
      if (!DOM_NODE_NAME.test(name)) continue;
      // "<div class=… src=…>" names carry attributes that change with the content: the tag alone.
      const kind = `${name.replace(/^<(\S+?)[\s>].*$/s, '<$1>')} ${NODE_PLACES[snap.nodes[i + placeAt]] ?? 'unknown'}`;
      nodeKinds[kind] = (nodeKinds[kind] ?? 0) + 1;
    }
  }
  return { jsValuesMB: bytes / 1024 / 1024, codeMB: code / 1024 / 1024, nodeKinds };
}

async function usedHeapMB(/** @type {BenchCDP} */ cdp) {
  // Twice: the first collection can leave objects that only the second frees (weak maps, finalizers).
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(200);
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(300);
  const heap = await cdp.send('Runtime.getHeapUsage');
  return heap.usedSize / 1024 / 1024;
}

/** @param {BenchPage} page @param {BenchCDP} cdp */
async function readCounts(page, cdp) {
  const dom = await cdp.send('Memory.getDOMCounters');
  const counts = await page.evaluate(() => ({
    ...window.__bench.counts(),
    track: window.__lumoraProbe.host.store.getRecord('playMusicData')?.id ?? null,
  }));
  return { ...counts, domNodes: dom.nodes, domListeners: dom.jsEventListeners };
}

/** @param {BenchPage} page @param {BenchCDP} cdp @returns {Promise<BenchRecord>} */
async function snapshot(page, cdp) {
  const heapMB = await usedHeapMB(cdp);
  // Read three times, 400 ms apart, and keep each count's least: a time-out that happens to be
  // pending at one reading (an event's delivery, the start-up notice's timer) is not something left
  // behind, while whatever the cycles leave stays in every reading.
  /** @type {BenchRecord[]} */
  const reads = [];
  for (let i = 0; i < 3; i++) {
    if (i) await sleep(400);
    reads.push(await readCounts(page, cdp));
  }
  const least = Object.fromEntries(COUNTS.map((k) => [k, Math.min(...reads.map((r) => r[k] ?? Infinity))]));
  return { ...reads[0], ...least, heapMB, ...(await heapParts(cdp)) };
}

/** @param {BenchPage} page @param {Screen} s */
async function cycle(page, s) {
  await page.evaluate(
    (s) => window.__lumoraProbe.host.windows.openWin({ name: s.win, url: s.url, pageParam: s.pageParam }),
    s,
  );
  await page
    .locator(`[data-win="${s.win}"] [data-page="${s.page}"]`)
    .first()
    .waitFor({ state: 'attached', timeout: 10_000 });
  await settle(page, 150, 5000);
  await page.evaluate((s) => window.__lumoraProbe.host.windows.closeWin(s.win), s);
  await page.locator(`[data-win="${s.win}"]`).first().waitFor({ state: 'detached', timeout: 10_000 });
}

const ME = '[data-page="main_group/my"]';

/** The Me tab shown again: the frame group reloads it, and the new page is up. */
async function reloadMe(/** @type {BenchPage} */ page) {
  await page.evaluate((sel) => {
    window.__benchOldMe = document.querySelector(sel);
    window.__lumoraProbe.host.bus.send('switchGroupIndex', 4);
  }, ME);
  await page.waitForFunction(
    (sel) => {
      const now = document.querySelector(sel);
      return now && now !== window.__benchOldMe && now.childElementCount > 0;
    },
    ME,
    { timeout: 10_000 },
  );
  await settle(page, 150, 5000);
}

/** The demo member's session, as a sign-in leaves it in the store. */
export async function memberSession(/** @type {string} */ origin) {
  const auth = await (
    await fetch(`${origin}/api/TokenAuth/LoginByPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userNameOrEmailAddress: DEMO.phone, password: DEMO.password }),
    })
  ).json();
  const token = auth.result?.accessToken;
  if (!token) return null;
  const info = await (
    await fetch(`${origin}/api/services/app/MobileCenter/GetCurrentMemberInfo`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json();
  return info.result ? { token, memberInfo: info.result } : null;
}

// The seeded demo member (the service's default sign-in).
const DEMO = { phone: '13800138000', password: 'lumora123' };

/**
 * Warm-up, counts before, `times` cycles, counts after: one figure.
 * @param {BenchPage} page @param {BenchCDP} cdp @param {string} label @param {number} times @param {() => Promise<void>} once
 */
async function measureCycles(page, cdp, label, times, once) {
  const warmUp = [];
  let last = await usedHeapMB(cdp);
  for (let r = 0; r < WARM_UP_MAX_ROUNDS; r++) {
    for (let i = 0; i < WARM_UP_ROUND; i++) await once();
    const now = await usedHeapMB(cdp);
    warmUp.push(Math.round(((now - last) / last) * 1000) / 10);
    last = now;
    if (r + 1 >= WARM_UP_MIN_ROUNDS && warmUp[warmUp.length - 1] < SETTLED * 100) break;
  }
  await settle(page, 300);
  const before = await snapshot(page, cdp);
  for (let i = 0; i < times; i++) await once();
  await settle(page, 500);
  await sleep(1000);
  const after = await snapshot(page, cdp);
  const grew = COUNTS.filter((k) => (after[k] ?? 0) > (before[k] ?? 0));
  // The DOM nodes by kind that changed between the two snapshots (the full lists stay out of the results).
  const nodeKindsChanged = Object.fromEntries(
    [...new Set([...Object.keys(before.nodeKinds), ...Object.keys(after.nodeKinds)])]
      .map((k) => [k, (after.nodeKinds[k] ?? 0) - (before.nodeKinds[k] ?? 0)])
      .filter(([, d]) => d !== 0),
  );
  delete before.nodeKinds;
  delete after.nodeKinds;
  const heapChange = (after.heapMB - before.heapMB) / before.heapMB;
  const valuesChange = (after.jsValuesMB - before.jsValuesMB) / before.jsValuesMB;
  return {
    available: true,
    label,
    times,
    warmUp: 1 + warmUp.length * WARM_UP_ROUND,
    /** Used heap growth of each warm-up round of ten opens, in percent. */
    warmUpGrowthPct: warmUp,
    codeChangeMB: after.codeMB - before.codeMB,
    nodeKindsChanged,
    /** The track the player held at both readings; a track change moves the cover picture's nodes. */
    trackHeld: before.track === after.track,
    before,
    after,
    grew,
    heapChangePct: heapChange * 100,
    jsValuesChangePct: valuesChange * 100,
    withinBudget: grew.length === 0 && heapChange <= 0.1,
  };
}

/** The screens' ids, as `--screens=` names them (the Me tab is `meTab`). */
export const SCREEN_IDS = [...SCREENS.map((s) => s.id), 'meTab'];

/**
 * `screenIds`: the screens to measure, in their usual order (all when absent).
 * @param {BenchBrowser} browser @param {string} origin @param {object | null | undefined} notice
 * @param {string[] | null} [screenIds]
 */
export async function measureLeaks(browser, origin, notice, times = 50, screenIds = null) {
  const chosen = (/** @type {string} */ id) => !screenIds || screenIds.includes(id);
  const session = await memberSession(origin);
  const ctx = await appContext(browser, { notice });
  if (session) {
    await ctx.addInitScript((s) => {
      try {
        if (!localStorage.getItem('token')) {
          localStorage.setItem('token', s.token);
          localStorage.setItem('memberInfo', JSON.stringify(s.memberInfo));
        }
      } catch {
        // an opaque origin has no storage
      }
    }, session);
  }
  const page = await ctx.newPage();
  try {
    await page.goto(`${origin}/`);
    if (!(await page.evaluate(() => Boolean(window.__lumoraProbe))))
      return { available: false, reason: 'the benchmark build exposes no probe' };
    const home = await discoverPlayButton(page);
    await settle(page, 800);
    // One track for the whole step: the full player starts the listener's list, and in list order
    // the next track would start wherever the current one ends (40 s to 3 min), in the middle of
    // some later window's cycles; the mini player bar then shows another cover, an SVG picture
    // whose own document counts among the DOM nodes (track-08's 40 elements against track-17's 67
    // read as 27 nodes "left behind" by the name editor). Single-track loop, as a listener picks it
    // in the full player, keeps the sound and its progress reports going and the cover the same.
    await page.evaluate(() => window.__lumoraProbe.host.bus.send('changePlayWay', '2'));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    /** @type {Record<string, BenchRecord>} */
    const screens = {};
    for (const s of SCREENS.filter((s) => chosen(s.id))) {
      // A first open loads the page's chunk and fills the caches that are meant to stay; the
      // warm-up rounds then let the JIT settle, so compiled code does not read as growth.
      await page.evaluate(
        (s) => window.__lumoraProbe.host.windows.openWin({ name: s.win, url: s.url, pageParam: s.pageParam }),
        s,
      );
      const built = await pageBuilt(page, s.page);
      await settle(page, 400);
      await page.evaluate((s) => window.__lumoraProbe.host.windows.closeWin(s.win), s);
      await page.locator(`[data-win="${s.win}"]`).first().waitFor({ state: 'detached', timeout: 10_000 });
      if (!built) {
        screens[s.id] = { available: false, label: s.label, reason: `${s.page} is not built yet` };
        continue;
      }
      try {
        screens[s.id] = await measureCycles(page, cdp, s.label, times, () => cycle(page, s));
      } catch (err) {
        screens[s.id] = { available: false, label: s.label, reason: `failed: ${errorText(err)}` };
      }
    }
    // The Me tab, reloaded each time it is shown.
    if (chosen('meTab')) {
      try {
        await reloadMe(page);
        screens.meTab = await measureCycles(page, cdp, 'Me tab reloaded', times, () => reloadMe(page));
      } catch (err) {
        screens.meTab = { available: false, label: 'Me tab reloaded', reason: `failed: ${errorText(err)}` };
      }
    }
    await cdp.detach();
    return { available: true, discover: home.reason ?? 'ready', signedIn: Boolean(session), screens };
  } finally {
    await ctx.close();
  }
}
