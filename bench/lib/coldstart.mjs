// Cold start: from navigation to the first banner's picture painted on the Discover tab, on a fresh
// profile and on a warm one (the same profile loaded again: HTTP cache, the app's cached lists and
// its offline worker in place), beside a bare page that asks for the banner list and shows its first
// picture, from the same service.
import { appContext, PHONE } from './browser.mjs';
import { median } from './util.mjs';

export const BANNER_FLOOR_PAGE = '/bench-banner-floor.html';

// Every picture added inside a banner carousel is marked for the browser's element timing before it
// is first painted (a mutation observer runs before the next frame); the first paint of such a
// picture, measured from the navigation's start, is the figure.
function markBanners() {
  const mark = (root) => {
    for (const img of root.querySelectorAll?.('.carousel img') ?? []) if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 'bench-banner');
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) mark(n.closest?.('.carousel') ?? n);
  }).observe(document, { childList: true, subtree: true });
  window.__benchBanner = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'bench-banner') resolve(e.renderTime || e.loadTime);
    }).observe({ type: 'element', buffered: true });
  });
}

async function oneLoad(page, url, timeoutMs = 20_000) {
  await page.goto(url);
  return page.evaluate((t) => Promise.race([window.__benchBanner, new Promise((r) => setTimeout(() => r(null), t))]), timeoutMs);
}

async function series(newContext, url, times) {
  const fresh = [];
  const warm = [];
  for (let i = 0; i < times; i++) {
    const ctx = await newContext();
    await ctx.addInitScript(markBanners);
    const page = await ctx.newPage();
    fresh.push(await oneLoad(page, url));
    // Let the first start finish its writes (cached lists, the worker's copies) before the second.
    await page.waitForTimeout(1500);
    warm.push(await oneLoad(page, url));
    await ctx.close();
  }
  const pack = (runs) => ({ medianMs: median(runs.filter((x) => typeof x === 'number')), runs: runs.map((x) => (typeof x === 'number' ? Math.round(x) : 'no banner')) });
  return { fresh: pack(fresh), warm: pack(warm) };
}

export async function measureColdStart(browser, origin, notice, times = 5) {
  const app = await series(() => appContext(browser, { notice }), `${origin}/`, times);
  const floor = await series(() => browser.newContext(PHONE), `${origin}${BANNER_FLOOR_PAGE}`, times);
  if (!Number.isFinite(app.fresh.medianMs)) return { available: false, reason: 'the Discover tab painted no banner', app, floor };
  return { available: true, app, floor };
}
