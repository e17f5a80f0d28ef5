import { computed, reactive, toRef } from 'vue';
import type { PageContext } from '../../../platform/context';
import { sameId } from '../../../platform/ids';
import { createCommentList } from '../../../script/comments';
import { creationTimeText, showReplayMoreState } from '../../../server/display';
import type { Comment, Id, MemberInfo } from '../../../model/records';
import { isLogin } from '../../../nav/navigation';

/** Comments of a track are comment type 1. */
export const TRACK_COMMENT_TYPE = 1;
export const PAGE_SIZE = 20;
const RELOAD_AFTER_LIKE_MS = 1500;
const RELOAD_AFTER_COMMENT_MS = 1000;
/** The input box goes back down this long after its field loses the focus. */
const BLUR_SETTLE_MS = 50;

/** A badge's text: hidden (empty) at 0, "99+" above 99. */
export function badgeText(count: number | undefined): string {
  const n = Number(count) || 0;
  if (n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}

function visible(c: Comment): boolean {
  return Boolean(c.content) && !c.isBlocked;
}

/** The replies a comment shows: the first three while collapsed ("更多" on the third), else all. */
export function shownReplies(comment: Comment): { replies: Comment[]; more: boolean } {
  const all = (comment.replyComment ?? []).filter(visible);
  // Hidden replies are not counted: with two or fewer left there is nothing to expand.
  if (comment.showReplayMoreState && all.length > 2) return { replies: all.slice(0, 3), more: true };
  return { replies: all, more: false };
}

/** What the comments need of the page: the track shown now. */
export interface CommentsHost {
  trackId(): Id | undefined;
}

/** Comments, replies and the like of the shown track. */
export function createComments(ctx: PageContext, page: CommentsHost) {
  const list = createCommentList(ctx, {
    commentType: () => TRACK_COMMENT_TYPE,
    linkId: () => page.trackId(),
    pageSize: PAGE_SIZE,
    map: (item) => ({
      ...item,
      creationTimeText: creationTimeText(item.creationTime),
      showReplayMoreState: showReplayMoreState(item),
    }),
    // likes are counted in the total and fill the heart, but are not listed
    listed: (c) => !c.isNice && Boolean(c.content),
    onPage({ items }, first) {
      // The first page decides the heart; later pages can only add the member's like, because a
      // like never goes away and the member's like may sit on any page.
      if (first) state.isNice = false;
      if (items.some((c) => c.isNice && isOwn(c))) state.isNice = true;
    },
  });
  const state = reactive({
    reviewData: toRef(list.state, 'items'),
    reviewSkipCount: 0,
    MaxResultCount: PAGE_SIZE,
    // A failed page keeps the busy state until the next try, so "暂无评论信息" does not claim an
    // empty list that could not be had.
    loading: computed(() => list.state.loading || list.state.error),
    finished: toRef(list.state, 'finished'),
    /** The server's total (likes included) and the entries received towards it, for the end text. */
    totalCount: toRef(list.state, 'totalCount'),
    received: toRef(list.state, 'received'),
    isNice: false,
    niceCount: 0,
    reviewDataCount: 0,
    showReviewState: false,
    showMusicCommentModal: false,
    musicReview: '',
    parentId: '' as Id | '',
    linkId: '' as Id | '',
    /** The input field has the focus: the box rides above the keyboard. */
    inputRaised: false,
    memberInfo: undefined as MemberInfo | undefined,
  });

  function memberId(): Id | undefined {
    return state.memberInfo?.id;
  }

  function isOwn(comment: Pick<Comment, 'memberId'>): boolean {
    return sameId(memberId(), comment.memberId);
  }

  /** Ask for the next page of the list; resolves true when one came. */
  function getReviewData(): Promise<boolean> {
    state.reviewSkipCount = Math.floor(list.state.received / PAGE_SIZE);
    return list.loadMore();
  }

  /** Load the next page (also when the list is scrolled to its end). */
  function onLoad(): void {
    if (list.state.loading || list.state.finished) return;
    void getReviewData();
  }

  /** Empty the list and load it again from its first page. */
  function reload(): void {
    state.reviewSkipCount = 0;
    void list.reload();
  }

  function creatMusicNice(): void {
    if (state.isNice) return;
    isLogin(ctx, 0, () => {
      void list.write({ content: '', isNice: true }, { progress: true }).then((ok) => {
        if (!ok) return;
        ctx.dialogs.toast('点赞成功');
        ctx.setTimeout(reload, RELOAD_AFTER_LIKE_MS);
      });
    });
  }

  function addMusicReivew(): void {
    state.parentId = '';
    state.linkId = '';
    state.showMusicCommentModal = true;
  }

  function showMusicReviewInput(id: Id, linkId: Id | undefined, authorId: Id): void {
    isLogin(ctx, 0, () => {
      if (isOwn({ memberId: authorId })) return;
      state.parentId = id;
      state.linkId = linkId ?? '';
      state.showMusicCommentModal = true;
    });
  }

  function closeInput(): void {
    state.showMusicCommentModal = false;
    state.inputRaised = false;
  }

  function sendMusicReview(): void {
    isLogin(ctx, 0, () => {
      const content = state.musicReview.trim();
      if (!content) {
        ctx.dialogs.toast('请填写评论信息');
        return;
      }
      if (page.trackId() === undefined) return;
      const entry = { linkId: state.linkId || undefined, parentId: state.parentId, content };
      // the box closes whatever the answer; the text stays for another try when it did not go
      const sent = list.write(entry, { progress: true });
      void sent.then((ok) => {
        closeInput();
        state.parentId = '';
        state.linkId = '';
        if (!ok) return;
        ctx.dialogs.toast('评论成功');
        state.musicReview = '';
        ctx.setTimeout(reload, RELOAD_AFTER_COMMENT_MS);
      });
    });
  }

  function delComment(id: Id): void {
    // a refused delete shows nothing: the comment stays in the list
    void list.remove(id, { quiet: true }).then((ok) => {
      if (ok) reload();
    });
  }

  /** The field took or lost the focus: the box moves above the keyboard and back. */
  function fnSetRevicwBoxSize(focused: boolean): void {
    if (focused) state.inputRaised = true;
    else ctx.setTimeout(() => (state.inputRaised = false), BLUR_SETTLE_MS);
  }

  function expandReplies(comment: Comment): void {
    comment.showReplayMoreState = false;
  }

  /** The counts of the track details, taken when the full player opens. */
  function takeCounts(niceCount: number | undefined, commentCount: number | undefined): void {
    state.niceCount = Number(niceCount) || 0;
    state.reviewDataCount = Number(commentCount) || 0;
  }

  function mount(): void {
    state.memberInfo = ctx.store.getRecord('memberInfo');
    ctx.listen('updateInfo', () => {
      state.memberInfo = ctx.store.getRecord('memberInfo');
    });
  }

  return {
    state,
    mount,
    reload,
    onLoad,
    getReviewData,
    takeCounts,
    creatMusicNice,
    addMusicReivew,
    showMusicReviewInput,
    sendMusicReview,
    closeInput,
    setText: (text: string) => (state.musicReview = text),
    delComment,
    fnSetRevicwBoxSize,
    expandReplies,
    isOwn,
    visible,
    shownReplies,
    open: () => (state.showReviewState = true),
    close: () => (state.showReviewState = false),
  };
}
