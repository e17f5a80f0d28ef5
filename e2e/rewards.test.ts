/*
 * Drives the daily sign-in, points and invitation pages in a browser against a running service.
 * Each test stores a login token before the app's own code runs, opens a page by its hash address
 * and compares what is shown with fixed seed values or with answers fetched from the service under
 * the same token. The demo member's data lives on the service and is shared between tests, so the
 * test that counts streak days and rows resets it first. For posters, the downloaded PNG is
 * decoded to raw pixels in the page, then read in Node for its QR code and text. Two tests
 * intercept a request to stage a failed template and an empty list.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expectAccessible } from './support';

const DEMO = { userNameOrEmailAddress: '13800138000', password: 'lumora123' };

/** A fresh demo catalogue, the demo member's token stored, consent given: the app opens at `hash`. */
async function openAsDemo(page: Page, hash: string, options: { reset?: boolean } = {}): Promise<string> {
  // The reset runs before the login, so the token is issued against the fresh data. Without
  // `reset` the member keeps whatever earlier tests left, such as extra points from a sign-in.
  if (options.reset) expect((await page.request.post('/dev/reset')).ok()).toBe(true);
  const res = await page.request.post('/api/TokenAuth/LoginByPassword', { data: DEMO });
  const token = ((await res.json()) as { result: { accessToken: string } }).result.accessToken;
  // An init script runs again on every document load. The `seeded` flag in sessionStorage limits
  // the seeding to the first load of the tab, so a token the app has since replaced or removed is
  // not put back by a reload.
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('token', t);
      localStorage.setItem('isFirstOpenApp', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  }, token);
  await page.goto(`/${hash}`);
  return token;
}

/**
 * Unwraps the `result` of the service's answer. `T` is only a cast: neither the status nor the
 * shape is checked here, so a wrong answer shows up in the caller's assertions.
 */
async function api<T>(page: Page, token: string, path: string): Promise<T> {
  const res = await page.request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { result: T }).result;
}

