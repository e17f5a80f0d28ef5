/*
 * Drives the search page model through an in-memory host with a hand-moved clock and a search
 * service that answers only when told to. `openSearch` wires these together and starts the page; a
 * case then types or submits, advances the clock past the debounce, releases held answers in the
 * order it wants and calls `settle` before looking at the state. Holding the answers back is what
 * makes races between an old and a new keyword repeatable.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { HttpResponse } from '../../platform/http/definitions';
import { album, music } from '../../test/factories';
import { createSearch, HISTORY_MAX, rememberSearch, SEARCH_DEBOUNCE_MS } from './search';

const PATH = '/api/services/app/MobileMusic/Search';
/**
 * Album ids count from 10 and track ids from 100, so the second track has id 101. The keyword is
 * part of each title, which shows whose answer is on display.
 */
const answer = (keyword: string, albums = 1, tracks = 2) => ({
  success: true,
  error: null,
  result: {
    albums: {
      totalCount: albums,
      items: Array.from({ length: albums }, (_, i) => album({ id: 10 + i, title: `${keyword}专辑${i}` })),
    },
    musics: {
      totalCount: tracks,
      items: Array.from({ length: tracks }, (_, i) => music({ id: 100 + i, title: `${keyword}音频${i}` })),
    },
  },
});

/** A search service whose answers the test lets go one by one, in any order. */
function heldService() {
  // Requests are listed in the order they were asked, whatever the order of their release; `type`
  // is null when the query had none.
  const held: { keyword: string; type: string | null; skip: number; release: (body?: unknown) => void }[] = [];
  const handler = (req: { url: string }, url: URL): Promise<HttpResponse> | undefined => {
    if (url.pathname !== PATH) return undefined;
    const keyword = url.searchParams.get('Keyword') ?? '';
    return new Promise((resolve) =>
      held.push({
        keyword,
        type: url.searchParams.get('Type'),
        skip: Number(url.searchParams.get('SkipCount')),
        // Called without a body, it answers with one album and two tracks for the keyword asked.
        release: (body = answer(keyword)) => resolve({ status: 200, text: JSON.stringify(body) }),
      }),
    );
  };
  return { held, handler };
}

async function openSearch(stored: Record<string, string> = {}, pageParam: Record<string, unknown> = {}) {
  const host = createMemoryHost({ stored });
  const service = heldService();
  host.http.handle(service.handler);
  const ctx = host.openWindow({ name: 'search', url: 'common/search', pageParam });
  const vm = createSearch(ctx);
  // Not awaited: with a `keyword` parameter the mount promise waits for a held answer, and
  // awaiting it here would hang before the case could release it.
  void vm.mount();
  // An answer passes through several chained promises on its way to the state, so a single flush
  // may not carry it all the way.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await host.clock.flush();
  };
  return { host, vm, ...service, settle };
}

