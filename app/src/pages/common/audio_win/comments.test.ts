/*
 * Drives the comment panel logic of the player against an in-memory host whose HTTP handlers play
 * the comment service. The setup function opens a window, mounts the panel for track 11 and hands
 * back a mutable server state plus logs of the requested skips and the posted bodies. Loading is
 * asynchronous, so a test calls a method, flushes the host's clock and then reads the panel state,
 * the logs or the toasts. Delayed reloads are checked by advancing that clock by hand to just
 * before and exactly at the due moment.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../../platform/memory-host';
import type { HttpRequest } from '../../../platform/http/definitions';
import type { Comment } from '../../../model/records';
import { comment, member } from '../../../test/factories';
import { showsEndText } from '../../../script/pager';
import { badgeText, createComments, shownReplies } from './comments';

/**
 * Entries with memberId 7 count as the signed-in member's own, which decides the heart, the
 * ownership check and whether a reply may be opened.
 */
const ME = member({ id: 7 });
const C = '/api/services/app/MobileCenter';

/**
 * Without a sign-in the stored values stay empty, so the panel finds neither token nor member. The
 * createOk and deleteOk flags are read on every request, so a test can switch the service to
 * refusing halfway through.
 */
function setup(list: Comment[] = [], { signedIn = true, sameEveryPage = false } = {}) {
  const stored: Record<string, string> = signedIn ? { token: 'tok', memberInfo: JSON.stringify(ME) } : {};
  const host = createMemoryHost({ stored });
  const server = { list: [...list], createOk: true, deleteOk: true };
  // Holds the SkipCount of each page request that reached the handler, in order. A request made
  // while offline leaves no entry, and a repeated 0 shows a reload from the first page.
  const skips: number[] = [];
  const posted: unknown[] = [];
  host.http.on('GET', `${C}/GetComment`, (_req, url) => {
    const skip = Number(url.searchParams.get('SkipCount'));
    skips.push(skip);
    // With sameEveryPage the requested skip is still logged but the slice starts at 0, so each
    // page repeats the same first 20 entries while the total stays at its full size.
    const from = sameEveryPage ? 0 : skip;
    return { success: true, result: { totalCount: server.list.length, items: server.list.slice(from, from + 20) } };
  });
  host.http.on('POST', `${C}/CreateComment`, (req: HttpRequest) => {
    const body = JSON.parse(String(req.body)) as Comment;
    // Logged before the refusal check, so a refused comment still shows what was sent. It also
    // makes the length 1 for the first post, which therefore gets id 901.
    posted.push(body);
    if (!server.createOk) return { success: false, result: null, error: { message: '内容不合规' } };
    // New entries go to the head of the list, as newest first, so a reload from skip 0 meets them
    // on its first page and everything older shifts down by one.
    server.list.unshift(comment({ ...body, id: 900 + posted.length, memberId: ME.id }));
    return { success: true, result: { id: 900 + posted.length } };
  });
  // DELETE goes through the general handler, which returns undefined for any request that is not a
  // DeleteComment call. A refusal is a status 500 whose body carries a message, unlike the refused
  // create, which returns a plain unsuccessful result.
  host.http.handle((req, url) => {
    if (req.method !== 'DELETE' || !url.pathname.endsWith('/DeleteComment')) return undefined;
    if (!server.deleteOk)
      return { status: 500, text: JSON.stringify({ success: false, result: null, error: { message: '不能删除' } }) };
    server.list = server.list.filter((c) => c.id !== Number(url.searchParams.get('Id')));
    return { status: 200, text: JSON.stringify({ success: true, result: null }) };
  });
  const ctx = host.openWindow({ name: 'audio_win', url: 'common/audio_win' });
  const vm = createComments(ctx, { trackId: () => 11 });
  vm.mount();
  return { host, vm, server, skips, posted };
}

const replies = (n: number) => Array.from({ length: n }, (_, i) => comment({ id: 100 + i, content: `回复${i}` }));

