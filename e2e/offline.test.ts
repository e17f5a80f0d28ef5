import { expect, test, type Page } from '@playwright/test';
import { cachedAudioBytes, expectAccessible, launchAgreed } from './support';

// The installed app without a network: it starts from what its worker keeps, shows the floors of
// its list cache, plays the track it has a copy of with a sound heard before, says what needs the
// network, and fills itself again when the network returns.

const home = (page: Page) => page.locator('[data-frame="home"]');
const floor = (page: Page, title: string) => home(page).locator(`section[aria-label="${title}"]`);
const bar = (page: Page) => page.locator('[data-win="main"] [data-frame="audio"]');

type Track = { id: number; title: string; mediaId: string };

/** The streaming element and the background sound's loops, watched from inside the page. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __media: HTMLMediaElement[]; __loops: { ctx: BaseAudioContext }[] };
    w.__media = [];
    w.__loops = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__media.includes(this)) w.__media.push(this);
      return play.call(this);
    };
    const create = AudioContext.prototype.createBufferSource;
    AudioContext.prototype.createBufferSource = function (this: AudioContext) {
      w.__loops.push({ ctx: this });
      return create.call(this);
    };
  });
}

const media = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __media: HTMLMediaElement[]; __loops: { ctx: BaseAudioContext }[] };
    const el = w.__media[w.__media.length - 1];
    const loop = w.__loops[w.__loops.length - 1];
    return {
      src: el?.currentSrc ?? '',
      time: el?.currentTime ?? 0,
      paused: el?.paused ?? true,
      sound: loop?.ctx.state ?? 'none',
    };
  });

const keptSounds = (page: Page) =>
  page.evaluate(async () =>
    (await caches.has('lumora-sounds'))
      ? (await (await caches.open('lumora-sounds')).keys()).map((r) => new URL(r.url).pathname)
      : [],
  );

async function closeNotice(page: Page): Promise<void> {
  const close = page.locator('[data-frame="homeFrame"]').getByRole('button', { name: '关闭' });
  if (
    await close.waitFor({ timeout: 4000 }).then(
      () => true,
      () => false,
    )
  )
    await close.click();
}

/** Start again on the stored state, with the background sound chosen (the launch page clears it). */
async function restart(page: Page, track: Track): Promise<void> {
  await page.evaluate((t) => localStorage.setItem('playMusicData', JSON.stringify(t)), track);
  await page.reload();
  await expect(page.locator('[data-win="main"]')).toBeVisible();
  await page.evaluate(() => localStorage.setItem('playBackgroundMusicPath', 'res/backgroundmusic/pubu.mp3'));
}

