/*
 * Follows a course update from the check in the main window to the popup that shows it. The first
 * groups call `noticeCheck`, directly or as the follow-up of a token renewal, and look for a
 * `mediaupdate` frame in the main window. The popup group builds the model from a hand-made notice
 * and checks what opening or closing does to windows, storage and the read mark. The last group
 * runs the whole path against a running service, where dismissing one notice must bring up the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHostOptions } from '../platform/memory-host';
import { createMediaUpdate } from './modal/mediaupdate';
import { startLiveService, type LiveService } from '../server/api/live-service';
import type { Notify } from '../model/records';
import { album, member, music } from '../test/factories';
import { refreshToken } from '../server/session';
import { noticeCheck } from './course-update';

const ok = <T>(result: T) => ({ success: true, result, error: null });
const LIST = '/api/services/app/MobileCenter/GetMyNotifyList';
const MEMBER = '/api/services/app/MobileCenter/GetCurrentMemberInfo';
const READ = '/api/services/app/MobileCenter/NotifyRead';
const ALBUM = '/api/services/app/MobileMusic/GetAlbumById';

function mainWindow(options: MemoryHostOptions = {}) {
  // `stored` is merged last and key by key, so a case can turn the switch off and still keep the
  // token.
  const host = createMemoryHost({ ...options, stored: { token: 't', noticeChecked: 'true', ...options.stored } });
  const ctx = host.openWindow({ name: 'main', url: 'main' });
  // A function, since the frame only appears after the check has run; each call looks at the
  // windows as they are then.
  const popup = () => host.windows.windows.find((w) => w.name === 'main')?.frames.find((f) => f.name === 'mediaupdate');
  // The notice travels as JSON text in the page parameters. Without a popup this throws, so call
  // it only where one is expected.
  const shownNotice = () => JSON.parse(String(popup()?.spec.pageParam?.notice)) as Notify;
  return { host, ctx, popup, shownNotice };
}

/**
 * The numbers are chosen for their texts: 3725 seconds is 1 h, 2 min and 5 s, giving 01:02:05, and
 * 9000 + 1000 listens make 10000, giving 1.00 万.
 */
const trackNotice = (over: Partial<Notify> = {}): Notify => ({
  id: 41,
  notifyType: 3,
  music: music({ id: 3, musicTime: 3725, listenCount: 9000, adjustmentListenCount: 1000 }),
  ...over,
});

describe('course-update check of the main window', () => {
  it('asks for the first unread course update and pops it up with its track texts', async () => {
    const { host, ctx, popup, shownNotice } = mainWindow();
    host.http.on('GET', MEMBER, () => ok(member()));
    let query = '';
    host.http.on('GET', LIST, (_req, url) => {
      query = url.search;
      // Two items come back although one was asked for; the popup must take the first, id 41.
      return ok({ totalCount: 2, items: [trackNotice(), trackNotice({ id: 42 })] });
    });
    await noticeCheck(ctx);
    // The two kinds are asked for in one comma-separated value: in these fixtures 3 carries a
    // track and 4 an album.
    expect(new URLSearchParams(query).get('NotifyType')).toBe('3,4');
    expect(new URLSearchParams(query).get('IsRead')).toBe('false');
    expect(new URLSearchParams(query).get('MaxResultCount')).toBe('1');
    expect(popup()?.spec).toMatchObject({
      url: 'modal/mediaupdate',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bounces: false,
    });
    expect(shownNotice().id).toBe(41);
    expect(shownNotice().music).toMatchObject({ musicTimeText: '01:02:05', listenCountText: '1.00 万' });
  });

  it.each([
    ['the switch is off', { stored: { noticeChecked: 'false' } }, () => ok(member())],
    ['the member has no phone', {}, () => ok(member({ phone: '' }))],
  ])('shows nothing when %s', async (_case, options, memberReply) => {
    const { host, ctx, popup } = mainWindow(options);
    host.http.on('GET', MEMBER, memberReply);
    // An unread notice is ready here, so an empty screen can only come from the check stopping
    // before it asks for the list.
    host.http.on('GET', LIST, () => ok({ totalCount: 1, items: [trackNotice()] }));
    await noticeCheck(ctx);
    expect(popup()).toBeUndefined();
    expect(host.http.requests.some((r) => r.url.includes('GetMyNotifyList'))).toBe(false);
  });

  it.each([
    ['an empty list', () => ok({ totalCount: 0, items: [] })],
    ['a failed call', () => ({ success: false, result: null, error: { message: 'x' } })],
  ])('shows nothing and says nothing for %s', async (_case, reply) => {
    const { host, ctx, popup } = mainWindow();
    host.http.on('GET', MEMBER, () => ok(member()));
    host.http.on('GET', LIST, reply);
    await noticeCheck(ctx);
    expect(popup()).toBeUndefined();
    // The check runs unasked at start, so its failure must not reach the user as a toast.
    expect(host.dialogs.toasts).toEqual([]);
  });
});

