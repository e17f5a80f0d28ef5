// Tap to sound: from the tap on a Discover track's play button until the audio element's position
// moves, uncached and cached, beside a bare page whose <audio> plays the same file.
import { appContext, discoverPlayButton, INSTRUMENT, PHONE, settle } from './browser.mjs';
import { median } from './util.mjs';

// The bare page (bench/browser/floor.html) is copied next to the built client for the run.
export const FLOOR_PAGE = '/bench-floor.html';

async function tapAndWait(page, button, timeoutMs = 15_000) {
  await page.evaluate(() => window.__bench.arm());
  await button.tap();
  const r = await page.evaluate((t) => window.__bench.waitAdvance(t), timeoutMs);
  if (r.advancedAt === null || r.tapAt === null) {
    return { ms: NaN, src: r.src, error: r.advancedAt === null ? `no audio advanced within ${timeoutMs} ms${r.error ? ` (${r.error})` : ''}` : 'the tap was not seen' };
  }
  const observedMs = r.observedAt - r.tapAt;
  const ms = r.advancedAt - r.tapAt;
  // A position that was not where playback started (a seek) cannot be traced back: take the sighting.
  return { ms: ms >= 0 ? ms : observedMs, observedMs, src: r.src };
}

/** One tap on the first Discover play button of a freshly loaded app. */
async function appTap(page, origin) {
  await page.goto(`${origin}/`);
  const found = await discoverPlayButton(page);
  if (found.reason) return { ms: NaN, error: found.reason };
  // The button lies below the fold. Left to the tap, Playwright scrolls it into view right before
  // the touch, and the tap then waits for that scroll's frame (new rows, pictures) — a cost no
  // listener's tap carries and the floor's button (at the top) never pays. Scroll first, then settle.
  await found.button.scrollIntoViewIfNeeded();
  await settle(page, 400);
  return tapAndWait(page, found.button);
}

async function floorPage(page, origin, src) {
  await page.goto(`${origin}${FLOOR_PAGE}?src=${encodeURIComponent(src)}`);
  return page.locator('#play');
}

async function floorContext(browser) {
  const ctx = await browser.newContext(PHONE);
  await ctx.addInitScript({ path: INSTRUMENT });
  return ctx;
}

const summary = (runs) => {
  const ok = runs.filter((r) => Number.isFinite(r.ms));
  return {
    medianMs: ok.length ? median(ok.map((r) => r.ms)) : NaN,
    observedMedianMs: ok.length ? median(ok.map((r) => r.observedMs)) : NaN,
    runs: runs.map((r) => (Number.isFinite(r.ms) ? Math.round(r.ms * 10) / 10 : r.error)),
    ok: ok.length,
  };
};

export async function measureTap(browser, origin, notice, times = 10) {
  // Each listener session starts at position 0: the stored position of an earlier run is removed.
  const clearKeys = ['playMusicCurrentTime', 'audioPlayState'];
  const app = { uncached: [], cached: [] };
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

  const result = { available: true, trackSrc, cachedSrc, protocolDelayMs: 50 };
  for (const kind of ['uncached', 'cached']) {
    const a = summary(app[kind]);
    const f = summary(floor[kind]);
    result[kind] = {
      app: a,
      floor: f,
      ratio: a.medianMs / f.medianMs,
      budgetMs: 1.5 * f.medianMs + 50,
    };
  }
  return result;
}
