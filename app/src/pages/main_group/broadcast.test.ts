/*
 * Checks the good-night tab: its five floors of albums or tracks, their cache files, the play
 * marks on the rows and the reload when the network returns. `serve` plays the service and can
 * hold its answers back to release them in a chosen order; `open` fills the cache, mounts the page
 * against it and collects the list requests. The tests then read the floors from the view model,
 * and the effects from the host's store, bus, windows and files.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../platform/memory-host';
import type { Album, Music } from '../../model/records';
import { album, music } from '../../test/factories';
import { createBroadcast } from './broadcast';

const ok = (result: unknown) => ({ success: true, result, error: null });
const albums = (from: number, n: number) => Array.from({ length: n }, (_, i) => album({ id: from + i }));
const tracks = (from: number, n: number) => Array.from({ length: n }, (_, i) => music({ id: from + i }));

/**
 * Keyed by type id, with lengths around the number of rows a floor asks for: type 17 has 7 for 5,
 * type 25 only 2 for 5, type 181 exactly 3. The id ranges do not overlap, so a row id tells its
 * floor: 301 can only be of type 179.
 */
const FULL: Record<string, (Album | Music)[]> = {
  '17': albums(1, 7),
  '25': albums(20, 2),
  '177': tracks(100, 4),
  '181': tracks(200, 3),
  '179': tracks(300, 9),
};

/** Answers come back in the order given (type ids), whatever order they were asked in. */
function serve(host: MemoryHost, lists: Record<string, (Album | Music)[] | 'fail'>, answerOrder?: string[]) {
  // One gate per type in `answerOrder`, its release kept under the same type id. A promise runs
  // its executor at once, so every release is in place before the first request comes in.
  const waiting = new Map<string, () => void>();
  const gates = new Map((answerOrder ?? []).map((t) => [t, new Promise<void>((r) => waiting.set(t, r))]));
  host.http.handle((_req, url) => {
    const path = url.pathname;
    if (path.endsWith('/GetHomeBannerList'))
      return {
        status: 200,
        text: JSON.stringify(ok([{ image: '/media/images/banner-10.svg', linkType: 2, linkUrl: '3' }])),
      };
    if (!path.endsWith('/GetAlbumByTypePaged') && !path.endsWith('/GetMusicByTypePaged')) return undefined;
    const type = url.searchParams.get('TypeId') ?? '';
    const list = lists[type] ?? [];
    // A failure is HTTP 200 with `success: false`, told by the body alone. A good answer gives the
    // full length as `totalCount` but cuts the items to the number asked for: type 17 reports 7
    // and sends 5.
    const body =
      list === 'fail'
        ? { success: false, result: null, error: { message: '服务繁忙' } }
        : ok({ totalCount: list.length, items: list.slice(0, Number(url.searchParams.get('MaxResultCount'))) });
    const reply = { status: 200, text: JSON.stringify(body) };
    const gate = gates.get(type);
    // The reply is already made up; the gate only delays it. A type without a gate is answered
    // straight away.
    return gate ? gate.then(() => reply) : reply;
  });
  return async (flush: () => Promise<void>) => {
    // The flush between two releases lets the page finish with one answer before the next arrives.
    // Without it they would come in together and the order would test nothing.
    for (const t of answerOrder ?? []) {
      waiting.get(t)?.();
      await flush();
    }
  };
}

async function open(
  lists: Record<string, (Album | Music)[] | 'fail'>,
  opts: { cache?: Record<string, unknown>; stored?: Record<string, string>; order?: string[] } = {},
) {
  const host = createMemoryHost({ stored: opts.stored });
  // The files have to be there before the page is created and mounted, or it would find no cache
  // to show.
  for (const [path, value] of Object.entries(opts.cache ?? {}))
    await host.files.writeText('cache', path, JSON.stringify(value));
  const answer = serve(host, lists, opts.order);
  const ctx = host.openFrame({ name: 'broadcast', url: 'main_group/broadcast', pageParam: { bottom: 50 } });
  const vm = createBroadcast(ctx);
  // Not awaited yet: the gates open only on the next line, and a mount that waits for its answers
  // would never settle if it were awaited first.
  const mounted = vm.mount();
  await answer(() => host.clock.flush());
  await mounted;
  await host.clock.flush();
  // The pattern keeps the two list calls and leaves out the banner. The base address only serves
  // to parse relative addresses and is never called.
  const asked = host.http.requests
    .filter((r) => /By\w+Paged/.test(r.url))
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));
  return { host, ctx, vm, asked };
}

const shape = (vm: ReturnType<typeof createBroadcast>) =>
  vm.state.castData.map((f) => [f.title, f.data.map((r) => r.id).length]);

