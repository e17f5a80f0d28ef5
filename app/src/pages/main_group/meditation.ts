import { reactive } from 'vue';
import { createRowPlayer, type PlayRow } from '../../player/row-protocol';
import type { PageContext } from '../../platform/context';
import { fnSetBannerClickOpenWin } from '../../script/banner';
import { loadFirstBanner } from '../../script/banner-loader';
import { cacheFirst } from '../../script/cache';
import { getAllDictionaryByCode } from '../../script/dictionary';
import { createPager } from '../../script/pager';
import { listenTagSwipes } from '../../script/tag-swipe';
import { getAlbumByTypePaged, getMusicByTypePaged } from '../../server/api';
import { withAlbumTexts, withMusicTexts } from '../../server/display';
import type { Album, Banner, DictionaryItem, Music } from '../../server/records';
import { openWin } from '../../shell/navigation';

/** A tag of the bar: "全部" has no value, every other tag is an album type. */
export interface MeditTag {
  title: string;
  bg: string;
  value?: number | string;
}

/** The album floor of "全部" (also its cache entry). */
export interface AlbumFloor {
  totalCount: number;
  data: Album[];
  typeId: string;
  title: string;
}

/** The ASMR track floor of "全部". */
export interface TrackFloor {
  totalCount: number;
  data: Music[];
  title: string;
}

export const BANNER_POSITION = 2;
/** ASMR tracks are always this music type, whatever the album type of the tag. */
export const ASMR_MUSIC_TYPE = 180;
export const ALL_ALBUM_COUNT = 99;
export const PAGE_SIZE = 10;
export const EMPTY_TEXT = '暂无专辑/音频列表';
const SORTING = 'id desc';

/** The tag bar: "全部", then one tag per album type whose name holds "冥想", titled by the part after "/". */
export function buildTags(items: DictionaryItem[]): MeditTag[] {
  const tags: MeditTag[] = [{ title: '全部', bg: '' }];
  for (const item of items) {
    const name = String(item.name ?? '');
    if (!name.includes('冥想')) continue;
    tags.push({ title: name.split('/')[1] ?? name, bg: '', value: item.value });
  }
  return tags;
}

export const isAsmr = (tag: MeditTag | undefined): boolean => !!tag && tag.title.includes('ASMR');

/** The type ids "全部" asks albums for: every tag with a value but the ASMR one, joined by ",". */
export function allTypeIds(tags: MeditTag[]): string {
  return tags
    .filter((t) => t.value !== undefined && t.value !== '' && !isAsmr(t))
    .map((t) => String(t.value))
    .join(',');
}

type Row = Album | Music;

