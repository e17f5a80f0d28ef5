/**
 * The player remote: how every screen drives the central player in `main`. Screens never touch the
 * audio engines; they write the track keys and send command events, and this module is the one
 * place that does it, so the keys, their order and the wait before `playMusic` are the same
 * wherever a track is started, paused, sought, moved or closed.
 *
 * ```ts
 * const remote = playerRemote(ctx);
 * remote.start({ track, index, source: { type: floor.typeId, title: floor.title } });
 * remote.pause();
 * ```
 */
import type { PageContext } from '../platform/context';
import type { PlayWay } from '../platform/events';
import type { Id, Music } from '../model/records';
import type { Direction } from './play-modes';

/** The keys reach the store before the central player reads them. */
export const KEYS_SETTLE_MS = 50;

/** The keys that describe the current track; closing the player removes them all. */
export const TRACK_KEYS = [
  'playMusicData',
  'playMusicTypeId',
  'playMusicTypeTitle',
  'playIndex',
  'playAlbumId',
  'audioPlayState',
  'playBackgroundMusicPath',
] as const;

/** Where the queue around a started track comes from, and so which source keys are written. */
export type QueueSource =
  /** A music type, its tracks newest first: its id and title are stored, any album goes. */
  | { type: Id | string; title: string }
  /** An album, its tracks in the server's order: its id is stored, any type goes. */
  | { album: Id | string }
  /** The track alone: no source key stays. */
  | 'single'
  /** Whatever source is stored goes on: no source key is touched. */
  | 'stored';

export interface StartRequest {
  /** The track as it is shown (its row flags included); stored as the current track. */
  track: Music;
  /** Its place in the queue of the source. */
  index: number;
  source: QueueSource;
}

/**
 * When `playMusic` follows the keys: after the settle delay (every screen but one), on the next
 * turn (the Good-night tab's rows), or at once (the central player moving in its own queue, which
 * must announce the track before it reports the new index).
 */
export type SendAfter = 'settle' | 'nextTurn' | 'now';

export interface PlayerRemote {
  /**
   * Start a track: write `playMusicData`, `playIndex` and the source keys (type id, type title,
   * album id) in that order, then send `playMusic`.
   */
  start(request: StartRequest, send?: SendAfter): void;
  /** Continue the stored track where it stands; nothing is written. */
  resume(): void;
  pause(): void;
  /** Go to a position of the current track, in seconds. */
  seek(seconds: number): void;
  /** Move in the queue by the play mode. */
  move(direction: Direction): void;
  setPlayWay(code: PlayWay): void;
  /**
   * The next start plays a track alone: no source key stays. For a full player opened on one
   * track (`musicId`), which starts it in whatever source is stored.
   */
  forgetSource(): void;
  /** Stop the track and the sound under it and forget the current track. */
  close(): void;
}

function writeSource(ctx: PageContext, source: QueueSource): void {
  const { store } = ctx;
  if (source === 'stored') return;
  if (source !== 'single' && 'type' in source) {
    store.set('playMusicTypeId', source.type);
    store.set('playMusicTypeTitle', source.title);
    store.remove('playAlbumId');
    return;
  }
  store.remove('playMusicTypeId');
  store.remove('playMusicTypeTitle');
  if (source === 'single') store.remove('playAlbumId');
  else store.set('playAlbumId', source.album);
}

export function playerRemote(ctx: PageContext): PlayerRemote {
  return {
    start({ track, index, source }, send = 'settle') {
      ctx.store.set('playMusicData', track);
      ctx.store.set('playIndex', index);
      writeSource(ctx, source);
      if (send === 'now') ctx.send('playMusic');
      else ctx.setTimeout(() => ctx.send('playMusic'), send === 'settle' ? KEYS_SETTLE_MS : 0);
    },
    resume: () => ctx.send('playMusic'),
    pause: () => ctx.send('pauseMusic'),
    seek: (seconds) => ctx.send('setCurrentTime', seconds),
    move: (direction) => ctx.send('clickMusicSwicth', direction),
    setPlayWay: (code) => ctx.send('changePlayWay', `${code}` as const),
    forgetSource: () => writeSource(ctx, 'single'),
    close() {
      ctx.send('stopBackGroundMusic');
      ctx.send('closeAudio');
      for (const key of TRACK_KEYS) ctx.store.remove(key);
    },
  };
}
