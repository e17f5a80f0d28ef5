// One small page interface over the three engines' drivers: puppeteer-core for Chromium (DevTools
// protocol) and Gecko (WebDriver BiDi), and a plain W3C WebDriver client for WebKit's
// WebKitWebDriver with its MiniBrowser. Journeys are written once against `EnginePage`.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';

export type Engine = 'chromium' | 'gecko' | 'webkit';
export const ENGINES: readonly Engine[] = ['chromium', 'gecko', 'webkit'];

export const VIEWPORT = { width: 390, height: 844 } as const;

/** A function run in the page: self-contained, its arguments and result JSON values. */
type PageFn<A extends unknown[], R> = (...args: A) => R | Promise<R>;

/**
 * What a journey finds on the page: a CSS selector and, optionally, the element's name (its
 * `aria-label`, else its trimmed text) exactly. Only elements a listener could see count.
 */
export interface Target {
  css: string;
  name?: string;
  /** The name may be only part of the element's text. */
  partial?: boolean;
}

export interface EnginePage {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  eval<A extends unknown[], R>(fn: PageFn<A, R>, ...args: A): Promise<R>;
  /** A real pointer click in the middle of the target (a tap the engine counts as a gesture). */
  click(target: Target): Promise<void>;
  /** Press on the target, move by (dx, dy) pixels and let go: a drag of a slider's handle. */
  drag(target: Target, dx: number, dy?: number): Promise<void>;
  /** Focus the field and type into it as keys. */
  type(target: Target, text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Run a script's source in the page as the driver's own script (the page's policy aside). */
  addScript(source: string): Promise<void>;
  close(): Promise<void>;
}

/** Where each engine's program lives on this machine, or why it cannot run. */
export function locate(engine: Engine): { path: string } | { missing: string } {
  const which = (name: string) => {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      return undefined;
    }
  };
  // A path set by hand must exist; it is not passed over for another build.
  const given = (name: string) =>
    process.env[name] ? (existsSync(process.env[name]!) ? process.env[name] : '') : undefined;
  if (engine === 'chromium') {
    const path = given('CHROME_PATH') ?? (which('chromium') || which('chromium-browser') || which('google-chrome'));
    return path ? { path } : { missing: 'no Chromium (apt-get install chromium, or set CHROME_PATH)' };
  }
  if (engine === 'gecko') {
    const path = given('FIREFOX_PATH') ?? (which('firefox-esr') || which('firefox'));
    return path ? { path } : { missing: 'no Firefox (apt-get install firefox-esr, or set FIREFOX_PATH)' };
  }
  const driver = which('WebKitWebDriver');
  const browser = miniBrowser();
  if (!driver || !browser)
    return { missing: 'no WebKitWebDriver with its MiniBrowser (apt-get install webkit2gtk-driver)' };
  if (!process.env.DISPLAY && !which('xvfb-run'))
    return { missing: 'no display for WebKit (apt-get install xvfb xauth)' };
  return { path: driver };
}

function miniBrowser(): string | undefined {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  const lib = '/usr/lib';
  if (!existsSync(lib)) return undefined;
  for (const arch of readdirSync(lib)) {
    const archDir = join(lib, arch);
    let names: string[] = [];
    try {
      names = readdirSync(archDir).filter((n) => /^webkit2?gtk-[\d.]+$/.test(n));
    } catch {
      continue;
    }
    for (const n of names.sort().reverse()) {
      const path = join(archDir, n, 'MiniBrowser');
      if (existsSync(path)) return path;
    }
  }
  return undefined;
}

// The in-page finder, shared by every driver (sent as source).
const FIND = `function (css, name, partial) {
  for (const e of document.querySelectorAll(css)) {
    const visible = typeof e.checkVisibility === 'function'
      ? e.checkVisibility({ visibilityProperty: true, opacityProperty: false })
      : e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
    if (!visible || e.closest('[inert]')) continue;
    if (name == null) return e;
    const label = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim();
    if (partial ? label.includes(name) : label === name) return e;
  }
  return null;
}`;

// Resolves once the element stands still for a frame (a panel sliding in is tapped where it ends).
const STILL = `function (e) {
  const box = () => JSON.stringify(e.getBoundingClientRect());
  return new Promise((resolve) => {
    const end = Date.now() + 3000;
    let last = box();
    const next = () => requestAnimationFrame(() => {
      const now = box();
      if (now === last || Date.now() > end) resolve(true);
      else { last = now; next(); }
    });
    next();
  });
}`;

const describe = (t: Target) => `${t.css}${t.name === undefined ? '' : ` named "${t.name}"`}`;

/** Poll until `get` answers a truthy value, or fail after `timeout` ms naming what was awaited. */
async function until<T>(what: string, get: () => Promise<T | null | undefined>, timeout: number): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await get().catch(() => undefined);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export const FIND_TIMEOUT = 10_000;

// ---- Chromium and Gecko: puppeteer-core --------------------------------------------------------

class PuppeteerPage implements EnginePage {
  constructor(
    readonly engine: Engine,
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly profile?: string,
  ) {}