test('the demo member signs in for the day: the streak and points grow by what the service answers', async ({
  page,
}) => {
  const historySkips: string[] = [];
  // Registered before the page opens, so the first request for the record is captured too. The
  // offsets are kept in request order, which the check on `lastIndexOf` below relies on.
  page.on('request', (r) => {
    if (r.url().includes('/GetMySignInLog')) historySkips.push(new URL(r.url()).searchParams.get('SkipCount') ?? '');
  });
  const token = await openAsDemo(page, '#/member/sign', { reset: true });
  const win = page.locator('[data-win="sign"]');
  await expect(win.getByRole('heading', { name: '签到', level: 1 })).toBeVisible();
  const sign = win.locator('[data-page="member/sign"]');
  await expect(sign.getByText('连续签到3天')).toBeVisible();
  const pointsText = (await sign.locator('.summary span').first().textContent()) ?? '';
  // If the label before the number changes, `Number` gives NaN, and if the text is empty it gives
  // 0; both fail the check that follows instead of spoiling the later sum.
  const before = Number(pointsText.replace('签到积分：', ''));
  expect(before).toBeGreaterThan(0);
  await expect(sign.locator('.day.signed')).toHaveCount(3);
  // Three signed days from the seed make the fourth the next one, and the same 4 is expected from
  // the service as the new streak.
  await expect(sign.locator('.day.next')).toHaveAttribute('aria-label', '4天未签到');
  await expect(sign.locator('.row').first()).toHaveText(/^\d{4}\.\d{2}\.\d{2}\s*\d+ 积分$/);
  await expectAccessible(page);

  await sign.getByRole('button', { name: '未签' }).click();
  const dialog = sign.getByRole('dialog', { name: '签到' });
  await expect(dialog.getByText('连续签到3天')).toBeVisible();
  await expectAccessible(page, { include: '[data-page="member/sign"] [role="dialog"]' });
  // The wait starts before the tap, otherwise a fast answer could arrive unseen and the test would
  // hang until its timeout.
  const answered = page.waitForResponse((r) => r.url().includes('/MobileCenter/SignIn'));
  // A double tap signs in once.
  await dialog.getByRole('button', { name: '签到', exact: true }).dblclick();
  const answer = (await (await answered).json()) as { result: { count: number; continuousCheckInDay: number } };
  expect(answer.result.continuousCheckInDay).toBe(4);
  await expect(page.getByText('签到成功')).toBeVisible();
  // This notice would tell of a second sign-in reaching the service, so its absence shows that the
  // double tap was taken as one.
  await expect(page.getByText('今天已经签到过了')).toHaveCount(0);
  await expect(dialog).toHaveCount(0);

  await expect(sign.getByRole('button', { name: '已签' })).toBeVisible();
  await expect(sign.getByText(`连续签到${answer.result.continuousCheckInDay}天`)).toBeVisible();
  // `count` is what this sign-in earned, so the page must show the earlier balance plus exactly
  // that amount, not a reward assumed by the test.
  await expect(sign.getByText(`签到积分：${before + answer.result.count}`)).toBeVisible();
  await expect(sign.locator('.day.signed')).toHaveCount(4);
  // Signed today: the button opens nothing.
  await sign.getByRole('button', { name: '已签' }).dispatchEvent('click');
  await expect(sign.getByRole('dialog')).toHaveCount(0);

  // The record was asked again from its first page: today's entry on top, then the seeded 20, in pages of 15.
  const today = await api<{ items: { creationTime: string; count: number }[] }>(
    page,
    token,
    '/api/services/app/MobileCenter/GetMySignInLog?Sorting=id%20desc&MaxResultCount=1&SkipCount=0',
  );
  const top = today.items[0]!;
  // The service gives an ISO time and the row shows the day with dots: the part before the `T` is
  // kept and each hyphen becomes an escaped dot, so the pattern matches a literal dot only.
  await expect(sign.locator('.row').first()).toHaveText(
    new RegExp(`^${top.creationTime.split('T')[0]!.replace(/-/g, '\\.')}\\s*${top.count} 积分$`),
  );
  // An index above 0 means that offset 0 was requested again after an earlier request. A single
  // first load gives 0 and no such request gives -1, and both fail.
  expect(historySkips.lastIndexOf('0')).toBeGreaterThan(0);
  // Scrolling to the last loaded row brings in the second page: 15 rows, then the remaining 6,
  // make 21.
  await sign.locator('.row').last().scrollIntoViewIfNeeded();
  await expect(sign.locator('.row')).toHaveCount(21);
  await expect(sign.getByText('没有更多了')).toBeVisible();
});

test('a first sign-in: the empty record fills with it, and a one-entry record ends without "没有更多了"', async ({
  page,
}) => {
  // The prefix and the last eight digits of the millisecond clock form an 11-digit number. Those
  // digits repeat only after 100,000,000 ms, a little under 28 hours, so runs close together get
  // different members.
  const phone = `137${String(Date.now()).slice(-8)}`;
  await page.request.post('/api/TokenAuth/SendCheckCode', { data: { phone, device: `e2e-${phone}` } });
  // The code is read back through the service's development endpoint, so it has to be requested
  // after the send call above has been answered.
  const code = ((await (await page.request.get(`/dev/sms/last?phone=${phone}`)).json()) as { result: { code: string } })
    .result.code;
  const auth = await page.request.post('/api/TokenAuth/MemberAuthenticate', {
    data: { userNameOrEmailAddress: phone, checkCode: code, type: 0 },
  });
  const token = ((await auth.json()) as { result: { accessToken: string } }).result.accessToken;
  await page.addInitScript((t) => {
    localStorage.setItem('token', t);
    localStorage.setItem('isFirstOpenApp', 'true');
  }, token);
  await page.goto('/#/member/sign');
  const sign = page.locator('[data-win="sign"] [data-page="member/sign"]');
  await expect(sign.getByText('暂无记录')).toBeVisible();
  await sign.getByRole('button', { name: '未签' }).click();
  await sign.getByRole('dialog', { name: '签到' }).getByRole('button', { name: '签到', exact: true }).click();
  await expect(page.getByText('签到成功')).toBeVisible();
  await expect(sign.getByText('连续签到1天')).toBeVisible();
  await expect(sign.locator('.row')).toHaveCount(1);
  await expect(sign.locator('.row')).toHaveText(/^\d{4}\.\d{2}\.\d{2}\s*\d+ 积分$/);
  await expect(sign.getByText('暂无记录')).toHaveCount(0);
  // Checked after the row has appeared: on a list still loading, the absence of the end text would
  // prove nothing.
  await expect(sign.getByText('没有更多了')).toHaveCount(0);
  await expectAccessible(page);
});

