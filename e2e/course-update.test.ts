import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { dismissStartupNotice, expectAccessible, launchAgreed } from './support';

const DEMO = { userNameOrEmailAddress: '13800138000', password: 'lumora123' };

async function demoToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/TokenAuth/LoginByPassword', { data: DEMO });
  return ((await res.json()) as { result: { accessToken: string } }).result.accessToken;
}

/** Mark every unread course update of the member read, so only what a test publishes is offered. */
async function readAll(request: APIRequestContext, token: string): Promise<void> {
  const headers = { Authorization: `Bearer ${token}` };
  const res = await request.get(
    '/api/services/app/MobileCenter/GetMyNotifyList?NotifyType=3,4&IsRead=false&MaxResultCount=100&SkipCount=0',
    { headers },
  );
  const items = ((await res.json()) as { result: { items: { id: number }[] } }).result.items;
  for (const n of items)
    await request.post('/api/services/app/MobileCenter/NotifyRead', { headers, data: { id: n.id } });
}

async function publish(request: APIRequestContext, kind: 'music' | 'album', id: number): Promise<void> {
  // A refused publish fails here, not later as a popup that never came.
  expect((await request.post('/dev/publish', { data: { kind, id } })).ok()).toBe(true);
}

/** Reload and wait until the main window has asked for its course updates. */
async function restart(page: Page): Promise<void> {
  // The wait is set up before the reload, because a response that arrives while the page reloads
  // would be missed by a later one.
  const asked = page.waitForResponse((r) => r.url().includes('/MobileCenter/GetMyNotifyList'));
  await page.reload();
  await asked;
  await expect(page.locator('[data-win="main"]')).toBeVisible();
}

test('a published course update pops up once after start, and not again once dismissed', async ({ page }) => {
  await launchAgreed(page);
  // The start-up notice is asked for once the start shows; a reload before it is stored brings it
  // back over the course popup.
  await dismissStartupNotice(page);
  const token = await demoToken(page.request);
  await readAll(page.request, token);
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  await publish(page.request, 'album', 2);

  await restart(page);
  const popup = page.locator('[data-win="main"] [data-frame="mediaupdate"]');
  await expect(popup.getByRole('heading', { name: '新课上线' })).toBeVisible();
  await expect(popup.getByText('课时')).toBeVisible();
  await expectAccessible(page, { include: '[data-frame="mediaupdate"]' });
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toHaveCount(0);

  await restart(page);
  await page.waitForLoadState('networkidle');
  await expect(page.locator('[data-frame="mediaupdate"]')).toHaveCount(0);
});

test('with the notice switch off no popup is shown at start', async ({ page }) => {
  await launchAgreed(page);
  // The start-up notice is asked for once the start shows; a reload before it is stored brings it
  // back over the course popup.
  await dismissStartupNotice(page);
  const token = await demoToken(page.request);
  await readAll(page.request, token);
  await page.evaluate((t) => {
    localStorage.setItem('token', t);
    localStorage.setItem('noticeChecked', 'false');
  }, token);
  await publish(page.request, 'music', 4);
  const renewed = page.waitForResponse((r) => r.url().includes('/TokenAuth/RefreshToken'));
  await page.reload();
  await renewed;
  await page.waitForLoadState('networkidle');
  await expect(page.locator('[data-win="main"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBe('');
  await expect(page.locator('[data-frame="mediaupdate"]')).toHaveCount(0);
});

test('a course update published while signed out pops up once the member signs in', async ({ page }) => {
  await launchAgreed(page);
  // This token serves the service calls only and is not put into localStorage, so the page itself
  // stays signed out.
  const token = await demoToken(page.request);
  await readAll(page.request, token);
  await publish(page.request, 'music', 4);

  // The Discover tab's start-up notice comes first; dismiss it.
  const notice = page.getByRole('dialog', { name: '通知' });
  await notice.getByRole('button', { name: '关闭' }).click();
  await expect(notice).toHaveCount(0);

  // A signed-out listener asks to like a track: the sign-in window opens.
  const home = page.locator('[data-win="main"] [data-frame="home"]');
  await home.locator('.track-list .track-row .open').first().click();
  const player = page.locator('[data-win="audio_win"]');
  await expect(player).toBeVisible();
  await player.getByRole('button', { name: '点赞' }).first().click();
  const login = page.locator('[data-win="login"]');
  await expect(login).toBeVisible();

  await login.getByRole('tab', { name: '账号登录' }).click();
  await login.getByRole('checkbox').check();
  await expect(login.getByRole('checkbox')).toBeChecked();
  await login.getByPlaceholder('请输入手机号').fill(DEMO.userNameOrEmailAddress);
  await login.getByPlaceholder('请输入密码').fill(DEMO.password);
  // Without exact, the name would also match a button whose label merely contains 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click();

  const popup = page.locator('[data-win="main"] [data-frame="mediaupdate"]');
  await expect(popup.getByRole('heading', { name: '新课上线' })).toBeVisible();
  await expect(page.locator('[data-win="login"], [data-win="audio_win"]')).toHaveCount(0);
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toHaveCount(0);
});
