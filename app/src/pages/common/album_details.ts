import { computed, reactive, toRef } from 'vue';
import { AUDIO_FRAME } from '../../player/bar-frame';
import { createRowPlayer } from '../../player/row-protocol';
import type { PageContext } from '../../platform/context';
import { sameId } from '../../platform/ids';
import { getAlbumById, getCurrentMemberInfo, getMusicByAlbumId } from '../../server/api';
import { createCommentList, type CommentList, type CommentWrite } from '../../script/comments';
import { createKeeper } from '../../script/keep';
import { showsEndText } from '../../script/pager';
import { withAlbumTexts, withMusicTexts } from '../../server/display';
import type { Album, Comment, Id, MemberInfo, Music } from '../../model/records';
import { TRANSPORT_FAILURE, failureText } from '../../server/request';
import { isLogin } from '../../nav/navigation';
import { DEFAULT_AVATAR } from '../../model/avatar';

export const COMMENT_PAGE_SIZE = 10;
/** Pause between a successful comment, reply or like and the reload that shows it. */
export const RELOAD_AFTER_SUBMIT_MS = 1500;
export const ALBUM_TABS = ['详情', '课程', '评论'] as const;

/** "评论(12)", "评论(99+)", or "评论" alone without comments. */
export function commentCountText(count: number | undefined): string {
  const n = Number(count ?? 0);
  if (!(n > 0)) return '';
  return n > 99 ? '(99+)' : `(${n})`;
}

/** How far the header has faded in at a scroll offset. */
export function headerFade(scrollTop: number): { opacity: number; dark: boolean; showTitle: boolean } {
  if (scrollTop < 15) return { opacity: 0, dark: false, showTitle: false };
  if (scrollTop < 35) return { opacity: 0.43, dark: false, showTitle: false };
  if (scrollTop <= 50) return { opacity: 0.6, dark: false, showTitle: false };
  return { opacity: 1, dark: true, showTitle: true };
}

/** A loaded comment as the list shows it: default avatar, collapsed replies, the member's own like. */
export function prepareComment(c: Comment, member: Partial<MemberInfo>): Comment {
  const replies = c.replyComment ?? [];
  return {
    ...c,
    memberHeadImg: c.memberHeadImg || DEFAULT_AVATAR,
    showReplayMoreState: replies.length > 2,
    isNice: replies.some((r) => r.isNice === true && sameId(r.memberId, member.id)),
  };
}

type CommentKind = '' | 'comment' | 'replay' | 'isNice';

