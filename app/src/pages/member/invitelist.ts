import { computed, reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { createPager } from '../../script/pager';
import { withProgress } from './paging';
import { APP_LOGO } from '../../script/share';
import { getMyInviteMember } from '../../server/api';
import { dateText } from '../../server/display';
import type { InvitedMember } from '../../model/records';

export const INVITE_PAGE_SIZE = 999;

export interface InviteeRow extends InvitedMember {
  /** The date part of the registration time. */
  creationTimeText: string;
}

export interface DayGroup {
  /** The date text the group is headed by. */
  creationTime: string;
  data: InviteeRow[];
}

/** Invitees by the day they registered; the days keep the order in which they first occur. */
export function groupByDate(list: readonly InviteeRow[]): DayGroup[] {
  const groups: DayGroup[] = [];
  const byDate = new Map<string, DayGroup>();
  for (const row of list) {
    let group = byDate.get(row.creationTimeText);
    if (!group) {
      group = { creationTime: row.creationTimeText, data: [] };
      byDate.set(row.creationTimeText, group);
      groups.push(group);
    }
    group.data.push(row);
  }
  return groups;
}

/** The avatar of an invitee: their picture, else the app's logo. */
export const inviteeAvatar = (row: Pick<InvitedMember, 'memberHeadImg'>): string => row.memberHeadImg || APP_LOGO;

/** The friends who registered through the member's invitation, grouped by day. */
export function createInviteList(ctx: PageContext) {
  const list = createPager<InvitedMember, InviteeRow>({
    pageSize: INVITE_PAGE_SIZE,
    fetch: withProgress(ctx, (SkipCount, MaxResultCount) => getMyInviteMember(ctx, { MaxResultCount, SkipCount })),
    map: (m) => ({ ...m, creationTimeText: dateText(m.creationTime) }),
  });
  // The accordion's open group: none at first, at most one at a time.
  const state = reactive({ open: '' as string | number });
  const listData = computed(() => groupByDate(list.state.items));
  const listCount = computed(() => list.state.totalCount);
  const empty = computed(() => list.state.loaded && list.state.items.length === 0);

  return {
    state,
    list,
    listData,
    listCount,
    empty,
    mount: () => list.loadMore(),
    /** "去邀请" and the back arrow: back to the invitation screen. */
    back: () => ctx.closeWin(),
  };
}
