// Tap to sound: from the tap on a Discover track's play button until the audio element's position
// moves, uncached and cached, beside a bare page whose <audio> plays the same file.
import { appContext, discoverPlayButton, INSTRUMENT, PHONE, settle } from './browser.mjs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { errorText, median, ROOT } from './util.mjs';

// What the app spends on purpose, beyond the budget's 10 ms: the Discover tab writes the player's
// keys and waits this long before it sends `playMusic` (read from the app's own rules).
export const TAP_MARGIN_MS = 10;

/** The Discover rows' wait between writing the keys and sending `playMusic`, as the app has it. */
export async function settleDelayMs() {
  const rules = await tsImport(join(ROOT, 'app/src/player/row-protocol.ts'), import.meta.url);
  const remote = await tsImport(join(ROOT, 'app/src/player/remote.ts'), import.meta.url);
  // The Discover rows send after the remote's settle delay; any other way of sending has no wait.
  const send = rules.SCREEN_RULES?.home?.send;
  const ms = send === 'settle' ? remote.KEYS_SETTLE_MS : send === undefined ? undefined : 0;
  if (typeof ms !== 'number') throw new Error('the Discover rows name no delay before playMusic');
  return ms;
}

// The bare page (bench/browser/floor.html) is copied next to the built client for the run.
export const FLOOR_PAGE = '/bench-floor.html';

/** @param {BenchPage} page @param {import('@playwright/test').Locator} button @returns {Promise<BenchRecord>} */
async function tapAndWait(page, button, timeoutMs = 15_000) {
  await page.evaluate(() => window.__bench.arm());
  await button.tap();
  const r = await page.evaluate((t) => window.__bench.waitAdvance(t), timeoutMs);
  if (r.advancedAt === null || r.tapAt === null) {
    return {
      ms: NaN,
      src: r.src,
      error:
        r.advancedAt === null
          ? `no audio advanced within ${timeoutMs} ms${r.error ? ` (${r.error})` : ''}`
          : 'the tap was not seen',
    };
  }
  const observedMs = (r.observedAt ?? r.advancedAt) - r.tapAt;
  const ms = r.advancedAt - r.tapAt;
  // A position that was not where playback started (a seek) cannot be traced back: take the sighting.
  return {
    ms: ms >= 0 ? ms : observedMs,
    observedMs,
    src: r.src,
    steps: r.steps,
    waits: r.waits,
    requests: r.requests,
  };
}

/**
 * One tap on the first Discover play button of a freshly loaded app.
 * @param {BenchPage} page @param {string} origin @returns {Promise<BenchRecord>}
 */
async function appTap(page, origin) {
  await page.goto(`${origin}/`);
  const found = await discoverPlayButton(page);
  if (!found.button) return { ms: NaN, error: found.reason };
  // The button lies below the fold. Left to the tap, Playwright scrolls it into view right before
  // the touch, and the tap then waits for that scroll's frame (new rows, pictures) — a cost no
  // listener's tap carries and the floor's button (at the top) never pays. Scroll first, then settle.
  await found.button.scrollIntoViewIfNeeded();
  await settle(page, 400);
  return tapAndWait(page, found.button);
}

/**
 * One tap under a trace: the main thread's tasks between the touch and the moving position.
 * @param {BenchPage} page @param {string} origin
 */
async function tracedTap(page, origin) {
  await page.goto(`${origin}/`);
  const found = await discoverPlayButton(page);
  if (!found.button) return { error: found.reason };
  await found.button.scrollIntoViewIfNeeded();
  await settle(page, 400);
  const cdp = await page.context().newCDPSession(page);
  /** @type {TraceEvent[]} */
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(.../** @type {TraceEvent[]} */ (/** @type {unknown} */ (value))),
  );
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
      recordMode: 'recordContinuously',
    },
  });
  await page.evaluate(() => performance.mark('bench:tap-armed'));
  const r = await tapAndWait(page, found.button);
  await page.evaluate(() => performance.mark('bench:tap-sound'));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return { ms: r.ms, steps: r.steps, waits: r.waits, ...mainThreadBetween(events) };
}

/**
 * Main-thread tasks between the two marks: their total, the idle time, and the longest ones with what ran.
 * @param {TraceEvent[]} events
 */
export function mainThreadBetween(events) {
  const armed = events.find((e) => e.name === 'bench:tap-armed');
  const sound = events.find((e) => e.name === 'bench:tap-sound');
  if (!armed || !sound) return { busyMs: NaN, tasks: [] };
  const { pid, tid } = armed;
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ts >= armed.ts && e.ts <= sound.ts);
  const tasks = main.filter(
    (e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && typeof e.dur === 'number',
  );
  const inside = (/** @type {TraceEvent} */ t) =>
    main.filter(
      (e) =>
        e !== t && e.ph === 'X' && e.ts >= t.ts && e.ts <= t.ts + t.dur && e.name !== 'ThreadControllerImpl::RunTask',
    );
  const what = (/** @type {TraceEvent} */ t) => {
    const parts = inside(t)
      .filter((e) => typeof e.dur === 'number' && e.dur > 300)
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 3)
      .map((e) => {
        const d = e.args?.data ?? {};
        const where = d.url
          ? ` ${String(d.url).split('/').pop()}${d.functionName ? `:${d.functionName}` : ''}`
          : d.type
            ? ` ${d.type}`
            : '';
        return `${e.name}${where} ${(e.dur / 1000).toFixed(1)}`;
      });
    return parts.join(', ');
  };
  const busy = tasks.reduce((a, t) => a + t.dur, 0) / 1000;
  const spanMs = (sound.ts - armed.ts) / 1000;
  const longest = [...tasks]
    .sort((a, b) => b.dur - a.dur)
    .slice(0, 6)
    .map((t) => ({ atMs: Math.round((t.ts - armed.ts) / 100) / 10, ms: Math.round(t.dur / 100) / 10, what: what(t) }));
  return { spanMs, busyMs: busy, tasks: longest };
}

