/*
 * Follows messages between members and the service: a reply from its dot on the Me tab to the
 * answer in the album, a problem report from its checks to the closed window, and a linked notice
 * from its address to a frame or an explanation. Members and comments are made by requests to the
 * service, without the screen. signedIn then puts a token into the storage of the page already
 * open and reloads it, so the app must have been launched first.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { dismissStartupNotice, expectAccessible, launchAgreed, tabBar } from './support';

const C = '/api/services/app/MobileCenter';
const DEMO = { userNameOrEmailAddress: '13800138000', password: 'lumora123' };

/** A member of its own for this journey, signed in by SMS code through the service. */
async function newMember(request: APIRequestContext, phone: string): Promise<string> {
  await request.post('/api/TokenAuth/SendCheckCode', { data: { phone, device: `e2e-${phone}` } });
  // Looks the code up by phone number, so the request that sends it has to be finished before.
  const code = ((await (await request.get(`/dev/sms/last?phone=${phone}`)).json()) as { result: { code: string } })
    .result.code;
  const res = await request.post('/api/TokenAuth/MemberAuthenticate', {
    data: { userNameOrEmailAddress: phone, checkCode: code, type: 0 },
  });
  return ((await res.json()) as { result: { accessToken: string } }).result.accessToken;
}

async function post(request: APIRequestContext, token: string, path: string, data: unknown): Promise<unknown> {
  const res = await request.post(`${C}/${path}`, { data, headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { success: boolean; result: unknown };
  // Checks the success flag of the body, so a refused call stops the journey here and not at some
  // later step on the screen. The result stays unknown; a caller that needs it states its shape.
  expect(body.success).toBe(true);
  return body.result;
}

async function signedIn(page: Page, token: string): Promise<void> {
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  // Writing to localStorage raises no storage event in the window that wrote it, so the reload is
  // what makes the app start with the token.
  await page.reload();
  await expect(page.locator('[data-win="main"]')).toBeVisible();
}

test('a reply to my comment: the Me tab shows it, I read and answer it, the dot goes out and my answer is in the album', async ({
  page,
}) => {
  await launchAgreed(page);
  const me = await newMember(page.request, '13955500018');
  const commentId = (await post(page.request, me, 'CreateComment', {
    linkId: 2,
    commentType: 0,
    content: '这张专辑陪我度过了好多个夜晚。',
    isNice: false,
  })) as { id: number } | number;
  // The result may be the bare id or an object that holds it; both lead to the number the reply
  // needs as its parent.
  const myComment = typeof commentId === 'number' ? commentId : commentId.id;
  const demo = (
    (await (await page.request.post('/api/TokenAuth/LoginByPassword', { data: DEMO })).json()) as {
      result: { accessToken: string };
    }
  ).result.accessToken;
  // The reply comes from a second member and exists before the app is reloaded as the first one,
  // so it is already waiting unread when the Me tab opens.
  await post(page.request, demo, 'CreateComment', {
    linkId: 2,
    parentId: myComment,
    commentType: 0,
    content: '我也是，尤其是下雨的晚上。',
    isNice: false,
  });
  await signedIn(page, me);
  await dismissStartupNotice(page);

  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  const myTab = page.locator('[data-win="main"]');
  await expect(myTab.getByRole('button', { name: '消息，有未读' })).toBeVisible();
  await myTab.getByRole('button', { name: '消息，有未读' }).click();

  const win = page.locator('[data-win="notice"]');
  await expect(win.getByRole('heading', { name: '消息通知' })).toBeVisible();
  // The window opens on the list of notices, which is empty for this member; the reply stands
  // under the other tab.
  await expect(win.getByText('暂无通知列表')).toBeVisible();
  await win.getByRole('tab', { name: '消息' }).click();
  const row = win.locator('article.reply').filter({ hasText: '我也是，尤其是下雨的晚上。' });
  await expect(row).toBeVisible();
  await expect(row.getByText('这张专辑陪我度过了好多个夜晚。')).toBeVisible();
  // My comment first, then the replier's avatar, "name回复：", the reply and "回复".
  await expect(row).toContainText(/^\s*这张专辑陪我度过了好多个夜晚。\s*\S+回复：我也是，尤其是下雨的晚上。\s*回复/);
  // The boxes come back in the order of the selectors, whichever is measured first.
  const [mine, avatar, reply] = await Promise.all(
    ['.mine', '.avatar', '.reply-link'].map((s) => row.locator(s).boundingBox()),
  );
  // My comment must end above the top of the avatar, and the reply must begin to the right of the
  // avatar's left edge.
  expect(mine!.y + mine!.height).toBeLessThanOrEqual(avatar!.y);
  expect(reply!.x).toBeGreaterThan(avatar!.x);
  // The card of what was commented on arrives after the row.
  await expect(row.getByRole('button', { name: /课时/ })).toBeVisible();
  await expectAccessible(page, { include: '[data-win="notice"]' });

  // An empty answer is not sent; a real one is, and the tab lists afresh.
  await row.getByRole('button', { name: '回复', exact: true }).click();
  await win.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('请填写回复内容')).toBeVisible();
  await win.getByRole('textbox').fill('雨声配上这张专辑刚刚好。');
  await win.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('回复成功')).toBeVisible();

  // Listing the reply marked it read: back on the Me tab the dot is out.
  await win.getByRole('button', { name: '返回' }).click();
  await expect(win).toHaveCount(0);
  // Exact matters here: a loose 消息 would also match 消息，有未读, and the check would pass with the dot
  // still lit.
  await expect(myTab.getByRole('button', { name: '消息', exact: true })).toBeVisible();

  // The answer stands under the reply in the album's comments.
  await myTab.getByRole('button', { name: '消息', exact: true }).click();
  await win.getByRole('tab', { name: '消息' }).click();
  await win.locator('article.reply').first().getByRole('button', { name: /课时/ }).click();
  const album = page.locator('[data-win="album_details"]');
  await album.getByRole('tab', { name: /评论/ }).click();
  await expect(album.getByText('雨声配上这张专辑刚刚好。')).toBeVisible();
});

