/*
 * Runs the row player of six list and tab screens against an in-memory host and checks what a
 * press, a player event or a fresh list does to flags, stored keys, sent events and frames. The
 * `screen` helper seeds storage, opens the page, creates the row player and calls `listen()`, so
 * handlers are in place before a test sends anything. Press tests then move the host's clock to
 * see what goes out and when. Update tests set the flags, send one event and compare the flags as
 * short strings. Most cases are tables, because the screens differ in rules and share one code
 * path.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import type { EventName } from '../platform/events';
import type { Music } from '../model/records';
import { music } from '../test/factories';
import { createRowPlayer, type RowGroup, type RowScreen } from './row-protocol';

/**
 * Title and id equal the `pageParam` that `screen` gives `music_list`, and the title also names
 * the first group of the tab frames. A stored `playMusicTypeTitle` of this floor therefore selects
 * rows 1 and 2 there.
 */
const FLOOR_A = { title: '自然之音', typeId: 5 };
const FLOOR_B = { title: '睡眠故事', typeId: 6 };
/**
 * The id is a number while storage holds the text '9', so the album cases rely on `sameId`
 * matching across the two.
 */
const ALBUM = { id: 9, title: '七日正念' };

/** Where each screen stands, and its rows: tab frames have two floors, the others one list. */
function screen(name: RowScreen, stored: Record<string, string> = {}) {
  // Storage is filled before the page opens and holds text, so records such as `playMusicData`
  // must be passed in as JSON strings.
  const host = createMemoryHost({ stored });
  host.openWindow({ name: 'main', url: 'main' });
  const tab = name === 'home' || name === 'meditation' || name === 'broadcast';
  // The 84 comes back as the bar's `marginBottom` on tab frames. `music_list` reads its queue
  // source from `pageParam` and ignores the floor passed with a press, whereas tab frames use that
  // floor.
  const ctx = tab
    ? host.openFrame({ name, url: `main_group/${name}`, pageParam: { bottom: 84 } })
    : host.openWindow({
        name,
        url: name === 'history' ? 'my/history' : `common/${name}`,
        pageParam: name === 'music_list' ? { MusicTypeId: 5, title: '自然之音' } : {},
      });
  // The row player changes flags in place, so the tests must read the same reactive rows that it
  // gets through `groups()`. Row 2 sits in the first group on every screen, which lets one stored
  // track serve all tables.
  const groups = reactive<RowGroup[]>(
    tab
      ? [
          { title: FLOOR_A.title, rows: [music({ id: 1 }), music({ id: 2 })] },
          { title: FLOOR_B.title, rows: [music({ id: 3 }), music({ id: 4 })] },
        ]
      : [{ rows: [music({ id: 1 }), music({ id: 2 }), music({ id: 3 })] }],
  );
  const rows = createRowPlayer(ctx, { screen: name, groups: () => groups, album: () => ALBUM });
  rows.listen();
  // Ids 1 to 3 exist on every screen, but id 4 only on tab frames; the `!` hides a wrong id until
  // the result is used.
  const row = (id: number) => groups.flatMap((g) => g.rows).find((r) => r.id === id)!;
  // Each row becomes three characters in the fixed order playing, loading, paused. `P-S` is a
  // possible result: when the stored row starts playing, `genericUpdate` sets `playState` but
  // leaves `pauseMusic` as it was.
  const flags = () =>
    groups
      .map((g) =>
        g.rows
          .map((r) => `${r.playState ? 'P' : '-'}${r.playLoading ? 'L' : '-'}${r.pauseMusic ? 'S' : '-'}`)
          .join(' '),
      )
      .join(' | ');
  const send = async (name: EventName, value?: unknown) => {
    // The cast gives up the pairing of event name and value type, so a table can supply both as
    // plain data.
    (host.bus.send as (n: EventName, v?: unknown) => void)(name, value);
    await host.clock.flush();
  };
  // Takes one row's code in the notation of `flags` and puts it on all rows, so '-LS' means
  // loading and paused everywhere.
  const setAll = (f: string) => {
    for (const r of groups.flatMap((g) => g.rows))
      Object.assign(r, { playState: f[0] === 'P', playLoading: f[1] === 'L', pauseMusic: f[2] === 'S' });
  };
  return { host, ctx, rows, groups, row, flags, send, setAll };
}

