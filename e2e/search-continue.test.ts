import { expect, test } from '@playwright/test';
import { dismissStartupNotice, expectAccessible, launchAgreed } from './support';

const shot = (name: string) => (process.env.E2E_SHOTS ? `${process.env.E2E_SHOTS}/${name}.png` : undefined);

test('a search for "颂钵" from Discover finds its album and lessons, plays one, and is kept among the last searches', async ({ page }) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  await page.locator('[data-frame="home"]').getByRole('button', { name: '搜索专辑、音频' }).click();

  const win = page.locator('[data-win="search"]');
  const field = win.getByRole('searchbox', { name: '搜索专辑、音频' });
  await expect(field).toBeFocused();
  // results come while typing, without the search key
  await field.pressSequentially('颂钵', { delay: 60 });
  const albums = win.getByRole('region', { name: '专辑' });
  const tracks = win.getByRole('region', { name: '音频' });
  await expect(albums.locator('.album-row').first()).toContainText('钵音与颂钵');
  await expect(tracks.locator('.track-row').first()).toBeVisible();
  const row = tracks.locator('.track-row', { hasText: '单钵长鸣' });
  await expect(row).toBeVisible();
  await page.screenshot({ path: shot('search-results') });
  await expectAccessible(page, { include: '[data-win="search"]' });

  await row.getByRole('button', { name: '播放' }).click();
  await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(win.locator('[data-frame="audio"]')).toContainText('单钵长鸣');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('searchHistory'))).toBe(JSON.stringify(['颂钵']));

  // an absent word: the page says so
  await win.getByRole('button', { name: '清除', exact: true }).click();
  await expect(win.getByRole('button', { name: '颂钵', exact: true })).toBeVisible();
  await page.screenshot({ path: shot('search-history') });
  await field.pressSequentially('火星人', { delay: 30 });
  await expect(win.getByText('没有找到相关内容')).toBeVisible();
  await expectAccessible(page, { include: '[data-win="search"]' });

  // the album row opens its details
  await win.getByRole('button', { name: '清除', exact: true }).click();
  await win.getByRole('button', { name: '颂钵', exact: true }).click();
  await albums.locator('.album-row').first().click();
  await expect(page.locator('[data-win="album_details"] .album-title')).toContainText('钵音与颂钵');
});
