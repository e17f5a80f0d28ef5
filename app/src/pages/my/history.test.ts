/*
 * Tests the listening history on a memory host with a stubbed service that cuts pages out of a
 * list of steps. `open` mounts the page and hands back ways to load more and to see which skips
 * were requested. The first group covers paging, repeated steps and the texts of each kind of
 * step; the second covers how playing one track replaces the stored playback source and which row
 * is then marked as playing.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { StepEntry } from '../../model/records';
import { album, music } from '../../test/factories';
import { createHistory, EMPTY_TEXT } from './history';

const ok = (result: unknown) => ({ success: true, result, error: null });
/**
 * Step and track ids differ on purpose: step 2 carries track 102, so mixing them up would show.
 */
const trackStep = (id: number): StepEntry => ({ id, music: music({ id: 100 + id }) });

interface Setup {
  steps: StepEntry[];
  /** Runs before the page at this skip is answered (a revisit moving a step to the top). */
  before?: Record<number, (steps: StepEntry[]) => void>;
  /**
   * Ids of albums whose look-up is answered with a failure.
   */
  failAlbums?: number[];
  stored?: Record<string, string>;
}

async function open(s: Setup) {
  const host = createMemoryHost({ stored: { token: 'tok', ...s.stored } });
  // A copy, because a `before` hook reorders the list and the test's own array should stay as
  // written.
  const steps = [...s.steps];
  host.http.on('GET', '/api/services/app/MobileCenter/GetMyStepList', (_r, url) => {
    const skip = Number(url.searchParams.get('SkipCount'));
    // Runs before the slice is taken, so the page being answered already has the new order.
    s.before?.[skip]?.(steps);
    return ok({
      totalCount: steps.length,
      items: steps.slice(skip, skip + Number(url.searchParams.get('MaxResultCount'))),
    });
  });
  host.http.on('GET', '/api/services/app/MobileMusic/GetAlbumById', (_r, url) => {
    const id = Number(url.searchParams.get('Id'));
    // The count is far from the one in the step: album 7 answers 20007, shown as 2.00 万, while its
    // step says 1. The text therefore tells which record was used.
    return s.failAlbums?.includes(id)
      ? { success: false, result: null, error: { message: '专辑不存在' } }
      : ok(album({ id, listenCount: 20000 + id }));
  });
  const ctx = host.openFrame({ name: 'history_frame', url: 'my/history', pageParam: {} }, 'history');
  const vm = createHistory(ctx);
  // The promise is held while the memory clock moves on, then awaited, so timed work due within
  // those 500 ms can run first.
  const mounted = vm.mount();
  await host.clock.advance(500);
  await mounted;
  const loadMore = async () => {
    const p = vm.loadMore();
    await host.clock.advance(500);
    return p;
  };
  // The skips in the order requested; the list's length is the number of page requests made. The
  // base address is there because `URL` cannot parse a relative path alone.
  const skips = () =>
    host.http.requests
      .filter((r) => r.url.includes('GetMyStepList'))
      .map((r) => new URL(r.url, 'http://x').searchParams.get('SkipCount'));
  return { host, vm, loadMore, skips };
}

