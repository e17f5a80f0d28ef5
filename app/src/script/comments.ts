// One comment list for every screen that shows comments (album details, the full player, the
// check-in circles): its pages through the shared pager, and the member's writes on it (a like, a
// comment or a reply, a delete), each failure told by the request layer's rule. The screens keep
// what differs: page size, display fields, which entries are listed, the texts and the timing.
import type { PageContext } from '../platform/context';
import { createComment, deleteComment, getComment, removeComment } from '../server/api';
import type { Comment, CommentInput, Id, PagedResult } from '../model/records';
import { failureText, type Answer } from '../server/request';
import { createPager, type Pager, type PagerState } from './pager';

export interface CommentListOptions<Row extends Comment> {
  /** The comment type of the list and of what is written on it: 0 album, 1 track, 3 circle. */
  commentType: () => number;
  /** The album, track or circle commented on; nothing is asked for or written without one. */
  linkId: () => Id | undefined;
  pageSize: number;
  /** Display fields added to each received comment. */
  map?: (comment: Comment) => Row;
  /** Whether a received comment is listed (a track's likes are received but not listed). */
  listed?: (row: Row) => boolean;
  /** Each answered page, before its comments are listed; `first` for the first page of the list. */
  onPage?: (page: PagedResult<Comment>, first: boolean) => void;
  /** Awaited before the first page is asked for (the member's id, to tell the member's own). */
  beforeFirst?: () => Promise<unknown>;
  /** How the member's own entries are taken back: DeleteComment, or RemoveComment in a circle. */
  removeBy?: 'delete' | 'remove';
}

/** A comment, reply or like as a screen writes it; the list fills in its link and comment type. */
export interface CommentWrite {
  content: string;
  /** The comment answered or liked; left out of the body when undefined. */
  parentId?: Id | '';
  isNice?: boolean;
  linkId?: Id;
  commentType?: number;
}

export interface WriteOptions {
  /** Shown when the failure itself says nothing ('' shows nothing). */
  otherwise?: string;
  /** The progress indicator around the request (its text, or true for the plain one). */
  progress?: string | true;
  /** Nothing is shown on failure. */
  quiet?: boolean;
}

export interface CommentList<Row extends Comment> {
  readonly state: PagerState<Row>;
  readonly pageSize: number;
  /** The next page, unless one is on its way or the list is finished. Resolves true when a page came. */
  loadMore(): Promise<boolean>;
  /** Empty the list and ask for its first page again. */
  reload(): Promise<boolean>;
  reset(): void;
  /** Post a comment, reply or like. Resolves true when the service took it; a failure is toasted. */
  write(entry: CommentWrite, options?: WriteOptions): Promise<boolean>;
  /** Take back one of the member's own entries. Resolves true when the service did. */
  remove(id: Id, options?: WriteOptions): Promise<boolean>;
}

export function createCommentList<Row extends Comment = Comment>(
  ctx: PageContext,
  options: CommentListOptions<Row>,
): CommentList<Row> {
  const pager: Pager<Row> = createPager<Comment, Row>({
    pageSize: options.pageSize,
    key: (c) => String(c.id),
    map: options.map,
    keep: options.listed,
    // An entry moved down by a newer one is listed once; a server that hands the same page again ends it.
    endOnRepeat: true,
    onPage: (page, skip) => options.onPage?.(page, skip === 0),
    async fetch(skip, max) {
      const linkId = options.linkId();
      if (linkId === undefined) return undefined;
      if (skip === 0) await options.beforeFirst?.();
      const { ret } = await getComment(ctx, {
        Type: options.commentType(),
        LinkId: linkId,
        MaxResultCount: max,
        SkipCount: skip,
      });
      if (!ret?.success || !ret.result) return undefined;
      const totalCount = Number(ret.result.totalCount) || 0;
      // a page of a list that says it is empty lists nothing
      return { totalCount, items: totalCount > 0 && Array.isArray(ret.result.items) ? ret.result.items : [] };
    },
  });

  async function loadMore(): Promise<boolean> {
    const before = pager.state.items.length;
    const came = await pager.loadMore();
    // A page of nothing but unlisted entries adds no row, so the end of the list never scrolls
    // into view to ask for more: go on by itself.
    if (came && pager.state.items.length === before && !pager.state.finished) return loadMore();
    return came;
  }

  async function answered(request: Promise<Answer<unknown>>, how: WriteOptions): Promise<boolean> {
    if (how.progress) ctx.dialogs.showProgress(how.progress === true ? undefined : how.progress);
    const answer = await request;
    if (how.progress) ctx.dialogs.hideProgress();
    if (answer.ret?.success) return true;
    const message = how.quiet ? '' : failureText(answer, how.otherwise);
    if (message) ctx.dialogs.toast(message);
    return false;
  }

  function write(entry: CommentWrite, how: WriteOptions = {}): Promise<boolean> {
    const linkId = entry.linkId ?? options.linkId();
    if (linkId === undefined) return Promise.resolve(false);
    const body: CommentInput = {
      linkId,
      ...(entry.parentId !== undefined ? { parentId: entry.parentId } : {}),
      commentType: entry.commentType ?? options.commentType(),
      content: entry.content,
      ...(entry.isNice ? { isNice: true } : {}),
    };
    return answered(createComment(ctx, body), how);
  }

  function remove(id: Id, how: WriteOptions = {}): Promise<boolean> {
    const request = options.removeBy === 'remove' ? removeComment(ctx, { Id: id }) : deleteComment(ctx, { Id: id });
    return answered(request, how);
  }

  return {
    state: pager.state,
    pageSize: options.pageSize,
    loadMore,
    async reload() {
      pager.reset();
      return loadMore();
    },
    reset: pager.reset,
    write,
    remove,
  };
}
