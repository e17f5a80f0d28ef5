// Diaries of a check-in circle: how one is shown (avatar, time, pictures, the first replies, the
// member's own like) and what a member does with one (like, unlike, comment). The circle page and
// the single-diary page share both.
import { reactive } from 'vue';
import type { PageContext } from '../platform/context';
import { sameId } from '../platform/ids';
import { getCurrentMemberInfo } from '../server/api';
import { pictureList, postTimeText } from '../server/display';
import type { Comment, Id } from '../model/records';
import { isLogin } from '../nav/navigation';
import { DEFAULT_AVATAR } from '../model/avatar';
import { createCommentList, type CommentList } from './comments';

/** The comment type of everything written in a circle: diaries, their replies and likes. */
export const CIRCLE_COMMENT_TYPE = 3;
/** Replies shown under a diary in the circle; the rest are on the diary's own page. */
export const SHOWN_REPLIES = 4;
/** Above this many replies "查看更多" leads to the diary's own page (so a fourth reply shows with it). */
export const MORE_AFTER_REPLIES = 3;
/** Pause between a successful write and the reload of the diaries that shows it. */
export const RELOAD_AFTER_WRITE_MS = 1500;

export interface Diary extends Comment {
  isNice: boolean;
  avatar: string;
  /** "2026-12-20 08:15:00,已坚持3天" */
  dayLine: string;
  pictures: string[];
  /** Replies that have text (likes carry none), in the server's order. */
  replies: Comment[];
  niceCount: number;
}

/**
 * The signed-in member's id, for telling the member's own likes: the stored member record's, else
 * asked for once per token (a sign-in by code stores no member record).
 */
export function createMemberLookup(ctx: PageContext) {
  let known: Id | undefined;
  let knownFor = '';
  async function refresh(): Promise<Id | undefined> {
    const token = ctx.store.get('token');
    if (!token) return (known = undefined);
    const stored = ctx.store.getRecord('memberInfo')?.id;
    if (stored !== undefined && stored !== null) return (known = stored);
    if (knownFor === token && known !== undefined) return known;
    const { ret } = await getCurrentMemberInfo(ctx);
    known = ret?.success ? ret.result?.id : undefined;
    knownFor = known === undefined ? '' : token;
    return known;
  }
  return { refresh, current: () => (ctx.store.get('token') ? known : undefined) };
}

export type MemberLookup = ReturnType<typeof createMemberLookup>;

/**
 * A circle's diaries as a comment list: a diary is a comment on the circle, its replies and likes
 * are comments on the diary, and the member takes back a like with RemoveComment.
 */
export function createDiaryList(
  ctx: PageContext,
  circle: { commentType: () => number; linkId: () => Id | undefined },
  member: MemberLookup,
  pageSize: number,
): CommentList<Diary> {
  return createCommentList<Diary>(ctx, {
    ...circle,
    pageSize,
    map: (c) => prepareDiary(c, member.current()),
    beforeFirst: () => member.refresh(),
    removeBy: 'remove',
  });
}

/** The member's own like among a diary's replies. */
export function ownLike(diary: Pick<Comment, 'replyComment'>, member: Id | undefined): Comment | undefined {
  if (member === undefined) return undefined;
  return (diary.replyComment ?? []).find((r) => r.isNice === true && sameId(r.memberId, member));
}

export function prepareDiary(c: Comment, member: Id | undefined): Diary {
  const replies = (c.replyComment ?? []).filter(
    (r) => typeof r.content === 'string' && r.content.trim() !== '' && r.isNice !== true,
  );
  return {
    ...c,
    isNice: ownLike(c, member) !== undefined,
    avatar: c.memberHeadImg || DEFAULT_AVATAR,
    dayLine: `${postTimeText(c.creationTime)},已坚持${Number(c.continuedDays ?? 0)}天`,
    pictures: pictureList(typeof c.image === 'string' ? c.image : ''),
    replies,
    niceCount: Number(c.niceCount ?? 0),
  };
}

/** The replies shown under a diary in the circle, and whether "查看更多" leads to the rest. */
export function replyPreview(diary: Pick<Diary, 'replies'>): { shown: Comment[]; more: boolean } {
  return { shown: diary.replies.slice(0, SHOWN_REPLIES), more: diary.replies.length > MORE_AFTER_REPLIES };
}

/** "已赞" / "赞", with the like count in parentheses once there is one. */
export function likeText(diary: Pick<Diary, 'isNice' | 'niceCount'>): string {
  const word = diary.isNice ? '已赞' : '赞';
  return diary.niceCount > 0 ? `${word}(${diary.niceCount})` : word;
}

/**
 * Like, unlike and comment on a circle's diaries. Each successful write is followed, a moment
 * later, by `submitComment`, on which the circle reloads its diaries.
 */
export function createDiaryActions(
  ctx: PageContext,
  diaries: Pick<CommentList<Diary>, 'write' | 'remove'>,
  circleId: () => Id | undefined,
  member: () => Id | undefined,
) {
  const state = reactive({
    /** The diary being liked or unliked; its control is busy meanwhile. */
    liking: undefined as Id | undefined,
    composerOpen: false,
    commentText: '',
    commentTo: undefined as Id | undefined,
    sending: false,
  });

  function announce(): void {
    ctx.setTimeout(() => ctx.send('submitComment'), RELOAD_AFTER_WRITE_MS);
  }

  async function toggleLike(diary: Diary): Promise<void> {
    const linkId = circleId();
    if (!isLogin(ctx) || linkId === undefined || state.liking !== undefined) return;
    state.liking = diary.id;
    ctx.dialogs.showProgress();
    try {
      if (!diary.isNice) {
        if (
          await diaries.write({
            linkId,
            parentId: diary.id,
            commentType: CIRCLE_COMMENT_TYPE,
            content: '',
            isNice: true,
          })
        ) {
          ctx.dialogs.toast('点赞成功');
          announce();
        }
        return;
      }
      const mine = ownLike(diary, member());
      if (!mine) return;
      if (await diaries.remove(mine.id)) {
        ctx.dialogs.toast('取消点赞');
        announce();
      }
    } finally {
      // taken down on every answer, the failed unlike included
      ctx.dialogs.hideProgress();
      state.liking = undefined;
    }
  }

  function startComment(diary: Diary): void {
    if (!isLogin(ctx)) return;
    if (!sameId(state.commentTo, diary.id)) state.commentText = '';
    state.commentTo = diary.id;
    state.composerOpen = true;
  }

  function closeComposer(): void {
    state.composerOpen = false;
  }

  async function sendComment(): Promise<void> {
    const linkId = circleId();
    const text = state.commentText.trim();
    if (!text) {
      ctx.dialogs.toast('请输入评论内容');
      return;
    }
    if (state.sending || linkId === undefined || state.commentTo === undefined) return;
    state.sending = true;
    state.composerOpen = false;
    // the text stays for another try, and the member learns it did not go
    const sent = await diaries.write(
      { linkId, parentId: state.commentTo, commentType: CIRCLE_COMMENT_TYPE, content: text },
      { progress: '正在提交', otherwise: '评论失败，请重试' },
    );
    state.sending = false;
    if (!sent) return;
    state.commentText = '';
    state.commentTo = undefined;
    ctx.dialogs.toast('提交成功');
    announce();
  }

  return { state, toggleLike, startComment, closeComposer, sendComment };
}
