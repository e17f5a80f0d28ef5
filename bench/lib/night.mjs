// A night's listening: a track on a loop with a background sound under it, the page hidden as with
// the screen off, for a while: what the page's main thread spends a minute (busy time, timer
// wake-ups and animation frames, requests), beside a bare page looping the same file in an <audio
// loop>. Then the page is shown again: how soon the progress it shows is where the track is.
//
// Chromium through puppeteer-core, as the engine journeys drive it: its pages are tabs of one
// window, and a tab put behind another is hidden as a phone's screen going off hides the page
// (Playwright opens every page in a window of its own, which stays visible). The switches that
// keep background pages at full speed are left out, so a hidden page is throttled as it would be.
import { readFileSync } from 'node:fs';
import puppeteer from 'puppeteer-core';
import { memberSession } from './leaks.mjs';
import { CHROME_ARGS, INSTRUMENT, PHONE } from './browser.mjs';
import { FLOOR_PAGE } from './tap.mjs';
import { chromiumPath, sleep } from './util.mjs';

const KEEP_BACKGROUND_BUSY = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];

function launch() {
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROME_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    ignoreDefaultArgs: KEEP_BACKGROUND_BUSY,
  });
}

/**
 * A tab set up as the other steps set up a page: the phone's screen, the instrument from the
 * document's start, and (for the app) the terms agreed and the start-up notice seen.
 * @param {import('puppeteer-core').Browser} browser @param {object | null | undefined} notice
 */
