import type { PageContext } from '../../platform/context';
import { countToSizes } from '../../model/format';
import { createPager } from '../../script/pager';
import { getActivityByType } from '../../server/api';
import { withActivityTexts } from '../../server/display';
import type { Activity } from '../../model/records';
import { openPage } from '../../nav/navigation';

export const ACTIVITY_TYPE = 2;
export const ACTIVITY_PAGE_SIZE = 10;

/**
 * An activity as this list shows it on the shared card: its status, the date its sign-up opens
 * and the number of comments (with the number added for display) beside the eye.
 */
export function activityRow(a: Activity, now: number): Activity {
  return {
    ...withActivityTexts(a, now),
    publishTime: a.applyStartTime,
    viewCountText: countToSizes(Number(a.commentCount ?? 0) + Number(a.adjustmentCommentCount ?? 0)),
  };
}

/** All activities of type 2, ten at a time. */
export function createActivityList(ctx: PageContext) {
  const activities = createPager<Activity>({
    pageSize: ACTIVITY_PAGE_SIZE,
    key: (a) => String(a.id),
    map: (a) => activityRow(a, ctx.host.clock.now()),
    async fetch(skip, max) {
      const { ret } = await getActivityByType(ctx, { TypeId: ACTIVITY_TYPE, MaxResultCount: max, SkipCount: skip });
      return ret?.success && ret.result ? ret.result : undefined;
    },
  });

  /** By the rule every opener follows: an activity on a web page of its own opens that page. */
  function open(a: Activity): void {
    const params = { title: a.title, id: a.id };
    if (a.linkUrl) openPage(ctx, 'common/activity_link', params);
    else openPage(ctx, 'common/activity_detail', params);
  }

  return { activities, open, back: () => ctx.closeWin(), safeTop: ctx.host.device.safeArea().top };
}
