import { expect, test, type Locator } from '@playwright/test';
import { dismissStartupNotice, launchAgreed } from './support';

// The position of a playing track reaches the strips and the played time without re-rendering
// their components: these checks catch a strip or a time text that stops following the reports.

/** The played part's width as a share of its strip's width. */
async function playedShare(strip: Locator): Promise<number> {
  return strip.evaluate((dot) => {
    const root = dot.parentElement as HTMLElement;
    const played = root.querySelector('.played') as HTMLElement;
    return played.getBoundingClientRect().width / root.getBoundingClientRect().width;
  });
}

test('the bar and the full player follow the position of a playing track', async ({ page }) => {
  await launchAgreed(page);
  const tracks = ((await (await page.request.get('/api/services/app/MobileMusic/GetMusicByAlbumId?Id=1')).json()) as { result: { id: number; title: string }[] }).result;
  const track = tracks[1];
  expect(track).toBeDefined();
  await page.evaluate((t) => {
    localStorage.setItem('playMusicData', JSON.stringify(t));
    localStorage.setItem('playIndex', '1');
    localStorage.setItem('playAlbumId', '1');
  }, track);
  await page.reload();
  await dismissStartupNotice(page);

  // Before playing: nothing played, and the bar's dot is hidden.
  const bar = page.locator('[data-win="main"] [data-name="audio"]');
  // by its role attribute: a hidden dot is not in the accessibility tree
  const barStrip = bar.locator('[role="slider"][aria-label="播放进度"]');
  await expect(barStrip).toHaveAttribute('aria-valuenow', '0');
  expect(await playedShare(barStrip)).toBe(0);
  await expect(barStrip).toHaveClass(/hidden/);

  await bar.getByRole('button', { name: '播放', exact: true }).click();
  await expect(bar.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  await expect(barStrip).not.toHaveClass(/hidden/);
  await expect.poll(() => playedShare(barStrip), { timeout: 8000 }).toBeGreaterThan(0);
  const barShare = await playedShare(barStrip);
  await expect.poll(() => playedShare(barStrip), { timeout: 8000 }).toBeGreaterThan(barShare);

  // The full player: the played time, the slider's spoken value and the played part all move.
  await bar.getByRole('button', { name: '打开播放器' }).click();
  const player = page.locator('[data-win="播放器"]');
  const strip = player.getByRole('slider', { name: '播放进度' });
  const time = player.locator('.progress .time').first();
  await expect(time).toHaveText(/^\d\d:\d\d$/);
  const first = await time.textContent();
  await expect.poll(() => time.textContent(), { timeout: 8000 }).not.toBe(first);
  const shown = await time.textContent();
  expect(shown).not.toBe('00:00');
  await expect(strip).toHaveAttribute('aria-valuetext', /^\d\d:\d\d$/);
  // The spoken value is the time shown, at most one report apart.
  await expect.poll(async () => (await strip.getAttribute('aria-valuetext')) === (await time.textContent())).toBe(true);
  const share = await playedShare(strip);
  expect(share).toBeGreaterThan(0);
  await expect.poll(() => playedShare(strip), { timeout: 8000 }).toBeGreaterThan(share);
  // The dot stands at the end of the played part.
  const [dotBox, playedRight] = await strip.evaluate((dot) => {
    const played = (dot.parentElement as HTMLElement).querySelector('.played') as HTMLElement;
    const d = dot.getBoundingClientRect();
    return [d.left + d.width / 2, played.getBoundingClientRect().right];
  });
  expect(Math.abs(dotBox - playedRight)).toBeLessThan(3);
});