  async goto(url: string) {
    await this.page.goto(url, { waitUntil: 'load' });
  }
  async reload() {
    await this.page.reload({ waitUntil: 'load' });
  }
  eval<A extends unknown[], R>(fn: PageFn<A, R>, ...args: A): Promise<R> {
    return this.page.evaluate(fn as never, ...(args as unknown as never[])) as Promise<R>;
  }
  private async element(t: Target): Promise<ElementHandle<Element>> {
    return until(
      describe(t),
      async () => {
        const h = await this.page.evaluateHandle(
          `(${FIND})(${JSON.stringify(t.css)}, ${JSON.stringify(t.name ?? null)}, ${!!t.partial})`,
        );
        const el = h.asElement() as ElementHandle<Element> | null;
        if (!el) await h.dispose();
        return el;
      },
      FIND_TIMEOUT,
    ).then(async (el) => {
      await el.evaluate(new Function('e', `return (${STILL})(e)`) as (e: Element) => Promise<boolean>);
      return el;
    });
  }
  async click(t: Target) {
    const el = await this.element(t);
    await el.click();
    await el.dispose();
  }
  async drag(t: Target, dx: number, dy = 0) {
    const el = await this.element(t);
    await el.scrollIntoView();
    const box = await el.boundingBox();
    await el.dispose();
    if (!box) throw new Error(`${describe(t)} has no box`);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y + dy, { steps: 8 });
    await this.page.mouse.up();
  }
  async type(t: Target, text: string) {
    const el = await this.element(t);
    await el.click();
    await el.type(text);
    await el.dispose();
  }
  async addScript(source: string) {
    await this.page.evaluate(source);
  }
  async screenshot(path: string) {
    mkdirSync(dirname(path), { recursive: true });
    await this.page.screenshot({ path: path as `${string}.png` });
  }
  async close() {
    await this.browser.close().catch(() => undefined);
    if (this.profile) rmSync(this.profile, { recursive: true, force: true });
  }
}

async function launchPuppeteer(engine: 'chromium' | 'gecko', executablePath: string): Promise<EnginePage> {
  if (engine === 'chromium') {
    const browser = await puppeteer.launch({
      browser: 'chrome',
      executablePath,
      headless: true,
      args: [
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--lang=zh-CN',
      ],
    });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    return new PuppeteerPage(engine, browser, page);
  }
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      // This machine has no sound card: a stand-in audio device lets media play (and end) as on a phone.
      'media.cubeb.force_mock_context': true,
      // Scroll bars over the content, as on a phone (a desktop gutter would narrow every screen).
      'ui.useOverlayScrollbars': 1,
      // Audible media only after a tap (headless Firefox, like headless Chromium, may still allow it).
      'media.autoplay.default': 1,
      'intl.accept_languages': 'zh-CN',
      'intl.locale.requested': 'zh-CN',
    },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 2 });
  return new PuppeteerPage(engine, browser, page);
}

// ---- WebKit: W3C WebDriver over HTTP --------------------------------------------------------------

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

class WebDriverPage implements EnginePage {
  readonly engine = 'webkit' as const;
  constructor(
    private readonly base: string,
    private readonly driver: ChildProcess,
    private readonly config: string,
  ) {}

