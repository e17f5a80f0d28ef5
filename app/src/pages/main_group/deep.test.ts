/*
 * Runs the Deep tab's model against an in-memory host whose HTTP handler answers from a small
 * catalogue of banners, albums and activities. Most tests mount the model through one helper, then
 * select tabs directly or by page messages and compare the model's state with the requests the
 * host recorded. Tests that need the clock or a lost network before mounting build the host
 * themselves. Activity answers can be held back, which lets a test choose the order in which two
 * tabs are answered.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../platform/memory-host';
import type { Activity, Album, Banner } from '../../model/records';
import { album } from '../../test/factories';
import { createDeep, emptyText } from './deep';

const ok = (result: unknown) => ({ success: true, result, error: null });
/**
 * A refusal by the service still travels as a normal reply with status 200; only the success flag
 * tells it from an answer.
 */
const fail = { success: false, result: null, error: { message: '服务繁忙' } };
/**
 * The names carry a group before the slash. The tab's title is expected without it, as in
 * "Lumora书课" for type 24.
 */
const DICTIONARY = [
  { name: '深度/Lumora书课', value: 24 },
  { name: '深度/深度课程', value: 23 },
  { name: '冥想/正念冥想', value: 3 },
];
/**
 * The number goes into both the picture and the link, so an expected banner shows which position
 * it was asked for.
 */
const banner = (n: number): Banner => ({ image: `/media/images/banner-${n}.svg`, linkType: 2, linkUrl: String(n) });
/**
 * Ids run on from the first: albums(10, 12) gives 10 to 21.
 */
const albums = (from: number, n: number) => Array.from({ length: n }, (_, i) => album({ id: from + i }));
const HOUR = 3600_000;

/**
 * Keys are the query values as text. A key left out is answered with an empty list, not with a
 * failure.
 */
interface Catalogue {
  banners?: Record<string, Banner[] | 'fail'>;
  albums?: Record<string, Album[]>;
  activities?: Record<string, Activity[]>;
  /** Activity answers held back until released, by type id. */
  holdActivities?: string[];
}

function serve(host: MemoryHost, c: Catalogue) {
  const gates = new Map<string, () => void>();
  // A promise runs its executor at once, so every gate is registered before serve() returns and
  // can be released at any time after that.
  const held = new Map((c.holdActivities ?? []).map((t) => [t, new Promise<void>((r) => gates.set(t, r))]));
  host.http.handle((_req, url) => {
    const q = url.searchParams;
    const path = url.pathname;
    let answer: unknown;
    if (path.endsWith('/GetHomeBannerList')) {
      const b = c.banners?.[q.get('position') ?? ''] ?? [];
      answer = b === 'fail' ? fail : ok(b);
    } else if (path.endsWith('/GetDictionaryByCode')) answer = ok(DICTIONARY);
    else if (path.endsWith('/GetAlbumByTypePaged')) {
      const list = c.albums?.[q.get('TypeId') ?? ''] ?? [];
      // The total counts the whole list while the items are cut to the requested size: 12 albums
      // asked for by 10 give a total of 12 and 10 items.
      answer = ok({ totalCount: list.length, items: list.slice(0, Number(q.get('MaxResultCount'))) });
    } else if (path.endsWith('/GetAlbumSumByType')) answer = ok({ count: 12, listenCount: 123456 });
    else if (path.endsWith('/GetActivitySumByType')) answer = ok({ count: Number(q.get('Id')) * 3, viewCount: 10000 });
    else if (path.endsWith('/GetActivityByType')) {
      const list = c.activities?.[q.get('TypeId') ?? ''] ?? [];
      answer = ok({ totalCount: list.length, items: list });
    } else return undefined;
    const reply = { status: 200, text: JSON.stringify(answer) };
    // Only activity lists can be held. The reply is already built by then, so a release decides
    // when it arrives and not what it says.
    const gate = path.endsWith('/GetActivityByType') ? held.get(q.get('TypeId') ?? '') : undefined;
    return gate ? gate.then(() => reply) : reply;
  });
  // Resolves the gate of one type; a type that was not held is ignored.
  return (typeId: string) => gates.get(typeId)?.();
}

async function open(c: Catalogue = {}, stored: Record<string, string> = {}) {
  const host = createMemoryHost({ stored });
  const release = serve(host, c);
  const ctx = host.openFrame({ name: 'deep', url: 'main_group/deep', pageParam: { bottom: 50 } });
  const vm = createDeep(ctx);
  await vm.mount();
  await host.clock.flush();
  // Gives the query of each recorded request whose address contains the path, in the order asked.
  // Values are text, so expected numbers are written as strings.
  const asked = (path: string) =>
    host.http.requests
      .filter((r) => r.url.includes(path))
      .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));
  return { host, ctx, vm, asked, release };
}

