// Draws the app's home-screen icons (PNG) from the logo's shapes with the system Chromium:
// `node tools/app-icons.mjs`. The outputs are committed; run again only when the logo changes.
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const out = fileURLToPath(new URL('../app/public/image/icons/', import.meta.url));
const browserPath = process.env.CHROME_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();

// The moon of the logo on its night gradient. `full`: the picture fills the square (the launcher
// rounds it itself); `inset`: the moon keeps to the middle 80 %, the safe zone of a maskable icon.
/** @param {{ rounded: boolean, inset: boolean }} options */
function svg({ rounded, inset }) {
  const moon = inset
    ? '<g transform="translate(6.4 6.4) scale(0.8)"><path d="M44 38a14 14 0 0 1-18-18 14 14 0 1 0 18 18z" fill="#9fdeef"/><circle cx="44" cy="20" r="2" fill="#fff"/></g>'
    : '<path d="M44 38a14 14 0 0 1-18-18 14 14 0 1 0 18 18z" fill="#9fdeef"/><circle cx="44" cy="20" r="2" fill="#fff"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d3550"/><stop offset="1" stop-color="#3f7f9c"/></linearGradient></defs><rect width="64" height="64" rx="${rounded ? 14 : 0}" fill="url(#g)"/>${moon}</svg>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, rounded: true, inset: false },
  { file: 'icon-512.png', size: 512, rounded: true, inset: false },
  { file: 'maskable-512.png', size: 512, rounded: false, inset: true },
  { file: 'apple-touch-icon.png', size: 180, rounded: false, inset: false },
];

const browser = await chromium.launch({ executablePath: browserPath });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    const body = `<html><body style="margin:0;background:transparent">${svg(icon).replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)}</body></html>`;
    await page.setContent(body);
    writeFileSync(out + icon.file, await page.screenshot({ omitBackground: icon.rounded, type: 'png' }));
    await page.close();
  }
} finally {
  await browser.close();
}
