import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import {
  createDiaryActions,
  createMemberLookup,
  CIRCLE_COMMENT_TYPE,
  type Diary,
  createDiaryList,
} from '../../script/diary';
import { getActivityById } from '../../server/api';
import type { Activity, Id } from '../../model/records';
import { failureText } from '../../server/request';
import { isLogin, openPage } from '../../nav/navigation';

export const DIARY_PAGE_SIZE = 10;

/** "N篇日记": the diaries and the number added for display. */
export function diaryCount(circle: Pick<Activity, 'commentCount' | 'adjustmentCommentCount'>): number {
  // A missing count is taken as 0: 12 comments with 30 added give 42, and with none added 12.
  return Number(circle.commentCount ?? 0) + Number(circle.adjustmentCommentCount ?? 0);
}

/** One check-in circle: its head, introduction and the members' diaries. */
export function createCardDetail(ctx: PageContext) {
  const circleId = String(ctx.pageParam.id ?? '');
  const state = reactive({ circle: undefined as Activity | undefined, showDetails: false, failed: false });

  const member = createMemberLookup(ctx);
  const circle = {
    commentType: () => Number(state.circle?.activityType ?? CIRCLE_COMMENT_TYPE),
    linkId: () => state.circle?.id,
  };
  const diaries = createDiaryList(ctx, circle, member, DIARY_PAGE_SIZE);
  const actions = createDiaryActions(ctx, diaries, circle.linkId, member.current);

  async function loadCircle(): Promise<void> {
    const { ret, err } = await getActivityById(ctx, { Id: circleId });
    if (ret?.success && ret.result) {
      state.circle = ret.result;
      await diaries.reload();
      return;
    }
    state.failed = true;
    const message = failureText({ ret, err });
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
    openPage(ctx, 'home/comment', { id: circle.id });
  }

  /** The diary on a page of its own, with all its replies; it is found again by its id. */
  function showReplies(diary: Diary, index: number): void {
    const circle = state.circle;
    if (!circle) return;
    openPage(ctx, 'common/comment_list', {
      activityType: Number(circle.activityType ?? CIRCLE_COMMENT_TYPE),
      linkId: circle.id,
      id: diary.id as Id,
      index,
    });
  }

  return { state, diaries, actions, mount, toggleDetails, writeDiary, showReplies };
}