async function phoneTab(browser, notice) {
  const page = await browser.newPage();
  await page.setViewport({
    ...PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  await page.evaluateOnNewDocument((n) => {
    try {
      if (!localStorage.getItem('isFirstOpenApp')) localStorage.setItem('isFirstOpenApp', 'true');
      if (n && !localStorage.getItem('homeModalData')) localStorage.setItem('homeModalData', JSON.stringify(n));
    } catch {
      // an opaque origin has no storage
    }
  }, notice ?? null);
  await page.evaluateOnNewDocument(readFileSync(INSTRUMENT, 'utf8'));
  return page;
}

// The sound under the track: the first of the list, as the sound panel offers it.
const BACKGROUND = 'res/backgroundmusic/baizaoyin.mp3';
export const NIGHT_BUDGET = 1.5;

/**
 * Requests a hidden player may make: the audio's own byte ranges (the track and the sound under
 * it) and the meditation-time report with the member look-up it makes first.
 * @param {string} url
 */
export function allowedAtNight(url) {
  const path = new URL(url).pathname;
  return (
    path.startsWith('/media/audio/') ||
    path.startsWith('/res/backgroundmusic/') ||
    path.endsWith('/MobileCenter/SetUserInfoAsync') ||
    path.endsWith('/MobileCenter/GetCurrentMemberInfo')
  );
}

/**
 * Hides the page behind another tab (as the screen going off hides it), measures for `seconds`.
 * @param {import('puppeteer-core').Page} page @param {number} seconds
 */
async function hiddenWhile(page, seconds) {
  const cover = await page.browser().newPage();
  await cover.bringToFront();
  await page.waitForFunction(() => document.visibilityState === 'hidden', { timeout: 5000 });
  // Past the moment of hiding (its own work, the last frames) before the clock starts.
  await sleep(2000);
  /** @type {{ url: string, at: number }[]} */
  const requests = [];
  const t0 = Date.now();
  const onRequest = (/** @type {import('puppeteer-core').HTTPRequest} */ r) => {
    requests.push({ url: r.url(), at: Date.now() - t0 });
  };
  page.on('request', onRequest);
  const sample = async () => ({
    m: await page.metrics(),
    w: await page.evaluate(() => ({ ...window.__bench.wakeups })),
    reports: await page.evaluate(() => window.__bench.reportSends),
  });
  const before = await sample();
  await sleep(seconds * 1000);
  const after = await sample();
  page.off('request', onRequest);
  const state = await page.evaluate(() => ({
    hidden: document.visibilityState === 'hidden',
    playing: window.__bench.counts().audioPlaying,
  }));
  const perMinute = (/** @type {number} */ x) => (x * 60) / seconds;
  const d = (/** @type {'TaskDuration' | 'ScriptDuration' | 'LayoutCount' | 'RecalcStyleCount'} */ k) =>
    (after.m[k] ?? 0) - (before.m[k] ?? 0);
  const wake = {
    timeouts: after.w.timeouts - before.w.timeouts,
    intervals: after.w.intervals - before.w.intervals,
    frames: after.w.frames - before.w.frames,
  };
  const result = {
    seconds,
    hiddenThroughout: state.hidden,
    playingAtEnd: state.playing,
    busyMsPerMinute: perMinute(d('TaskDuration') * 1000),
    scriptMsPerMinute: perMinute(d('ScriptDuration') * 1000),
    layoutsPerMinute: perMinute(d('LayoutCount')),
    styleRecalcsPerMinute: perMinute(d('RecalcStyleCount')),
    wakeupsPerMinute: perMinute(wake.timeouts + wake.intervals + wake.frames),
    wakeups: wake,
    progressReportsPerMinute: perMinute(after.reports - before.reports),
    requestsPerMinute: perMinute(requests.length),
    requests: requests.slice(0, 40).map((r) => `${r.at} ms ${new URL(r.url).pathname}`),
    unexpected: requests.filter((r) => !allowedAtNight(r.url)).map((r) => new URL(r.url).pathname),
  };
  return { result, cover };
}

/**
 * Shown again: at the moment the page is visible, how far the position it last reported (what
 * its screens show) is behind the track element, and when the next report comes.
 * @param {import('puppeteer-core').Page} page
 */
async function catchUp(page) {
  await page.evaluate(() => {
    document.addEventListener(
      'visibilitychange',
      () => {
        const last = window.__bench.lastReport;
        const at = performance.now();
        /** @type {any} */ (window).__benchShown = {
          at,
          trackAt: window.__bench.trackPosition(),
          shownPosition: last?.current ?? null,
          reportAgeMs: last ? at - last.at : null,
        };
      },
      { once: true },
    );
  });
  await page.bringToFront();
  await sleep(3000);
  return page.evaluate(() => {
    const shown = /** @type {any} */ (window).__benchShown;
    if (!shown) return { visible: false };
    const last = window.__bench.lastReport;
    return {
      visible: true,
      behindS: shown.trackAt !== null && shown.shownPosition !== null ? shown.trackAt - shown.shownPosition : null,
      trackAt: shown.trackAt,
      shownPosition: shown.shownPosition,
      reportAgeMs: shown.reportAgeMs,
      nextReportAfterMs: last && last.at > shown.at ? last.at - shown.at : null,
    };
  });
}

/**
 * The app: the first Discover track tapped, then the night. (The step's shared browser is not
 * used: this one is launched apart, see above.)
 * @param {unknown} _unused @param {string} origin @param {object | null | undefined} notice
 * @param {number} seconds
 * @returns {Promise<BenchRecord>}
 */
export async function measureNightApp(_unused, origin, notice, seconds = 120) {
  const session = await memberSession(origin);
  const browser = await launch();
  try {
    const page = await phoneTab(browser, notice);
    await page.goto(`${origin}/`);
    if (!(await page.evaluate(() => Boolean(window.__lumoraProbe))))
      return { available: false, reason: 'the benchmark build exposes no probe' };
    const button = await page
      .waitForSelector('[data-page="main_group/home"] button[aria-label="播放"]', { visible: true, timeout: 20_000 })
      .catch(() => null);
    if (!button) return { available: false, reason: 'the Discover tab shows no track play button (播放)' };
    await button.scrollIntoView();
    await sleep(800);
    await page.evaluate(() => window.__bench.arm());
    await button.tap();
    const started = await page.evaluate(() => window.__bench.waitAdvance(15_000));
    if (started.advancedAt === null) return { available: false, reason: 'the tapped track never started playing' };
    // The member signed in once the track plays (a fresh sign-in greets the member over the tab),
    // so the listening is counted and reported as it is for a member. All night on one track
    // (single-track loop, as the full player sets it), the sound under it started as the sound
    // panel starts it.
    await page.evaluate(
      (bg, s) => {
        const host = window.__lumoraProbe.host;
        if (s) {
          host.store.set('token', s.token);
          host.store.set('memberInfo', s.memberInfo);
        }
        host.bus.send('changePlayWay', '2');
        host.store.set('playBackgroundMusicPath', bg);
        host.bus.send('playBackgroundMusic');
      },
      BACKGROUND,
      session,
    );
    await sleep(3000);
    const playing = await page.evaluate(() => window.__bench.counts().audioPlaying);
    const { result, cover } = await hiddenWhile(page, seconds);
    const shown = await catchUp(page);
    await cover.close();
    return { available: true, signedIn: Boolean(session), audioPlayingBefore: playing, ...result, shownAgain: shown };
  } finally {
    await browser.close();
  }
}

/**
 * The floor: the bare page looping the same file in one <audio loop>.
 * @param {unknown} _unused @param {string} origin @param {string} src @param {number} seconds
 * @returns {Promise<BenchRecord>}
 */
export async function measureNightFloor(_unused, origin, src, seconds = 120) {
  const browser = await launch();
  try {
    const page = await phoneTab(browser, null);
    await page.goto(`${origin}${FLOOR_PAGE}?mode=loop&src=${encodeURIComponent(src)}`);
    await page.evaluate(() => window.__bench.arm());
    await page.tap('#play');
    const started = await page.evaluate(() => window.__bench.waitAdvance(15_000));
    if (started.advancedAt === null) return { available: false, reason: 'the bare page did not play' };
    await sleep(3000);
    const { result, cover } = await hiddenWhile(page, seconds);
    await cover.close();
    return { available: true, ...result };
  } finally {
    await browser.close();
  }
}
