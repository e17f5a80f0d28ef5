/*
 * Exercises the activity list against an in-memory host: a fake endpoint serves pages, and the
 * tests look at the queries sent, the mapped row and the window that opens. The row test calls the
 * mapper directly with a fixed time, so no host is needed there.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { Activity } from '../../model/records';
import { activityRow, createActivityList } from './activity';

const ok = (result: unknown) => ({ success: true, result, error: null });
/**
 * Publishing (1 November) and sign-up opening (1 December) differ on purpose, so the row test can
 * tell which date is shown.
 */
const act = (id: number, over: Partial<Activity> = {}): Activity => ({
  id,
  title: `活动${id}`,
  applyStartTime: '2026-12-01T09:00:00',
  applyEndTime: '2026-12-31T09:00:00',
  publishTime: '2026-11-01T09:00:00',
  ...over,
});

describe('activity list', () => {
  it('pages type-2 activities by ten until the total', async () => {
    const host = createMemoryHost();
    const all = Array.from({ length: 13 }, (_, i) => act(i + 1));
    const asked: string[] = [];
    host.http.on('GET', '/api/services/app/MobileMusic/GetActivityByType', (_r, url) => {
      const q = url.searchParams;
      asked.push(`${q.get('TypeId')}:${q.get('SkipCount')}:${q.get('MaxResultCount')}`);
      const skip = Number(q.get('SkipCount'));
      return ok({ totalCount: all.length, items: all.slice(skip, skip + 10) });
    });
    const vm = createActivityList(host.openWindow({ name: 'activity', url: 'deep/activity' }));
    // Runs until loadMore resolves to false. With 13 activities, skips 0 and 10 bring 10 and 3;
    // the call after that sends no request, hence two entries in `asked`.
    while (await vm.activities.loadMore());
    expect(asked).toEqual(['2:0:10', '2:10:10']);
    expect(vm.activities.state.items).toHaveLength(13);
  });

  it('a row shows the sign-up date and the comment count beside the eye', () => {
    // 12 + 9990 = 10002 comments, shown as "1.00 万" (万 is ten thousand).
    const row = activityRow(
      act(1, { commentCount: 12, adjustmentCommentCount: 9990 }),
      Date.parse('2026-12-10T00:00:00+08:00'),
    );
    expect([row.publishTime, row.viewCountText, row.tag]).toEqual(['2026-12-01T09:00:00', '1.00 万', '进行中']);
  });

  it.each([
    ['a body', '', 'activity_detail'],
    ['a web page of its own', 'https://events.example/a', 'activity_link'],
  ])('an activity with %s opens %s with its title and id', (_n, linkUrl, win) => {
    const host = createMemoryHost();
    const vm = createActivityList(host.openWindow({ name: 'activity', url: 'deep/activity' }));
    vm.open(act(4, { linkUrl }));
    expect(host.windows.windows.at(-1)).toMatchObject({ name: win, page: { pageParam: { title: '活动4', id: 4 } } });
  });
});