test('the points pages open by their addresses: the balance and the ledger', async ({ page }) => {
  const token = await openAsDemo(page, '#/member/integral');
  // The balance is asked from the service because this test does not reset the data, and an
  // earlier sign-in may have raised it.
  const me = await api<{ points: number }>(page, token, '/api/services/app/MobileCenter/GetCurrentMemberInfo');
  const win = page.locator('[data-win="integral"]');
  await expect(win.locator('.points')).toHaveText(String(me.points));
  await expectAccessible(page);
  await win.getByRole('button', { name: '积分记录' }).click();
  const list = page.locator('[data-win="integralList"]');
  await expect(list.getByRole('heading', { name: '积分明细', level: 1 })).toBeVisible();
  await expect(list.locator('.row').first()).toContainText(/\d{4}-\d{2}-\d{2}/);
  // The last row is scrolled into view before the registration reward is looked for, so that a
  // list loading more on scroll can reach it.
  await list.locator('.row').last().scrollIntoViewIfNeeded();
  await expect(list.getByText('新用户注册奖励')).toBeVisible();
  await expectAccessible(page);
});

/** Save the poster of the centre slide and hand back the PNG that was downloaded. */
async function savePoster(page: Page, invite: Locator): Promise<Buffer> {
  await invite.getByRole('button', { name: '立即推荐' }).click();
  const sheet = invite.getByRole('dialog', { name: '分享好友' });
  // Listening starts before the button is pressed, so the download event cannot be missed.
  const downloaded = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '保存本地' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^\d+\.png$/);
  await expect(page.getByText('保存图片成功')).toBeVisible();
  // `path()` waits until the download has finished, so the whole file is read.
  return readFileSync(await download.path());
}

/**
 * What `decodePoster` finds in one PNG. Sizes are in pixels of the PNG, and `text` is null when no
 * QR code is found.
 */
interface Decoded {
  text: string | null;
  width: number;
  height: number;
  /** Dark pixels in the band of each text line, beside the code. */
  inked: number[];
  /** Dark pixels on the plate right of where the texts must end (text run past the edge). */
  spilled: number;
}

/** The pixels of a PNG, decoded by the browser (RGBA, row by row). */
async function pixelsOf(page: Page, png: Buffer): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  // Values cross between Node and the page in serialised form, so the PNG goes in and the pixels
  // come back as base64 strings.
  const out = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
    let bin = '';
    // The bytes are turned into characters in pieces of 32,768, because spreading them all into
    // one call would exceed the engine's argument limit. A 470 × 761 poster has 1,430,680 bytes,
    // which takes 44 pieces; `subarray` cuts the last one short.
    for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, rgba: btoa(bin) };
  }, png.toString('base64'));
  return { width: out.width, height: out.height, data: new Uint8ClampedArray(Buffer.from(out.rgba, 'base64')) };
}

/** Read the QR code and the text bands of a poster PNG. */
async function decodePoster(page: Page, png: Buffer): Promise<Decoded> {
  const { width, height, data } = await pixelsOf(page, png);
  const code = jsQR(data, width, height);
  // Each pixel takes four bytes, so `i` points at its red value. Red, green and blue must all be
  // below 110; alpha plays no part.
  const dark = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return data[i]! < 110 && data[i + 1]! < 110 && data[i + 2]! < 110;
  };
  // The target height is the poster height divided by 7/8; the texts sit at (h - 95) and (h - 55) of it.
  const target = height / 0.875;
  // Each band covers the 17 units above a text's baseline, scaled back to PNG pixels. With a
  // height of 761, `target` is about 869.7 and the bands are rows 663 to 677 and 698 to 712.
  const bands = [target - 95, target - 55].map(
    (base) => [Math.round((base - 17) * 0.875), Math.round(base * 0.875)] as const,
  );
  // Both ranges leave out their end, so neighbouring ranges never count a pixel twice.
  const count = (x0: number, x1: number, [y0, y1]: readonly [number, number]) => {
    let n = 0;
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (dark(x, y)) n++;
    return n;
  };
  // 125 × 0.875 is 109.375, rounded up to column 110, so counting starts to the right of the code.
  // For a width of 470 the spill check below looks at columns 461 to 464 only.
  const textX = Math.ceil(125 * 0.875);
  return {
    text: code?.data ?? null,
    width,
    height,
    inked: bands.map((b) => count(textX, width, b)),
    spilled: bands.reduce((n, b) => n + count(width - 9, width - 5, b), 0),
  };
}

