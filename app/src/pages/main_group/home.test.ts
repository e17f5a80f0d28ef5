/*
 * Runs the Discover model of `createHome` without a view, on an in-memory host whose HTTP answers
 * come from a small catalogue object. Most cases go through `start`, which seeds the store and the
 * cache files, registers the routes, mounts the model and then hands back host and model. Cases
 * about timing build the host themselves, so that they can hold an answer back, cut the network or
 * stack windows before `mount` runs. Results are read from `vm.state` and from what the host
 * recorded: requests, bus messages, frames, files and pending timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../platform/memory-host';
import type { Album, Banner, DictionaryItem, Music } from '../../model/records';
import { album, music } from '../../test/factories';
import { createHome, noticeIsNew } from './home';

const ok = (result: unknown) => ({ success: true, result, error: null });
/**
 * The total follows the number of items unless given. It matters as much as the items: the model
 * leaves out a floor whose `totalCount` is not above 0, so `paged([])` stands for "no such floor".
 */
const paged = <T>(items: T[], totalCount = items.length) => ok({ totalCount, items });

/**
 * What the service knows in one case. The three records are keyed by the query value as a string,
 * so type 3 is found under '3'; a key left out answers with an empty page, not with an error.
 */
interface Catalogue {
  banners?: Banner[] | 'fail';
  dictionary?: DictionaryItem[];
  albumsByType?: Record<string, Album[]>;
  tags?: Record<string, Album[]>;
  tracks?: Record<string, Music[]>;
  notice?: Record<string, unknown>;
}

const banner = (n: number): Banner => ({
  image: `/media/images/banner-0${n}.svg`,
  title: `横幅${n}`,
  linkType: 2,
  linkUrl: String(n),
});

/**
 * Registers the routes the model asks at the start. The handlers read the catalogue when a request
 * comes in, and 'fail' is an answer with `success: false`, which is different from a network that
 * cannot be reached.
 */
function serve(host: MemoryHost, c: Catalogue): void {
  host.http.on('GET', '/api/services/app/MobileHome/GetHomeBannerList', () =>
    c.banners === 'fail' ? { success: false, result: null, error: { message: 'x' } } : ok(c.banners ?? []),
  );
  host.http.on('GET', '/api/services/app/Common/GetDictionaryByCode', () => ok(c.dictionary ?? []));
  host.http.on('GET', '/api/services/app/MobileMusic/GetAlbumByTypePaged', (_r, url) =>
    paged(c.albumsByType?.[url.searchParams.get('TypeId') ?? ''] ?? []),
  );
  host.http.on('GET', '/api/services/app/MobileMusic/GetAlbumByTagPaged', (_r, url) =>
    paged(c.tags?.[url.searchParams.get('Tag') ?? ''] ?? []),
  );
  // the track floors spell their paging names in lower case
  host.http.on('GET', '/api/services/app/MobileMusic/GetMusicByTypePaged', (_r, url) =>
    paged(c.tracks?.[url.searchParams.get('typeId') ?? ''] ?? []),
  );
  host.http.on('GET', '/api/services/app/MobileHome/GetGeneralSettings', () =>
    ok(c.notice ?? { enableStartAppNotice: false }),
  );
}

/**
 * Seeds come before `mount`, because the model reads the store and its cached lists while loading.
 * `stored` holds store values as strings; `cache` maps file paths to values that are written as
 * JSON.
 */
async function start(c: Catalogue = {}, stored: Record<string, string> = {}, cache: Record<string, unknown> = {}) {
  const host = createMemoryHost({ stored });
  for (const [path, value] of Object.entries(cache)) await host.files.writeText('cache', path, JSON.stringify(value));
  serve(host, c);
  const vm = createHome(openHome(host));
  // This resolves after the floors have settled and the start-up notice has been asked for, so
  // callers can read the final state straight away.
  await vm.mount();
  await host.clock.flush();
  return { host, vm };
}

/** Discover in the main window after the start (most cases here): nothing waits for its first picture. */
function openHome(host: MemoryHost) {
  // The `bottom` of 50 comes back as the margin of the audio bar in the track floor case.
  const ctx = host.openFrame({ name: 'home', url: 'main_group/home', pageParam: { bottom: 50 } });
  // Needed for `mount` to finish in cases with banners: type floors and notice wait for the start
  // to be over, and without a view nobody reports the first picture.
  host.windows.endStart();
  return ctx;
}

