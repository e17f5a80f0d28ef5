/*
 * Builds the model of the messages screen: two paged lists, one of notices and one of replies, and
 * the state of the box that answers a reply. Fetched records become reactive rows, and album and
 * track look-ups write into those same rows when they answer. Read marks go out when a page is
 * listed, and a set shared by both lists keeps accepted ones from repeating. Switching tabs and a
 * successful answer both go through selectTab, which resets both lists and loads the active one.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { createComment, getAlbumById, getMusicBuyId, getMyNotifyList } from '../../server/api';
import { albumListenCountText, stripTags, withActivityTexts, withMusicTexts } from '../../server/display';
import { markNotifyRead } from '../../server/notify';
import type { Activity, Album, Comment, Id, Music, Notify } from '../../model/records';
import { failureText } from '../../server/request';
import { createPager, type Pager } from '../../script/pager';
import { openPage } from '../../nav/navigation';
import { playerRemote } from '../../player/remote';

export const PAGE_SIZE = 15;
/** Notices are listed this long after their page arrives, so album counts fetched meanwhile come with them. */
export const APPEND_DELAY_MS = 500;
const REPLY_RELOAD_MS = 1500;

/**
 * The position here is the value of tabsIndex and must match the order of pagers; types is sent to
 * the service as NotifyType.
 */
export const TABS = [
  { title: '通知', types: '0,1,2,3,4,5', empty: '暂无通知列表' },
  { title: '消息', types: '6', empty: '暂无消息列表' },
] as const;

/** A notice row: the record with the display fields of what it carries. */
export type NoticeRow = Notify & { album?: (Album & { contentText?: string }) | null };

/** A reply's title: "<unused>,<reply id>,<replier's name>,<replier's picture>". */
export function replyFields(notifyTitle: string | undefined): { parentId: string; name: string; avatar: string } {
  // For 'reply,901,晚风,/a.svg' parentId is '901' and name is '晚风'; a missing title or part gives an
  // empty string, not undefined.
  const parts = (notifyTitle ?? '').split(',');
  return { parentId: parts[1] ?? '', name: parts[2] ?? '', avatar: parts[3] ?? '' };
}

/**
 * Turns '901' into 901. A part that is missing or not digits throughout gives an empty string, so
 * NaN is never sent.
 */
function replyParentId(notifyTitle: string | undefined): Id | '' {
  const { parentId } = replyFields(notifyTitle);
  return /^\d+$/.test(parentId) ? Number(parentId) : '';
}

