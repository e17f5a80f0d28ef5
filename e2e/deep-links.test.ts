/*
 * Opens pages of the app by address and checks which window ends up on top of the main one. The
 * addresses are hash routes, followed before consent, during start or while the app runs, and one
 * comes from a link on a shared track page. Each test begins as a first launch, so 同意 has to be
 * clicked before a window can be expected. Two tests also check that the hash leaves the URL once
 * its page has opened.
 */
import { expect, test } from '@playwright/test';

test('a page address opens that page on top of main after consent, and back returns to main', async ({ page }) => {
  await page.goto('/#/common/album_details?id=1');
  // a first launch asks for consent before anything else
  await expect(page.getByText('温馨提示')).toBeVisible();
  // The consent text is awaited first because a zero count taken right after goto would pass on a
  // page that has drawn nothing yet.
  await expect(page.locator('[data-win="albumDetails"]')).toHaveCount(0);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  const album = page.locator('[data-win="albumDetails"]');
  await expect(album.locator('.album-title')).not.toBeEmpty();
  await expect(page).not.toHaveURL(/#/);
  await album.getByRole('button', { name: '返回' }).first().click();
  await expect(album).toHaveCount(0);
  await expect(page.locator('[data-win="main"]')).toBeVisible();

  // an address opened while the app runs
  await page.evaluate(() => (location.hash = '#/home/map'));
  const map = page.locator('[data-win="map"]');
  await expect(
    map
      .getByText('即将上线')
      .or(map.getByRole('heading', { name: 'Lumora地图' }))
      .first(),
  ).toBeVisible();
  await map.getByRole('button', { name: '返回' }).first().click();
  await expect(map).toHaveCount(0);

  // the browser's back key does not bring the address back
  await page.goBack();
  await expect(page.locator('[data-win="map"]')).toHaveCount(0);
});

test('an address followed while the app is still starting is opened once it has started', async ({ page }) => {
  // the first launch waits on consent: the main window, which opens addresses, is not there yet
  await page.goto('/');
  await expect(page.getByText('温馨提示')).toBeVisible();
  // Only the hash differs from the current address, so the browser stays in the same document and
  // the consent prompt is still waiting.
  await page.goto('/#/home/reviewWall');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-win="reviewWall"]')).toBeVisible();
  await expect(page).not.toHaveURL(/#/);

  // and right after a reload, before the main window is back
  await page.locator('[data-win="reviewWall"]').getByRole('button', { name: '返回' }).first().click();
  // 'commit' returns as soon as the new document begins to load; waiting for the load event could
  // let the app finish starting before the hash is set.
  await page.reload({ waitUntil: 'commit' });
  await page.evaluate(() => (location.hash = '#/home/map'));
  await expect(page.locator('[data-win="map"]')).toBeVisible();
});

test('an unknown page or a bad parameter opens nothing and says so', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-win="main"]')).toBeVisible();
  await page.goto('/#/common/no_such_page');
  await expect(page.getByText('页面不存在')).toBeVisible();
  await page.goto('/#/common/album_details?id=abc');
  await expect(page.getByText('链接参数有误')).toBeVisible();
  // Windows are read in document order, so main being last means nothing was stacked after it.
  await expect(page.locator('[data-win]').last()).toHaveAttribute('data-win', 'main');
});

test('a shared track page opens the track in the app', async ({ page }) => {
  await page.goto('/share/audio/3');
  await page.getByRole('link', { name: '在App中打开' }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  const player = page.locator('[data-win="audio_win"]');
  await expect(player).toBeVisible();
  const title = (
    (await (await page.request.get('/api/services/app/MobileMusic/GetMusicBuyId?Id=3')).json()) as {
      result: { title: string };
    }
  ).result.title;
  // The service's title may carry markup while the player shows plain text: "a<br>b" is compared
  // as "ab".
  await expect(player.locator('.heading')).toContainText(title.replace(/<[^>]*>/g, ''));
  await player.getByRole('button', { name: '返回', exact: true }).click();
  await expect(player).toHaveCount(0);
  await expect(page.locator('[data-win="main"]')).toBeVisible();
});