test("every seeded poster, vector and raster, exports a PNG whose QR code scans to the member's invitation address", async ({
  page,
}) => {
  const token = await openAsDemo(page, '#/member/invite');
  const inviteUrl = await api<string>(page, token, '/api/services/app/MobileHome/GetShareInviteUrl');
  const templates = await api<string[]>(page, token, '/api/services/app/MobileHome/GetShareTemplates');
  // Both kinds must be among the templates, or the loop below could pass without ever exporting
  // one of them.
  expect(templates.some((t) => /\.svg$/.test(t))).toBe(true);
  expect(templates.some((t) => /\.(png|jpe?g)$/.test(t))).toBe(true);

  const invite = page.locator('[data-win="invite"]');
  await expect(invite.locator('.slide')).toHaveCount(templates.length);
  // The QR code has to be drawn before the first poster is saved.
  await expect(invite.locator('.slide.current .qr')).toHaveAttribute('src', /^data:image\/png;base64,/);
  for (let i = 0; i < templates.length; i++) {
    // The buttons count from 1 and `data-slide` from 0. The first slide is expected to be current
    // already, so it is not clicked.
    if (i > 0) await invite.getByRole('button', { name: `查看第${i + 1}张海报` }).click();
    await expect(invite.locator('.slide.current')).toHaveAttribute('data-slide', String(i));
    const poster = await decodePoster(page, await savePoster(page, invite));
    expect(poster.text, `poster ${templates[i]}`).toBe(inviteUrl);
    // 538 × 870 templates give a poster of 470 × 761.
    expect([poster.width, poster.height]).toEqual([470, 761]);
    // The nickname and caption are on the poster, in the fallback font where Arial is missing, and stay inside it.
    expect(
      poster.inked.every((n) => n > 40),
      `text bands ${poster.inked.join(', ')}`,
    ).toBe(true);
    expect(poster.spilled).toBe(0);
    // The notice must be gone before the next round, or `savePoster` would take the old one as
    // proof of the new save.
    await expect(page.getByText('保存图片成功')).toBeHidden();
  }
});

test('a template that does not load takes the busy indicator down and says so', async ({ page }) => {
  // Set before the page opens. Only requests for this poster carrying a `t` query are cut off; the
  // plain address of the same image is not matched.
  await page.route('**/media/images/poster-01.svg?t=*', (route) => route.abort());
  await openAsDemo(page, '#/member/invite');
  const invite = page.locator('[data-win="invite"]');
  await expect(invite.locator('.slide.current .qr')).toBeVisible();
  await invite.getByRole('button', { name: '立即推荐' }).click();
  await invite.getByRole('dialog', { name: '分享好友' }).getByRole('button', { name: '保存本地' }).click();
  await expect(page.getByText('海报模板加载失败，请稍后再试')).toBeVisible();
  await expect(page.locator('.app-progress')).toBeHidden();
  // Nothing blocks the screen: the record opens.
  await invite.getByRole('button', { name: '邀请记录' }).click();
  // Playwright clicks only what can receive the pointer, so an overlay left on the screen would
  // already have stopped the click above.
  await expect(page.locator('[data-win="invitelist"]')).toBeVisible();
});