/** The messages screen: notices, and replies to the member's comments with a box to answer them. */
export function createNotice(ctx: PageContext) {
  const state = reactive({
    tabsIndex: 0,
    showAddAlbumComment: false,
    replayData: undefined as NoticeRow | undefined,
    comment: '',
  });
  // One read mark per record for the life of the screen, however often its page is listed again.
  const marked = new Set<Id>();
  // Guards sendReply against a second call while an answer is being sent.
  let sending = false;

  // The id is remembered before the request goes out, so listing the record again meanwhile sends
  // no second mark. A refusal removes it, and the next listing tries again. A record whose isRead
  // is undefined counts as read.
  function markOnce(row: Notify): void {
    if (row.isRead !== false || marked.has(row.id)) return;
    marked.add(row.id);
    void markNotifyRead(ctx, row.id).then((ok) => {
      if (ok) row.isRead = true;
      else marked.delete(row.id);
    });
  }

  const wait = (ms: number) => new Promise<void>((resolve) => ctx.setTimeout(resolve, ms));

  // A failed call gives undefined and not an empty page, which keeps it distinct from a list that
  // has no records.
  async function fetchPage(types: string, skip: number, max: number) {
    const { ret } = await getMyNotifyList(ctx, { NotifyType: types, MaxResultCount: max, SkipCount: skip });
    return ret?.success && ret.result ? ret.result : undefined;
  }

  function noticeRow(raw: Notify): NoticeRow {
    const now = ctx.host.clock.now();
    // Made reactive before the album look-up starts, so a count that arrives after the row is
    // listed still shows.
    const row = reactive<NoticeRow>({ ...raw }) as NoticeRow;
    if (raw.activity) row.activity = withActivityTexts(raw.activity, now);
    else if (raw.album) {
      const album = raw.album;
      row.album = { ...album, contentText: stripTags(album.content) };
      // Not awaited: a slow or failed look-up leaves the row with the album the notice came with.
      void getAlbumById(ctx, { Id: album.id }).then(({ ret }) => {
        if (!ret?.success || !ret.result || !row.album) return;
        row.album = {
          ...row.album,
          listenCountText: albumListenCountText(ret.result),
          musicCount: ret.result.musicCount,
        };
      });
    } else if (raw.music) row.music = withMusicTexts(raw.music);
    return row;
  }

  const notices: Pager<NoticeRow> = createPager<NoticeRow>({
    pageSize: PAGE_SIZE,
    key: (row) => row.id,
    async fetch(skip, max) {
      const page = await fetchPage(TABS[0].types, skip, max);
      if (!page) return undefined;
      // Rows are built before the wait because that starts their album look-ups; building them
      // after it would list them without counts.
      const items = (page.items ?? []).map(noticeRow);
      await wait(APPEND_DELAY_MS);
      return { totalCount: page.totalCount, items };
    },
    // Runs only for a page that is listed: a page of a tab left meanwhile marks nothing.
    map: (row) => {
      markOnce(row);
      return row;
    },
  });

  // Type 1 looks up a track and other types an album. A row without a linked item, or with its
  // detail already there, is left alone.
  function fetchDetail(row: NoticeRow): void {
    const comment = row.comment;
    if (!comment || comment.detail || comment.linkId === undefined) return;
    if (comment.commentType === 1) {
      void getMusicBuyId(ctx, { Id: comment.linkId }).then(({ ret }) => {
        if (ret?.success && ret.result && comment.id !== undefined && row.comment)
          row.comment = { ...row.comment, detail: withMusicTexts(ret.result) };
      });
    } else {
      void getAlbumById(ctx, { Id: comment.linkId }).then(({ ret }) => {
        if (ret?.success && ret.result && row.comment) {
          const album = ret.result;
          row.comment = {
            ...row.comment,
            detail: { ...album, listenCountText: albumListenCountText(album), contentText: stripTags(album.content) },
          };
        }
      });
    }
  }

  const messages: Pager<NoticeRow> = createPager<Notify, NoticeRow>({
    pageSize: PAGE_SIZE,
    key: (row) => row.id,
    fetch: (skip, max) => fetchPage(TABS[1].types, skip, max),
    // Rows are built here and not in fetch, so look-ups start only when a page is listed, and the
    // cards fill in afterwards.
    map: (raw) => {
      // A detail that came with the record is dropped, or fetchDetail would take it as loaded and
      // skip the look-up.
      const row = reactive<NoticeRow>({
        ...raw,
        comment: raw.comment ? { ...raw.comment, detail: undefined } : raw.comment,
      }) as NoticeRow;
      markOnce(row);
      fetchDetail(row);
      return row;
    },
  });

  const pagers = [notices, messages] as const;
  const active = () => pagers[state.tabsIndex] ?? notices;

  function mount(): void {
    void notices.loadMore();
  }

  /** Switching (or tapping the active tab) starts both lists afresh; a page still on its way is dropped. */
  function selectTab(index: number): void {
    state.tabsIndex = index === 1 ? 1 : 0;
    state.showAddAlbumComment = false;
    // The resets have to come before loadMore, since a list that is already finished would ask for
    // nothing.
    notices.reset();
    messages.reset();
    void active().loadMore();
  }

  // A track opened from a message plays on its own, so the remembered play source is forgotten
  // before the player opens.
  function clearPlaySource(): void {
    playerRemote(ctx).forgetSource();
  }

  function openMusic(music: Music): void {
    clearPlaySource();
    openPage(ctx, 'common/audio_win', { musicId: music.id });
  }

  function openActivity(activity: Activity): void {
    if (activity.linkUrl) openPage(ctx, 'common/activity_link', { title: activity.title, id: activity.id });
    else openPage(ctx, 'common/activity_detail', { title: activity.title, id: activity.id });
  }

  // A record without a track, album or activity goes to the detail page as JSON text, which that
  // page parses back.
  function openNotice(row: NoticeRow): void {
    if (row.music) openMusic(row.music);
    else if (row.album) openPage(ctx, 'common/album_details', { id: row.album.id }, { name: 'album_details' });
    else if (row.activity) openActivity(row.activity);
    else openPage(ctx, 'my/noticedetail', { data: JSON.stringify(row) });
  }

  /** The card of what was commented on. */
  function openCommented(comment: Comment): void {
    // Until its look-up has answered there is no card to open.
    if (!comment.detail) return;
    if (comment.commentType === 1) openMusic(comment.detail as Music);
    else openPage(ctx, 'common/album_details', { id: comment.linkId as Id }, { name: 'album_details' });
  }

  function openReply(row: NoticeRow): void {
    // A text kept after a failed answer belongs to that message only.
    if (state.replayData?.id !== row.id) state.comment = '';
    state.replayData = row;
    state.showAddAlbumComment = true;
  }

  // The text and replayData stay, so reopening the same message shows what was already typed.
  function hideReply(): void {
    state.showAddAlbumComment = false;
  }

  async function sendReply(): Promise<void> {
    const row = state.replayData;
    const comment = row?.comment;
    if (!row || !comment || comment.linkId === undefined || sending) return;
    const content = state.comment;
    if (!content.trim()) {
      ctx.dialogs.toast('请填写回复内容');
      return;
    }
    sending = true;
    ctx.dialogs.showProgress('正在提交');
    // The box closes at once and stays closed after a refusal; opening the same message again
    // brings the text back.
    state.showAddAlbumComment = false;
    const { ret, err } = await createComment(ctx, {
      linkId: comment.linkId,
      parentId: replyParentId(row.notifyTitle),
      commentType: comment.commentType ?? 0,
      content,
      isNice: false,
    });
    sending = false;
    ctx.dialogs.hideProgress();
    if (ret?.success) {
      state.comment = '';
      ctx.dialogs.toast('回复成功');
      // The tab index is read when the timer fires, so a member who has switched meanwhile gets
      // the tab now open reloaded.
      ctx.setTimeout(() => selectTab(state.tabsIndex), REPLY_RELOAD_MS);
      return;
    }
    // The text stays, so the answer can be sent again.
    const message = failureText({ ret, err });
    if (message) ctx.dialogs.toast(message);
  }

  return {
    state,
    notices,
    messages,
    active,
    mount,
    selectTab,
    openNotice,
    openCommented,
    openReply,
    hideReply,
    sendReply,
  };
}
