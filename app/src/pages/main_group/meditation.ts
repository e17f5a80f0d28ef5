import { reactive } from 'vue';
import { createRowPlayer } from '../../player/row-protocol';
import type { PageContext } from '../../platform/context';
import { fnSetBannerClickOpenWin } from '../banner-links';
import { loadFirstBanner } from '../../script/banner-loader';
import { cacheFirst } from '../../script/cache';
import { getAllDictionaryByCode } from '../../script/dictionary';
import { createPager } from '../../script/pager';
import { listenTagSwipes } from '../../script/tag-swipe';
import { getAlbumByTypePaged, getMusicByTypePaged } from '../../server/api';
import { withAlbumTexts, withMusicTexts } from '../../server/display';
import { unanswered } from '../../server/request';
import type { Album, Banner, DictionaryItem, Music } from '../../model/records';
import { openPage } from '../../nav/navigation';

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
    /** "全部" (or the tag bar) could not be asked for and shows nothing: the calm "网络不可用" state. */
    unreachable: false,
    /** "全部" shows one of its floors, the other could not be asked for. */
    incomplete: false,
    /** The last page of a tag's list got no answer of the service. */
    pageUnreachable: false,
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
        const answer = await getMusicByTypePaged(ctx, {
          TypeId: ASMR_MUSIC_TYPE,
          MaxResultCount: max,
          SkipCount: skip,
          sorting: SORTING,
        });
        const { ret } = answer;
        state.pageUnreachable = unanswered(answer);
        if (!ret?.success) return undefined;
        return { totalCount: ret.result.totalCount, items: rows.restore((ret.result.items ?? []).map(withMusicTexts)) };
      }
      const answer = await getAlbumByTypePaged(ctx, {
        TypeId: tag.value,
        MaxResultCount: max,
        SkipCount: skip,
        sorting: SORTING,
      });
      const { ret } = answer;
      state.pageUnreachable = unanswered(answer);
      if (!ret?.success) return undefined;
      return { totalCount: ret.result.totalCount, items: (ret.result.items ?? []).map(withAlbumTexts) };
    },
  });

  const rows = createRowPlayer(ctx, {
    screen: 'meditation',
    groups: () => {
      const groups = [];
      if (state.asmrFloor) groups.push({ title: state.asmrFloor.title, rows: state.asmrFloor.data });
      if (state.currentTabIndex > 0 && selectedIsAsmr())
        groups.push({ title: current()?.title, rows: pager.state.items });
      return groups;
    },
  });

  // ---- "全部" ----
  /** A floor of "全部" got no answer of the service and shows nothing. */
  let missed = false;

  async function loadAsmrFloor(mine: number): Promise<void> {
    const asmr = state.items.find(isAsmr);
    if (!asmr) return;
    state.allPending += 1;
    try {
      const answer = await getMusicByTypePaged(ctx, {
        TypeId: ASMR_MUSIC_TYPE,
        MaxResultCount: PAGE_SIZE,
        SkipCount: 0,
        sorting: SORTING,
      });
      const { ret } = answer;
      if (mine === selection && unanswered(answer)) missed = true;
      if (mine !== selection || !ret?.success) return;
      const data = rows.restore((ret.result.items ?? []).map(withMusicTexts));
      state.asmrFloor = { totalCount: Number(ret.result.totalCount) || 0, data, title: asmr.title };
    } finally {
      state.allPending -= 1;
    }
  }

  async function loadAlbumFloor(mine: number): Promise<void> {
    const typeId = allTypeIds(state.items);
    if (!typeId) return;
    state.allPending += 1;
    let floorMissed = false;
    try {
      await cacheFirst<AlbumFloor>(ctx, {
        folder: 'getAlbumByTypePaged',
        id: `media${typeId}`,
        fetch: async () => {
          const answer = await getAlbumByTypePaged(ctx, {
            TypeId: typeId,
            MaxResultCount: ALL_ALBUM_COUNT,
            SkipCount: 0,
            sorting: SORTING,
          });
          const { ret } = answer;
          floorMissed = unanswered(answer);
          const total = ret?.success ? Number(ret.result?.totalCount) : 0;
          if (!ret?.success || !(total > 0)) return undefined;
          return { totalCount: total, data: (ret.result.items ?? []).map(withAlbumTexts), typeId, title: '全部' };
        },
        show: (floor, from) => {
          if (mine !== selection || !floor || !Array.isArray(floor.data)) return;
          state.albumFloor = from === 'cache' ? { ...floor, data: floor.data.map(withAlbumTexts) } : floor;
        },
      });
      if (mine === selection && floorMissed && !state.albumFloor) missed = true;
    } finally {
      state.allPending -= 1;
    }
  }

  async function loadAll(): Promise<void> {
    const mine = selection;
    state.albumFloor = undefined;
    state.asmrFloor = undefined;
    state.unreachable = false;
    state.incomplete = false;
    missed = false;
    await Promise.all([loadAsmrFloor(mine), loadAlbumFloor(mine)]);
    if (mine !== selection) return;
    const shown = state.albumFloor !== undefined || state.asmrFloor !== undefined;
    state.unreachable = missed && !shown;
    state.incomplete = missed && shown;
  }

  async function loadBannerThenAll(): Promise<void> {
    const mine = selection;
    state.unreachable = false;
    state.incomplete = false;
    // the banner's answer holds up the floors: until it comes, "全部" is loading, not empty
    state.allPending += 1;
    let banner: Awaited<ReturnType<typeof loadFirstBanner>>;
    try {
      banner = await loadFirstBanner(ctx, BANNER_POSITION, (b) => (state.meditBanner = b));
    } finally {
      state.allPending -= 1;
    }
    if (mine !== selection || state.currentTabIndex !== 0) return;
    // the floors of "全部" follow the banner's answer; without one nothing more is asked
    if (banner.answered) await loadAll();
    else state.unreachable = banner.unreachable;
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
    state.unreachable = false;
    state.incomplete = false;
    state.pageUnreachable = false;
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
    rows.playMusic(index, row, asmrFloorOf(title));
  }
  function openAudioWin(index: number, row: Music, title: string): void {
    rows.openAudioWin(index, row, asmrFloorOf(title));
  }
  function openAlbum(album: Album): void {
    openPage(ctx, 'common/album_details', { id: album.id }, { name: 'albumList' });
  }
  function bannerClick(): void {
    if (state.meditBanner) void fnSetBannerClickOpenWin(ctx, state.meditBanner);
  }

  async function start(): Promise<void> {
    state.unreachable = false;
    state.tagsSettled = false;
    const answer = await getAllDictionaryByCode(ctx, 'AlbumType', (list) => (state.items = buildTags(list)));
    state.tagsSettled = true;
    if (state.items.length > 0) await loadBannerThenAll();
    else state.unreachable = unanswered(answer);
  }

  /** "重试" and the network's return: the tags again when they never came, else the selected tag afresh. */
  function refresh(): Promise<unknown> {
    if (state.items.length === 0) return start();
    if (state.currentTabIndex === 0) return loadBannerThenAll();
    return selectTag(state.currentTabIndex);
  }

  let mounted: Promise<unknown> | undefined;
  function mount(): Promise<unknown> {
    if (mounted) return mounted;
    listenTagSwipes(ctx, {
      count: () => state.items.length,
      current: () => state.currentTabIndex,
      select: (i) => void selectTag(i),
    });
    rows.ensureBarAtStart();
    rows.listen();
    ctx.listen('online', () => void refresh());
    mounted = start();
    return mounted;
  }

  return {
    state,
    pager,
    floors,
    mount,
    refresh,
    selectTag,
    loadMore,
    openAsmrMore,
    playMusic,
    openAudioWin,
    openAlbum,
    bannerClick,
    rows,
  };
}

export type MeditationModel = ReturnType<typeof createMeditation>;