/**
 * Position 3 is the tab's own banner; 8, 186 and 7 belong to the entry cards, in their order on
 * screen.
 */
const BANNERS = { '3': [banner(3)], '8': [banner(8)], '186': [banner(186)], '7': [banner(7)] };

describe('Deep tab: "全部"', () => {
  it('shows the banner, the book courses and the three entry cards with their sums', async () => {
    const { vm, asked } = await open({ banners: BANNERS, albums: { '24': albums(1, 3) } });
    expect(vm.state.bannerData).toEqual(banner(3));
    expect(vm.state.deepData.title).toBe('Lumora书课');
    expect(vm.state.deepData.data.map((a) => a.id)).toEqual([1, 2, 3]);
    expect(asked('GetAlbumByTypePaged')).toEqual([
      { TypeId: '24', MaxResultCount: '10', SkipCount: '0', sorting: 'id desc' },
    ]);
    expect(vm.state.activityData.map((e) => [e.id, e.imgPath, e.result?.count])).toEqual([
      [8, '/media/images/banner-8.svg', 12],
      [186, '/media/images/banner-186.svg', 3],
      [7, '/media/images/banner-7.svg', 6],
    ]);
    // Counts are shown in units of ten thousand with two decimals: 123456 becomes 12.35 and 10000
    // becomes 1.00.
    expect(vm.state.activityData[0]?.result?.listenCountText).toBe('12.35 万');
    expect(vm.state.activityData[1]?.result?.viewCountText).toBe('1.00 万');
    expect(asked('GetAlbumSumByType')).toEqual([{ Id: '23' }]);
    expect(asked('GetActivitySumByType').map((q) => q.Id)).toEqual(['1', '2']);
  });

  // Card 186 asks for sum 1 and card 7 for sum 2, so the ids still asked show which card was
  // dropped.
  it.each([
    ['an entry without a banner is not shown and asks no sum', { ...BANNERS, '186': [] }, [8, 7], ['2']],
    ['a failed entry banner is the same', { ...BANNERS, '7': 'fail' as const }, [8, 186], ['1']],
    ['no entries without any banner', { '3': [banner(3)] }, [], []],
  ])('%s', async (_case, banners, shown, activitySums) => {
    const { vm, asked } = await open({ banners });
    expect(vm.state.activityData.filter((e) => e.imgPath).map((e) => e.id)).toEqual(shown);
    expect(asked('GetActivitySumByType').map((q) => q.Id)).toEqual(activitySums);
  });

  it('keeps the default picture and loads neither the entries nor the courses when the banner request fails', async () => {
    // Position 8 does have a banner here, so an empty entry picture comes from the failed first
    // request and not from a lack of data.
    const { vm, asked } = await open({ banners: { '3': 'fail', '8': [banner(8)] } });
    expect(vm.state.bannerData.image).toBe('/image/deep-banner.svg');
    expect(asked('GetAlbumByTypePaged')).toEqual([]);
    expect(vm.state.activityData.every((e) => e.imgPath === '')).toBe(true);
  });
});

describe('Deep tab: the mini player bar at start', () => {
  // the stored current track, whether the bar opens above the tab bar
  it.each([
    ['{"id":3,"title":"晨间"}', true],
    ['{"id":3,', false],
    ['42', false],
    ['[]', false],
    ['{"title":"无编号"}', false],
    ['', false],
  ])('a stored track of %s opens the bar: %s', async (playMusicData, opens) => {
    const { host } = await open({}, playMusicData ? { playMusicData } : {});
    expect(host.windows.isOpen('main', 'audio')).toBe(opens);
  });
});

