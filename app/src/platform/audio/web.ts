import type { Clock } from '../clock/definitions';
import type { FileStore } from '../files/definitions';
import type { PageVisibility } from '../visibility/definitions';
import {
  isAddress,
  type StreamingPlayer,
  type StreamState,
  type StreamStateReport,
  type StreamTime,
} from './definitions';

/**
 * The streaming player over one audio element. It owns the element for the whole run; opening a
 * track replaces the element's source rather than creating another element.
 */
/** Seeks closer than this to the playing position are not worth a rebuffer. */
const SEEK_TOLERANCE_S = 0.25;

/** Below this the element is waiting for data and its position stands still. */
const HAVE_FUTURE_DATA = 3;

const shown: PageVisibility = { hidden: false, onChange: () => () => undefined };

export function createWebStreamingPlayer(
  files: FileStore,
  clock: Clock,
  visibility: PageVisibility = shown,
  element?: HTMLAudioElement,
): StreamingPlayer {
  const audio = element ?? new Audio();
  audio.preload = 'auto';
  let onProgress: (() => void) | undefined;
  let onState: ((report: StreamStateReport) => void) | undefined;
  /** Bumped by every open and stop, so an answer for an earlier open is dropped. */
  let seq = 0;
  /** A track is open and has started; element events count only then. */
  let opened = false;
  let pausedReported = false;
  let ticker: number | undefined;
  /** Progress is reported while this is true and the page is shown. */
  let ticking = false;
  let pendingSeek: number | undefined;
  /** Since when the element has been sounding (undefined while paused or buffering). */
  let soundingSince: number | undefined;
  /** Milliseconds sounded before `soundingSince`, not yet handed out by `takeListened`. */
  let soundedMs = 0;
  /** A file made ready ahead of its open: its playable address (undefined when none was found), asked for at `at`. */
  let prepared: { path: string; url: Promise<string | undefined>; at: number } | undefined;
  /** Only an open within this long of its preparation uses it: anything later looks the file up again. */
  const PREPARED_FOR_MS = 20_000;
  /** The file last opened, while the element may still be playing it. */
  let openPath: string | undefined;

  const bankSounding = () => {
    if (soundingSince !== undefined) soundedMs += Math.max(0, clock.now() - soundingSince);
    soundingSince = undefined;
  };
  const startSounding = () => {
    if (!audio.paused && audio.readyState >= HAVE_FUTURE_DATA) soundingSince ??= clock.now();
  };

  const report = (state: StreamState) => onState?.({ state });
  const clearTicker = () => {
    if (ticker !== undefined) clock.clearInterval(ticker);
    ticker = undefined;
  };
  const stopTicking = () => {
    ticking = false;
    clearTicker();
  };
  // A second spent buffering is no second of listening: the report is left out.
  const tick = () => {
    if (!audio.paused && audio.readyState >= HAVE_FUTURE_DATA) onProgress?.();
  };
  const runTicker = () => {
    clearTicker();
    // Hidden, nobody sees the position: no clock runs for it (a phone's battery through the night).
    if (ticking && !visibility.hidden) ticker = clock.setInterval(tick, 1000);
  };
  const startTicking = () => {
    ticking = true;
    runTicker();
  };
  visibility.onChange((hidden) => {
    if (!ticking) return;
    runTicker();
    // Shown again: the screens get the position at once, not a second (or a night) late.
    if (!hidden) tick();
  });

  // WebKit builds an element's media player on its first load, inside the `src` setter: 10–50 ms
  // of the main thread at the moment a tap's track should start. A load with no address fetches
  // nothing and builds it ahead, while the page is idle; other engines do next to nothing here.
  const warmUp = () => {
    if (seq === 0) audio.load();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warmUp, { timeout: 1000 });
  else if (typeof document === 'undefined' || document.readyState === 'complete') clock.setTimeout(warmUp, 0);
  else addEventListener('load', () => clock.setTimeout(warmUp, 0), { once: true });

  audio.addEventListener('waiting', bankSounding);
  audio.addEventListener('playing', startSounding);
  audio.addEventListener('canplay', startSounding);
  audio.addEventListener('pause', bankSounding);
  audio.addEventListener('ended', bankSounding);
  audio.addEventListener('error', bankSounding);

  audio.addEventListener('pause', () => {
    // The element also pauses on reaching the end; that is "finished", reported on `ended`.
    if (!opened || audio.ended) return;
    stopTicking();
    pausedReported = true;
    report('pause');
  });
  audio.addEventListener('playing', () => {
    if (!opened || !pausedReported) return;
    pausedReported = false;
    startTicking();
    report('resume');
  });
  audio.addEventListener('ended', () => {
    if (!opened) return;
    opened = false;
    stopTicking();
    report('finished');
  });
  audio.addEventListener('error', () => {
    // A track that breaks off (network gone, bad data) has stopped sounding: report it paused, so
    // the screens stop showing it as playing and a play opens it again where it broke off.
    if (!opened || pausedReported) return;
    stopTicking();
    pausedReported = true;
    report('pause');
  });
  audio.addEventListener('loadedmetadata', () => {
    if (pendingSeek === undefined) return;
    audio.currentTime = pendingSeek;
    pendingSeek = undefined;
  });

  return {
    open(path, done) {
      const mine = ++seq;
      opened = false;
      pausedReported = false;
      pendingSeek = undefined;
      stopTicking();
      bankSounding();
      const ready = prepared?.path === path && clock.now() - prepared.at <= PREPARED_FOR_MS ? prepared.url : undefined;
      prepared = undefined;
      openPath = path;
      void (async () => {
        // Looking a copy up takes the file store several milliseconds; a prepared one is ready.
        const lookUp = () => files.playableUrl('private', path).catch(() => undefined);
        // A preparation that found nothing (the copy was still being written) is looked up again.
        const url = isAddress(path) ? path : ((await ready) ?? (await lookUp()));
        if (mine !== seq) return;
        if (!url) {
          done(false);
          return;
        }
        audio.src = url;
        try {
          await audio.play();
        } catch {
          if (mine === seq) done(false);
          return;
        }
        if (mine !== seq) return;
        opened = true;
        startSounding();
        startTicking();
        done(true);
        report('prepare');
      })();
    },
    prepare(path) {
      // The file store lets a file's earlier playable address go when it makes a new one: the
      // element's own address is left alone until an open replaces it.
      if (isAddress(path) || path === openPath) return;
      // A refused look-up counts as nothing found: the open then looks again.
      const url = files.playableUrl('private', path).catch(() => undefined);
      prepared = { path, url, at: clock.now() };
    },
    normalMode() {
      audio.playbackRate = 1;
      audio.volume = 1;
    },
    setVolume(volume) {
      audio.volume = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    },
    pause() {
      audio.pause();
    },
    stop() {
      seq++;
      prepared = undefined;
      openPath = undefined;
      opened = false;
      pausedReported = false;
      pendingSeek = undefined;
      stopTicking();
      bankSounding();
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    seek(seconds) {
      const s = Math.max(0, Number(seconds) || 0);
      if (!audio.currentSrc) return;
      if (audio.readyState < 1) pendingSeek = s;
      // A seek restarts buffering: skip the one to where playback already is (a new track's 0).
      else if (Math.abs(audio.currentTime - s) >= SEEK_TOLERANCE_S) audio.currentTime = s;
    },
    currentTime(callback) {
      const time: StreamTime = {
        current: audio.currentTime || 0,
        duration: Number.isFinite(audio.duration) ? audio.duration : 0,
      };
      callback(time);
    },
    takeListened() {
      bankSounding();
      startSounding();
      const seconds = soundedMs / 1000;
      soundedMs = 0;
      return seconds;
    },
    onProgress(callback) {
      onProgress = callback;
    },
    onState(callback) {
      onState = callback;
    },
  };
}
