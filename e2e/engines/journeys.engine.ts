import { expect, expectAccessible, gone, present, shown, test } from './fixture';
import type { EnginePage } from './drivers';

// The journeys that matter most to a listener, run in Chromium, Gecko and WebKit from this one
// source. Each engine is driven the way a phone is used: real taps, no autoplay switch.

const main = '[data-win="main"]';
const bar = `${main} [data-name="audio"]`;
const player = '[data-win="播放器"]';
const button = (scope: string, name: string) => ({ css: `${scope} button`, name });

async function launchAgreed(app: EnginePage, origin: string): Promise<void> {
  await app.goto(`${origin}/`);
  await shown(app, { css: 'body *', name: '温馨提示' });
  await app.click(button('body', '同意'));
  await shown(app, { css: main });
}

async function closeNotice(app: EnginePage): Promise<void> {
  const close = button('[data-frame="homeFrame"]', '关闭');
  await expect
    .poll(() => present(app, close), { timeout: 5000 })
    .toBe(true)
    .catch(() => undefined);
  if (await present(app, close)) await app.click(close);
  await gone(app, { css: '[role="dialog"][aria-label="通知"]' });
}

/** A listener's pace: the full player ignores a play press that follows another within a second. */
const pace = () => new Promise((r) => setTimeout(r, 1100));

const sliderValue = (app: EnginePage, scope: string) =>
  app.eval(
    (css: string) => Number(document.querySelector(css)?.getAttribute('aria-valuenow') ?? NaN),
    `${scope} [role="slider"][aria-label="播放进度"]`,
  );

test('first launch asks for consent, then Discover shows its floors', async ({ app, gate, shots, engine }) => {
  await app.goto(`${gate.origin}/`);
  // WebKit runs with an iPhone's rule: no sound before a tap has asked for it
  if (engine === 'webkit')
    expect(
      await app.eval(() =>
        new Audio('/res/backgroundmusic/baoyu.mp3').play().then(
          () => 'played',
          (e: Error) => e.name,
        ),
      ),
    ).toBe('NotAllowedError');
  await launchAgreed(app, gate.origin);
  await closeNotice(app);
  const tabs = await app.eval(() =>
    [...document.querySelectorAll('[data-win="main"] nav[role="tablist"] [role="tab"]')].map((t) =>
      t.textContent?.trim(),
    ),
  );
  expect(tabs).toEqual(['发现', '冥想', '深度', '晚安', '我的']);
  await shown(app, { css: '[data-frame="home"] section[aria-label="最新上架"] .album-card' });
  await shown(app, { css: '[data-frame="home"] section[aria-label="自然之音"] .track-row' });
  await shots('discover');
  // consent is remembered
  await app.reload();
  await shown(app, { css: main });
  expect(await present(app, { css: 'body *', name: '温馨提示' })).toBe(false);
});

test('a track tapped on Discover plays: its row and the bar turn to pause, its position advances', async ({
  app,
  gate,
}) => {
  await launchAgreed(app, gate.origin);
  await closeNotice(app);
  const row = '[data-frame="home"] section[aria-label="自然之音"] .track-row';
  const title = await app.eval(
    (css: string) => document.querySelector(`${css} .title`)?.textContent?.trim() ?? '',
    row,
  );
  expect(title).not.toBe('');
  await app.click(button(row, '播放'));
  await shown(app, button(row, '暂停'), 15_000);
  await shown(app, { css: `${bar} *`, name: title });
  await expect.poll(() => sliderValue(app, bar), { timeout: 15_000 }).toBeGreaterThan(0);
});

interface Track {
  id: number;
  title: string;
  mediaId: string;
}

async function albumTracks(origin: string): Promise<Track[]> {
  const res = await fetch(`${origin}/api/services/app/MobileMusic/GetMusicByAlbumId?Id=1`);
  return ((await res.json()) as { result: Track[] }).result;
}

/** A track of the first demo album left by an earlier run, shown paused in the bar after a reload. */
async function storeTrack(app: EnginePage, track: Track, index: number): Promise<void> {
  await app.eval(
    (t: Track, i: number) => {
      localStorage.setItem('playMusicData', JSON.stringify(t));
      localStorage.setItem('playIndex', String(i));
      localStorage.setItem('playAlbumId', '1');
    },
    track,
    index,
  );
  await app.reload();
  await shown(app, { css: main });
  await closeNotice(app);
}

/**
 * Watch the page's audio from now on: every element that is asked to play and every audio context
 * made. (Set after the page loaded, so it works without a driver's start-up scripts; the player
 * makes its sound objects only when first asked for sound.)
 */