  /** One WebDriver command of this session. */
  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value?.error} ${answer.value?.message ?? ''}`);
    return answer.value;
  }

  async goto(url: string) {
    await this.call('POST', '/url', { url });
  }
  async reload() {
    await this.call('POST', '/refresh', {});
  }
  async eval<A extends unknown[], R>(fn: PageFn<A, R>, ...args: A): Promise<R> {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
        .then((value) => done({ value: value === undefined ? null : value }), (e) => done({ error: String(e) + ' ' + String(e && e.stack) }));`;
    const out = await this.call<{ value?: R; error?: string }>('POST', '/execute/async', { script, args });
    if (out.error) throw new Error(`in the page: ${out.error}`);
    return out.value as R;
  }
  private async element(t: Target): Promise<string> {
    return until(
      describe(t),
      async () => {
        const found = await this.call<Record<string, string> | null>('POST', '/execute/sync', {
          script: `return (${FIND}).apply(null, arguments)`,
          args: [t.css, t.name ?? null, !!t.partial],
        });
        return found?.[ELEMENT_KEY];
      },
      FIND_TIMEOUT,
    ).then(async (id) => {
      await this.call('POST', '/execute/async', {
        script: `(${STILL})(arguments[0]).then(arguments[1])`,
        args: [{ [ELEMENT_KEY]: id }],
      });
      return id;
    });
  }
  /** Run a script as it stands (the driver's own script, outside the page's script policy). */
  async addScript(source: string) {
    await this.call('POST', '/execute/sync', { script: source, args: [] });
  }
  async click(t: Target) {
    const id = await this.element(t);
    await this.call('POST', `/element/${id}/click`, {});
  }
  async drag(t: Target, dx: number, dy = 0) {
    const id = await this.element(t);
    const origin = { [ELEMENT_KEY]: id };
    await this.call('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin, x: 0, y: 0, duration: 0 },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerMove', origin: 'pointer', x: Math.round(dx / 2), y: Math.round(dy / 2), duration: 100 },
            { type: 'pointerMove', origin: 'pointer', x: Math.round(dx / 2), y: Math.round(dy / 2), duration: 100 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.call('DELETE', '/actions').catch(() => undefined);
  }
  async type(t: Target, text: string) {
    const id = await this.element(t);
    await this.call('POST', `/element/${id}/click`, {});
    await this.call('POST', `/element/${id}/value`, { text });
  }
  async screenshot(path: string) {
    const data = await this.call<string>('GET', '/screenshot');
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, Buffer.from(data, 'base64'));
  }
  async close() {
    await this.call('DELETE', '').catch(() => undefined);
    this.driver.kill('SIGTERM');
    rmSync(this.config, { recursive: true, force: true });
  }
}

async function launchWebKit(driverPath: string, port: number): Promise<EnginePage> {
  const browser = miniBrowser();
  if (!browser) throw new Error('no MiniBrowser');
  // MiniBrowser's toolbar keeps its window wider than a phone: a style sheet of its own lets it
  // shrink to 390 px (the page itself is untouched).
  const config = mkdtempSync(join(tmpdir(), 'lumora-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(
    join(config, 'gtk-3.0', 'gtk.css'),
    'headerbar, toolbar, entry, button, .titlebar { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 4px; }\n',
  );
  const driver = spawn(driverPath, [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, XDG_CONFIG_HOME: config, LANG: 'zh_CN.UTF-8' },
  });
  const root = `http://127.0.0.1:${port}`;
  await until('WebKitWebDriver to listen', () => fetch(`${root}/status`).then((r) => r.ok), 10_000);
  // As on an iPhone, media and audio contexts start only inside a tap: WebKit's own rule, switched on.
  const res = await fetch(`${root}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary: browser,
            args: [
              '--automation',
              '--autoplay-policy=allow-without-sound',
              '--media-playback-requires-user-gesture=true',
            ],
          },
        },
      },
    }),
  });
  const answer = (await res.json()) as { value: { sessionId?: string; message?: string } };
  if (!answer.value.sessionId) {
    driver.kill('SIGTERM');
    throw new Error(`WebKitWebDriver gave no session: ${answer.value.message}`);
  }
  const page = new WebDriverPage(`${root}/session/${answer.value.sessionId}`, driver, config);
  try {
    // The window's own bars take some height: size it so the page gets the phone's viewport.
    await page.call('POST', '/window/rect', { width: VIEWPORT.width, height: VIEWPORT.height });
    const inner = await page.eval(() => [innerWidth, innerHeight]);
    await page.call('POST', '/window/rect', {
      width: 2 * VIEWPORT.width - inner[0]!,
      height: 2 * VIEWPORT.height - inner[1]!,
    });
  } catch (err) {
    await page.close();
    throw err;
  }
  return page;
}

/** Start a fresh browser of this engine (empty profile: a device that never ran the app). */
export async function launch(engine: Engine, webDriverPort: number): Promise<EnginePage> {
  const found = locate(engine);
  if ('missing' in found) throw new Error(found.missing);
  return engine === 'webkit' ? launchWebKit(found.path, webDriverPort) : launchPuppeteer(engine, found.path);
}