describe('comment display', () => {
  it.each([
    [99, '99'],
    [100, '99+'],
    [0, ''],
    [undefined, ''],
  ])('badge of %s is "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // Three replies is the threshold: two are shown plainly, while three already bring "更多" although
  // all three are visible. With four, the fourth stays hidden until expanded.
  it.each([
    [2, 2, false],
    [3, 3, true],
    [4, 3, true],
  ])('a comment with %i replies shows %i of them, "更多" %s', async (n, shown, more) => {
    const { host, vm } = setup([comment({ id: 1, replyComment: replies(n) })]);
    vm.reload();
    await host.clock.flush();
    const first = vm.state.reviewData[0]!;
    expect(shownReplies(first).replies).toHaveLength(shown);
    expect(shownReplies(first).more).toBe(more);
    // Expanding works on the comment object itself, so the same reference gives all n replies on
    // the next call, with no new request.
    vm.expandReplies(first);
    expect(shownReplies(first)).toEqual({ replies: expect.any(Array), more: false });
    expect(shownReplies(first).replies).toHaveLength(n);
  });

  // Three entries would reach the collapse threshold, but the blocked one is dropped first. That
  // leaves two, so "更多" stays off even with the comment's flag set.
  it('blocked replies do not count towards the collapse', () => {
    const three = [...replies(2), comment({ id: 150, content: '已屏蔽', isBlocked: true })];
    const first = comment({ id: 1, replyComment: three, showReplayMoreState: true });
    expect(shownReplies(first)).toEqual({ replies: three.slice(0, 2), more: false });
  });

  it('leaves likes and empty entries out, formats the time, and knows the member own comments', async () => {
    // Entry 2 is a like and entry 3 has no text, so just 1 and 4 remain. The shown time has two
    // spaces between date and time and loses the fraction of a second.
    const list = [
      comment({ id: 1, memberId: 7, creationTime: '2026-11-02T21:05:09.447' }),
      comment({ id: 2, isNice: true, content: '' }),
      comment({ id: 3, content: '' }),
      comment({ id: 4 }),
    ];
    const { host, vm } = setup(list);
    vm.reload();
    await host.clock.flush();
    expect(vm.state.reviewData.map((c) => c.id)).toEqual([1, 4]);
    expect(vm.state.reviewData[0]?.creationTimeText).toBe('2026-11-02  21:05:09');
    expect(vm.isOwn(vm.state.reviewData[0]!)).toBe(true);
    expect(vm.isOwn(vm.state.reviewData[1]!)).toBe(false);
  });
});

describe('comment paging', () => {
  // The 25 entries split into 20 and 5. The first page shows 19 because one entry is a like, yet
  // the next skip is 20: paging counts the entries received, not the comments shown. Skipping 19
  // would fetch one entry twice.
  it('loads page after page and stops at a short page, although the total counts likes', async () => {
    const list = [
      comment({ id: 999, memberId: 7, isNice: true, content: '' }),
      ...Array.from({ length: 24 }, (_, i) => comment({ id: i + 1 })),
    ];
    const { host, vm, skips } = setup(list);
    vm.reload();
    await host.clock.flush();
    expect(vm.state.reviewData).toHaveLength(19);
    expect(vm.state.isNice).toBe(true);
    vm.onLoad();
    vm.onLoad(); // while a page loads, a second request is not made
    await host.clock.flush();
    expect(vm.state.reviewData).toHaveLength(24);
    expect(vm.state.finished).toBe(true);
    // the like sat on the first page; the second page does not unset the heart
    expect(vm.state.isNice).toBe(true);
    vm.onLoad();
    await host.clock.flush();
    expect(skips).toEqual([0, 20]);
  });

  // Columns are entries, likes among them, and whether the end text shows. A total of 20 fits one
  // page, so it ends without the text. With 24 entries and one like, 23 comments are shown, and
  // the like still has to count for the list to be complete.
  it.each([
    // comments, likes among them: "没有更多了" once every entry of a total above a page is in
    [12, 0, false],
    [20, 0, false],
    [25, 0, true],
    [24, 1, true],
  ])('%i entries with %i like: the end text %s', async (n, likes, end) => {
    const list = Array.from({ length: n }, (_, i) =>
      comment({ id: i + 1, ...(i < likes ? { isNice: true, content: '' } : {}) }),
    );
    const { host, vm } = setup(list);
    vm.reload();
    await host.clock.flush();
    expect(showsEndText(vm.state, vm.state.MaxResultCount)).toBe(false);
    vm.onLoad();
    await host.clock.flush();
    expect([vm.state.finished, showsEndText(vm.state, vm.state.MaxResultCount)]).toEqual([true, end]);
  });

  // The skip may advance only after an answer. Had the failed request moved it on, the retry would
  // start past entry 20 and comments 21 to 25 would be lost.
  it('a failed page is asked for again, not skipped', async () => {
    const { host, vm, skips } = setup(Array.from({ length: 25 }, (_, i) => comment({ id: i + 1 })));
    vm.reload();
    await host.clock.flush();
    host.http.offline = true;
    vm.onLoad();
    await host.clock.flush();
    expect(vm.state.reviewData).toHaveLength(20);
    host.http.offline = false;
    vm.onLoad();
    await host.clock.flush();
    // the failed request never reached the server; the retry asks for the same page
    expect(skips).toEqual([0, 20]);
    expect(vm.state.reviewData.map((c) => c.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  // The first page yields no visible comment, and the test never calls onLoad, so the request at
  // skip 20 comes from the panel itself.
  it('a full page of likes goes on to the next page by itself', async () => {
    const likes = Array.from({ length: 20 }, (_, i) =>
      comment({ id: 500 + i, memberId: 30 + i, isNice: true, content: '' }),
    );
    const { host, vm, skips } = setup([...likes, comment({ id: 1 }), comment({ id: 2 })]);
    vm.reload();
    await host.clock.flush();
    expect(skips).toEqual([0, 20]);
    expect(vm.state.reviewData.map((c) => c.id)).toEqual([1, 2]);
    expect(vm.state.finished).toBe(true);
  });

  // The total of 60 alone would justify a request at skip 40. The second page holds only ids
  // already listed, which ends the paging, so the third call sends nothing.
  it('stops when a page brings nothing new', async () => {
    // a server that answers every page with the same entries
    const { host, vm, skips } = setup(
      Array.from({ length: 60 }, (_, i) => comment({ id: i + 1 })),
      { sameEveryPage: true },
    );
    vm.reload();
    await host.clock.flush();
    vm.onLoad();
    await host.clock.flush();
    vm.onLoad();
    await host.clock.flush();
    expect(vm.state.reviewData).toHaveLength(20);
    expect(vm.state.finished).toBe(true);
    expect(skips).toEqual([0, 20]);
  });

  it('a failed page leaves the list as it was', async () => {
    const { host, vm } = setup([comment({ id: 1 })]);
    vm.reload();
    await host.clock.flush();
    host.http.offline = true;
    // A single entry is a short page and has already finished the list. Clearing the flag lets the
    // next call reach the network and fail there.
    vm.state.finished = false;
    vm.onLoad();
    await host.clock.flush();
    expect(vm.state.reviewData.map((c) => c.id)).toEqual([1]);
  });
});

describe('like, write, reply, delete', () => {
  // Before the like, 25 comments are loaded over two pages. Afterwards the reload replaces them
  // with the first page alone: the like plus 19 comments. The member's own like on that page keeps
  // the heart filled, and a second press posts nothing.
  it('a like reloads from the first page after 1.5 s, which fills the heart; then the heart does nothing', async () => {
    const { host, vm, posted, skips } = setup(Array.from({ length: 25 }, (_, i) => comment({ id: i + 1 })));
    vm.reload();
    await host.clock.flush();
    vm.onLoad();
    await host.clock.flush();
    vm.creatMusicNice();
    await host.clock.flush();
    expect(posted).toEqual([{ linkId: 11, commentType: 1, content: '', isNice: true }]);
    expect(host.dialogs.toasts).toEqual(['点赞成功']);
    await host.clock.advance(1499);
    expect(skips).toEqual([0, 20]);
    await host.clock.advance(1);
    expect(skips).toEqual([0, 20, 0]);
    expect(vm.state.isNice).toBe(true);
    expect(vm.state.reviewData).toHaveLength(19); // the new like heads the page and is left out
    vm.creatMusicNice();
    await host.clock.flush();
    expect(posted).toHaveLength(1);
  });

  it('an empty comment toasts "请填写评论信息" and sends nothing', async () => {
    const { host, vm, posted } = setup();
    vm.addMusicReivew();
    vm.state.musicReview = '   ';
    vm.sendMusicReview();
    await host.clock.flush();
    expect(host.dialogs.toasts).toEqual(['请填写评论信息']);
    expect(posted).toHaveLength(0);
  });

  it('a reply goes to the comment, then the list reloads from the first page after 1 s', async () => {
    const { host, vm, posted, skips } = setup([comment({ id: 5, linkId: 11, memberId: 9 })]);
    vm.reload();
    await host.clock.flush();
    // The arguments are the parent comment's id, its linkId and its author. Author 9 is not the
    // signed-in member 7, so the input opens.
    vm.showMusicReviewInput(5, 11, 9);
    expect(vm.state.showMusicCommentModal).toBe(true);
    vm.state.musicReview = '说得好';
    vm.sendMusicReview();
    await host.clock.flush();
    expect(posted).toEqual([{ linkId: 11, parentId: 5, commentType: 1, content: '说得好' }]);
    expect(host.dialogs.toasts).toEqual(['评论成功']);
    expect(vm.state).toMatchObject({ musicReview: '', parentId: '', linkId: '', showMusicCommentModal: false });
    await host.clock.advance(1000);
    expect(skips).toEqual([0, 0]);
  });

  // The text and the toast depend on the answer: a refusal passes on the server's own message and
  // leaves the typed text for another try, whereas a success empties the field.
  it('a new comment has no parent; a refused one shows the server message and keeps the text', async () => {
    const { host, vm, posted, server } = setup();
    server.createOk = false;
    vm.addMusicReivew();
    vm.state.musicReview = '很安静';
    vm.sendMusicReview();
    await host.clock.flush();
    expect(posted).toEqual([{ linkId: 11, parentId: '', commentType: 1, content: '很安静' }]);
    expect(host.dialogs.toasts).toEqual(['内容不合规']);
    expect(vm.state.musicReview).toBe('很安静');
  });

  it('"评论" on the member own comment opens nothing', () => {
    const { vm } = setup();
    vm.showMusicReviewInput(1, 11, 7);
    expect(vm.state.showMusicCommentModal).toBe(false);
  });

  it('without a sign-in, liking and sending open the sign-in window and send nothing', async () => {
    const { host, vm, posted } = setup([], { signedIn: false });
    vm.creatMusicNice();
    vm.state.musicReview = '你好';
    vm.sendMusicReview();
    await host.clock.flush();
    expect(host.windows.top()?.spec.url).toBe('login/login');
    expect(posted).toHaveLength(0);
  });

  // A successful delete reloads at once, without the delay used after posting. The refused one
  // triggers no reload, so the skips stay at two entries, and its server message never becomes a
  // toast.
  it('deleting reloads from the first page; a refused delete shows nothing and keeps the comment', async () => {
    const { host, vm, server, skips } = setup([comment({ id: 1, memberId: 7 }), comment({ id: 2, memberId: 7 })]);
    vm.reload();
    await host.clock.flush();
    vm.delComment(1);
    await host.clock.flush();
    expect(vm.state.reviewData.map((c) => c.id)).toEqual([2]);
    server.deleteOk = false;
    vm.delComment(2);
    await host.clock.flush();
    expect(vm.state.reviewData.map((c) => c.id)).toEqual([2]);
    expect(host.dialogs.toasts).toEqual([]);
    expect(skips).toEqual([0, 0]);
  });

  // The drop is delayed while the rise is immediate: at 49 ms the box is still up, and at 50 ms it
  // is down.
  it('the input box rides up while focused and goes back down 50 ms after the focus leaves', async () => {
    const { host, vm } = setup();
    vm.fnSetRevicwBoxSize(true);
    expect(vm.state.inputRaised).toBe(true);
    vm.fnSetRevicwBoxSize(false);
    await host.clock.advance(49);
    expect(vm.state.inputRaised).toBe(true);
    await host.clock.advance(1);
    expect(vm.state.inputRaised).toBe(false);
  });
});
