/**
 * Starting, pausing and resuming tracks from the play buttons of a list screen.
 *
 * Screens never touch the audio engines: a press starts, pauses or resumes the track through the
 * player remote (`remote.ts`), which writes the track and its queue source and sends the command
 * to the central player in `main`; the screen's rows then follow the player's events. Six screens share this module; what differs
 * between them is data (`SCREEN_RULES`), not code.
 *
 * Use, in a screen's view model:
 * ```ts
 * const rows = createRowPlayer(ctx, {
 *   screen: 'home',
 *   groups: () => [
 *     { title: state.floorA.title, rows: state.floorA.list },
 *     { title: state.floorB.title, rows: state.floorB.list },
 *   ],
 * });
 * // in mount(): rows.listen(); rows.ensureBarAtStart();
 * // when a list arrives: rows.restore(list) before showing it
 * // play button:  rows.playMusic(index, row, { title: floor.title, typeId: floor.typeId })
 * // row tap:      rows.openAudioWin(index, row, { title: floor.title, typeId: floor.typeId })
 * ```
 * The rows handed over by `groups()` must be the reactive objects the view renders: the module
 * sets their flags `playState`, `playLoading` and `pauseMusic` in place.
 */
import type { PageContext } from '../platform/context';
import type { Album, Id, Music, RowPlayState } from '../model/records';
import { openPage } from '../nav/navigation';
import { sameId } from '../platform/ids';
import { AUDIO_FRAME, hasAudioFrame, openFrameAudio } from './bar-frame';
import { playerRemote, type QueueSource, type SendAfter } from './remote';

/** The six screens that start tracks from list rows. */
export type RowScreen =
  'music_list' | 'home' | 'meditation' | 'broadcast' | 'album_details' | 'history' | 'search' | 'downloads';

/** A row as the protocol needs it: a track, whose record carries the three play flags. */
export type PlayRow = Music;

/** One block of rows of a screen: a floor or section of a tab frame, or a list screen's whole list. */
export interface RowGroup {
  /** The floor's or section's title; matched against the stored `playMusicTypeTitle`. */
  title?: string;
  rows: PlayRow[];
}

/** The floor (or section) a row of a tab frame belongs to: its music type. */
export interface Floor {
  title: string;
  typeId: number | string;
}

export interface RowPlayerOptions {
  screen: RowScreen;
  /** The screen's rows as shown, grouped by floor or section (one group for list screens). */
  groups(): RowGroup[];
  /** `common/album_details`: the album on show (its id is the queue source). */
  album?(): Album | undefined;
}

/** What a row screen gets. */
export interface RowPlayer {
  /**
   * The row play operation (a press on a row's play button): the 500 ms press guard, "播放失败"
   * for a track without `musicTime`, pause a playing row, resume a paused one, else write the
   * keys of the screen's queue source, ensure the bar and send `playMusic` after the screen's
   * delay. Tab frames pass the row's floor.
   */
  playMusic(index: number, row: PlayRow, floor?: Floor): void;
  /** Register the screen's listeners (`playMusicState`, `closeAudio`, …). Call once, in mount. */
  listen(): void;
  /**
   * Set the row state on arrival of a freshly loaded list (mutates and returns the rows). Tab
   * frames pass the title of the floor the rows are for.
   */
  restore<R extends PlayRow>(rows: R[], floorTitle?: string): R[];
  /** Ensure the mini player bar the way this screen does it. */
  ensureBar(): void;
  /** At creation: ensure the bar when a track is stored (never on the listening history). */
  ensureBarAtStart(): void;
  /** A tap on a row outside its play button: open the full player on the same queue source. */
  openAudioWin(index: number, row: PlayRow, floor?: Floor): void;
}

/** How a screen updates a set of rows on an event. */
type Update =
  /** nothing */
  | 'none'
  /** all three flags false */
  | 'clear'
  /** `playState` and `pauseMusic` false */
  | 'stop'
  /** `playState` and `playLoading` false on the stored track's row */
  | 'storedStopLoading';

/** Which of the screen's groups an update is applied to. */
type Scope = 'all' | 'titled';

interface StateRule {
  /** Update when an album is the queue source; undefined = go on with the generic update. */
  onAlbumSource?: Update;
  /** Only when this album is the queue source ('thisAlbum') or no queue key is stored ('single'). */
  only?: 'thisAlbum' | 'single';
  scope: Scope;
  /** What the groups outside the scope get. */
  others: Update;
  /** Rows other than the stored track keep their `playLoading`. */
  keepOthersLoading?: boolean;
  /** The stored track's row also ensures the bar. */
  ensureBarOnRow?: boolean;
}