test('the invitation page: posters, the rules, a saved poster and the record of invitees by day', async ({ page }) => {
  const token = await openAsDemo(page, '#/member/invite');
  const invite = page.locator('[data-win="invite"]');
  await expect(invite.getByRole('heading', { name: '邀请好友', level: 1 })).toBeVisible();
  await expect(invite.locator('.slide.current .nickname')).toHaveText('静心的小鹿');
  await expect(invite.locator('.slide.current .qr')).toBeVisible();
  await expectAccessible(page);

  await invite.getByRole('button', { name: '邀请规则' }).click();
  const rules = invite.getByRole('dialog', { name: '邀请规则' });
  await expect(rules.locator('.rule-title')).toHaveText('邀请规则');
  await expectAccessible(page, { include: '[data-win="invite"] [role="dialog"]' });
  await rules.getByRole('button', { name: '关闭' }).click();
  // The rules must be gone before the share sheet opens, because the next accessibility check
  // selects any dialog in this window.
  await expect(rules).toHaveCount(0);

  await invite.getByRole('button', { name: '分享' }).click();
  await expect(invite.getByRole('dialog', { name: '分享好友' })).toBeVisible();
  await expectAccessible(page, { include: '[data-win="invite"] [role="dialog"]' });
  await invite.getByRole('button', { name: '取消' }).click();
  const png = await savePoster(page, invite);
  // These eight bytes are the signature that every PNG file starts with, so the download is a real
  // PNG and not just named like one.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // Without WeChat, sharing says so and saves nothing more.
  await invite.getByRole('button', { name: '立即推荐' }).click();
  await invite.getByRole('dialog', { name: '分享好友' }).getByRole('button', { name: '微信' }).click();
  await expect(page.getByText('当前设备未安装微信客户端')).toBeVisible();

  // The large page size fetches all invitees in one answer, from which the expected days, names
  // and total are derived.
  const invitees = await api<{ totalCount: number; items: { creationTime: string; memberUserName: string }[] }>(
    page,
    token,
    '/api/services/app/MobileCenter/GetMyInviteMember?MaxResultCount=999&SkipCount=0',
  );
  // A `Set` keeps insertion order, so the days stay in the service's order, and the group titles
  // are compared in that order too.
  const days = [...new Set(invitees.items.map((m) => m.creationTime.split('T')[0]))];
  expect(days.length).toBe(3);
  await invite.getByRole('button', { name: '邀请记录' }).click();
  const record = page.locator('[data-win="invitelist"]');
  await expect(record.getByText(`您已成功邀请${invitees.totalCount}位好友注册`)).toBeVisible();
  const groups = record.locator('.van-collapse-item');
  await expect(groups).toHaveCount(days.length);
  await expect(groups.locator('.van-cell__title')).toHaveText(days as string[]);
  // A count of 0 means that the rows are not in the document at all until a group is opened, not
  // merely hidden.
  await expect(record.locator('.row')).toHaveCount(0);
  await groups.nth(0).locator('.van-cell').click();
  const first = invitees.items.filter((m) => m.creationTime.startsWith(days[0]!)).map((m) => m.memberUserName);
  // Comparing with an array checks the number of names and their order as well as their text.
  await expect(groups.nth(0).locator('.name')).toHaveText(first);
  // The whole record on its first page: it ends without "没有更多了".
  await expect(record.getByText('没有更多了')).toHaveCount(0);
  await expectAccessible(page);
  // One group open at a time.
  await groups.nth(1).locator('.van-cell').click();
  await expect(groups.nth(0).locator('.name')).toBeHidden();
  await record.getByRole('button', { name: '返回' }).click();
  await expect(record).toHaveCount(0);
  await expect(invite).toBeVisible();
});

test('a member without invitees sees the empty record, and "去邀请" returns to the invitation', async ({ page }) => {
  // The demo member has invitees, so the empty answer is given here in the service's usual
  // envelope. The route is in place before the page can ask, and the trailing wildcard covers any
  // paging query.
  await page.route('**/MobileCenter/GetMyInviteMember**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: true, error: null, result: { totalCount: 0, items: [] } }),
    }),
  );
  await openAsDemo(page, '#/member/invite');
  const invite = page.locator('[data-win="invite"]');
  await invite.getByRole('button', { name: '邀请记录' }).click();
  const record = page.locator('[data-win="invitelist"]');
  await expect(record.getByText('无记录')).toBeVisible();
  await expect(record.getByText('快邀请TA一起冥想吧')).toBeVisible();
  await expectAccessible(page);
  await record.getByRole('button', { name: '去邀请' }).click();
  // The record must close rather than open a second invitation on top, leaving the window it was
  // opened from in view.
  await expect(record).toHaveCount(0);
  await expect(invite).toBeVisible();
});
