/*
 * Runs the messages screen model against an in-memory host whose faked service pages through two
 * record lists, answers album and track look-ups, and records read marks and posted comments. The
 * open helper builds that host, a window and the frame inside it, and hands back the model with
 * the recorders. Delays run on the host's clock, so a test triggers an action, advances or flushes
 * the clock, and then reads the lists, requests, toasts or top window. The cases go from listing
 * and read marks through row contents to opening rows and answering replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { Activity, Notify } from '../../model/records';
import { album, comment, music } from '../../test/factories';
import { APPEND_DELAY_MS, createNotice } from './notice';

/**
 * The envelope the screen code unpacks: it takes a result only when success is set, so an answer
 * without this wrapper would count as a failed call.
 */
const ok = (result: unknown) => ({ success: true, result, error: null });
const P = '/api/services/app/MobileCenter';

/**
 * Read by default, so a test gets read marks only for the records it overrides with isRead false.
 */
function notice(id: number, over: Partial<Notify> = {}): Notify {
  return { id, notifyType: 0, isRead: true, notifyTitle: `通知${id}`, notifyContent: '', notifyUrl: '', ...over };
}
/**
 * The ids are offset to stay distinguishable: reply(1) has record id 1, reply id 901 in its title
 * and comment id 501. Comment type 0 with linkId 5 makes the screen look up album 5.
 */
function reply(id: number, over: Partial<Notify> = {}): Notify {
  return {
    id,
    notifyType: 6,
    isRead: true,
    notifyTitle: `reply,${900 + id},晚风,/media/images/avatar-${id}.svg`,
    notifyContent: `回复${id}`,
    comment: comment({ id: 500 + id, linkId: 5, commentType: 0, content: `我的评论${id}` }),
    ...over,
  };
}

/**
 * A field left out falls back to the plain case: an empty list, read marks accepted, comments
 * accepted.
 */
interface Setup {
  notices?: Notify[];
  replies?: Notify[];
  /** Ids whose read mark the service refuses. */
  refuseRead?: number[];
  createAnswer?: { status: number; body: unknown };
}

/**
 * Creating the model requests nothing; the first request comes with mount or selectTab, so a test
 * can still seed the store after this returns.
 */
function open(s: Setup = {}) {
  const host = createMemoryHost({ stored: { token: 'tok' } });
  const lists = { notice: s.notices ?? [], reply: s.replies ?? [] };
  // Slices the list the way the screen pages it: SkipCount 15 with MaxResultCount 15 over 20
  // records gives records 16 to 20, while totalCount stays 20. The replies tab asks for type '6'
  // alone; the notices tab sends a comma list, which falls to the other branch.
  host.http.on('GET', `${P}/GetMyNotifyList`, (_r, url) => {
    const list = url.searchParams.get('NotifyType') === '6' ? lists.reply : lists.notice;
    const skip = Number(url.searchParams.get('SkipCount'));
    return ok({
      totalCount: list.length,
      items: list.slice(skip, skip + Number(url.searchParams.get('MaxResultCount'))),
    });
  });
  const reads: number[] = [];
  // Returning undefined leaves a request for another path to the other handlers.
  host.http.handle((req, url) => {
    if (!url.pathname.endsWith('/NotifyRead')) return undefined;
    const id = (JSON.parse(String(req.body)) as { id: number }).id;
    // Noted before the refusal is decided, so reads holds the marks asked for, not the marks
    // accepted.
    reads.push(id);
    if (s.refuseRead?.includes(id))
      return { status: 500, text: JSON.stringify({ success: false, result: null, error: { message: '失败' } }) };
    return { status: 200, text: JSON.stringify(ok(null)) };
  });
  // A listen count of 23456 is expected on the row as 2.35 万: 23456 / 10000, rounded to two
  // places.
  host.http.on('GET', '/api/services/app/MobileMusic/GetAlbumById', (_r, url) =>
    ok(album({ id: Number(url.searchParams.get('Id')), musicCount: 12, listenCount: 23456 })),
  );
  // The 95 seconds are expected as 01:35 on the card of a commented track.
  host.http.on('GET', '/api/services/app/MobileMusic/GetMusicBuyId', (_r, url) =>
    ok(music({ id: Number(url.searchParams.get('Id')), musicTime: 95 })),
  );
  const posted: Record<string, unknown>[] = [];
  host.http.handle((req, url) => {
    if (!url.pathname.endsWith('/CreateComment')) return undefined;
    // The body is kept even when createAnswer is a refusal, so posted shows what was sent whatever
    // came back.
    posted.push(JSON.parse(String(req.body)) as Record<string, unknown>);
    const a = s.createAnswer ?? { status: 200, body: ok(null) };
    return { status: a.status, text: JSON.stringify(a.body) };
  });
  // The screen runs as a frame inside a named window, so that window is opened first.
  host.openWindow({ name: 'notice', url: 'common/header_light' });
  const ctx = host.openFrame({ name: 'notice_frame', url: 'my/notice' }, 'notice');
  const vm = createNotice(ctx);
  // Covers the requests of both tabs, which share one path and differ only in their query.
  const listRequests = () => host.http.requests.filter((r) => r.url.includes('/GetMyNotifyList'));
  // The name has to match the sent event letter for letter, or the count stays 0.
  const countEvents = () => host.bus.sent.filter((e) => e.name === 'getNotcieCount').length;
  /** Let answers arrive and the listing delay pass. */
  const settle = () => host.clock.advance(APPEND_DELAY_MS);
  return { host, vm, reads, posted, lists, listRequests, countEvents, settle };
}

