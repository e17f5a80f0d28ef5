// The three engines: cold start to the first banner and tap to sound (uncached and cached) in
// Chromium, Gecko and WebKit, each beside the same engine's bare page, through the engine drivers
// the browser journeys use (e2e/engines/drivers.ts). Run as its own process (under a virtual
// display when WebKit needs one and there is none); as a script it prints its result as JSON.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { BANNER_FLOOR_PAGE } from './coldstart.mjs';
import { FLOOR_PAGE, settleDelayMs, TAP_MARGIN_MS } from './tap.mjs';
import { errorText, freePort, median, ROOT, sleep } from './util.mjs';

const INSTRUMENT_SOURCE = () => readFileSync(join(ROOT, 'bench/browser/instrument.js'), 'utf8');

// The banner watch of the cold start (bench/lib/coldstart.mjs), as source for every driver: the
// first frame in which the first banner's picture is in the page, loaded and laid out.
const WATCH_BANNER = `(() => {
  window.__benchBanner = new Promise((resolve) => {
    const look = (frameAt) => {
      const img = document.querySelector('.carousel img');
      if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0) resolve(frameAt);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})();`;

/**
 * A script for every document from its start, where the driver offers it: puppeteer's, for
 * Chromium and for Gecko over BiDi. WebDriver classic (WebKit) has none: there the script runs once
 * the navigation is done, and the figures it gives are at the earliest the load event's.
 * @param {any} page an EnginePage @param {string} source
 */
async function fromDocumentStart(page, source) {
  // The journeys' page keeps its puppeteer page to itself; the benchmark reaches in for this one call.
  const inner = page.page;
  if (inner && typeof inner.evaluateOnNewDocument === 'function') {
    await inner.evaluateOnNewDocument(source);
    return true;
  }
  return false;
}

/** @param {any} page @param {string} origin @param {object | null} notice */
async function giveConsent(page, origin, notice) {
  await page.goto(`${origin}/bench-consent-not-a-page`);
  await page.eval((/** @type {object | null} */ n) => {
    localStorage.setItem('isFirstOpenApp', 'true');
    if (n) localStorage.setItem('homeModalData', JSON.stringify(n));
    localStorage.removeItem('playMusicCurrentTime');
    localStorage.removeItem('audioPlayState');
  }, notice);
}

/**
 * @param {any} page @param {string} url @param {boolean} early the watch runs from the document's start
 */
async function bannerLoad(page, url, early) {
  await page.goto(url);
  if (!early) await page.addScript(WATCH_BANNER);
  return page.eval(async (/** @type {number} */ t) => {
    const at = await Promise.race([window.__benchBanner, new Promise((r) => setTimeout(() => r(null), t))]);
    const nav = /** @type {PerformanceNavigationTiming | undefined} */ (performance.getEntriesByType('navigation')[0]);
    const img = /** @type {HTMLImageElement | null} */ (document.querySelector('.carousel img'));
    const entry = img
      ? /** @type {PerformanceResourceTiming | undefined} */ (
          performance.getEntriesByName(img.currentSrc || img.src)[0]
        )
      : undefined;
    return {
      at,
      loadEnd: nav ? Math.round(nav.loadEventEnd) : null,
      pictureBytesAt: entry ? Math.round(entry.responseEnd) : null,
    };
  }, 20_000);
}

const PLAY = { css: '[data-page="main_group/home"] button', name: '播放' };

/** @param {any} page @param {{ css: string, name?: string }} target @param {boolean} early */
async function tapAndWait(page, target, early) {
  if (!early) await page.addScript(INSTRUMENT_SOURCE());
  await page.eval(() => window.__bench.arm());
  await page.click(target);
  const r = await page.eval((/** @type {number} */ t) => window.__bench.waitAdvance(t), 15_000);
  if (r.advancedAt === null || r.tapAt === null)
    return {
      ms: NaN,
      error:
        r.advancedAt === null
          ? `no audio advanced within 15 s${r.error ? ` (${r.error})` : ''}`
          : 'the tap was not seen',
    };
  return {
    ms: r.advancedAt - r.tapAt,
    src: r.src,
    steps: r.steps,
    waits: r.waits,
    requests: r.requests,
    controlled: r.controlled,
  };
}

/** @param {any} page @param {string} origin @param {boolean} early */
async function appTap(page, origin, early) {
  await page.goto(`${origin}/`);
  // The button below the fold, scrolled to first and the page left to settle, as in Chromium's step.
  await page.eval(async () => {
    const end = Date.now() + 20_000;
    for (;;) {
      const b = [...document.querySelectorAll('[data-page="main_group/home"] button')].find(
        (e) => e.getAttribute('aria-label') === '播放',
      );
      if (b) {
        b.scrollIntoView({ block: 'center' });
        return;
      }
      if (Date.now() > end) throw new Error('the Discover tab shows no track play button (播放)');
      await new Promise((r) => setTimeout(r, 100));
    }
  });
  await sleep(800);
  return tapAndWait(page, PLAY, early);
}

