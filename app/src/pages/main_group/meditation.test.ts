/*
 * Runs the meditation model against an in-memory host whose HTTP handler answers from a small
 * catalogue given by the test. `serve` installs that handler and returns a function that releases
 * held answers; `open` adds a frame, starts the mount and returns handles for reading requests and
 * sending swipes. Tests that must seed a cache file or go offline before mounting build the host
 * themselves and call `serve` directly. Assertions compare the model's state with the requests the
 * host recorded, so both the shown rows and the paging behind them are pinned. Time moves through
 * `host.clock`, which has to be flushed before late answers show up in the state.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../platform/memory-host';
import type { Album, Banner, DictionaryItem, Music } from '../../model/records';
import { album, music } from '../../test/factories';
import { ASMR_MUSIC_TYPE, createMeditation } from './meditation';

const ok = (result: unknown) => ({ success: true, result, error: null });
/**
 * Sent with status 200 like a good answer, so this is a refusal inside the body and not a lost
 * connection.
 */
const fail = { success: false, result: null, error: { message: '服务繁忙' } };
/**
 * Gives the bar four tags: index 0 "全部", 1 for type 3, 2 for type 4, 3 for ASMR. The "晚安" entry is
 * skipped because its name lacks "冥想". The joined type ids of "全部" come out as "3,4", the key used
 * throughout the catalogues below.
 */
const DICTIONARY: DictionaryItem[] = [
  { name: '冥想/正念冥想', value: 3 },
  { name: '晚安/静心音乐', value: 17 },
  { name: '冥想/睡眠冥想', value: 4 },
  { name: '冥想/ASMR', value: 5 },
];
const BANNER: Banner = { image: '/media/images/banner-2.svg', linkType: 2, linkUrl: '8' };
/**
 * Ids run upwards from `from`: `albums(100, 3)` has ids 100, 101 and 102, so distinct ranges tell
 * which list an answer came from.
 */
const albums = (from: number, n: number) => Array.from({ length: n }, (_, i) => album({ id: from + i }));
const tracks = (from: number, n: number) => Array.from({ length: n }, (_, i) => music({ id: from + i }));

interface Catalogue {
  /**
   * Keyed by the raw `TypeId` parameter. "3,4" is an entry of its own and is not put together from
   * "3" and "4"; a missing key answers as an empty list.
   */
  albums?: Record<string, Album[]>;
  asmr?: Music[];
  banner?: 'fail' | Banner[];
  /** Answers held back until released, by path ending. */
  hold?: string[];
  /**
   * How many requests beyond the first page are refused before paging works again; a request at
   * skip 0 is not affected.
   */
  failPages?: number;
}

function serve(host: MemoryHost, c: Catalogue) {
  const gates = new Map<string, () => void>();
  const held = new Map<string, Promise<void>>();
  // The promise executor runs at once, so the gate of a held key exists before the first request
  // arrives.
  for (const h of c.hold ?? []) held.set(h, new Promise<void>((r) => gates.set(h, r)));
  let failsLeft = c.failPages ?? 0;
  // `totalCount` is the length of the whole list, not of the slice. With 15 albums, skip 10 and
  // max 10, the answer holds the last 5 and a total of 15.
  const page = <T>(list: T[], url: URL) => {
    const skip = Number(url.searchParams.get('SkipCount'));
    return ok({
      totalCount: list.length,
      items: list.slice(skip, skip + Number(url.searchParams.get('MaxResultCount'))),
    });
  };
  host.http.handle((_req, url) => {
    const path = url.pathname;
    const answer = (() => {
      if (path.endsWith('/GetDictionaryByCode')) return ok(DICTIONARY);
      if (path.endsWith('/GetHomeBannerList')) return c.banner === 'fail' ? fail : ok(c.banner ?? [BANNER]);
      // Placed before the album and track branches so that both share one countdown. A missing
      // `SkipCount` reads as 0 and is not counted.
      if (Number(url.searchParams.get('SkipCount')) > 0 && failsLeft > 0) {
        failsLeft -= 1;
        return fail;
      }
      if (path.endsWith('/GetAlbumByTypePaged'))
        return page(c.albums?.[url.searchParams.get('TypeId') ?? ''] ?? [], url);
      if (path.endsWith('/GetMusicByTypePaged')) return page(c.asmr ?? [], url);
      return undefined;
    })();
    if (!answer) return undefined;
    const reply = { status: 200, text: JSON.stringify(answer) };
    // The key is matched as an ending of path plus type id. "GetAlbumByTypePaged?3" therefore
    // holds back tag 1 but not "全部", whose request ends in "?3,4".
    const key = [...held.keys()].find((k) => `${path}?${url.searchParams.get('TypeId')}`.endsWith(k));
    // The body is already fixed when the request arrives; the gate delays only its delivery. Once
    // released, a key stays open for later requests.
    return key ? held.get(key)!.then(() => reply) : reply;
  });
  // An unknown key does nothing, and a second release of the same key has no effect.
  return (key: string) => gates.get(key)?.();
}

