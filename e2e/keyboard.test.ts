/*
 * Moves the focus through one album window without a pointer: a card in the home frame opens it,
 * Tab walks inside it, Escape closes it, and the focus must land on the same card. The main
 * window's inert attribute is checked in both states, set while the album covers it and gone once
 * the album is closed.
 */
import { expect, test } from '@playwright/test';
import { dismissStartupNotice, launchAgreed } from './support';

test('by keyboard: album details takes the focus, Tab stays inside it, Escape closes it and the focus returns to the card', async ({
  page,
}) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  const card = page.locator('[data-frame="home"] section[aria-label="最新上架"] .album-card').first();
  await card.focus();
  await page.keyboard.press('Enter');
  const album = page.locator('[data-win="album_details"]');
  await expect(album.locator('.album-title')).not.toBeEmpty();
  // the window took the focus
  await expect.poll(() => album.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // the covered main window is out of reach
  await expect(page.locator('[data-win="main"]')).toHaveAttribute('inert', '');
  // Thirty presses give the focus many chances to leave. The body is an allowed stop; focus in
  // another window yields that window's name, and focus outside them all yields the start of the
  // element's markup, so a failure says where it went.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const el = document.activeElement;
      return el === document.body || !el
        ? 'body'
        : (el.closest('[data-win]')?.getAttribute('data-win') ?? `outside: ${el.outerHTML.slice(0, 160)}`);
    });
    expect(['album_details', 'body']).toContain(where);
  }
  await page.keyboard.press('Escape');
  await expect(album).toHaveCount(0);
  await expect(card).toBeFocused();
  await expect(page.locator('[data-win="main"]')).not.toHaveAttribute('inert', '');
  // Escape on main does nothing: it never quits the app
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-win="main"]')).toBeVisible();
});