/**
 * Consecutive ids make the origin of an album visible after merging: `albums(4, 3)` gives 4, 5 and
 * 6.
 */
const albums = (from: number, n: number) => Array.from({ length: n }, (_, i) => album({ id: from + i }));

describe('Discover tab: type floors', () => {
  // Types 3 and 4 both contain 冥想 and are merged under one name; 23 matches the deep course name.
  // Types 17 and 24 match neither, so their albums are never asked for, although the catalogue has
  // some.
  it('merges every meditation type into one floor and keeps the deep course floor by its own name', async () => {
    const { vm } = await start({
      dictionary: [
        { name: '冥想/正念冥想', value: 3 },
        { name: '晚安/静心音乐', value: 17 },
        { name: '冥想/睡眠冥想', value: 4 },
        { name: '深度/深度课程', value: 23 },
        { name: '深度/Lumora书课', value: 24 },
      ],
      albumsByType: {
        '3': albums(1, 3),
        '4': albums(4, 3),
        '23': albums(10, 2),
        '17': albums(20, 3),
        '24': albums(30, 3),
      },
    });
    // Titles are the part after the "/" of the merged name, so 睡眠冥想 does not appear as a floor of
    // its own. The order is that in which the answers arrived.
    expect(vm.state.floorData.map((f) => f.title)).toEqual(['正念冥想', '深度课程']);
    expect(vm.state.floorData[0]?.data.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(vm.state.floorData[0]?.data[0]?.listenCountText).toBe('100');
    expect(vm.state.floorData[1]).toMatchObject({ showMoreState: true, type: 4 });
  });

  // 呼吸练习 still lands under 正念冥想, since its name contains 冥想. ASMR belongs there too but has an
  // empty page and adds nothing, which leaves the two albums of type 6.
  it('has no deep course floor without that type, and leaves out a type without albums', async () => {
    const { vm } = await start({
      dictionary: [
        { name: '冥想/呼吸练习', value: 6 },
        { name: '冥想/ASMR', value: 5 },
        { name: '深度/Lumora书课', value: 24 },
      ],
      albumsByType: { '6': albums(1, 2), '24': albums(9, 3) },
    });
    expect(vm.state.floorData.map((f) => [f.title, f.data.length])).toEqual([['正念冥想', 2]]);
  });

  // The target is chosen by the floor's title alone, so floors without albums will do here. The
  // deep floor sends two messages: the first selects the outer tab, the second the inner tab with
  // index 2, 深度课程, which the Deep model listens for.
  it('"更多" of a type floor switches to the Meditation tab, or to the Deep tab\'s third tab', async () => {
    const { host, vm } = await start();
    vm.openTypeMore({ title: '正念冥想', data: [], showMoreState: true, type: 4 });
    vm.openTypeMore({ title: '深度课程', data: [], showMoreState: true, type: 4 });
    expect(host.bus.sent).toEqual([
      { name: 'switchGroupIndex', value: 1 },
      { name: 'switchGroupIndex', value: 2 },
      { name: 'showCurrentIndex', value: 2 },
    ]);
  });
});

describe('Discover tab: cache first', () => {
  // A cache path is made of the folder and the id given to `cacheFirst`; for banners the id is the
  // banner position, 1.
  const BANNERS = '/getHomeBannerList/1.json';
  const NEWS = '/getAlbumByTagPaged/newsTagData.json';

  // `worthKeeping` rejects an empty list, so a first answer without banners leaves no file behind.
  it('without a cached list an empty banner answer shows no carousel and writes no file', async () => {
    const { host, vm } = await start({ banners: [] });
    expect(vm.state.bannerData).toEqual([]);
    expect(await host.files.readText('cache', BANNERS)).toBeUndefined();
  });

  // The empty answer must replace the file as well as the screen here; otherwise the next start
  // would show the two old banners again before its answer arrives.
  it('a cached list is shown before the answer, and an empty answer then empties and is cached', async () => {
    const host = createMemoryHost();
    await host.files.writeText('cache', BANNERS, JSON.stringify([banner(1), banner(2)]));
    // A promise runs its executor at once, so `release` is set before it is used; the `!` tells
    // the compiler what it cannot work out itself.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds back the banner answer alone. Returning undefined leaves other requests to the routes
    // of `serve`.
    host.http.handle((_req, url) =>
      url.pathname.endsWith('GetHomeBannerList')
        ? gate.then(() => ({ status: 200, text: JSON.stringify(ok([])) }))
        : undefined,
    );
    serve(host, {});
    const vm = createHome(openHome(host));
    const done = vm.mount();
    // Awaiting `done` here would never end, because the banner answer is still behind the gate.
    // The flush lets the cache read finish.
    await host.clock.flush();
    expect(vm.state.bannerData.map((b) => b.title)).toEqual(['横幅1', '横幅2']);
    release();
    await done;
    expect(vm.state.bannerData).toEqual([]);
    expect(await host.files.readText('cache', BANNERS)).toBe('[]');
  });

  // A failed answer makes `fetch` return undefined, which is not the same as an empty list:
  // nothing is shown in place of the cached banners.
  it('a failed banner request leaves the cached list', async () => {
    const { vm } = await start({ banners: 'fail' }, {}, { [BANNERS]: [banner(3)] });
    expect(vm.state.bannerData.map((b) => b.title)).toEqual(['横幅3']);
  });

  it('writes a tag floor whole, with the tag on every album, and does not rewrite an identical answer', async () => {
    const c = { tags: { 最新上架: albums(1, 2) } };
    const first = await start(c);
    expect(first.vm.state.newsTagData).toMatchObject({
      title: '最新上架',
      typeTag: '最新上架',
      type: 1,
      totalCount: 2,
    });
    // The service's albums carry no such tag by themselves in this catalogue; the model adds it
    // while turning the answer into a floor, before the floor is cached.
    expect(first.vm.state.newsTagData.data.map((a) => a.tag)).toEqual(['最新上架', '最新上架']);
    const written = JSON.parse((await first.host.files.readText('cache', NEWS)) ?? 'null');
    expect(written.data[1]).toMatchObject({ id: 2, tag: '最新上架', listenCountText: '100' });
    // no answer with albums for the other tag: nothing cached for it
    expect(await first.host.files.readText('cache', '/getAlbumByTagPaged/popular.json')).toBeUndefined();

    const host = createMemoryHost();
    await host.files.writeText('cache', NEWS, JSON.stringify(written));
    // The spy is set after the seeding write above, so that it counts the model's writes alone.
    const write = vi.spyOn(host.files, 'writeText');
    serve(host, c);
    const vm = createHome(openHome(host));
    await vm.mount();
    // Filtered by path, because other lists may be written during the same start.
    expect(write.mock.calls.filter(([, path]) => path === NEWS)).toEqual([]);
    expect(vm.state.newsTagData.data).toHaveLength(2);
  });

  // Both tag requests wait at the same gate. 最新上架 settles from its cached file, while 最受欢迎 has no
  // file and stays unsettled until its own request is over.
  it('a cached tag floor takes its place at once; the other keeps its space until its answer', async () => {
    const cached = {
      title: '最新上架',
      type: 1,
      typeTag: '最新上架',
      totalCount: 1,
      data: [{ ...album({ id: 8 }), tag: '最新上架' }],
    };
    const host = createMemoryHost();
    await host.files.writeText('cache', NEWS, JSON.stringify(cached));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    host.http.handle((_req, url) =>
      url.pathname.endsWith('GetAlbumByTagPaged')
        ? gate.then(() => ({ status: 200, text: JSON.stringify(paged([])) }))
        : undefined,
    );
    serve(host, {});
    const vm = createHome(openHome(host));
    const done = vm.mount();
    await host.clock.flush();
    expect(vm.state.newsTagData.data.map((a) => a.id)).toEqual([8]);
    expect(vm.state.tagSettled).toEqual({ newsTagData: true, popular: false });
    release();
    await done;
    // The released answers are empty, yet the second floor settles too: it is marked when its load
    // ends, whether or not there was something to show.
    expect(vm.state.tagSettled).toEqual({ newsTagData: true, popular: true });
  });

  // The last two columns are the expected banner titles and the album ids of the 最新上架 floor.
  it.each([
    ['the service fails', { banners: 'fail' } as Catalogue, [], []],
    ['the service answers', { banners: [banner(1)], tags: { 最新上架: albums(1, 1) } } as Catalogue, ['横幅1'], [1]],
  ])('cache files of another shape are never shown (%s)', async (_name, c, banners, news) => {
    // Both files are valid JSON of the wrong shape: an object where a list belongs, and a floor
    // whose `data` is null. The `show` callbacks skip them, so the screen holds the server's
    // answer or stays empty.
    const { vm } = await start(c, {}, { [BANNERS]: { image: 'x' }, [NEWS]: { title: '最新上架', data: null } });
    expect(vm.state.bannerData.map((b) => b.title)).toEqual(banners);
    expect(vm.state.newsTagData.data.map((a) => a.id)).toEqual(news);
  });

  // Unlike banners, a tag floor is not emptied by an empty answer: a total of 0 makes `fetch`
  // return undefined, so both the screen and the file keep album 8.
  it('a tag answer with no albums keeps the cached floor', async () => {
    const cached = {
      title: '最受欢迎',
      type: 1,
      typeTag: '最受欢迎',
      totalCount: 1,
      data: [{ ...album({ id: 8 }), tag: '最受欢迎' }],
    };
    const { host, vm } = await start({ tags: {} }, {}, { '/getAlbumByTagPaged/popular.json': cached });
    expect(vm.state.popularData.data.map((a) => a.id)).toEqual([8]);
    expect(JSON.parse((await host.files.readText('cache', '/getAlbumByTagPaged/popular.json')) ?? '')).toEqual(cached);
  });
});

describe('Discover tab: track floors', () => {
  // The empty dictionary is still an answer, and the track floors depend on it: if no dictionary
  // came at all, the model would mark them settled without asking for them.
  const c: Catalogue = {
    dictionary: [],
    tracks: {
      '177': [music({ id: 40 }), music({ id: 41 })],
      '179': [music({ id: 50 }), music({ id: 51, listenCount: 9000, adjustmentListenCount: 1000 })],
    },
  };
  // Packs play, loading and pause into three digits: '100' is playing, '000' is cleared. A flag
  // that is undefined would show up as NaN, so the rows must carry real booleans.
  const flags = (rows: Music[]) => rows.map((r) => [r.playState, r.playLoading, r.pauseMusic].map(Number).join(''));

  // The stored album id and play state are leftovers of an earlier queue. A press has to blank
  // both, or the album would still count as the queue source.
  it('a press writes the floor as queue source, opens the bar above the tab bar and sends playMusic 50 ms later', async () => {
    const { host, vm } = await start(c, {
      playAlbumId: '3',
      audioPlayState: '{"playState":true,"pauseMusic":false}',
      playMusicData: '{"id":9}',
    });
    const floor = vm.state.floorData3[0]!;
    // The count text adds the adjustment to the plays: 9000 + 1000 = 10000, written as 1.00 万.
    expect(floor.musicData[1]).toMatchObject({ listenCountText: '1.00 万', musicTimeText: '02:00' });
    const asked = host.http.requests
      .filter((r) => r.url.includes('GetMusicByTypePaged'))
      .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));
    // Query values are strings. The page sizes 3 and 5 are the `count` of the two track floors.
    expect(asked).toEqual([
      { typeId: '177', maxResultCount: '3', skipCount: '0', sorting: 'id desc' },
      { typeId: '179', maxResultCount: '5', skipCount: '0', sorting: 'id desc' },
    ]);
    // Drops what the start has sent, so the checks below see the messages of the press alone.
    host.bus.sent.length = 0;
    vm.playMusic(1, floor.musicData[1]!, floor);
    expect(host.store.get('playMusicTypeId')).toBe('179');
    expect(host.store.get('playMusicTypeTitle')).toBe('自然之音');
    expect(host.store.get('playIndex')).toBe('1');
    expect(host.store.get('playAlbumId')).toBe('');
    expect(host.store.get('audioPlayState')).toBe('');
    expect(host.store.getRecord('playMusicData')?.id).toBe(51);
    // The margin equals the `bottom` the Discover frame was opened with, which keeps the bar clear
    // of the tab bar.
    expect(
      host.windows.windows.find((w) => w.name === 'main')?.frames.find((f) => f.name === 'audio')?.spec.rect
        ?.marginBottom,
    ).toBe(50);
    // The store is complete before the message goes out, so a listener of `playMusic` finds the
    // new queue source already written.
    expect(host.bus.sent).toEqual([]);
    await host.clock.advance(50);
    expect(host.bus.sent).toEqual([{ name: 'playMusic', value: undefined }]);
  });

  // The last two columns are the expected flags of the 晚安心灵 and the 自然之音 floor, two tracks each.
  it.each([
    [
      'the floor whose title is stored plays; the other floor is cleared',
      { playMusicTypeTitle: '自然之音' },
      ['000', '000'],
      ['100', '000'],
    ],
    [
      'an album as queue source clears both floors',
      { playMusicTypeTitle: '自然之音', playAlbumId: '2' },
      ['000', '000'],
      ['000', '000'],
    ],
    ['no floor of that title: both cleared', { playMusicTypeTitle: '睡前故事' }, ['000', '000'], ['000', '000']],
  ])('playMusicState: %s', async (_name, keys, floor2, floor3) => {
    // Track 50 is the first row of 自然之音, so the id is found there in all three cases. What differs
    // is the queue source in the store, and that decides whether the row may show as playing.
    const { host, vm } = await start(c, { playMusicData: JSON.stringify(music({ id: 50 })), ...keys });
    // leftovers that a state report must clear
    vm.state.floorData2[0]!.musicData[0]!.playLoading = true;
    vm.state.floorData2[0]!.musicData[1]!.pauseMusic = true;
    host.bus.send('playMusicState', 'true');
    await host.clock.flush();
    expect(flags(vm.state.floorData2[0]!.musicData)).toEqual(floor2);
    expect(flags(vm.state.floorData3[0]!.musicData)).toEqual(floor3);
  });

  // The model asks for the page common/music_list with a title and a type. The navigation turns
  // that into a window with a shared header, and the page itself becomes the frame inside it.
  it('"更多" of a track floor opens the track list window of its music type', async () => {
    const { host, vm } = await start(c);
    vm.openMusicList(vm.state.floorData2[0]!);
    const win = host.windows.top();
    expect(win?.name).toBe('musicList');
    expect(win?.spec.url).toBe('common/header_light');
    expect(win?.spec.pageParam).toEqual({
      title: '晚安心灵',
      frameName: 'musicListFrame',
      MusicTypeId: 177,
      framePath: 'common/music_list',
    });
  });
});

