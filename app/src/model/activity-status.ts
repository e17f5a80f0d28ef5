// The status badge of an activity, judged from its application window against the clock.
// The server sends its times without a zone; they are the service's local time in China, so a
// zone-less text is read at +08:00 whatever zone this device is in.
import type { Activity, DateTimeText } from './records';

export type ActivityStatus = '即将开始' | '进行中' | '已结束';

const SERVICE_OFFSET = '+08:00';
const DAY_MS = 24 * 3600 * 1000;
const HAS_ZONE = /(Z|[+-]\d\d:?\d\d)$/i;

/** Milliseconds since the epoch of a server time text, or undefined when it is missing or unreadable. */
export function serverTime(text: DateTimeText | null | undefined): number | undefined {
  const raw = String(text ?? '').trim();
  if (!raw) return undefined;
  const iso = raw.replace(' ', 'T');
  // a date alone is the start of that day, in the service's zone as well
  const full = /^\d{4}-\d\d-\d\d$/.test(iso) ? `${iso}T00:00:00` : iso;
  const ms = Date.parse(HAS_ZONE.test(full) ? full : `${full}${SERVICE_OFFSET}`);
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * "进行中" before the application closes, "已结束" after; and, above both, "即将开始" while the
 * application opened less than 24 hours ago. An activity without a closing time stays open.
 */
export function activityStatus(
  activity: Pick<Activity, 'applyStartTime' | 'applyEndTime'>,
  now: number,
): ActivityStatus {
  const end = serverTime(activity.applyEndTime);
  const start = serverTime(activity.applyStartTime);
  let status: ActivityStatus = end !== undefined && now > end ? '已结束' : '进行中';
  if (start !== undefined && now > start && now - start < DAY_MS) status = '即将开始';
  return status;
}
