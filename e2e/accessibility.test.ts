import { expect, test, type Page } from '@playwright/test';
import { dismissStartupNotice, expectAccessible, withStoredAlbumTrack, type AxeAllowance } from './support';

// Axe over the screens the journeys visit. What the product fixes on purpose is allowed here, each
// with its reason; everything else serious or critical fails.
const FIXED_COLOURS: AxeAllowance[] = [
  // The chosen tab's label is the brand's light teal #9fdeef by design.
  {
    rule: 'color-contrast',
    target: '[data-win="main"] .tab.selected',
    why: 'the chosen tab label colour is fixed at #9fdeef',
  },
];

async function check(page: Page, include?: string): Promise<void> {
  await expectAccessible(page, { include, allow: FIXED_COLOURS, soft: true });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the visited screens have no serious or critical accessibility violation (${scheme} theme)`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The phone's preference picks the theme (the app follows it unless told otherwise).
    await page.emulateMedia({ colorScheme: scheme });
    // Consent on a first launch, and the question after a refusal.
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
    await check(page);
    await page.getByRole('button', { name: '不同意', exact: true }).click();
    await expect(page.getByText('使用此APP需要您同意用户协议与隐私政策')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(1);
    await check(page);
    await page.getByRole('button', { name: '同意', exact: true }).click();

    // The start-up notice over Discover, then Discover itself.
    const notice = page.getByRole('dialog', { name: '通知' });
    if (
      await notice.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      )
    )
      await check(page);
    await dismissStartupNotice(page);
    await expect(page.locator('[data-frame="home"] section[aria-label="最新上架"] .album-card').first()).toBeVisible();
    await check(page);

    // Album details, each of its tabs.
    await page.locator('[data-frame="home"] section[aria-label="最新上架"] .album-card').first().click();
    const album = page.locator('[data-win="album_details"]');
    await expect(album.locator('.album-title')).not.toBeEmpty();
    for (const tab of ['详情', '课程', '评论']) {
      await album.getByRole('tab', { name: new RegExp(tab) }).click();
      await check(page);
    }
    await album.getByRole('button', { name: '返回' }).first().click();
    await expect(album).toHaveCount(0);

    // The mini player bar and the full player with its panels.
    const { bar, track } = await withStoredAlbumTrack(page, 0);
    await expect(bar).toBeVisible();
    await check(page);
    await bar.getByRole('button', { name: '打开播放器' }).click();
    const player = page.locator('[data-win="播放器"]');
    await expect(player.locator('.heading')).toContainText(track.title);
    await check(page);
    for (const [open, name] of [
      ['背景声音', '背景声音'],
      ['定时', '定时'],
      ['播放列表', '播放列表'],
      ['评论', '评论'],
    ] as const) {
      await player.getByRole('button', { name: open, exact: true }).click();
      const panel = player.getByRole('dialog', { name, exact: true });
      await expect(panel).toBeVisible();
      await check(page);
      // the dimmed layer around the sheet closes it
      await panel.click({ position: { x: 8, y: 8 } });
      await expect(panel).toBeHidden();
    }

    // Sign-in: the window, the code screen, registration.
    await player.getByRole('button', { name: '返回', exact: true }).click();
    await page.locator('[data-frame="home"] section[aria-label="最新上架"] .album-card').first().click();
    await album.getByRole('tab', { name: /评论/ }).click();
    await album.locator('.comment-button').click();
    await album.getByLabel('评论内容').fill('好');
    await album.getByRole('button', { name: '发送' }).click();
    const login = page.locator('[data-win="login"]');
    await expect(login).toBeVisible();
    await check(page);
    await login.getByRole('checkbox').check();
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const code = page.locator('[data-win="getCode"]');
    await expect(code).toBeVisible();
    await check(page);
    await page.evaluate(() => history.back());
    await expect(code).toHaveCount(0);

    // An article in its titled window, and a page that is not built yet. The back key closes the
    // sign-in window, then the composer still open under it, then album details.
    await page.evaluate(() => history.back());
    await expect(login).toHaveCount(0);
    await page.evaluate(() => history.back());
    await expect(album.getByLabel('评论内容')).toHaveCount(0);
    await page.evaluate(() => history.back());
    await expect(page.locator('[data-win="main"]')).toBeVisible();
    await page.evaluate(() => (location.hash = '#/common/news?newsCode=xieyi'));
    await expect(page.locator('[data-win="news"] [data-page="common/news"] .rich-text')).toBeVisible();
    await check(page);
    await page.evaluate(() => history.back());
    await page.evaluate(() => (location.hash = '#/home/timer'));
    await expect(page.locator('[data-win="timer"]')).toBeVisible();
    await check(page);
  });
}
