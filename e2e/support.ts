import { expect, type Page } from '@playwright/test';

/** Open the app on a fresh device and agree to the terms, landing on the main window. */
export async function launchAgreed(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('温馨提示')).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-win="main"]')).toBeVisible();
}

/** The tab bar of the main window. */
export function tabBar(page: Page) {
  return page.locator('[data-win="main"] nav[role="tablist"]');
}
