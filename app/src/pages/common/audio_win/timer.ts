import { reactive } from 'vue';
import type { PageContext } from '../../../platform/context';

export interface ClockOption {
  text: string;
  /** Seconds sent; undefined for "the whole shown track". */
  seconds: number | undefined;
}

export const CLOCK_OPTIONS: readonly ClockOption[] = [
  { text: '10分钟', seconds: 10 * 60 },
  { text: '15分钟', seconds: 15 * 60 },
  { text: '30分钟', seconds: 30 * 60 },
  { text: '45分钟', seconds: 45 * 60 },
  { text: '播放完当前音频', seconds: undefined },
];

/** Seconds left as minutes ":" seconds, both at least two digits; minutes may pass 59. */
export function countDownText(seconds: number): string {
  if (!(seconds > 0)) return '';
  const whole = Math.floor(seconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The sleep-timer panel and the countdown text under the timer icon. */
export function createTimerPanel(ctx: PageContext, shownTrackLength: () => number) {
  const state = reactive({ clockData: CLOCK_OPTIONS, clockTime: 0, clockText: '', showClock: false });

  function fnSetCountDownText(seconds: number): void {
    state.clockTime = seconds;
    state.clockText = countDownText(seconds);
  }

  function switchClockTime(option: ClockOption): void {
    state.showClock = false;
    // "To the end of the track" counts the whole track, not the part that is left.
    const seconds = option.seconds ?? (Number(shownTrackLength()) || 0);
    ctx.send('clockTime', seconds);
  }

  function closeClock(): void {
    state.clockTime = 0;
    state.clockText = '';
    state.showClock = false;
    ctx.send('clockTime', 0);
  }

  function mount(): void {
    // The text fills in with the next tick of the running countdown.
    state.clockTime = ctx.prefs.get('clockTime');
    ctx.listen('clockCountDown', (value) => fnSetCountDownText(Number(value) || 0));
    ctx.listen('closeClockCount', () => {
      state.showClock = false;
      state.clockText = '';
    });
  }

  return {
    state,
    mount,
    switchClockTime,
    closeClock,
    fnSetCountDownText,
    open: () => (state.showClock = true),
    close: () => (state.showClock = false),
  };
}
