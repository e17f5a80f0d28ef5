/*
 * Checks the themes by the colours the browser computes, and the sleep timer by the volumes the
 * app sets on its media elements. Two journeys put recorders into the page before the app starts,
 * since a first frame or a fade is over before a test could look at it. Values written straight
 * into localStorage are followed by a reload, because the app is to find them at its start. The
 * last loop walks through the main screens once per theme and keeps a picture of each.
 */
import { expect, test, type Page } from '@playwright/test';
import { dismissStartupNotice, expectAccessible, launchAgreed, tabBar, withStoredAlbumTrack } from './support';

const DEMO = { userNameOrEmailAddress: '13800138000', password: 'lumora123' };
/** The ground behind the pages in each theme (the page's own background). */
const GROUND = { light: 'rgb(233, 238, 242)', dark: 'rgb(7, 14, 24)' };
/**
 * The colour of a frame lying on that ground. The dark one equals the status bar's #0f1b2d: 15, 27
 * and 45 are 0f, 1b and 2d in hexadecimal.
 */
const PAPER = { light: 'rgb(255, 255, 255)', dark: 'rgb(15, 27, 45)' };

/**
 * Computed colours come back in the rgb(…) form, which is why the constants above are written that
 * way and can be compared as plain strings.
 */
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** Record the scheme and the ground of the very first frame, and every scheme the document takes. */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { firstFrame?: { theme?: string; ground: string }; themes: string[] };
    // The script runs again on each load, so a reload starts an empty list and the second start is
    // judged on its own.
    w.themes = [];
    // the document element does not exist yet when this runs
    new MutationObserver(() => w.themes.push(document.documentElement.dataset.theme ?? '')).observe(document, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-theme'],
    });
    // The callback runs just before the browser paints, so the styles read here are those the
    // first frame is drawn with.
    requestAnimationFrame(() => {
      w.firstFrame = {
        theme: document.documentElement.dataset.theme,
        ground: getComputedStyle(document.documentElement).backgroundColor,
      };
    });
  });
}

const firstFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstFrame: { theme?: string; ground: string } }).firstFrame);
const themesTaken = (page: Page) => page.evaluate(() => (window as unknown as { themes: string[] }).themes);
const statusBar = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

test.describe('the phone in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the app starts dark: the first frame is dark, and no light one comes before it', async ({ page }) => {
    await watchFirstFrame(page);
    await launchAgreed(page);
    expect(await firstFrame(page)).toEqual({ theme: 'dark', ground: GROUND.dark });
    // The first frame is a single moment; the list also covers theme changes made before or after
    // it.
    expect(await themesTaken(page)).not.toContain('light');
    expect(await statusBar(page)).toBe('#0f1b2d');
    await dismissStartupNotice(page);
    expect(await background(page, '[data-frame="home"]')).toBe(PAPER.dark);

    // "关闭" is remembered: the next start is light from its first frame although the phone is dark
    await page.evaluate(() => localStorage.setItem('darkMode', 'off'));
    // The reload runs the recorder again, so the first frame read below belongs to this new start.
    await page.reload();
    await expect(page.locator('[data-win="main"]')).toBeVisible();
    expect(await firstFrame(page)).toEqual({ theme: 'light', ground: GROUND.light });
    expect(await themesTaken(page)).not.toContain('dark');
    expect(await statusBar(page)).toBe('#ffffff');
  });
});