interface ScreenRules {
  source: 'type' | 'album' | 'single';
  /** A paused row resumes only when it is also the stored track. */
  resumeNeedsStoredId: boolean;
  /** When `playMusic` follows the written keys. */
  send: SendAfter;
  /** Where and how the bar is ensured. */
  bar: 'mainAboveTabs' | 'windowBottom' | 'showOrOpen';
  /** The bar is ensured before the keys are written. */
  barBeforeKeys: boolean;
  barAtStart: boolean;
  onState: StateRule;
  onClose: { scope: Scope; update: Update };
  onDownloadError: { scope: Scope; update: Update };
  /** `musicFinished` */
  onFinished: Update;
  /** `playMusicCurrentTime` with a non-zero `current` marks the stored single track as playing. */
  markOnProgress: boolean;
  /**
   * 'sameSource': the stored state on the stored track's row when this list is its queue source;
   * 'sameFloor': the same for the floor titled `playMusicTypeTitle` (a tab's type floors);
   * 'storedPlays': the stored track's row plays.
   */
  restore: 'none' | 'sameSource' | 'sameFloor' | 'storedPlays';
  /** Check before opening the full player from a row. */
  openCheck: 'musicTime' | 'dropStaleState';
}

const TYPE_LIST: Omit<
  ScreenRules,
  'onState' | 'onClose' | 'onDownloadError' | 'restore' | 'resumeNeedsStoredId' | 'send' | 'bar'
> = {
  source: 'type',
  barBeforeKeys: false,
  barAtStart: true,
  onFinished: 'none',
  markOnProgress: false,
  openCheck: 'musicTime',
};

/** A track alone: its neighbours in the list are no queue (history, search, downloads). */
const SINGLE_TRACK: ScreenRules = {
  source: 'single',
  resumeNeedsStoredId: false,
  send: 'settle',
  bar: 'windowBottom',
  barBeforeKeys: false,
  barAtStart: false,
  onState: { only: 'single', scope: 'all', others: 'none' },
  onClose: { scope: 'all', update: 'clear' },
  onDownloadError: { scope: 'all', update: 'none' },
  onFinished: 'none',
  markOnProgress: true,
  restore: 'none',
  openCheck: 'musicTime',
};

/** The screens' rules, row by row of the protocol's tables. */
export const SCREEN_RULES: Record<RowScreen, ScreenRules> = {
  music_list: {
    ...TYPE_LIST,
    resumeNeedsStoredId: false,
    send: 'settle',
    bar: 'windowBottom',
    onState: { scope: 'all', others: 'none', keepOthersLoading: true },
    onClose: { scope: 'all', update: 'stop' },
    onDownloadError: { scope: 'all', update: 'storedStopLoading' },
    restore: 'sameSource',
  },
  home: {
    ...TYPE_LIST,
    resumeNeedsStoredId: true,
    send: 'settle',
    bar: 'mainAboveTabs',
    onState: { onAlbumSource: 'clear', scope: 'titled', others: 'clear' },
    onClose: { scope: 'all', update: 'clear' },
    onDownloadError: { scope: 'titled', update: 'clear' },
    // a floor loaded again (the network's return) shows the current track as the bar does
    restore: 'sameFloor',
  },
  meditation: {
    ...TYPE_LIST,
    resumeNeedsStoredId: true,
    send: 'settle',
    bar: 'mainAboveTabs',
    onState: { onAlbumSource: 'clear', scope: 'all', others: 'none' },
    onClose: { scope: 'all', update: 'clear' },
    onDownloadError: { scope: 'all', update: 'none' },
    restore: 'storedPlays',
  },
  broadcast: {
    ...TYPE_LIST,
    resumeNeedsStoredId: false,
    send: 'nextTurn',
    bar: 'mainAboveTabs',
    onState: { onAlbumSource: 'clear', scope: 'titled', others: 'clear' },
    onClose: { scope: 'all', update: 'stop' },
    onDownloadError: { scope: 'titled', update: 'storedStopLoading' },
    // a track started on Discover shows on the same floor here, also on a floor that comes later
    restore: 'sameFloor',
  },
  album_details: {
    source: 'album',
    resumeNeedsStoredId: true,
    send: 'settle',
    bar: 'showOrOpen',
    barBeforeKeys: true,
    barAtStart: true,
    onState: { only: 'thisAlbum', scope: 'all', others: 'none', ensureBarOnRow: true },
    onClose: { scope: 'all', update: 'clear' },
    onDownloadError: { scope: 'all', update: 'none' },
    onFinished: 'stop',
    markOnProgress: false,
    restore: 'sameSource',
    openCheck: 'dropStaleState',
  },
  // A history row, a search result or a kept track plays alone.
  history: SINGLE_TRACK,
  search: SINGLE_TRACK,
  downloads: SINGLE_TRACK,
};

