// Cold start: from navigation to the first frame that paints the first banner's picture on the Discover tab, on a fresh
// profile and on a warm one (the same profile loaded again: HTTP cache, the app's cached lists and
// its offline worker in place), beside a bare page that asks for the banner list and shows its first
// picture, from the same service.
import { appContext, PHONE } from './browser.mjs';
import { median } from './util.mjs';

export const BANNER_FLOOR_PAGE = '/bench-banner-floor.html';

// The first frame in which a banner picture is in the page, loaded and laid out: a frame callback
// looks from the document's start on, and the frame's own time stamp (measured from the
// navigation's start) is the figure; that frame paints it. The browser's element timing cannot be
// used: a picture that comes from the memory cache (a warm start) is complete before an observer
// could mark it, and then no entry is made.
function watchBanner() {
  window.__benchBanner = new Promise((resolve) => {
    const look = (/** @type {number} */ frameAt) => {
      const img = /** @type {HTMLImageElement | null} */ (document.querySelector('.carousel img'));
      if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0) resolve(frameAt);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** @param {BenchPage} page @param {string} url */
async function oneLoad(page, url, timeoutMs = 20_000) {
  await page.goto(url);
  return page.evaluate(async (/** @type {number} */ t) => {
    const at = await Promise.race([window.__benchBanner, new Promise((r) => setTimeout(() => r(null), t))]);
    // Where the time went: the document and every request up to the paint, in milliseconds.
    const nav = /** @type {PerformanceNavigationTiming | undefined} */ (performance.getEntriesByType('navigation')[0]);
    const requests = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
      .filter((e) => at === null || e.startTime < at)
      .map((e) => ({
        url: e.name.replace(location.origin, '').slice(0, 80),
        start: Math.round(e.startTime),
        end: Math.round(e.responseEnd),
        worker: e.workerStart > 0,
      }));
    return {
      at,
      documentEnd: nav ? Math.round(nav.responseEnd) : null,
      domContentLoaded: nav ? Math.round(nav.domContentLoadedEventEnd) : null,
      requests,
    };
  }, timeoutMs);
}

/** @param {() => Promise<import('@playwright/test').BrowserContext>} newContext @param {string} url @param {number} times */
async function series(newContext, url, times) {
  /** @typedef {Awaited<ReturnType<typeof oneLoad>>} Load */
  /** @type {Load[]} */
  const fresh = [];
  /** @type {Load[]} */
  const warm = [];
  for (let i = 0; i < times; i++) {
    const ctx = await newContext();
    await ctx.addInitScript(watchBanner);
    const page = await ctx.newPage();
    fresh.push(await oneLoad(page, url));
    // Let the first start finish its writes (cached lists, the worker's copies) before the second.
    await page.waitForTimeout(1500);
    warm.push(await oneLoad(page, url));
    await ctx.close();
  }
  const pack = (/** @type {Load[]} */ loads) => {
    const runs = loads.map((l) => l.at);
    return {
      medianMs: median(runs.filter((x) => typeof x === 'number')),
      runs: runs.map((x) => (typeof x === 'number' ? Math.round(x) : 'no banner')),
      first: loads[0],
    };
  };
  return { fresh: pack(fresh), warm: pack(warm) };
}

/** @param {BenchBrowser} browser @param {string} origin @param {object | null | undefined} notice */
export async function measureColdStart(browser, origin, notice, times = 5) {
  const app = await series(() => appContext(browser, { notice }), `${origin}/`, times);
  const floor = await series(() => browser.newContext(PHONE), `${origin}${BANNER_FLOOR_PAGE}`, times);
  if (!Number.isFinite(app.fresh.medianMs))
    return { available: false, reason: 'the Discover tab painted no banner', app, floor };
  return { available: true, app, floor };
}