describe('listening history: pages', () => {
  it('an empty history asks once and shows its empty text', async () => {
    const { vm, loadMore, skips } = await open({ steps: [] });
    // A further load on a finished list must not reach the service, hence the single skip below.
    await loadMore();
    expect(vm.pager.state).toMatchObject({ loaded: true, finished: true, items: [] });
    expect(skips()).toEqual(['0']);
    expect(EMPTY_TEXT).toBe('暂无浏览记录');
  });

  it('exactly 10 steps: one request and nothing more at the end of the list', async () => {
    // The total equals the first page's length, so the end is known without asking for an empty
    // second page.
    const { vm, loadMore, skips } = await open({ steps: Array.from({ length: 10 }, (_, i) => trackStep(i + 1)) });
    await loadMore();
    await loadMore();
    expect(vm.pager.state.items).toHaveLength(10);
    expect(skips()).toEqual(['0']);
  });

  it('a step revisited between two pages is listed once', async () => {
    const steps = Array.from({ length: 15 }, (_, i) => trackStep(i + 1));
    // before page 2 the member replays step 12: the server moves it to the top with the same id,
    // so the second page starts one step early
    const revisit = (list: StepEntry[]) => list.unshift(...list.splice(11, 1));
    const { vm, loadMore } = await open({ steps, before: { 10: revisit } });
    await loadMore();
    // After the move the server's order is 12, 1 to 11, 13, 14, 15. Skipping ten gives 10, 11, 13,
    // 14, 15; step 10 is already listed and is dropped. Step 12 now sits on the first page, which
    // is not read again, so 14 rows remain and the list still counts as finished.
    const ids = vm.pager.state.items.map((s) => s.id);
    expect(ids).toHaveLength(new Set(ids).size);
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15]);
    expect(vm.pager.state.finished).toBe(true);
  });

  it('shows each kind with its texts; a failed album look-up leaves that album without a count', async () => {
    const { vm } = await open({
      failAlbums: [8],
      steps: [
        trackStep(1),
        { id: 2, album: album({ id: 7, listenCount: 1 }) },
        { id: 3, album: album({ id: 8 }) },
        {
          id: 4,
          activity: {
            id: 9,
            title: '冥想打卡',
            viewCount: 3,
            adjustmentViewCount: 4,
            applyStartTime: '2026-12-23T14:00:00',
            applyEndTime: '2027-01-10T00:00:00',
          },
        },
      ],
    });
    // The rows keep the order of the steps. The activity's 7 is its 3 views plus the adjustment of
    // 4.
    const [t, a, b, act] = vm.pager.state.items;
    expect([t?.kind, t?.music?.musicTimeText, t?.music?.playState]).toEqual(['music', '02:00', false]);
    // the count is the album's current record, looked up on its own
    expect(a?.album?.listenCountText).toBe('2.00 万');
    // The failed look-up costs this album its count text and nothing else: the other rows are
    // still listed.
    expect(b?.album?.listenCountText).toBeUndefined();
    // the memory clock stands at 16:00 in Beijing: the application opened two hours ago
    expect([act?.kind, act?.activity?.tag, act?.activity?.viewCountText]).toEqual(['activity', '即将开始', '7']);
  });
});

describe('listening history: playing a single track', () => {
  // One character per step: P for playing, p for paused, - for neither.
  const flags = (vm: ReturnType<typeof createHistory>) =>
    vm.pager.state.items.map((s) => (s.music?.playState ? 'P' : s.music?.pauseMusic ? 'p' : '-')).join('');

  it.each([
    ['play button while an album is the source', { playAlbumId: '5' }, 'play', '-P'],
    [
      'full player while a type is the source',
      { playMusicTypeId: '177', playMusicTypeTitle: '晚安心灵' },
      'open',
      '-P',
    ],
    [
      'a type list stays the source: rows unchanged',
      { playMusicTypeId: '177', playMusicTypeTitle: '晚安心灵' },
      'none',
      '--',
    ],
  ] as const)('%s', async (_case, keys, action, after) => {
    // The stored current track is 102, the second step's, so only the second row could be marked.
    const { host, vm } = await open({
      steps: [trackStep(1), trackStep(2)],
      stored: { ...keys, playMusicData: JSON.stringify(music({ id: 102 })) },
    });
    const step = vm.pager.state.items[1]!;
    if (action === 'play') vm.playMusic(step);
    if (action === 'open') vm.open(step, 1);
    // Playing a single track, by either way, must empty all three source keys; a leftover album or
    // type would still be taken for the source.
    if (action !== 'none') {
      expect([
        host.store.get('playAlbumId'),
        host.store.get('playMusicTypeId'),
        host.store.get('playMusicTypeTitle'),
      ]).toEqual(['', '', '']);
    }
    if (action === 'play') {
      // The track is a list of its own, so its index is 0 although it is the second row. The play
      // button opens the `audio` frame inside the history window.
      expect(host.store.get('playIndex')).toBe('0');
      expect(host.windows.windows.find((w) => w.name === 'history')?.frames.some((f) => f.name === 'audio')).toBe(true);
    }
    // The full player is a window of its own and receives the track through its page parameters.
    if (action === 'open')
      expect(host.windows.windows.find((w) => w.name === 'audio_win')?.spec.pageParam).toMatchObject({
        musicId: 102,
        music: { id: 102 },
      });
    // Reports that playback is running. With the source cleared the second row is marked, giving
    // '-P'; while the type is still the source the same message leaves '--'.
    host.bus.send('playMusicState', 'true');
    await host.clock.advance(60);
    expect(flags(vm)).toBe(after);
  });
});