test('a problem report from the settings is checked, sent, and the window closes after the thanks', async ({
  page,
}) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-win="main"]').getByRole('button', { name: '设置', exact: true }).click();
  await page.locator('[data-win="set"]').getByRole('button', { name: '问题反馈' }).click();
  const win = page.locator('[data-win="feedback"]');
  await expect(win.getByPlaceholder('请输入问题，并留下联系方式，我们会尽快回复')).toBeVisible();
  await expectAccessible(page, { include: '[data-win="feedback"]' });

  // Four emoji are four characters but eight UTF-16 units. A check by string length would let them
  // pass the minimum of five, so the refusal shows that whole characters are counted.
  await win.getByLabel('问题描述').fill('😀😀😀😀');
  await win.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('反馈文字不得小于5个字')).toBeVisible();
  await win.getByLabel('问题描述').fill('睡眠倒计时结束后背景音没有停。');
  // The text is long enough now, so the refusal that follows must come from the mail address,
  // whose domain has no dot.
  await win.getByPlaceholder('请填写邮箱').fill('listener@example');
  await win.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请填写正确的邮箱')).toBeVisible();

  await win.getByPlaceholder('请填写邮箱').fill('listener@example.com');
  // The wait begins before the click, because a request sent at once could otherwise be over
  // before anyone listens. It is awaited only after the click; awaiting it here would block
  // forever short of the timeout.
  const sent = page.waitForRequest((r) => r.url().endsWith('/MobileCenter/FeedBack'));
  await win.getByRole('button', { name: '提交' }).click();
  // The body holds exactly these two fields, with the mail address under contract.
  expect((await sent).postDataJSON()).toEqual({
    content: '睡眠倒计时结束后背景音没有停。',
    contract: 'listener@example.com',
  });
  await expect(page.getByText('问题提交成功，我们会尽快处理')).toBeVisible();
  await expect(win.getByLabel('问题描述')).toHaveValue('');
  // Waits until the window has left the document by itself; no button is pressed for it. The
  // settings window must still be there underneath.
  await expect(win).toHaveCount(0);
  await expect(page.locator('[data-win="set"]')).toBeVisible();
});

test('a linked notice shows its page under the bar; an address that is not a web page, or a page that cannot be framed, says so', async ({
  page,
}) => {
  await launchAgreed(page);
  await signedIn(page, await newMember(page.request, '13955500019'));
  const origin = new URL(page.url()).origin;
  const open = async (notifyUrl: string) => {
    const data = JSON.stringify({ id: 1, notifyType: 1, isRead: true, notifyTitle: '活动', notifyUrl });
    // The whole notice travels in the address as JSON. It is encoded so that characters such as &
    // or # inside notifyUrl cannot cut the data short.
    await page.goto(`/#/my/noticedetail?data=${encodeURIComponent(data)}`);
    const win = page.locator('[data-win="notice_details"]');
    await expect(win.getByRole('heading', { name: '消息通知' })).toBeVisible();
    return win;
  };
  const leave = async (win: ReturnType<Page['locator']>) => {
    await win.getByRole('button', { name: '返回' }).click();
    // The old window must be gone before the next notice opens, or the locator could find the
    // wrong one.
    await expect(win).toHaveCount(0);
  };

  // The service's own activity page, framed under the bar.
  let win = await open(`${origin}/share/activity/2`);
  const frame = win.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: '一周睡眠改善营' })).toBeVisible();
  await expect(win.getByText('加载中…')).toHaveCount(0);
  await expectAccessible(page, { include: '[data-win="notice_details"]' });
  await leave(win);

  // A script address never reaches a frame.
  let ran = false;
  page.on('dialog', (d) => {
    ran = true;
    void d.dismiss();
  });
  win = await open('javascript:alert(document.cookie)');
  await expect(win.getByText('无法打开该链接')).toBeVisible();
  await expect(win.locator('iframe')).toHaveCount(0);
  expect(ran).toBe(false);
  await leave(win);

  // A page of the app's own origin that refuses to be framed.
  await page.route('**/share/refuses-framing', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      headers: { 'X-Frame-Options': 'DENY' },
      body: '<h1>不可嵌入</h1>',
    }),
  );
  // The answer has status 200 and a body, so the failure shown comes from the DENY header alone,
  // which browsers apply to pages of the same origin too.
  win = await open(`${origin}/share/refuses-framing`);
  await expect(win.getByText('网页加载失败，请检查网络后重试')).toBeVisible();
  await expect(win.getByRole('button', { name: '重试' })).toBeVisible();
  await expectAccessible(page, { include: '[data-win="notice_details"]' });
  await leave(win);

  // A foreign site: offered to the browser instead of a blank frame.
  win = await open('https://other.example/article');
  await expect(win.getByText('该网页不支持在应用内打开')).toBeVisible();
  await expect(win.getByRole('button', { name: '在浏览器中打开' })).toBeVisible();
});