test('the settings row "深色模式" switches every open screen at once, and 跟随系统 follows the phone', async ({
  page,
}) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-win="main"]').getByRole('button', { name: '设置' }).click();
  const set = page.locator('[data-win="set"]');
  await expect(set.getByText('深色模式')).toBeVisible();
  const modes = set.getByRole('radiogroup', { name: '深色模式' });
  await expect(modes.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'true');

  // the settings screen and the Discover frame under it (covered, still open) change together
  const screens = ['[data-win="set"] .set', '[data-frame="home"]'];
  const drawn = async () => Promise.all(screens.map((s) => background(page, s)));
  // Measured while the mode still follows the phone; the steps below compare with these colours
  // and not with fixed ones.
  const light = await drawn();
  await expectAccessible(page, { include: '[data-win="set"]' });
  await modes.getByRole('radio', { name: '开启' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expectAccessible(page, { include: '[data-win="set"]' });
  const dark = await drawn();
  // Compared place by place, so one screen that kept its old colour fails even if the other has
  // changed.
  for (const [i, colour] of dark.entries()) expect(colour).not.toBe(light[i]);
  expect(await statusBar(page)).toBe('#0f1b2d');
  expect(await page.evaluate(() => localStorage.getItem('darkMode'))).toBe('on');

  await modes.getByRole('radio', { name: '关闭' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // The colours are read once, as soon as the attribute has changed, so a slow blend from one
  // theme to the other would fail here.
  expect(await drawn()).toEqual(light);

  await modes.getByRole('radio', { name: '跟随系统' }).click();
  // Changes the preferred scheme under the running page, as a phone does when it goes dark at
  // sunset; the app has to notice it without a reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await drawn()).toEqual(dark);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // the page was never reloaded: the settings window is still the one opened above
  await expect(modes.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'true');
});

test('a sleep timer of a few seconds fades the real media element before it pauses', async ({ page }) => {
  // Every volume and pause of the page's media elements, in order, with the time.
  await page.addInitScript(() => {
    // Shared by both wrappers below, so volumes and pauses keep their order in one list.
    const log: { at: number; volume?: number; pause?: true }[] = [];
    (window as unknown as { mediaLog: typeof log }).mediaLog = log;
    const proto = HTMLMediaElement.prototype;
    // volume is an accessor on the prototype. Its descriptor is kept so that the new property can
    // still reach the real getter and setter; without them the app would no longer change the
    // sound.
    const volume = Object.getOwnPropertyDescriptor(proto, 'volume')!;
    Object.defineProperty(proto, 'volume', {
      get: volume.get,
      set(this: HTMLMediaElement, v: number) {
        // Elements playing from other addresses still work but stay out of the log, so they cannot
        // disturb the order of the fade.
        if (this.src.includes('/media/')) log.push({ at: performance.now(), volume: v });
        volume.set!.call(this, v);
      },
    });
    const pause = proto.pause;
    proto.pause = function (this: HTMLMediaElement) {
      if (this.src.includes('/media/')) log.push({ at: performance.now(), pause: true });
      return pause.call(this);
    };
  });
  await launchAgreed(page);
  const { bar } = await withStoredAlbumTrack(page, 0);
  // A countdown left by an earlier run goes on at the start: eight seconds, the whole of it a fade.
  await page.evaluate(() => localStorage.setItem('clockTime', '8'));
  // The reload also runs the init script again, so the log starts empty and holds nothing from
  // preparing the track.
  await page.reload();
  await dismissStartupNotice(page);
  await bar.getByRole('button', { name: '播放', exact: true }).click();
  await expect(bar.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  // The play button returns when the countdown has paused the track; 15 seconds cover the eight of
  // the countdown and some delay.
  await expect(bar.getByRole('button', { name: '播放', exact: true })).toBeVisible({ timeout: 15_000 });
  const log = await page.evaluate(
    () => (window as unknown as { mediaLog: { at: number; volume?: number; pause?: true }[] }).mediaLog,
  );
  const paused = log.findIndex((e) => e.pause);
  // -1 would mean that no pause was logged, and 0 that nothing came before it; either way there is
  // no fade to examine.
  expect(paused).toBeGreaterThan(0);
  // Keeps the volumes below full that were set before the first pause: 1, 0.8, 0.3 and then a
  // pause leave 0.8 and 0.3. Full volume is left out because it belongs to the time before the
  // fade.
  const before = log
    .slice(0, paused)
    .map((e) => e.volume)
    .filter((v): v is number => v !== undefined && v < 1);
  // several steps down, each quieter than the one before, nearly silent when the pause comes
  expect(before.length).toBeGreaterThan(5);
  // Two equal steps in a row still pass; a step up does not.
  for (let i = 1; i < before.length; i++) expect(before[i]!).toBeLessThanOrEqual(before[i - 1]!);
  expect(before.at(-1)!).toBeLessThan(0.05);
  // and the listener's own volume is back for the next play
  expect(log.slice(paused).some((e) => e.volume === 1)).toBe(true);
  // The stored countdown is removed once it has run out, so the next start does not take it up
  // again.
  expect(await page.evaluate(() => localStorage.getItem('clockTime'))).toBeNull();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screens at 390 × 844 in the ${scheme} theme, kept with the test output`, async ({ page }, info) => {
    // The walk takes eleven pictures with 700 ms of rest before each, 7.7 seconds of waiting
    // alone, on top of two starts of the app.
    test.setTimeout(120_000);
    await page.emulateMedia({ colorScheme: scheme });
    await launchAgreed(page);
    const token = (
      (await (await page.request.post('/api/TokenAuth/LoginByPassword', { data: DEMO })).json()) as {
        result: { accessToken: string };
      }
    ).result.accessToken;
    await page.evaluate((t) => localStorage.setItem('token', t), token);
    await page.reload();
    await dismissStartupNotice(page);
    // the course-update notice a signed-in member gets
    await page
      .locator('[data-frame="mediaupdate"]')
      .getByRole('button', { name: '关闭' })
      .first()
      .click({ timeout: 5000 })
      .catch(() => undefined);
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    const shot = async (name: string) => {
      // A fixed rest lets movements and pictures settle, as there is no single element to wait for
      // on all these screens.
      await page.waitForTimeout(700);
      // outputPath gives a place in this test's own output folder, and the theme in the name keeps
      // the two sets apart.
      await page.screenshot({ path: info.outputPath(`${scheme}-${name}.png`) });
    };
    for (const [tab, name] of [
      ['发现', 'discover'],
      ['冥想', 'meditation'],
      ['深度', 'deep'],
      ['晚安', 'good-night'],
      ['我的', 'me'],
    ] as const) {
      await tabBar(page).getByRole('tab', { name: tab }).click();
      await shot(name);
    }
    await page.locator('[data-win="main"]').getByRole('button', { name: '设置' }).click();
    await expect(page.locator('[data-win="set"]')).toBeVisible();
    await shot('settings');
    // Going back closes the settings, so that the button of the main window can be reached for the
    // next screen.
    await page.evaluate(() => history.back());
    // Matches the start of the name, so the button is found with or without unread messages.
    await page.locator('[data-win="main"]').getByRole('button', { name: /^消息/ }).click();
    await expect(page.locator('[data-win="notice"]')).toBeVisible();
    await shot('messages');
    await page.evaluate(() => history.back());
    // Changing the hash keeps the app running and adds a step to the history, which the back call
    // after the picture takes away again.
    await page.evaluate(() => (location.hash = '#/home/card_detail?id=8&title=每日冥想打卡圈'));
    await expect(page.locator('[data-win="cardDetail"] article.diary').first()).toBeVisible();
    await shot('circle');
    await page.evaluate(() => history.back());
    await page.evaluate(() => (location.hash = '#/home/timer'));
    await expect(page.locator('[data-win="timer"]')).toBeVisible();
    await shot('meditation-timer');
    await page.evaluate(() => history.back());
    await tabBar(page).getByRole('tab', { name: '发现' }).click();
    await page.locator('[data-frame="home"] section[aria-label="最新上架"] .album-card').first().click();
    await expect(page.locator('[data-win="album_details"] .album-title')).not.toBeEmpty();
    await shot('album');
    await page.evaluate(() => history.back());
    const { bar } = await withStoredAlbumTrack(page, 0);
    await bar.getByRole('button', { name: '打开播放器' }).click();
    const player = page.locator('[data-win="播放器"]');
    await player.getByRole('button', { name: '定时', exact: true }).click();
    await expect(player.getByRole('dialog', { name: '定时', exact: true })).toBeVisible();
    await shot('sleep-timer');
  });
}