/**
 * The override callback gets the record id, which runs from 1 to n, not the array index.
 */
const many = (n: number, over: (i: number) => Partial<Notify> = () => ({})) =>
  Array.from({ length: n }, (_, i) => notice(i + 1, over(i + 1)));

describe('messages: listing and read marks', () => {
  it('marks every unread record of a listed page once, and tells the Me tab once per accepted mark', async () => {
    // Ids 1, 3 and 5 are unread and 3 is refused, so three marks are asked for but only two events
    // are sent.
    const notices = many(6, (i) => ({ isRead: i % 2 === 0 }));
    const { vm, reads, countEvents, settle } = open({ notices, refuseRead: [3] });
    vm.mount();
    await settle();
    expect(vm.notices.state.items.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(reads.sort()).toEqual([1, 3, 5]);
    expect(countEvents()).toBe(2);

    // Listed again (tab tapped again): the accepted marks are not repeated, the refused one is asked again.
    vm.selectTab(0);
    await settle();
    // The faked list still says isRead false for all three, so only the model's own memory of
    // accepted marks keeps 1 and 5 from being asked again.
    expect(reads.sort()).toEqual([1, 3, 3, 5]);
  });

  it.each([
    ['no notices', 0, '暂无通知列表'],
    ['no replies', 1, '暂无消息列表'],
  ])('%s: the tab is empty and its list asks nothing more', async (_n, tab, _text) => {
    const { vm, listRequests, settle } = open();
    vm.mount();
    if (tab === 1) vm.selectTab(1);
    await settle();
    const pager = vm.active();
    expect(pager.state).toMatchObject({ loaded: true, finished: true, items: [] });
    // A finished list answers false without a request, which the count below confirms.
    expect(await pager.loadMore()).toBe(false);
    // In the replies case mount has already asked for the notices, so there are two requests: that
    // one, whose page is dropped, and the one for the replies.
    expect(listRequests()).toHaveLength(tab === 1 ? 2 : 1);
  });

  it.each([
    [20, [15, 20], ['0', '15']],
    [15, [15], ['0']],
    [30, [15, 30], ['0', '15']],
  ])('a total of %i lists %j and asks with SkipCount %j, each page once', async (total, sizes, skips) => {
    const { vm, listRequests, settle } = open({ notices: many(total) });
    vm.mount();
    await settle();
    // Starts with the first page and grows only when a load reports that it listed something. For
    // 20 records it reads 15, then 20, and the two remaining rounds add nothing.
    const seen = [vm.notices.state.items.length];
    // Scrolled to the end three times more, twice at once: no page is asked twice or after the last.
    for (let i = 0; i < 3; i++) {
      const more = vm.notices.loadMore();
      // This call lands while the first is still waiting, so it must not cause a second request
      // with the same SkipCount.
      void vm.notices.loadMore();
      await settle();
      if (await more) seen.push(vm.notices.state.items.length);
    }
    expect(seen).toEqual(sizes);
    expect(vm.notices.state.finished).toBe(true);
    // With 30 records the second page ends exactly at the total, so no request with SkipCount 30
    // may follow.
    expect(listRequests().map((r) => new URL(r.url).searchParams.get('SkipCount'))).toEqual(skips);
  });

  it('a tab switch before the notices are listed drops them: nothing of the old tab is listed or marked', async () => {
    const { vm, reads, settle, host } = open({ notices: many(3, () => ({ isRead: false })), replies: [reply(40)] });
    vm.mount();
    // At 250 of the 500 ms the page has been fetched but not yet handed to the list, which is the
    // moment a switch has to drop it.
    await host.clock.advance(APPEND_DELAY_MS / 2);
    vm.selectTab(1);
    await settle();
    expect(vm.notices.state.items).toEqual([]);
    expect(vm.messages.state.items.map((r) => r.id)).toEqual([40]);
    // The dropped notices are unread and the listed reply is read, so a mark here could only come
    // from the dropped page.
    expect(reads).toEqual([]);
  });
});

describe('messages: what the rows carry', () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    // The service's zone-less times are its own (Beijing) time, whatever zone the device is in.
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // The memory clock starts at 2026-12-23 16:00 Beijing time.
  it.each([
    ['sign-up opened 2 hours ago', '2026-12-23T14:00:00', '2026-12-30T00:00:00', '即将开始'],
    ['sign-up opened 23 h 59 min ago', '2026-12-22T16:01:00', '2026-12-30T00:00:00', '即将开始'],
    ['sign-up opened 24 h 1 min ago', '2026-12-22T15:59:00', '2026-12-30T00:00:00', '进行中'],
    ['sign-up ended yesterday', '2026-12-01T00:00:00', '2026-12-22T16:00:00', '已结束'],
    ['sign-up opens tomorrow', '2026-12-24T16:00:00', '2026-12-30T00:00:00', '进行中'],
  ])('an activity whose %s shows "%s"', async (_n, applyStartTime, applyEndTime, tag) => {
    // The 9000 views and the adjustment of 1000 add up to 10000, shown as 1.00 万.
    const activity: Activity = {
      id: 4,
      title: '打卡',
      applyStartTime,
      applyEndTime,
      viewCount: 9000,
      adjustmentViewCount: 1000,
    };
    // The start times 16:01 and 15:59 on the 22nd lie one minute either side of 24 hours before
    // the clock's start, which pins the point where the tag changes.
    const { vm, settle } = open({ notices: [notice(1, { notifyType: 5, activity })] });
    vm.mount();
    await settle();
    expect(vm.notices.state.items[0]?.activity).toMatchObject({ tag, viewCountText: '1.00 万' });
  });

  it('an album notice gets its lessons and plays from the fetched album, a track its texts, before it is listed', async () => {
    const { vm, settle } = open({
      notices: [
        notice(1, { notifyType: 4, album: album({ id: 8, content: '<p>一段<b>简介</b></p>' }) }),
        notice(2, { notifyType: 3, music: music({ id: 3, musicTime: 65, listenCount: 9, adjustmentListenCount: 1 }) }),
      ],
    });
    vm.mount();
    await settle();
    const [a, m] = vm.notices.state.items;
    // The count of 12 and the plays come from the look-up, while the text is the notice's own
    // album content with its tags stripped.
    expect(a?.album).toMatchObject({ musicCount: 12, listenCountText: '2.35 万', contentText: '一段简介' });
    // A length of 65 seconds gives 01:05, and 9 plays plus the adjustment of 1 give 10.
    expect(m?.music).toMatchObject({ musicTimeText: '01:05', listenCountText: '10' });
  });

  it('replies get the card of what was commented on: an album, or a track only when the comment has an id', async () => {
    // Comment type 1 makes linkId 3 a track; reply(1) keeps type 0 and so leads to album 5.
    const track = reply(2, { comment: comment({ id: 7, linkId: 3, commentType: 1 }) });
    const { vm, host } = open({ replies: [reply(1), track] });
    vm.selectTab(1);
    // Replies are listed without the delay that notices have, so flushing is enough and no time
    // needs to pass.
    await host.clock.flush();
    const [a, t] = vm.messages.state.items;
    expect(a?.comment?.detail).toMatchObject({ id: 5, listenCountText: '2.35 万' });
    expect(t?.comment?.detail).toMatchObject({ id: 3, musicTimeText: '01:35' });
  });

  it.each([
    [
      'a plain notice opens its detail with the record',
      notice(1),
      'notice_details',
      { data: JSON.stringify(notice(1)) },
    ],
    [
      'a track opens the player as a single track',
      notice(2, { notifyType: 3, music: music({ id: 3 }) }),
      'audio_win',
      { musicId: 3 },
    ],
    ['an album opens its details', notice(3, { notifyType: 4, album: album({ id: 8 }) }), 'album_details', { id: 8 }],
    [
      'a linked activity opens its web page',
      notice(4, { notifyType: 5, activity: { id: 6, title: '音乐会', linkUrl: 'https://x.example/' } }),
      'activity_link',
      { id: 6, title: '音乐会' },
    ],
    [
      'an activity opens its page',
      notice(5, { notifyType: 5, activity: { id: 7, title: '营' } }),
      'activity_detail',
      { id: 7, title: '营' },
    ],
  ])('%s', async (_n, record, win, params) => {
    const { vm, host, settle } = open({
      notices: [record],
    });
    // A play source is seeded so that the track case can show both keys being cleared when a
    // single track is opened.
    host.store.set('playAlbumId', 9);
    host.store.set('playMusicTypeId', 2);
    vm.mount();
    await settle();
    vm.openNotice(vm.notices.state.items[0]!);
    const top = host.windows.top();
    expect(top?.name).toBe(win);
    // The plain notice is compared as JSON text, so its row must keep the record's keys in their
    // order and add none.
    expect(top?.spec.pageParam).toMatchObject(params);
    if (win === 'audio_win')
      expect([host.store.get('playAlbumId'), host.store.get('playMusicTypeId')]).toEqual(['', '']);
  });
});

