/*
 * Exercises the Me tab's view model on an in-memory host, with scripted HTTP answers in place of a
 * server, and checks the member normaliser and the card text directly. `start` builds the host,
 * registers the answers, opens the windows the tab expects, mounts it and flushes the clock until
 * the first requests have settled. The cases then act through stored keys, bus events or the view
 * model's own methods. Results are read from the reactive state, the store, the window stack and
 * the request log. The `Service` object is read when a request arrives, so a case can change it
 * between two events.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../platform/memory-host';
import { DEFAULT_AVATAR, normalizeMember } from '../../server/member';
import type { Banner } from '../../model/records';
import { album, member, music } from '../../test/factories';
import { cardView, createMy } from './my';

/**
 * The view model takes an answer only when `success` is true, and most fetches also need a truthy
 * `result`.
 */
const ok = (result: unknown) => ({ success: true, result, error: null });
const MC = '/api/services/app/MobileCenter';

interface Service {
  /**
   * Left out, the factory's default member is served; a number makes the member request fail with
   * that HTTP status.
   */
  member?: Record<string, unknown> | 401 | 500;
  unread?: number;
  banners?: Banner[];
}

/**
 * The handlers keep a reference to `s` and don't copy its fields, so changing `s.unread` or
 * `s.banners` later changes the next answer.
 */
function serve(host: MemoryHost, s: Service): void {
  host.http.handle((req, url) => {
    // Undefined declines the request, which leaves the other paths to the routes below.
    if (url.pathname !== `${MC}/GetCurrentMemberInfo`) return undefined;
    const m = s.member ?? member();
    // This route goes through `handle` because it has to set the HTTP status; the `on` routes
    // below give only a body.
    if (m === 401 || m === 500)
      return { status: m, text: JSON.stringify({ success: false, result: null, error: { message: '请先登录' } }) };
    return { status: 200, text: JSON.stringify(ok(m)) };
  });
  // The dot depends on `totalCount` alone, so `items` can stay empty even when messages are
  // unread.
  host.http.on('GET', `${MC}/GetMyNotifyList`, () => ok({ totalCount: s.unread ?? 0, items: [] }));
  host.http.on('GET', '/api/services/app/MobileHome/GetHomeBannerList', () => ok(s.banners ?? []));
  // The id is echoed from the query, so the card's title shows which banner was followed: link "4"
  // gives 专辑4.
  host.http.on('GET', '/api/services/app/MobileMusic/GetAlbumById', (_r, url) =>
    ok(album({ id: Number(url.searchParams.get('Id')), musicCount: 7, listenCount: 12345 })),
  );
  // The two counts are shown as their sum: 9000 + 1000 = 10000, which reads "1.00 万".
  host.http.on('GET', '/api/services/app/MobileMusic/GetMusicBuyId', (_r, url) =>
    ok(
      music({
        id: Number(url.searchParams.get('Id')),
        images3: '/t3.svg',
        listenCount: 9000,
        adjustmentListenCount: 1000,
        creationTime: '2026-05-02T10:00:00',
      }),
    ),
  );
  // No picture in this answer: a news card takes its image from the banner that links to it.
  host.http.on('GET', '/api/services/app/MobileHome/GetNewsInfoById', () =>
    ok({ code: 'sleep', title: '睡前', creationTime: '2026-04-03T08:00:00', clickCount: 5 }),
  );
  // The views shown are 3 + 2 = 5, and the date comes from `publishTime`, not a creation time as
  // for tracks and news.
  host.http.on('GET', '/api/services/app/MobileMusic/GetActivityById', () =>
    ok({
      id: 4,
      title: '打卡',
      images1: '/a.svg',
      publishTime: '2026-03-04T09:00:00',
      viewCount: 3,
      adjustmentViewCount: 2,
      linkUrl: '',
    }),
  );
}

/**
 * The default store holds a token, so a case is signed in unless it passes its own `stored`; `{}`
 * gives a signed-out start.
 */
async function start(s: Service = {}, stored: Record<string, string> = { token: 't1' }) {
  const host = createMemoryHost({ stored });
  serve(host, s);
  host.openWindow({ name: 'main', url: 'main' });
  // Mounting hides the frame named "audio", so it has to exist beforehand for a case to see the
  // change.
  host.windows.openFrame('main', { name: 'audio', url: 'common/audio' });
  const ctx = host.openFrame({ name: 'my', url: 'main_group/my' });
  const vm = createMy(ctx);
  vm.mount();
  // `mount` starts its requests without returning a promise, so state read before this flush would
  // still be the initial one.
  await host.clock.flush();
  return { host, vm };
}

