import { expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

/** Open the app on a fresh device and agree to the terms, landing on the main window. */
export async function launchAgreed(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('温馨提示')).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-win="main"]')).toBeVisible();
}

/** The tab bar of the main window. */
export function tabBar(page: Page) {
  return page.locator('[data-win="main"] nav[role="tablist"]');
}

/**
 * Step the Discover carousel, one visible neighbour at a time, until the banner with this title is the
 * current one; answers that slide. (Slides away from the middle are hidden from the accessibility tree,
 * so they are found by their label.)
 */
export async function stepCarouselTo(page: Page, title: string) {
  const slides = page.locator('[data-frame="home"] [aria-roledescription="carousel"] > button');
  const target = slides.and(page.locator(`[aria-label="${title}"]`));
  await expect(slides.first()).toBeVisible();
  const count = await slides.count();
  for (let step = 0; step < count && (await target.getAttribute('aria-current')) !== 'true'; step += 1) {
    const current = await slides.evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-current') === 'true'));
    await slides.nth((current + 1) % count).click();
    await expect(slides.nth((current + 1) % count)).toHaveAttribute('aria-current', 'true');
  }
  return target;
}

/** The code the service's development SMS inbox last received for a phone. */
export async function lastSmsCode(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await page.request.get(`/dev/sms/last?phone=${phone}`);
      if (!res.ok()) return '';
      code = ((await res.json()) as { result?: { code?: string } }).result?.code ?? '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/**
 * With the sign-in window open on a device that never signed in: tick the agreement and sign in
 * by SMS code. Ends on the code screen's "登录" tap.
 */
export async function signInByCode(page: Page, phone: string): Promise<void> {
  const login = page.locator('[data-win="login"]');
  await expect(login).toBeVisible();
  await login.getByRole('checkbox').check();
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const codeWin = page.locator('[data-win="getCode"]');
  await expect(codeWin).toBeVisible();
  const code = await lastSmsCode(page, phone);
  await codeWin.locator('.boxes').click();
  await page.keyboard.type(code);
  await codeWin.getByRole('button', { name: '登录', exact: true }).click();
}

/** Close the Discover tab's start-up notice if it shows within a few seconds. */
export async function dismissStartupNotice(page: Page): Promise<void> {
  const close = page.locator('[data-frame="homeFrame"]').getByRole('button', { name: '关闭', exact: true });
  try {
    await close.first().click({ timeout: 4000 });
  } catch {
    // no notice this time
  }
  await expect(page.getByRole('dialog', { name: '通知' })).toBeHidden();
}

/** One axe rule that a screen may break on purpose, with the reason it stays. */
export interface AxeAllowance {
  /** The axe rule id, e.g. `color-contrast`. */
  rule: string;
  /**
   * Optional CSS selector: only nodes matching it are allowed to break the rule. Without it, every
   * node of that rule on the checked part of the page is allowed.
   */
  target?: string;
  /** Why this violation is accepted (a colour the product fixes, a third-party widget …). */
  why: string;
}

export interface AccessibleOptions {
  /** Check only inside this selector (e.g. `[data-win="album_details"]`); default: the whole page. */
  include?: string;
  /** Leave these selectors out of the check. */
  exclude?: string[];
  /** Violations accepted on purpose; each carries its reason. */
  allow?: AxeAllowance[];
  /** Report and go on (the test still fails at its end), so one run lists every screen's faults. */
  soft?: boolean;
}

/**
 * Run axe (WCAG 2.x A/AA rules) on what the page shows now and fail on any serious or critical
 * violation that is not on the allow-list. The failure message lists each rule with the nodes that
 * break it, so a report is enough to find the element.
 */
export async function expectAccessible(page: Page, options: AccessibleOptions = {}): Promise<void> {
  await settled(page);
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']);
  if (options.include) builder = builder.include(options.include);
  for (const sel of options.exclude ?? []) builder = builder.exclude(sel);
  const results = await builder.analyze();
  const allow = options.allow ?? [];
  const problems: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = [];
    for (const node of v.nodes) {
      let allowed = false;
      for (const a of allow) {
        if (a.rule !== v.id) continue;
        if (!a.target || (await nodeMatches(page, node.target.map(String), a.target))) {
          allowed = true;
          break;
        }
      }
      if (!allowed) nodes.push(node);
    }
    if (nodes.length === 0) continue;
    problems.push(
      `${v.id} (${v.impact}): ${v.help}\n` +
        nodes
          .slice(0, 8)
          .map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`)
          .join('\n'),
    );
  }
  const check = options.soft ? expect.soft : expect;
  check(problems, `axe found serious or critical violations:\n${problems.join('\n')}`).toEqual([]);
}

/** Whether the element axe names by `target` (top document) matches `selector` or sits inside a match. */
async function nodeMatches(page: Page, target: string[], selector: string): Promise<boolean> {
  const last = target[target.length - 1];
  if (target.length !== 1 || !last) return false;
  return page.evaluate(
    ([t, sel]) => {
      const el = document.querySelector(t);
      return !!el && !!el.closest(sel);
    },
    [last, selector] as const,
  );
}

/**
 * Store a track of the first demo album as an earlier run would have left it, reload, and hand back
 * the main window's mini player bar (showing the track, paused) and the track itself.
 */
export async function withStoredAlbumTrack(page: Page, index: number) {
  const res = await page.request.get('/api/services/app/MobileMusic/GetMusicByAlbumId?Id=1');
  const track = ((await res.json()) as { result: { id: number; title: string }[] }).result[index];
  if (!track) throw new Error(`the demo album has no track ${index}`);
  await page.evaluate(
    ([t, i]) => {
      localStorage.setItem('playMusicData', JSON.stringify(t));
      localStorage.setItem('playIndex', String(i));
      localStorage.setItem('playAlbumId', '1');
    },
    [track, index] as const,
  );
  await page.reload();
  await dismissStartupNotice(page);
  return { bar: page.locator('[data-win="main"] [data-name="audio"]'), track };
}

/**
 * Wait until no finite animation or transition runs (a panel sliding in, a fading message): axe
 * reads colours as they are painted, and a half-faded layer is no colour a listener sees.
 */
async function settled(page: Page): Promise<void> {
  // A CSS transition only exists from the frame after its element came in (Vue's enter classes
  // change then): let two frames pass, or a layer still at opacity 0 counts as settled.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        const iterations = a.effect?.getTiming().iterations ?? 1;
        return iterations === Infinity || a.playState !== 'running';
      }),
    undefined,
    { timeout: 5000 },
  );
}

/** Size of a track's copy in the app's audio cache (0 when there is none). */
export function cachedAudioBytes(page: Page, id: number): Promise<number> {
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (
        await (await root.getDirectoryHandle('private')).getDirectoryHandle('lumora')
      ).getDirectoryHandle('audio');
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch {
      return 0;
    }
  }, `${id}.mp3`);
}

/** The last media element the page asked to play, as a journey reads it. */
export interface PlayedMedia {
  src: string;
  paused: boolean;
  time: number;
  duration: number;
}

/**
 * Record every media element the page (and any frame) asks to play, from the next navigation on;
 * answers a reader of the last one.
 */
export async function watchMedia(page: Page): Promise<() => Promise<PlayedMedia>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __media: HTMLMediaElement[] };
    w.__media = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__media.includes(this)) w.__media.push(this);
      return play.call(this);
    };
  });
  return () =>
    page.evaluate(() => {
      const list = (window as unknown as { __media?: HTMLMediaElement[] }).__media ?? [];
      const el = list[list.length - 1];
      return {
        src: el?.currentSrc ?? '',
        paused: el?.paused ?? true,
        time: el?.currentTime ?? 0,
        duration: el?.duration ?? 0,
      };
    });
}