/** The Meditation tab: a tag bar over "全部" (banner, all albums, ASMR tracks) and one paged list per tag. */
export function createMeditation(ctx: PageContext) {
  const state = reactive({
    topInset: ctx.host.device.safeArea().top,
    items: [] as MeditTag[],
    currentTabIndex: 0,
    meditBanner: undefined as Banner | undefined,
    /** "全部": album floor first, ASMR floor last. */
    albumFloor: undefined as AlbumFloor | undefined,
    asmrFloor: undefined as TrackFloor | undefined,
    /** Requests of "全部" still out (for the placeholders and the empty text). */
    allPending: 0,
    /** The dictionary has answered or failed. */
    tagsSettled: false,
  });

  // Every selection gets a number; an answer meant for an older one is dropped.
  let selection = 0;
  const current = (): MeditTag | undefined => state.items[state.currentTabIndex];
  const selectedIsAsmr = (): boolean => isAsmr(current());

  const pager = createPager<Row, Row>({
    pageSize: PAGE_SIZE,
    key: (row) => row.id,
    fetch: async (skip, max) => {
      const tag = current();
      if (!tag || tag.value === undefined) return undefined;
      if (isAsmr(tag)) {
        const { ret } = await getMusicByTypePaged(ctx, { TypeId: ASMR_MUSIC_TYPE, MaxResultCount: max, SkipCount: skip, sorting: SORTING });
        if (!ret?.success) return undefined;
        return { totalCount: ret.result.totalCount, items: rows.restore((ret.result.items ?? []).map(withMusicTexts) as PlayRow[]) as Row[] };
      }
      const { ret } = await getAlbumByTypePaged(ctx, { TypeId: tag.value, MaxResultCount: max, SkipCount: skip, sorting: SORTING });
      if (!ret?.success) return undefined;
      return { totalCount: ret.result.totalCount, items: (ret.result.items ?? []).map(withAlbumTexts) };
    },
  });

  const rows = createRowPlayer(ctx, {
    screen: 'meditation',
    groups: () => {
      const groups = [];
      if (state.asmrFloor) groups.push({ title: state.asmrFloor.title, rows: state.asmrFloor.data as PlayRow[] });
      if (state.currentTabIndex > 0 && selectedIsAsmr()) groups.push({ title: current()?.title, rows: pager.state.items as PlayRow[] });
      return groups;
    },
  });

  // ---- "全部" ----
  async function loadAsmrFloor(mine: number): Promise<void> {
    const asmr = state.items.find(isAsmr);
    if (!asmr) return;
    state.allPending += 1;
    try {
      const { ret } = await getMusicByTypePaged(ctx, { TypeId: ASMR_MUSIC_TYPE, MaxResultCount: PAGE_SIZE, SkipCount: 0, sorting: SORTING });
      if (mine !== selection || !ret?.success) return;
      const data = rows.restore((ret.result.items ?? []).map(withMusicTexts) as PlayRow[]) as Music[];
      state.asmrFloor = { totalCount: Number(ret.result.totalCount) || 0, data, title: asmr.title };
    } finally {
      state.allPending -= 1;
    }
  }

  async function loadAlbumFloor(mine: number): Promise<void> {
    const typeId = allTypeIds(state.items);
    if (!typeId) return;
    state.allPending += 1;
    try {
      await cacheFirst<AlbumFloor>(ctx, {
        folder: 'getAlbumByTypePaged',
        id: `media${typeId}`,
        fetch: async () => {
          const { ret } = await getAlbumByTypePaged(ctx, { TypeId: typeId, MaxResultCount: ALL_ALBUM_COUNT, SkipCount: 0, sorting: SORTING });
          const total = ret?.success ? Number(ret.result?.totalCount) : 0;
          if (!ret?.success || !(total > 0)) return undefined;
          return { totalCount: total, data: (ret.result.items ?? []).map(withAlbumTexts), typeId, title: '全部' };
        },
        show: (floor, from) => {
          if (mine !== selection || !floor || !Array.isArray(floor.data)) return;
          state.albumFloor = from === 'cache' ? { ...floor, data: floor.data.map(withAlbumTexts) } : floor;
        },
      });
    } finally {
      state.allPending -= 1;
    }
  }

  function loadAll(): Promise<unknown> {
    const mine = selection;
    state.albumFloor = undefined;
    state.asmrFloor = undefined;
    return Promise.all([loadAsmrFloor(mine), loadAlbumFloor(mine)]);
  }

  async function loadBannerThenAll(): Promise<void> {
    const mine = selection;
    const { answered } = await loadFirstBanner(ctx, BANNER_POSITION, (b) => (state.meditBanner = b));
    // the floors of "全部" follow the banner's answer; without one nothing more is asked
    if (answered && mine === selection && state.currentTabIndex === 0) await loadAll();
  }

  /** The floors of "全部" in screen order: the album floor always first, the ASMR floor last. */
  function floors(): (AlbumFloor | TrackFloor)[] {
    return [state.albumFloor, state.asmrFloor].filter((f): f is AlbumFloor | TrackFloor => f !== undefined);
  }

  // ---- selecting a tag ----
  function selectTag(index: number): Promise<unknown> {
    if (index < 0 || index >= state.items.length) return Promise.resolve();
    selection += 1;
    state.currentTabIndex = index;
    state.albumFloor = undefined;
    state.asmrFloor = undefined;
    pager.reset();
    if (index === 0) return loadAll();
    return pager.loadMore();
  }

  function loadMore(): Promise<boolean> {
    return state.currentTabIndex === 0 ? Promise.resolve(false) : pager.loadMore();
  }

  /** "更多" of the ASMR floor: the tag titled exactly "ASMR", else the first holding it. */
  function openAsmrMore(): Promise<unknown> {
    const exact = state.items.findIndex((t) => t.title === 'ASMR');
    return selectTag(exact >= 0 ? exact : state.items.findIndex(isAsmr));
  }

  // ---- rows ----
  const asmrFloorOf = (title: string) => ({ title, typeId: ASMR_MUSIC_TYPE });
  function playMusic(index: number, row: Music, title: string): void {
    rows.playMusic(index, row as PlayRow, asmrFloorOf(title));
  }
  function openAudioWin(index: number, row: Music, title: string): void {
    rows.openAudioWin(index, row as PlayRow, asmrFloorOf(title));
  }
  function openAlbum(album: Album): void {
    openWin(ctx, 'albumList', 'common/album_details', { url: '/api/services/app/MobileMusic/GetMusicByAlbumId', id: album.id, slidBackEnabled: false });
  }
  function bannerClick(): void {
    if (state.meditBanner) void fnSetBannerClickOpenWin(ctx, state.meditBanner);
  }

  let mounted: Promise<unknown> | undefined;
  function mount(): Promise<unknown> {
    if (mounted) return mounted;
    listenTagSwipes(ctx, { count: () => state.items.length, current: () => state.currentTabIndex, select: (i) => void selectTag(i) });
    rows.ensureBarAtStart();
    rows.listen();
    const start = async () => {
      await getAllDictionaryByCode(ctx, 'AlbumType', (list) => (state.items = buildTags(list)));
      state.tagsSettled = true;
      if (state.items.length > 0) await loadBannerThenAll();
    };
    // The network's return: the tags again when they never came, else the selected tag afresh.
    ctx.listen('online', () => void (state.items.length === 0 ? start() : state.currentTabIndex === 0 ? loadBannerThenAll() : selectTag(state.currentTabIndex)));
    mounted = start();
    return mounted;
  }

  return { state, pager, floors, mount, selectTag, loadMore, openAsmrMore, playMusic, openAudioWin, openAlbum, bannerClick, rows };
}

export type MeditationModel = ReturnType<typeof createMeditation>;
