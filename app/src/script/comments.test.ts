/*
 * Tests the shared comment list against a memory host that plays the comment service. One group
 * covers paging: which requests go out, which comments end up listed and when the list is
 * finished. The other covers the member's writes: the body sent, the boolean returned and the
 * messages shown on failure. The setup helper ties them together by building a list of type 1 on
 * link 11 with pages of two, and by recording the write bodies and the page requests for the tests
 * to compare.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import type { Comment, Id } from '../model/records';
import { comment } from '../test/factories';
import { createCommentList, type CommentListOptions, type WriteOptions } from './comments';

const C = '/api/services/app/MobileCenter';
const ok = (result: unknown) => ({ success: true, result, error: null });

function setup(
  options: Partial<CommentListOptions<Comment>> = {},
  server: { list?: Comment[]; total?: number; write?: { status: number; body: unknown } | 'unreachable' } = {},
) {
  const host = createMemoryHost({ stored: { token: 'tok' } });
  const list = server.list ?? [];
  host.http.on('GET', `${C}/GetComment`, (_r, url) => {
    // The slice counts raw entries, so the offsets the list asks for must count received comments,
    // not the ones it kept.
    const skip = Number(url.searchParams.get('SkipCount'));
    return ok({
      totalCount: server.total ?? list.length,
      items: list.slice(skip, skip + Number(url.searchParams.get('MaxResultCount'))),
    });
  });
  const bodies: unknown[] = [];
  host.http.handle((req, url) => {
    if (!/\/(CreateComment|DeleteComment|RemoveComment)$/.test(url.pathname)) return undefined;
    // Recorded before the failure below is thrown, so the body can be checked even when the
    // service is unreachable.
    if (req.body) bodies.push(JSON.parse(String(req.body)));
    // A throw stands for a request without any response, unlike a refusal, which has a status and
    // a body.
    if (server.write === 'unreachable') throw new TypeError('Failed to fetch');
    const a = server.write ?? { status: 200, body: ok(null) };
    return { status: a.status, text: JSON.stringify(a.body) };
  });
  const ctx = host.openWindow({ name: 'w', url: 'common/album_details' });
  const comments = createCommentList(ctx, { commentType: () => 1, linkId: () => 11, pageSize: 2, ...options });
  // Reads the request log when called, so it can also be used inside beforeFirst. Query values
  // come back as strings, hence '1' and '11' in the expectations.
  const asked = () =>
    host.http.requests
      .filter((r) => r.url.includes('GetComment'))
      .map((r) => Object.fromEntries(new URL(r.url).searchParams));
  return { host, comments, bodies, asked };
}

describe('comment list: pages', () => {
  it('asks for its type and link page by page, and lists a comment pushed down by a newer one once', async () => {
    const { comments, asked, host } = setup(
      {},
      { list: [comment({ id: 1 }), comment({ id: 2 }), comment({ id: 2 }), comment({ id: 3 })] },
    );
    await comments.loadMore();
    await comments.loadMore();
    expect(asked()).toEqual([
      { Type: '1', LinkId: '11', MaxResultCount: '2', SkipCount: '0' },
      { Type: '1', LinkId: '11', MaxResultCount: '2', SkipCount: '2' },
    ]);
    // The pages are [1, 2] and [2, 3]; the second 2 has a key already listed, so three rows remain
    // of four entries.
    expect(comments.state.items.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(comments.state.finished).toBe(true);
    expect(host.dialogs.toasts).toEqual([]);
  });

  it('lists nothing from an answer that says the list is empty', async () => {
    // The server does send one item here; the total of 0 is what makes the list drop it.
    const { comments } = setup({}, { list: [comment({ id: 1 })], total: 0 });
    await comments.loadMore();
    expect([comments.state.items, comments.state.finished]).toEqual([[], true]);
  });

  it('asks for nothing without a link, and awaits beforeFirst before the first page only', async () => {
    const none = setup({ linkId: () => undefined });
    expect(await none.comments.loadMore()).toBe(false);
    expect(none.asked()).toEqual([]);

    const order: string[] = [];
    const { comments, asked } = setup(
      { beforeFirst: async () => void order.push(`before, ${asked().length} asked`) },
      { list: Array.from({ length: 3 }, (_, i) => comment({ id: i + 1 })) },
    );
    await comments.loadMore();
    await comments.loadMore();
    await comments.reload();
    // The hook runs whenever the offset is 0, so reload triggers it again, after the two requests
    // already made. The page at offset 2 does not.
    expect(order).toEqual(['before, 0 asked', 'before, 2 asked']);
  });

  it('goes on by itself past a page whose entries are all left out', async () => {
    const likes = [comment({ id: 1, isNice: true }), comment({ id: 2, isNice: true })];
    const { comments, asked } = setup(
      { listed: (c) => !c.isNice },
      { list: [...likes, ...likes.map((l) => ({ ...l, id: l.id + 2 })), comment({ id: 5 })] },
    );
    await comments.loadMore();
    // One loadMore call makes all three requests: the pages with ids 1, 2 and 3, 4 add no row, so
    // it calls itself until comment 5 is listed.
    expect(asked().map((q) => q.SkipCount)).toEqual(['0', '2', '4']);
    expect(comments.state.items.map((c) => c.id)).toEqual([5]);
  });
});

describe('comment list: writes', () => {
  const refused = { status: 400, body: { success: false, result: null, error: { message: '评论内容过长' } } };
  // Has no message of its own, so the caller's otherwise text is what gets shown.
  const silent = { status: 500, body: { success: false, result: null, error: null } };
  // Columns: name, entry, write options, server answer (undefined means success), expected body,
  // result, toasts. In the reply case the entry's commentType 0 must survive, which needs ?? and
  // not || in write. An empty parentId is sent as '', since just undefined leaves the key out.
  it.each([
    [
      'a like',
      { content: '', isNice: true },
      {},
      undefined,
      { linkId: 11, commentType: 1, content: '', isNice: true },
      true,
      [],
    ],
    [
      'a reply in a list of another type',
      { content: '好', parentId: 5 as Id, linkId: 3 as Id, commentType: 0 },
      {},
      undefined,
      { linkId: 3, parentId: 5, commentType: 0, content: '好' },
      true,
      [],
    ],
    [
      'a new comment, refused',
      { content: '好', parentId: '' as const },
      {},
      refused,
      { linkId: 11, parentId: '', commentType: 1, content: '好' },
      false,
      ['评论内容过长'],
    ],
    [
      'refused without a word, with a text of its own',
      { content: '好' },
      { otherwise: '评论失败，请重试' },
      silent,
      { linkId: 11, commentType: 1, content: '好' },
      false,
      ['评论失败，请重试'],
    ],
    [
      'with the service down',
      { content: '好' },
      {},
      'unreachable' as const,
      { linkId: 11, commentType: 1, content: '好' },
      false,
      ['网络连接失败'],
    ],
    [
      'refused, quietly',
      { content: '好' },
      { quiet: true, otherwise: '评论失败' },
      refused,
      { linkId: 11, commentType: 1, content: '好' },
      false,
      [],
    ],
  ])('%s', async (_n, entry, how: WriteOptions, write, body, took, toasts) => {
    const { comments, bodies, host } = setup({}, { write });
    expect(await comments.write(entry, how)).toBe(took);
    expect(bodies).toEqual([body]);
    expect(host.dialogs.toasts).toEqual(toasts);
  });

  it('shows the progress indicator around the request and takes it down before the failure is told', async () => {
    const { comments, host } = setup({}, { write: refused });
    const progress = host.dialogs.progress;
    const toast = host.dialogs.toast.bind(host.dialogs);
    const shownAtToast: boolean[] = [];
    // Notes whether the indicator is up at the moment of the toast, then passes the call on.
    // Looking after the write has ended could not show which came first.
    host.dialogs.toast = (message, options) => (shownAtToast.push(progress.shown), toast(message, options));
    const sent = comments.write({ content: '好' }, { progress: '正在提交' });
    // Checked without awaiting: the indicator has to be up by the time write returns its promise.
    expect([progress.shown, progress.text]).toEqual([true, '正在提交']);
    await sent;
    expect([progress.shown, shownAtToast]).toEqual([false, [false]]);
  });

  it.each([
    ['DeleteComment by default', {}, 'DeleteComment?Id=4'],
    ['RemoveComment in a circle', { removeBy: 'remove' as const }, 'RemoveComment?Id=4'],
  ])('takes an own entry back with %s', async (_n, options, path) => {
    const { comments, host } = setup(options);
    // The service answers with a null result, and that still counts as taken: success alone
    // decides.
    expect(await comments.remove(4)).toBe(true);
    expect(host.http.requests.at(-1)?.url).toContain(path);
  });
});