/**
 * `mounted` is handed back without being awaited, because the mount waits for both floors and
 * would not settle while one of them is held.
 */
async function open(c: Catalogue = {}, stored: Record<string, string> = {}) {
  const host = createMemoryHost({ stored });
  const release = serve(host, c);
  const ctx = host.openFrame({ name: 'meditation', url: 'main_group/meditation', pageParam: { bottom: 50 } });
  const vm = createMeditation(ctx);
  const mounted = vm.mount();
  await host.clock.flush();
  // Query values come back as strings, hence '99' and '0' in the expectations. The base address is
  // there to let a relative URL parse.
  const requests = (path: string) =>
    host.http.requests
      .filter((r) => r.url.includes(path))
      .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));
  const swipe = async (name: 'swipeleft' | 'swiperight') => {
    host.bus.emitTo(ctx.page, name);
    await host.clock.flush();
  };
  return { host, ctx, vm, mounted, release, requests, swipe };
}

describe('Meditation tab: "全部"', () => {
  it('builds the tags from the meditation types and asks one album request for all non-ASMR types', async () => {
    const { vm, requests } = await open({ albums: { '3,4': albums(1, 4) }, asmr: tracks(50, 3) });
    expect(vm.state.items.map((t) => [t.title, t.value])).toEqual([
      ['全部', undefined],
      ['正念冥想', 3],
      ['睡眠冥想', 4],
      ['ASMR', 5],
    ]);
    expect(requests('GetAlbumByTypePaged')).toEqual([
      { TypeId: '3,4', MaxResultCount: '99', SkipCount: '0', sorting: 'id desc' },
    ]);
    expect(requests('GetMusicByTypePaged')).toEqual([
      { TypeId: String(ASMR_MUSIC_TYPE), MaxResultCount: '10', SkipCount: '0', sorting: 'id desc' },
    ]);
    expect(requests('GetHomeBannerList')).toEqual([{ position: '2' }]);
    expect(vm.state.meditBanner).toEqual(BANNER);
    expect(vm.state.albumFloor?.data.map((a) => a.id)).toEqual([1, 2, 3, 4]);
    expect(vm.state.asmrFloor).toMatchObject({ title: 'ASMR', totalCount: 3 });
  });

  it.each([
    ['albums first', ['GetAlbumByTypePaged?3,4', `GetMusicByTypePaged?${ASMR_MUSIC_TYPE}`]],
    ['tracks first', [`GetMusicByTypePaged?${ASMR_MUSIC_TYPE}`, 'GetAlbumByTypePaged?3,4']],
  ])('keeps the album floor first and the ASMR floor last whatever arrives first (%s)', async (_case, order) => {
    const { host, vm, release } = await open({ albums: { '3,4': albums(1, 2) }, asmr: tracks(50, 2), hold: order });
    release(order[0]!);
    await host.clock.flush();
    // The other floor is still held here, so the one that was released has to show without waiting
    // for it.
    expect(vm.floors().map((f) => f.title)).toEqual([order[0]!.startsWith('GetAlbum') ? '全部' : 'ASMR']);
    release(order[1]!);
    await host.clock.flush();
    expect(vm.floors().map((f) => f.title)).toEqual(['全部', 'ASMR']);
  });

  it('loads no floor when the banner request fails, and a cached album floor that differs is replaced and rewritten', async () => {
    const failed = await open({ banner: 'fail', albums: { '3,4': albums(1, 2) } });
    expect(failed.requests('GetAlbumByTypePaged')).toEqual([]);
    expect(failed.vm.floors()).toEqual([]);

    const host = createMemoryHost();
    // Must equal the folder and id that `loadAlbumFloor` gives the cache: "media" followed by the
    // joined type ids. With another name the seeded floor would not be found and the test would no
    // longer cover replacement.
    const FILE = '/getAlbumByTypePaged/media3,4.json';
    await host.files.writeText(
      'cache',
      FILE,
      JSON.stringify({ totalCount: 1, data: [album({ id: 9 })], typeId: '3,4', title: '全部' }),
    );
    serve(host, { albums: { '3,4': albums(1, 2) } });
    const vm = createMeditation(
      host.openFrame({ name: 'meditation', url: 'main_group/meditation', pageParam: { bottom: 50 } }),
    );
    await vm.mount();
    expect(vm.state.albumFloor?.data.map((a) => a.id)).toEqual([1, 2]);
    expect(JSON.parse((await host.files.readText('cache', FILE)) ?? '{}').data.map((a: Album) => a.id)).toEqual([1, 2]);
  });
});

