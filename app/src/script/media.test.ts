/*
 * Pins down what `fnSetMusicMedia` hands to its play callback for a track, a streaming address or
 * the path of a cached copy, and what it does when nothing can play. `setup` builds a fresh
 * in-memory host per case, with the connection, the stored `flowState` and the server's answer as
 * the variables. Its `resolve` runs one start of a track, and the tests then compare the paths
 * played, the requests and downloads made, the toasts and the events sent. The second group plants
 * damaged or leftover files in the audio cache and checks that they are replaced, left alone or
 * swept away.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../platform/device/definitions';
import { createMemoryHost } from '../platform/memory-host';
import type { Music } from '../model/records';
import { music } from '../test/factories';
import { cachePathOf, COPY_FAILED, FLOW_QUESTION, fnSetMusicMedia, sweepAudioCache } from './media';

const MEDIA = '/api/services/app/MobileMusic/GetMediaUrl';

function setup(
  options: {
    connection?: ConnectionType;
    /**
     * Raw stored text. Left undefined, nothing is stored at all, which is a case of its own: off
     * Wi-Fi it raises no question, while 'false' does.
     */
    flowState?: string;
    /**
     * Replaces the default successful answer and receives the requested MediaId.
     */
    media?: (id: string | null) => unknown;
    status?: number;
  } = {},
) {
  const host = createMemoryHost({ stored: options.flowState === undefined ? {} : { flowState: options.flowState } });
  host.device.connection = options.connection ?? 'wifi';
  // Returning undefined for other paths limits the bare status to the media address.
  if (options.status)
    host.http.handle((_req, url) => (url.pathname === MEDIA ? { status: options.status!, text: '' } : undefined));
  host.http.on('GET', MEDIA, (_req, url) =>
    options.media
      ? options.media(url.searchParams.get('MediaId'))
      : { success: true, result: `http://cdn.local/${url.searchParams.get('MediaId')}.mp3` },
  );
  const ctx = host.openWindow({ name: 'main', url: 'main' });
  const played: string[] = [];
  const resolve = async (track: Music = music({ id: 4, mediaId: 'm4' })) => {
    // `void` drops the number that `push` returns, so the callback gives back undefined. A
    // callback that returns false means the path was refused, as a later test uses.
    const done = fnSetMusicMedia(ctx, track, (p) => void played.push(p));
    await host.clock.flush();
    await done;
    // The second flush lets work that outlives the call finish too, so a copy downloaded beside
    // the stream is already on file when `resolve` returns.
    await host.clock.flush();
  };
  const events = () => host.bus.sent.map((e) => e.name);
  return { host, played, resolve, events };
}

