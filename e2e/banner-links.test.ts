import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, launchAgreed } from './support';

/** Step the Discover carousel to the banner with this title, one visible neighbour at a time, and tap it. */
async function tapBanner(page: Page, title: string): Promise<void> {
  const notice = page.getByRole('dialog', { name: '通知' });
  await notice.getByRole('button', { name: '关闭' }).click();
  await expect(notice).toHaveCount(0);
  const slides = page.locator('[data-frame="home"] [aria-roledescription="carousel"] > button');
  // Slides away from the middle are hidden from the accessibility tree: find them by their label.
  const target = slides.and(page.locator(`[aria-label="${title}"]`));
  await expect(slides.first()).toBeVisible();
  const count = await slides.count();
  for (let step = 0; step < count && (await target.getAttribute('aria-current')) !== 'true'; step += 1) {
    const current = await slides.evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-current') === 'true'));
    await slides.nth((current + 1) % count).click();
    await expect(slides.nth((current + 1) % count)).toHaveAttribute('aria-current', 'true');
  }
  await target.click();
}

test('an article banner opens the article under its own title', async ({ page }) => {
  await launchAgreed(page);
  await tapBanner(page, '睡个好觉的七个小习惯');
  const news = page.locator('[data-win="news"]');
  await expect(news.getByRole('heading', { level: 1 })).toHaveText('睡个好觉的七个小习惯');
  await expect(news.locator('[data-page="common/news"] .rich-text')).toContainText('固定作息');
});

test('a web-page banner opens in the in-app browser, which its back arrow closes', async ({ page }) => {
  await launchAgreed(page);
  await tapBanner(page, '下载 Lumora冥想');
  const browser = page.locator('.in-app-browser');
  await expect(browser.getByRole('heading')).toHaveText('下载 Lumora冥想');
  await expect(browser.frameLocator('iframe').getByText('在应用商店搜索', { exact: false })).toBeVisible();
  // a named modal dialog; what lies under it is out of reach, and gets the focus back afterwards
  await expect(page.getByRole('dialog', { name: '下载 Lumora冥想' })).toBeVisible();
  await expect(page.locator('[data-win="main"]')).toHaveAttribute('inert', '');
  await expectAccessible(page, { include: '.in-app-browser' });
  await browser.getByRole('button', { name: '关闭' }).click();
  await expect(browser).toHaveCount(0);
  await expect(page.locator('[data-win="main"]')).not.toHaveAttribute('inert', '');
  await expect(page.locator('[data-win="main"]')).toBeVisible();

  // The back key closes the browser's page, not the app (the carousel still stands on that banner).
  await page
    .locator('[data-frame="home"] [aria-roledescription="carousel"] > button[aria-label="下载 Lumora冥想"]')
    .click();
  await expect(browser).toHaveCount(1);
  await page.evaluate(() => history.back());
  await expect(browser).toHaveCount(0);
  await expect(page.locator('[data-win="main"]')).toBeVisible();
  await expect(page.getByText('再按一次退出应用')).toHaveCount(0);
});
