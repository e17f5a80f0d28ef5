import { expect, test, type Page } from '@playwright/test';
import { dismissStartupNotice, launchAgreed, stepCarouselTo } from './support';

// A listener who asked for less motion: the carousel changes slides in place and windows fade in
// instead of sliding. Every transition that starts is recorded by the property it moves.

async function recordTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __moved: string[] };
    w.__moved = [];
    document.addEventListener('transitionrun', (e) => w.__moved.push((e as TransitionEvent).propertyName), true);
  });
}

const moved = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __moved: string[] };
    const list = [...new Set(w.__moved)];
    w.__moved = [];
    return list;
  });

for (const [reducedMotion, slides] of [
  ['reduce', false],
  ['no-preference', true],
] as const) {
  test(`with ${reducedMotion} motion the carousel and a window ${slides ? 'slide' : 'do not slide'}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await launchAgreed(page);
    await dismissStartupNotice(page);
    await recordTransitions(page);
    const titles = await page
      .locator('[data-frame="home"] [aria-roledescription="carousel"] > button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    await stepCarouselTo(page, titles[1] ?? '');
    await page.waitForTimeout(300);
    expect((await moved(page)).includes('transform')).toBe(slides);

    await page.locator('[data-frame="home"] section[aria-label="最新上架"] .album-card').first().click();
    await expect(page.locator('[data-win="album_details"]')).toBeVisible();
    await page.waitForTimeout(400);
    const window = await moved(page);
    expect(window.includes('transform')).toBe(slides);
    // still shown: the window fades in instead
    if (!slides) expect(window).toContain('opacity');
  });
}