describe('media resolution', () => {
  // connection, flowState, answer, [asked, plays, flowState after, events]
  it.each([
    ['wifi', undefined, undefined, false, true, '', []],
    ['wifi', 'false', undefined, false, true, 'false', []],
    ['4g', undefined, undefined, false, true, '', []],
    ['4g', 'true', undefined, false, true, 'true', []],
    ['4g', 'false', true, true, true, 'true', []],
    ['4g', 'false', false, true, false, 'false', ['audioStreamStop']],
    // no network: nothing to ask about mobile data, and nothing cached to play
    ['none', 'false', undefined, false, false, 'false', ['audioStreamStop']],
  ] as const)(
    'on %s with flowState %s, answer %s',
    async (connection, flowState, answer, asked, plays, after, events) => {
      const s = setup({ connection, flowState });
      // Compared with undefined, not by truthiness, because false is a real answer: the listener
      // refuses.
      if (answer !== undefined) s.host.dialogs.answerNext(answer);
      await s.resolve();
      // Comparing the whole list also proves that no dialog appeared in the rows where none is
      // expected.
      expect(s.host.dialogs.confirms.map((c) => c.options)).toEqual(
        asked ? [{ title: '', message: FLOW_QUESTION, confirmText: '确定', cancelText: '取消' }] : [],
      );
      expect(s.played).toEqual(plays ? ['http://cdn.local/m4.mp3'] : []);
      // A yes is remembered, so 'false' becomes 'true' and the next start need not ask; a refusal
      // leaves 'false'. An empty text here stands for nothing stored.
      expect(s.host.store.get('flowState')).toBe(after);
      expect(s.events()).toEqual(events);
    },
  );

  it.each([
    ['a whole copy plays as it stands, without asking the server', true, ['lumora/audio/4.mp3'], []],
    ['a track without a copy stops and says it needs the network', false, [], ['网络不可用，这段音频需要联网才能播放']],
  ])('offline: %s', async (_name, cached, played, toasts) => {
    const s = setup({ connection: 'none' });
    if (cached) await s.host.files.writeText('private', 'lumora/audio/4.mp3', 'cached');
    await s.resolve();
    expect(s.played).toEqual(played);
    // Holds for both rows: without a connection the server is not even tried.
    expect(s.host.http.requests).toEqual([]);
    expect(s.host.dialogs.toasts).toEqual(toasts);
  });

  it('the question comes first, also for a cached track, and a refusal asks for nothing', async () => {
    const s = setup({ connection: '4g', flowState: 'false' });
    // The copy is whole and could play without any data, yet the refusal still wins.
    await s.host.files.writeText('private', 'lumora/audio/4.mp3', 'cached');
    s.host.dialogs.answerNext(false);
    await s.resolve();
    expect(s.host.http.requests).toEqual([]);
    expect(s.played).toEqual([]);
  });

  it('streams an uncached track while its copy downloads; the next start plays the copy', async () => {
    const s = setup();
    await s.resolve();
    expect(s.played).toEqual(['http://cdn.local/m4.mp3']);
    expect(s.host.downloads.requested).toEqual(['http://cdn.local/m4.mp3']);
    // Just the finished copy is listed, so no `.part` file stays behind after a good download.
    expect(s.host.files.list('private')).toEqual(['lumora/audio/4.mp3']);
    await s.resolve();
    expect(s.played).toEqual(['http://cdn.local/m4.mp3', 'lumora/audio/4.mp3']);
    // the media address is asked for every time, cached or not
    expect(s.host.http.requests).toHaveLength(2);
    // Two starts make two address requests but one download, since the second start finds the
    // copy.
    expect(s.host.downloads.requested).toHaveLength(1);
  });

  it('a cached track does not play without the server', async () => {
    const s = setup();
    await s.host.files.writeText('private', cachePathOf({ id: 4 })!, 'cached');
    // The device still reports Wi-Fi here and only the requests fail. That differs from the
    // connection 'none', where the copy plays without a request; here the failed address request
    // ends the start.
    s.host.http.offline = true;
    await s.resolve();
    expect(s.played).toEqual([]);
    expect(s.host.dialogs.toasts).toEqual(['网络连接失败']);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('a track with its mediaId %s plays nothing and signals nothing', async (_, mediaId) => {
    const s = setup();
    await s.resolve(music({ id: 4, mediaId }));
    expect([s.played, s.host.http.requests, s.events(), s.host.dialogs.toasts]).toEqual([[], [], [], []]);
  });

  it('an address failure with a message shows it; without one sends downloadError', async () => {
    const withMessage = setup({
      media: () => ({ success: false, result: null, error: { message: '音频文件不存在' } }),
    });
    await withMessage.resolve();
    expect([withMessage.played, withMessage.host.dialogs.toasts, withMessage.events()]).toEqual([
      [],
      ['音频文件不存在'],
      [],
    ]);

    // A 500 with an empty body carries no message to show, so the event takes the place of the
    // toast.
    const without = setup({ status: 500 });
    await without.resolve();
    expect([without.played, without.host.dialogs.toasts, without.events()]).toEqual([[], [], ['downloadError']]);
  });

  it.each([
    [
      'an error without a message',
      { success: false, result: null, error: { code: 0, message: '' } },
      ['downloadError'],
    ],
    ['no error at all', { success: false, result: null, error: null }, []],
    ['no address', { success: true, result: '' }, []],
  ])('an answer with %s plays nothing', async (_, answer, events) => {
    // The three rows differ only in the event: an error object with an empty message sends
    // `downloadError`, while a null error or an empty address sends nothing.
    const s = setup({ media: () => answer });
    await s.resolve();
    expect([s.played, s.host.dialogs.toasts, s.events()]).toEqual([[], [], events]);
  });

  it.each([['../../token'], ['a/b'], [undefined]])(
    'a track whose id %s names no file streams without a copy',
    async (id) => {
      const s = setup();
      // The id becomes part of the copy's file name, so one with path separators could point
      // outside the cache folder. Such a track still streams, as the address depends on `mediaId`
      // alone.
      await s.resolve(music({ id: id as never, mediaId: 'm4' }));
      expect(s.played).toEqual(['http://cdn.local/m4.mp3']);
      expect([s.host.downloads.requested, s.host.files.list('private')]).toEqual([[], []]);
    },
  );

  it('a failed download is told while the track streams on, stops nothing and leaves no file behind', async () => {
    const s = setup();
    s.host.downloads.mode = 'fail';
    await s.resolve();
    expect(s.played).toEqual(['http://cdn.local/m4.mp3']);
    // downloadError would take the playing state off the bar and the rows of a track that plays
    expect(s.events()).toEqual([]);
    expect(s.host.dialogs.toasts).toEqual([COPY_FAILED]);
    expect(s.host.files.list('private')).toEqual([]);
  });

  it('where the browser keeps no files the track only streams, downloads nothing and says nothing', async () => {
    const s = setup();
    s.host.files.lasting = () => false;
    await s.resolve();
    await s.resolve();
    // The second start streams again because the first left no copy to find.
    expect(s.played).toEqual(['http://cdn.local/m4.mp3', 'http://cdn.local/m4.mp3']);
    expect([s.host.downloads.requested, s.host.files.list('private'), s.events()]).toEqual([[], [], []]);
  });

  it('refused storage permission plays nothing, silently', async () => {
    const s = setup();
    s.host.downloads.permission = false;
    await s.resolve();
    // The refusal comes before the address request, so the server sees nothing either.
    expect([s.played, s.host.http.requests, s.events()]).toEqual([[], [], []]);
  });
});

describe('a broken copy in the audio cache', () => {
  const COPY = 'lumora/audio/4.mp3';
  const PART = 'lumora/audio/4.mp3.part';

  // what an interrupted or failed write leaves behind: [copy, part], and whether it still counts
  it.each([
    ['an empty copy', '', undefined, false],
    ['a copy shorter than the download beside it', 'half', 'the whole file', false],
    ['a whole copy whose download was not cleaned up', 'the whole file', 'the whole file', true],
    ['a whole copy', 'the whole file', undefined, true],
  ])('%s', async (_case, copy, part, counts) => {
    const s = setup();
    await s.host.files.writeText('private', COPY, copy);
    // Without a `.part` file only the copy itself can be judged. With one, length decides in these
    // rows: 'half' has 4 characters against 14 and is broken, while 14 against 14 counts as whole.
    if (part !== undefined) await s.host.files.writeText('private', PART, part);
    await s.resolve();
    // a broken copy streams (and downloads afresh); a good one plays from the cache
    expect(s.played).toEqual([counts ? COPY : 'http://cdn.local/m4.mp3']);
    expect(s.host.downloads.requested).toHaveLength(counts ? 0 : 1);
    // One file remains in every row, so a leftover `.part` is gone even where the copy was good
    // and nothing was downloaded.
    expect(s.host.files.list('private')).toEqual([COPY]);
    expect(await s.host.files.readText('private', COPY)).toBe(counts ? copy : 'audio of http://cdn.local/m4.mp3');
  });

  it('a copy being written now is no copy, and is left alone', async () => {
    const s = setup();
    s.host.downloads.mode = 'manual';
    // The manual download stays open after this start, so the empty file written next looks like a
    // copy in progress.
    await s.resolve();
    await s.host.files.writeText('private', COPY, '');
    await s.resolve();
    expect(s.played).toEqual(['http://cdn.local/m4.mp3', 'http://cdn.local/m4.mp3']);
    // An empty copy would otherwise be replaced; the running download is what protects it.
    expect(await s.host.files.exists('private', COPY)).toBe(true);
  });

  it('a copy the audio element refuses streams once instead, and the download replaces it', async () => {
    const s = setup();
    // Not empty and with no `.part` beside it, this copy looks whole, so only the refusal on
    // opening reveals the damage.
    await s.host.files.writeText('private', COPY, 'damaged');
    const ctx = s.host.contextOf('main')!;
    const opened: string[] = [];
    // Called directly because the callback in `resolve` never refuses. This one refuses every
    // path, which also shows that the stream is tried once and not again.
    await fnSetMusicMedia(ctx, music({ id: 4, mediaId: 'm4' }), async (p) => {
      opened.push(p);
      return false;
    });
    await s.host.clock.flush();
    expect(opened).toEqual([COPY, 'http://cdn.local/m4.mp3']);
    expect(await s.host.files.readText('private', COPY)).toBe('audio of http://cdn.local/m4.mp3');
  });

  it('the start-up sweep removes leftover downloads and the unchecked copies beside them', async () => {
    const s = setup();
    const f = s.host.files;
    await f.writeText('private', 'lumora/audio/1.mp3', 'whole');
    await f.writeText('private', 'lumora/audio/2.mp3', '');
    await f.writeText('private', 'lumora/audio/2.mp3.part', 'interrupted copy');
    await f.writeText('private', 'lumora/audio/3.mp3.part', 'interrupted download');
    // Track 1 has no `.part` and stays. Track 2 loses both its files, and track 3 its lone
    // `.part`.
    await sweepAudioCache(s.host.contextOf('main')!);
    expect(f.list('private')).toEqual(['lumora/audio/1.mp3']);
  });
});