test('installed once, the app starts offline, plays what it keeps and fills itself again online', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const listed = await page.request.get(
    '/api/services/app/MobileMusic/GetMusicByTypePaged?TypeId=179&MaxResultCount=5&SkipCount=0&sorting=id%20desc',
  );
  const [, uncached] = ((await listed.json()) as { result: { items: Track[] } }).result.items;
  expect(uncached).toBeTruthy();

  await watchAudio(page);
  await launchAgreed(page);
  await closeNotice(page);
  // the worker installs in the background and serves from the next start on; the browser can install the app
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await closeNotice(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // a test browser's profile is a private one, which no browser installs from; nothing else may stand in the way
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
  await cdp.detach();

  // online: the floors come (and go into the list cache); a nature track plays with a sound under it
  await expect(floor(page, '最新上架').locator('.album-card')).toHaveCount(5);
  await page.evaluate(() => localStorage.setItem('playBackgroundMusicPath', 'res/backgroundmusic/pubu.mp3'));
  const row = floor(page, '自然之音').locator('.track-row').first();
  await row.getByRole('button', { name: '播放' }).click();
  await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();
  const played = JSON.parse((await page.evaluate(() => localStorage.getItem('playMusicData'))) ?? '{}') as Track;
  expect(played.id).not.toBe(uncached!.id);
  await expect.poll(() => cachedAudioBytes(page, played.id), { timeout: 30_000 }).toBeGreaterThan(10_000);
  await expect.poll(() => keptSounds(page), { timeout: 15_000 }).toContain('/res/backgroundmusic/pubu.mp3');
  await row.getByRole('button', { name: '暂停' }).click();

  // offline, a track without a copy: the app starts, shows its cached floors, and says what is missing
  await context.setOffline(true);
  await restart(page, uncached!);
  await expect(floor(page, '最新上架').locator('.album-card')).toHaveCount(5);
  // not the state of a tab with nothing to show: a word below the cached floors on the others
  await expect(home(page).getByText('请检查网络连接后重试')).toHaveCount(0);
  await expect(home(page).getByText('其余内容需要联网才能显示')).toBeVisible();
  await bar(page).getByRole('button', { name: '播放', exact: true }).click();
  await expect(page.getByText('网络不可用，这段音频需要联网才能播放')).toBeVisible();
  await expect(bar(page).getByRole('button', { name: '播放', exact: true })).toBeVisible();

  // offline, the track with a copy plays from it, with the sound heard before under it
  await restart(page, played);
  await bar(page).getByRole('button', { name: '播放', exact: true }).click();
  await expect(bar(page).getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  await expect.poll(async () => (await media(page)).src).toMatch(/^blob:/);
  const from = (await media(page)).time;
  await expect.poll(async () => (await media(page)).time, { timeout: 15_000 }).toBeGreaterThan(from + 2);
  await expect.poll(async () => (await media(page)).sound, { timeout: 15_000 }).toBe('running');
  // the track floors were never cached: they come by themselves once the network is back
  await expect(floor(page, '自然之音')).toHaveCount(0);
  await context.setOffline(false);
  await expect(floor(page, '自然之音').locator('.track-row')).toHaveCount(5, { timeout: 15_000 });
  await bar(page).getByRole('button', { name: '暂停', exact: true }).click();

  // with nothing cached and no network: a calm word and a way to try again
  await page.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('cache', { recursive: true }));
  await context.setOffline(true);
  await page.reload();
  const unreachable = home(page).getByRole('status').filter({ hasText: '网络不可用' });
  await expect(unreachable).toBeVisible();
  await expectAccessible(page, { include: '[data-frame="home"]' });
  // trying again without a network comes back to the same calm state; the network's return fills the tab
  await unreachable.getByRole('button', { name: '重试' }).click();
  await expect(unreachable).toBeVisible();
  await context.setOffline(false);
  await expect(floor(page, '最新上架').locator('.album-card')).toHaveCount(5);
  await expect(unreachable).toHaveCount(0);
});

test('offline, a track opened from a list shows in the full player, which says it needs the network', async ({
  page,
  context,
}) => {
  await launchAgreed(page);
  await closeNotice(page);
  // the installed app: its pages come from the worker
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await closeNotice(page);
  await page.locator('[data-win="main"] nav[role="tablist"]').getByText('晚安', { exact: true }).click();
  const section = page.locator('[data-frame="broadcast"] section[aria-label="晚安心灵"]');
  const row = section.locator('.track-row').first();
  await expect(row).toBeVisible();
  const title = (await row.locator('.title').innerText()).trim();
  const length = (await row.innerText()).match(/\d\d:\d\d(:\d\d)?/)?.[0];
  expect(length).toBeTruthy();

  await context.setOffline(true);
  await row.locator('button.open').click();
  const player = page.locator('[data-win="audio_win"]');
  await expect(player.locator('.heading')).toContainText(title);
  await expect(player.locator('.heading')).toContainText('晚安心灵');
  await expect(player.getByText(length!, { exact: true })).toBeVisible();
  await expect(page.getByText('网络不可用，这段音频需要联网才能播放')).toBeVisible();
  await expect(player.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await expectAccessible(page, { include: '[data-win="audio_win"]' });
  // its play button asks again, and is answered the same way
  await expect(page.getByText('网络不可用，这段音频需要联网才能播放')).toBeHidden({ timeout: 10_000 });
  await player.getByRole('button', { name: '播放', exact: true }).click();
  await expect(page.getByText('网络不可用，这段音频需要联网才能播放')).toBeVisible();
  await expect(player.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await player.getByRole('button', { name: '返回', exact: true }).click();
  await expect(player).toHaveCount(0);
});
