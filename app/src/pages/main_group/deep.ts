import { reactive } from 'vue';
import { hasAudioFrame, openFrameAudio } from '../../player/bar-frame';
import type { PageContext } from '../../platform/context';
import { fnSetBannerClickOpenWin, openActivity as openActivityPage } from '../banner-links';
import { loadFirstBanner } from '../../script/banner-loader';
import { cacheFirst } from '../../script/cache';
import { getAllDictionaryByCode } from '../../script/dictionary';
import { countToSizes } from '../../model/format';
import { listenTagSwipes } from '../../script/tag-swipe';
import {
  getActivityByType,
  getActivitySumByType,
  getAlbumByTypePaged,
  getAlbumSumByType,
  getHomeBannerList,
} from '../../server/api';
import { withActivityTexts, withAlbumTexts } from '../../server/display';
import { unanswered } from '../../server/request';
import type { Activity, Album, Banner, DictionaryItem, TypeSum } from '../../model/records';
import { openPage } from '../../nav/navigation';

export const NAV_TABS = ['全部', 'Lumora书课', '深度课程', '主题课', '活动'] as const;
export const BANNER_POSITION = 3;
export const LIST_SIZE = 10;
export const BOOK_COURSE = 'Lumora书课';

/** The sum record of an entry card, with its count texts. */
export interface EntrySum extends TypeSum {
  listenCountText: string;
  viewCountText: string;
}

/** An entry card of "全部": its banner position is its id; it counts albums (8) or activities. */
export interface Entry {
  id: 8 | 186 | 7;
  title: string;
  typeId: number;
  /** The tab the card selects. */
  tab: number;
  /** What the count is of: "课程：" or "活动：". */
  countLabel: string;
  /** Albums are counted by plays, activities by views. */
  counts: 'album' | 'activity';
  imgPath: string;
  result?: EntrySum;
}

export function entries(): Entry[] {
  return [
    { id: 8, title: '深度课程', typeId: 23, tab: 2, countLabel: '课程：', counts: 'album', imgPath: '' },
    { id: 186, title: '主题课', typeId: 1, tab: 3, countLabel: '课程：', counts: 'activity', imgPath: '' },
    { id: 7, title: '活动', typeId: 2, tab: 4, countLabel: '活动：', counts: 'activity', imgPath: '' },
  ];
}

/** The empty text of each tab. */
export function emptyText(tab: number): string {
  if (tab === 3) return '主题课暂无内容';
  if (tab === 4) return '暂无活动列表';
  return `暂无${NAV_TABS[tab] ?? ''}列表`;
}