/** @param {BenchPage} page @param {string} origin @param {string} src */
async function floorPage(page, origin, src) {
  await page.goto(`${origin}${FLOOR_PAGE}?src=${encodeURIComponent(src)}`);
  return page.locator('#play');
}

/** @param {BenchBrowser} browser */
async function floorContext(browser) {
  const ctx = await browser.newContext(PHONE);
  await ctx.addInitScript({ path: INSTRUMENT });
  return ctx;
}

/**
 * The median moment of every step, after the tap, over the runs that saw it.
 * @param {BenchRecord[]} runs
 */
function stepMedians(runs) {
  const names = [...new Set(runs.flatMap((r) => Object.keys(r.steps ?? {})))];
  const out = Object.fromEntries(
    names.map((n) => [n, median(runs.map((r) => r.steps?.[n]).filter((x) => typeof x === 'number'))]),
  );
  out.sound = median(runs.map((r) => r.ms));
  return Object.fromEntries(Object.entries(out).sort((a, b) => a[1] - b[1]));
}

const summary = (/** @type {BenchRecord[]} */ runs) => {
  const ok = runs.filter((r) => Number.isFinite(r.ms));
  return {
    steps: stepMedians(ok),
    // The waits (time-outs of 10 ms or more) scheduled on the way, and the requests, of one run.
    waits: ok[0]?.waits ?? [],
    requests: ok[0]?.requests ?? [],
    medianMs: ok.length ? median(ok.map((r) => r.ms)) : NaN,
    observedMedianMs: ok.length ? median(ok.map((r) => r.observedMs)) : NaN,
    runs: runs.map((r) => (Number.isFinite(r.ms) ? Math.round(r.ms * 10) / 10 : r.error)),
    ok: ok.length,
  };
};

/** @param {BenchBrowser} browser @param {string} origin @param {object | null | undefined} notice */
export async function measureTap(browser, origin, notice, times = 10) {
  // Each listener session starts at position 0: the stored position of an earlier run is removed.
  const clearKeys = ['playMusicCurrentTime', 'audioPlayState'];
  /** @typedef {{ uncached: BenchRecord[], cached: BenchRecord[] }} Taps */
  /** @type {Taps} */
  const app = { uncached: [], cached: [] };
  /** @type {Taps} */
  const floor = { uncached: [], cached: [] };
  let trackSrc = null;

  // Uncached: a fresh profile for every tap (empty HTTP cache, empty audio cache).
  for (let i = 0; i < times; i++) {
    const ctx = await appContext(browser, { notice, clearKeys });
    const page = await ctx.newPage();
    const r = await appTap(page, origin);
    await ctx.close();
    app.uncached.push(r);
    if (r.src && !trackSrc && r.src.startsWith(origin)) trackSrc = r.src;
    if (r.error && i === 0) break; // nothing to tap: no point in repeating
    if (trackSrc) {
      const fctx = await floorContext(browser);
      const fp = await fctx.newPage();
      floor.uncached.push(await tapAndWait(fp, await floorPage(fp, origin, trackSrc)));
      await fctx.close();
    }
  }
  if (!trackSrc) {
    const reason = app.uncached.find((r) => r.error)?.error ?? 'the app played nothing from the service';
    return { available: false, reason, app: { uncached: summary(app.uncached) } };
  }

  // Cached: one profile; the first play fills the app's audio cache, then every tap is on a reload.
  const ctx = await appContext(browser, { notice, clearKeys });
  const page = await ctx.newPage();
  await appTap(page, origin);
  await page.waitForTimeout(3000); // the download into the audio cache finishes on loopback
  const fctx = await floorContext(browser);
  const fp = await fctx.newPage();
  await tapAndWait(fp, await floorPage(fp, origin, trackSrc));
  for (let i = 0; i < times; i++) {
    app.cached.push(await appTap(page, origin));
    floor.cached.push(await tapAndWait(fp, await floorPage(fp, origin, trackSrc)));
  }
  const cachedSrc = app.cached.find((r) => r.src)?.src ?? null;
  await fctx.close();
  await ctx.close();

  const delayMs = await settleDelayMs();
  /** @type {BenchRecord} */
  const result = { available: true, trackSrc, cachedSrc, settleDelayMs: delayMs, marginMs: TAP_MARGIN_MS };
  for (const kind of /** @type {const} */ (['uncached', 'cached'])) {
    const a = summary(app[kind]);
    const f = summary(floor[kind]);
    result[kind] = {
      app: a,
      floor: f,
      ratio: a.medianMs / f.medianMs,
      overFloorMs: a.medianMs - f.medianMs,
      budgetMs: f.medianMs + delayMs + TAP_MARGIN_MS,
    };
  }
  // Where the time goes: one more tap of each kind under a Chromium trace (not in the medians: the
  // trace itself costs time), the app's main-thread tasks between the tap and the sound.
  result.trace = {};
  try {
    const tctx = await appContext(browser, { notice, clearKeys });
    const tp = await tctx.newPage();
    result.trace.uncached = await tracedTap(tp, origin);
    await tp.waitForTimeout(3000); // the copy lands in the audio cache
    result.trace.cached = await tracedTap(tp, origin);
    await tctx.close();
  } catch (err) {
    result.trace.error = errorText(err);
  }
  return result;
}
