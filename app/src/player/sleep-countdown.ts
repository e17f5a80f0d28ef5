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

/** `onTick` hears the seconds left after every tick (the fade before the pause listens). */
export function createSleepCountdown(ctx: PageContext, onTick?: (clockTime: number) => void): SleepCountdown {
  let clockTime = 0;
  let timer: number | undefined;

  const stop = () => {
    if (timer !== undefined) ctx.clearInterval(timer);
    timer = undefined;
  };

  /** One tick a second; at most one repeat runs, so the countdown moves one second per second. */
  function fnSetClockCountDown(): void {
    stop();
    timer = ctx.setInterval(() => {
      if (clockTime > 0) {
        clockTime -= 1;
        ctx.store.set('clockTime', clockTime);
        ctx.send('clockCountDown', clockTime);
        onTick?.(clockTime);
        return;
      }
      playerRemote(ctx).pause();
      ctx.store.remove('clockTime');
      ctx.send('closeClockCount');
      stop();
    }, 1000);
  }

  return {
    listenerClockTime() {
      clockTime = ctx.prefs.get('clockTime');
      if (clockTime > 0) fnSetClockCountDown();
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