/** Least time between two accepted presses of a screen's play buttons. */
export const PRESS_GUARD_MS = 500;

/** Set all three flags false. */
export function clearRow(row: RowPlayState): void {
  row.playState = false;
  row.playLoading = false;
  row.pauseMusic = false;
}

function applyUpdate(rows: PlayRow[], update: Update, storedId: unknown): void {
  for (const row of rows) {
    if (update === 'clear') clearRow(row);
    else if (update === 'stop') {
      row.playState = false;
      row.pauseMusic = false;
    } else if (update === 'storedStopLoading' && sameId(row.id, storedId)) {
      row.playState = false;
      row.playLoading = false;
    }
  }
}

/**
 * The generic row update on `playMusicState`: loading ends; the stored track's row plays ("true")
 * or shows as paused ("false"); every other row neither plays nor is paused.
 */
export function genericUpdate(
  rows: PlayRow[],
  playing: boolean,
  storedId: unknown,
  keepOthersLoading = false,
): PlayRow | undefined {
  let current: PlayRow | undefined;
  for (const row of rows) {
    const isStored = sameId(row.id, storedId);
    if (isStored || !keepOthersLoading) row.playLoading = false;
    if (isStored) {
      current = row;
      if (playing) row.playState = true;
      else {
        row.playState = false;
        row.pauseMusic = true;
      }
    } else {
      row.playState = false;
      row.pauseMusic = false;
    }
  }
  return current;
}

