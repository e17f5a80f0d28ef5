/*
 * Opens three long lists, of tracks, albums and a member's history, and scrolls each until more
 * than ten rows stand in it, then plays or opens an entry. A fourth journey lets one page request
 * fail and counts both the requests and the rows. The first three share pagePast, which scrolls as
 * often as it must; the fourth scrolls once itself, because it counts what a single scroll asks
 * for.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dismissStartupNotice, expectAccessible, launchAgreed, tabBar } from './support';

const DEMO = { userNameOrEmailAddress: '13800138000', password: 'lumora123' };

/** Scroll a list to its end until it holds more than `n` rows. */
async function pagePast(list: Locator, rows: Locator, n: number): Promise<void> {
  await expect(rows.first()).toBeVisible();
  await expect
    .poll(async () => {
      // Scrolls anew in each round of the poll, because the height grows with each page appended
      // and an earlier scroll would then stop short of the end. The count is read right after the
      // scroll, so rows that are still loading are seen by a later round.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return rows.count();
    })
    .toBeGreaterThan(n);
}

async function signInDemo(page: Page): Promise<void> {
  const res = await page.request.post('/api/TokenAuth/LoginByPassword', { data: DEMO });
  const token = ((await res.json()) as { result: { accessToken: string } }).result.accessToken;
  // localStorage belongs to an origin, so the page must already show the app when this runs.
  await page.evaluate((t) => localStorage.setItem('token', t), token);
}

test('Discover\'s "更多" opens the track list, which pages past 10 and plays in place with the bar at its bottom', async ({
  page,
}) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  await page
    .locator('[data-frame="home"] section[aria-label="晚安心灵"]')
    .getByRole('button', { name: '更多' })
    .click();

  const win = page.locator('[data-win="musicList"]');
  await expect(win.getByRole('heading', { name: '晚安心灵' })).toBeVisible();
  const list = win.locator('[data-frame="musicListFrame"] .music-list');
  const rows = list.locator('.track-row');
  await pagePast(list, rows, 10);
  await expect(list.getByText('没有更多了')).toBeVisible();
  await expectAccessible(page, { include: '[data-win="musicList"]' });

  // Index 10 is the eleventh row, just past the first ten, so the play button is tried on a row
  // that paging brought in.
  const row = rows.nth(10);
  const title = (await row.locator('.title').innerText()).trim();
  await row.getByRole('button', { name: '播放' }).click();
  await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(win.locator('[data-frame="audio"]')).toContainText(title);
  // one row plays
  await expect(list.getByRole('button', { name: '暂停' })).toHaveCount(1);
});

test('the Good-night "更多" of 静心音乐 opens its album list as large cards, paging past 10', async ({ page }) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  await tabBar(page).getByText('晚安', { exact: true }).click();
  await page
    .locator('[data-frame="broadcast"] section[aria-label="静心音乐"]')
    .getByRole('button', { name: '更多' })
    .click();
  const win = page.locator('[data-win="albumPage"]');
  await expect(win.getByRole('heading', { name: '静心音乐' })).toBeVisible();
  const list = win.locator('.album-list');
  await pagePast(list, list.locator('.album-large'), 10);
  await expect(list.getByText('没有更多了')).toBeVisible();
  await expectAccessible(page, { include: '[data-win="albumPage"]' });
  await list.locator('.album-large').first().click();
  await expect(page.locator('[data-win="album_details"] .album-title')).not.toBeEmpty();
});

test("the demo member's history pages past 10 and a track plays from it as a single track", async ({ page }) => {
  await launchAgreed(page);
  await signInDemo(page);
  await page.goto('/#/my/history');
  const win = page.locator('[data-win="history"]');
  await expect(win.getByRole('heading', { name: '历史' })).toBeVisible();
  const list = win.locator('.history');
  // The history mixes tracks, albums and activities, and the three kinds count together towards
  // the ten rows.
  const steps = list.locator('.track-row, .album-row, .activity-card');
  await pagePast(list, steps, 10);
  await expectAccessible(page, { include: '[data-win="history"]' });

  const row = list.locator('.track-row').first();
  await row.scrollIntoViewIfNeeded();
  const title = (await row.locator('.title').innerText()).trim();
  await row.getByRole('button', { name: '播放' }).click();
  await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(win.locator('[data-frame="audio"]')).toContainText(title);
  // getItem gives null for an absent key: playing from the history must leave neither an album nor
  // a list type stored as the source of the track.
  expect(
    await page.evaluate(() => [localStorage.getItem('playAlbumId'), localStorage.getItem('playMusicTypeId')]),
  ).toEqual([null, null]);
});

test('a page that fails to load is asked again on the next gesture, and never appended twice', async ({ page }) => {
  // One failure to give away: the first request with SkipCount 10 uses it up, and the next one
  // with the same value goes on to the service.
  let failures = 1;
  const asked: string[] = [];
  // Set before the app starts, so that asked holds the matching requests from the first one on.
  await page.route(/GetMusicByTypePaged/, async (route) => {
    const skip = new URL(route.request().url()).searchParams.get('SkipCount') ?? '';
    asked.push(skip);
    if (skip === '10' && failures > 0) {
      failures -= 1;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, result: null, error: { message: '服务繁忙' } }),
      });
      return;
    }
    await route.continue();
  });
  await launchAgreed(page);
  await dismissStartupNotice(page);
  await page
    .locator('[data-frame="home"] section[aria-label="自然之音"]')
    .getByRole('button', { name: '更多' })
    .click();
  const list = page.locator('[data-win="musicList"] .music-list');
  const rows = list.locator('.track-row');
  await expect(rows).toHaveCount(10);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByText('加载失败，点击重试')).toBeVisible();
  // The error is on the screen and the second page was asked for once, so no retry has gone out by
  // itself up to here.
  expect(asked.filter((s) => s === '10')).toHaveLength(1);

  // the next gesture over the list asks once more, and the page is appended once
  await list.hover();
  await page.mouse.wheel(0, 200);
  await expect(list.getByText('没有更多了')).toBeVisible();
  // Ten rows of the first page and two of the second; a second page appended twice would make 14.
  await expect(rows).toHaveCount(12);
  expect(asked.filter((s) => s === '10')).toHaveLength(2);
});
