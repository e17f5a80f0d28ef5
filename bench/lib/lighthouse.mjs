// Lighthouse (mobile preset), performance and accessibility, on a start page of the app with consent
// already given: median of three runs.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath, errorText, freePort, median, tempDir } from './util.mjs';

/** A headless Chromium on a fresh profile with its DevTools port, started and stopped by us. */
async function launchChromium() {
  const profile = tempDir('lumora-bench-lh-');
  const args = [
    '--headless=new',
    `--remote-debugging-port=${await freePort()}`,
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--mute-audio',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((/** @type {(v: { port: number, stop: () => Promise<unknown> }) => void} */ resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port:\n${err}`)), 20_000);
    child.stderr.on('data', (d) => {
      err += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve({
          port: Number(m[1]),
          stop: () =>
            new Promise((/** @type {(v?: unknown) => void} */ done) => {
              child.once('exit', () => {
                // Chromium's helpers may still be writing to the profile for a moment.
                setTimeout(() => {
                  try {
                    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
                  } catch {
                    // a leftover folder under the temp directory is harmless
                  }
                  done();
                }, 300);
              });
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}):\n${err}`)));
  });
}

/**
 * Stores the consent on the profile (and the theme chosen, when one is): a page of the origin (a
 * 404 is enough) writes the keys.
 * @param {number} port @param {string} origin @param {Record<string, string>} keys
 */
async function giveConsent(port, origin, keys) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 60_000 });
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.goto(`${origin}/bench-consent-not-a-page`);
  await page.evaluate((k) => {
    localStorage.setItem('isFirstOpenApp', 'true');
    for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value);
  }, keys);
  await page.close();
  // Only the connection goes; Chromium keeps running for Lighthouse.
  await browser.close();
}

/** @param {string} url @param {string} origin @param {Record<string, string>} keys */
async function oneRun(url, origin, keys) {
  const chrome = await launchChromium();
  try {
    await giveConsent(chrome.port, origin, keys);
    // Storage is not reset (that would take the consent away); the profile is brand new, so the
    // HTTP cache and the app's file cache are empty anyway.
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    // The audits' details differ by audit; only the fields read here are relied on.
    const a = /** @type {Record<string, any>} */ (lhr.audits);
    const lcpElement = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null;
    const score = (/** @type {{ score?: number | null } | undefined} */ c) =>
      c?.score === null || c?.score === undefined ? NaN : c.score * 100;
    // What keeps accessibility from 100: every failed audit with its weight and first offending node.
    const a11yFailures = (lhr.categories.accessibility?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && a[ref.id]?.score !== null && a[ref.id]?.score < 1)
      .map((ref) => ({ id: ref.id, weight: ref.weight, node: a[ref.id]?.details?.items?.[0]?.node?.snippet ?? null }));
    return {
      score: score(lhr.categories.performance),
      a11y: score(lhr.categories.accessibility),
      a11yFailures,
      fcp: a['first-contentful-paint']?.numericValue,
      lcp: a['largest-contentful-paint']?.numericValue,
      tbt: a['total-blocking-time']?.numericValue,
      cls: a['cumulative-layout-shift']?.numericValue,
      si: a['speed-index']?.numericValue,
      lcpElement,
      // What moved and what blocked: the first places to look when the score misses.
      layoutShifts: (a['layout-shifts']?.details?.items ?? [])
        .slice(0, 5)
        .map((/** @type {any} */ i) => ({ score: i.score, node: i.node?.snippet ?? null })),
      bootupMs: a['bootup-time']?.numericValue,
      mainThreadMs: a['mainthread-work-breakdown']?.numericValue,
      warnings: lhr.runWarnings ?? [],
    };
  } finally {
    await chrome.stop();
  }
}

/**
 * @param {string} origin
 * @param {number} [runs] @param {string} [path]
 * @param {{ dark?: boolean }} [options] dark: the listener chose the dark theme (`darkMode` on)
 */
export async function measureLighthouse(origin, runs = 3, path = '/', { dark = false } = {}) {
  // The light theme is stored as chosen too, so the phone's own scheme cannot change the run.
  const keys = { darkMode: dark ? 'on' : 'off' };
  /** @type {Record<string, any>[]} */
  const results = [];
  const errors = [];
  // A run that fails before Lighthouse measures (Chromium slow to answer on a busy machine) is
  // tried again, up to twice in all; its error is kept either way.
  let attempts = 0;
  while (results.length < runs && attempts < runs + 2) {
    attempts++;
    try {
      results.push(await oneRun(`${origin}${path}`, origin, keys));
    } catch (err) {
      errors.push(errorText(err));
    }
  }
  if (results.length === 0) return { available: false, reason: errors[0] ?? 'no run completed', errors };
  const pick = (/** @type {string} */ k) => median(results.map((r) => r[k]));
  return {
    available: true,
    theme: dark ? 'dark' : 'light',
    runs: results,
    errors,
    score: pick('score'),
    a11y: pick('a11y'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    si: pick('si'),
  };
}
