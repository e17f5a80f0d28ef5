import { expect, test, type Locator, type Page } from '@playwright/test';
import { dismissStartupNotice, expectAccessible, launchAgreed, tabBar } from './support';

const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
const section = (page: Page, frameName: string, title: string) =>
  frame(page, frameName).locator(`section[aria-label="${title}"]`);

async function openTab(page: Page, text: string, frameName: string): Promise<Locator> {
  await tabBar(page).getByText(text, { exact: true }).click();
  const f = frame(page, frameName);
  await expect(f).toBeVisible();
  return f;
}

/** A sideways swipe over the page, as the host's gesture layer sees it. */
async function swipe(target: Locator, direction: 'left' | 'right'): Promise<void> {
  await target.evaluate((el, dir) => {
    const [from, to] = dir === 'left' ? [300, 80] : [80, 300];
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 500 });
    el.dispatchEvent(
      new TouchEvent('touchstart', { bubbles: true, touches: [touch(from)], changedTouches: [touch(from)] }),
    );
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(to)] }));
  }, direction);
}

test('the Meditation tab lists by tag, swipes between tags within bounds and plays ASMR in place', async ({ page }) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  const med = await openTab(page, '冥想', 'meditation');
  const tags = med.getByRole('tablist', { name: '冥想分类' }).getByRole('tab');
  await expect(tags.first()).toHaveText('全部');
  await expect(tags.first()).toHaveAttribute('aria-selected', 'true');

  // "全部": the banner, every meditation album, and the ASMR floor last
  await expect(med.locator('.single-banner img')).toBeVisible();
  await expect(med.locator('section[aria-label="冥想专辑"] .album-row').first()).toBeVisible();
  const asmr = section(page, 'meditation', 'ASMR');
  await expect(asmr.locator('.track-row').first()).toBeVisible();
  await expectAccessible(page, { include: '[data-frame="meditation"]' });

  // a swipe right on "全部" does nothing; a swipe left selects the next tag and shows its albums
  const content = med.locator('.tab-content');
  await swipe(content, 'right');
  await expect(tags.first()).toHaveAttribute('aria-selected', 'true');
  await swipe(content, 'left');
  await expect(tags.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(med.locator('.load-more-list .album-row').first()).toBeVisible();

  // back on "全部", an ASMR track plays in place and the bar above the tab bar shows it
  await tags.first().click();
  const row = asmr.locator('.track-row').first();
  const title = (await row.locator('.title').innerText()).trim();
  await row.getByRole('button', { name: '播放' }).click();
  await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(page.locator('[data-win="main"] [data-frame="audio"]')).toContainText(title);

  // the ASMR "更多" selects the ASMR tag, whose list pages past its first 10 tracks
  await asmr.getByRole('button', { name: '更多' }).click();
  await expect(med.getByRole('tab', { name: 'ASMR' })).toHaveAttribute('aria-selected', 'true');
  const list = med.locator('.load-more-list .track-row');
  await expect(list.first()).toBeVisible();
  await expect(list.first().getByRole('button', { name: '暂停' })).toBeVisible();
  await list.last().scrollIntoViewIfNeeded();
  await expect.poll(() => list.count()).toBeGreaterThan(10);
});

test('the Deep tab shows its courses, entry cards and activities with status badges; Discover\'s "更多" lands on its course tab', async ({
  page,
}) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  // straight after the start, Discover's "更多" on the 深度课程 floor switches here and selects
  // the third tab: the frame was made with the tab bar, so the event finds it listening
  await section(page, 'home', '深度课程').getByRole('button', { name: '更多' }).click();
  const deep = frame(page, 'deep');
  const tabs = deep.getByRole('tablist', { name: '深度分类' });
  await expect(deep).toBeVisible();
  await expect(tabs.getByRole('tab', { name: '深度课程' })).toHaveAttribute('aria-selected', 'true');
  await expect(deep.locator('.album-large').first()).toBeVisible();
  await expectAccessible(page, { include: '[data-frame="deep"]' });

  await tabs.getByRole('tab', { name: '全部' }).click();
  await expect(section(page, 'deep', 'Lumora书课').locator('.album-row').first()).toBeVisible();
  const entries = deep.getByRole('region', { name: '课程与活动' }).getByRole('button');
  await expect(entries).toHaveCount(3);
  await expect(entries.first()).toContainText('课程：');
  await expectAccessible(page, { include: '[data-frame="deep"]' });

  // the 活动 card selects the activities, each with its status
  await entries.filter({ hasText: '活动' }).click();
  await expect(tabs.getByRole('tab', { name: '活动' })).toHaveAttribute('aria-selected', 'true');
  const cards = deep.locator('.activity-card');
  await expect(cards.first()).toBeVisible();
  for (const badge of await cards.locator('.status-badge').allInnerTexts())
    expect(['即将开始', '进行中', '已结束']).toContain(badge);
  await expect(cards.first()).toContainText('活动日期：');
  await expectAccessible(page, { include: '[data-frame="deep"]' });

  // 主题课 lists activities too; 深度课程 shows large cards
  await tabs.getByRole('tab', { name: '主题课' }).click();
  await expect(cards.first()).toBeVisible();
  await tabs.getByRole('tab', { name: '全部' }).click();
  await expect(entries).toHaveCount(3);

  // Discover's 正念冥想 floor lands on the Meditation tab
  await tabBar(page).getByText('发现', { exact: true }).click();
  await section(page, 'home', '正念冥想').getByRole('button', { name: '更多' }).click();
  await expect(frame(page, 'meditation')).toBeVisible();
});

test("the Good-night tab shows its five floors in order, and a track started there plays on Discover's floor of the same title", async ({
  page,
}) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  const night = await openTab(page, '晚安', 'broadcast');
  await expect(night.getByRole('heading', { name: '晚安', exact: true })).toBeVisible();
  const titles = night.locator('section.floor');
  await expect(titles).toHaveCount(5);
  expect(await titles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
    '静心音乐',
    '晚安心灵',
    '经典夜听',
    '睡前故事',
    '自然之音',
  ]);
  await expect(section(page, 'broadcast', '静心音乐').locator('.album-card').first()).toBeVisible();
  await expectAccessible(page, { include: '[data-frame="broadcast"]' });

  const row = section(page, 'broadcast', '自然之音').locator('.track-row').first();
  const title = (await row.locator('.title').innerText()).trim();
  await row.getByRole('button', { name: '播放' }).click();
  await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();

  await tabBar(page).getByText('发现', { exact: true }).click();
  const same = section(page, 'home', '自然之音').locator('.track-row', { hasText: title });
  await expect(same.getByRole('button', { name: '暂停' })).toBeVisible();
  // the other floor shows nothing playing
  await expect(section(page, 'home', '晚安心灵').getByRole('button', { name: '暂停' })).toHaveCount(0);
});