describe('start of the main window', () => {
  it('with the switch off a renewed token is stored and no member is fetched', async () => {
    const { host, ctx, popup } = mainWindow({ stored: { noticeChecked: 'false' } });
    host.http.on('POST', '/api/TokenAuth/RefreshToken', () => ok({ accessToken: 'renewed' }));
    host.http.on('GET', MEMBER, () => ok(member()));
    await refreshToken(ctx, () => void noticeCheck(ctx));
    // The renewal does not wait for the callback's check, which is started with `void`; the flush
    // gives it time to make any request it would make.
    await host.clock.flush();
    expect(host.store.get('token')).toBe('renewed');
    // The member reply is registered but must stay unused: with the switch off, the renewal is the
    // only request.
    expect(host.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/TokenAuth/RefreshToken']);
    expect(popup()).toBeUndefined();
  });

  it('a refused token shows the server text and no popup', async () => {
    const { host, ctx, popup } = mainWindow();
    // The envelope says success, yet the result has `msg` and no `accessToken`; that is what
    // counts as refused.
    host.http.on('POST', '/api/TokenAuth/RefreshToken', () => ok({ msg: '登录已过期，请重新登录' }));
    await refreshToken(ctx, () => void noticeCheck(ctx));
    await host.clock.flush();
    expect(host.dialogs.toasts).toEqual(['登录已过期，请重新登录']);
    expect(popup()).toBeUndefined();
  });
});

describe('course-update popup', () => {
  function popupOf(notice: Notify, options: MemoryHostOptions = {}) {
    // The play keys stand for a queue started earlier, so that a case can see whether opening a
    // track clears them.
    const host = createMemoryHost({
      stored: { token: 't', playMusicTypeId: '177', playMusicTypeTitle: '晚安', playAlbumId: '2', ...options.stored },
    });
    const ctx = host.openFrame({
      name: 'mediaupdate',
      url: 'modal/mediaupdate',
      pageParam: { notice: JSON.stringify(notice) },
    });
    const vm = createMediaUpdate(ctx);
    const isOpen = () => host.windows.isOpen('main', 'mediaupdate');
    return { host, vm, isOpen };
  }

  it('shows an album with its markup stripped and the fresh lesson and listen counts', async () => {
    const { host, vm } = popupOf({
      id: 7,
      notifyType: 4,
      album: album({ id: 5, content: '<p>十节<b>课</b>带你入门</p>', musicCount: 3, listenCount: 1 }),
    });
    // The notice brought 3 lessons and the fetch says 10, so the values show which source won;
    // 123456 listens become 12.3456, rounded to 12.35 万.
    host.http.on('GET', ALBUM, () => ok(album({ id: 5, musicCount: 10, listenCount: 123456 })));
    await vm.mount();
    expect(vm.state.albumText).toBe('十节课带你入门');
    expect(vm.state.album).toMatchObject({ musicCount: 10, listenCountText: '12.35 万' });
  });

  it('keeps the counts that came with the notice when the album fetch fails', async () => {
    const { host, vm } = popupOf({
      id: 7,
      notifyType: 4,
      album: album({ id: 5, musicCount: 3, listenCountText: '8' }),
    });
    // Being offline fails the album fetch, yet `mount` must still resolve and leave the notice's
    // values alone.
    host.http.offline = true;
    await vm.mount();
    expect(vm.state.album).toMatchObject({ musicCount: 3, listenCountText: '8' });
  });

  it('shows the count text of the listen count the notice brought until the fresh one arrives', async () => {
    const { host, vm } = popupOf({ id: 7, notifyType: 4, album: album({ id: 5, musicCount: 3, listenCount: 20000 }) });
    // Read before `mount`, so the text was made from the notice itself: 20000 listens give 2.00 万.
    expect(vm.state.album?.listenCountText).toBe('2.00 万');
    host.http.offline = true;
    await vm.mount();
    expect(vm.state.album).toMatchObject({ musicCount: 3, listenCountText: '2.00 万' });
  });

  it('a track marks the notice read, clears the queue source and opens the full player', async () => {
    const { host, vm, isOpen } = popupOf(trackNotice());
    let body: unknown;
    host.http.on('POST', READ, (req) => {
      body = JSON.parse(String(req.body));
      return ok(null);
    });
    await vm.openMusic();
    expect(body).toEqual({ id: 41 });
    expect(host.windows.top()).toMatchObject({
      name: 'audio_win',
      spec: { url: 'common/audio_win', pageParam: { musicId: 3 } },
    });
    // Comparing the whole storage shows that all three play keys are gone and that nothing was
    // written in their place; the track reaches the player through `musicId` alone.
    expect(host.storage.dump()).toEqual({ token: 't' });
    expect(isOpen()).toBe(false);
  });

  it('a track without duration is marked read but only says "播放失败" and stays', async () => {
    // A duration of 0 is what makes the track unplayable. The read mark is still sent, but the
    // popup stays open and no player window appears.
    const { host, vm, isOpen } = popupOf(trackNotice({ music: music({ id: 3, musicTime: 0 }) }));
    host.http.on('POST', READ, () => ok(null));
    await vm.openMusic();
    expect(host.http.requests.filter((r) => r.url.includes('NotifyRead'))).toHaveLength(1);
    expect(host.dialogs.toasts).toEqual(['播放失败']);
    expect(host.windows.top()?.name).toBe('main');
    expect(isOpen()).toBe(true);
  });

  it('an album opens album details without slide-back', async () => {
    const { host, vm, isOpen } = popupOf({ id: 7, notifyType: 4, album: album({ id: 5 }) });
    host.http.on('POST', READ, () => ok(null));
    await vm.openAlbum();
    expect(host.windows.top()).toMatchObject({
      name: 'album_details',
      spec: { slidBackEnabled: false, pageParam: { id: 5 } },
    });
    expect(isOpen()).toBe(false);
  });

  it('when marking read fails nothing is carried out and nothing is said', async () => {
    const { host, vm, isOpen } = popupOf(trackNotice());
    // Only POST requests get the 500, which includes the read mark; its empty body holds no
    // message to show.
    host.http.handle((req) => (req.method === 'POST' ? { status: 500, text: '' } : undefined));
    await vm.openMusic();
    await vm.close();
    expect(isOpen()).toBe(true);
    expect(host.windows.top()?.name).toBe('main');
    expect(host.dialogs.toasts).toEqual([]);
    // The old queue source survives, because clearing it has to wait until the notice is marked
    // read.
    expect(host.store.get('playAlbumId')).toBe('2');
  });
});

describe('course update published by the service', () => {
  let service: LiveService;
  beforeAll(async () => {
    // Starting the service can take longer than the default hook timeout, hence the 60 seconds.
    service = await startLiveService();
  }, 60_000);
  // `service` is still unset if the start failed, and the optional call keeps that first error
  // from being joined by a second.
  afterAll(() => service?.close());

  it('pops up once; dismissed, it is not offered again, and the next one is', async () => {
    const token = await service.demoToken();
    // Two notices are published so that one is left to offer after the first is dismissed.
    await service.publish('album', 2);
    await service.publish('music', 4);
    // Each check builds a new host with nothing but the token and the switch, so a dismissed
    // notice can only stay away because the service recorded it as read.
    const check = async () => {
      const host = createMemoryHost({ serviceBase: service.base, stored: { token, noticeChecked: 'true' } });
      const ctx = host.openWindow({ name: 'main', url: 'main' });
      await noticeCheck(ctx);
      const frame = host.windows.windows[0]?.frames.find((f) => f.name === 'mediaupdate');
      return { host, notice: frame ? (JSON.parse(String(frame.spec.pageParam?.notice)) as Notify) : undefined };
    };
    const first = await check();
    expect(first.notice).toBeDefined();
    const firstId = first.notice!.id;
    // The model gets the context of the frame the check opened, so it reads that notice and
    // `close` shuts that very popup.
    const popupCtx = first.host.contextOf('main', 'mediaupdate')!;
    const vm = createMediaUpdate(popupCtx);
    await vm.mount();
    await vm.close();
    expect(first.host.windows.isOpen('main', 'mediaupdate')).toBe(false);

    const second = await check();
    expect(second.notice?.id).not.toBe(firstId);
    // Needed beside the id comparison, which would also hold if no second notice came at all.
    expect(second.notice?.music ?? second.notice?.album).toBeTruthy();
  });
});