describe('Meditation tab: tags', () => {
  // Four tags make 3 the last index. Four left swipes go 0, 1, 2, 3 and stay at 3; one right swipe
  // then leads to 2, which shows that the extra swipe was not stored up.
  it.each([
    // swipes from "全部", index reached
    [['swiperight'], 0],
    [['swipeleft'], 1],
    [['swipeleft', 'swipeleft', 'swipeleft', 'swipeleft'], 3],
    [['swipeleft', 'swipeleft', 'swipeleft', 'swipeleft', 'swiperight'], 2],
  ] as const)('swipes %j stop at the ends of the bar (at %i)', async (swipes, index) => {
    const { vm, swipe, mounted } = await open({
      albums: { '3,4': albums(1, 2), '3': albums(1, 1), '4': albums(2, 1) },
      asmr: tracks(50, 2),
    });
    await mounted;
    for (const s of swipes) await swipe(s);
    expect(vm.state.currentTabIndex).toBe(index);
  });

  it('swiping back to "全部" reloads it, with the first 10 ASMR tracks again', async () => {
    const { vm, swipe, requests, host } = await open({
      albums: { '3,4': albums(1, 2), '3': albums(1, 1) },
      asmr: tracks(50, 25),
    });
    await vm.selectTag(3);
    await vm.loadMore();
    // Selecting the tag loads the first 10 tracks and `loadMore` the next 10, so the floor checked
    // below cannot simply be the pager's list carried over.
    expect(vm.pager.state.items).toHaveLength(20);
    await swipe('swiperight');
    await swipe('swiperight');
    await swipe('swiperight');
    await host.clock.flush();
    expect(vm.state.currentTabIndex).toBe(0);
    expect(vm.state.asmrFloor?.data.map((m) => m.id)).toEqual(tracks(50, 10).map((m) => m.id));
    // One request came from the mount, the other from the return to index 0.
    expect(requests('GetAlbumByTypePaged').filter((q) => q.TypeId === '3,4')).toHaveLength(2);
  });

  it('drops the answer of a tag that is no longer selected', async () => {
    const { host, vm, release } = await open({
      albums: { '3,4': albums(1, 2), '3': albums(100, 3), '4': albums(200, 2) },
      hold: ['GetAlbumByTypePaged?3'],
    });
    // Not awaited, since its answer is held until the release below; awaiting it here would hang
    // the test.
    const first = vm.selectTag(1);
    await vm.selectTag(2);
    release('GetAlbumByTypePaged?3');
    // By now tag 2 has its rows, so the late answer with ids 100 to 102 lands on a newer selection
    // and must leave 200 and 201 alone.
    await first;
    await host.clock.flush();
    expect(vm.pager.state.items.map((a) => a.id)).toEqual([200, 201]);
  });

  it('the ASMR "更多" selects the ASMR tag, which pages its tracks to the end', async () => {
    const { vm, requests } = await open({ albums: { '3,4': albums(1, 2) }, asmr: tracks(50, 25) });
    await vm.openAsmrMore();
    expect(vm.state.currentTabIndex).toBe(3);
    // Ends when `loadMore` resolves to false. 25 tracks take three pages, at skip 0, 10 and 20.
    while (await vm.loadMore());
    expect(vm.pager.state.items).toHaveLength(25);
    expect(vm.pager.state.finished).toBe(true);
    // The first track request belongs to the ASMR floor of "全部", which also asks at skip 0, so it
    // is dropped before comparing.
    expect(
      requests('GetMusicByTypePaged')
        .slice(1)
        .map((q) => q.SkipCount),
    ).toEqual(['0', '10', '20']);
  });
});