describe('Deep tab: selecting tabs', () => {
  it('showCurrentIndex selects "深度课程"; the tab already selected asks nothing', async () => {
    const { host, ctx, vm, asked } = await open({ banners: BANNERS, albums: { '23': albums(10, 12) } });
    host.bus.emitTo(ctx.page, 'showCurrentIndex', 2);
    await host.clock.flush();
    expect(vm.state.currentTabIndex).toBe(2);
    // more than 10 albums: the first 10 only
    expect(vm.state.deepData.data.map((a) => a.id)).toEqual(albums(10, 10).map((a) => a.id));
    // The count is taken after the first selection has settled, so any request caused by the
    // repeated message would raise it.
    const before = host.http.requests.length;
    host.bus.emitTo(ctx.page, 'showCurrentIndex', 2);
    await host.clock.flush();
    expect(host.http.requests.length).toBe(before);
    // Type 24 was asked for by the mount and type 23 by the selection, each once.
    expect(asked('GetAlbumByTypePaged').map((q) => q.TypeId)).toEqual(['24', '23']);
  });

  it.each([
    [1, '暂无Lumora书课列表'],
    [2, '暂无深度课程列表'],
    [3, '主题课暂无内容'],
    [4, '暂无活动列表'],
  ])('tab %i without content shows "%s"', async (index, text) => {
    const { vm } = await open({ banners: BANNERS });
    await vm.selectTab(index);
    expect(vm.state.listSettled).toBe(true);
    // Tabs 3 and 4 keep their rows in listData, the album tabs in deepData, so the empty list is
    // looked up by index.
    expect(index >= 3 ? vm.state.listData : vm.state.deepData.data).toEqual([]);
    expect(emptyText(index)).toBe(text);
  });

  it('a quick 主题课 → 活动 shows only the activities of 活动', async () => {
    const activity = (id: number) => ({ id, title: `活动${id}`, applyEndTime: '2030-01-01T00:00:00' });
    const { host, vm, release } = await open({
      banners: BANNERS,
      activities: { '1': [activity(1), activity(2)], '2': [activity(3)] },
      holdActivities: ['1'],
    });
    // This selection is left pending on purpose: its answer is held, and awaiting it before the
    // release would never end.
    const theme = vm.selectTab(3);
    await vm.selectTab(4);
    // The older answer, with activities 1 and 2, arrives after tab 4 has its rows and must not
    // replace them.
    release('1');
    await theme;
    await host.clock.flush();
    expect(vm.state.listData.map((a) => a.id)).toEqual([3]);
  });

  it('gives every activity its status against the clock, with times read as Beijing time', async () => {
    const host = createMemoryHost();
    // 2026-12-23 16:00 in Beijing
    const now = host.clock.now();
    // toISOString() writes UTC, so eight hours are added to get Beijing wall time, and the cut at
    // 19 characters drops the milliseconds and the zone mark. Three hours before 16:00 reads
    // 13:00.
    const beijing = (ms: number) => new Date(now + ms + 8 * HOUR).toISOString().slice(0, 19);
    serve(host, {
      banners: BANNERS,
      activities: {
        '2': [
          {
            id: 1,
            title: '三小时前开放',
            applyStartTime: beijing(-3 * HOUR),
            applyEndTime: beijing(72 * HOUR),
            viewCount: 5,
            adjustmentViewCount: 7,
          },
          { id: 2, title: '明天截止', applyStartTime: beijing(-48 * HOUR), applyEndTime: beijing(24 * HOUR) },
          { id: 3, title: '昨天截止', applyStartTime: beijing(-96 * HOUR), applyEndTime: beijing(-24 * HOUR) },
        ],
      },
    });
    const vm = createDeep(host.openFrame({ name: 'deep', url: 'main_group/deep', pageParam: { bottom: 50 } }));
    await vm.mount();
    await vm.selectTab(4);
    // The first activity's start is already three hours past and its tag is still "即将开始", so that
    // tag does not imply a start in the future. Its views are 5 + 7 = 12; the others have no
    // counts and show zero with a trailing space.
    expect(vm.state.listData.map((a) => [a.tag, a.viewCountText])).toEqual([
      ['即将开始', '12'],
      ['进行中', '0 '],
      ['已结束', '0 '],
    ]);
    const asked = host.http.requests.find((r) => r.url.includes('GetActivityByType'))!.url;
    expect(Object.fromEntries(new URL(asked, 'http://x').searchParams)).toEqual({
      TypeId: '2',
      MaxResultCount: '10',
      SkipCount: '0',
      sorting: 'publishTime desc',
    });
  });

  it('swipes stay within the five tabs', async () => {
    const { host, ctx, vm } = await open({ banners: BANNERS });
    host.bus.emitTo(ctx.page, 'swiperight');
    await host.clock.flush();
    expect(vm.state.currentTabIndex).toBe(0);
    // Six swipes from tab 0 are more than the four steps to the last tab, so the index has to stop
    // at 4.
    for (let i = 0; i < 6; i++) {
      host.bus.emitTo(ctx.page, 'swipeleft');
      await host.clock.flush();
    }
    expect(vm.state.currentTabIndex).toBe(4);
  });
});

describe('Deep tab: the network comes back', () => {
  it('asks for the shown inner tab again by itself', async () => {
    const host = createMemoryHost();
    serve(host, { banners: BANNERS, albums: { '24': albums(1, 2) } });
    // The network is cut before the mount, so the first load gets nothing. It must be back before
    // "online" is sent, since that message is what makes the tab ask again.
    host.http.offline = true;
    const vm = createDeep(host.openFrame({ name: 'deep', url: 'main_group/deep', pageParam: { bottom: 50 } }));
    await vm.mount();
    await host.clock.flush();
    expect(vm.state.deepData.data).toEqual([]);
    host.http.offline = false;
    host.bus.send('online');
    await host.clock.flush();
    expect(vm.state.deepData.data.map((a) => a.id)).toEqual([1, 2]);
  });
});
