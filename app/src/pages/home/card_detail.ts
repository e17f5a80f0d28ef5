import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { createDiaryActions, createMemberLookup, CIRCLE_COMMENT_TYPE, prepareDiary, type Diary } from '../../script/diary';
import { createPager } from '../../script/pager';
import { getActivityById, getComment } from '../../server/api';
import type { Activity, Comment, Id } from '../../model/records';
import { envelopeMessage, failureMessage } from '../../server/request';
import { isLogin, openTitledWin } from '../../shell/navigation';

export const DIARY_PAGE_SIZE = 10;

/** "N篇日记": the diaries and the number added for display. */
export function diaryCount(circle: Pick<Activity, 'commentCount' | 'adjustmentCommentCount'>): number {
  return Number(circle.commentCount ?? 0) + Number(circle.adjustmentCommentCount ?? 0);
}

/** One check-in circle: its head, introduction and the members' diaries. */
export function createCardDetail(ctx: PageContext) {
  const circleId = String(ctx.pageParam.id ?? '');
  const state = reactive({ circle: undefined as Activity | undefined, showDetails: false, failed: false });

  const member = createMemberLookup(ctx);
  const diaries = createPager<Comment, Diary>({
    pageSize: DIARY_PAGE_SIZE,
    key: (d) => String(d.id),
    map: (c) => prepareDiary(c, member.current()),
    async fetch(skip, max) {
      const circle = state.circle;
      if (!circle) return undefined;
      if (skip === 0) await member.refresh();
      const { ret } = await getComment(ctx, { Type: Number(circle.activityType ?? CIRCLE_COMMENT_TYPE), LinkId: circle.id, MaxResultCount: max, SkipCount: skip });
      return ret?.success && ret.result ? ret.result : undefined;
    },
  });
  const actions = createDiaryActions(ctx, () => state.circle?.id, member.current);

  async function loadCircle(): Promise<void> {
    const { ret, err } = await getActivityById(ctx, { Id: circleId });
    if (ret?.success && ret.result) {
      state.circle = ret.result;
      await diaries.reload();
      return;
    }
    state.failed = true;
    const message = err ? failureMessage(err) : envelopeMessage(ret);
    if (message) ctx.dialogs.toast(message);
  }

  function mount(): Promise<void> {
    // a new diary, comment or like anywhere: the list starts again from its first page
    ctx.listen('submitComment', () => {
      if (state.circle) void diaries.reload();
    });
    return loadCircle();
  }

  function toggleDetails(): void {
    state.showDetails = !state.showDetails;
  }

  function writeDiary(): void {
    const circle = state.circle;
    if (!circle || !isLogin(ctx)) return;
    openTitledWin(ctx, 'comment', 'common/header_light', 'home/comment', '发表文字', { id: circle.id });
  }

  /** The diary on a page of its own, with all its replies; it is found again by its id. */
  function showReplies(diary: Diary, index: number): void {
    const circle = state.circle;
    if (!circle) return;
    openTitledWin(ctx, 'commentList', 'common/header_light', 'common/comment_list', '评论列表', {
      activityType: Number(circle.activityType ?? CIRCLE_COMMENT_TYPE),
      linkId: circle.id,
      id: diary.id as Id,
      index,
    });
  }

  return { state, diaries, actions, mount, toggleDetails, writeDiary, showReplies };
}
