/*
 * Checks keeping, listing, deleting and clearing of offline tracks against an in-memory host, so
 * files, downloads, dialogs and the network are all simulated. Each test gets its own host from
 * `setUp`, drives the keeper, then compares the keeper's state, the list read back through
 * `keptTracks` and the files in the cache folder. These have to agree, because a track counts as
 * kept only with both a list entry and a whole copy.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import { music } from '../test/factories';
import { clearUnkept, createKeeper, keptTracks, KEPT_FILE, removeKept } from './keep';
import { AUDIO_CACHE_DIR, FLOW_QUESTION } from './media';

const tracks = [
  music({ id: 31, mediaId: 't01' }),
  music({ id: 32, mediaId: 't02' }),
  music({ id: 33, mediaId: 't03' }),
];

/**
 * `stored` seeds the host's store before the window opens, as raw text: `flowState` goes in as
 * 'true' or 'false'.
 */
function setUp(stored: Record<string, string> = {}) {
  const host = createMemoryHost({ stored });
  // The address is built from MediaId, so each track downloads from its own: t01 leads to t01.mp3.
  host.http.on('GET', '/api/services/app/MobileMusic/GetMediaUrl', (_r, url) => ({
    success: true,
    error: null,
    result: `http://svc/media/audio/${url.searchParams.get('MediaId')}.mp3`,
  }));
  const ctx = host.openWindow({ name: 'albumDetails', url: 'common/album_details' });
  return { host, ctx, keeper: createKeeper(ctx) };
}
const ids = (list: { music: { id: unknown } }[]) => list.map((k) => k.music.id);

describe('keeping tracks for offline listening', () => {
  it('keeps every track of an album, each reported, and lists them with sizes', async () => {
    const { host, ctx, keeper } = setUp();
    expect(await keeper.keep(tracks, { id: 4, title: '身体扫描练习' })).toBe(3);
    expect(keeper.state).toMatchObject({
      total: 3,
      done: 3,
      failed: 0,
      running: false,
      tracks: { 31: 'done', 32: 'done', 33: 'done' },
    });
    const kept = await keptTracks(ctx);
    expect(ids(kept)).toEqual([31, 32, 33]);
    expect(kept.every((k) => k.size > 0 && k.albumTitle === '身体扫描练习')).toBe(true);
    expect(host.dialogs.toasts).toContain('下载完成');
  });

  it('an interrupted or failed download is never kept, and the others go on', async () => {
    const { host, ctx, keeper } = setUp();
    host.downloads.mode = 'manual';
    const keeping = keeper.keep(tracks);
    // The keeper awaits file checks and the address before it starts a download, so one turn of
    // the promise queue would not get there.
    const settle = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    await settle();
    await host.clock.flush();
    // With manual downloads the first stays open, which shows that tracks go one at a time: 32 has
    // not started.
    expect(keeper.state.tracks).toMatchObject({ 31: 'running', 32: 'waiting' });
    // the first is cut off half-way: nothing of it is kept
    host.downloads.pending[0]!.fail();
    // The next download is requested only once the previous one has ended. Ended ones stay in
    // `pending`, so a length of 2 means the second has begun; the bound of 10 rounds ends the wait
    // if it never does.
    for (let i = 0; i < 10 && host.downloads.pending.length < 2; i++) await settle();
    host.downloads.pending[1]!.succeed();
    for (let i = 0; i < 10 && host.downloads.pending.length < 3; i++) await settle();
    host.downloads.pending[2]!.succeed();
    expect(await keeping).toBe(2);
    expect(keeper.state.tracks).toMatchObject({ 31: 'failed', 32: 'done', 33: 'done' });
    expect(ids(await keptTracks(ctx))).toEqual([32, 33]);
    expect(await host.files.exists('private', `${AUDIO_CACHE_DIR}/31.mp3.part`)).toBe(false);
    expect(host.dialogs.toasts).toContain('1首下载失败');
  });

  it('a kept entry whose copy went missing is forgotten', async () => {
    const { host, ctx, keeper } = setUp();
    await keeper.keep(tracks);
    await host.files.remove('private', `${AUDIO_CACHE_DIR}/32.mp3`);
    expect(ids(await keptTracks(ctx))).toEqual([31, 33]);
    // The raw file tells a rewritten list from one merely filtered on reading: 2 entries are left
    // of 3.
    expect(JSON.parse((await host.files.readText('private', KEPT_FILE))!)).toHaveLength(2);
  });

  it.each([
    ['on Wi-Fi', 'wifi', 'false', [], 3],
    ['off Wi-Fi with mobile data allowed', 'cellular', 'true', [], 3],
    ['off Wi-Fi, the listener allows mobile data', 'cellular', 'false', [true], 3],
    ['off Wi-Fi, the listener refuses', 'cellular', 'false', [false], 0],
  ] as const)('%s: %s', async (_case, connection, flowState, answers, kept) => {
    const { host, keeper } = setUp({ flowState });
    host.device.connection = connection;
    host.dialogs.answerNext(...answers);
    // One queued answer serves all three tracks, since the question is asked once, before the
    // loop.
    expect(await keeper.keep(tracks)).toBe(kept);
    expect(host.dialogs.confirms.map((c) => c.options.message)).toEqual(answers.length ? [FLOW_QUESTION] : []);
    // a refusal asks nothing of the server and stops no playback
    if (kept === 0) expect([host.downloads.requested, host.bus.sent.map((e) => e.name)]).toEqual([[], []]);
  });

  it('without a network it says so and asks nothing', async () => {
    const { host, keeper } = setUp();
    host.device.connection = 'none';
    expect(await keeper.keep(tracks)).toBe(0);
    expect(host.downloads.requested).toEqual([]);
    // The exact list matters: the keeper returns before its closing toast, so '下载完成' must not
    // follow.
    expect(host.dialogs.toasts).toEqual(['网络不可用，请联网后再下载']);
  });
});

describe('deleting and clearing', () => {
  it('deletes one or all kept tracks with their copies', async () => {
    const { host, ctx, keeper } = setUp();
    await keeper.keep(tracks);
    await removeKept(ctx, [32]);
    expect(ids(await keptTracks(ctx))).toEqual([31, 33]);
    expect(await host.files.exists('private', `${AUDIO_CACHE_DIR}/32.mp3`)).toBe(false);
    await removeKept(ctx);
    expect(await keptTracks(ctx)).toEqual([]);
    expect(await host.files.listFolder('private', AUDIO_CACHE_DIR)).toEqual([]);
  });

  it('clearing the cache takes what was streamed in passing and leaves the kept copies', async () => {
    const { host, ctx, keeper } = setUp();
    await keeper.keep(tracks.slice(0, 2));
    await host.files.writeText('private', `${AUDIO_CACHE_DIR}/77.mp3`, 'streamed once');
    // The result counts the copies spared, not those removed: 31 and 32 stay, 77 has no list entry
    // and goes.
    expect(await clearUnkept(ctx)).toBe(2);
    expect((await host.files.listFolder('private', AUDIO_CACHE_DIR)).sort()).toEqual(['31.mp3', '32.mp3']);
    expect(ids(await keptTracks(ctx))).toEqual([31, 32]);
  });
});