/** Create the row protocol of one screen. */
export function createRowPlayer(ctx: PageContext, options: RowPlayerOptions): RowPlayer {
  const rules = SCREEN_RULES[options.screen];
  const store = ctx.store;
  const remote = playerRemote(ctx);
  let clickTime: number | undefined;

  const storedTrack = (): Music | undefined => store.getRecord('playMusicData');
  const storedId = (): unknown => storedTrack()?.id;
  const albumId = (): unknown => options.album?.()?.id;
  const bottomParam = (): number => Number(ctx.pageParam.bottom) || 0;

  const groups = (): RowGroup[] => options.groups();
  const allRows = (): PlayRow[] => groups().flatMap((g) => g.rows);
  /** Rows in scope, and the rows of the other groups. */
  const split = (scope: Scope): { inScope: PlayRow[]; outside: PlayRow[] } => {
    if (scope === 'all') return { inScope: allRows(), outside: [] };
    const title = store.get('playMusicTypeTitle');
    const inScope: PlayRow[] = [];
    const outside: PlayRow[] = [];
    for (const g of groups()) (title !== '' && g.title === title ? inScope : outside).push(...g.rows);
    return { inScope, outside };
  };

  function ensureBar(): void {
    if (rules.bar === 'showOrOpen') {
      if (hasAudioFrame(ctx)) ctx.setFrameAttr(AUDIO_FRAME, { hidden: false });
      else openFrameAudio(ctx, 0);
      return;
    }
    if (hasAudioFrame(ctx)) return;
    openFrameAudio(ctx, rules.bar === 'mainAboveTabs' ? bottomParam() : 0);
  }

  /** The queue source this screen writes for a row. */
  function sourceOf(floor: Floor | undefined): QueueSource {
    if (rules.source === 'album') return { album: String(albumId() ?? '') };
    if (rules.source === 'single') return 'single';
    const typeId = options.screen === 'music_list' ? ctx.pageParam.MusicTypeId : floor?.typeId;
    const title = options.screen === 'music_list' ? ctx.pageParam.title : floor?.title;
    return { type: String(typeId ?? ''), title: String(title ?? '') };
  }

  function playMusic(index: number, row: PlayRow, floor?: Floor): void {
    const now = ctx.host.clock.now();
    if (clickTime !== undefined && now - clickTime < PRESS_GUARD_MS) return;
    clickTime = now;
    if (!row.musicTime) {
      ctx.dialogs.toast('播放失败');
      return;
    }
    const stored = storedTrack();
    if (stored && !sameId(stored.id, row.id)) store.remove('audioPlayState');
    if (row.playState) {
      row.playState = false;
      row.pauseMusic = true;
      remote.pause();
      return;
    }
    if (row.pauseMusic && (!rules.resumeNeedsStoredId || sameId(stored?.id, row.id))) {
      remote.resume();
      return;
    }
    row.playLoading = true;
    if (rules.barBeforeKeys) ensureBar();
    // A history row, a search result or a kept track is the queue's only track: its index is 0.
    remote.start(
      { track: { ...row }, index: rules.source === 'single' ? 0 : index, source: sourceOf(floor) },
      rules.send,
    );
    // playMusic waits for its turn, so a bar ensured after the keys is still there before it
    if (!rules.barBeforeKeys) ensureBar();
  }

  function onPlayMusicState(value: string): void {
    const rule = rules.onState;
    const playing = value === 'true';
    const albumStored = store.get('playAlbumId') !== '';
    if (rule.only === 'thisAlbum' && !sameId(store.get('playAlbumId'), albumId())) return;
    if (rule.only === 'single' && (albumStored || store.get('playMusicTypeId') !== '')) return;
    if (rule.onAlbumSource && albumStored) {
      applyUpdate(allRows(), rule.onAlbumSource, undefined);
      return;
    }
    const { inScope, outside } = split(rule.scope);
    const current = genericUpdate(inScope, playing, storedId(), rule.keepOthersLoading);
    applyUpdate(outside, rule.others, undefined);
    if (rule.ensureBarOnRow && current) ensureBar();
  }

  function listen(): void {
    ctx.listen('playMusicState', (value) => onPlayMusicState(value));
    ctx.listen('closeAudio', () => applyUpdate(split(rules.onClose.scope).inScope, rules.onClose.update, undefined));
    if (rules.onDownloadError.update !== 'none') {
      ctx.listen('downloadError', () =>
        applyUpdate(split(rules.onDownloadError.scope).inScope, rules.onDownloadError.update, storedId()),
      );
    }
    if (rules.onFinished !== 'none')
      ctx.listen('musicFinished', () => applyUpdate(allRows(), rules.onFinished, undefined));
    if (rules.markOnProgress) {
      ctx.listen('playMusicCurrentTime', (value) => {
        if (!value || !Number(value.current)) return;
        if (store.get('playAlbumId') !== '' || store.get('playMusicTypeId') !== '') return;
        const id = storedId();
        for (const row of allRows()) if (sameId(row.id, id)) row.playState = true;
      });
    }
  }

  function sourceMatches(floorTitle: string | undefined): boolean {
    if (rules.restore === 'sameFloor') {
      const title = store.get('playMusicTypeTitle');
      return store.get('playAlbumId') === '' && title !== '' && title === floorTitle;
    }
    return rules.source === 'album'
      ? sameId(store.get('playAlbumId'), albumId())
      : sameId(store.get('playMusicTypeId'), ctx.pageParam.MusicTypeId);
  }

  function restore<R extends PlayRow>(rows: R[], floorTitle?: string): R[] {
    for (const row of rows) clearRow(row);
    if (rules.restore === 'none') return rows;
    const id = storedId();
    if (rules.restore === 'storedPlays') {
      for (const row of rows) if (sameId(row.id, id)) row.playState = true;
      return rows;
    }
    const state = store.getRecord('audioPlayState');
    if (!sourceMatches(floorTitle) || !state) return rows;
    for (const row of rows) {
      if (!sameId(row.id, id)) continue;
      if (state.playState) row.playState = true;
      else if (state.pauseMusic) row.pauseMusic = true;
    }
    return rows;
  }

  function ensureBarAtStart(): void {
    if (rules.barAtStart && store.getRecord('playMusicData')) ensureBar();
  }

  function openAudioWin(index: number, row: PlayRow, floor?: Floor): void {
    if (rules.openCheck === 'musicTime' && !row.musicTime) {
      ctx.dialogs.toast('播放失败');
      return;
    }
    // The row's record goes along: the full player shows it while the service cannot be reached.
    const music = { ...row };
    switch (options.screen) {
      case 'music_list':
        openPage(ctx, 'common/audio_win', {
          MusicTypeId: ctx.pageParam.MusicTypeId as Id | undefined,
          playIndex: index,
          title: ctx.pageParam.title as string | undefined,
          music,
        });
        return;
      case 'home':
      case 'meditation':
      case 'broadcast':
        openPage(ctx, 'common/audio_win', { MusicTypeId: floor?.typeId, playIndex: index, title: floor?.title, music });
        return;
      case 'album_details': {
        const stored = storedTrack();
        if (stored && !sameId(stored.id, row.id)) store.remove('audioPlayState');
        const album = options.album?.();
        openPage(ctx, 'common/audio_win', {
          albumTypeId: album?.id,
          playIndex: index,
          albumTitle: album?.title,
          albumDetails: album,
          music,
        });
        return;
      }
      case 'history':
      case 'search':
      case 'downloads':
        ctx.closeFrame(AUDIO_FRAME);
        remote.forgetSource();
        openPage(ctx, 'common/audio_win', { musicId: row.id, music });
        return;
    }
  }

  return { playMusic, listen, restore, ensureBar, ensureBarAtStart, openAudioWin };
}
