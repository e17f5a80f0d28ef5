import type { Clock } from '../clock/definitions';
import type { PageVisibility } from '../visibility/definitions';
import type { StreamingPlayer, StreamStateReport } from './definitions';

/**
 * A scripted streaming player for tests. It behaves like the real one on the test clock: an open
 * succeeds a moment later (or as `openResult` says), a playing track advances one second per
 * second with one progress report each while the page is shown (none while it is hidden, one at
 * once when it is shown again), and reaches "finished" at the end of its length.
 */
export interface MemoryStreamingPlayer extends StreamingPlayer {
  /** Every call in order: "open:<path>", "normalMode", "pause", "stop", "seek:<s>". */
  readonly log: string[];
  /** The paths handed to `prepare`, in order (not logged: nothing is played by it). */
  readonly prepared: string[];
  /** The path of the open track. */
  readonly path: string | undefined;
  readonly playing: boolean;
  /** Position of the open track in seconds. */
  position: number;
  /** The track's loudness as last set (not logged). */
  readonly volume: number;
  /** How the next opens end; "manual" waits for `answerOpen`. */
  openResult: boolean | 'manual';
  /** Length of a track by path; others last `defaultDuration` seconds. */
  durations: Record<string, number>;
  defaultDuration: number;
  /** Answer an open left waiting by `openResult` "manual". */
  answerOpen(ok: boolean): void;
  /** Jump to the end of the open track: it reports "finished". */
  finish(): void;
  /** Report any state, as a device might. */
  report(state: string): void;
  /** Progress repeats running (0 or 1): none while the page is hidden. */
  tickers(): number;
  /** Waiting for data: the position stands still and no second of it is listening. */
  buffering: boolean;
}

const shown: PageVisibility = { hidden: false, onChange: () => () => undefined };

export function createMemoryStreamingPlayer(clock: Clock, visibility: PageVisibility = shown): MemoryStreamingPlayer {
  let onProgress: (() => void) | undefined;
  let onState: ((report: StreamStateReport) => void) | undefined;
  let ticker: number | undefined;
  let seq = 0;
  let waiting: ((ok: boolean) => void) | undefined;

  const later = (fn: () => void) => clock.setTimeout(fn, 0);
  const emit = (state: string) => later(() => onState?.({ state } as StreamStateReport));
  const stopTicking = () => {
    if (ticker !== undefined) clock.clearInterval(ticker);
    ticker = undefined;
  };
  const length = () => (self.path !== undefined ? (self.durations[self.path] ?? self.defaultDuration) : 0);
  let soundingSince: number | undefined;
  let soundedMs = 0;
  const bankSounding = () => {
    if (soundingSince !== undefined) soundedMs += clock.now() - soundingSince;
    soundingSince = undefined;
  };
  const startSounding = () => {
    if (state.playing && !buffering) soundingSince ??= clock.now();
  };
  let buffering = false;
  // The element's own clock: it stands for the track sounding, not for a timer of the page.
  const startTicking = () => {
    stopTicking();
    startSounding();
    ticker = clock.setInterval(() => {
      if (buffering) return;
      self.position += 1;
      if (!visibility.hidden) onProgress?.();
      if (self.position >= length()) ended();
    }, 1000);
  };
  visibility.onChange((hidden) => {
    if (!hidden && state.playing && !buffering) onProgress?.();
  });
  const ended = () => {
    stopTicking();
    bankSounding();
    state.playing = false;
    self.position = length();
    emit('finished');
  };
  const state = { path: undefined as string | undefined, playing: false, volume: 1 };

  const self: MemoryStreamingPlayer = {
    log: [],
    get path() {
      return state.path;
    },
    get playing() {
      return state.playing;
    },
    position: 0,
    openResult: true,
    durations: {},
    defaultDuration: 120,
    prepared: [],
    prepare(path) {
      self.prepared.push(path);
    },
    open(path, done) {
      self.log.push(`open:${path}`);
      const mine = ++seq;
      stopTicking();
      bankSounding();
      state.playing = false;
      state.path = path;
      self.position = 0;
      const answer = (ok: boolean) => {
        if (mine !== seq) return;
        if (!ok) {
          state.path = undefined;
          done(false);
          return;
        }
        state.playing = true;
        startTicking();
        done(true);
        emit('prepare');
      };
      if (self.openResult === 'manual') waiting = answer;
      else {
        const ok = self.openResult;
        later(() => answer(ok));
      }
    },
    answerOpen(ok) {
      const w = waiting;
      waiting = undefined;
      w?.(ok);
    },
    normalMode() {
      self.log.push('normalMode');
      state.volume = 1;
    },
    get volume() {
      return state.volume;
    },
    setVolume(volume) {
      state.volume = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    },
    pause() {
      self.log.push('pause');
      if (!state.playing) return;
      state.playing = false;
      stopTicking();
      bankSounding();
      emit('pause');
    },
    stop() {
      self.log.push('stop');
      seq++;
      waiting = undefined;
      stopTicking();
      bankSounding();
      state.playing = false;
      state.path = undefined;
    },
    seek(seconds) {
      self.log.push(`seek:${seconds}`);
      if (state.path !== undefined) self.position = Number(seconds) || 0;
    },
    currentTime(callback) {
      later(() => callback({ current: self.position, duration: length() }));
    },
    takeListened() {
      bankSounding();
      startSounding();
      const seconds = soundedMs / 1000;
      soundedMs = 0;
      return seconds;
    },
    get buffering() {
      return buffering;
    },
    set buffering(on) {
      if (on) bankSounding();
      buffering = on;
      startSounding();
    },
    onProgress(callback) {
      onProgress = callback;
    },
    onState(callback) {
      onState = callback;
    },
    finish() {
      if (state.path !== undefined) ended();
    },
    report(s) {
      emit(s);
    },
    tickers: () => (ticker === undefined || visibility.hidden || buffering ? 0 : 1),
  };
  return self;
}