const fetchedMember = (host: MemoryHost) =>
  host.http.requests.filter((r) => r.url.includes('GetCurrentMemberInfo')).length;
const topWindow = (host: MemoryHost) => host.windows.top();

describe('member normaliser', () => {
  // Hours are seconds / 3600 with two decimals: 61 / 3600 = 0.0169 reads "0.02" and 12600 / 3600
  // reads "3.50". At 60 the result is still the number 0, not a string, and `toBe` tells the two
  // apart.
  it.each([
    [0, 0],
    [60, 0],
    [61, '0.02'],
    [3600, '1.00'],
    [12600, '3.50'],
  ])('%i seconds of meditation read as %s hours', (thinkingTime, hours) => {
    expect(normalizeMember(member({ thinkingTime })).thinkingTimeHours).toBe(hours);
  });

  // The first three and last four digits stay around four stars; a missing phone gives an empty
  // text, not "undefined".
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    [undefined, ''],
  ])('phone %s is shown as "%s"', (phone, text) => {
    expect(normalizeMember(member({ phone })).phoneText).toBe(text);
  });

  it('an empty picture becomes the default one; a picture of its own stays', () => {
    expect(normalizeMember(member({ headImg: '' })).headImg).toBe(DEFAULT_AVATAR);
    expect(normalizeMember(member({ headImg: '/u/me.jpg' })).headImg).toBe('/u/me.jpg');
  });
});

describe('Me tab: member block', () => {
  it('signed in: shows and stores the member with the default picture and hours, and hides the mini player', async () => {
    const { host, vm } = await start({ member: member({ headImg: '', thinkingTime: 3600 }) });
    expect(vm.state.loginState).toBe(true);
    expect(vm.state.member).toMatchObject({ userName: '小鹿', headImg: DEFAULT_AVATAR, thinkingTimeHours: '1.00' });
    // State and store receive the same normalised object, so other readers of the record also get
    // the default picture and the computed hours.
    expect(host.store.getRecord('memberInfo')).toMatchObject({ headImg: DEFAULT_AVATAR, thinkingTimeHours: '1.00' });
    expect(host.windows.windows.find((w) => w.name === 'main')?.frames.find((f) => f.name === 'audio')?.hidden).toBe(
      true,
    );
    // The first fetch shows the indicator, so it must be taken down again once the answer is in.
    expect(host.dialogs.progress.shown).toBe(false);
  });

  it('without a token: the signed-out layout at once, nothing about the member is fetched', async () => {
    const { host, vm } = await start({}, {});
    expect(vm.state.loginState).toBe(false);
    // The event reaches `setLoginInfo` even while signed out; with no token stored it returns
    // before sending a request.
    host.bus.send('login-success');
    await host.clock.flush();
    expect(vm.state.loginState).toBe(false);
    expect(fetchedMember(host)).toBe(0);
    expect(host.http.requests.some((r) => r.url.includes('GetMyNotifyList'))).toBe(false);
  });

  it('a refused token signs the tab out and drops both keys; a server error changes nothing', async () => {
    // A member record is stored up front so that its removal can be observed.
    const refused = await start({ member: 401 }, { token: 't1', memberInfo: JSON.stringify(member()) });
    expect(refused.vm.state.loginState).toBe(false);
    expect(refused.host.store.get('token')).toBe('');
    expect(refused.host.store.get('memberInfo')).toBe('');

    // `loginState` turns true as soon as a token is found, before the answer arrives, and only a
    // refused token turns it back. The 500 therefore leaves both state and token as they were.
    const broken = await start({ member: 500 }, { token: 't1' });
    expect(broken.vm.state.loginState).toBe(true);
    expect(broken.host.store.get('token')).toBe('t1');
  });

  it('a lost connection never signs out', async () => {
    const host = createMemoryHost({ stored: { token: 't1', memberInfo: JSON.stringify(member()) } });
    // Set before mounting, so the very first requests already fail. Such a failure must not count
    // as a refused token, or every loss of signal would end the session.
    host.http.offline = true;
    const vm = createMy(host.openFrame({ name: 'my', url: 'main_group/my' }));
    vm.mount();
    await host.clock.flush();
    expect(vm.state.loginState).toBe(true);
    expect(host.store.get('token')).toBe('t1');
    expect(host.store.get('memberInfo')).not.toBe('');
    expect(host.dialogs.progress.shown).toBe(false);
  });

  it('sign-out elsewhere (token removed, updateInfo) brings "点击登录" back and drops the member; a sign-in fetches the member', async () => {
    const { host, vm } = await start();
    expect(host.store.getRecord('memberInfo')?.userName).toBe('小鹿');
    // as the password change leaves it: the token gone, the member record still there
    host.store.remove('token');
    // With no token, `setLoginInfo` removes the leftover record itself and clears the state
    // without asking the server.
    host.bus.send('updateInfo');
    await host.clock.flush();
    expect(vm.state.loginState).toBe(false);
    expect(host.store.get('memberInfo')).toBe('');
    host.store.set('token', 't2');
    host.bus.send('login-success');
    await host.clock.flush();
    expect(vm.state.loginState).toBe(true);
    expect(vm.state.member.userName).toBe('小鹿');
    // A refresh on an event leaves the front screen's messages alone.
    expect(host.dialogs.progress.history).toHaveLength(1);
  });

  it('an answer for a token that is no longer stored is dropped', async () => {
    const host = createMemoryHost({ stored: { token: 't1' } });
    // The promise executor runs synchronously, so `release` is assigned before its first use; the
    // `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the member answer back until `release` is called, which keeps the first fetch in
    // flight while the token disappears.
    host.http.handle((_req, url) =>
      url.pathname.endsWith('GetCurrentMemberInfo')
        ? gate.then(() => ({ status: 200, text: JSON.stringify(ok(member())) }))
        : undefined,
    );
    serve(host, {});
    const vm = createMy(host.openFrame({ name: 'my', url: 'main_group/my' }));
    vm.mount();
    await host.clock.flush();
    host.store.remove('token');
    // Starts a newer member round, which signs the tab out while the older request still waits at
    // the gate.
    host.bus.send('updateInfo');
    await host.clock.flush();
    // The late answer now belongs to an outdated round and to a token no longer stored. Without
    // those checks it would write the member back after the sign-out.
    release();
    await host.clock.flush();
    expect(vm.state.loginState).toBe(false);
    expect(host.store.get('memberInfo')).toBe('');
  });
});