describe('Discover tab: carousel', () => {
  // The swipe reports -1, one before the first slide: ((-1 % 3) + 3) % 3 = 2, the last one. A full
  // period later (2 + 1) % 3 brings back slide 0.
  it('advances every 15 s, wraps around, and keeps advancing after a swipe', async () => {
    const { host, vm } = await start({ banners: [banner(1), banner(2), banner(3)] });
    await host.clock.advance(15_000);
    expect(vm.state.bannerIndex).toBe(1);
    await host.clock.advance(10_000);
    vm.bannerSwiped(-1);
    expect(vm.state.bannerIndex).toBe(2);
    await host.clock.advance(15_000);
    expect(vm.state.bannerIndex).toBe(0);
  });

  // Holding removes the interval instead of pausing it, so the 10 s already counted are lost and
  // letting go starts a full 15 s again.
  it('stands still while a finger or the focus rests on it, and counts afresh once let go', async () => {
    const { host, vm } = await start({ banners: [banner(1), banner(2), banner(3)] });
    await host.clock.advance(10_000);
    vm.bannerHold(true);
    await host.clock.advance(60_000);
    expect(vm.state.bannerIndex).toBe(0);
    // a swipe while held moves it, and it still stands
    vm.bannerSwiped(1);
    // Two whole periods pass without a step: a swipe while held sets the index but must not start
    // the timer.
    await host.clock.advance(30_000);
    expect(vm.state.bannerIndex).toBe(1);
    vm.bannerHold(false);
    // 14 s must not be enough and the next second must be; a timer that resumed its old count
    // would have stepped after 5 s.
    await host.clock.advance(14_000);
    expect(vm.state.bannerIndex).toBe(1);
    await host.clock.advance(1_000);
    expect(vm.state.bannerIndex).toBe(2);
  });

  it('with the screen off it stands still and runs no clock; shown again it counts afresh', async () => {
    const { host, vm } = await start({ banners: [banner(1), banner(2), banner(3)] });
    await host.clock.advance(10_000);
    const timers = host.clock.pendingCount();
    host.visibility.setHidden(true);
    // Exactly one timer fewer: the carousel's interval is gone and the host's other timers are
    // untouched.
    expect(host.clock.pendingCount()).toBe(timers - 1);
    await host.clock.advance(60_000);
    expect(vm.state.bannerIndex).toBe(0);
    // Becoming visible starts a new interval, so the 10 s from before the screen went off do not
    // count towards the next step.
    host.visibility.setHidden(false);
    await host.clock.advance(14_000);
    expect(vm.state.bannerIndex).toBe(0);
    await host.clock.advance(1_000);
    expect(vm.state.bannerIndex).toBe(1);
  });
});

