/*
 * Downloads audio from an album and from the full player, then checks it in the downloads window.
 * The first test goes through one kept set in order: download, clear the cache, go offline, play,
 * delete; each step relies on what the one before left in storage. Expected counts and titles are
 * read from the service beforehand, so they follow its data.
 */
import { expect, test } from '@playwright/test';
import { dismissStartupNotice, expectAccessible, launchAgreed, tabBar, watchMedia } from './support';

test('an album downloaded on purpose plays offline from "我的下载", survives 清理缓存, and is deleted there', async ({
  page,
  context,
}) => {
  // The wait for the album download alone may take 30 seconds, which is Playwright's default limit
  // for a whole test.
  test.setTimeout(90_000);
  const media = await watchMedia(page);
  const res = await page.request.get('/api/services/app/MobileMusic/GetMusicByAlbumId?Id=2');
  const lessons = ((await res.json()) as { result: { id: number; title: string }[] }).result;
  // The second lesson is played and deleted further down, so the album needs at least two.
  expect(lessons.length).toBeGreaterThanOrEqual(2);

  await launchAgreed(page);
  // installed: from the next start on the worker serves the client, its pages included, offline
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await dismissStartupNotice(page);
  await page.goto('/#/common/album_details?id=2');
  const album = page.locator('[data-win="albumDetails"]');
  await expect(album.locator('.album-title')).not.toBeEmpty();
  await album.getByRole('tab', { name: /课程/ }).click();
  await album.getByRole('button', { name: '下载', exact: true }).click();
  // With three lessons the status has to read "已下载 3/3", so a partly finished download keeps this
  // waiting.
  await expect(album.getByRole('status')).toHaveText(`已下载 ${lessons.length}/${lessons.length}`, { timeout: 30_000 });
  // each lesson tells its own state
  await expect(album.locator('.keep-mark', { hasText: '已下载' })).toHaveCount(lessons.length);
  await album.getByRole('button', { name: '返回' }).click();
  await expect(album).toHaveCount(0);

  // 清理缓存 takes what was streamed in passing, and says the downloads stayed
  await tabBar(page).getByText('我的', { exact: true }).click();
  const me = page.locator('[data-frame="my"]');
  await me.getByRole('button', { name: '设置' }).click();
  const set = page.locator('[data-win="set"]');
  await set.getByRole('button', { name: /清理缓存/ }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText('缓存已清理，我的下载中的音频已保留')).toBeVisible();
  await set.getByRole('button', { name: '返回' }).click();
  await expect(set).toHaveCount(0);

  // The network is cut before the downloads window is opened, so both its list and the playback
  // have to come from what the device holds.
  await context.setOffline(true);
  await me.getByRole('button', { name: '我的下载' }).click();
  const downloads = page.locator('[data-win="downloads"]');
  const items = downloads.locator('.kept-item');
  await expect(items).toHaveCount(lessons.length);
  // The size needs exactly two decimals, as in "共 3 首，4.20 MB".
  await expect(downloads.getByText(new RegExp(`共 ${lessons.length} 首，\\d+\\.\\d\\d (KB|MB)`))).toBeVisible();
  await expectAccessible(page, { include: '[data-win="downloads"]' });
  const second = items.filter({ hasText: lessons[1]!.title });
  await second.getByRole('button', { name: '播放' }).click();
  await expect(second.getByRole('button', { name: '暂停' })).toBeVisible();
  // Playback starts some time after the tap, so the state is polled instead of read once.
  await expect.poll(async () => (await media()).paused).toBe(false);
  // A blob: address means the audio element plays data held by the browser, not a network stream.
  expect((await media()).src).toMatch(/^blob:/);

  await second.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  // One fewer item, together with the missing title below, shows that the chosen lesson went and
  // the others stayed.
  await expect(items).toHaveCount(lessons.length - 1);
  await expect(items.filter({ hasText: lessons[1]!.title })).toHaveCount(0);
  // Without E2E_SHOTS the path is undefined and Playwright writes no file.
  await page.screenshot({ path: process.env.E2E_SHOTS ? `${process.env.E2E_SHOTS}/downloads.png` : undefined });
});

test('the full player downloads the track on show, which 我的下载 then lists', async ({ page }) => {
  const res = await page.request.get('/api/services/app/MobileMusic/GetMusicBuyId?Id=40');
  const track = ((await res.json()) as { result: { id: number; title: string } }).result;
  await launchAgreed(page);
  await dismissStartupNotice(page);
  await page.goto(`/#/common/audio_win?musicId=${track.id}`);
  const player = page.locator('[data-win="audio_win"]');
  await player.getByRole('button', { name: '下载', exact: true }).click();
  await expect(page.getByText('下载完成')).toBeVisible({ timeout: 30_000 });
  // Changing only the hash keeps the document loaded, so the running app opens the list without a
  // restart.
  await page.goto('/#/my/downloads');
  await expect(page.locator('[data-win="downloads"] .kept-item', { hasText: track.title })).toBeVisible();
});