describe('search: typing', () => {
  it('asks once typing rests, for the text then in the field', async () => {
    const { host, vm, held } = await openSearch();
    vm.input('颂');
    // The second input comes at 200 ms and restarts the 300 ms timer: 299 ms later, at 499,
    // nothing is asked, and at 500 the one request goes out with the later text.
    await host.clock.advance(SEARCH_DEBOUNCE_MS - 100);
    vm.input('颂钵');
    await host.clock.advance(SEARCH_DEBOUNCE_MS - 1);
    expect(held).toHaveLength(0);
    await host.clock.advance(1);
    expect(held.map((h) => [h.keyword, h.type, h.skip])).toEqual([['颂钵', null, 0]]);
    // the same text again (a space added) asks nothing more
    vm.input('颂钵 ');
    // The timer does fire, but the trimmed text equals `searched`, so no new search is run.
    await host.clock.advance(SEARCH_DEBOUNCE_MS);
    expect(held).toHaveLength(1);
  });

  it.each([
    ['the older answer arrives last', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('shows only the answer for the current text when %s', async (_case, order) => {
    const { host, vm, held, settle } = await openSearch();
    vm.input('呼吸');
    await host.clock.advance(SEARCH_DEBOUNCE_MS);
    vm.input('颂钵');
    await host.clock.advance(SEARCH_DEBOUNCE_MS);
    expect(held.map((h) => h.keyword)).toEqual(['呼吸', '颂钵']);
    // With order [1, 0] the current answer is shown first, and the older one must then fail the
    // generation check instead of overwriting it.
    for (const i of order) {
      held[i]!.release();
      await settle();
    }
    expect(vm.state.albums.map((a) => a.title)).toEqual(['颂钵专辑0']);
    expect(vm.pager.state.items.map((m) => m.title)).toEqual(['颂钵音频0', '颂钵音频1']);
  });

  it('an answer that arrives after the field was emptied is dropped, and the kept searches show', async () => {
    const { host, vm, held, settle } = await openSearch({ searchHistory: JSON.stringify(['呼吸']) });
    vm.input('颂钵');
    await host.clock.advance(SEARCH_DEBOUNCE_MS);
    // Clearing runs an empty search, which moves the generation on while the request for the old
    // keyword is still held.
    vm.clearKeyword();
    held[0]!.release();
    await settle();
    expect(vm.state.searched).toBe('');
    expect([vm.state.albums, vm.pager.state.items]).toEqual([[], []]);
    expect(vm.state.history).toEqual(['呼吸']);
  });

  it('a failed search says why, shows nothing, and is asked again on retry', async () => {
    const { host, vm, held, settle } = await openSearch();
    vm.input('颂钵');
    await host.clock.advance(SEARCH_DEBOUNCE_MS);
    // The transport succeeds here; `success: false` alone makes it a failure, so the toast is the
    // service's message.
    held[0]!.release({ success: false, result: null, error: { message: '服务繁忙' } });
    await settle();
    expect(host.dialogs.toasts).toContain('服务繁忙');
    expect(vm.pager.state).toMatchObject({ error: true, loaded: false });
    // A failed search leaves `loaded` false, which keeps it from being presented as a search
    // without results.
    expect(vm.nothingFound()).toBe(false);
    // No track was listed, so loading more starts at skip 0 again and repeats the combined request
    // for both groups.
    const retry = vm.pager.loadMore();
    await settle();
    expect(held.map((h) => [h.keyword, h.skip])).toEqual([
      ['颂钵', 0],
      ['颂钵', 0],
    ]);
    held[1]!.release(answer('颂钵', 0, 0));
    await retry;
    expect(vm.nothingFound()).toBe(true);
  });

  it('further pages ask the one group they continue', async () => {
    const { host, vm, held, settle } = await openSearch();
    vm.input('冥想');
    await host.clock.advance(SEARCH_DEBOUNCE_MS);
    held[0]!.release({
      success: true,
      error: null,
      result: {
        albums: { totalCount: 12, items: [album({ id: 1 })] },
        musics: { totalCount: 25, items: Array.from({ length: 10 }, (_, i) => music({ id: i + 1 })) },
      },
    });
    await settle();
    // Both run at once without dropping each other, since only a new search moves the generation.
    // Each skips what its own group already holds: 10 of 25 tracks, 1 of 12 albums.
    void vm.pager.loadMore();
    void vm.loadMoreAlbums();
    await settle();
    expect(held.slice(1).map((h) => [h.type, h.skip])).toEqual([
      ['music', 10],
      ['album', 1],
    ]);
  });
});

describe('search: results', () => {
  it('an album opens its details; a track plays alone through the central player', async () => {
    const stored = { playAlbumId: '5', playMusicTypeId: '177', playMusicTypeTitle: '晚安心灵' };
    // The page parameter is searched during mount with no debounce, so the first request is held
    // without moving the clock.
    const { host, vm, held, settle } = await openSearch(stored, { keyword: '颂钵' });
    held[0]!.release();
    await settle();
    vm.openAlbum(vm.state.albums[0]!);
    expect(host.windows.windows.find((w) => w.name === 'album_details')?.spec.pageParam).toMatchObject({ id: 10 });
    vm.playMusic(1, vm.pager.state.items[1]!);
    await host.clock.advance(60);
    expect(host.store.getRecord('playMusicData')?.id).toBe(101);
    // The stored album and type are blanked because the track is queued alone; for the same reason
    // `playIndex` is 0 although the track was row 1 of the results.
    expect([host.store.get('playAlbumId'), host.store.get('playMusicTypeId'), host.store.get('playIndex')]).toEqual([
      '',
      '',
      '0',
    ]);
    expect(host.bus.sent.filter((e) => e.name === 'playMusic')).toHaveLength(1);
    // The player's report reaches every row, but only the one whose track is playing may show it.
    host.bus.send('playMusicState', 'true');
    await host.clock.flush();
    expect(vm.pager.state.items.map((r) => Boolean(r.playState))).toEqual([false, true]);
  });
});

describe('search: the kept searches', () => {
  it('keeps each search once, newest first, the last ten', () => {
    let list: string[] = [];
    // Twelve words leave 词11 down to 词2. Adding ' 词5 ' trims it, takes out the old entry and puts
    // it first, so the length stays ten and 词11 and 词10 follow.
    for (let i = 0; i < 12; i++) list = rememberSearch(list, `词${i}`);
    list = rememberSearch(list, ' 词5 ');
    expect(list).toHaveLength(HISTORY_MAX);
    expect(list.slice(0, 3)).toEqual(['词5', '词11', '词10']);
    expect(list.filter((k) => k === '词5')).toHaveLength(1);
    expect(rememberSearch(list, '  ')).toEqual(list);
  });

  it('submitting keeps the search; picking one searches it; clearing forgets all', async () => {
    const { host, vm, held, settle } = await openSearch({ searchHistory: JSON.stringify(['呼吸']) });
    vm.input('颂钵');
    // Submitted before the debounce ends: `run` cancels the pending timer, and the search is
    // remembered without waiting for its answer.
    void vm.submit();
    await settle();
    expect(held.map((h) => h.keyword)).toEqual(['颂钵']);
    expect(JSON.parse(host.store.get('searchHistory'))).toEqual(['颂钵', '呼吸']);
    // the debounce that was running asks nothing more
    await host.clock.advance(SEARCH_DEBOUNCE_MS);
    expect(held).toHaveLength(1);
    // Picking goes through `submit`, so the picked entry also moves to the front of the kept list.
    void vm.pickHistory('呼吸');
    await settle();
    expect(vm.state.keyword).toBe('呼吸');
    expect(held.map((h) => h.keyword)).toEqual(['颂钵', '呼吸']);
    expect(JSON.parse(host.store.get('searchHistory'))).toEqual(['呼吸', '颂钵']);
    vm.clearHistory();
    expect([vm.state.history, host.store.get('searchHistory')]).toEqual([[], '']);
  });

  it.each([['"呼吸"'], ['{"a":1}'], ['[1,null,"呼吸",""]'], ['not json']])(
    'a stored list %s of another shape counts as what it holds of searches',
    async (text) => {
      const { vm } = await openSearch({ searchHistory: text });
      // Only the array case contains '['. There the number, the null and the empty string are
      // filtered out; a bare string, an object and unparsable text all give an empty list.
      expect(vm.state.history).toEqual(text.includes('[') ? ['呼吸'] : []);
    },
  );
});
