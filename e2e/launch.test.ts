/*
 * Checks how the app starts and ends: the consent question, what refusing it does, and how the
 * back key closes windows and finally the app. The back key is imitated with history.back() in the
 * page, and an app that has quit is recognised by having no window element left. Quitting by that
 * key takes two presses, the first of which only shows a warning.
 */
import { expect, test } from '@playwright/test';
import { dismissStartupNotice, launchAgreed, tabBar } from './support';

test('first launch asks for consent, then main shows the five tabs', async ({ page }) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  const tabs = tabBar(page).getByRole('tab');
  await expect(tabs).toHaveText(['发现', '冥想', '深度', '晚安', '我的']);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');

  await tabs.nth(2).click();
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'false');

  // Consent is remembered: a reload goes straight to main.
  await page.reload();
  await expect(page.locator('[data-win="main"]')).toBeVisible();
  await expect(tabBar(page).getByRole('tab')).toHaveCount(5);
  await expect(page.getByText('温馨提示')).toHaveCount(0);
});

test('refusing twice closes the app and the next launch asks again', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  await expect(page.getByText('使用此APP需要您同意用户协议与隐私政策')).toBeVisible();
  // The back key does not dismiss the question unanswered.
  await page.evaluate(() => history.back());
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await expect(page.getByText('使用此APP需要您同意用户协议与隐私政策')).toBeVisible();
  await page.getByRole('button', { name: '不同意并退出' }).click();
  await expect(page.locator('[data-win]')).toHaveCount(0);

  // This is the same browser context as before, so a remembered refusal would show up here as a
  // missing question.
  await page.goto('/');
  await expect(page.getByText('温馨提示')).toBeVisible();
  await expect(page.locator('[data-win="main"]')).toHaveCount(0);
});

test('closing the app by the back key takes its open question with it', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  const question = page.getByText('使用此APP需要您同意用户协议与隐私政策');
  await expect(question).toBeVisible();
  await page.evaluate(() => history.back());
  // Seeing the warning makes sure that the first press was handled before the second one is sent.
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.locator('[data-win]')).toHaveCount(0);
  await expect(question).toBeHidden();
  await expect(page.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  // Leaving by the back key is not an answer, so nothing may be stored that would let the next
  // launch skip the question.
  expect(await page.evaluate(() => localStorage.getItem('isFirstOpenApp'))).toBeNull();
});

test('the back key closes the window on top; on main a second press quits', async ({ page }) => {
  const backKey = () => page.evaluate(() => history.back());
  await page.goto('/');
  // The agreement opens while consent is still pending, so one press has to close the agreement
  // and leave the question standing.
  await page.getByRole('button', { name: '《服务协议》' }).click();
  const news = page.locator('[data-win="news"]');
  await expect(news).toBeVisible();
  await backKey();
  await expect(news).toHaveCount(0);
  await expect(page.getByText('温馨提示')).toBeVisible();

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-win="main"]')).toBeVisible();
  // The notice is closed first so that the next press is met by main itself.
  await dismissStartupNotice(page);
  await backKey();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await expect(page.locator('[data-win="main"]')).toBeVisible();
  await backKey();
  await expect(page.locator('[data-win]')).toHaveCount(0);
});
