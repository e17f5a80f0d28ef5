/*
 * Exercises the album and track lists through their page objects, with an in-memory host answering
 * in place of the server. `albumList` and `musicList` register a paged route before mounting,
 * because mounting already sends the first request, and hand back the page together with its host.
 * The tests then drive `loadMore`, row presses or the host clock, and read the recorded requests,
 * storage, bus messages and windows. A new host per case keeps state from leaking between them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { Album, Music } from '../../model/records';
import { album, music } from '../../test/factories';
import { createAlbumList } from './album_list';
import { createMusicList } from './music_list';

const ok = (result: unknown) => ({ success: true, result, error: null });
const albums = (n: number) => Array.from({ length: n }, (_, i) => album({ id: i + 1 }));
const tracks = (n: number) => Array.from({ length: n }, (_, i) => music({ id: 100 + i }));

function paged<T>(list: T[], failSkips: number[] = []) {
  // A private copy, since each planned failure is removed once it has been served and the caller's
  // array should stay as it was.
  const fails = [...failSkips];
  return (_r: unknown, url: URL) => {
    const skip = Number(url.searchParams.get('SkipCount'));
    const at = fails.indexOf(skip);
    if (at >= 0) {
      // Dropping the entry makes the next request for the same skip succeed, which is what lets a
      // test watch a retry. Listing a skip twice would make it fail twice.
      fails.splice(at, 1);
      return { success: false, result: null, error: { message: '服务繁忙' } };
    }
    return ok({
      totalCount: list.length,
      items: list.slice(skip, skip + Number(url.searchParams.get('MaxResultCount'))),
    });
  };
}

async function albumList(list: Album[], value = 25, failSkips: number[] = []) {
  const host = createMemoryHost();
  host.http.on('GET', '/api/services/app/MobileMusic/GetAlbumByTypePaged', paged(list, failSkips));
  const vm = createAlbumList(
    host.openFrame({ name: 'albumPage_frame', url: 'common/album_list', pageParam: { value } }, 'albumPage'),
  );
  await vm.mount();
  // A function rather than a value: the requests are read when it is called, so later loads are
  // included.
  const skips = () => host.http.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('SkipCount'));
  return { host, vm, skips };
}

async function musicList(list: Music[], stored: Record<string, string> = {}) {
  const host = createMemoryHost({ stored });
  host.http.on('GET', '/api/services/app/MobileMusic/GetMusicByTypePaged', paged(list));
  const ctx = host.openFrame(
    { name: 'musicListFrame', url: 'common/music_list', pageParam: { MusicTypeId: 177, title: '晚安心灵' } },
    'musicList',
  );
  const vm = createMusicList(ctx);
  await vm.mount();
  await host.clock.flush();
  return { host, vm, ctx };
}

describe('album list', () => {
  it.each([
    // albums of the type, pages asked at the end of the list, end text shown
    [10, ['0'], false],
    [25, ['0', '10', '20'], true],
    [0, ['0'], false],
  ])('%i albums: requests at skip %j', async (n, skips, endText) => {
    const { vm, skips: asked } = await albumList(albums(n));
    // Five calls are more than any case needs. With 25 albums, mounting asks for skip 0, the first
    // two calls ask for 10 and 20, and the other three must send nothing.
    for (let i = 0; i < 5; i++) await vm.loadMore();
    expect(vm.pager.state.items).toHaveLength(n);
    expect(asked()).toEqual(skips);
    expect(vm.pager.state.finished).toBe(true);
    // "没有更多了" only once the list paged past its first page
    expect(vm.pager.state.totalCount > vm.pager.pageSize).toBe(endText);
    expect(vm.pager.state.items[0]?.listenCountText ?? '100').toBe('100');
  });

  it('a failed page is asked again at the next end of the list and appended once', async () => {
    // Only the request at skip 10 fails, and only once; the first page loads normally during
    // mounting.
    const { vm, skips } = await albumList(albums(25), 25, [10]);
    await vm.loadMore();
    expect(vm.pager.state).toMatchObject({ loading: false, error: true });
    await vm.loadMore();
    await vm.loadMore();
    expect(vm.pager.state.items.map((a) => a.id)).toEqual(albums(25).map((a) => a.id));
    // Skip 10 appears twice because the failed page did not advance the position. The ids checked
    // above show that the retry neither lost nor doubled an album.
    expect(skips()).toEqual(['0', '10', '10', '20']);
  });

  it.each([
    [17, true],
    [25, false],
  ])('type %i shows large cards: %s', async (value, large) => {
    const { vm, host } = await albumList(albums(2), value);
    expect(vm.largeCards).toBe(large);
    vm.openAlbum(vm.pager.state.items[1]!);
    expect(host.windows.windows.find((w) => w.name === 'album_details')?.spec.pageParam).toEqual({ id: 2 });
  });

  it('opened from the tag map, pages the albums of its search tag, the tag going in as a value', async () => {
    const host = createMemoryHost();
    host.http.on('GET', '/api/services/app/MobileMusic/GetAlbumByTagPaged', paged(albums(12)));
    // Slash, ampersand, hash, space and percent all have a meaning inside a URL, so the tag comes
    // back whole from the parsed query only if it was encoded as a value.
    const tag = '心情/焦虑&压力 #1 100%';
    const vm = createAlbumList(
      host.openFrame(
        { name: 'albumList_frame', url: 'common/album_list', pageParam: { searchTag: tag, value: 17 } },
        'albumList',
      ),
    );
    await vm.mount();
    await vm.loadMore();
    expect(vm.pager.state.items).toHaveLength(12);
    // The value 17 gives large cards in a list by type, but not when a search tag is present.
    expect(vm.largeCards).toBe(false);
    const asked = host.http.requests.map((r) => new URL(r.url, 'http://x').searchParams);
    expect(asked.map((q) => [q.get('SearchTag'), q.get('SkipCount')])).toEqual([
      [tag, '0'],
      [tag, '10'],
    ]);
  });
});

describe('track list', () => {
  it.each([
    [10, 1],
    [12, 2],
  ])('%i tracks: %i requests, then finished', async (n, requests) => {
    const { vm, host } = await musicList(tracks(n));
    // exactly one page completes the list at once
    expect(vm.pager.state.finished).toBe(n <= 10);
    // With 12 tracks the first call fetches skip 10 and the other two add no request; with 10
    // tracks none of the three does.
    for (let i = 0; i < 3; i++) await vm.loadMore();
    expect(vm.pager.state.items).toHaveLength(n);
    expect(host.http.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('SkipCount'))).toEqual(
      ['0', '10'].slice(0, requests),
    );
  });

  it.each([
    // stored keys, row state of track 101 on arrival (playState, pauseMusic)
    [
      'this type playing',
      { playMusicTypeId: '177', audioPlayState: '{"playState":true,"pauseMusic":false}' },
      [true, false],
    ],
    [
      'this type paused',
      { playMusicTypeId: '177', audioPlayState: '{"playState":false,"pauseMusic":true}' },
      [false, true],
    ],
    [
      'another type playing',
      { playMusicTypeId: '179', audioPlayState: '{"playState":true,"pauseMusic":false}' },
      [false, false],
    ],
    ['this type without a stored state', { playMusicTypeId: '177' }, [false, false]],
  ])('restores the current row: %s', async (_case, keys, flags) => {
    // Track ids start at 100, so the stored track 101 is the row at index 1. The stored type must
    // also match the page's 177 for that row to be marked.
    const { vm } = await musicList(tracks(3), { playMusicData: JSON.stringify(music({ id: 101 })), ...keys });
    const rows = vm.pager.state.items;
    expect([rows[1]!.playState, rows[1]!.pauseMusic]).toEqual(flags);
    expect(rows.filter((r) => r.id !== 101).every((r) => !r.playState && !r.pauseMusic)).toBe(true);
  });

  it('a paused row resumes without writing any key; another row starts with the page as its source and the bar at the bottom', async () => {
    const stored = {
      playMusicData: JSON.stringify(music({ id: 101 })),
      playMusicTypeId: '177',
      playMusicTypeTitle: '晚安心灵',
      playIndex: '1',
      audioPlayState: '{"playState":false,"pauseMusic":true}',
    };
    const { vm, host } = await musicList(tracks(12), stored);
    // A copy taken before the press, so the comparison below would reveal any key that resuming
    // had written.
    const before = { ...host.storage.dump() };
    // Forgets the messages sent while the page opened, leaving only those caused by the press.
    host.bus.sent.length = 0;
    vm.playMusic(1, vm.pager.state.items[1]!);
    await host.clock.advance(100);
    expect(host.bus.sent).toEqual([{ name: 'playMusic', value: undefined }]);
    expect(host.storage.dump()).toEqual(before);

    await host.clock.advance(600);
    vm.playMusic(2, vm.pager.state.items[2]!);
    expect(host.store.getRecord('playMusicData')?.id).toBe(102);
    // Index 2 replaces the stored '1', and the paused state left by track 101 is emptied rather
    // than carried over to track 102.
    expect([
      host.store.get('playIndex'),
      host.store.get('playMusicTypeId'),
      host.store.get('playMusicTypeTitle'),
      host.store.get('audioPlayState'),
    ]).toEqual(['2', '177', '晚安心灵', '']);
    expect(
      host.windows.windows.find((w) => w.name === 'musicList')?.frames.find((f) => f.name === 'audio')?.spec.rect
        ?.marginBottom,
    ).toBe(0);
  });
});
