/*
 * Walks through activities, a circle and its diaries, the comment wall and the tag map. Each test
 * starts with launchAgreed and reaches its page through the app's own controls or through
 * openAddress, which changes the address of the running app. The circle journey is the one that
 * signs in and writes to the service: it leaves a like, a diary and an uploaded picture drawn by
 * photo. The others open, share, scroll and close. Windows are found by data-win, and circleWin
 * and diary look theirs up afresh at each use.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, launchAgreed } from './support';

// By password: the demo phone's SMS code is another journey's, and a phone gets one code a minute.
const DEMO = { phone: '13800138000', password: 'lumora123' };
/**
 * Serves as the row's name, the window's heading and part of an address. It also goes into a
 * RegExp unescaped, so it must stay free of characters with a special meaning there.
 */
const CIRCLE = '每日冥想打卡圈';

/** A small picture drawn in the page, as a member's photo would be. */
async function photo(page: Page): Promise<Buffer> {
  // evaluate can hand back only serialisable values, so the picture leaves the page as base64 text
  // and becomes bytes on the test's side.
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d');
    if (!g) return '';
    g.fillStyle = '#5fbcd6';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#fff';
    g.beginPath();
    // A white disc of radius 60 about (160, 120), so it spans x 100 to 220 and y 60 to 180 and
    // lies wholly inside the picture.
    g.arc(160, 120, 60, 0, Math.PI * 2);
    g.fill();
    // A data URL has its payload after the comma; the part before it names the type and would
    // spoil the decoding.
    return c.toDataURL('image/png').split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

/** Open a page by its address while the app runs. */
async function openAddress(page: Page, address: string): Promise<void> {
  // Changing the hash does not reload the document, so the running app keeps its state. Setting
  // the hash it already has fires no event.
  await page.evaluate((a) => (location.hash = a), address);
}

const circleWin = (page: Page) => page.locator('[data-win="cardDetail"]');
/**
 * hasText matches any part of the article's text, so the text given should occur in one diary
 * only; checks that need a single element fail on two.
 */
const diary = (page: Page, text: string) => circleWin(page).locator('article.diary', { hasText: text });

test('the "21天冥想打卡挑战" banner opens its activity, which shares through the sheet', async ({ page }) => {
  await launchAgreed(page);
  const notice = page.getByRole('dialog', { name: '通知' });
  await notice.getByRole('button', { name: '关闭' }).click();
  const slides = page.locator('[data-frame="home"] [aria-roledescription="carousel"] > button');
  const target = slides.and(page.locator('[aria-label="21天冥想打卡挑战"]'));
  await expect(slides.first()).toBeVisible();
  // Read once without retrying, hence after the wait for the first slide: a count of zero would
  // skip the loop altogether.
  const count = await slides.count();
  // Takes at most one step per slide, so a title that never reaches the middle ends the loop
  // instead of hanging it.
  for (let step = 0; step < count && (await target.getAttribute('aria-current')) !== 'true'; step += 1) {
    const current = await slides.evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-current') === 'true'));
    // The remainder wraps past the end: with five slides and index 4 current, (4 + 1) % 5 gives 0.
    // If no slide is current, findIndex gives -1 and the step goes to slide 0.
    await slides.nth((current + 1) % count).click();
    // Waits for the move to finish; otherwise the next round could read the old index and click
    // the same slide again.
    await expect(slides.nth((current + 1) % count)).toHaveAttribute('aria-current', 'true');
  }
  await target.click();

  const win = page.locator('[data-win="activity_detail"]');
  await expect(win.getByRole('heading', { level: 1 })).toHaveText('21天冥想打卡挑战');
  await expect(win.locator('.rich-text')).toContainText('连续21天');
  // the picture of the body lost its "&tp=webp"
  await expect(win.locator('.rich-text img')).toHaveAttribute('src', /activity-04\.svg\?x=1$/);
  await expectAccessible(page, { include: '[data-win="activity_detail"]' });

  await win.getByRole('button', { name: '分享' }).click();
  const sheet = win.getByRole('dialog', { name: '分享好友' });
  await expect(sheet.getByRole('button', { name: '朋友圈' })).toBeVisible();
  await expectAccessible(page, { include: '[data-win="activity_detail"]' });
  // the browser has no WeChat: the sheet says so and stays
  await sheet.getByRole('button', { name: '微信' }).click();
  await expect(page.getByText('当前设备未安装微信客户端')).toBeVisible();
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await win.getByRole('button', { name: '返回' }).click();
  // The window has to be gone here, because the same locator is used below to show that the list
  // opens it anew.
  await expect(win).toHaveCount(0);

  // the standalone list of activities opens the same page
  await openAddress(page, '#/deep/activity');
  const list = page.locator('[data-win="activity"]');
  const card = list.getByRole('button', { name: /21天冥想打卡挑战/ });
  await expect(card).toBeVisible();
  await expectAccessible(page, { include: '[data-win="activity"]' });
  await card.click();
  await expect(win.locator('.rich-text')).toContainText('连续21天');
});

test('an activity on its own web page shows it under the bar, with the share panel over it', async ({ page }) => {
  await launchAgreed(page);
  await openAddress(page, '#/common/activity_link?id=2&title=一周睡眠改善营');
  const win = page.locator('[data-win="activity_link"]');
  // Page locators do not look inside frames, so the activity's own text has to be reached through
  // frameLocator.
  await expect(win.frameLocator('iframe').getByText('七天，每晚一节睡前练习', { exact: false })).toBeVisible();
  await win.getByRole('button', { name: '分享' }).click();
  const panel = win.locator('[data-frame="shareframe"]').getByRole('dialog', { name: '分享好友' });
  await expect(panel).toBeVisible();
  // The frame is left out, so the check judges the app's bar and panel and not the embedded page.
  await expectAccessible(page, { include: '[data-win="activity_link"]', exclude: ['iframe'] });
  await panel.getByRole('button', { name: '取消' }).click();
  await expect(win.locator('[data-frame="shareframe"]')).toHaveCount(0);
});

test('a circle opened by its address: the demo member likes a diary, writes one with a picture, and reads all replies', async ({
  page,
}) => {
  await launchAgreed(page);
  await openAddress(page, '#/home/card');
  const list = page.locator('[data-win="card"]');
  const row = list.getByRole('button', { name: new RegExp(CIRCLE) });
  await expect(row).toContainText('人参加 | ');
  await expectAccessible(page, { include: '[data-win="card"]' });
  await row.click();

  await expect(circleWin(page).getByRole('heading', { level: 1 })).toHaveText(CIRCLE);
  const week = diary(page, '坚持一周啦，给自己一个拥抱。');
  await expect(week.getByRole('button', { name: '查看更多' })).toBeVisible();
  await expect(week.locator('.replies li')).toHaveCount(5); // four replies and "查看更多"
  await expect(diary(page, '清晨的阳光真好').locator('.pictures img')).toHaveCount(2);
  await expectAccessible(page, { include: '[data-win="cardDetail"]' });

  // liking asks for sign-in first
  await week.getByRole('button', { name: /^赞/ }).click();
  const login = page.locator('[data-win="login"]');
  await login.getByRole('tab', { name: '账号登录' }).click();
  await login.getByRole('checkbox').check();
  await login.getByPlaceholder('请输入手机号').fill(DEMO.phone);
  await login.getByPlaceholder('请输入密码').fill(DEMO.password);
  // An exact name is needed because the tab 账号登录 also contains 登录, though its role differs, and
  // other buttons may contain it too.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-win="login"]')).toHaveCount(0);
  // Accepts either outcome of signing in: if the circle's window is no longer there, it is opened
  // again by address. The count does not retry, so it is taken after the sign-in window has gone.
  if ((await circleWin(page).count()) === 0) await openAddress(page, `#/home/card_detail?id=8&title=${CIRCLE}`);

  await week.getByRole('button', { name: /^赞/ }).click();
  await expect(page.getByText('点赞成功')).toBeVisible();
  // A count of one means that the diary had no likes before this tap, so the step depends on the
  // seeded state.
  await expect(week.getByRole('button', { name: '已赞(1)' })).toBeVisible();

  // writing a diary with a picture
  await circleWin(page).getByRole('button', { name: '写日记' }).click();
  const editor = page.locator('[data-win="comment"]');
  await expect(editor.getByRole('heading', { level: 1 })).toHaveText('发表文字');
  // The remainder is a number from 0 to 999: a clock reading of 1700000000123 gives 第123天. It
  // helps tell this diary from one left by an earlier run, though repeats are possible.
  const text = `第${Date.now() % 1000}天，晚上也静下心来坐了一会儿。`;
  await editor.getByPlaceholder('说说今天的感想和收获吧').fill(text);
  // Listening starts before the click and is awaited after it: awaiting here would block the click
  // that causes the event, and starting later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '上传图片' }).click();
  await (await chooser).setFiles({ name: 'evening.png', mimeType: 'image/png', buffer: await photo(page) });
  // An address under /uploads/ shows that the service has stored the picture, so the diary is
  // submitted only after the upload is done.
  await expect(editor.getByRole('img', { name: '第1张图片' })).toHaveAttribute('src', /\/uploads\//);
  await expectAccessible(page, { include: '[data-win="comment"]' });
  await editor.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(editor).toHaveCount(0);
  const mine = diary(page, text);
  await expect(mine.locator('.pictures img')).toHaveAttribute('src', /\/uploads\//);
  await expect(mine).toContainText(',已坚持');

  // all five replies on the diary's own page
  await week.getByRole('button', { name: '查看更多' }).click();
  const replies = page.locator('[data-win="commentList"]');
  await expect(replies.getByRole('heading', { level: 1 })).toHaveText('评论列表');
  // All five items are replies here, whereas the same count in the circle was made of four replies
  // and the button.
  await expect(replies.locator('.replies li')).toHaveCount(5);
  await expect(replies).toContainText('明天继续打卡。');
  await expectAccessible(page, { include: '[data-win="commentList"]' });
});

test('the comment wall pages real entries, and the tag map opens the album list of a tag', async ({ page }) => {
  await launchAgreed(page);
  await openAddress(page, '#/home/reviewWall');
  const wall = page.locator('[data-win="reviewWall"]');
  const entries = wall.locator('article.entry');
  await expect(entries.first()).toBeVisible();
  await expectAccessible(page, { include: '[data-win="reviewWall"]' });
  // six at a time: the list asks for the next six whenever its end comes near
  const first = await entries.count();
  expect(first % 6).toBe(0);
  await wall.locator('main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The next entries arrive after the scroll, so the count is polled instead of read once.
  await expect.poll(() => entries.count()).toBeGreaterThan(first);
  // Without exact, a button such as 返回顶部 would match as well.
  await wall.getByRole('button', { name: '返回', exact: true }).click();

  await openAddress(page, '#/home/map');
  const map = page.locator('[data-win="map"]');
  await expect(map.getByRole('heading', { level: 1 })).toHaveText('Lumora地图');
  // An array asks for exactly these headings in this order; a missing or additional group fails.
  await expect(map.getByRole('heading', { level: 2 })).toHaveText(['心情', '场景', '目标']);
  await expectAccessible(page, { include: '[data-win="map"]' });
  await map.getByRole('button', { name: '焦虑' }).click();
  const albums = page.locator('[data-win="albumList"]');
  // The title joins the group's name and the tag's, so it shows that 焦虑 was opened as part of 心情.
  await expect(albums.getByRole('heading', { level: 1 })).toHaveText('心情/焦虑');
  // Asks only that the page is in the DOM, so a tag whose list takes up no room still passes.
  await expect(albums.locator('[data-page="common/album_list"]')).toBeAttached();
});