/**
 * `search` and `downloads` use the same rule object as `history`, so its cases exercise their
 * press and event rules too.
 */
const ALL: RowScreen[] = ['music_list', 'home', 'meditation', 'broadcast', 'album_details', 'history'];
const track = (id: number): string => JSON.stringify(music({ id }));

describe('row play operation', () => {
  it.each(ALL)('%s: a second press within 500 ms is ignored; a track without musicTime fails', async (name) => {
    const s = screen(name);
    s.rows.playMusic(0, s.row(1), FLOOR_A);
    await s.host.clock.advance(499);
    // 499 is below the 500 ms guard, so this press returns before it touches storage or
    // `clickTime`. A rejected press therefore does not lengthen the wait.
    s.rows.playMusic(1, s.row(2), FLOOR_A);
    await s.host.clock.advance(100);
    expect(s.host.bus.sent.filter((e) => e.name === 'playMusic')).toHaveLength(1);
    expect(s.host.store.getRecord('playMusicData')?.id).toBe(1);
    // The clock now stands 1099 ms after the accepted press, so the next one passes the guard and
    // reaches the `musicTime` check.
    await s.host.clock.advance(500);
    s.rows.playMusic(1, { ...s.row(2), musicTime: 0 }, FLOOR_A);
    expect(s.host.dialogs.toasts).toEqual(['播放失败']);
  });

  // screen → [playIndex, playMusicTypeId, playMusicTypeTitle, playAlbumId, delay before playMusic]
  it.each([
    ['music_list', '1', '5', '自然之音', '', 50],
    ['home', '1', '6', '睡眠故事', '', 50],
    ['meditation', '1', '6', '睡眠故事', '', 50],
    ['broadcast', '1', '6', '睡眠故事', '', 0],
    ['album_details', '1', '', '', '9', 50],
    ['history', '0', '', '', '', 50],
  ] as const)(
    '%s writes its queue source, ensures the bar, then sends playMusic',
    async (name, index, typeId, title, albumId, delay) => {
      // Both a type source and an album source are seeded, so a start must replace one and remove
      // the other. The stored track is 3 and the pressed row is 2, which is what makes `playMusic`
      // drop `audioPlayState`.
      const s = screen(name, {
        playMusicTypeId: '77',
        playMusicTypeTitle: '旧',
        playAlbumId: '88',
        audioPlayState: '{"playState":true,"pauseMusic":false}',
        playMusicData: track(3),
      });
      // Every screen gets index 1 and `FLOOR_B`, yet the results differ: `home` stores type 6,
      // `music_list` type 5 from its page, `album_details` album 9, and `history` index 0 with no
      // source.
      s.rows.playMusic(1, s.row(2), FLOOR_B);
      // Read before the clock moves, so the keys must already be written while `playMusic` is
      // still waiting to be sent.
      const keys = s.host.storage.dump();
      expect([
        keys.playIndex,
        keys.playMusicTypeId ?? '',
        keys.playMusicTypeTitle ?? '',
        keys.playAlbumId ?? '',
      ]).toEqual([index, typeId, title, albumId]);
      // The track is copied after the row is marked as loading, so the stored record carries
      // `playLoading: true` as well.
      expect(JSON.parse(keys.playMusicData!)).toMatchObject({ id: 2, playLoading: true });
      // the stored state belonged to the other track
      expect(keys.audioPlayState).toBeUndefined();
      expect(s.row(2).playLoading).toBe(true);
      expect(s.host.windows.isOpen(s.ctx.winName, 'audio')).toBe(true);
      const bar = s.host.windows.windows.find((w) => w.name === s.ctx.winName)?.frames.find((f) => f.name === 'audio');
      expect(bar?.spec.rect).toMatchObject({
        h: 60,
        marginBottom: ['home', 'meditation', 'broadcast'].includes(name) ? 84 : 0,
      });
      // With a delay of 50 nothing may be sent at 49 ms, and the next millisecond releases the
      // event. A delay of 0 has no earlier moment to test.
      if (delay > 0) {
        await s.host.clock.advance(delay - 1);
        expect(s.host.bus.sent.map((e) => e.name)).toEqual([]);
      }
      await s.host.clock.advance(1);
      expect(s.host.bus.sent.map((e) => e.name)).toEqual(['playMusic']);
    },
  );

  it.each(ALL)('%s: a playing row pauses at once', async (name) => {
    const s = screen(name, { playMusicData: track(1) });
    s.row(1).playState = true;
    // The clock is not advanced afterwards: the pause branch sends its event directly and returns
    // before anything is queued.
    s.rows.playMusic(0, s.row(1), FLOOR_A);
    expect([s.row(1).playState, s.row(1).pauseMusic]).toEqual([false, true]);
    expect(s.host.bus.sent.map((e) => e.name)).toEqual(['pauseMusic']);
  });

  // screen → whether a paused row that is not the stored track is started afresh
  it.each([
    ['music_list', false],
    ['home', true],
    ['meditation', true],
    ['broadcast', false],
    ['album_details', true],
    ['history', false],
  ] as const)(
    '%s: a paused row resumes with playMusic alone (another stored track: started afresh %s)',
    async (name, fresh) => {
      const s = screen(name, { playMusicData: track(1), playIndex: '0' });
      s.row(1).pauseMusic = true;
      s.rows.playMusic(0, s.row(1), FLOOR_A);
      await s.host.clock.advance(60);
      expect(s.host.bus.sent.map((e) => e.name)).toEqual(['playMusic']);
      expect(s.host.storage.dump().playIndex).toBe('0');
      // Takes the clock to 560 ms after the first press; without it the guard would swallow the
      // second one.
      await s.host.clock.advance(500);
      s.row(2).pauseMusic = true;
      // Row 2 is paused but track 1 is stored. Screens with `resumeNeedsStoredId` refuse to resume
      // and start row 2, so the stored id becomes 2; the others resume and leave it at 1.
      s.rows.playMusic(1, s.row(2), FLOOR_A);
      expect(s.host.store.getRecord('playMusicData')?.id).toBe(fresh ? 2 : 1);
    },
  );

  it('album details shows an open bar again before writing', () => {
    const s = screen('album_details');
    s.ctx.openFrame({ name: 'audio', url: 'common/audio' });
    // A hidden frame still counts as present, so `ensureBar` has to unhide it rather than open
    // another.
    s.ctx.setFrameAttr('audio', { hidden: true });
    s.rows.playMusic(0, s.row(1));
    expect(s.host.windows.windows.find((w) => w.name === 'album_details')?.frames[0]?.hidden).toBe(false);
  });
});

