import { expect, test, type Page } from '@playwright/test';
import { dismissStartupNotice, expectAccessible, launchAgreed, signInByCode } from './support';

interface Track {
  id: number;
  title: string;
}

/** A picture far larger than an avatar needs, drawn by the browser itself. */
async function largePicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 2400;
    c.height = 1800;
    const g = c.getContext('2d');
    if (!g) return '';
    const grad = g.createLinearGradient(0, 0, 2400, 1800);
    grad.addColorStop(0, '#9fdeef');
    grad.addColorStop(1, '#0f1b2d');
    g.fillStyle = grad;
    g.fillRect(0, 0, 2400, 1800);
    // A see-through corner, as cut-out portraits have.
    g.clearRect(0, 0, 400, 400);
    return c.toDataURL('image/png').split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

async function openFullPlayer(page: Page) {
  const bar = page.locator('[data-win="main"] [data-name="audio"]');
  await bar.getByRole('button', { name: '打开播放器' }).click();
  const player = page.locator('[data-win="播放器"]');
  await expect(player).toBeVisible();
  return player;
}

test('a comment attempt in the full player leads through sign-in by SMS code and a first profile, then the comment is posted', async ({
  page,
}) => {
  await launchAgreed(page);
  const tracks = (
    (await (await page.request.get('/api/services/app/MobileMusic/GetMusicByAlbumId?Id=1')).json()) as {
      result: Track[];
    }
  ).result;
  const track = tracks[0];
  expect(track).toBeDefined();
  // A track stored by an earlier run, so the mini player bar offers the full player.
  await page.evaluate((t) => {
    localStorage.setItem('playMusicData', JSON.stringify(t));
    localStorage.setItem('playIndex', '0');
    localStorage.setItem('playAlbumId', '1');
  }, track);
  await page.reload();
  await dismissStartupNotice(page);

  // Anonymous: sending a comment opens the sign-in window instead.
  let player = await openFullPlayer(page);
  await player.getByRole('button', { name: '评论', exact: true }).click();
  await player.getByRole('button', { name: '写评论' }).click();
  await player.getByLabel('评论内容').fill('第一次来，先试试');
  await player.getByRole('button', { name: '发送' }).click();
  const login = page.locator('[data-win="login"]');
  await expect(login).toBeVisible();

  // The agreement is required on a device that never signed in.
  await login.getByLabel('手机号').fill('13966600001');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('请阅读并勾选用户协议和隐私政策')).toBeVisible();
  await expect(page.locator('[data-win="getCode"]')).toHaveCount(0);

  await signInByCode(page, '13966600001');

  // A new member has no picture yet: the first profile comes before main.
  const info = page.locator('[data-win="updateInfo"]');
  await expect(info).toBeVisible();
  await info.getByPlaceholder('请输入昵称').fill('晚风');
  await info.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请上传头像')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await info.getByRole('button', { name: '上传头像' }).click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: await largePicture(page) });
  // Scaled down and re-encoded on the device before it went up.
  const avatar = info.locator('.avatar img');
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.jpg$/);
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1080);
  // JPEG keeps no transparency: the see-through corner must come out white, not black.
  const corner = await avatar.evaluate((img: HTMLImageElement) => {
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d');
    g?.drawImage(img, 0, 0);
    return Array.from(g?.getImageData(20, 20, 1, 1).data ?? []);
  });
  expect(corner.slice(0, 3).every((v) => v > 240)).toBe(true);
  await info.getByRole('button', { name: '确定' }).click();

  // Every window above main has closed, the full player too.
  await expect(page.locator('[data-win="updateInfo"]')).toHaveCount(0);
  await expect(page.locator('[data-win="login"]')).toHaveCount(0);
  await expect(page.locator('[data-win="getCode"]')).toHaveCount(0);
  await expect(page.locator('[data-win="播放器"]')).toHaveCount(0);
  await expect(page.locator('[data-win="main"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('isfirstLogin'))).toBe('1');

  // Signed in, the comment goes through and is listed.
  player = await openFullPlayer(page);
  await player.getByRole('button', { name: '评论', exact: true }).click();
  await player.getByRole('button', { name: '写评论' }).click();
  await player.getByLabel('评论内容').fill('呼吸慢下来了，谢谢');
  await player.getByRole('button', { name: '发送' }).click();
  await expect(page.locator('[data-win="login"]')).toHaveCount(0);
  await expect(player.getByText('呼吸慢下来了，谢谢')).toBeVisible();
  await expect(player.getByText('晚风：')).toBeVisible();
});

test('registration: the whole agreement row flips the tick but its links; a refused code send says why', async ({
  page,
}) => {
  await launchAgreed(page);
  const phone = `136${String(Date.now()).slice(-8)}`;
  // A code sent a moment ago from elsewhere: the service refuses another for a minute.
  expect(
    (
      await page.request.post('/api/TokenAuth/SendCheckCode', { data: { phone, type: 0, device: 'e2e-other-phone' } })
    ).ok(),
  ).toBe(true);
  await page.goto('/#/login/register');
  const register = page.locator('[data-win="register"]');
  await expect(register.getByRole('heading', { name: '注册' })).toBeVisible();

  const tick = register.getByRole('checkbox');
  await expect(tick).not.toBeChecked();
  await register.locator('.agreement').getByText('和', { exact: true }).click();
  await expect(tick).toBeChecked();
  await register.locator('.agreement').getByText('请仔细阅读并勾选').click();
  await expect(tick).not.toBeChecked();
  // the bare row at its left edge
  await register.locator('.agreement').click({ position: { x: 2, y: 22 } });
  await expect(tick).toBeChecked();
  await register.getByRole('button', { name: '《隐私政策》' }).click();
  const article = page.locator('[data-win="news"]');
  await expect(article).toBeVisible();
  await article.getByRole('button', { name: '返回' }).first().click();
  await expect(article).toHaveCount(0);
  await expect(tick).toBeChecked();

  await register.getByLabel('手机号').fill(phone);
  await register.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText(/^发送过于频繁，请\d+秒后再试$/)).toBeVisible();
  // no countdown: the button may be tapped again at once
  await expect(register.getByRole('button', { name: '获取验证码' })).toBeVisible();
  await expectAccessible(page, { include: '[data-win="register"]' });
});
