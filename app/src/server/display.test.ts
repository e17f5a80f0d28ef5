/*
 * Pins the exact texts and flags that screens show for server records, by passing small records to
 * the display functions and comparing literal results. The activity cases pass in a fixed `now`,
 * so their outcome does not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { music } from '../test/factories';
import {
  activityTag,
  contentText,
  creationTimeText,
  dateText,
  listenCountText,
  phoneText,
  showReplayMoreState,
  stripTags,
  thinkingTimeHours,
  withMusicTexts,
} from './display';

const HOUR = 3600_000;
/** A local ISO text without zone, as the server writes them. */
// the server's zone-less times are Beijing time
const iso = (ms: number) => new Date(ms + 8 * HOUR).toISOString().replace('Z', '');

describe('display fields', () => {
  it('prepares a track row with both texts and cleared play flags', () => {
    // The counts add up to 9000 + 1000 = 10000, shown as 1.00 万, and 65 s becomes 01:05.
    // `playState` starts as true to show that a stale flag is cleared.
    const row = withMusicTexts(
      music({ musicTime: 65, listenCount: 9000, adjustmentListenCount: 1000, playState: true }),
    );
    expect(row).toMatchObject({
      musicTimeText: '01:05',
      listenCountText: '1.00 万',
      playState: false,
      playLoading: false,
      pauseMusic: false,
    });
    // A missing adjustment counts as 0.
    expect(listenCountText({ listenCount: 5 })).toBe('5');
  });

  it('writes dates and comment times', () => {
    expect(dateText('2026-06-01T10:20:30.123')).toBe('2026-06-01');
    expect(creationTimeText('2026-06-01T10:20:30.123')).toBe('2026-06-01  10:20:30');
    expect(creationTimeText('2026-06-01T10:20:30')).toBe('2026-06-01  10:20:30');
  });

  it.each([
    [0, false],
    [2, false],
    [3, true],
  ])('a comment with %i replies collapses: %s', (n, collapsed) => {
    // Only the number of replies matters: two stay open, the third collapses them.
    const replyComment = Array.from({ length: n }, (_, i) => ({ id: i, memberId: 1 }));
    expect(showReplayMoreState({ replyComment })).toBe(collapsed);
  });

  it('removes markup and the picture suffix', () => {
    expect(stripTags('<p>静心<b>课程</b></p><img src="x">')).toBe('静心课程');
    expect(contentText({ content: '<img src="a.png?x=1&tp=webp">' })).toBe('<img src="a.png?x=1">');
  });

  it.each([
    ['opened 2 hours ago, open for days', -2 * HOUR, 72 * HOUR, '即将开始'],
    ['opened two days ago, closes tomorrow', -48 * HOUR, 24 * HOUR, '进行中'],
    ['closed yesterday', -72 * HOUR, -24 * HOUR, '已结束'],
    ['not yet open', 5 * HOUR, 72 * HOUR, '进行中'],
  ])('an activity %s is %s', (_case, start, end, tag) => {
    // Parsed in the machine's own zone, which does no harm: both times are offsets from this same
    // instant.
    const now = Date.parse('2026-06-10T12:00:00');
    expect(activityTag({ applyStartTime: iso(now + start), applyEndTime: iso(now + end) }, now)).toBe(tag);
  });

  it.each([
    [60, 0],
    [61, '0.02'],
    [5400, '1.50'],
    [undefined, 0],
  ])('thinking time %s s shows %s hours', (thinkingTime, hours) => {
    // `toBe` also tells the number 0 from a text. 60 s is not above the limit and gives 0; 61 /
    // 3600 rounds to "0.02".
    expect(thinkingTimeHours({ thinkingTime })).toBe(hours);
  });

  it('masks the middle of the phone', () => {
    // Keeps the first three digits and everything from the eighth on.
    expect(phoneText({ phone: '13800138000' })).toBe('138****8000');
    expect(phoneText({ phone: '' })).toBe('');
  });
});