describe('start-up notice', () => {
  const notice = {
    enableStartAppNotice: true,
    startAppNoticeImage: 'a.svg',
    startAppNoticeLinkType: 2,
    startAppNoticeLinkUrl: '4',
  };

  // Columns are the notice just received, the one stored, and whether it is to be shown. Being
  // disabled decides first; after that a difference in either picture or link is enough.
  it.each([
    ['disabled', { ...notice, enableStartAppNotice: false }, undefined, false],
    ['never shown before', notice, undefined, true],
    ['same picture and link', notice, notice, false],
    ['same link, new picture', { ...notice, startAppNoticeImage: 'b.svg' }, notice, true],
    ['same picture, new link', { ...notice, startAppNoticeLinkUrl: '5' }, notice, true],
  ])('%s', (_name, next, stored, shown) => {
    expect(noticeIsNew(next, stored)).toBe(shown);
  });

  // The settings answer carries more than the notice. The model copies four fields by name, so
  // `appName` and `defaultHeadImg` must not reach the frame.
  it('opens the notice frame over the main window with the four fields only', async () => {
    const { host } = await start({ notice: { ...notice, appName: 'x', defaultHeadImg: 'y' } });
    const frame = host.windows.windows.find((w) => w.name === 'main')?.frames.find((f) => f.name === 'homeFrame');
    expect(frame?.spec.url).toBe('modal/homeframe');
    expect(frame?.spec.pageParam).toEqual({ homeModalData: notice });
  });

  // `fnSetNotice` compares with the `homeModalData` record but does not write it, so the case puts
  // it in the store beforehand.
  it('is not opened again for the stored notice', async () => {
    const { host } = await start({ notice }, { homeModalData: JSON.stringify(notice) });
    expect(host.windows.isOpen('main', 'homeFrame')).toBe(false);
  });
});