describe('Good-night tab: floors', () => {
  it('keeps the five floors in table order whatever order the answers come in, each asking its own count', async () => {
    // The release order differs from the table order in every position, so floors appended as
    // their answers arrive would come out wrong.
    const { vm, asked } = await open(FULL, { order: ['179', '25', '181', '17', '177'] });
    expect(shape(vm)).toEqual([
      ['静心音乐', 5],
      ['晚安心灵', 3],
      ['经典夜听', 2],
      ['睡前故事', 3],
      ['自然之音', 5],
    ]);
    // The requests still go out in table order; only the answers were shuffled. The limit is the
    // floor's own, 5 or 3, even where the service has fewer rows.
    expect(asked.map((q) => [q.TypeId, q.MaxResultCount, q.SkipCount, q.sorting])).toEqual([
      ['17', '5', '0', 'id desc'],
      ['177', '3', '0', 'id desc'],
      ['25', '5', '0', 'id desc'],
      ['181', '3', '0', 'id desc'],
      ['179', '5', '0', 'id desc'],
    ]);
    expect(vm.state.castData[1]?.data[0]).toMatchObject({
      musicTimeText: '02:00',
      playState: false,
      playLoading: false,
      pauseMusic: false,
    });
    expect(vm.state.castData[0]?.data[0]).toMatchObject({ listenCountText: '100' });
  });

  it.each([
    // cached rows of 晚安心灵, answer, rows shown after, cache written after
    ['no cache, an empty answer: nothing shown, nothing written', undefined, [] as Music[], 0, undefined],
    ['a cached floor and a total of 0: the floor empties and the empty floor is cached', tracks(1, 2), [], 0, 0],
    ['a cached floor and a new answer: replaced', tracks(1, 2), tracks(5, 3), 3, 3],
    ['a cached floor and a failure: the cached rows stay', tracks(1, 2), 'fail' as const, 2, 2],
  ])('%s', async (_case, cached, answer, shown, written) => {
    const FILE = '/getMusicByTypePaged/broadcast177.json';
    // The rows are planted as if they had been cached while playing. With the flag down in the
    // file, the check for play marks below would pass even if the page restored it.
    const cache = cached
      ? { [FILE]: { totalCount: cached.length, data: cached.map((m) => ({ ...m, playState: true })) } }
      : {};
    const { vm, host } = await open({ ...FULL, '177': answer }, { cache });
    const floor = vm.state.castData[1]!;
    expect(floor.data).toHaveLength(shown);
    // cached play flags never come back on screen
    expect(floor.data.some((r) => (r as Music).playState)).toBe(false);
    const file = await host.files.readText('cache', FILE);
    // Undefined means that no file exists, 0 that a file with an empty list was written; the first
    // two cases differ in just that.
    expect(file === undefined ? undefined : (JSON.parse(file) as { data: unknown[] }).data.length).toBe(written);
  });
});

describe('Good-night tab: rows', () => {
  it('a press writes the floor as the queue source and sends playMusic on the next turn; the floor of that title follows the player', async () => {
    const { host, vm } = await open(FULL);
    const floor = vm.state.castData[4]!;
    const row = floor.data[1] as Music;
    // Drops what the mounting sent, so the list below holds only the events of the press.
    host.bus.sent.length = 0;
    vm.playMusic(1, row, floor);
    // Read before the clock moves: the source is already stored when `playMusic` goes out, so a
    // listener to that event finds the new queue and not the previous one.
    expect([
      host.store.get('playMusicTypeId'),
      host.store.get('playMusicTypeTitle'),
      host.store.get('playIndex'),
    ]).toEqual(['179', '自然之音', '1']);
    await host.clock.advance(0);
    expect(host.bus.sent.map((e) => e.name)).toEqual(['playMusic']);
    host.bus.send('playMusicState', 'true');
    await host.clock.flush();
    const playing = vm.state.castData.flatMap((f) =>
      f.data.filter((r) => (r as Music).playState).map((r) => `${f.title}:${r.id}`),
    );
    // Index 1 of the floor starting at 300 is row 301. Other floors have a row at index 1 too, but
    // their titles differ from the stored one and they stay unmarked.
    expect(playing).toEqual(['自然之音:301']);
    // an album elsewhere becomes the source: every row is cleared
    host.store.set('playAlbumId', '4');
    // Title and index of the floor are still stored, so the album id has to outrank them for the
    // mark to go.
    host.bus.send('playMusicState', 'true');
    await host.clock.flush();
    expect(vm.state.castData.some((f) => f.data.some((r) => (r as Music).playState))).toBe(false);
  });

  it('"更多" opens the album list or the track list of the floor', async () => {
    const { host, vm } = await open(FULL);
    vm.openMore(vm.state.castData[0]!);
    vm.openMore(vm.state.castData[3]!);
    // The two kinds of floor name their type id differently: the album list takes it as `value`,
    // the track list as `MusicTypeId`.
    expect(host.windows.windows.filter((w) => w.name !== 'main').map((w) => [w.name, w.spec.pageParam])).toEqual([
      ['albumPage', { title: '静心音乐', frameName: 'albumPage_frame', value: 17, framePath: 'common/album_list' }],
      [
        'musicList',
        { title: '睡前故事', frameName: 'musicListFrame', MusicTypeId: 181, framePath: 'common/music_list' },
      ],
    ]);
  });
});

describe('Good-night tab: the network comes back', () => {
  it('asks for its banner and floors again by itself', async () => {
    const host = createMemoryHost();
    serve(host, FULL);
    // Set before the page mounts, which is why this test builds its host by hand: `open` would
    // mount with the network up.
    host.http.offline = true;
    const vm = createBroadcast(
      host.openFrame({ name: 'broadcast', url: 'main_group/broadcast', pageParam: { bottom: 50 } }),
    );
    // Has to settle although each request fails; a mount that rejected would end the test here.
    await vm.mount();
    await host.clock.flush();
    expect(vm.state.castData.every((f) => f.data.length === 0)).toBe(true);
    host.http.offline = false;
    // The event is all the page gets: no second mount and no press, so rows can appear only if the
    // page itself listens for it.
    host.bus.send('online');
    await host.clock.flush();
    expect(vm.state.bannerData).toBeDefined();
    expect(vm.state.castData.filter((f) => f.data.length > 0).length).toBeGreaterThan(0);
  });
});