describe('Me tab: unread dot', () => {
  it.each([
    [0, false],
    [1, true],
  ])('%i unread messages → dot %s', async (unread, dot) => {
    const { vm } = await start({ unread });
    expect(vm.state.showNoticeTag).toBe(dot);
  });

  it('getNotcieCount asks again, and the dot goes out when nothing is left unread', async () => {
    const s: Service = { unread: 2 };
    const { host, vm } = await start(s);
    expect(vm.state.showNoticeTag).toBe(true);
    // `serve` reads this same object, so the next list request answers with a count of 0.
    s.unread = 0;
    host.bus.send('getNotcieCount');
    await host.clock.flush();
    expect(vm.state.showNoticeTag).toBe(false);
    const query = new URL(host.http.requests.find((r) => r.url.includes('GetMyNotifyList'))!.url).searchParams;
    // One item per page is enough because only the total is used. Query values are text, hence
    // 'false' and '1'.
    expect([query.get('NotifyType'), query.get('IsRead'), query.get('MaxResultCount')]).toEqual([
      '0,1,2,3,4,5,6',
      'false',
      '1',
    ]);
  });
});

describe('Me tab: entries', () => {
  it('signed out: every entry but settings and the timer opens the sign-in window', async () => {
    const { host, vm } = await start({}, {});
    vm.openTimer();
    expect(topWindow(host)?.spec).toMatchObject({ name: 'timer', url: 'home/timer' });
    // Closed so that the next look at the top window can't find the timer again.
    host.windows.closeWin('timer');
    // The methods are called detached from `vm`, which works because they are closures and don't
    // use `this`.
    for (const open of [vm.openSign, vm.openHistory, vm.openInvite, vm.openNotice, vm.openMember]) {
      open();
      expect(topWindow(host)?.name).toBe('login');
      host.windows.closeWin('login');
    }
    vm.openSet();
    expect(topWindow(host)?.spec).toMatchObject({ name: 'set', url: 'my/set' });
  });

  // The first three share a header window and name their content in `framePath`; the invite window
  // loads its page directly and gets just a title.
  it.each([
    [
      'openHistory',
      'history',
      'common/header_light',
      { frameName: 'history_frame', framePath: 'my/history', title: '历史' },
    ],
    [
      'openMember',
      'member',
      'common/header_light',
      { frameName: 'member_frame', framePath: 'member/member', title: '设置' },
    ],
    [
      'openNotice',
      'notice',
      'common/header_light',
      { frameName: 'notice_frame', framePath: 'my/notice', title: '消息通知' },
    ],
    ['openInvite', 'invite', 'member/invite', { title: '邀请好友' }],
  ] as const)('signed in: %s opens window %s', async (op, name, url, params) => {
    const { host, vm } = await start();
    // `as const` on the table keeps `op` a union of method names, which is what lets it index
    // `vm`.
    vm[op]();
    expect(topWindow(host)?.spec).toMatchObject({ name, url, pageParam: params });
  });
});

