import { expect, test, type Locator, type Page } from '@playwright/test';
import { launchAgreed, tabBar, withStoredAlbumTrack } from './support';

// The sliders' dots follow the finger: the drag maps the finger through the geometry the dot is
// drawn with (an inset dot travels the strip's width less both insets).

const centreX = async (el: Locator) => {
  const b = (await el.boundingBox())!;
  return b.x + b.width / 2;
};

/** Press on the dot, move to `x`, and hand back where the dot's centre is before letting go. */
async function dragDotTo(page: Page, slider: Locator, x: number): Promise<number> {
  const dot = slider.locator('.dot');
  const db = (await dot.boundingBox())!;
  const y = db.y + db.height / 2;
  await page.mouse.move(db.x + db.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 8 });
  const at = await centreX(dot);
  await page.mouse.up();
  return at;
}

test('the volume dot and the bar strip dot stay under the finger', async ({ page }) => {
  await launchAgreed(page);
  const { bar } = await withStoredAlbumTrack(page, 1);
  await bar.getByRole('button', { name: '播放', exact: true }).click();
  await expect(bar.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  const position = bar.getByRole('slider', { name: '播放进度' });
  await expect
    .poll(async () => Number(await page.evaluate(() => localStorage.getItem('playMusicCurrentTime'))), {
      timeout: 8000,
    })
    .toBeGreaterThan(1);

  // The full player opened over the playing track takes a sound at once.
  await bar.getByRole('button', { name: '打开播放器' }).click();
  const player = page.locator('[data-win="播放器"]');
  await player.getByRole('button', { name: '背景声音', exact: true }).click();
  await player.getByRole('button', { name: '播放暴雨' }).click();
  await expect(player.getByRole('button', { name: '停止暴雨' })).toBeVisible();
  await expect(page.getByText('播放音乐后才可选择背景音乐哦')).toHaveCount(0);
  await player
    .getByRole('dialog', { name: '背景声音', exact: true })
    .getByRole('button', { name: '关闭', exact: true })
    .click();
  await expect(player.getByRole('dialog', { name: '背景声音', exact: true })).toBeHidden();

  // Volume: the dot dragged to the middle of the strip stands there and sets half the range.
  const volume = player.locator('.strip').filter({ has: page.getByRole('slider', { name: '背景音量' }) });
  const vbox = (await volume.boundingBox())!;
  const middle = vbox.x + vbox.width / 2;
  expect(Math.abs((await dragDotTo(page, volume, middle)) - middle)).toBeLessThanOrEqual(1);
  await expect
    .poll(async () => Number(await page.evaluate(() => localStorage.getItem('bgMusicVolume'))))
    .toBeCloseTo(0.15, 2);

  // The bar's strip: the dot follows the finger to 60 % of its travel, and the seek goes there.
  await player.getByRole('button', { name: '返回', exact: true }).click();
  await tabBar(page).getByRole('tab', { name: '冥想' }).click();
  await expect(bar).toBeVisible();
  const strip = bar.locator('.strip');
  // the bar slides in: measure it once it stands still
  let lastY = -1;
  await expect
    .poll(async () => {
      const y = (await strip.boundingBox())!.y;
      const still = y === lastY;
      lastY = y;
      return still;
    })
    .toBe(true);
  const sbox = (await strip.boundingBox())!;
  const target = sbox.x + 8 + (sbox.width - 16) * 0.6;
  expect(Math.abs((await dragDotTo(page, strip, target)) - target)).toBeLessThanOrEqual(1);
  await expect(position).toHaveAttribute('aria-valuenow', '60');
});
