// The meditation timer's plan: when its phases end and which notices it rings. Shared by the timer
// page, which shows and schedules it, and the main window, which counts a finished session.
import type { DelayTime } from '../platform/keys';
import type { NoticeRequest } from '../platform/notifications/definitions';
import { formatTime } from '../model/format';

export const PREPARATION_NOTICE = '准备时间已结束，即将开始冥想';
export const END_NOTICE = '冥想时间结束';

/** Seconds as "hh:mm:ss", every part with two digits. */
export function hhmmss(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0;
  return formatTime(`${Math.floor(total / 3600)}:${Math.floor(total / 60) % 60}:${total % 60}`);
}

/** Where the two phases of a timer end, in milliseconds since the epoch. */
export function phaseEnds(t: Pick<DelayTime, 'startTime' | 'delayTimes' | 'stepTime'>): {
  preparationEnd: number;
  meditationEnd: number;
} {
  const preparationEnd = t.startTime + t.delayTimes * 1000;
  return { preparationEnd, meditationEnd: preparationEnd + t.stepTime * 1000 };
}

/** The time a bell marks: whole minutes (rounded up) above a minute, else seconds. */
export function elapsedText(seconds: number): string {
  return seconds > 60 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`;
}

/**
 * The notices of a meditation that begins at `t0`: `stepCount` bells at equal intervals (rounded
 * up to whole seconds), the last at the end. A bell that would fall on or after the end is left
 * out, so the end is rung once.
 */
export function meditationNotices(t0: number, stepTime: number, stepCount: number, sound: string): NoticeRequest[] {
  const interval = Math.ceil(stepTime / stepCount);
  const notices: NoticeRequest[] = [];
  for (let i = 1; i < stepCount && i * interval < stepTime; i++) {
    notices.push({
      at: t0 + i * interval * 1000,
      text: `您已冥想了${elapsedText(i * interval)}`,
      extra: `点击了冥想时间第${i}通知`,
      sound,
    });
  }
  notices.push({ at: t0 + stepTime * 1000, text: END_NOTICE, extra: '点击了冥想结束通知', sound });
  return notices;
}

/** Every notice of a timer, all at absolute times from its start: the preparation's end first, when there is one. */
export function timerNotices(t: Pick<DelayTime, 'startTime' | 'delayTimes' | 'stepTime' | 'stepCount' | 'song'>): {
  preparation: NoticeRequest | undefined;
  meditation: NoticeRequest[];
} {
  const { preparationEnd } = phaseEnds(t);
  return {
    preparation: t.delayTimes > 0 ? { at: preparationEnd, text: PREPARATION_NOTICE, sound: t.song } : undefined,
    meditation: meditationNotices(preparationEnd, t.stepTime, t.stepCount, t.song),
  };
}