describe('row updates', () => {
  // screen, stored keys, event and value, flags before (all rows), flags after
  const typeSource = { playMusicData: track(2), playMusicTypeId: '5', playMusicTypeTitle: FLOOR_A.title };
  // The kind of source is told by which keys are filled: an album id, a type id, or neither for a
  // single track.
  const albumSource = { playMusicData: track(2), playAlbumId: '9' };
  const single = { playMusicData: track(2) };
  it.each([
    // track list: loading stays on the other rows
    ['music_list', typeSource, 'playMusicState', 'true', '-LS', '-L- P-S -L-'],
    ['music_list', typeSource, 'playMusicState', 'false', 'PL-', '-L- --S -L-'],
    ['music_list', typeSource, 'closeAudio', undefined, 'PLS', '-L- -L- -L-'],
    ['music_list', typeSource, 'downloadError', undefined, 'PLS', 'PLS --S PLS'],
    // Discover: the floor matched by title, the other cleared; an album source clears both
    ['home', typeSource, 'playMusicState', 'true', 'PLS', '--- P-S | --- ---'],
    ['home', { ...typeSource, playMusicTypeTitle: '别的' }, 'playMusicState', 'true', 'PLS', '--- --- | --- ---'],
    ['home', albumSource, 'playMusicState', 'true', 'PLS', '--- --- | --- ---'],
    ['home', typeSource, 'downloadError', undefined, 'PLS', '--- --- | PLS PLS'],
    ['home', typeSource, 'closeAudio', undefined, 'PLS', '--- --- | --- ---'],
    // Meditation: every floor
    [
      'meditation',
      { ...typeSource, playMusicTypeTitle: '别的' },
      'playMusicState',
      'false',
      'PL-',
      '--- --S | --- ---',
    ],
    ['meditation', albumSource, 'playMusicState', 'true', 'PLS', '--- --- | --- ---'],
    ['meditation', typeSource, 'downloadError', undefined, 'PLS', 'PLS PLS | PLS PLS'],
    // Good-night: the titled section; download errors end loading of the stored row only
    ['broadcast', typeSource, 'playMusicState', 'true', '-L-', '--- P-- | --- ---'],
    ['broadcast', typeSource, 'downloadError', undefined, 'PLS', 'PLS --S | PLS PLS'],
    ['broadcast', typeSource, 'closeAudio', undefined, 'PLS', '-L- -L- | -L- -L-'],
    // album details: only when this album is the source
    ['album_details', albumSource, 'playMusicState', 'true', '-L-', '--- P-- ---'],
    ['album_details', { ...albumSource, playAlbumId: '10' }, 'playMusicState', 'true', '-L-', '-L- -L- -L-'],
    ['album_details', typeSource, 'playMusicState', 'true', '-L-', '-L- -L- -L-'],
    ['album_details', albumSource, 'musicFinished', undefined, 'PLS', '-L- -L- -L-'],
    ['album_details', albumSource, 'closeAudio', undefined, 'PLS', '--- --- ---'],
    // history: only a single-track source; progress marks the stored item as playing
    ['history', single, 'playMusicState', 'true', '-LS', '--- P-S ---'],
    ['history', typeSource, 'playMusicState', 'true', '-LS', '-LS -LS -LS'],
    ['history', single, 'playMusicCurrentTime', { current: 3 }, '---', '--- P-- ---'],
    ['history', single, 'playMusicCurrentTime', { current: 0 }, '---', '--- --- ---'],
    ['history', albumSource, 'playMusicCurrentTime', { current: 3 }, '---', '--- --- ---'],
  ] as const)('%s with %j on %s %j: %s → %s', async (name, stored, event, value, before, after) => {
    const s = screen(name, stored);
    // All rows begin alike, so any difference afterwards comes from the event. For `music_list`,
    // '-LS' with "true" turns row 2 into 'P-S', while rows 1 and 3 lose the pause but keep
    // loading.
    s.setAll(before);
    await s.send(event, value);
    // Group separators are removed on both sides, so only the order of the rows counts; the bars
    // in the table are for reading.
    expect(s.flags().replace(/ \| /g, ' ').split(' ')).toEqual(after.replace(/ \| /g, ' ').split(' '));
  });

  it('album details: the stored row of this album ensures the bar', async () => {
    const s = screen('album_details', { playMusicData: track(2), playAlbumId: '9' });
    await s.send('playMusicState', 'true');
    expect(s.host.windows.isOpen('album_details', 'audio')).toBe(true);
  });
});

