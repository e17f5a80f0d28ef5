// The listener's main journeys in Chromium, Gecko and WebKit (e2e/engines). Engines missing on
// this machine are named with what installs them; WebKit runs under a virtual display when there
// is no display. Arguments go to Playwright (e.g. --project=webkit).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build-if-stale.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/** @param {string} name */
const has = (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
/** A browser set by its variable must exist there; unset, it is looked for on the PATH. */
/** @param {string} variable @param {...string} names */
const found = (variable, ...names) => (process.env[variable] ? existsSync(process.env[variable]) : names.some(has));

buildIfStale();
const args = process.argv.slice(2);
const missing = [];
if (!found('CHROME_PATH', 'chromium', 'chromium-browser', 'google-chrome'))
  missing.push('Chromium (apt-get install chromium)');
if (!found('FIREFOX_PATH', 'firefox-esr', 'firefox')) missing.push('Gecko (apt-get install firefox-esr)');
const webkit = has('WebKitWebDriver');
if (!webkit) missing.push('WebKit (apt-get install webkit2gtk-driver xvfb xauth)');
else if (!process.env.DISPLAY && !has('xvfb-run'))
  missing.push('WebKit, for want of a display (apt-get install xvfb xauth)');
if (missing.length)
  console.log(`Engine journeys: skipping ${missing.join(', ')}; each of their journeys is reported as skipped.`);

const playwright = ['node_modules/@playwright/test/cli.js', 'test', '-c', 'e2e/engines/playwright.config.ts', ...args];
const virtualDisplay = webkit && !process.env.DISPLAY && has('xvfb-run');
const [cmd, cmdArgs] = virtualDisplay
  ? ['xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', process.execPath, ...playwright]]
  : [process.execPath, playwright];
try {
  execFileSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit' });
} catch (err) {
  process.exit(/** @type {{ status?: number }} */ (err).status ?? 1);
}