describe('Meditation tab: load more on a type tag', () => {
  // The row of exactly 10 is the edge case: the first page already reaches the total, so no empty
  // page at skip 10 may be asked for.
  it.each([
    // albums of the type, pages asked for
    [10, ['0']],
    [12, ['0', '10']],
    [7, ['0']],
    [0, ['0']],
  ])('%i albums: pages at skip %j and nothing more at the end', async (n, skips) => {
    const { vm, requests } = await open({ albums: { '3,4': [], '3': albums(1, n) } });
    await vm.selectTag(1);
    // More calls than any row needs, so a request past the end would show up in the list of skips.
    for (let i = 0; i < 4; i++) await vm.loadMore();
    expect(vm.pager.state.items).toHaveLength(n);
    expect(
      requests('GetAlbumByTypePaged')
        .filter((q) => q.TypeId === '3')
        .map((q) => q.SkipCount),
    ).toEqual(skips);
  });

  it('a failed page clears the busy state and is asked again on the next scroll, never appended twice', async () => {
    // The page at skip 10 is refused once. The expected skips are 0, 10, 10: the refused page must
    // not move the position forward, and the last call finds all 15 rows loaded.
    const { vm, requests } = await open({ albums: { '3': albums(1, 15) }, failPages: 1 });
    await vm.selectTag(1);
    expect(await vm.loadMore()).toBe(false);
    expect(vm.pager.state.loading).toBe(false);
    expect(await vm.loadMore()).toBe(true);
    await vm.loadMore();
    expect(vm.pager.state.items.map((a) => a.id)).toEqual(albums(1, 15).map((a) => a.id));
    expect(
      requests('GetAlbumByTypePaged')
        .filter((q) => q.TypeId === '3')
        .map((q) => q.SkipCount),
    ).toEqual(['0', '10', '10']);
  });
});

describe('Meditation tab: ASMR rows', () => {
  it('play as type 180 under the floor title; the stored track arrives playing', async () => {
    const { host, vm } = await open(
      { albums: { '3,4': [] }, asmr: tracks(50, 3) },
      { playMusicData: JSON.stringify(music({ id: 51 })), playAlbumId: '9' },
    );
    // The stored track has id 51, the second of 50, 51 and 52, so only the middle row arrives
    // playing.
    expect(vm.state.asmrFloor?.data.map((m) => m.playState)).toEqual([false, true, false]);
    await host.clock.advance(600);
    vm.playMusic(2, vm.state.asmrFloor!.data[2]!, 'ASMR');
    await host.clock.advance(60);
    expect(host.store.get('playMusicTypeId')).toBe('180');
    expect(host.store.get('playMusicTypeTitle')).toBe('ASMR');
    expect(host.store.get('playIndex')).toBe('2');
    // Starts as '9' and has to be blanked, because a track of this floor is played by music type
    // and not from an album.
    expect(host.store.get('playAlbumId')).toBe('');
    expect(host.store.getRecord('playMusicData')?.id).toBe(52);
    expect(host.bus.sent.map((e) => e.name)).toContain('playMusic');
  });
});

describe('Meditation tab: the network comes back', () => {
  it('asks for the tags and the floors again by itself', async () => {
    const host = createMemoryHost();
    serve(host, { albums: { '3,4': albums(1, 2) }, asmr: tracks(50, 1) });
    // Set before the mount so that the tag request itself fails. With no tags, `refresh` has to
    // begin again from the dictionary instead of reloading the selected tag.
    host.http.offline = true;
    const vm = createMeditation(
      host.openFrame({ name: 'meditation', url: 'main_group/meditation', pageParam: { bottom: 50 } }),
    );
    await vm.mount();
    await host.clock.flush();
    expect(vm.state.items).toEqual([]);
    host.http.offline = false;
    host.bus.send('online');
    // The 'online' listener does not hand out its promise, so flushing the clock is how the test
    // waits for the reload.
    await host.clock.flush();
    expect(vm.state.items.map((t) => t.title)).toEqual(['全部', '正念冥想', '睡眠冥想', 'ASMR']);
    expect(vm.state.albumFloor?.data.map((a) => a.id)).toEqual([1, 2]);
  });
});