describe('row state on arrival', () => {
  // Row 1 arrives with a stale loading flag, so every expected '---' in first place shows that
  // `restore` clears rows before it marks one.
  const fresh = (): Music[] => [music({ id: 1, playLoading: true }), music({ id: 2 })];
  const playing = '{"playState":true,"pauseMusic":false}';
  const paused = '{"playState":false,"pauseMusic":true}';
  it.each([
    ['music_list', { playMusicData: track(2), playMusicTypeId: '5', audioPlayState: paused }, '--- --S'],
    ['music_list', { playMusicData: track(2), playMusicTypeId: '5', audioPlayState: playing }, '--- P--'],
    ['music_list', { playMusicData: track(2), playMusicTypeId: '6', audioPlayState: playing }, '--- ---'],
    ['music_list', { playMusicData: track(2), playMusicTypeId: '5' }, '--- ---'],
    ['album_details', { playMusicData: track(2), playAlbumId: '9', audioPlayState: playing }, '--- P--'],
    ['album_details', { playMusicData: track(2), playAlbumId: '8', audioPlayState: playing }, '--- ---'],
    ['meditation', { playMusicData: track(2) }, '--- P--'],
    ['home', { playMusicData: track(2), playMusicTypeId: '5', audioPlayState: playing }, '--- ---'],
    ['broadcast', { playMusicData: track(2), audioPlayState: playing }, '--- ---'],
    ['history', { playMusicData: track(2), audioPlayState: playing }, '--- ---'],
  ] as const)('%s with %j', (name, stored, expected) => {
    const s = screen(name, stored);
    // No floor title is passed, so the `sameFloor` rule of `home` and `broadcast` cannot match and
    // their rows stay clear. `meditation` needs no stored state: the stored track's row simply
    // plays.
    const rows = s.rows.restore(fresh());
    expect(
      rows.map((r) => `${r.playState ? 'P' : '-'}${r.playLoading ? 'L' : '-'}${r.pauseMusic ? 'S' : '-'}`).join(' '),
    ).toBe(expected);
  });

  it.each([
    ['home', true],
    ['album_details', true],
    ['history', false],
  ] as const)('%s ensures the bar at creation when a track is stored: %s', (name, shown) => {
    const s = screen(name, { playMusicData: track(2) });
    s.rows.ensureBarAtStart();
    expect(s.host.windows.isOpen(s.ctx.winName, 'audio')).toBe(shown);
  });
});