/** @param {any} page @param {string} origin @param {string} src @param {boolean} early */
async function floorTap(page, origin, src, early) {
  await page.goto(`${origin}${FLOOR_PAGE}?src=${encodeURIComponent(src)}`);
  return tapAndWait(page, { css: '#play' }, early);
}

/**
 * The median moment of every step after the tap (click, address set, play(), media events).
 * @param {{ steps?: Record<string, number | null> }[]} runs
 */
const stepMedians = (runs) => {
  const names = [...new Set(runs.flatMap((r) => Object.keys(r.steps ?? {})))];
  const out = Object.fromEntries(
    names.map((n) => [n, median(runs.map((r) => r.steps?.[n]).filter((x) => typeof x === 'number'))]),
  );
  return Object.fromEntries(Object.entries(out).sort((a, b) => a[1] - b[1]));
};

const pack = (
  /** @type {{ ms?: number, at?: number | null, error?: string, steps?: Record<string, number | null> }[]} */ runs,
  key = 'ms',
) => {
  const values = runs
    .map((r) => /** @type {any} */ (r)[key])
    .filter((x) => typeof x === 'number' && Number.isFinite(x));
  const first = runs.find((r) => /** @type {any} */ (r).steps);
  return {
    medianMs: median(values),
    steps: stepMedians(runs),
    // The waits (time-outs of 10 ms or more, set and run out) and the requests of one run.
    waits: /** @type {any} */ (first)?.waits ?? [],
    requests: /** @type {any} */ (first)?.requests ?? [],
    // Taps made while the offline worker controlled the page.
    controlled: runs.filter((r) => /** @type {any} */ (r).controlled).length,
    runs: runs.map((r) => {
      const v = /** @type {any} */ (r)[key];
      return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : (r.error ?? 'none');
    }),
    ok: values.length,
  };
};

/**
 * One engine: each load and each uncached tap in a browser of its own (a device that never ran
 * the app); the cached taps in one browser whose audio cache a first play filled.
 * @param {any} drivers @param {string} engine @param {{ origin: string, notice: object | null, times: number, src: string }} o
 */
async function oneEngine(drivers, engine, { origin, notice, times, src }) {
  const found = drivers.locate(engine);
  if ('missing' in found) return { available: false, reason: found.missing };
  const open = async () => {
    const page = await drivers.launch(engine, await freePort());
    const early = await fromDocumentStart(page, `${WATCH_BANNER}\n${INSTRUMENT_SOURCE()}`);
    return { page, early };
  };
  /** @type {Record<string, any>} */
  const out = { available: true };
  // Cold start, fresh and warm (the same browser loading the page again).
  /** @type {Record<'app' | 'floor', { fresh: any[], warm: any[] }>} */
  const cold = { app: { fresh: [], warm: [] }, floor: { fresh: [], warm: [] } };
  let early = true;
  for (let i = 0; i < times; i++) {
    for (const [kind, url] of /** @type {const} */ ([
      ['app', `${origin}/`],
      ['floor', `${origin}${BANNER_FLOOR_PAGE}`],
    ])) {
      const b = await open();
      early = b.early;
      try {
        await giveConsent(b.page, origin, notice);
        cold[kind].fresh.push(await bannerLoad(b.page, url, b.early));
        await sleep(1500);
        cold[kind].warm.push(await bannerLoad(b.page, url, b.early));
      } catch (err) {
        cold[kind].fresh.push({ at: null, error: errorText(err) });
      } finally {
        await b.page.close();
      }
    }
  }
  out.coldStart = {
    fromDocumentStart: early,
    app: { fresh: pack(cold.app.fresh, 'at'), warm: pack(cold.app.warm, 'at') },
    floor: { fresh: pack(cold.floor.fresh, 'at'), warm: pack(cold.floor.warm, 'at') },
    // Where the watch could only start after the load: when the picture's bytes had arrived.
    pictureBytesAt: {
      app: median(cold.app.fresh.map((l) => l.pictureBytesAt).filter(Number.isFinite)),
      floor: median(cold.floor.fresh.map((l) => l.pictureBytesAt).filter(Number.isFinite)),
    },
    loadEnd: {
      app: median(cold.app.fresh.map((l) => l.loadEnd).filter(Number.isFinite)),
      floor: median(cold.floor.fresh.map((l) => l.loadEnd).filter(Number.isFinite)),
    },
  };

  // Tap to sound, uncached: a browser of its own for every tap, the app's and the bare page's.
  /** @type {Record<'app' | 'floor', { uncached: any[], cached: any[] }>} */
  const taps = { app: { uncached: [], cached: [] }, floor: { uncached: [], cached: [] } };
  for (let i = 0; i < times; i++) {
    for (const kind of /** @type {const} */ (['app', 'floor'])) {
      const b = await open();
      try {
        await giveConsent(b.page, origin, notice);
        taps[kind].uncached.push(
          kind === 'app' ? await appTap(b.page, origin, b.early) : await floorTap(b.page, origin, src, b.early),
        );
      } catch (err) {
        taps[kind].uncached.push({ ms: NaN, error: errorText(err) });
      } finally {
        await b.page.close();
      }
    }
  }
  // Cached: one browser each; a first play fills the caches, then every tap follows a new load.
  for (const kind of /** @type {const} */ (['app', 'floor'])) {
    const b = await open();
    try {
      await giveConsent(b.page, origin, notice);
      const tap = () => (kind === 'app' ? appTap(b.page, origin, b.early) : floorTap(b.page, origin, src, b.early));
      await tap();
      await sleep(3000);
      for (let i = 0; i < times; i++) {
        await b.page.eval(() => {
          localStorage.removeItem('playMusicCurrentTime');
          localStorage.removeItem('audioPlayState');
        });
        taps[kind].cached.push(await tap());
      }
    } catch (err) {
      taps[kind].cached.push({ ms: NaN, error: errorText(err) });
    } finally {
      await b.page.close();
    }
  }
  out.tap = {
    instrumentFromDocumentStart: early,
    uncached: { app: pack(taps.app.uncached), floor: pack(taps.floor.uncached) },
    cached: { app: pack(taps.app.cached), floor: pack(taps.floor.cached) },
  };
  // The progress report's main-thread time comes from a trace of the main thread's tasks.
  out.progress =
    engine === 'chromium'
      ? { available: false, reason: 'measured in Chromium by the progress-report step (figure 4, a DevTools trace)' }
      : {
          available: false,
          reason:
            engine === 'gecko'
              ? "Gecko over WebDriver BiDi gives no trace of the main thread's tasks (no tracing in BiDi; the Firefox profiler is not reachable through the driver)"
              : "WebKitWebDriver (W3C WebDriver) gives no trace of the main thread's tasks and MiniBrowser has no inspector reachable from the driver",
        };
  return out;
}

