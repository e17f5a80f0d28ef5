/*
 * Exercises the album page from loading to commenting, on an in-memory host with a fake service
 * and a clock the cases move by hand. The helper open sets up storage and the HTTP answers, opens
 * the window and mounts the page, and each case then acts through the view model or the message
 * bus. Results are read from the page state, the recorded requests and the posted comment bodies.
 * Time matters in several cases: the list reloads 1.5 s after a comment is sent, and at app start
 * the page waits for its cover before it asks for comments.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../platform/memory-host';
import type { Album, Comment, Music } from '../../model/records';
import { album, comment, member, music } from '../../test/factories';
import { DEFAULT_AVATAR } from '../../model/avatar';
import { commentCountText, createAlbumDetails, headerFade } from './album_details';

const ok = (result: unknown) => ({ success: true, result, error: null });
/**
 * The signed-in member, both in storage and in the service's answer. A comment with memberId 7 is
 * therefore the member's own.
 */
const ME = member({ id: 7 });

/**
 * What a case changes about the stored data and the service. With nothing set, nobody is signed
 * in, the album has two tracks and no comments, and each request succeeds.
 */
interface Setup {
  comments?: Comment[];
  tracks?: Music[];
  stored?: Record<string, string>;
  signedIn?: boolean;
  createAnswer?: { status: number; body: unknown } | 'unreachable';
  /** How `GetAlbumById` fails, while `albumFails` stays true. */
  albumFailure?: { status: number; body: unknown } | 'unreachable';
  album?: Partial<Album>;
  /** Opened as the app starts: the page reports when its cover is on screen. */
  atStart?: boolean;
}

/**
 * With atStart, this returns while mount may still be waiting for the cover; awaiting it here
 * would hang, since the case itself has to call contentShown. The pending promise is handed back
 * inside the object, so awaiting open does not await it as well.
 */
async function open(s: Setup = {}) {
  const comments = s.comments ?? [];
  // s.stored is spread last, so a case can override the sign-in keys.
  const stored = { ...(s.signedIn ? { token: 'tok', memberInfo: JSON.stringify(ME) } : {}), ...s.stored };
  const host = createMemoryHost({ stored });
  // An object, not a plain boolean, because a case has to switch the failure on or off after open
  // has returned and the handler must see the change.
  const albumFails = { on: !!s.albumFailure };
  // Returning undefined leaves the request to the other handlers, which is how the normal album
  // comes back once the switch is off. A thrown TypeError is what fetch gives when the network
  // fails, as opposed to an error status with a body.
  host.http.handle((_req, url) => {
    if (!albumFails.on || !url.pathname.endsWith('/GetAlbumById')) return undefined;
    if (s.albumFailure === 'unreachable') throw new TypeError('Failed to fetch');
    return { status: s.albumFailure!.status, text: JSON.stringify(s.albumFailure!.body) };
  });
  host.http.on('GET', '/api/services/app/MobileMusic/GetAlbumById', () =>
    ok(album({ id: 5, commentCount: comments.length, listenCount: 12345, ...s.album })),
  );
  host.http.on('GET', '/api/services/app/MobileMusic/GetMusicByAlbumId', () =>
    ok(s.tracks ?? [music({ id: 30 }), music({ id: 31 })]),
  );
  host.http.on('GET', '/api/services/app/MobileCenter/GetCurrentMemberInfo', () => ok(ME));
  // Pages the way the service does: totalCount is the full number while items holds one slice.
  // With 11 comments, SkipCount 10 returns the single last one.
  host.http.on('GET', '/api/services/app/MobileCenter/GetComment', (_r, url) => {
    const skip = Number(url.searchParams.get('SkipCount'));
    return ok({
      totalCount: comments.length,
      items: comments.slice(skip, skip + Number(url.searchParams.get('MaxResultCount'))),
    });
  });
  const posted: unknown[] = [];
  host.http.handle((req, url) => {
    if (!url.pathname.endsWith('/CreateComment')) return undefined;
    // Recorded before the answer is chosen, so an attempt that fails still counts in posted.
    posted.push(JSON.parse(String(req.body)));
    if (s.createAnswer === 'unreachable') throw new TypeError('Failed to fetch');
    const a = s.createAnswer ?? { status: 200, body: ok({ id: 99 }) };
    return { status: a.status, text: JSON.stringify(a.body) };
  });
  // Answers success but leaves the comments array alone, so a reload after a deletion returns the
  // same list.
  host.http.on('DELETE', '/api/services/app/MobileCenter/DeleteComment', () => ok(null));
  const ctx = host.openWindow({
    name: 'album_details',
    url: 'common/album_details',
    pageParam: { id: 5, slidBackEnabled: false },
  });
  // opened from another screen: the start is long shown (see "opened at the start" below)
  if (!s.atStart) host.windows.endStart();
  const vm = createAlbumDetails(ctx);
  const mounted = vm.mount();
  if (s.atStart) return { host, vm, posted, requests: requestsOf(host), mounted, albumFails };
  await mounted;
  await host.clock.flush();
  return { host, vm, posted, requests: requestsOf(host), mounted, albumFails };
}

