// The listener's main journeys in Chromium, Gecko and WebKit (e2e/engines). Engines missing on
// this machine are named with what installs them; WebKit runs under a virtual display when there
// is no display. Arguments go to Playwright (e.g. --project=webkit).
import { execFileSync, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build-if-stale.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const has = (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

buildIfStale();
const args = process.argv.slice(2);
const missing = [];
if (!(process.env.CHROME_PATH || has('chromium') || has('chromium-browser') || has('google-chrome'))) missing.push('Chromium (apt-get install chromium)');
if (!(process.env.FIREFOX_PATH || has('firefox-esr') || has('firefox'))) missing.push('Gecko (apt-get install firefox-esr)');
const webkit = has('WebKitWebDriver');
if (!webkit) missing.push('WebKit (apt-get install webkit2gtk-driver xvfb xauth)');
if (missing.length) console.log(`Engine journeys: skipping ${missing.join(', ')}; each of their journeys is reported as skipped.`);

const playwright = ['node_modules/@playwright/test/cli.js', 'test', '-c', 'e2e/engines/playwright.config.ts', ...args];
const virtualDisplay = webkit && !process.env.DISPLAY && has('xvfb-run');
const [cmd, cmdArgs] = virtualDisplay
  ? ['xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', process.execPath, ...playwright]]
  : [process.execPath, playwright];
try {
  execFileSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit' });
} catch (err) {
  process.exit(err.status ?? 1);
}
