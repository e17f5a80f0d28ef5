/*
 * Lists check-in circles (activities of type 3) page by page and opens one by its id. The count in
 * a circle's line comes from the detail page's own helper, so both follow one rule.
 */
import type { PageContext } from '../../platform/context';
import { createPager } from '../../script/pager';
import { getActivityByType } from '../../server/api';
import type { Activity } from '../../model/records';
import { openPage } from '../../nav/navigation';
import { diaryCount } from './card_detail';

export const CIRCLE_TYPE = 3;
export const CIRCLE_PAGE_SIZE = 10;

/** "1286人参加 | 42篇日记" */
export function circleLine(circle: Activity): string {
  // Missing numbers count as 0. With personCount 1286, commentCount 12 and 30 added: "1286人参加 |
  // 42篇日记".
  return `${Number(circle.personCount ?? 0)}人参加 | ${diaryCount(circle)}篇日记`;
}

/** The list of check-in circles. */
export function createCircleList(ctx: PageContext) {
  const circles = createPager<Activity>({
    pageSize: CIRCLE_PAGE_SIZE,
    key: (c) => String(c.id),
    async fetch(skip, max) {
      const { ret } = await getActivityByType(ctx, { TypeId: CIRCLE_TYPE, MaxResultCount: max, SkipCount: skip });
      // A refused or failed answer gives undefined, not an empty page.
      return ret?.success && ret.result ? ret.result : undefined;
    },
  });

  function open(circle: Activity): void {
    openPage(ctx, 'home/card_detail', { id: circle.id, title: circle.title ?? '' });
  }

  return { circles, open, back: () => ctx.closeWin(), safeTop: ctx.host.device.safeArea().top };
}
