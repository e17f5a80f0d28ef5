/*
 * Checks rules that the service sets as they show in the browser: the content policy, the device
 * id sent from the invitation page, and the lock after repeated wrong passwords. Preparation that
 * is not itself under test goes through direct API requests, and the step that matters is then
 * done in a page. Observers, whether for violations or for a request, are set up before the action
 * they watch, since earlier events would be lost.
 */
import { expect, test, type Page } from '@playwright/test';
import { dismissStartupNotice, launchAgreed, stepCarouselTo } from './support';

const DEMO = { userNameOrEmailAddress: '13800138000', password: 'lumora123' };

/** Collects every Content-Security-Policy violation the page (or a frame in it) reports. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The array is returned while still empty and goes on filling, so the caller must read it after
  // its last step.
  const seen: string[] = [];
  // The exposed function and the init script both outlast navigations and reach child frames too,
  // so a framed page's violations land in the same array. Neither affects a document that is
  // already loaded, so this must run before the first goto.
  await page.exposeFunction('__reportPolicyViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __reportPolicyViolation: (t: string) => void }).__reportPolicyViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  // A second source beside the event: the browser's own console errors. One violation may
  // therefore be listed twice, which does no harm where the list is compared with an empty one.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test('the client runs under its content policy: pictures, audio, the API, framed pages and inline styles', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  // Loaded directly and not through launchAgreed, because the headers of this first response are
  // needed. The agreement is therefore accepted by hand below.
  const first = await page.goto('/');
  expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(first?.headers()['x-content-type-options']).toBe('nosniff');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await dismissStartupNotice(page);

  const home = page.locator('[data-frame="home"]');
  // Covers and banners, then a track that streams and is copied to the cache.
  await expect(home.locator('img').first()).toBeVisible();
  const row = home.locator('section[aria-label="自然之音"] .track-row').first();
  await row.getByRole('button', { name: '播放' }).click();
  await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();
  const bar = page.locator('[data-win="main"] [data-frame="audio"]');
  await expect(bar.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  await bar.getByRole('button', { name: '暂停', exact: true }).click();

  // An album page with its rich text, and a web page framed under the in-app browser's bar.
  await home.locator('section[aria-label="最新上架"] .album-card').first().click();
  const album = page.locator('[data-win="album_details"]');
  await expect(album.locator('.album-title')).toBeVisible();
  await album.getByRole('button', { name: '返回' }).click();
  await (await stepCarouselTo(page, '下载 Lumora冥想')).click();
  const browser = page.locator('.in-app-browser');
  await expect(browser.frameLocator('iframe').getByText('在应用商店搜索', { exact: false })).toBeVisible();
  await browser.getByRole('button', { name: '关闭' }).click();
  // Stands last on purpose: it covers everything loaded along the way, from the covers to the
  // framed page.
  expect(violations).toEqual([]);
});

test('the invitation page gives every visitor a device id of its own and keeps it across visits', async ({
  browser,
  request,
}) => {
  const login = await (await request.post('/api/TokenAuth/LoginByPassword', { data: DEMO })).json();
  const headers = { authorization: `Bearer ${login.result.accessToken as string}` };
  const invite = (await (await request.get('/api/services/app/MobileHome/GetShareInviteUrl', { headers })).json())
    .result as string;
  // Only the path is kept, so the page opens on the server under test whatever host the invitation
  // names.
  const path = new URL(invite).pathname;

  // Raised after each use: the three calls send 13600009000, 13600009001 and 13600009002, so no
  // number asks for a code twice.
  let phone = 13600009000;
  async function deviceSent(page: Page): Promise<string> {
    await page.goto(path);
    await page.getByPlaceholder('请输入手机号').fill(String(phone++));
    // The wait starts together with the click. Started after it, it could miss a request that had
    // already gone out.
    const [sent] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/api/TokenAuth/SendCheckCode')),
      page.getByRole('button', { name: '获取验证码' }).click(),
    ]);
    await expect(page.getByRole('status')).toHaveText('验证码已发送，5分钟内有效');
    // The id is read from the request as sent, so the test does not depend on where the page keeps
    // it.
    return (sent.postDataJSON() as { device: string }).device;
  }

  // Each context has its own cookies and storage, so the two act as two separate visitors.
  const one = await browser.newContext();
  const two = await browser.newContext();
  try {
    const first = await deviceSent(await one.newPage());
    expect(first).toMatch(/^web-invite-[0-9a-f]{32}$/);
    // A new page in the same context is a later visit by the same visitor, so the id must be the
    // one already seen.
    expect(await deviceSent(await one.newPage())).toBe(first);
    const other = await deviceSent(await two.newPage());
    expect(other).toMatch(/^web-invite-[0-9a-f]{32}$/);
    expect(other).not.toBe(first);
  } finally {
    // Contexts opened by hand are closed even when a check fails.
    await one.close();
    await two.close();
  }
});

test('five wrong passwords lock the sign-in, and the sign-in screen says for how long', async ({ page }) => {
  // A member of its own with a password, so no other journey's sign-in is locked.
  const phone = '13600008888';
  // Prepares the account in the order it needs: a code, a sign-in with that code, then a password
  // set under the resulting token.
  await page.request.post('/api/TokenAuth/SendCheckCode', { data: { phone, device: 'lockout-journey' } });
  const code = (await (await page.request.get(`/dev/sms/last?phone=${phone}`)).json()).result.code as string;
  const auth = await (
    await page.request.post('/api/TokenAuth/MemberAuthenticate', {
      data: { userNameOrEmailAddress: phone, checkCode: code, type: 0 },
    })
  ).json();
  const set = await page.request.post('/api/services/app/MobileCenter/SetUserInfoAsync', {
    data: { passWord: 'right-pass1' },
    headers: { authorization: `Bearer ${auth.result.accessToken as string}` },
  });
  expect(set.ok()).toBe(true);

  await launchAgreed(page);
  await dismissStartupNotice(page);
  const home = page.locator('[data-win="main"] [data-frame="home"]');
  // The token from above is not stored in the page, so this is still a visitor, and liking a track
  // brings up the sign-in window.
  await home.locator('.track-list .track-row .open').first().click();
  const player = page.locator('[data-win="audio_win"]');
  await player.getByRole('button', { name: '点赞' }).first().click();
  const login = page.locator('[data-win="login"]');
  await login.getByRole('tab', { name: '账号登录' }).click();
  await login.getByRole('checkbox').check();
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入密码').fill('wrong-pass1');
  // Each round waits for the message to appear and to go again. Otherwise the message from one
  // attempt could satisfy the check of the next, and the clicks would run ahead of the replies.
  // exact keeps the longer lock message from counting as a wrong password.
  for (let i = 0; i < 5; i++) {
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('密码错误', { exact: true })).toBeVisible();
    await expect(page.getByText('密码错误', { exact: true })).toBeHidden();
  }
  // The sixth attempt uses the right password, so the refusal can only come from the lock and not
  // from the password.
  await login.getByPlaceholder('请输入密码').fill('right-pass1');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('密码错误次数过多，请1分钟后再试，或使用验证码登录')).toBeVisible();
  await expect(login).toBeVisible();
});
