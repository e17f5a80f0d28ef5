import { expect, test, type Page } from '@playwright/test';
import { cachedAudioBytes, dismissStartupNotice, launchAgreed } from './support';

// The central player in a real browser against the service: a real track streams, reports its
// state and progress, starts at a stored position, pauses, and plays from the audio cache the
// second time, while a background sound loops under it.

/** Watch the audio element and the background sound's buffer loops from inside the page. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __media: HTMLMediaElement[];
      __loops: { node: AudioBufferSourceNode; ended: boolean; ctx: BaseAudioContext }[];
    };
    w.__media = [];
    w.__loops = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__media.includes(this)) w.__media.push(this);
      return play.call(this);
    };
    const create = AudioContext.prototype.createBufferSource;
    AudioContext.prototype.createBufferSource = function (this: AudioContext) {
      const node = create.call(this);
      const entry = { node, ended: false, ctx: this as BaseAudioContext };
      node.addEventListener('ended', () => (entry.ended = true));
      w.__loops.push(entry);
      return node;
    };
  });
}

type Media = { count: number; src: string; paused: boolean; time: number };
const media = (page: Page): Promise<Media> =>
  page.evaluate(() => {
    const list = (window as unknown as { __media: HTMLMediaElement[] }).__media;
    const el = list[list.length - 1];
    return { count: list.length, src: el?.currentSrc ?? '', paused: el?.paused ?? true, time: el?.currentTime ?? 0 };
  });

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('a stored track streams, seeks, pauses and plays from the cache, with a looping sound under it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const answer = await page.request.get('/api/services/app/MobileMusic/GetMusicBuyId?Id=1');
  const track = ((await answer.json()) as { result: { id: number; mediaId: string; title: string } }).result;
  expect(track.mediaId).toBeTruthy();

  await watchAudio(page);
  await page.addInitScript((music) => {
    // A device that agreed before and stopped this track 20 s in.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('isFirstOpenApp', 'true');
    localStorage.setItem('playMusicData', JSON.stringify(music));
    localStorage.setItem('playMusicCurrentTime', '20');
  }, track);
  await page.goto('/');
  const bar = page.locator('[data-win="main"] [data-frame="audio"]');
  await expect(bar.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  // The Discover tab's start-up notice, when the service has one, covers the bar until closed.
  const notice = page.getByRole('dialog', { name: '通知' });
  if (
    await notice.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    )
  )
    await notice.getByRole('button', { name: '关闭' }).click();
  // The launch page clears the sound at every start; choose one now, as the sound panel does.
  await page.evaluate(() => localStorage.setItem('playBackgroundMusicPath', 'res/backgroundmusic/pubu.mp3'));

  await bar.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(() => stored(page, 'audioPlayState')).toBe('{"playState":true,"pauseMusic":false}');
  await expect(bar.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  const first = await media(page);
  expect(first.src).toMatch(/\/media\/audio\/.+\.mp3$/);
  // it started where it had stopped, and progress reports move the stored position on
  expect(first.time).toBeGreaterThanOrEqual(20);
  await expect
    .poll(async () => Number(await stored(page, 'playMusicCurrentTime')), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(22);

  // the background sound: one buffer loop, started, inside the decoded sound
  const loop = () =>
    page.evaluate(() => {
      const loops = (
        window as unknown as { __loops: { node: AudioBufferSourceNode; ended: boolean; ctx: BaseAudioContext }[] }
      ).__loops;
      const l = loops[loops.length - 1];
      if (!l) return undefined;
      return {
        loop: l.node.loop,
        start: l.node.loopStart,
        end: l.node.loopEnd,
        length: l.node.buffer?.duration ?? 0,
        ended: l.ended,
        state: l.ctx.state,
        now: l.ctx.currentTime,
      };
    });
  await expect.poll(async () => (await loop())?.state).toBe('running');
  const sound = (await loop())!;
  expect(sound.loop).toBe(true);
  expect(sound.length).toBeGreaterThan(5);
  expect(sound.end).toBeGreaterThan(sound.length - 0.25);
  expect(sound.start).toBeLessThan(0.25);
  // it goes on past the end of the sound without ending: it loops
  await expect
    .poll(async () => (await loop())!.now, { timeout: 40_000, intervals: [1000] })
    .toBeGreaterThan(sound.length + 1);
  expect((await loop())!.ended).toBe(false);

  // the copy lands in the cache while the track streams
  await expect.poll(() => cachedAudioBytes(page, track.id), { timeout: 20_000 }).toBeGreaterThan(10_000);

  await bar.getByRole('button', { name: '暂停', exact: true }).click();
  await expect.poll(() => stored(page, 'audioPlayState')).toBe('{"playState":false,"pauseMusic":true}');
  const paused = await media(page);
  expect(paused.paused).toBe(true);
  expect(Number(await stored(page, 'playMusicCurrentTime'))).toBeGreaterThan(20);
  await expect.poll(async () => (await loop())!.state).toBe('suspended');

  // the bar takes one press a second
  await page.waitForTimeout(1100);
  await bar.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(() => stored(page, 'audioPlayState')).toBe('{"playState":true,"pauseMusic":false}');
  const second = await media(page);
  // the same element plays the cached file, from where it was paused
  expect(second.count).toBe(1);
  expect(second.src).toMatch(/^blob:/);
  expect(second.time).toBeGreaterThanOrEqual(Math.floor(paused.time) - 1);
  await expect.poll(async () => (await loop())?.state).toBe('running');
});

test('a start cut off by the network gives the row and the bar their play button back, and a second press plays', async ({
  page,
}) => {
  await launchAgreed(page);
  await dismissStartupNotice(page);
  const row = page.locator('[data-frame="home"] section[aria-label="自然之音"] .track-row').first();
  const bar = page.locator('[data-win="main"] [data-frame="audio"]');
  await page.route('**/MobileMusic/GetMediaUrl**', (route) => route.abort('internetdisconnected'));
  await row.getByRole('button', { name: '播放', exact: true }).click();
  await expect(page.getByText('网络连接失败')).toBeVisible();
  // the waiting picture goes: the button shows its play icon again
  await expect(row.locator('button.play')).toHaveClass(/\bplay\b/);
  await expect(row.locator('button.play')).not.toHaveClass(/waiting/);
  await expect(bar.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0);

  await page.unroute('**/MobileMusic/GetMediaUrl**');
  // presses of one screen closer than 500 ms count once, and the refusal came at once
  await page.waitForTimeout(600);
  await row.getByRole('button', { name: '播放', exact: true }).click();
  await expect(row.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  await expect(bar.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  await row.getByRole('button', { name: '暂停', exact: true }).click();
});
