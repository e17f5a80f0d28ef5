import { afterEach, describe, expect, it } from 'vitest';
import { activityStatus, serverTime } from './activity-status';

// 2026-06-10 20:00 in Beijing
const NOW = Date.parse('2026-06-10T12:00:00Z');

describe('activity status from zone-less server times', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // each case holds in every zone the device may be set to
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])(
    'reads the texts as Beijing time with the device in %s',
    (tz) => {
      process.env.TZ = tz;
      const cases: [string, string, string][] = [
        // opened 3 hours ago (17:00 Beijing), closes in three days
        ['2026-06-10T17:00:00', '2026-06-13T20:00:00', '即将开始'],
        // opened two days ago, closes tomorrow
        ['2026-06-08T20:00:00', '2026-06-11T20:00:00', '进行中'],
        // closed yesterday
        ['2026-06-01T08:00:00', '2026-06-09T20:00:00', '已结束'],
        // not open yet: the application window lies ahead
        ['2026-06-11T09:00:00', '2026-06-20T09:00:00', '进行中'],
        // opened 23 h 59 min ago yet already closed: the fresh opening still wins
        ['2026-06-09T20:01:00', '2026-06-10T19:00:00', '即将开始'],
        // exactly 24 hours after opening it is no longer new
        ['2026-06-09T20:00:00.000', '2026-06-30T00:00:00', '进行中'],
        // 19:30 Beijing is 11:30 UTC: read as UTC it would still be open for half an hour
        ['2026-06-01T00:00:00', '2026-06-10T19:30:00', '已结束'],
      ];
      for (const [applyStartTime, applyEndTime, status] of cases) {
        expect(activityStatus({ applyStartTime, applyEndTime }, NOW), `${applyStartTime} – ${applyEndTime}`).toBe(
          status,
        );
      }
    },
  );

  it('honours a zone the server does send, and treats missing or unreadable times as absent', () => {
    expect(serverTime('2026-06-10T12:00:00Z')).toBe(NOW);
    expect(serverTime('2026-06-10T20:00:00+08:00')).toBe(NOW);
    expect(serverTime('2026-06-10 20:00:00')).toBe(NOW);
    expect(serverTime('')).toBeUndefined();
    expect(serverTime('soon')).toBeUndefined();
    // no closing time: the activity stays open
    expect(activityStatus({ applyStartTime: '2026-05-01T00:00:00' }, NOW)).toBe('进行中');
    expect(activityStatus({ applyStartTime: 'x', applyEndTime: 'y' }, NOW)).toBe('进行中');
  });
});
