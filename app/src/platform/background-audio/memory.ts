/*
 * Plays no sound: it keeps a path, a playing flag and a volume, and logs the calls in order. A
 * start is answered through the clock, and a counter shared with `stop` drops an answer that a
 * newer start or a stop has overtaken.
 */
import type { Clock } from '../clock/definitions';
import { clampVolume, type BackgroundAudio } from './definitions';

/** A background-sound engine for tests that records what it was told. */
export interface MemoryBackgroundAudio extends BackgroundAudio {
  /** "start:<path>", "play", "pause", "stop", "volume:<v>" in order. */
  readonly log: string[];
  readonly path: string | undefined;
  readonly playing: boolean;
  readonly volume: number;
  /** How many of the next starts fail. */
  failStarts: number;
}

export function createMemoryBackgroundAudio(clock: Clock): MemoryBackgroundAudio {
  const s = { path: undefined as string | undefined, playing: false, volume: 1 };
  let seq = 0;
  const self: MemoryBackgroundAudio = {
    log: [],
    get path() {
      return s.path;
    },
    get playing() {
      return s.playing;
    },
    get volume() {
      return s.volume;
    },
    failStarts: 0,
    start(path, done) {
      self.log.push(`start:${path}`);
      const mine = ++seq;
      s.playing = false;
      // Settled when the start is made, not when it is answered. With `failStarts` at 1, two
      // starts in a row spend the failure on the first, whose `done` is never called, and the
      // second succeeds.
      const fail = self.failStarts > 0;
      if (fail) self.failStarts--;
      clock.setTimeout(() => {
        if (mine !== seq) return;
        if (fail) {
          s.path = undefined;
          done(false);
          return;
        }
        s.path = path;
        s.playing = true;
        done(true);
      }, 0);
    },
    play() {
      self.log.push('play');
      // Before a first load, after a stop or after a failed start there is no path, so the call is
      // only logged.
      if (s.path !== undefined) s.playing = true;
    },
    pause() {
      self.log.push('pause');
      s.playing = false;
    },
    stop() {
      self.log.push('stop');
      seq++;
      s.playing = false;
      s.path = undefined;
    },
    setVolume(v) {
      s.volume = clampVolume(v);
      // Logs the clamped value: `setVolume(3)` gives "volume:1".
      self.log.push(`volume:${s.volume}`);
    },
  };
  return self;
}