describe('messages: answering a reply', () => {
  // Brings the screen to the point where reply(1) is listed and its answer box is open, so a test
  // only sets the text and sends it.
  async function replying(s: Setup = {}) {
    const t = open({ replies: [reply(1)], ...s });
    t.vm.selectTab(1);
    await t.host.clock.flush();
    t.vm.openReply(t.vm.messages.state.items[0]!);
    return t;
  }

  it.each(['', '   \n'])('an empty text (%j) toasts and sends nothing', async (text) => {
    const { vm, host, posted } = await replying();
    // The second text is whitespace only, which trims to nothing and must be refused like a
    // missing one.
    vm.state.comment = text;
    await vm.sendReply();
    expect(host.dialogs.toasts).toEqual(['请填写回复内容']);
    expect(posted).toEqual([]);
  });

  it('sends the answer to the reply, clears the text, and lists the tab afresh 1.5 s later', async () => {
    const { vm, host, posted, listRequests } = await replying();
    vm.state.comment = '谢谢你';
    await vm.sendReply();
    // The parentId 901 is cut from the reply's title, while linkId 5 and type 0 come from the
    // comment it carries.
    expect(posted).toEqual([{ linkId: 5, parentId: 901, commentType: 0, content: '谢谢你', isNice: false }]);
    expect(host.dialogs.toasts).toEqual(['回复成功']);
    expect(host.dialogs.progress.history).toEqual(['正在提交']);
    expect(host.dialogs.progress.shown).toBe(false);
    expect(vm.state).toMatchObject({ comment: '', showAddAlbumComment: false });
    const before = listRequests().length;
    // At 1499 ms nothing new may have been asked; the one millisecond after it completes the 1500
    // ms and brings exactly one request.
    await host.clock.advance(1499);
    expect(listRequests()).toHaveLength(before);
    await host.clock.advance(1);
    expect(listRequests()).toHaveLength(before + 1);
    expect(vm.state.tabsIndex).toBe(1);
  });

  it("a refused answer shows the server's message and keeps the text for the same message only", async () => {
    const { vm, host } = await replying({
      createAnswer: { status: 400, body: { success: false, result: null, error: { message: '评论内容含有敏感词' } } },
    });
    vm.state.comment = '再试一次';
    await vm.sendReply();
    expect(host.dialogs.toasts).toEqual(['评论内容含有敏感词']);
    expect(host.dialogs.progress.shown).toBe(false);
    // Sending hides the box but keeps replayData, so reopening the same row finds the same id and
    // leaves the text alone.
    vm.openReply(vm.messages.state.items[0]!);
    expect(vm.state.comment).toBe('再试一次');
    // Record id 2 differs from the remembered id 1, which clears the text.
    vm.openReply({ ...reply(2) });
    expect(vm.state.comment).toBe('');
  });
});
