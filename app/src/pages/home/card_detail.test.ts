/*
 * Drives the check-in circle page through an in-memory host whose small diaries service keeps real
 * state. A like or comment changes the service's array, and the page shows it only after its
 * delayed reload, so the tests act, check the request and toast, advance the fake clock by 1500 ms
 * and then read the list again. Setup chooses the diaries, how the member is signed in and which
 * writes are refused.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import { likeText, replyPreview } from '../../script/diary';
import type { Comment } from '../../model/records';
import { comment, member } from '../../test/factories';
import { DEFAULT_AVATAR } from '../../model/avatar';
import { circleLine } from './card';
import { createCardDetail } from './card_detail';

const ok = (result: unknown) => ({ success: true, result, error: null });
const fail = (message: string) => ({ success: false, result: null, error: { message } });
/**
 * Id 7 decides what counts as the member's own: a like by member 7 can be taken back, one by
 * another member cannot.
 */
const ME = member({ id: 7, userName: '我' });
const CIRCLE = {
  id: 8,
  title: '每日冥想打卡圈',
  activityType: 3,
  personCount: 1286,
  commentCount: 12,
  adjustmentCommentCount: 30,
  content: '<p>介绍</p>',
  details: '<p>规则</p>',
};

/**
 * Written by member 9, not by the signed-in member 7. The half second in creationTime is there to
 * show that the day line drops it.
 */
const diary = (id: number, over: Partial<Comment> = {}): Comment =>
  comment({
    id,
    memberId: 9,
    content: `日记${id}`,
    creationTime: '2026-12-20T08:15:00.5',
    continuedDays: 3,
    niceCount: 0,
    image: '',
    ...over,
  });
/**
 * A like is a reply too: isNice true with empty content. Likes and comments therefore share one
 * replyComment array.
 */
const reply = (id: number, memberId: number, content: string, isNice = false): Comment =>
  comment({ id, memberId, memberUserName: `友${id}`, content, isNice });

interface Setup {
  diaries?: Comment[];
  signedIn?: boolean;
  /** Signed in without a stored member record (a sign-in by code stores none). */
  noMemberRecord?: boolean;
  /** Answers of writes, by path end; success by default. */
  refuse?: Partial<Record<'CreateComment' | 'RemoveComment', string>>;
}

/** The circle page over a tiny stand-in of the diaries service: likes and unlikes really change it. */
async function open(s: Setup = {}) {
  const diaries = s.diaries ?? [];
  // Three sign-in states: nothing stored is signed out, a token alone makes the page ask the
  // server for the member, and a token with memberInfo needs no such request.
  const stored: Record<string, string> =
    s.signedIn === false ? {} : s.noMemberRecord ? { token: 'tok' } : { token: 'tok', memberInfo: JSON.stringify(ME) };
  const host = createMemoryHost({ stored });
  host.http.on('GET', '/api/services/app/MobileCenter/GetCurrentMemberInfo', () => ok(ME));
  host.http.on('GET', '/api/services/app/MobileMusic/GetActivityById', () => ok(CIRCLE));
  host.http.on('GET', '/api/services/app/MobileCenter/GetComment', (_r, url) => {
    const skip = Number(url.searchParams.get('SkipCount'));
    // The items are cloned, so a later write to `diaries` cannot leak into the page's state; the
    // page sees the change only by asking again.
    return ok({
      totalCount: diaries.length,
      items: structuredClone(diaries.slice(skip, skip + Number(url.searchParams.get('MaxResultCount')))),
    });
  });
  const posted: Record<string, unknown>[] = [];
  let nextId = 500;
  host.http.handle((req, url) => {
    const end = url.pathname.split('/').pop() as 'CreateComment' | 'RemoveComment';
    // Only the two writes are answered here; undefined leaves other requests to the routes
    // registered above.
    if (end !== 'CreateComment' && end !== 'RemoveComment') return undefined;
    const refusal = s.refuse?.[end];
    // Refused before anything is recorded or changed, so `posted` holds accepted writes only.
    if (refusal) return { status: 500, text: JSON.stringify(fail(refusal)) };
    if (end === 'CreateComment') {
      const body = JSON.parse(String(req.body)) as Record<string, unknown>;
      posted.push(body);
      const parent = diaries.find((d) => d.id === body.parentId);
      // The new reply belongs to member 7, the signed-in one, so after a reload the page can
      // recognise it as its own. Ids count up from 500, clear of the ids the tests use.
      parent?.replyComment?.push(reply(nextId++, 7, String(body.content ?? ''), body.isNice === true));
      if (parent && body.isNice) parent.niceCount = Number(parent.niceCount ?? 0) + 1;
    } else {
      const id = Number(url.searchParams.get('Id'));
      for (const d of diaries) {
        const before = d.replyComment?.length ?? 0;
        d.replyComment = d.replyComment?.filter((r) => r.id !== id);
        // The count drops only when the filter really took a reply out of this diary; the other
        // diaries keep theirs. A missing count is read as 1 and so becomes 0.
        if ((d.replyComment?.length ?? 0) < before) d.niceCount = Number(d.niceCount ?? 1) - 1;
      }
    }
    return { status: 200, text: JSON.stringify(ok(null)) };
  });
  const win = host.openWindow({
    name: 'cardDetail',
    url: 'common/header_light',
    pageParam: { title: CIRCLE.title, id: 8, frameName: 'cardDetail_frame' },
  });
  // The page runs in a frame inside the window and gets a copy of the window's parameters, which
  // is where createCardDetail finds circle id 8.
  const ctx = host.openFrame(
    { name: 'cardDetail_frame', url: 'home/card_detail', pageParam: { ...win.pageParam } },
    'cardDetail',
  );
  const vm = createCardDetail(ctx);
  // Mounting waits for the circle and then for the first page of diaries, so each test starts with
  // a loaded list.
  await vm.mount();
  // A function, not a stored array: each call reads the current state, including what a reload has
  // put there.
  const items = () => vm.diaries.state.items;
  return { host, vm, items, posted };
}