/** The Deep tab: five inner tabs of book courses, in-depth courses, theme classes and activities. */
export function createDeep(ctx: PageContext) {
  const defaultBanner: Banner = { image: ctx.host.settings.deepDefaultBanner ?? '', linkType: 0, linkUrl: '' };
  const state = reactive({
    topInset: ctx.host.device.safeArea().top,
    navTabs: NAV_TABS,
    currentTabIndex: 0,
    bannerData: defaultBanner,
    deepData: { title: BOOK_COURSE, data: [] as Album[] },
    courseType: undefined as DictionaryItem | undefined,
    activityData: entries(),
    currentActivity: undefined as Entry | undefined,
    listData: [] as Activity[],
    /** The list of the selected tab has been answered (or failed): until then no empty text. */
    listSettled: false,
    /** The selected tab's list could not be asked for and shows nothing: the calm "网络不可用" state. */
    unreachable: false,
    /** "全部" shows its courses, but entry cards could not be asked for. */
    incomplete: false,
  });

  // Each selection gets a number; an answer meant for an older one is dropped.
  let selection = 0;
  /** A request of the current selection got no answer of the service: its list, or an entry card. */
  let listMissed = false;
  let entryMissed = false;

  /** The selection's loads are over: say what could not be asked for. */
  function settle(mine: number): void {
    if (mine !== selection) return;
    state.listSettled = true;
    const shown = state.currentTabIndex >= 3 ? state.listData.length > 0 : state.deepData.data.length > 0;
    state.unreachable = listMissed && !shown;
    state.incomplete = !state.unreachable && entryMissed && state.currentTabIndex === 0;
  }

  // ---- "全部" ----
  async function loadEntry(entry: Entry, mine: number): Promise<void> {
    const answer = await getHomeBannerList(ctx, { position: entry.id });
    const { ret } = answer;
    if (unanswered(answer) && !entry.imgPath && mine === selection) entryMissed = true;
    const first = ret?.success && Array.isArray(ret.result) ? ret.result[0] : undefined;
    // an entry without a banner is not shown, and asks for no sum
    if (!first) return;
    entry.imgPath = first.image;
    const sum =
      entry.counts === 'album'
        ? await getAlbumSumByType(ctx, { Id: entry.typeId })
        : await getActivitySumByType(ctx, { Id: entry.typeId });
    if (!sum.ret?.success || !sum.ret.result) return;
    const r = sum.ret.result;
    entry.result = { ...r, listenCountText: countToSizes(r.listenCount), viewCountText: countToSizes(r.viewCount) };
  }

  async function loadAll(mine: number): Promise<void> {
    const { answered, unreachable } = await loadFirstBanner(ctx, BANNER_POSITION, (b) => (state.bannerData = b));
    if (!answered || mine !== selection) {
      if (mine === selection && unreachable) listMissed = true;
      settle(mine);
      return;
    }
    await Promise.all([...state.activityData.map((e) => loadEntry(e, mine)), loadCourse(BOOK_COURSE, mine)]);
    settle(mine);
  }

  // ---- course tabs ----
  async function loadAlbums(item: DictionaryItem, mine: number): Promise<void> {
    let missed = false;
    await cacheFirst<Album[]>(ctx, {
      folder: 'getAlbumByTypePaged',
      id: `deep${item.value}`,
      fetch: async () => {
        const answer = await getAlbumByTypePaged(ctx, {
          TypeId: item.value,
          MaxResultCount: LIST_SIZE,
          SkipCount: 0,
          sorting: 'id desc',
        });
        const { ret } = answer;
        missed = unanswered(answer);
        if (!ret?.success) return undefined;
        return (ret.result?.items ?? []).map(withAlbumTexts);
      },
      show: (list, from) => {
        if (mine !== selection || !Array.isArray(list)) return;
        state.deepData.data = from === 'cache' ? list.map(withAlbumTexts) : list;
        state.listSettled = true;
      },
    });
    if (missed && mine === selection) listMissed = true;
  }

  async function loadCourse(title: string, mine: number): Promise<void> {
    let items: DictionaryItem[] = [];
    const answer = await getAllDictionaryByCode(ctx, 'AlbumType', (list) => (items = list));
    if (mine !== selection) return;
    if (unanswered(answer)) listMissed = true;
    const loads: Promise<void>[] = [];
    for (const item of items) {
      if (!String(item.name ?? '').includes(title)) continue;
      state.courseType = item;
      state.deepData.title = title;
      loads.push(loadAlbums(item, mine));
    }
    await Promise.all(loads);
  }

  // ---- activity tabs ----
  async function loadActivities(entry: Entry, mine: number): Promise<void> {
    const answer = await getActivityByType(ctx, {
      TypeId: entry.typeId,
      MaxResultCount: LIST_SIZE,
      SkipCount: 0,
      sorting: 'publishTime desc',
    });
    const { ret } = answer;
    if (mine !== selection) return;
    if (unanswered(answer)) listMissed = true;
    if (!ret?.success) return;
    const now = ctx.host.clock.now();
    state.listData.push(...(ret.result?.items ?? []).map((a) => withActivityTexts(a, now)));
  }

  async function load(index: number): Promise<void> {
    const mine = selection;
    if (index === 0) return loadAll(mine);
    if (index === 1 || index === 2) await loadCourse(NAV_TABS[index], mine);
    else {
      const entry = state.activityData.find((e) => e.tab === index);
      state.currentActivity = entry;
      if (entry) await loadActivities(entry, mine);
    }
    settle(mine);
  }

  /** Select an inner tab (tap, swipe, "更多", an entry card, `showCurrentIndex`); the selected one does nothing. */
  function selectTab(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= NAV_TABS.length || index === state.currentTabIndex)
      return Promise.resolve();
    return showTab(index);
  }

  /** The inner tab's lists from the start; an answer for the one shown before is dropped. */
  function showTab(index: number): Promise<void> {
    selection += 1;
    state.currentTabIndex = index;
    state.deepData.data = [];
    state.listData = [];
    state.listSettled = false;
    state.unreachable = false;
    state.incomplete = false;
    listMissed = false;
    entryMissed = false;
    return load(index);
  }

  // ---- opening ----
  function openAlbum(album: Album): void {
    openPage(ctx, 'common/album_details', { id: album.id });
  }
  function openActivity(activity: Activity): void {
    openActivityPage(ctx, activity);
  }
  function bannerClick(): void {
    if (state.bannerData.linkUrl) void fnSetBannerClickOpenWin(ctx, state.bannerData);
  }

  let mounted: Promise<unknown> | undefined;
  function mount(): Promise<unknown> {
    if (mounted) return mounted;
    if (ctx.store.getRecord('playMusicData') && !hasAudioFrame(ctx))
      openFrameAudio(ctx, Number(ctx.pageParam.bottom) || 0);
    ctx.listen('showCurrentIndex', (value) => void selectTab(Number(value)));
    listenTagSwipes(ctx, {
      count: () => NAV_TABS.length,
      current: () => state.currentTabIndex,
      select: (i) => void selectTab(i),
    });
    // the network's return asks for the shown inner tab afresh
    ctx.listen('online', () => void refresh());
    mounted = load(0);
    return mounted;
  }

  /** "重试" and the network's return: the shown inner tab afresh. */
  function refresh(): Promise<void> {
    return showTab(state.currentTabIndex);
  }

  return { state, mount, refresh, selectTab, openAlbum, openActivity, bannerClick };
}

export type DeepModel = ReturnType<typeof createDeep>;
