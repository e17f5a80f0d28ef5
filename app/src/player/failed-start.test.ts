/*
 * Presses play in a simulated player world and checks that a start which comes to nothing leaves
 * no loading mark behind. A table of screens is crossed with a table of failures, and the pressed
 * row, the audio bar, the last state message and the audio engine are checked after each pairing.
 * A second table starts the same type failures from the bar's own button, with the track and its
 * queue read from stored keys. The last two tests begin with a track already sounding, where a
 * failure either stops it or leaves it playing.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createAudioBar } from '../pages/common/audio';
import type { Music } from '../model/records';
import { music } from '../test/factories';
import { createRowPlayer, type RowGroup, type RowScreen } from './row-protocol';
import { createPlayerWorld, only, type PlayerWorld } from './test-support';

// A start that ends without its track sounding must never leave a screen waiting on it: whatever
// went wrong, the pressed row and the bar take back their play button.

type Source = 'type' | 'album' | 'single';
/**
 * The source beside a screen picks the failures it is tried with: a screen that queues by type is
 * never tried with a missing album.
 */
const SCREENS: [RowScreen, Source][] = [
  ['music_list', 'type'],
  ['home', 'type'],
  ['meditation', 'type'],
  ['broadcast', 'type'],
  ['album_details', 'album'],
  ['history', 'single'],
];
const ALBUM = { id: 9, title: '七日正念' };
const FLOOR = { title: '自然之音', typeId: 5 };

/**
 * The arrange step breaks one thing in an otherwise working world or in the track itself. An
 * undefined toast means that toasts go unchecked, not that none may appear.
 */
type Failure = [
  name: string,
  sources: Source[],
  arrange: (w: PlayerWorld, row: Music) => void,
  toast: string | undefined,
];
const ALL: Source[] = ['type', 'album', 'single'];
const FAILURES: Failure[] = [
  ['the media address request gets no answer', ALL, (w) => (w.mediaUnreachable = true), '网络连接失败'],
  [
    'the media address is refused with a message',
    ALL,
    (w) => (w.mediaAnswer = { success: false, result: null, error: { message: '音频文件不存在' } }),
    '音频文件不存在',
  ],
  [
    'the media address is refused without one',
    ALL,
    (w) => (w.mediaAnswer = { success: false, result: null, error: { code: 0, message: '' } }),
    undefined,
  ],
  ['the track has no media', ALL, (_w, row) => (row.mediaId = ''), undefined],
  ['the storage permission is refused', ALL, (w) => (w.host.downloads.permission = false), undefined],
  ['the streaming player refuses the open', ALL, (w) => (w.host.audio.openResult = false), undefined],
  [
    'the type list gets no answer',
    ['type'],
    (w) => (w.typeGate = () => Promise.reject(new TypeError('connection dropped'))),
    '网络连接失败',
  ],
  ['the type lists no tracks', ['type'], (w) => (w.typeTracks = []), undefined],
  ['the album is not found', ['album'], (w) => (w.album = undefined), '专辑不存在'],
  ['the album has no tracks', ['album'], (w) => (w.albumTracks = []), undefined],
];

function world(): PlayerWorld {
  const w = createPlayerWorld();
  w.player.start();
  w.typeTracks = [music({ id: 1 }), music({ id: 2 })];
  // A copy, so a test that changes the album in its world cannot alter the constant the other
  // tests share.
  w.album = { ...ALBUM };
  w.albumTracks = [music({ id: 1 }), music({ id: 2 })];
  return w;
}

/** The main window's bar, as the central player would show it. */
function mainBar(w: PlayerWorld) {
  const bar = createAudioBar(
    w.host.openFrame({ name: 'audio', url: 'common/audio', rect: { h: 60, marginBottom: 84 } }, 'main'),
  );
  bar.mount();
  return bar;
}

function listScreen(w: PlayerWorld, name: RowScreen) {
  const tab = name === 'home' || name === 'meditation' || name === 'broadcast';
  const ctx = tab
    ? w.host.openFrame({ name, url: `main_group/${name}`, pageParam: { bottom: 84 } })
    : w.host.openWindow({
        name,
        url: name === 'history' ? 'my/history' : `common/${name}`,
        pageParam: name === 'music_list' ? { MusicTypeId: 5, title: FLOOR.title } : {},
      });
  // The group starts empty because the row player has to exist before its restore can produce the
  // rows; the getter lets it see them once they are assigned.
  const groups = reactive<RowGroup[]>([{ title: FLOOR.title, rows: [] }]);
  const rows = createRowPlayer(ctx, { screen: name, groups: () => groups, album: () => ALBUM });
  groups[0]!.rows = rows.restore([music({ id: 1 }), music({ id: 2 })]);
  rows.listen();
  // Reading the row back through the reactive groups gives Vue's proxy, so flags set on it are
  // tracked. It is the second row, id 2, matching the index 1 that the tests press.
  return { rows, row: groups[0]!.rows[1]! };
}