/**
 * Matches any part of the URL. "GetComment" occurs in neither "CreateComment" nor "DeleteComment",
 * so reads are counted apart from writes.
 */
const requestsOf = (host: MemoryHost) => (path: string) => host.http.requests.filter((r) => r.url.includes(path));

/**
 * Comments with ids 1 to n in order, so a lost, repeated or misplaced one shows up when ids are
 * compared.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => comment({ id: i + 1 }));

describe('album details: loading', () => {
  it('shows the album with its count text, the tracks with their texts, and opens on "课程"', async () => {
    const { vm } = await open();
    // 12345 listens are shown in units of ten thousand with two decimals: 1.2345 becomes 1.23.
    expect(vm.state.albumDetails).toMatchObject({ id: 5, listenCountText: '1.23 万' });
    expect(vm.state.albumClassData.map((m) => [m.id, m.musicTimeText])).toEqual([
      [30, '02:00'],
      [31, '02:00'],
    ]);
    expect(vm.state.albumCurentIndex).toBe(1);
  });

  // The stored track is 31, the second row, in all three cases, so row 30 stays unmarked. The last
  // case shows that a matching track is not enough: playAlbumId must be this album too.
  it.each([
    [
      'this album is the source, paused',
      { playAlbumId: '5', audioPlayState: '{"playState":false,"pauseMusic":true}' },
      [false, true],
    ],
    [
      'this album is the source, playing',
      { playAlbumId: '5', audioPlayState: '{"playState":true,"pauseMusic":false}' },
      [true, false],
    ],
    [
      'another album is the source',
      { playAlbumId: '6', audioPlayState: '{"playState":true,"pauseMusic":false}' },
      [false, false],
    ],
  ])('restores the current row when %s', async (_n, keys, [playing, paused]) => {
    const { vm } = await open({ stored: { playMusicData: JSON.stringify(music({ id: 31 })), ...keys } });
    expect(vm.state.albumClassData.map((m) => [m.playState, m.pauseMusic])).toEqual([
      [false, false],
      [playing, paused],
    ]);
  });

  it('a press plays the row as an album queue, the bar opening at the window bottom first', async () => {
    // The queue starts out as belonging to type 179. Playing from the album has to empty that
    // type, or the store would name two sources at once.
    const { host, vm } = await open({ stored: { playMusicTypeId: '179', playMusicTypeTitle: '自然之音' } });
    vm.playMusic(1, vm.state.albumClassData[1]!);
    expect(host.store.get('playAlbumId')).toBe('5');
    expect(host.store.get('playIndex')).toBe('1');
    expect(host.store.get('playMusicTypeId')).toBe('');
    expect(
      host.windows.windows.find((w) => w.name === 'album_details')?.frames.find((f) => f.name === 'audio')?.spec.rect
        ?.marginBottom,
    ).toBe(0);
    // The stored source and the bar are checked before the clock moves; playMusic is only required
    // to have been sent once 50 ms have passed.
    await host.clock.advance(50);
    expect(host.bus.sent.map((e) => e.name)).toContain('playMusic');
  });
});

describe('album details: the album cannot be had', () => {
  const refused = { status: 404, body: { success: false, result: null, error: { message: '专辑不存在' } } };
  // A refusal shows the server's own message both in the page and in the toast. When the service
  // is not reached there is no such message, so the page and the toast each use a text of their
  // own, and offline is true.
  it.each([
    ['the service refuses it', refused, { message: '专辑不存在', offline: false }, '专辑不存在'],
    [
      'the service is not reached (or does not answer in time)',
      'unreachable' as const,
      { message: '网络不可用', offline: true },
      '网络连接失败',
    ],
  ])(
    'says so in place of the page when %s, asks for no comments, and takes the indicator down',
    async (_n, failure, shown, toast) => {
      const { host, vm, requests } = await open({ albumFailure: failure });
      expect(vm.state.albumFailure).toEqual(shown);
      expect(host.dialogs.toasts).toEqual([toast]);
      expect(host.dialogs.progress.shown).toBe(false);
      expect(requests('GetComment')).toEqual([]);
      // the way back is the page's own back arrow
      vm.back();
      expect(host.windows.isOpen('album_details')).toBe(false);
    },
  );

  it('"重试" loads the album once it can be had, and the page shows it', async () => {
    const { host, vm, requests, albumFails } = await open({ albumFailure: 'unreachable' });
    albumFails.on = false;
    await vm.retryAlbum();
    await host.clock.flush();
    expect(vm.state.albumFailure).toBeUndefined();
    expect(vm.state.albumDetails).toMatchObject({ id: 5, listenCountText: '1.23 万' });
    // One request in total, not two: the failed first load never asked for comments.
    expect(requests('GetComment')).toHaveLength(1);
  });

  it('a reload that fails after a comment keeps the album on screen', async () => {
    const { host, vm, albumFails } = await open({ signedIn: true });
    // Switched on only after the first load succeeded, so the failure hits the reload that follows
    // the comment. The failure page is for having no album at all; here the loaded one remains.
    albumFails.on = true;
    vm.showAddComment();
    vm.state.comment = '好';
    await vm.sendComment();
    // Reaches the delayed reload, which is what runs into the failure.
    await host.clock.advance(1500);
    await host.clock.flush();
    expect(vm.state.albumFailure).toBeUndefined();
    expect(vm.state.albumDetails.id).toBe(5);
  });
});

describe('album details: opened at the start', () => {
  it('asks for the comments and shows the hidden introduction only once its cover is on screen', async () => {
    const { host, vm, requests, mounted } = await open({ atStart: true, comments: [comment({ id: 1 })] });
    // Lets the album arrive while mount is still waiting, so the checks below see the state in
    // between: album loaded, page not yet shown, no comment request.
    await host.clock.flush();
    expect(vm.state.albumLoaded).toBe(true);
    expect(requests('GetComment')).toHaveLength(0);
    expect(vm.state.pageShown).toBe(false);
    // Releases the waiting mount; only after this can mounted resolve and the comments be
    // requested.
    vm.contentShown();
    await mounted;
    expect(vm.state.pageShown).toBe(true);
    expect(requests('GetComment')).toHaveLength(1);
    expect(vm.state.commentData).toHaveLength(1);
  });

  it('closed before its cover shows, takes its progress indicator down and asks for no comments', async () => {
    const { host, requests, mounted } = await open({ atStart: true, comments: [comment({ id: 1 })] });
    await host.clock.flush();
    expect(host.dialogs.progress.shown).toBe(true);
    host.windows.closeWin('album_details');
    // Closing the window has to end the wait for the cover as well. If it did not, this await
    // would never finish and the indicator would stay up.
    await mounted;
    expect(host.dialogs.progress.shown).toBe(false);
    expect(requests('GetComment')).toHaveLength(0);
  });

  it('without a cover asks for them as soon as the album is in', async () => {
    // Both pictures are blanked, so there is no cover to wait for and mount finishes without
    // contentShown being called.
    const { requests, mounted } = await open({ atStart: true, album: { images1: '', images3: '' } });
    await mounted;
    expect(requests('GetComment')).toHaveLength(1);
  });
});

describe('album details: tabs and header', () => {
  it('swipes select the next and previous tab, never beyond the ends', async () => {
    const { host, vm } = await open();
    const seen: number[] = [];
    // Starting from tab 1, the first left swipe reaches 2 and the second stays there; the right
    // swipes go to 1 and 0, and the last stays at 0.
    for (const swipe of ['swipeleft', 'swipeleft', 'swiperight', 'swiperight', 'swiperight'] as const) {
      host.bus.send(swipe);
      await host.clock.flush();
      seen.push(vm.state.albumCurentIndex);
    }
    expect(seen).toEqual([2, 2, 1, 0, 0]);
  });

  // The pairs 14/15 and 50/51 fix the two edges: transparent up to 14 px, then partly opaque and
  // held at 0.6 through 50, fully opaque from 51. The title appears only with that last step, and
  // dark changes together with it.
  it.each([
    [0, 0, false],
    [14, 0, false],
    [15, 0.43, false],
    [35, 0.6, false],
    [50, 0.6, false],
    [51, 1, true],
  ])('at %i px the header is %d opaque, title shown: %s', (top, opacity, title) => {
    expect(headerFade(top)).toMatchObject({ opacity, showTitle: title, dark: title });
  });

  // Zero shows nothing rather than "(0)", and 99 is the last count written out in full.
  it.each([
    [0, ''],
    [12, '(12)'],
    [99, '(99)'],
    [100, '(99+)'],
  ])('comment count %i shows "%s"', (n, text) => {
    expect(commentCountText(n)).toBe(text);
  });
});

describe('album details: comment pages', () => {
  // The first page already holds the full total of 10, so reaching the end of the list must not
  // ask for an empty second page. finished stays false even so.
  it('10 comments: one page, no further request, never "finished"', async () => {
    const { vm, requests } = await open({ comments: many(10) });
    expect(vm.state.commentData).toHaveLength(10);
    await vm.onLoad();
    expect(requests('GetComment')).toHaveLength(1);
    expect(vm.state.finished).toBe(false);
    expect(vm.state.loading).toBe(false);
  });

  it('11 comments: the second page loads at the end of the list and the list is finished', async () => {
    const { vm, requests } = await open({ comments: many(11) });
    expect(vm.state.finished).toBe(false);
    await vm.onLoad();
    expect(requests('GetComment').map((r) => new URL(r.url).searchParams.get('SkipCount'))).toEqual(['0', '10']);
    expect(vm.state.commentData.map((c) => c.id)).toEqual(many(11).map((c) => c.id));
    expect(vm.state.finished).toBe(true);
  });

  // Failed requests are recorded too, hence the two entries with SkipCount 10. The stored offset
  // stays at 0 after the failure, so the retry asks for the same page and no comment is skipped.
  it('a further page that fails leaves the list, stops the spinner and is asked for again on the next try', async () => {
    const { host, vm, requests } = await open({ comments: many(11) });
    host.http.offline = true;
    await vm.onLoad();
    expect(vm.state.commentData).toHaveLength(10);
    expect([vm.state.loading, vm.state.loadError, vm.state.commentSkipCount]).toEqual([false, true, 0]);
    host.http.offline = false;
    await vm.onLoad();
    expect(requests('GetComment').map((r) => new URL(r.url).searchParams.get('SkipCount'))).toEqual(['0', '10', '10']);
    expect([vm.state.commentData.length, vm.state.loadError, vm.state.finished]).toEqual([11, false, true]);
  });

  // A like is stored as a reply with isNice set and empty text. The first comment has a like from
  // member 3, so it does not count as liked by the member; the second has one from member 7, so it
  // does. Three reply records give the "more" state, two do not.
  it("prepares each comment: default avatar, collapsed replies, and the member's own like", async () => {
    const likeByMe = comment({ id: 20, memberId: ME.id, isNice: true, content: '' });
    const likeByOther = comment({ id: 21, memberId: 3, isNice: true, content: '' });
    const { vm } = await open({
      signedIn: true,
      comments: [
        comment({ id: 1, memberHeadImg: '', replyComment: [likeByOther, comment({ id: 22 }), comment({ id: 23 })] }),
        comment({ id: 2, memberHeadImg: '/a.svg', replyComment: [likeByMe, comment({ id: 24 })] }),
      ],
    });
    expect(vm.state.commentData.map((c) => [c.memberHeadImg, c.showReplayMoreState, c.isNice])).toEqual([
      [DEFAULT_AVATAR, true, false],
      ['/a.svg', false, true],
    ]);
  });
});

describe('album details: writing comments', () => {
  const others = comment({ id: 3, memberId: 9, linkId: 5, commentType: 0 });
  const mine = comment({ id: 4, memberId: ME.id, linkId: 5, commentType: 0 });

  // Both actions are tried on a comment with the member's own id: the like must post nothing and
  // the reply must not even open the composer.
  it("liking or replying to one's own comment does nothing", async () => {
    const { vm, posted } = await open({ signedIn: true, comments: [mine] });
    await vm.niceComment(vm.state.commentData[0]!);
    vm.replyComment(vm.state.commentData[0]!);
    expect(posted).toEqual([]);
    expect(vm.state.showAddAlbumComment).toBe(false);
  });

  it('a comment already liked says so and sends nothing', async () => {
    const liked = comment({
      ...others,
      replyComment: [comment({ id: 8, memberId: ME.id, isNice: true, content: '' })],
    });
    const { host, vm, posted } = await open({ signedIn: true, comments: [liked] });
    await vm.niceComment(vm.state.commentData[0]!);
    expect(host.dialogs.toasts).toEqual(['您已点过赞咯']);
    expect(posted).toEqual([]);
  });

  it('a like is sent at once, without text, and the list reloads 1.5 s later', async () => {
    const { host, vm, posted, requests } = await open({ signedIn: true, comments: [others] });
    // Text left over in the composer must not travel with the like, whose content is expected to
    // be empty below.
    vm.state.comment = 'left in the composer';
    await vm.niceComment(vm.state.commentData[0]!);
    expect(posted).toEqual([{ linkId: 5, parentId: 3, commentType: 0, content: '', isNice: true }]);
    expect(host.dialogs.toasts).toEqual(['点赞成功']);
    // liked at once: a second tap before the reload says so instead of sending again
    await vm.niceComment(vm.state.commentData[0]!);
    expect(posted).toHaveLength(1);
    expect(host.dialogs.toasts).toEqual(['点赞成功', '您已点过赞咯']);
    // 1499 ms and then 1 ms pin the delay exactly: no reload just before 1.5 s, one at 1.5 s.
    await host.clock.advance(1499);
    expect(requests('GetComment')).toHaveLength(1);
    await host.clock.advance(1);
    await host.clock.flush();
    expect(requests('GetComment')).toHaveLength(2);
    expect(vm.state.commentData).toHaveLength(1);
    // The reload puts commentType back to empty, so the like does not leave its mark on what is
    // written next.
    expect(vm.state.commentType).toBe('');
  });

  it('a reply carries its parent; the next new comment does not, even after an abandoned reply', async () => {
    const { host, vm, posted } = await open({ signedIn: true, comments: [others] });
    vm.replyComment(vm.state.commentData[0]!);
    expect(vm.state.showAddAlbumComment).toBe(true);
    vm.state.comment = '同感';
    await vm.sendComment();
    expect(host.dialogs.toasts).toEqual(['添加评论成功']);

    // The parent of the reply just sent has to be forgotten here, or this text would be posted
    // under comment 3 instead of under the album.
    vm.showAddComment();
    vm.state.comment = '很好听';
    await vm.sendComment();

    // This reply is opened and closed without sending. Its parent must be dropped as well, which
    // the third body shows with an empty parentId.
    vm.replyComment(vm.state.commentData[0]!);
    vm.closeComposer();
    vm.showAddComment();
    vm.state.comment = '第三条';
    await vm.sendComment();

    expect(posted).toEqual([
      { linkId: 5, parentId: 3, commentType: 0, content: '同感' },
      { linkId: 5, parentId: '', commentType: 0, content: '很好听' },
      { linkId: 5, parentId: '', commentType: 0, content: '第三条' },
    ]);
    expect(vm.state.comment).toBe('');
  });

  it('the mini player bar steps aside while the composer is open', async () => {
    const { host, vm } = await open({
      signedIn: true,
      comments: [others],
      stored: { playMusicData: JSON.stringify(music({ id: 30 })) },
    });
    // Looked up again on each call. A missing bar gives undefined, so expecting false also proves
    // that the bar exists.
    const bar = () =>
      host.windows.windows.find((w) => w.name === 'album_details')?.frames.find((f) => f.name === 'audio');
    expect(bar()?.hidden).toBe(false);
    vm.replyComment(vm.state.commentData[0]!);
    expect(bar()?.hidden).toBe(true);
    vm.closeComposer();
    expect(bar()?.hidden).toBe(false);
    vm.showAddComment();
    vm.state.comment = '好';
    await vm.sendComment();
    expect(bar()?.hidden).toBe(false);
  });

  // The stored track 30 and playAlbumId 5 match the first row, so the event below really concerns
  // this page and could bring the bar back if the open composer were not taken into account.
  it('the bar stays aside while the composer is open, even as a track of the album starts meanwhile', async () => {
    const { host, vm } = await open({
      signedIn: true,
      comments: [others],
      stored: { playMusicData: JSON.stringify(music({ id: 30 })), playAlbumId: '5' },
    });
    const bar = () =>
      host.windows.windows.find((w) => w.name === 'album_details')?.frames.find((f) => f.name === 'audio');
    vm.replyComment(vm.state.commentData[0]!);
    // The state is in the store before the event goes out, so a handler that reads it there finds
    // the track playing.
    host.store.set('audioPlayState', { playState: true, pauseMusic: false });
    host.bus.send('playMusicState', 'true');
    await host.clock.flush();
    // Proves the event was handled; without this, a bar that is still hidden could simply mean
    // that nothing had happened yet.
    expect(vm.state.albumClassData[0]?.playState).toBe(true);
    expect(bar()?.hidden).toBe(true);
    vm.closeComposer();
    expect(bar()?.hidden).toBe(false);
  });

  it('without a token the sign-in window opens and nothing is sent; empty text is refused', async () => {
    const anon = await open();
    anon.vm.showAddComment();
    anon.vm.state.comment = '你好';
    await anon.vm.sendComment();
    expect(anon.host.windows.top()?.name).toBe('login');
    expect(anon.posted).toEqual([]);
    // Being sent to the sign-in window does not cost the member the typed text.
    expect(anon.vm.state.comment).toBe('你好');

    const signed = await open({ signedIn: true });
    signed.vm.showAddComment();
    // Spaces alone count as empty, so the text is refused before any request is made.
    signed.vm.state.comment = '   ';
    await signed.vm.sendComment();
    expect(signed.host.dialogs.toasts).toEqual(['请填写评论信息']);
    expect(signed.posted).toEqual([]);
  });

  it("a refused comment shows the server's message", async () => {
    const { host, vm } = await open({
      signedIn: true,
      createAnswer: { status: 400, body: { success: false, result: null, error: { message: '评论内容过长' } } },
    });
    vm.showAddComment();
    vm.state.comment = 'x';
    await vm.sendComment();
    expect(host.dialogs.toasts).toEqual(['评论内容过长']);
    // A 400 is a final refusal and closes the composer.
    expect(vm.state.showAddAlbumComment).toBe(false);
  });

  // Neither failure says anything against the text itself, so it is worth sending again. It is
  // kept together with the comment it was meant for.
  it.each([
    [
      'a refusal for speed (429)',
      { status: 429, body: { success: false, result: null, error: { message: '操作太频繁，请稍后再试' } } },
      '操作太频繁，请稍后再试',
    ],
    ['the service down', 'unreachable' as const, '网络连接失败'],
  ])('a send that fails keeps what was typed, for that comment only: %s', async (_n, answer, toast) => {
    const { host, vm, posted } = await open({ signedIn: true, comments: [others], createAnswer: answer });
    vm.replyComment(vm.state.commentData[0]!);
    vm.state.comment = '写了很久的回复';
    await vm.sendComment();
    expect(host.dialogs.toasts).toEqual([toast]);
    expect(vm.state.comment).toBe('写了很久的回复');
    // opened again for the same reply: the text is there to send again, to the same parent
    vm.replyComment(vm.state.commentData[0]!);
    expect(vm.state.comment).toBe('写了很久的回复');
    await vm.sendComment();
    // Both attempts carry parentId 3, so reopening the reply restored its parent along with its
    // text.
    expect(posted).toEqual([
      { linkId: 5, parentId: 3, commentType: 0, content: '写了很久的回复' },
      { linkId: 5, parentId: 3, commentType: 0, content: '写了很久的回复' },
    ]);
    // a new album comment does not start with a reply written for someone else
    vm.closeComposer();
    vm.showAddComment();
    expect(vm.state.comment).toBe('');
  });

  it('"删除" deletes at once and reloads the list from its first page', async () => {
    const { host, vm, requests } = await open({ signedIn: true, comments: [mine, others] });
    await vm.delComment(4);
    await host.clock.flush();
    expect(requests('DeleteComment').map((r) => new URL(r.url).searchParams.get('Id'))).toEqual(['4']);
    // Opening loads the album once and the deletion loads it again, so the page's comment count
    // comes from the service and not from a local subtraction.
    expect(requests('GetAlbumById')).toHaveLength(2);
    expect(requests('GetComment').map((r) => new URL(r.url).searchParams.get('SkipCount'))).toEqual(['0', '0']);
    // The fake service still returns both comments after the deletion. Two entries, not four, show
    // that the reload replaces the list instead of adding to it.
    expect(vm.state.commentData).toHaveLength(2);
  });
});
