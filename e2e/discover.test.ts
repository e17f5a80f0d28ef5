import { expect, test, type Page } from '@playwright/test';
import { launchAgreed, signInByCode } from './support';

const DEMO_PHONE = '13800138000';
const ALBUM = '七日正念入门';

const home = (page: Page) => page.locator('[data-frame="home"]');
const floor = (page: Page, title: string) => home(page).locator(`section[aria-label="${title}"]`);
const albumWin = (page: Page) => page.locator('[data-win="album_details"]');
const mainBar = (page: Page) => page.locator('[data-win="main"] [data-frame="audio"]');

async function openAlbum(page: Page): Promise<void> {
  await floor(page, '最新上架').locator('.album-card', { hasText: ALBUM }).click();
  await expect(albumWin(page).locator('.album-title')).toHaveText(ALBUM);
}

test('a newcomer browses the Discover tab, plays from it and from an album, and comments', async ({ page }) => {
  await launchAgreed(page);

  // the start-up notice shows once, over the whole main window
  const notice = page.locator('[data-frame="homeFrame"]');
  await expect(notice.getByRole('button', { name: '关闭' })).toBeVisible();
  // the first banner picture comes first: the notice and the type floors are asked for after it
  const times = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const first = (part: string) => resources.find((r) => r.name.includes(part));
    return {
      picture: first('/media/images/banner-')?.responseEnd ?? NaN,
      after: ['GetGeneralSettings', 'GetDictionaryByCode', 'GetAlbumByTypePaged'].map(
        (p) => first(p)?.startTime ?? NaN,
      ),
    };
  });
  expect(times.picture).toBeGreaterThan(0);
  for (const t of times.after) expect(t).toBeGreaterThan(times.picture);
  await notice.getByRole('button', { name: '关闭' }).click();
  await expect(notice).toBeHidden();

  // banners, album floors and track floors from the service
  await expect(home(page).getByRole('region', { name: '推荐' }).locator('.slide')).toHaveCount(5);
  await expect(floor(page, '最新上架').locator('.album-card')).toHaveCount(5);
  await expect(floor(page, '最受欢迎').locator('.album-card')).toHaveCount(5);
  await expect(floor(page, '正念冥想').locator('.album-card').first()).toBeVisible();
  await expect(floor(page, '深度课程').locator('.album-card').first()).toBeVisible();
  await expect(floor(page, '晚安心灵').locator('.track-row')).toHaveCount(3);
  await expect(floor(page, '自然之音').locator('.track-row')).toHaveCount(5);

  // play a nature sound in place: the row turns to pause and the bar shows the track
  const natureRow = floor(page, '自然之音').locator('.track-row').first();
  const natureTitle = (await natureRow.locator('.title').innerText()).trim();
  await natureRow.getByRole('button', { name: '播放' }).click();
  await expect(natureRow.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(mainBar(page)).toContainText(natureTitle);

  // album details: its lessons; playing one makes the album the queue and clears the Discover rows
  await openAlbum(page);
  const lessons = albumWin(page).locator('.lessons .track-row');
  await expect(lessons.first()).toBeVisible();
  await lessons.first().getByRole('button', { name: '播放' }).click();
  await expect(lessons.first().getByRole('button', { name: '暂停' })).toBeVisible();
  // (Discover lies under the album window, which leaves it unpainted: hidden, but there)
  await expect(natureRow.getByRole('button', { name: '播放', includeHidden: true })).toBeAttached();
  await expect(albumWin(page).locator('[data-frame="audio"]')).toContainText(ALBUM);

  // writing a comment asks for sign-in first
  await albumWin(page).getByRole('tab', { name: /评论/ }).click();
  await albumWin(page).locator('.comment-button').click();
  await albumWin(page).getByLabel('评论内容').fill('呼吸慢下来，心也静了。');
  await albumWin(page).getByRole('button', { name: '发送' }).click();
  await signInByCode(page, DEMO_PHONE);
  await expect(page.locator('[data-win="login"]')).toHaveCount(0);

  // signed in, back on the album: the comment goes through and appears in the list
  await openAlbum(page);
  await albumWin(page).getByRole('tab', { name: /评论/ }).click();
  await albumWin(page).locator('.comment-button').click();
  const text = `第${Date.now() % 1000}次练习，很放松。`;
  await albumWin(page).getByLabel('评论内容').fill(text);
  await albumWin(page).getByRole('button', { name: '发送' }).click();
  const mine = albumWin(page).locator('article.comment', { hasText: text });
  await expect(mine).toBeVisible();
  await expect(mine.getByRole('button', { name: '删除' })).toBeVisible();

  // back on the Discover tab the bar shows the album's lesson with the album's title
  await albumWin(page).getByRole('button', { name: '返回' }).click();
  await expect(albumWin(page)).toHaveCount(0);
  await expect(mainBar(page)).toContainText(ALBUM);
});
