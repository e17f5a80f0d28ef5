// Chromium driven by Playwright, set up like the browser journeys: a 390×844 phone with touch.
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { ROOT, chromiumPath } from './util.mjs';

export const CHROME_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS });
}

export const INSTRUMENT = join(ROOT, 'bench/browser/instrument.js');

/**
 * A fresh browser profile on which the listener has already agreed to the terms and seen the
 * start-up notice (so nothing covers the Discover tab). `clearKeys` are removed before every load.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ notice?: object | null, clearKeys?: string[] }} [options]
 */
export async function appContext(browser, { notice, clearKeys = [] } = {}) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(
    ({ notice, clearKeys }) => {
      try {
        if (!localStorage.getItem('isFirstOpenApp')) localStorage.setItem('isFirstOpenApp', 'true');
        if (notice && !localStorage.getItem('homeModalData'))
          localStorage.setItem('homeModalData', JSON.stringify(notice));
        for (const k of clearKeys) localStorage.removeItem(k);
      } catch {
        // an opaque origin (about:blank) has no storage
      }
    },
    { notice: notice ?? null, clearKeys },
  );
  await context.addInitScript({ path: INSTRUMENT });
  return context;
}

/**
 * The start-up notice record as the Discover tab stores it once shown.
 * @param {string} origin
 */
export async function noticeRecord(origin) {
  try {
    const res = await fetch(`${origin}/api/services/app/MobileHome/GetGeneralSettings`);
    const { result } = await res.json();
    return {
      enableStartAppNotice: result.enableStartAppNotice,
      startAppNoticeImage: result.startAppNoticeImage,
      startAppNoticeLinkType: result.startAppNoticeLinkType,
      startAppNoticeLinkUrl: result.startAppNoticeLinkUrl,
    };
  } catch {
    return null;
  }
}

export const HOME = '[data-page="main_group/home"]';

/**
 * The first track row's play button of the Discover tab, or the reason there is none.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<{ button: import('@playwright/test').Locator, reason?: undefined } | { button?: undefined, reason: string }>}
 */
export async function discoverPlayButton(page, timeout = 20_000) {
  const home = page.locator(HOME);
  try {
    await home.first().waitFor({ state: 'attached', timeout });
  } catch {
    return { reason: 'the main window shows no Discover tab' };
  }
  if (await home.locator('.page-empty').count())
    return { reason: 'the Discover tab (main_group/home) is not built yet' };
  const button = home.getByRole('button', { name: '播放', exact: true }).first();
  try {
    await button.waitFor({ state: 'visible', timeout });
  } catch {
    return { reason: 'the Discover tab shows no track play button (播放)' };
  }
  return { button };
}

/**
 * Whether a page id renders a real view in this build (the registry shows an empty page otherwise).
 * @param {import('@playwright/test').Page} page @param {string} pageId
 */
export async function pageBuilt(page, pageId, timeout = 5000) {
  const host = page.locator(`[data-page="${pageId}"]`).first();
  try {
    await host.waitFor({ state: 'attached', timeout });
  } catch {
    return false;
  }
  // The view loads lazily: give it a moment, then look for the empty stand-in.
  await page.waitForTimeout(300);
  return (await host.locator('.page-empty').count()) === 0 && (await host.locator(':scope > *').count()) > 0;
}

/**
 * Lets the page finish its requests: no response for `quietMs`.
 * @param {import('@playwright/test').Page} page
 */
export async function settle(page, quietMs = 500, maxMs = 10_000) {
  let last = Date.now();
  const bump = () => {
    last = Date.now();
  };
  page.on('request', bump);
  page.on('requestfinished', bump);
  page.on('requestfailed', bump);
  const until = Date.now() + maxMs;
  while (Date.now() - last < quietMs && Date.now() < until) await page.waitForTimeout(50);
  page.off('request', bump);
  page.off('requestfinished', bump);
  page.off('requestfailed', bump);
}
