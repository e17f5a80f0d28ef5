import { expect, test, type Page } from '@playwright/test';
import { launchAgreed, tabBar } from './support';

interface Track {
  id: number;
  title: string;
}

// Every audio element and audio context the page makes, so the test can tell whether sound plays.
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __media: HTMLMediaElement[]; __contexts: AudioContext[] };
    w.__media = [];
    w.__contexts = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__media.includes(this)) w.__media.push(this);
      return play.call(this);
    };
    const Original = window.AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        w.__contexts.push(this);
      }
    };
  });
}

async function audioPlaying(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const w = window as unknown as { __media: HTMLMediaElement[]; __contexts: AudioContext[] };
    return w.__media.some((m) => !m.paused) || w.__contexts.some((c) => c.state === 'running');
  });
}

/** Close the start-up notice of the Discover tab when it shows. */
async function dismissNotice(page: Page): Promise<void> {
  const close = page.locator('[data-frame="homeFrame"]').getByRole('button', { name: '关闭', exact: true });
  try {
    await close.first().click({ timeout: 3000 });
  } catch {
    // no notice this time
  }
}

test('mini player bar and full player against the service', async ({ page }) => {
  await watchAudio(page);
  await launchAgreed(page);
  const tracks = (
    (await (await page.request.get('/api/services/app/MobileMusic/GetMusicByAlbumId?Id=1')).json()) as {
      result: Track[];
    }
  ).result;
  expect(tracks.length).toBeGreaterThan(2);
  const [, second, third] = tracks as [Track, Track, Track];

  // A track stored by an earlier run: the bar shows it, paused.
  await page.evaluate((t) => {
    localStorage.setItem('playMusicData', JSON.stringify(t));
    localStorage.setItem('playIndex', '1');
    localStorage.setItem('playAlbumId', '1');
  }, second);
  await page.reload();
  await dismissNotice(page);
  const bar = page.locator('[data-win="main"] [data-name="audio"]');
  await expect(bar).toBeVisible();
  await expect(bar.getByText(second.title)).toBeVisible();
  await expect(bar.getByText('七日正念入门')).toBeVisible();
  await expect(bar.getByRole('button', { name: '播放', exact: true })).toBeVisible();

  // Play: the button turns to pause and the strip moves.
  await bar.getByRole('button', { name: '播放', exact: true }).click();
  await expect(bar.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  const strip = bar.getByRole('slider', { name: '播放进度' });
  await expect
    .poll(async () => Number(await strip.getAttribute('aria-valuenow')), { timeout: 8000 })
    .toBeGreaterThan(0);
  expect(await audioPlaying(page)).toBe(true);

  // The full player shows the same track, playing.
  await bar.getByRole('button', { name: '打开播放器' }).click();
  const player = page.locator('[data-win="播放器"]');
  await expect(player).toBeVisible();
  await expect(player.locator('.heading')).toContainText(second.title);
  await expect(player.locator('.heading')).toContainText('七日正念入门');
  await expect(player.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  await expect(bar).toBeHidden();

  // A background sound: "暴雨" is marked playing once the player confirms it.
  await player.getByRole('button', { name: '背景声音', exact: true }).click();
  await player.getByRole('button', { name: '播放暴雨' }).click();
  await expect(player.getByRole('button', { name: '停止暴雨' })).toBeVisible();
  await player
    .getByRole('dialog', { name: '背景声音', exact: true })
    .getByRole('button', { name: '关闭', exact: true })
    .click();

  // Volume one step down from 0.3.
  const volume = player.getByRole('slider', { name: '背景音量' });
  await expect(volume).toHaveAttribute('aria-valuenow', '100');
  await player.getByRole('button', { name: '音量减', exact: true }).click();
  await expect(volume).toHaveAttribute('aria-valuenow', '90');

  // Ten minutes of sleep timer: the countdown shows under the timer icon.
  await player.getByRole('button', { name: '定时', exact: true }).click();
  await player.getByRole('button', { name: '10分钟' }).click();
  await expect(player.getByRole('button', { name: '定时', exact: true })).toContainText('09:59');

  // Next: the shown title changes.
  await player.getByRole('button', { name: '下一首', exact: true }).click();
  await expect(player.locator('.heading')).toContainText(third.title);
  await expect(player.getByRole('button', { name: '暂停', exact: true })).toBeVisible();

  // Back to the tabs; a tab switch shows the bar again with the new track.
  await player.getByRole('button', { name: '返回', exact: true }).click();
  await expect(player).toHaveCount(0);
  await tabBar(page).getByRole('tab', { name: '冥想' }).click();
  await expect(bar).toBeVisible();
  await expect(bar.getByText(third.title)).toBeVisible();

  // Close the bar: after a tab switch no bar is shown and nothing plays.
  await bar.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(bar).toHaveCount(0);
  await tabBar(page).getByRole('tab', { name: '发现' }).click();
  await expect(tabBar(page).getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-name="audio"]')).toHaveCount(0);
  await expect.poll(() => audioPlaying(page)).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('playMusicData'))).toBeNull();
});
