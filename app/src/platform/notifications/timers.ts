import type { Clock } from '../clock/definitions';
import type { LocalNotifications, NoticeRequest, ScheduledNotice } from './definitions';

/**
 * The bookkeeping both forms share: ids, one clock timeout per notice, cancel and the pending
 * list. `deliver` runs when a notice falls due, `delayMs` past its time.
 */
export function createNoticeTimers(
  clock: Clock,
  deliver: (notice: ScheduledNotice) => void,
  delayMs: () => number = () => 0,
): Pick<LocalNotifications, 'schedule' | 'cancel' | 'pending'> {
  let nextId = 1;
  const timers = new Map<number, { notice: ScheduledNotice; timer: number }>();
  return {
    async schedule(notices: readonly NoticeRequest[]) {
      return notices.map((n) => {
        const notice: ScheduledNotice = { ...n, id: nextId++ };
        const timer = clock.setTimeout(
          () => {
            timers.delete(notice.id);
            deliver(notice);
          },
          Math.max(0, n.at - clock.now()) + delayMs(),
        );
        timers.set(notice.id, { notice, timer });
        return notice.id;
      });
    },
    async cancel(ids) {
      for (const id of ids) {
        const t = timers.get(id);
        if (!t) continue;
        clock.clearTimeout(t.timer);
        timers.delete(id);
      }
    },
    async pending() {
      return [...timers.values()].map((t) => t.notice).sort((a, b) => a.at - b.at || a.id - b.id);
    },
  };
}
