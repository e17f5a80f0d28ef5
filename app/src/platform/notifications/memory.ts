import type { Clock } from '../clock/definitions';
import type { LocalNotifications, NoticePermission, NoticeRequest, ScheduledNotice } from './definitions';

export interface DeliveredNotice extends ScheduledNotice {
  /** Clock time of the delivery. */
  deliveredAt: number;
}

/** Notices on the test clock: delivered when the clock reaches them, recorded for the test. */
export interface MemoryNotifications extends LocalNotifications {
  /** What `requestPermission` answers (`granted` unless a test changes it). */
  permission: NoticePermission;
  /** How late each notice is delivered after its time, as a system's alarms may be (0 unless a test sets it). */
  lateByMs: number;
  /** Every notice ever scheduled, by id order. */
  readonly scheduled: ScheduledNotice[];
  readonly delivered: DeliveredNotice[];
  /** Ids handed to `cancel` that were still pending. */
  readonly cancelled: number[];
}

export function createMemoryNotifications(clock: Clock): MemoryNotifications {
  let nextId = 1;
  const timers = new Map<number, { notice: ScheduledNotice; timer: number }>();
  const self: MemoryNotifications = {
    permission: 'granted',
    lateByMs: 0,
    scheduled: [],
    delivered: [],
    cancelled: [],
    async requestPermission() {
      return self.permission;
    },
    async schedule(notices: readonly NoticeRequest[]) {
      return notices.map((n) => {
        const notice: ScheduledNotice = { ...n, id: nextId++ };
        self.scheduled.push(notice);
        const timer = clock.setTimeout(() => {
          timers.delete(notice.id);
          self.delivered.push({ ...notice, deliveredAt: clock.now() });
        }, Math.max(0, n.at - clock.now()) + self.lateByMs);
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
        self.cancelled.push(id);
      }
    },
    async pending() {
      return [...timers.values()].map((t) => t.notice).sort((a, b) => a.at - b.at || a.id - b.id);
    },
  };
  return self;
}
