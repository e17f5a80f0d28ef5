import { reactive } from 'vue';
import type { PageContext } from '../../../platform/context';
import { createComment, deleteComment, getComment } from '../../../server/api';
import { creationTimeText, showReplayMoreState } from '../../../server/display';
import type { Comment, Id, MemberInfo } from '../../../model/records';
import { envelopeMessage, failureMessage, type Answer } from '../../../server/request';
import { isLogin } from '../../../shell/navigation';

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
  const state = reactive({
    reviewData: [] as Comment[],
    reviewSkipCount: 0,
    MaxResultCount: PAGE_SIZE,
    loading: false,
    finished: false,
    /** The server's total (likes included) and the entries received towards it, for the end text. */
    totalCount: 0,
    received: 0,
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
  // One page request at a time; a list emptied meanwhile makes an answer stale.
  let inFlight = false;
  let generation = 0;
  /** The next page to ask for: a page counts once it has been answered, so a failed one is asked again. */
  let nextPage = 0;
  /** Ids already received since the list was last emptied, likes included. */
  let seen = new Set<Id>();

  function memberId(): Id | undefined {
    return state.memberInfo?.id;
  }

  function isOwn(comment: Pick<Comment, 'memberId'>): boolean {
    const id = memberId();
    return id !== undefined && comment.memberId === id;
  }

  async function getReviewData(pageIndex: number): Promise<void> {
    const linkId = page.trackId();
    if (linkId === undefined) return;
    const asked = generation;
    inFlight = true;
    const { ret } = await getComment(ctx, { Type: TRACK_COMMENT_TYPE, LinkId: linkId, MaxResultCount: PAGE_SIZE, SkipCount: pageIndex * PAGE_SIZE });
    if (asked !== generation) return;
    inFlight = false;
    if (!ret?.success || !ret.result) return; // the list stays; `loading` stays set
    const { totalCount, items } = ret.result;
    // The first page decides the heart; later pages can only add the member's like, because a
    // like never goes away and the member's like may sit on any page.
    if (pageIndex === 0) state.isNice = false;
    state.loading = false;
    const answered = Array.isArray(items) ? items : [];
    const kept: Comment[] = [];
    let fresh = 0;
    if (totalCount > 0 && answered.length) {
      for (const item of answered) {
        if (item.id !== undefined) {
          if (seen.has(item.id)) continue; // an entry moved down by a newer one is shown once
          seen.add(item.id);
        }
        fresh += 1;
        const shown: Comment = { ...item, creationTimeText: creationTimeText(item.creationTime), showReplayMoreState: showReplayMoreState(item) };
        if (shown.isNice && isOwn(shown)) state.isNice = true;
        if (!shown.isNice && shown.content) kept.push(shown);
      }
    }
    nextPage = Math.max(nextPage, pageIndex + 1);
    state.reviewData.push(...kept);
    state.totalCount = Number(totalCount) || 0;
    state.received += fresh;
    // The total counts likes, which the list leaves out: a short page, or one that brings nothing
    // new, is the last one as well.
    if ((totalCount === state.reviewData.length && totalCount > PAGE_SIZE) || answered.length < PAGE_SIZE || fresh === 0) state.finished = true;
    // A full page of likes adds no row, so the end of the list never scrolls into view: go on.
    else if (kept.length === 0) onLoad();
  }

  /** Load the next page (also when the list is scrolled to its end). */
  function onLoad(): void {
    if (inFlight || state.finished) return;
    // While the first page loads, the busy state keeps "暂无评论信息" from flashing up.
    state.loading = true;
    state.reviewSkipCount = nextPage;
    void getReviewData(nextPage);
  }

  /** Empty the list and load it again from its first page. */
  function reload(): void {
    generation += 1;
    inFlight = false;
    state.reviewData = [];
    state.reviewSkipCount = 0;
    state.finished = false;
    state.totalCount = 0;
    state.received = 0;
    nextPage = 0;
    seen = new Set();
    onLoad();
  }

  function showFailure(ret: Answer<unknown>['ret'], err: Answer<unknown>['err']): void {
    const message = err ? failureMessage(err) : envelopeMessage(ret);
    if (message) ctx.dialogs.toast(message);
  }

  function creatMusicNice(): void {
    if (state.isNice) return;
    isLogin(ctx, 0, () => {
      const linkId = page.trackId();
      if (linkId === undefined) return;
      ctx.dialogs.showProgress();
      void createComment(ctx, { linkId, commentType: TRACK_COMMENT_TYPE, content: '', isNice: true }).then(({ ret, err }) => {
        ctx.dialogs.hideProgress();
        if (ret?.success) {
          ctx.dialogs.toast('点赞成功');
          ctx.setTimeout(reload, RELOAD_AFTER_LIKE_MS);
        } else showFailure(ret, err);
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
      const trackId = page.trackId();
      if (trackId === undefined) return;
      ctx.dialogs.showProgress();
      const body = { linkId: state.linkId || trackId, parentId: state.parentId, commentType: TRACK_COMMENT_TYPE, content };
      void createComment(ctx, body).then(({ ret, err }) => {
        ctx.dialogs.hideProgress();
        closeInput();
        state.parentId = '';
        state.linkId = '';
        if (ret?.success) {
          ctx.dialogs.toast('评论成功');
          state.musicReview = '';
          ctx.setTimeout(reload, RELOAD_AFTER_COMMENT_MS);
        } else showFailure(ret, err);
      });
    });
  }

  function delComment(id: Id): void {
    void deleteComment(ctx, { Id: id }).then(({ ret }) => {
      if (ret?.success) reload();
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