/**
 * Type and album screens get the six shared failures plus two of their own, the single one just
 * the six: 4 × 8 + 8 + 6 = 46 cases.
 */
const cases = SCREENS.flatMap(([screen, source]) =>
  FAILURES.filter((f) => f[1].includes(source)).map((f) => [screen, ...f] as const),
);

describe('a start that fails', () => {
  it.each(cases)(
    '%s, when %s: the row and the bar take back their play button',
    async (screen, _name, _sources, arrange, toast) => {
      const w = world();
      const bar = mainBar(w);
      const s = listScreen(w, screen);
      await w.settle();
      w.take();
      // The failure is arranged after the screen has settled, so it strikes the start and not the
      // setup.
      arrange(w, s.row as Music);
      s.rows.playMusic(1, s.row, FLOOR);
      // Without this check the test would also pass if the press did nothing, since the flags
      // asserted below would simply never have been set.
      expect(s.row.playLoading).toBe(true);
      // 100 ms goes past the 50 ms that the remote waits by default before it sends playMusic.
      await w.host.clock.advance(100);
      await w.settle();
      expect([s.row.playLoading, s.row.playState]).toEqual([false, false]);
      expect([bar.state.playLoading, bar.state.playState]).toEqual([false, false]);
      // Just the last message counts here; what was announced on the way to the failure is left
      // open.
      expect(only(w.take(), 'playMusicState').at(-1)).toBe('playMusicState:false');
      expect(w.host.audio.playing).toBe(false);
      if (toast) expect(w.host.dialogs.toasts).toContain(toast);
    },
  );

  it.each(FAILURES.filter((f) => f[1].includes('type')).map((f) => [f[0], f[2]] as const))(
    "the bar's own play button, when %s, shows the play icon again",
    async (_name, arrange) => {
      const w = world();
      const stored = music({ id: 2 });
      // The track is altered before it is stored, so the case without media already has its empty
      // mediaId in the stored copy.
      arrange(w, stored);
      w.host.store.set('playMusicData', stored);
      w.host.store.set('playMusicTypeId', '5');
      w.host.store.set('playMusicTypeTitle', FLOOR.title);
      // Index 1 is the place of id 2 in the world's type tracks, so the stored keys agree with
      // each other.
      w.host.store.set('playIndex', '1');
      const bar = mainBar(w);
      await w.settle();
      bar.playMusic();
      expect(bar.state.playLoading).toBe(true);
      await w.host.clock.advance(100);
      await w.settle();
      expect([bar.state.playLoading, bar.state.playState]).toEqual([false, false]);
    },
  );

  it('another track that fails to start stops the one playing, which the rows then show as stopped', async () => {
    const w = world();
    const s = listScreen(w, 'music_list');
    await w.startTrack(music({ id: 1 }), { playMusicTypeId: '5' });
    expect(w.host.audio.playing).toBe(true);
    // Set after the first start, so track 1 gets its queue and sounds, and just the second start
    // meets the dropped connection.
    w.typeGate = () => Promise.reject(new TypeError('connection dropped'));
    s.rows.playMusic(1, s.row, FLOOR);
    await w.host.clock.advance(100);
    await w.settle();
    expect(w.host.audio.playing).toBe(false);
    expect(w.player.state.playMusicData?.id).toBe(2);
    expect(w.host.store.get('audioPlayState')).toBe('');
    // pressing it again tries the start afresh, from 0
    w.typeGate = undefined;
    await w.host.clock.advance(600);
    s.rows.playMusic(1, s.row, FLOOR);
    await w.host.clock.advance(100);
    await w.settle();
    expect(w.host.audio.playing).toBe(true);
    expect(w.host.audio.log.at(-1)).toBe('seek:0');
  });

  it('the track that goes on playing when its queue cannot be loaded again is shown as playing', async () => {
    const w = world();
    await w.startTrack(music({ id: 1 }), { playMusicTypeId: '5' });
    w.take();
    w.typeGate = () => Promise.reject(new TypeError('connection dropped'));
    // A bare playMusic with the stored keys unchanged, as the remote's resume sends it.
    w.host.bus.send('playMusic');
    await w.settle();
    expect(w.host.audio.playing).toBe(true);
    // The whole list is compared, so a false sent briefly before the true would fail the test too.
    expect(only(w.take(), 'playMusicState')).toEqual(['playMusicState:true']);
  });
});