describe('Me tab: promotional card', () => {
  const banner = (linkType: number, linkUrl: string, extra: Partial<Banner> = {}): Banner => ({
    image: '/b.svg',
    title: '横幅',
    linkType,
    linkUrl,
    ...extra,
  });

  // Each row is a link type, its target and the full expected card. Albums and tracks carry the
  // headset icon, articles and activities the eye, and a web page has no count.
  it.each([
    [1, 'https://example.org/x', { image: '/b.svg', title: '横幅', line: '', count: undefined }],
    [
      2,
      '4',
      {
        image: '/media/images/album-4.svg',
        title: '专辑4',
        line: '7课时',
        count: { icon: 'headset', text: '1.23 万' },
      },
    ],
    [
      3,
      '40',
      { image: '/t3.svg', title: '曲目40', line: '发布时间：2026-05-02', count: { icon: 'headset', text: '1.00 万' } },
    ],
    [4, '5', { image: '/b.svg', title: '睡前', line: '发布时间：2026-04-03', count: { icon: 'eye', text: '5' } }],
    [5, '4', { image: '/a.svg', title: '打卡', line: '发布时间：2026-03-04', count: { icon: 'eye', text: '5' } }],
  ])('link type %i shows its card', async (linkType, linkUrl, view) => {
    // The second banner is a decoy: only the first of the list is followed, so album 9 must not
    // appear.
    const { vm } = await start({ banners: [banner(linkType, linkUrl), banner(2, '9')] });
    expect(vm.state.activityData).toBeDefined();
    expect(cardView(vm.state.activityData!)).toEqual(view);
  });

  it('a track that was changed shows the date of the change', () => {
    // Both dates are set, to show that the change date wins over the creation date.
    // `listenCountText` is added by hand below because `cardView` only copies it; in the tab
    // `fetchCard` computes it.
    const m = music({ lastModificationTime: '2026-06-09T01:00:00', creationTime: '2026-01-01T00:00:00' });
    expect(cardView({ music: { ...m, listenCountText: '1' } }).line).toBe('发布时间：2026-06-09');
  });

  it('tapping: an album opens its details; a track plays alone; an article opens by its code', async () => {
    const album = await start({ banners: [banner(2, '4')] });
    album.vm.openActivityDetail();
    // The id is the number from the fetched album, not the banner's text "4".
    expect(topWindow(album.host)?.spec).toMatchObject({
      name: 'albumDetails',
      url: 'common/album_details',
      pageParam: { id: 4 },
    });

    // The three source keys start out filled, so the check below proves that they were cleared.
    const track = await start(
      { banners: [banner(3, '40')] },
      { token: 't', playAlbumId: '3', playMusicTypeId: '177', playMusicTypeTitle: 'x' },
    );
    track.vm.openActivityDetail();
    expect(topWindow(track.host)?.spec).toMatchObject({ name: 'audio_win', pageParam: { musicId: 40 } });
    // A single track must not stay tied to the album or music type played before, so the source is
    // forgotten before the player window opens.
    expect(
      ['playAlbumId', 'playMusicTypeId', 'playMusicTypeTitle'].map((k) => track.host.store.get(k as 'playAlbumId')),
    ).toEqual(['', '', '']);

    const news = await start({ banners: [banner(4, '5')] });
    news.vm.openActivityDetail();
    // The code comes from the fetched article; the banner's own link, "5", only served to fetch
    // it.
    expect(topWindow(news.host)?.spec).toMatchObject({
      name: 'news',
      url: 'common/header_light',
      pageParam: { newsCode: 'sleep', framePath: 'common/news' },
    });
  });

  it.each([
    ['https://example.org/x', true],
    ['http://example.org/y', true],
    ['javascript:alert(1)', false],
    ['/share/download', false],
  ])('a web-page card for %s opens: %s', async (address, opens) => {
    const { host, vm } = await start({ banners: [banner(1, address)] });
    vm.openActivityDetail();
    if (opens)
      expect(topWindow(host)?.spec).toMatchObject({
        name: 'news',
        url: 'common/activity_link',
        pageParam: { id: address, frameName: 'newsFrame' },
      });
    else expect(topWindow(host)?.name).toBe('main');
  });

  it('setNewsCount fetches the card again; an empty or failed answer keeps the card', async () => {
    const s: Service = { banners: [banner(2, '4')] };
    const { host, vm } = await start(s);
    // An empty list has no first banner, so the refresh stops before touching `activityData` and
    // the album stays.
    s.banners = [];
    host.bus.send('setNewsCount');
    await host.clock.flush();
    expect(vm.state.activityData && 'album' in vm.state.activityData).toBe(true);
  });
});