function watchAudio(app: EnginePage): Promise<void> {
  return app.eval(() => {
    const w = window as unknown as { __media: HTMLMediaElement[]; __contexts: AudioContext[] };
    if (w.__media) return;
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

const heard = (app: EnginePage) =>
  app.eval(() => {
    const w = window as unknown as { __media: HTMLMediaElement[]; __contexts: AudioContext[] };
    const el = w.__media[w.__media.length - 1];
    return {
      track: el ? !el.paused : false,
      time: el?.currentTime ?? 0,
      src: el?.currentSrc ?? '',
      sound: w.__contexts.map((c) => c.state).join(',') || 'none',
    };
  });

test('the mini player bar and the full player: pause, seek, next, a background sound, the sleep timer', async ({
  app,
  gate,
  shots,
}) => {
  const [, second, third] = await albumTracks(gate.origin);
  if (!second || !third) throw new Error('the demo album has fewer than three tracks');
  await launchAgreed(app, gate.origin);
  await storeTrack(app, second, 1);
  await watchAudio(app);
  await shown(app, { css: `${bar} *`, name: second.title });

  await app.click(button(bar, '播放'));
  await shown(app, button(bar, '暂停'), 15_000);
  await expect.poll(() => sliderValue(app, bar), { timeout: 15_000 }).toBeGreaterThan(0);
  expect((await heard(app)).track).toBe(true);

  // the system's media controls show the track, playing
  await expect
    .poll(() =>
      app.eval(() => [navigator.mediaSession?.metadata?.title ?? '', navigator.mediaSession?.playbackState ?? '']),
    )
    .toEqual([second.title, 'playing']);

  await app.click(button(bar, '打开播放器'));
  await shown(app, { css: `${player} .heading`, name: second.title, partial: true });
  await shown(app, button(player, '暂停'));
  // the window under the player is out of reach, and the focus is in the player
  // (the focus moves in once the player's page has rendered its controls, a moment after its heading)
  await expect
    .poll(() =>
      app.eval(() => [
        !!document.querySelector('[data-win="main"]')?.closest('[inert]'),
        !!document.activeElement?.closest('[data-win="播放器"]'),
      ]),
    )
    .toEqual([true, true]);

  // a background sound under the track, heard: its audio context runs
  await app.click(button(player, '背景声音'));
  await pace();
  await app.click(button(player, '播放暴雨'));
  await shown(app, button(player, '停止暴雨'), 15_000);
  await expect.poll(async () => (await heard(app)).sound, { timeout: 10_000 }).toBe('running');
  await app.click(button(`${player} [role="dialog"][aria-label="背景声音"]`, '关闭'));
  await gone(app, { css: `${player} [role="dialog"][aria-label="背景声音"]` });

  // pause and play again
  await pace();
  await app.click(button(player, '暂停'));
  await shown(app, button(player, '播放'));
  await expect.poll(async () => (await heard(app)).track).toBe(false);
  await expect.poll(async () => (await heard(app)).sound).toBe('suspended');
  await pace();
  await app.click(button(player, '播放'));
  await shown(app, button(player, '暂停'));
  // the track and the sound under it are heard again
  await expect.poll(async () => (await heard(app)).track).toBe(true);
  await expect.poll(async () => (await heard(app)).sound).toBe('running');

  // seek: the handle dragged well to the right moves the position there
  const before = (await heard(app)).time;
  await app.drag({ css: `${player} [role="slider"][aria-label="播放进度"]` }, 160);
  await expect.poll(async () => (await heard(app)).time, { timeout: 10_000 }).toBeGreaterThan(before + 20);

  // ten minutes of sleep timer count down under its button
  await app.click(button(player, '定时'));
  await app.click({ css: `${player} button`, name: '10分钟', partial: true });
  await expect
    .poll(() =>
      app.eval(() => document.querySelector('[data-win="播放器"] button[aria-label="定时"]')?.textContent?.trim()),
    )
    .toMatch(/^09:[45]\d$/);
  await shots('player');

  // next: the heading shows the following track, playing
  await pace();
  await app.click(button(player, '下一首'));
  await shown(app, { css: `${player} .heading`, name: third.title, partial: true });
  await shown(app, button(player, '暂停'), 15_000);
  await expect.poll(async () => (await heard(app)).track, { timeout: 15_000 }).toBe(true);

  // back on the tabs the focus returns to where the player was opened from
  await app.click(button(player, '返回'));
  await gone(app, { css: player });
  await expect
    .poll(() => app.eval(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName))
    .toBe('打开播放器');
  expect(await app.eval(() => !!document.querySelector('[data-win="main"]')?.closest('[inert]'))).toBe(false);
});

test('what a home-screen install reads: the manifest, the touch icon, the status bar and the notch', async ({
  app,
  gate,
}) => {
  await app.goto(`${gate.origin}/`);
  const head = await app.eval(async () => {
    const attr = (sel: string, name: string) => document.querySelector(sel)?.getAttribute(name) ?? '';
    const manifest = attr('link[rel="manifest"]', 'href');
    const icon = attr('link[rel="apple-touch-icon"]', 'href');
    const m = manifest ? await (await fetch(manifest)).json() : {};
    const iconAnswer = icon ? await fetch(icon) : undefined;
    return {
      viewport: attr('meta[name="viewport"]', 'content'),
      statusBar: attr('meta[name="apple-mobile-web-app-status-bar-style"]', 'content'),
      capable: attr('meta[name="apple-mobile-web-app-capable"]', 'content'),
      display: m.display,
      startUrl: m.start_url,
      icons: (m.icons ?? []).map((i: { sizes: string }) => i.sizes),
      touchIcon: iconAnswer ? [iconAnswer.status, iconAnswer.headers.get('content-type')] : [],
    };
  });
  expect(head).toEqual({
    viewport: expect.stringContaining('viewport-fit=cover'),
    statusBar: 'black-translucent',
    capable: 'yes',
    display: 'standalone',
    startUrl: '/',
    icons: expect.arrayContaining(['192x192', '512x512']),
    touchIcon: [200, 'image/png'],
  });
});

/** The copy of a track in whichever store this engine keeps the audio cache in (0: none). */
const copyBytes = (app: EnginePage, id: number) =>
  app.eval(async (name: string) => {
    const storage = navigator.storage as StorageManager & { getDirectory?: () => Promise<FileSystemDirectoryHandle> };
    if (
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype &&
      storage.getDirectory
    ) {
      try {
        const root = await storage.getDirectory();
        const dir = await (
          await (await root.getDirectoryHandle('private')).getDirectoryHandle('lumora')
        ).getDirectoryHandle('audio');
        return (await (await dir.getFileHandle(name)).getFile()).size;
      } catch {
        return 0;
      }
    }
    return new Promise<number>((resolve) => {
      const open = indexedDB.open('lumora-files');
      open.onerror = () => resolve(0);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('files')) return resolve(0);
        const get = db.transaction('files').objectStore('files').get(`private/lumora/audio/${name}`);
        get.onsuccess = () => resolve((get.result as { size?: number } | undefined)?.size ?? 0);
        get.onerror = () => resolve(0);
      };
    });
  }, `${id}.mp3`);

test('a track played twice plays the second time from its copy on the device', async ({ app, gate }) => {
  const [first] = await albumTracks(gate.origin);
  if (!first) throw new Error('the demo album has no track');
  await launchAgreed(app, gate.origin);
  await storeTrack(app, first, 0);
  await app.click(button(bar, '播放'));
  await shown(app, button(bar, '暂停'), 15_000);
  await expect
    .poll(() => copyBytes(app, first.id), { timeout: 20_000, message: 'the copy is kept' })
    .toBeGreaterThan(10_000);

  await app.reload();
  await shown(app, { css: main });
  await closeNotice(app);
  await watchAudio(app);
  gate.clearLog();
  await app.click(button(bar, '播放'));
  await shown(app, button(bar, '暂停'), 15_000);
  await expect.poll(async () => (await heard(app)).time, { timeout: 15_000 }).toBeGreaterThan(0.5);
  expect((await heard(app)).src).toMatch(/^blob:/);
  expect(gate.log.filter((line) => line.includes('/media/audio/'))).toEqual([]);
});

test('signing in by password from the Me tab shows the member', async ({ app, gate, shots, engine }) => {
  await launchAgreed(app, gate.origin);
  await closeNotice(app);
  await app.click({ css: `${main} nav[role="tablist"] [role="tab"]`, name: '我的' });
  await shown(app, { css: `${main} .member`, name: '点击登录', partial: true });
  await app.click({ css: `${main} .member` });
  const login = '[data-win="login"]';
  await app.click({ css: `${login} [role="tab"]`, name: '账号登录' });
  await app.type({ css: `${login} input[aria-label="手机号"]` }, '13800138000');
  await app.type({ css: `${login} input[aria-label="密码"]` }, 'lumora123');
  if (await present(app, { css: `${login} .agreement label` })) await app.click({ css: `${login} .agreement label` });
  await app.click({ css: `${login} button.lg-primary` });
  await gone(app, { css: login }, 15_000);
  // a signed-in member is told of the courses updated since the last visit
  const popup = button('[role="dialog"]', '关闭');
  await expect
    .poll(() => present(app, popup), { timeout: 5000 })
    .toBe(true)
    .catch(() => undefined);
  if (await present(app, popup)) await app.click(popup);
  await shown(app, { css: `${main} .member .hours`, name: '冥想', partial: true });
  await shots('me');
  await expectAccessible(app, engine);
});

test('after a first visit the app starts without a network and shows its cached floors', async ({ app, gate }) => {
  const workers = await (async () => {
    await app.goto(`${gate.origin}/`);
    return app.eval(() => 'serviceWorker' in navigator);
  })();
  test.skip(!workers, 'this engine runs no service workers here');
  await shown(app, { css: 'body *', name: '温馨提示' });
  await app.click(button('body', '同意'));
  await shown(app, { css: main });
  await closeNotice(app);
  await shown(app, { css: '[data-frame="home"] section[aria-label="最新上架"] .album-card' });
  // the worker has taken the page and kept the client
  await expect
    .poll(
      () =>
        app.eval(
          async () => !!navigator.serviceWorker.controller && (await caches.keys()).some((k) => k.includes('precache')),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);

  gate.close();
  await app.reload();
  await shown(app, { css: main }, 15_000);
  await closeNotice(app);
  await shown(app, { css: '[data-frame="home"] section[aria-label="最新上架"] .album-card' }, 15_000);
  gate.open();
});
