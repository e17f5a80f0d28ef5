// The sleep countdown that pauses playback, and the report of the listener's meditation time.
import type { PageContext } from '../platform/context';
import { setUserInfoAsync } from '../server/api';
import { getMemberInfo, type MemberHolder } from '../server/session';
import { playerRemote } from './remote';

export interface SleepCountdown {
  /** Resume a countdown that was running when the app ended, and listen for `clockTime`. */
  listenerClockTime(): void;
  readonly clockTime: number;
  readonly running: boolean;
}

/**
 * `onTick` hears the seconds left after every tick (the fade before the pause listens). While the
 * page is hidden nobody sees the seconds go down, so the countdown wakes only at the ticks named
 * in `hiddenTicks` (the fade's start) and for the pause, and catches up its shown seconds when the
 * page is shown again.
 */
export function createSleepCountdown(
  ctx: PageContext,
  onTick?: (clockTime: number) => void,
  hiddenTicks: readonly number[] = [],
): SleepCountdown {
  const { clock, visibility } = ctx.host;
  let clockTime = 0;
  let timer: number | undefined;
  /** When the pause comes: one tick after the countdown has shown 0. */
  let pauseAt = 0;

  const stop = () => {
    if (timer !== undefined) ctx.clearTimeout(timer);
    timer = undefined;
  };

  /** Ticks left until the pause: the tick `n` before it shows `n - 1` seconds. */
  const ticksLeft = (now: number) => Math.ceil((pauseAt - now) / 1000);

  function schedule(): void {
    stop();
    const now = clock.now();
    let n = ticksLeft(now) - 1;
    if (visibility.hidden) {
      // The next tick that must be run on time: a named one (shows n - 1), else the pause.
      const due = hiddenTicks.map((shown) => shown + 1).filter((tick) => tick <= n);
      n = due.length > 0 ? Math.max(...due) : 0;
    }
    timer = ctx.setTimeout(wake, Math.max(0, pauseAt - n * 1000 - now));
  }

  function wake(): void {
    // Also called early, when the page is shown: the tick waiting until then goes.
    stop();
    const n = ticksLeft(clock.now());
    if (n <= 0) {
      playerRemote(ctx).pause();
      ctx.store.remove('clockTime');
      ctx.send('closeClockCount');
      return;
    }
    const shown = n - 1;
    if (shown !== clockTime) {
      clockTime = shown;
      ctx.store.set('clockTime', clockTime);
      ctx.send('clockCountDown', clockTime);
      onTick?.(clockTime);
    }
    schedule();
  }

  /** One tick a second from now; at most one countdown runs, so it moves one second per second. */
  function fnSetClockCountDown(): void {
    pauseAt = clock.now() + (clockTime + 1) * 1000;
    schedule();
  }

  return {
    listenerClockTime() {
      clockTime = ctx.prefs.get('clockTime');
      if (clockTime > 0) fnSetClockCountDown();
      ctx.onClose(
        visibility.onChange((hidden) => {
          if (timer === undefined) return;
          if (hidden) schedule();
          else wake();
        }),
      );
      ctx.listen('clockTime', (value) => {
        const seconds = Math.trunc(Number(value)) || 0;
        if (seconds > 0) {
          clockTime = seconds;
          fnSetClockCountDown();
        } else {
          stop();
          clockTime = 0;
        }
        // The seconds as read, so a malformed value cannot leave a key the next start misreads.
        ctx.store.set('clockTime', Math.max(0, seconds));
      });
    },
    get clockTime() {
      return clockTime;
    },
    get running() {
      return timer !== undefined;
    },
  };
}

/** Seconds of listening counted since the last successful report, and the report itself. */
export interface ThinkTime {
  readonly thinkTime: number;
  /** Seconds listened (fractions kept), or the seconds of a finished timer session. */
  count(seconds?: number): void;
  /**
   * Report the whole seconds counted to the member's meditation time. A report sends only the
   * seconds no other report is sending, and takes off only what it sent once it succeeds, so two
   * reports that overlap neither count a second twice nor lose one.
   */
  fnSetUserThinkTime(): Promise<void>;
}

export function createThinkTime(ctx: PageContext, holder: MemberHolder): ThinkTime {
  // Kept in milliseconds: listening comes in fractions of a second, the service takes whole ones.
  let thinkMs = 0;
  /** Milliseconds sent by reports still waiting for their answer. */
  let inFlight = 0;
  return {
    get thinkTime() {
      return thinkMs / 1000;
    },
    count(seconds = 1) {
      if (Number.isFinite(seconds) && seconds > 0) thinkMs += Math.round(seconds * 1000);
    },
    async fnSetUserThinkTime() {
      const member = await getMemberInfo(ctx, undefined, holder);
      if (!member) return;
      const seconds = Math.floor((thinkMs - inFlight) / 1000);
      const sent = seconds * 1000;
      inFlight += sent;
      let saved = false;
      try {
        saved = !!(await setUserInfoAsync(ctx, { thinkingTime: seconds })).ret?.success;
      } finally {
        // Both in one step: a report starting in between would otherwise count these seconds again.
        inFlight -= sent;
        if (saved) thinkMs -= sent;
      }
    },
  };
}