describe('Discover tab: without a network', () => {
  // Has no tracks for type 179, so 自然之音 stays empty even once the network is back.
  const catalogue: Catalogue = {
    banners: [banner(1)],
    dictionary: [{ name: '冥想/正念冥想', value: 3 }],
    albumsByType: { '3': albums(1, 3) },
    tracks: { '177': [music({ id: 70 })] },
  };

  // The routes are registered all the same; `offline` keeps requests from reaching them. That way
  // a case can go online later without serving the catalogue again.
  async function offlineStart(cache: Record<string, unknown> = {}) {
    const host = createMemoryHost();
    for (const [path, value] of Object.entries(cache)) await host.files.writeText('cache', path, JSON.stringify(value));
    serve(host, catalogue);
    host.http.offline = true;
    host.device.connection = 'none';
    const vm = createHome(openHome(host));
    await vm.mount();
    await host.clock.flush();
    return { host, vm };
  }

  it('with nothing cached shows the unreachable state, and "重试" once online fills the floors', async () => {
    const { host, vm } = await offlineStart();
    expect(vm.state.unreachable).toBe(true);
    host.http.offline = false;
    host.device.connection = 'wifi';
    // Not awaited yet: `refresh` clears the unreachable state and the settled flags before its
    // first answer, which brings the placeholders back while loading.
    const retried = vm.refresh();
    expect(vm.state.unreachable).toBe(false);
    expect(vm.state.bannerSettled).toBe(false);
    await retried;
    expect(vm.state.bannerData).toHaveLength(1);
    expect(vm.state.floorData.map((f) => f.data.length)).toEqual([3]);
    expect(vm.state.floorData2[0]?.musicData.map((m) => m.id)).toEqual([70]);
    expect(vm.state.unreachable).toBe(false);
  });

  // With cached banners on screen the model is incomplete rather than unreachable. After the
  // return the server's single banner replaces the two cached ones.
  it('shows its cached floors instead, and refreshes by itself when the network returns, listing nothing twice', async () => {
    const { host, vm } = await offlineStart({ 'getHomeBannerList/1.json': [banner(1), banner(2)] });
    expect(vm.state.unreachable).toBe(false);
    expect(vm.state.bannerData).toHaveLength(2);
    host.http.offline = false;
    host.device.connection = 'wifi';
    host.bus.send('online');
    await host.clock.flush();
    // The `online` message has already started a refresh. This call joins it if it is still
    // running, or else loads once more; either way there must be three albums, not six.
    await vm.refresh();
    expect(vm.state.bannerData).toHaveLength(1);
    expect(vm.state.floorData.map((f) => f.data.length)).toEqual([3]);
    // a second refresh with floors shown replaces them rather than adding to them
    await vm.refresh();
    expect(vm.state.floorData.map((f) => f.data.length)).toEqual([3]);
  });
});