describe('opening the full player from a row', () => {
  const params = (s: ReturnType<typeof screen>) =>
    s.host.windows.windows.find((w) => w.name === 'audio_win')?.spec.pageParam;

  it.each([
    ['music_list', { MusicTypeId: 5, playIndex: 1, title: '自然之音' }],
    ['broadcast', { MusicTypeId: 6, playIndex: 1, title: '睡眠故事' }],
    ['album_details', { albumTypeId: 9, playIndex: 1, albumTitle: '七日正念', albumDetails: ALBUM }],
    ['history', { musicId: 2 }],
  ] as const)('%s opens audio_win with its queue source and the row', (name, expected) => {
    // Track 1 is stored while row 2 is tapped, so `album_details` must discard the play state that
    // belonged to the other track.
    const s = screen(name, {
      playMusicData: track(1),
      playMusicTypeId: '5',
      playMusicTypeTitle: 'x',
      audioPlayState: '{"playState":true,"pauseMusic":false}',
    });
    s.rows.openAudioWin(1, s.row(2), FLOOR_B);
    // The row is split off so that the remaining parameters can be compared as a whole. The
    // fallback to an empty object turns an unopened page into a failed comparison instead of a
    // thrown error.
    const { music: row, ...source } = params(s) ?? {};
    expect(source).toEqual(expected);
    expect(row).toMatchObject({ id: 2, title: s.row(2).title });
    if (name === 'album_details') expect(s.host.store.get('audioPlayState')).toBe('');
    // The seeded type keys must be gone, since a history row opens as a single track and a
    // leftover type would still name a queue.
    if (name === 'history')
      expect([s.host.store.get('playMusicTypeId'), s.host.store.get('playMusicTypeTitle')]).toEqual(['', '']);
  });

  it('a track without musicTime does not open the full player', () => {
    const s = screen('home');
    s.rows.openAudioWin(0, { ...s.row(1), musicTime: 0 }, FLOOR_A);
    expect(s.host.dialogs.toasts).toEqual(['播放失败']);
    expect(params(s)).toBeUndefined();
  });
});
