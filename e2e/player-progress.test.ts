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
  const tracks = (
    (await (await page.request.get('/api/services/app/MobileMusic/GetMusicByAlbumId?Id=1')).json()) as {
      result: { id: number; title: string }[];
    }
  ).result;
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

// Playwright's pages are windows of their own and stay visible: a tab put behind another one in
// the same window (puppeteer-core) is hidden the way a phone's screen going off hides the page.
test('hidden behind another tab no position is reported; shown again, it is current at once', async ({
  baseURL,
  browserName,
  request,
}) => {
  test.skip(browserName !== 'chromium', 'tabs of one window are driven through Chromium only');
  const { default: puppeteer } = await import('puppeteer-core');
  const launchOptions = test.info().project.use.launchOptions ?? {};
  const browser = await puppeteer.launch({
    executablePath: launchOptions.executablePath,
    headless: true,
    args: [...(launchOptions.args ?? []), ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    // without the switches that keep a hidden page at full speed
    ignoreDefaultArgs: [
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
    ],
  });
  try {
    const tracks = (
      (await (await request.get('/api/services/app/MobileMusic/GetMusicByAlbumId?Id=1')).json()) as {
        result: { id: number }[];
      }
    ).result;
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true });
    await page.evaluateOnNewDocument((t) => {
      if (localStorage.getItem('isFirstOpenApp')) return;
      localStorage.setItem('isFirstOpenApp', 'true');
      localStorage.setItem('playMusicData', JSON.stringify(t));
      localStorage.setItem('playIndex', '1');
      localStorage.setItem('playAlbumId', '1');
    }, tracks[1]);
    await page.goto(`${baseURL}/`);
    await page.waitForSelector('[data-win="main"] [data-name="audio"] button');
    // the bar's play button, pressed from the page (a notice may lie over it)
    await page.waitForFunction(() => {
      const button = [
        ...document.querySelectorAll<HTMLButtonElement>('[data-win="main"] [data-name="audio"] button'),
      ].find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim() === '播放');
      button?.click();
      return !!button;
    });
    const reported = () =>
      page.evaluate(() => ({
        at: Date.now(),
        position: Number(localStorage.getItem('playMusicCurrentTime')),
        hidden: document.visibilityState === 'hidden',
      }));
    await page.waitForFunction(() => Number(localStorage.getItem('playMusicCurrentTime')) >= 2, { timeout: 15_000 });

    const cover = await browser.newPage();
    await cover.bringToFront();
    const before = await reported();
    expect(before.hidden).toBe(true);
    await new Promise((r) => setTimeout(r, 6000));
    const late = await reported();
    // nothing reported while nobody can see it
    expect(late.position).toBe(before.position);

    await page.bringToFront();
    await page.waitForFunction(() => document.visibilityState === 'visible', { timeout: 2000 });
    const back = await reported();
    expect(back.hidden).toBe(false);
    // the track played on the whole time: the report on return is where it is now (a report is once a second)
    expect(back.position).toBeGreaterThanOrEqual(before.position + (back.at - before.at) / 1000 - 1.25);
    await cover.close();
  } finally {
    await browser.close();
  }
});
