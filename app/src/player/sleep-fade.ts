// The sleep countdown's fade: the track and the sound under it go quiet together before the pause,
// instead of stopping mid-sentence.
import type { StreamingPlayer, StreamTime } from '../platform/audio/definitions';
import type { BackgroundAudio } from '../platform/background-audio/definitions';
import type { PageContext } from '../platform/context';
import type { Music } from '../model/records';

/** The fade takes the last this many seconds before the pause (or before the track's end). */
export const FADE_SECONDS = 30;
/** How often the volumes move while fading. */
export const FADE_STEP_MS = 200;

/**
 * The loudness left with `left` of `span` milliseconds to go: 1 at the start, 0 at the end. The
 * square of the remaining share, which the ear hears as a steady fade rather than a late drop.
 */
export function fadeLevel(left: number, span: number): number {
  if (!(span > 0) || !(left > 0)) return 0;
  const share = Math.min(1, left / span);
  return share * share;
}

export interface SleepFadeSources {
  audio: StreamingPlayer;
  background: BackgroundAudio;
  /** The listener's own background volume. */
  backgroundVolume(): number;
  /** The track plays now. */
  playing(): boolean;
  /** The current track. */
  track(): Music | undefined;
}

export interface SleepFade {
  /** Register the events that cut a fade short (pause, seek, track change, close, a new choice). */
  listen(): void;
  /** A tick of the sleep countdown with `clockTime` seconds left; the pause comes one tick after 0. */
  countdownTick(clockTime: number): void;
  /**
   * A progress report of the track: "to the end of the track" fades its last seconds. Between
   * reports (none come while the page is hidden) a timer set from the time left starts the fade.
   */
  progress(time: StreamTime): void;
  /** End a fade, the listener's volumes back at once. */
  restore(): void;
  readonly fading: boolean;
}

export function createSleepFade(ctx: PageContext, sources: SleepFadeSources): SleepFade {
  let timer: number | undefined;
  let endAt = 0;
  let span = 0;
  /** The track whose end the timer was set to ("播放完当前音频"), while it is the current one. */
  let endOfTrack: string | undefined;
  /** Wakes when the end-of-track fade is due, whether or not progress is reported by then. */
  let endTimer: number | undefined;

  function step(): void {
    const level = fadeLevel(endAt - ctx.host.clock.now(), span);
    sources.audio.setVolume(level);
    sources.background.setVolume(sources.backgroundVolume() * level);
  }

  function toSilence(seconds: number): void {
    // A fade runs to its own end; a paused track is not faded (it is put back when it plays on).
    if (timer !== undefined || !sources.playing() || !(seconds > 0)) return;
    span = Math.min(seconds, FADE_SECONDS) * 1000;
    endAt = ctx.host.clock.now() + seconds * 1000;
    step();
    timer = ctx.setInterval(step, FADE_STEP_MS);
  }

  function restore(): void {
    if (timer === undefined) return;
    ctx.clearInterval(timer);
    timer = undefined;
    sources.audio.setVolume(1);
    sources.background.setVolume(sources.backgroundVolume());
  }

  const currentId = () => {
    const id = sources.track()?.id;
    return id === undefined || id === null ? undefined : String(id);
  };

  const clearEndTimer = () => {
    if (endTimer !== undefined) ctx.clearTimeout(endTimer);
    endTimer = undefined;
  };
  const lookAtTrack = () => sources.audio.currentTime(progress);

  function progress(time: StreamTime): void {
    clearEndTimer();
    if (endOfTrack === undefined || endOfTrack !== currentId() || !(time.duration > 0)) return;
    const left = time.duration - time.current;
    if (left <= FADE_SECONDS) toSilence(left);
    // Paused, the track's end does not come nearer: the next play looks again.
    else if (sources.playing()) endTimer = ctx.setTimeout(lookAtTrack, (left - FADE_SECONDS) * 1000);
  }

  return {
    listen() {
      for (const name of [
        'pauseMusic',
        'setCurrentTime',
        'playMusic',
        'clickMusicSwicth',
        'musicFinished',
        'closeAudio',
        'audioStreamStop',
      ] as const) {
        ctx.listen(name, restore);
      }
      // The system paused the track (headset out, a call): the same as a pause from a screen.
      ctx.listen('playMusicState', (value) => {
        if (String(value) === 'false') restore();
        else if (endOfTrack !== undefined) lookAtTrack();
      });
      ctx.listen('clockTime', (value) => {
        restore();
        const seconds = Math.trunc(Number(value)) || 0;
        // The timer panel sends the shown track's whole length for "to the end of the track".
        const length = Math.trunc(Number(sources.track()?.musicTime)) || 0;
        endOfTrack = seconds > 0 && seconds === length ? currentId() : undefined;
        clearEndTimer();
        if (endOfTrack !== undefined) lookAtTrack();
      });
    },
    countdownTick(clockTime) {
      if (clockTime + 1 <= FADE_SECONDS) toSilence(clockTime + 1);
    },
    progress,
    restore,
    get fading() {
      return timer !== undefined;
    },
  };
}