describe('Discover tab at the start', () => {
  // Reduces each request to the last part of its path, which is the name of the service method;
  // the query is dropped.
  const asked = (host: MemoryHost) => host.http.requests.map((r) => new URL(r.url).pathname.split('/').pop());
  // Leaves the start open, unlike `openHome`, so the model still waits for its first picture. The
  // pending `mounted` is returned inside an object, because an async function that returned the
  // promise itself would wait for it.
  async function startInGroup(c: Catalogue) {
    const host = createMemoryHost();
    serve(host, c);
    host.openWindow({ name: 'main', url: 'main' });
    host.windows.openFrameGroup('main', { name: 'group', frames: [{ name: 'home', url: 'main_group/home' }] });
    const vm = createHome(host.contextOf('main', 'home')!);
    const mounted = vm.mount();
    await host.clock.flush();
    return { host, vm, mounted };
  }
  const catalogue: Catalogue = {
    dictionary: [{ name: '冥想/正念冥想', value: 3 }],
    albumsByType: { '3': albums(1, 3) },
    notice: {
      enableStartAppNotice: true,
      startAppNoticeImage: 'a.svg',
      startAppNoticeLinkType: 2,
      startAppNoticeLinkUrl: '4',
    },
  };

  it('asks for the type floors and the start-up notice once its first banner picture is shown', async () => {
    const { host, vm, mounted } = await startInGroup({ ...catalogue, banners: [banner(1)] });
    expect(asked(host)).toEqual(expect.arrayContaining(['GetHomeBannerList', 'GetAlbumByTagPaged']));
    // The dictionary request stands for the type floors: it is the first thing `loadFloors` asks
    // for, after waiting for the start to be shown.
    expect(asked(host)).not.toContain('GetDictionaryByCode');
    expect(asked(host)).not.toContain('GetGeneralSettings');
    expect(host.windows.isOpen('main', 'homeFrame')).toBe(false);
    // Plays the part of the view, which reports that the first carousel picture is on screen.
    // `mounted` cannot resolve before this.
    vm.contentShown();
    await mounted;
    await host.clock.flush();
    expect(vm.state.floorData.map((f) => f.data.length)).toEqual([3]);
    expect(host.windows.isOpen('main', 'homeFrame')).toBe(true);
  });

  // With no picture to wait for, the model reports the start as shown itself once the banner list
  // has settled, so nobody calls `contentShown` here.
  it('without a banner asks for them as soon as the list is in', async () => {
    const { host, vm, mounted } = await startInGroup({ ...catalogue, banners: [] });
    await mounted;
    expect(asked(host)).toEqual(expect.arrayContaining(['GetDictionaryByCode', 'GetGeneralSettings']));
    expect(vm.state.floorData).toHaveLength(1);
  });
});

describe('Discover tab under a page the app was opened on', () => {
  it('asks for nothing until that page is shown, then loads as usual', async () => {
    const host = createMemoryHost();
    serve(host, { banners: [banner(1)] });
    host.openWindow({ name: 'main', url: 'main' });
    const ctx = host.openFrame({ name: 'home', url: 'main_group/home', pageParam: { bottom: 50 } });
    // Has to be open before `mount`, which compares the top window with its own just once to
    // decide whether it is covered.
    host.openWindow({ name: 'albumDetails', url: 'common/album_details' });
    const vm = createHome(ctx);
    const mounted = vm.mount();
    await host.clock.flush();
    expect(host.http.requests).toHaveLength(0);
    // The covering page reports its content, which ends the start for the whole app and lets the
    // waiting `mount` go on.
    host.contextOf('albumDetails')?.contentShown();
    await mounted;
    await host.clock.flush();
    expect(host.http.requests.map((r) => r.url)).toContainEqual(expect.stringContaining('GetHomeBannerList'));
    expect(vm.state.bannerData).toHaveLength(1);
  });
});
