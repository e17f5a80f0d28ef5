/*
 * Follows a listener back to content: by searching from Discover, and by the "继续收听" card that
 * offers a stopped track or the last course. localStorage carries the state between page loads, so
 * the tests read the search history and playing position from it, write the token into it, and
 * reload to see what the app makes of it. Locators are resolved anew at each use, so the same card
 * and row variables serve before and after a reload.
 */
import { expect, test } from '@playwright/test';
import { dismissStartupNotice, expectAccessible, launchAgreed, watchMedia } from './support';

/**
 * With E2E_SHOTS set to "out", "search-results" gives "out/search-results.png". When it is unset
 * the path is undefined, and Playwright takes the picture without writing a file.
 */
const shot = (name: string) => (process.env.E2E_SHOTS ? `${process.env.E2E_SHOTS}/${name}.png` : undefined);

test('a search for "颂钵" from Discover finds its album and lessons, plays one, and is kept among the last searches', async ({
  page,
}) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  await page.locator('[data-frame="home"]').getByRole('button', { name: '搜索专辑、音频' }).click();

  const win = page.locator('[data-win="search"]');
  const field = win.getByRole('searchbox', { name: '搜索专辑、音频' });
  // The field must have the focus by itself once the window opens, so a listener can type straight
  // away.
  await expect(field).toBeFocused();
  // results come while typing, without the search key
  await field.pressSequentially('颂钵', { delay: 60 });
  const albums = win.getByRole('region', { name: '专辑' });
  const tracks = win.getByRole('region', { name: '音频' });
  await expect(albums.locator('.album-row').first()).toContainText('钵音与颂钵');
  await expect(tracks.locator('.track-row').first()).toBeVisible();
  // Chosen by its text and not by position, since the order of the lessons is not what is tested.
  const row = tracks.locator('.track-row', { hasText: '单钵长鸣' });
  await expect(row).toBeVisible();
  await page.screenshot({ path: shot('search-results') });
  await expectAccessible(page, { include: '[data-win="search"]' });

  await row.getByRole('button', { name: '播放' }).click();
  await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(win.locator('[data-frame="audio"]')).toContainText('单钵长鸣');
  // Compares the whole stored list: the single "颂" that stood in the field while typing must not
  // have been kept as a search of its own.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('searchHistory'))).toBe(JSON.stringify(['颂钵']));

  // an absent word: the page says so
  await win.getByRole('button', { name: '清除', exact: true }).click();
  // With the field empty, the past search returns as a button. exact keeps out any longer label
  // that merely contains the word.
  await expect(win.getByRole('button', { name: '颂钵', exact: true })).toBeVisible();
  await page.screenshot({ path: shot('search-history') });
  await field.pressSequentially('火星人', { delay: 30 });
  await expect(win.getByText('没有找到相关内容')).toBeVisible();
  await expectAccessible(page, { include: '[data-win="search"]' });

  // the album row opens its details
  await win.getByRole('button', { name: '清除', exact: true }).click();
  await win.getByRole('button', { name: '颂钵', exact: true }).click();
  await albums.locator('.album-row').first().click();
  // Opened from within the app, the details window is named "album_details"; the tests that open
  // the same page by its address find it as "albumDetails".
  await expect(page.locator('[data-win="album_details"] .album-title')).toContainText('钵音与颂钵');
});