/**
 * Runs the engines in a process of their own and returns what it found.
 * @param {{ origin: string, notice: object | null, times: number, src: string, log?: (m: string) => void }} o
 */
export async function measureEngines({ origin, notice, times, src, log }) {
  const has = (/** @type {string} */ name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
  const self = fileURLToPath(import.meta.url);
  const args = [self, JSON.stringify({ origin, notice, times, src })];
  const virtual = !process.env.DISPLAY && has('xvfb-run') && has('WebKitWebDriver');
  const [cmd, cmdArgs] = virtual
    ? ['xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', process.execPath, ...args]]
    : [process.execPath, args];
  const child = spawn(cmd, cmdArgs, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => {
    stderr = (stderr + d).slice(-4000);
    for (const line of String(d).split('\n')) if (line.startsWith('[engines]')) log?.(line);
  });
  const code = await new Promise((resolve) => child.once('exit', resolve));
  const line = stdout.split('\n').find((l) => l.startsWith('ENGINES '));
  if (!line) throw new Error(`the engines' process ended (${code}) without a result: ${stderr.slice(-600)}`);
  const engines = JSON.parse(line.slice('ENGINES '.length));
  const delayMs = await settleDelayMs();
  for (const e of Object.values(engines)) {
    if (!e.available || !e.tap) continue;
    for (const kind of ['uncached', 'cached']) {
      const k = e.tap[kind];
      k.budgetMs = k.floor.medianMs + delayMs + TAP_MARGIN_MS;
    }
  }
  return { available: true, virtualDisplay: virtual, settleDelayMs: delayMs, marginMs: TAP_MARGIN_MS, times, engines };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const o = JSON.parse(process.argv[2] ?? '{}');
  const drivers = await tsImport(join(ROOT, 'e2e/engines/drivers.ts'), import.meta.url);
  /** @type {Record<string, any>} */
  const result = {};
  for (const engine of drivers.ENGINES) {
    process.stderr.write(`[engines] ${engine} …\n`);
    const t = Date.now();
    try {
      result[engine] = await oneEngine(drivers, engine, o);
    } catch (err) {
      result[engine] = { available: false, reason: `failed: ${errorText(err)}` };
    }
    process.stderr.write(`[engines] ${engine} done in ${Math.round((Date.now() - t) / 1000)} s\n`);
  }
  process.stdout.write(`ENGINES ${JSON.stringify(result)}\n`);
  process.exit(0);
}
