/*
 * Turns raw ledger entries into display rows and hands them out through a pager. Each page is
 * fetched with the progress display around it, and each entry then gains its title, date text and
 * signed count.
 */
import type { PageContext } from '../../platform/context';
import { createPager } from '../../script/pager';
import { withProgress } from './paging';
import { getMyPotinDetailList } from '../../server/api';
import { dateText } from '../../server/display';
import type { PointEntry } from '../../model/records';

const TITLE_LENGTH = 12;
const TYPE_TITLES: Record<number, string> = { 0: '签到获得', 3: '后台调整' };

/** A ledger row's title: the remark (its first 12 characters and "..." when longer), else by type. */
export function pointTitle(entry: Pick<PointEntry, 'remark' | 'type'>): string {
  const remark = entry.remark ?? '';
  // Spreading counts code points, so a surrogate pair is not split. Thirteen characters become the
  // first twelve plus "...".
  if (remark) return [...remark].length > TITLE_LENGTH ? `${[...remark].slice(0, TITLE_LENGTH).join('')}...` : remark;
  // A missing type becomes NaN, finds no entry and falls to the general title.
  return TYPE_TITLES[Number(entry.type)] ?? '积分变动';
}

/** "+10" for points gained, "-5" for points spent. */
export function pointCount(count: number): string {
  // A count that is not a number shows as "0", never as "NaN".
  const n = Number(count) || 0;
  return n > 0 ? `+${n}` : String(n);
}

export interface PointRow extends PointEntry {
  title: string;
  creationTimeText: string;
  countText: string;
}

export const POINTS_PAGE_SIZE = 15;

/** The points ledger, newest first, paged by 15. */
export function createIntegralList(ctx: PageContext) {
  const ledger = createPager<PointEntry, PointRow>({
    pageSize: POINTS_PAGE_SIZE,
    fetch: withProgress(ctx, (SkipCount, MaxResultCount) =>
      getMyPotinDetailList(ctx, { Sorting: 'id desc', MaxResultCount, SkipCount }),
    ),
    map: (entry) => ({
      ...entry,
      title: pointTitle(entry),
      creationTimeText: dateText(entry.creationTime),
      countText: pointCount(entry.count),
    }),
  });

  return { ledger, mount: () => ledger.loadMore() };
}
