/*
 * Opens a page in Chromium at a phone-sized viewport, echoes its console and errors, clicks any
 * given selectors in order, then saves a screenshot.
 */
import { chromium } from '@playwright/test';
const [, , url, out, w = '390', h = '844'] = process.argv;
const b = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const p = await b.newPage({
  viewport: { width: +w, height: +h },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
});
p.on('console', (m) => console.log('console:', m.type(), m.text()));
p.on('pageerror', (e) => console.log('pageerror:', e.message));
await p.goto(url);
await p.waitForTimeout(1500);
// Selectors come after width and height, so both must be given to use them. A failed click is
// logged and skipped.
for (const sel of process.argv.slice(6)) {
  await p.click(sel).catch((e) => console.log('click fail', sel, e.message));
  await p.waitForTimeout(800);
}
await p.screenshot({ path: out });
await b.close();
