/*
 * Drives the Me tab and the windows opened from it, in one long journey that signs in and one that
 * stays signed out. Both begin with launchAgreed and dismissStartupNotice, then find windows by
 * their data-win attribute and take a count of zero to mean closed. They change state outside the
 * page: the first renames the member on the service, the second changes the announced version. The
 * hook after each test posts a reset, and the second journey also puts its version back itself.
 * The steps of a journey build on the ones before, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { dismissStartupNotice, expectAccessible, launchAgreed, signInByCode, tabBar } from './support';

/**
 * Has to be the seeded member's number: the profile is later expected to show it with the first
 * three and last four digits kept.
 */
const DEMO_PHONE = '13800138000';

/**
 * Gives a lazy locator that is looked up again at each use, so one constant serves before sign-in,
 * after the rename and after sign-out.
 */
function meTab(page: Page) {
  return page.locator('[data-frame="my"]');
}

// These journeys rename the demo member and spend its SMS code of the minute: the journeys after
// them start from the seeded catalogue again.
test.afterEach(async ({ request }) => {
  // Checking the answer makes a failed reset fail here, instead of leaving a renamed member to
  // upset a later journey.
  expect((await request.post('/dev/reset')).ok()).toBe(true);
});

test('the demo member signs in from the Me tab, sees their hours, renames themselves, clears the cache and signs out', async ({
  page,
}) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  const me = meTab(page);
  await expect(me.getByText('点击登录')).toBeVisible();
  await expectAccessible(page, { include: '[data-frame="my"]' });

  // Signed out, the entries lead to the sign-in window; the member block does too.
  await me.getByRole('button', { name: '历史' }).click();
  await expect(page.locator('[data-win="login"]')).toBeVisible();
  await signInByCode(page, DEMO_PHONE);
  // A count of zero waits until the window has left the DOM; one that is merely hidden would not
  // pass.
  await expect(page.locator('[data-win="login"]')).toHaveCount(0);

  await expect(me.getByText('静心的小鹿')).toBeVisible();
  await expect(me.getByText('冥想3.50小时')).toBeVisible();
  await expect(me.locator('img.avatar')).toHaveAttribute('src', /avatar-default\.svg$/);
  // The seed's card of position 4 is an album.
  await expect(me.getByRole('button', { name: /深度睡眠引导/ })).toBeVisible();
  await expectAccessible(page, { include: '[data-frame="my"]' });

  await me.getByRole('button', { name: '历史' }).click();
  const history = page.locator('[data-win="history"]');
  await expect(history).toBeVisible();
  // A string name matches as a substring and a click refuses several matches, so first() settles
  // on the earliest in the document.
  await history.getByRole('button', { name: '返回' }).first().click();
  await expect(history).toHaveCount(0);

  // The profile and the nickname editor.
  await me.getByRole('button', { name: /静心的小鹿/ }).click();
  const profile = page.locator('[data-win="member"]');
  await expect(profile.getByRole('button', { name: /修改手机\s*138\*\*\*\*8000/ })).toBeVisible();
  await expectAccessible(page, { include: '[data-win="member"]' });
  await profile.getByRole('button', { name: /昵称/ }).click();
  const editor = page.locator('[data-win="updateusername"]');
  const done = editor.getByRole('button', { name: '完成' });
  // One character is too short to submit and four are enough. The state is read from
  // aria-disabled, once for each case.
  await editor.getByLabel('昵称').fill('晨');
  await expect(done).toHaveAttribute('aria-disabled', 'true');
  await editor.getByLabel('昵称').fill('晨光小鹿');
  await expect(done).toHaveAttribute('aria-disabled', 'false');
  await expectAccessible(page, { include: '[data-win="updateusername"]' });
  await done.click();
  await expect(page.getByText('修改昵称成功')).toBeVisible();
  await expect(editor).toHaveCount(0, { timeout: 5000 });
  // The profile was open under the editor the whole time, so this shows that it takes up the new
  // name without being reopened.
  await expect(profile.getByRole('button', { name: /昵称\s*晨光小鹿/ })).toBeVisible();
  await profile.getByRole('button', { name: '返回' }).first().click();
  await expect(me.getByText('晨光小鹿')).toBeVisible();

  // Settings: a copy of a track in the audio folder shows in the cache size and goes with it.
  await page.evaluate(async () => {
    // getDirectoryHandle takes a single name, not a path, so private/lumora/audio is walked one
    // folder at a time, creating what is absent.
    const root = await navigator.storage.getDirectory();
    let dir = await root.getDirectoryHandle('private', { create: true });
    for (const name of ['lumora', 'audio']) dir = await dir.getDirectoryHandle(name, { create: true });
    const file = await dir.getFileHandle('999.mp3', { create: true });
    const w = await file.createWritable();
    await w.write(new Uint8Array(300 * 1024));
    // The written bytes reach 999.mp3 only on close(); until then the file counts as empty.
    await w.close();
  });
  await me.getByRole('button', { name: '设置' }).click();
  const set = page.locator('[data-win="set"]');
  const cacheRow = set.getByRole('button', { name: /清理缓存/ });
  // Asks for two decimals and a unit, so a bare 0 cannot pass and the planted 307,200 bytes must
  // have been counted.
  await expect(cacheRow).toHaveText(/清理缓存\s*\d+\.\d\d (KB|MB)/);
  await expectAccessible(page, { include: '[data-win="set"]' });
  await cacheRow.click();
  await expect(page.getByText('请慎重选择，清理后您将需要消耗流量重新下载音频')).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  // The end anchor accepts only a bare 0 straight after the label; a figure such as 300.00 KB does
  // not match.
  await expect(cacheRow).toHaveText(/清理缓存\s*0$/);

  // The Wi-Fi switch tells what playback does: off until it is turned on.
  const wifi = set.getByRole('switch', { name: '仅在WIFI下播放' });
  await expect(wifi).toHaveAttribute('aria-checked', 'false');
  await wifi.click();
  await expect(page.getByText('确定关闭移动网络下下载音频吗？')).toBeVisible();
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(wifi).toHaveAttribute('aria-checked', 'false');
  // Cancelling must leave no stored choice at all: null means the key was not written, not even as
  // off.
  expect(await page.evaluate(() => localStorage.getItem('flowState'))).toBeNull();

  await set.getByRole('button', { name: '退出登录' }).click();
  await expect(set).toHaveCount(0);
  await expect(me.getByText('点击登录')).toBeVisible();
  // This reads storage once without retrying, so it has to follow the waits for the closed window
  // and the signed-out block. Null for both keys means removed, not emptied.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('memberInfo')])).toEqual([
    null,
    null,
  ]);
});