test('a track stopped at 30 % shows "继续收听" on Discover after a reload, and continues from there', async ({
  page,
}) => {
  // Returns a function that reads the player's current state; it is called anew for each reading
  // because a result does not update itself.
  const media = await watchMedia(page);
  await launchAgreed(page);
  await dismissStartupNotice(page);
  const home = page.locator('[data-frame="home"]');
  const card = home.getByRole('region', { name: '继续收听' });
  await expect(card).toHaveCount(0);

  const row = home.locator('section[aria-label="晚安心灵"] .track-row').first();
  // Noted before anything plays, because the card is later recognised by this title.
  const title = (await row.locator('.title').innerText()).trim();
  await row.getByRole('button', { name: '播放' }).click();
  await expect.poll(async () => (await media()).paused).toBe(false);
  // The duration is NaN until the metadata has loaded, and NaN is never greater than 0, so the
  // poll waits. Without it the 30 % mark would be NaN as well.
  await expect.poll(async () => (await media()).duration).toBeGreaterThan(0);
  // the listener moves on to 30 % and stops there
  const { duration } = await media();
  // A track of 200 seconds gives 60.
  const at = Math.round(duration * 0.3);
  await page.evaluate((t) => {
    const list = (window as unknown as { __media: HTMLMediaElement[] }).__media;
    list[list.length - 1]!.currentTime = t;
  }, at);
  // The app has to have saved the new position before the test goes on, because the reload leaves
  // nothing but storage to resume from. A missing key reads as 0 and keeps the poll going.
  await expect
    .poll(async () => Number(await page.evaluate(() => localStorage.getItem('playMusicCurrentTime'))))
    .toBeGreaterThanOrEqual(at);
  const bar = page.locator('[data-win="main"] [data-frame="audio"]');
  await bar.getByRole('button', { name: '暂停', exact: true }).click();
  await expect(card.getByRole('button', { name: new RegExp(title) })).toBeVisible();

  await page.reload();
  await dismissStartupNotice(page);
  const resume = card.getByRole('button', { name: new RegExp(title) });
  await expect(resume).toContainText('剩余');
  await page.screenshot({ path: shot('continue-card') });
  await expectAccessible(page, { include: '[data-frame="home"] .continue' });
  await resume.click();
  await expect.poll(async () => (await media()).paused).toBe(false);
  const continued = await media();
  // Allows one second for rounding below and ten for playback since the click: for a mark of 60,
  // anything from 59 up to just under 70 passes, and a start from the beginning does not.
  expect(continued.time).toBeGreaterThanOrEqual(at - 1);
  expect(continued.time).toBeLessThan(at + 10);
  // playing, the bar shows the track and the card steps aside
  await expect(card).toHaveCount(0);
  await bar.getByRole('button', { name: '暂停', exact: true }).click();
  await expect(card).toBeVisible();
  // closing the mini player ends it: no card
  await bar.getByRole('button', { name: '关闭' }).click();
  await expect(card).toHaveCount(0);
  await page.reload();
  await dismissStartupNotice(page);
  // Waits until Discover has drawn its sections. Checked straight after the load, the absent card
  // would pass simply because nothing was there yet.
  await expect(home.locator('section[aria-label="晚安心灵"]')).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('a signed-in member is offered the course album last visited, which opens its details', async ({ page }) => {
  await launchAgreed(page);
  const res = await page.request.post('/api/TokenAuth/LoginByPassword', {
    data: { userNameOrEmailAddress: '13800138000', password: 'lumora123' },
  });
  const token = ((await res.json()) as { result: { accessToken: string } }).result.accessToken;
  // The expected album is asked from the service and not written down here, so the test follows
  // whatever the sample data holds.
  const steps = await page.request.get('/api/services/app/MobileCenter/GetMyStepList?MaxResultCount=10&SkipCount=0', {
    headers: { authorization: `Bearer ${token}` },
  });
  const items = ((await steps.json()) as { result: { items: { album?: { title: string } | null }[] } }).result.items;
  // A step may have no album, so the first one that has an album decides.
  const last = items.find((s) => s.album)?.album?.title;
  expect(last).toBeTruthy();
  // Both values must be in place before the reload, since the app is to start with them.
  await page.evaluate((t) => {
    localStorage.setItem('token', t);
    // no course-update popup over Discover
    localStorage.setItem('noticeChecked', 'false');
  }, token);
  await page.reload();
  await dismissStartupNotice(page);
  const card = page.locator('[data-frame="home"]').getByRole('region', { name: '继续收听' });
  await card.getByRole('button', { name: `上次的课程：${last}` }).click();
  await expect(page.locator('[data-win="album_details"] .album-title')).toContainText(last!);
});
