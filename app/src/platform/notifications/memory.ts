import type { Clock } from '../clock/definitions';
import type { LocalNotifications, NoticePermission, ScheduledNotice } from './definitions';
import { createNoticeTimers } from './timers';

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
  const timers = createNoticeTimers(
    clock,
    (notice) => self.delivered.push({ ...notice, deliveredAt: clock.now() }),
    () => self.lateByMs,
  );
  const self: MemoryNotifications = {
    permission: 'granted',
    lateByMs: 0,
    scheduled: [],
    delivered: [],
    cancelled: [],
    async requestPermission() {
      return self.permission;
    },
    async schedule(notices) {
      const ids = await timers.schedule(notices);
      ids.forEach((id, i) => {
        const n = notices[i];
        if (n) self.scheduled.push({ ...n, id });
      });
      return ids;
    },
    async cancel(ids) {
      const pending = new Set((await timers.pending()).map((n) => n.id));
      self.cancelled.push(...ids.filter((id) => pending.has(id)));
      await timers.cancel(ids);
    },
    pending: () => timers.pending(),
  };
  return self;
}