describe('check-in circle: head and diaries', () => {
  it('shows the circle, then its first diaries; the list line counts diaries with the added number', async () => {
    const { host, vm, items } = await open({ diaries: [diary(1), diary(2)] });
    expect(vm.state.circle?.title).toBe('每日冥想打卡圈');
    // Request 0 fetches the circle and request 1 its diaries. The order is fixed because the
    // diaries need the circle's type (3) and id (8) from the first answer.
    const asked = new URL(host.http.requests[1]!.url).searchParams;
    expect([asked.get('Type'), asked.get('LinkId'), asked.get('MaxResultCount'), asked.get('SkipCount')]).toEqual([
      '3',
      '8',
      '10',
      '0',
    ]);
    // "2026-12-20T08:15:00.5" loses its "T" and its fraction, and continuedDays 3 becomes "已坚持3天".
    expect(items().map((d) => d.dayLine)).toEqual(['2026-12-20 08:15:00,已坚持3天', '2026-12-20 08:15:00,已坚持3天']);
    expect(circleLine(CIRCLE)).toBe('1286人参加 | 42篇日记');
  });

  // The image field is one comma-separated string. In the last row the pieces are a padded
  // address, a blank and an empty one; trimming and dropping blanks leaves one picture. The empty
  // memberHeadImg makes the default avatar appear.
  it.each([
    ['no pictures', '', []],
    ['two pictures', 'http://p/a.png,http://p/b.png', ['http://p/a.png', 'http://p/b.png']],
    ['stray commas and blanks', ' http://p/a.png, ,', ['http://p/a.png']],
  ])('a diary with %s shows those pictures', async (_n, image, pictures) => {
    const { items } = await open({ diaries: [diary(1, { image, memberHeadImg: '' })] });
    expect(items()[0]).toMatchObject({ pictures, avatar: DEFAULT_AVATAR });
  });

  // The empty text in each row is a like, which takes none of the four places. "查看更多" depends on
  // the number of replies with text being above three, so four replies show in full and still
  // offer it, while three do not.
  it.each([
    ['5 replies and a like', ['一', '', '二', '三', '四', '五'], ['一', '二', '三', '四'], true],
    ['4 replies and a like', ['一', '', '二', '三', '四'], ['一', '二', '三', '四'], true],
    ['3 replies and a like', ['一', '', '二', '三'], ['一', '二', '三'], false],
    ['a like alone', [''], [], false],
  ])(
    'a diary with %s shows the first four that have text, and "查看更多" above three',
    async (_n, texts, shown, more) => {
      // The same empty text that marks a like in the table sets isNice here.
      const replyComment = texts.map((t, i) => reply(11 + i, 2 + i, t, t === ''));
      const { items } = await open({ diaries: [diary(1, { replyComment })] });
      const preview = replyPreview(items()[0]!);
      expect([preview.shown.map((r) => r.content), preview.more]).toEqual([shown, more]);
    },
  );

  it('pages by ten and stops at the total', async () => {
    const all = Array.from({ length: 12 }, (_, i) => diary(i + 1));
    const { vm, items } = await open({ diaries: all });
    // Opening loads ten of the twelve. The next page brings the last two and reaches the total, so
    // the list is finished and a further loadMore resolves to false.
    expect(items()).toHaveLength(10);
    await vm.diaries.loadMore();
    expect(items().map((d) => d.id)).toEqual(all.map((d) => d.id));
    expect(vm.diaries.state.finished).toBe(true);
    expect(await vm.diaries.loadMore()).toBe(false);
  });

  it('"查看更多" opens the diary by its id as well as its position', async () => {
    const { host, vm, items } = await open({ diaries: [diary(1), diary(2)] });
    vm.showReplies(items()[1]!, 1);
    const win = host.windows.windows.find((w) => w.name === 'commentList');
    // linkId is the circle, id the diary and index its place in the list. showReplies passes no
    // title or frame entries; openPage adds those.
    expect(win?.page.pageParam).toMatchObject({
      title: '评论列表',
      frameName: 'commentList_frame',
      framePath: 'common/comment_list',
      linkId: 8,
      id: 2,
      index: 1,
      activityType: 3,
    });
  });
});