/** Album details: header, introduction, the album's tracks playing as an album queue, comments. */
export function createAlbumDetails(ctx: PageContext) {
  const albumId = ctx.pageParam.id as Id | string;
  const comments: CommentList<Comment> = createCommentList(ctx, {
    commentType: () => 0,
    linkId: () => albumId as Id,
    pageSize: COMMENT_PAGE_SIZE,
    map: (c) => prepareComment(c, state.memberInfo),
    onPage(page) {
      if (!(page.totalCount > 0)) state.albumDetails.commentCount = 0;
    },
  });
  const state = reactive({
    albumId,
    albumDetails: {} as Partial<Album>,
    albumLoaded: false,
    /**
     * The album could not be had: what the page says in its place ('' while there is none).
     * `offline` when the service was not reached (a retry may help), else the service refused.
     */
    albumFailure: undefined as { message: string; offline: boolean } | undefined,
    /** The page is on screen (or was opened after the start): what is not in view may load now. */
    pageShown: false,
    albumClassData: [] as Music[],
    tracksLoaded: false,
    albumTabs: ALBUM_TABS,
    albumCurentIndex: 1,
    showDetailTilte: false,
    headerOpacity: 0,
    headerDark: false,
    topInset: ctx.host.device.safeArea().top,
    commentData: toRef(comments.state, 'items'),
    /** Where the last page answered starts. */
    commentSkipCount: computed(
      () => Math.max(0, Math.ceil(comments.state.received / COMMENT_PAGE_SIZE) - 1) * COMMENT_PAGE_SIZE,
    ),
    loading: false,
    /** "没有更多了": every comment of more than one page is in. */
    finished: computed(() => showsEndText(comments.state, COMMENT_PAGE_SIZE)),
    /** The last further page failed: the list offers to try it again instead of spinning on. */
    loadError: false,
    showAddAlbumComment: false,
    comment: '',
    commentType: '' as CommentKind,
    commentParentId: undefined as Id | undefined,
    commentIsNice: false as boolean | '',
    commentSubmitType: 0,
    linkId: 0 as Id,
    memberInfo: {} as Partial<MemberInfo>,
  });

  const album = (): Album => ({ ...(state.albumDetails as Album), id: albumId as Id });
  const rows = createRowPlayer(ctx, { screen: 'album_details', groups: () => [{ rows: state.albumClassData }], album });

  // ---- loading ----
  /** The list reached its end: the next page while the album has more comments than are loaded. */
  async function onLoad(): Promise<void> {
    const count = Number(state.albumDetails.commentCount ?? 0);
    if (state.commentData.length >= COMMENT_PAGE_SIZE && state.commentData.length < count) {
      state.loading = true;
      state.loadError = false;
      // a failed page leaves the loaded list as it was; the same page is asked for on the next try
      await comments.loadMore();
      state.loadError = comments.state.error;
    }
    state.loading = false;
  }

  const hasCover = (): boolean => !!(state.albumDetails.images3 || state.albumDetails.images1);

  async function getAlbum(): Promise<void> {
    ctx.dialogs.showProgress();
    try {
      const { ret, err } = await getAlbumById(ctx, { Id: albumId });
      if (ctx.closed) return;
      if (!ret?.success || !ret.result) {
        // Only a first load leaves the page without an album; a reload after a comment keeps it.
        if (!state.albumLoaded) {
          const offline = err?.code === TRANSPORT_FAILURE;
          const message = failureText({ ret, err }, '专辑加载失败');
          state.albumFailure = { message: offline ? '网络不可用' : message, offline };
          ctx.dialogs.toast(message);
        }
        return;
      }
      state.albumFailure = undefined;
      state.albumDetails = withAlbumTexts(ret.result);
      state.albumLoaded = true;
      rows.ensureBarAtStart();
      // With a cover its picture tells when the page is shown (the view's load event); else now.
      if (!hasCover()) ctx.contentShown();
      // The comments, on a tab of their own, are asked for once the page is on screen.
      await pageShown;
      if (ctx.closed) return;
      await comments.loadMore();
    } finally {
      ctx.dialogs.hideProgress();
      // no album to show: the page has what it will show now
      if (!state.albumLoaded) ctx.contentShown();
    }
  }

  /** "重试" of the failed first load: the album and its tracks once more. */
  async function retryAlbum(): Promise<void> {
    if (loadingAlbum) return;
    loadingAlbum = true;
    try {
      await Promise.all([getAlbum(), state.albumClassData.length ? undefined : getTracks()]);
    } finally {
      loadingAlbum = false;
    }
  }
  let loadingAlbum = false;

  async function getTracks(): Promise<void> {
    try {
      const { ret } = await getMusicByAlbumId(ctx, { Id: albumId });
      if (!ret?.success || !Array.isArray(ret.result) || ret.result.length === 0) return;
      state.albumClassData = rows.restore(ret.result.map(withMusicTexts));
    } finally {
      state.tracksLoaded = true;
    }
  }

  async function getMember(): Promise<void> {
    if (!ctx.store.get('token')) return;
    state.memberInfo = ctx.store.getRecord('memberInfo') ?? {};
    const { ret } = await getCurrentMemberInfo(ctx);
    if (!ret?.success || !ret.result) return;
    state.memberInfo = ret.result;
    ctx.store.set('memberInfo', ret.result);
  }

  // ---- tabs and header ----
  function selectTab(index: number): void {
    if (index >= 0 && index < ALBUM_TABS.length) state.albumCurentIndex = index;
  }
  function onScroll(scrollTop: number): void {
    const fade = headerFade(scrollTop);
    state.headerOpacity = fade.opacity;
    state.headerDark = fade.dark;
    state.showDetailTilte = fade.showTitle;
  }
  const back = () => ctx.closeWin();

  // ---- writing comments ----
  /** The composer opens over the page; the mini player bar, a frame above the page, steps aside meanwhile. */
  function setComposer(open: boolean): void {
    state.showAddAlbumComment = open;
    if (ctx.host.windows.isOpen(ctx.winName, AUDIO_FRAME)) ctx.setFrameAttr(AUDIO_FRAME, { hidden: open });
  }
  const isOwn = (c: Comment) => sameId(c.memberId, state.memberInfo.id);

  /**
   * The comment button starts a new album comment. An abandoned reply or a like left its target
   * behind, which must not make the new comment a reply.
   */
  function showAddComment(): void {
    state.commentType = 'comment';
    state.commentParentId = undefined;
    state.linkId = 0;
    state.commentSubmitType = 0;
    openComposer();
  }
  /** The text kept after a failed send belongs to the comment or reply it was written for. */
  let draftFor = '';
  const targetKey = () => (state.commentType === 'replay' ? `replay:${String(state.commentParentId)}` : 'comment');
  function openComposer(): void {
    if (draftFor && draftFor !== targetKey()) state.comment = '';
    draftFor = '';
    setComposer(true);
  }
  function closeComposer(): void {
    setComposer(false);
  }

  function target(kind: 'replay' | 'isNice', c: Comment): void {
    state.commentType = kind;
    state.commentParentId = c.id;
    state.commentSubmitType = Number(c.commentType ?? 0);
    state.linkId = c.linkId ?? 0;
  }
  function replyComment(c: Comment): void {
    if (isOwn(c)) return;
    target('replay', c);
    openComposer();
  }
  async function niceComment(c: Comment): Promise<void> {
    if (isOwn(c)) return;
    target('isNice', c);
    if (c.isNice) {
      ctx.dialogs.toast('您已点过赞咯');
      return;
    }
    state.commentIsNice = true;
    // the heart fills at once; the list itself is reloaded a moment later
    if (await sendComment()) c.isNice = true;
  }

  async function reloadAll(): Promise<void> {
    comments.reset();
    state.loadError = false;
    await getAlbum();
  }

  let reloadTimer: number | undefined;
  /** Resolves true when the service took the comment, reply or like. */
  async function sendComment(): Promise<boolean> {
    if (!isLogin(ctx)) return false;
    if (!state.linkId) state.commentSubmitType = 0;
    const like = state.commentType === 'isNice';
    const entry: CommentWrite = {
      linkId: state.linkId || (albumId as Id),
      parentId: state.commentParentId ?? '',
      commentType: state.commentSubmitType,
      // a like carries no text, whatever was left in the composer
      content: like ? '' : state.comment,
      isNice: like,
    };
    if (!like && state.comment.trim() === '') {
      ctx.dialogs.toast('请填写评论信息');
      return false;
    }
    if (state.showAddAlbumComment) setComposer(false);
    const success = like ? '点赞成功' : '添加评论成功';
    if (await comments.write(entry)) {
      state.comment = '';
      state.commentParentId = undefined;
      ctx.dialogs.toast(success);
      if (reloadTimer !== undefined) ctx.clearTimeout(reloadTimer);
      reloadTimer = ctx.setTimeout(() => {
        reloadTimer = undefined;
        state.commentType = '';
        state.commentIsNice = '';
        state.commentSubmitType = 0;
        state.linkId = 0;
        void reloadAll();
      }, RELOAD_AFTER_SUBMIT_MS);
      return true;
    }
    // What was typed stays (a refusal for speed, the service down), to be sent again.
    if (!like) draftFor = targetKey();
    return false;
  }

  /** "删除" on an own comment or reply: at once, without asking. */
  async function delComment(id: Id): Promise<void> {
    // a refused delete shows nothing: the comment stays in the list
    if (await comments.remove(id, { quiet: true })) await reloadAll();
  }

  function showAllReplies(c: Comment): void {
    c.showReplayMoreState = false;
  }

  // ---- tracks ----
  function playMusic(index: number, row: Music): void {
    rows.playMusic(index, row);
  }
  function openAudioWin(index: number, row: Music): void {
    rows.openAudioWin(index, row);
  }

  let pageShown: Promise<void> = Promise.resolve();
  let started: Promise<unknown> | undefined;
  function mount(): Promise<unknown> {
    if (started) return started;
    const member = getMember();
    ctx.listen('updateInfo', () => {
      state.memberInfo = ctx.store.getRecord('memberInfo') ?? {};
    });
    // Settled on closing too: the progress indicator must not outlive a page closed before it showed.
    pageShown = new Promise<void>((resolve) => {
      ctx.whenStartShown(() => {
        state.pageShown = true;
        resolve();
      });
      ctx.onClose(resolve);
    });
    const loads = [getAlbum(), getTracks()];
    rows.listen();
    // A track of the album that starts or pauses brings the bar back (the rows' rule): not over an
    // open composer, whose "发送" it would cover with its "关闭". Heard after the rows' listener.
    ctx.listen('playMusicState', () => {
      if (state.showAddAlbumComment) setComposer(true);
    });
    ctx.listen('swipeleft', () => selectTab(Math.min(state.albumCurentIndex + 1, ALBUM_TABS.length - 1)));
    ctx.listen('swiperight', () => selectTab(Math.max(state.albumCurentIndex - 1, 0)));
    started = Promise.all([member, ...loads]);
    return started;
  }

  // "下载": every track of the album kept for offline listening
  const keeper = createKeeper(ctx);
  function downloadAlbum(): void {
    const album = state.albumDetails as Partial<Album>;
    void keeper.keep(state.albumClassData, { id: Number(album.id) || undefined, title: String(album.title ?? '') });
  }

  return {
    state,
    keeper,
    downloadAlbum,
    mount,
    /** The cover picture is on screen (or failed): what waited behind the start may go on. */
    contentShown: () => ctx.contentShown(),
    back,
    selectTab,
    onScroll,
    onLoad,
    playMusic,
    openAudioWin,
    showAddComment,
    closeComposer,
    replyComment,
    niceComment,
    sendComment,
    delComment,
    showAllReplies,
    retryAlbum,
    isOwn,
  };
}

export type AlbumDetailsModel = ReturnType<typeof createAlbumDetails>;