test('settings offer a newer version announced by the service, and copy the official account', async ({
  page,
  context,
}) => {
  // Reading the clipboard back from the page needs this permission; writing alone would not prove
  // what was copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.request.put('/dev/app/version', { data: { version: '9.0.0' } });
  // The announced version lives on the service and outlasts the page, so finally restores it even
  // when an expectation fails halfway.
  try {
    await launchAgreed(page);
    await dismissStartupNotice(page);
    await tabBar(page).getByRole('tab', { name: '我的' }).click();
    await meTab(page).getByRole('button', { name: '设置' }).click();
    const set = page.locator('[data-win="set"]');
    await set.getByRole('button', { name: /检测更新/ }).click();
    const dialog = page.getByRole('dialog', { name: '发现新版本是否更新？' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, { include: '[data-win="set"]' });
    await dialog.getByRole('button', { name: '否' }).click();
    await expect(dialog).toHaveCount(0);

    await set.getByRole('button', { name: '关注“Lumora”' }).click();
    await page.getByRole('button', { name: '复制微信号' }).click();
    await expect(page.getByText('复制到剪切板成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Lumora冥想');

    // Where the asynchronous API refuses, the text is copied by selecting it.
    await page.evaluate(async () => {
      // Emptied first, while writeText still works, so that the text left by the first copy cannot
      // satisfy the second check.
      await navigator.clipboard.writeText('');
      // Only writeText is replaced, and only in this page; readText stays real and can still
      // report what the fallback copied.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await set.getByRole('button', { name: '关注“Lumora”' }).click();
    await page.getByRole('button', { name: '复制微信号' }).click();
    await expect(page.getByText('复制到剪切板成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Lumora冥想');

    await set.getByRole('button', { name: /评分/ }).click();
    await expect(page.getByText('当前设备暂不支持应用商店评分')).toBeVisible();
  } finally {
    await page.request.put('/dev/app/version', { data: { version: '1.0.0' } });
  }
});
