import { expect, test, type Page } from '@playwright/test';
import { dismissStartupNotice, expectAccessible, launchAgreed, tabBar } from './support';

// The catalogue tabs without a network: where nothing is cached each says "网络不可用" and offers
// a retry (never an empty catalogue, never a heading over nothing), what is cached shows with a
// word on what is missing, and pictures that could not load wait calmly and load once the
// network is back.

const TABS = [
  { tab: '发现', frame: 'home' },
  { tab: '冥想', frame: 'meditation' },
  { tab: '深度', frame: 'deep' },
  { tab: '晚安', frame: 'broadcast' },
] as const;

const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
const offlineState = (page: Page, name: string) =>
  frame(page, name).getByRole('status').filter({ hasText: '网络不可用' });

/** Installed once: the worker serves the client from the next start on, and the lists are cached. */
async function install(page: Page): Promise<void> {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await dismissStartupNotice(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(frame(page, 'home').locator('section[aria-label="最新上架"] .album-card')).toHaveCount(5);
}

async function openTab(page: Page, tab: string, name: string) {
  await tabBar(page).getByRole('tab', { name: tab }).click();
  await expect(frame(page, name)).toBeVisible();
  return frame(page, name);
}

/** Pictures the browser shows as broken (asked for, and failed) inside a part of the page. */
const brokenPictures = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate(
      (root) => [...root.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0).length,
    );

test('offline with nothing cached, every tab says the network is missing and fills itself when it returns', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await install(page);
  await page.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('cache', { recursive: true }));
  await context.setOffline(true);
  await page.reload();

  for (const { tab, frame: name } of TABS) {
    const content = await openTab(page, tab, name);
    await expect(offlineState(page, name)).toBeVisible();
    await expect(offlineState(page, name).getByRole('button', { name: '重试' })).toBeVisible();
    // not an empty catalogue, and no floor heading standing over nothing
    await expect(content.getByText('暂无专辑/音频列表')).toHaveCount(0);
    await expect(content.getByText(/^暂无/)).toHaveCount(0);
    await expect(content.locator('section.floor')).toHaveCount(0);
    await expectAccessible(page, { include: `[data-frame="${name}"]` });
  }

  // trying again without a network comes back to the same state
  await offlineState(page, 'broadcast').getByRole('button', { name: '重试' }).click();
  await expect(offlineState(page, 'broadcast')).toBeVisible();

  // the network's return fills every tab that is open
  await context.setOffline(false);
  await expect(frame(page, 'broadcast').locator('section[aria-label="静心音乐"] .album-card').first()).toBeVisible();
  await expect(offlineState(page, 'broadcast')).toHaveCount(0);
  const filled: Record<string, string> = {
    home: 'section[aria-label="最新上架"] .album-card',
    meditation: '.album-row',
    deep: 'section[aria-label="Lumora书课"] .album-row',
  };
  for (const { tab, frame: name } of TABS.filter((t) => t.frame !== 'broadcast')) {
    await openTab(page, tab, name);
    await expect(frame(page, name).locator(filled[name]!).first()).toBeVisible();
    await expect(offlineState(page, name)).toHaveCount(0);
  }
});

test('cached floors show offline with a word on the rest; their pictures wait calmly and load when the network returns', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await install(page);
  // the lists stay cached, the pictures the worker kept are gone: offline they cannot load
  await page.evaluate(() => caches.delete('lumora-pictures'));
  await context.setOffline(true);
  await page.reload();
  await dismissStartupNotice(page);

  const home = frame(page, 'home');
  const newest = home.locator('section[aria-label="最新上架"]');
  await expect(newest.locator('.album-card')).toHaveCount(5);
  // the floors that were never cached are left out, and that is said below the cached ones
  await expect(home.locator('section[aria-label="自然之音"]')).toHaveCount(0);
  const rest = home.getByRole('status').filter({ hasText: '其余内容需要联网才能显示' });
  await expect(rest).toBeVisible();
  await expect(rest.getByRole('button', { name: '重试' })).toBeVisible();
  // a calm placeholder in place of each picture, never the browser's broken one
  await expect(newest.locator('.picture.missing')).toHaveCount(5);
  expect(await brokenPictures(page, '[data-frame="home"]')).toBe(0);
  await expectAccessible(page, { include: '[data-frame="home"]' });

  await context.setOffline(false);
  await expect
    .poll(
      () =>
        newest
          .locator('img')
          .evaluateAll(
            (imgs) =>
              imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
                .length,
          ),
      {
        timeout: 15_000,
      },
    )
    .toBe(5);
  await expect(newest.locator('.picture.missing')).toHaveCount(0);
  await expect(home.locator('section[aria-label="自然之音"] .track-row')).toHaveCount(5);
  await expect(rest).toHaveCount(0);
  expect(await brokenPictures(page, '[data-frame="home"]')).toBe(0);
});

test('the playing row keeps its state when Discover and 晚安 load again on the network’s return', async ({
  page,
  context,
}) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  const home = frame(page, 'home');
  const row = home.locator('section[aria-label="自然之音"] .track-row').first();
  await row.getByRole('button', { name: '播放' }).click();
  await expect(row.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });
  // 晚安, opened on a track that plays already, shows it on the floor of the same name
  const night = (await openTab(page, '晚安', 'broadcast')).locator('section[aria-label="自然之音"] .track-row').first();
  await expect(night.getByRole('button', { name: '暂停' })).toBeVisible();

  await context.setOffline(true);
  const reloaded = page.waitForResponse((r) => r.url().includes('/GetMusicByTypePaged') && r.url().includes('179'));
  await context.setOffline(false);
  await reloaded;
  await page.waitForTimeout(500);
  await expect(night.getByRole('button', { name: '暂停' })).toBeVisible();
  await openTab(page, '发现', 'home');
  await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();
  // and a tap on it pauses, as its face says
  await row.getByRole('button', { name: '暂停' }).click();
  await expect(
    page.locator('[data-win="main"] [data-frame="audio"]').getByRole('button', { name: '播放', exact: true }),
  ).toBeVisible();
  await expect(row.getByRole('button', { name: '播放' })).toBeVisible();
});