describe('check-in circle: likes and comments', () => {
  it('own like shows "已赞"; tapping it removes that like and, 1500 ms later, the list shows "赞"', async () => {
    const mine = reply(40, 7, '', true);
    // Two likes are among the replies but niceCount is 1, so the number in the text is seen to
    // come from niceCount. Removing like 40 makes it 0, and the text becomes a bare "赞".
    const { host, vm, items } = await open({
      diaries: [diary(1, { niceCount: 1, replyComment: [reply(41, 3, '', true), mine] })],
    });
    expect(likeText(items()[0]!)).toBe('已赞(1)');
    await vm.actions.toggleLike(items()[0]!);
    // Id 40 is the member's own like; 41, which stands first in the array, belongs to member 3 and
    // must not be the one removed.
    expect(host.http.requests.at(-1)?.url).toContain('RemoveComment?Id=40');
    expect(host.dialogs.toasts).toEqual(['取消点赞']);
    // One millisecond short of the delay the list still shows the old state; the next millisecond
    // starts the reload.
    await host.clock.advance(1499);
    expect(likeText(items()[0]!)).toBe('已赞(1)');
    await host.clock.advance(1);
    await host.clock.flush();
    // A real timer, unlike the host's fake clock: it gives the reload's pending promises a turn to
    // settle before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(likeText(items()[0]!)).toBe('赞');
  });

  it('without a stored member record, asks who the member is once and still knows the own like', async () => {
    const { host, vm, items } = await open({
      diaries: [diary(1, { niceCount: 1, replyComment: [reply(40, 7, '', true)] })],
      noMemberRecord: true,
    });
    // With only a token stored, the own like is recognised by the member id from
    // GetCurrentMemberInfo, so that answer has to be in before the diaries are marked.
    expect(likeText(items()[0]!)).toBe('已赞(1)');
    await vm.actions.toggleLike(items()[0]!);
    expect(host.http.requests.at(-1)?.url).toContain('RemoveComment?Id=40');
    await host.clock.advance(1500);
    await new Promise((r) => setTimeout(r, 0));
    // The first load, the tap and the reload all need the member, yet one request serves them: the
    // lookup keeps its answer.
    expect(host.http.requests.filter((r) => r.url.includes('GetCurrentMemberInfo'))).toHaveLength(1);
  });

  it('a like posts on the diary and announces it; the reload shows "已赞"', async () => {
    const { host, vm, items, posted } = await open({ diaries: [diary(1)] });
    await vm.actions.toggleLike(items()[0]!);
    // A like is posted as a comment with empty content: linkId names the circle, parentId the
    // diary.
    expect(posted).toEqual([{ linkId: 8, parentId: 1, commentType: 3, content: '', isNice: true }]);
    expect(host.dialogs.toasts).toEqual(['点赞成功']);
    await host.clock.advance(1500);
    await new Promise((r) => setTimeout(r, 0));
    // Exactly one announcement. This page listens to submitComment as well, and its own reload
    // comes from it or from the delayed one; either way the list ends at "已赞(1)".
    expect(host.bus.sent.filter((e) => e.name === 'submitComment')).toHaveLength(1);
    expect(likeText(items()[0]!)).toBe('已赞(1)');
  });

  it.each([
    ['like', 'CreateComment', []],
    ['unlike', 'RemoveComment', [reply(40, 7, '', true)]],
  ] as const)('a refused %s toasts the reason and always takes the busy indicator down', async (_n, path, replies) => {
    // The table is `as const`, so its reply arrays are readonly; the spread makes a fresh mutable
    // one for the diary.
    const { host, vm, items } = await open({
      diaries: [diary(1, { replyComment: [...replies] })],
      refuse: { [path]: '操作太频繁' },
    });
    await vm.actions.toggleLike(items()[0]!);
    expect(host.dialogs.toasts).toEqual(['操作太频繁']);
    expect(host.dialogs.progress.shown).toBe(false);
    expect(vm.actions.state.liking).toBeUndefined();
    // Waits out the full delay, so an announcement merely scheduled for later would be caught too.
    await host.clock.advance(1500);
    expect(host.bus.sent.map((e) => e.name)).not.toContain('submitComment');
  });

  it('signed out, liking, commenting and writing open the sign-in window and send nothing', async () => {
    const { host, vm, items, posted } = await open({ diaries: [diary(1)], signedIn: false });
    await vm.actions.toggleLike(items()[0]!);
    vm.actions.startComment(items()[0]!);
    vm.writeDiary();
    expect(posted).toEqual([]);
    expect(vm.actions.state.composerOpen).toBe(false);
    // Three attempts leave one sign-in window in the list, not three.
    expect(host.windows.windows.map((w) => w.name)).toEqual(['cardDetail', 'login']);
  });

  it('a comment goes to its diary; an empty one is refused; a failed one keeps its text', async () => {
    const { host, vm, items, posted } = await open({
      diaries: [diary(1)],
      refuse: { CreateComment: '内容含有敏感词' },
    });
    vm.actions.startComment(items()[0]!);
    expect(vm.actions.state.composerOpen).toBe(true);
    // Spaces alone count as empty: the text is refused with a toast before any request.
    vm.actions.state.commentText = '   ';
    await vm.actions.sendComment();
    expect(host.dialogs.toasts).toEqual(['请输入评论内容']);
    vm.actions.state.commentText = '一起加油';
    await vm.actions.sendComment();
    expect(host.dialogs.toasts.at(-1)).toBe('内容含有敏感词');
    // The text survives the refusal, so the member can send it again without retyping.
    expect(vm.actions.state.commentText).toBe('一起加油');
    expect(posted).toEqual([]);
  });

  it('a sent comment toasts "提交成功", clears the text and reloads the list 1500 ms later', async () => {
    const { host, vm, items, posted } = await open({ diaries: [diary(1)] });
    vm.actions.startComment(items()[0]!);
    vm.actions.state.commentText = '一起加油';
    await vm.actions.sendComment();
    // A text comment carries no isNice entry, which sets it apart from a like on the same diary.
    expect(posted).toEqual([{ linkId: 8, parentId: 1, commentType: 3, content: '一起加油' }]);
    expect(host.dialogs.toasts).toEqual(['提交成功']);
    expect(vm.actions.state.commentText).toBe('');
    await host.clock.advance(1500);
    await new Promise((r) => setTimeout(r, 0));
    // The reply appears because the service stored it and the list was fetched again; the earlier
    // page was a clone without it.
    expect(items()[0]!.replies.map((r) => r.content)).toEqual(['一起加油']);
  });
});
