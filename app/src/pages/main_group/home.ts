import { reactive } from 'vue';
import { createRowPlayer, type Floor } from '../../player/row-protocol';
import type { PageContext } from '../../platform/context';
import { fnSetBannerClickOpenWin } from '../banner-links';
import { cacheFirst } from '../../script/cache';
import { getAllDictionaryByCode } from '../../script/dictionary';
import {
  getAlbumByTagPaged,
  getAlbumByTypePaged,
  getGeneralSettings,
  getHomeBannerList,
  getMusicByTypePaged,
} from '../../server/api';
import { withAlbumTexts, withMusicTexts } from '../../server/display';
import { unanswered } from '../../server/request';
import type { Album, Banner, DictionaryItem, Music, StartAppNotice } from '../../model/records';
import { openPage, openPopup } from '../../nav/navigation';
import { createContinueCard } from './continue';

/** A floor of albums chosen by a server tag ("最新上架", "最受欢迎"); cached whole. */
export interface TagFloor {
  title: string;
  type: 1;
  typeTag: string;
  totalCount: number;
  data: Album[];
  showMoreState: false;
}

/** A floor of albums of one or more album types. */
export interface TypeFloor {
  title: string;
  data: Album[];
  showMoreState: true;
  type: 4;
}

/** A short floor of tracks of one music type, playing in place. */
export interface TrackFloor {
  title: string;
  value: number;
  data: never[];
  musicData: Music[];
  showMoreState: true;
}

export const BANNER_POSITION = 1;
export const BANNER_ADVANCE_MS = 15_000;
export const BANNER_MOVE_MS = 500;
export const TAG_FLOORS = [
  { key: 'newsTagData', tag: '最新上架' },
  { key: 'popular', tag: '最受欢迎' },
] as const;
export const TRACK_FLOORS = [
  { typeId: 177, title: '晚安心灵', count: 3, key: 'floorData2' },
  { typeId: 179, title: '自然之音', count: 5, key: 'floorData3' },
] as const;
export const MEDITATION_FLOOR = '正念冥想';
export const DEEP_FLOOR = '深度课程';
const MEDITATION_NAME = '冥想/正念冥想';
const DEEP_NAME = '深度/深度课程';

export type TagKey = (typeof TAG_FLOORS)[number]['key'];

function emptyTagFloor(): TagFloor {
  return { title: '', type: 1, typeTag: '', totalCount: 0, data: [], showMoreState: false };
}

/** The display name a dictionary item's floor is merged under: every meditation type shares one. */
export function floorNameOf(item: Pick<DictionaryItem, 'name'>): string | undefined {
  const name = String(item.name ?? '');
  if (name.includes('冥想')) return MEDITATION_NAME;
  if (name.includes(DEEP_NAME)) return name;
  return undefined;
}

/**
 * Add one type's albums to the floors: into the floor whose title occurs in the (merged) name,
 * else as a new floor titled by the part after "/". Floors keep the order their answers arrive in.
 */
export function mergeTypeFloor(floors: TypeFloor[], name: string, albums: Album[]): void {
  const floor = floors.find((f) => f.title !== '' && name.includes(f.title));
  if (floor) floor.data.push(...albums);
  else floors.push({ title: name.split('/')[1] ?? name, data: albums, showMoreState: true, type: 4 });
}

/** Whether the start-up notice is to be shown: enabled, and new in its picture or its link. */
export function noticeIsNew(next: StartAppNotice, stored: StartAppNotice | undefined): boolean {
  if (next.enableStartAppNotice !== true) return false;
  if (!stored) return true;
  return (
    stored.startAppNoticeLinkUrl !== next.startAppNoticeLinkUrl ||
    stored.startAppNoticeImage !== next.startAppNoticeImage
  );
}

/** The Discover tab: banners, tag floors, type floors and two track floors that play in place. */
export function createHome(ctx: PageContext) {
  const state = reactive({
    topInset: ctx.host.device.safeArea().top,
    bannerData: [] as Banner[],
    /** The slide in the middle of the carousel. */
    bannerIndex: 0,
    /** The banner answer (or a cached copy) has been seen: until then its space stays reserved. */
    bannerSettled: false,
    /** Tag floors shown (from the cache or the server) or answered: until then their space stays reserved. */
    tagSettled: { newsTagData: false, popular: false } as Record<TagKey, boolean>,
    newsTagData: emptyTagFloor(),
    popularData: emptyTagFloor(),
    floorData: [] as TypeFloor[],
    /** The album-type dictionary has answered (or failed). */
    dictionarySettled: false,
    /** Type requests still out, and how many distinct floors they make (reserves their space). */
    floorsPending: 0,
    expectedTypeFloors: 0,
    floorData2: [] as TrackFloor[],
    floorData3: [] as TrackFloor[],
    /** Track floors answered (or never to be asked): until then each keeps its place. */
    trackSettled: { floorData2: false, floorData3: false },
    /** Every load is over, nothing could be shown and the server was not reached: the calm "网络不可用" state. */
    unreachable: false,
    /** Every load is over and some floors are shown, but others could not be asked for: said below them. */
    incomplete: false,
  });
  /** A part of the current load got no answer of the service and shows nothing in its place. */
  let missed = false;

  const trackFloor = (key: 'floorData2' | 'floorData3'): TrackFloor | undefined => state[key][0];
  const rows = createRowPlayer(ctx, {
    screen: 'home',
    groups: () =>
      (['floorData2', 'floorData3'] as const).flatMap((key) => {
        const floor = trackFloor(key);
        return floor ? [{ title: floor.title, rows: floor.musicData }] : [];
      }),
  });

  const resume = createContinueCard(ctx, () => rows.ensureBar());

  const floorOf = (floor: TrackFloor): Floor => ({ title: floor.title, typeId: floor.value });

  // ---- banner carousel ----
  let advanceTimer: number | undefined;
  function startAdvance(): void {
    if (advanceTimer !== undefined) ctx.clearInterval(advanceTimer);
    advanceTimer = undefined;
    // Hidden (the screen off), nobody sees it turn: no clock runs for it until it is shown.
    if (ctx.host.visibility.hidden) return;
    advanceTimer = ctx.setInterval(() => {
      const n = state.bannerData.length;
      if (n > 1) state.bannerIndex = (state.bannerIndex + 1) % n;
    }, BANNER_ADVANCE_MS);
  }
  function showBanners(list: Banner[]): void {
    // a cache file of another shape counts as no list rather than breaking the screen
    if (!Array.isArray(list)) return;
    state.bannerData = list;
    if (state.bannerIndex >= list.length) state.bannerIndex = 0;
    if (list.length > 0 && advanceTimer === undefined) startAdvance();
  }
  /** A finger or the focus rests on the carousel: it stands still, and counts afresh once let go. */
  let bannerHeld = false;
  function bannerHold(held: boolean): void {
    bannerHeld = held;
    if (held) {
      if (advanceTimer !== undefined) ctx.clearInterval(advanceTimer);
      advanceTimer = undefined;
    } else if (state.bannerData.length > 0) startAdvance();
  }
  ctx.onClose(
    ctx.host.visibility.onChange(() => {
      if (state.bannerData.length > 0 && !bannerHeld) startAdvance();
    }),
  );
  /** A swipe moved the carousel: it keeps advancing, counted from the swipe. */
  function bannerSwiped(index: number): void {
    const n = state.bannerData.length;
    if (n === 0) return;
    state.bannerIndex = ((index % n) + n) % n;
    if (!bannerHeld) startAdvance();
  }

  async function loadBanners(): Promise<void> {
    let bannerMissed = false;
    await cacheFirst<Banner[]>(ctx, {
      folder: 'getHomeBannerList',
      id: String(BANNER_POSITION),
      fetch: async () => {
        const answer = await getHomeBannerList(ctx, { position: BANNER_POSITION });
        const { ret } = answer;
        bannerMissed = unanswered(answer);
        if (!ret?.success) {
          ctx.dialogs.hideProgress();
          return undefined;
        }
        return Array.isArray(ret.result) ? ret.result : [];
      },
      show: showBanners,
      worthKeeping: (list) => list.length > 0,
    });
    state.bannerSettled = true;
    if (bannerMissed && state.bannerData.length === 0) missed = true;
    // With a banner its picture tells when the start is on screen (contentShown); without one, now.
    if (state.bannerData.length === 0) contentShown();
  }

  /** The first picture of the carousel is on screen: what waits behind the start may load now. */
  function contentShown(): void {
    ctx.contentShown();
  }

  // ---- tag floors ----
  function tagState(key: TagKey): 'newsTagData' | 'popularData' {
    return key === 'newsTagData' ? 'newsTagData' : 'popularData';
  }
  async function loadTagFloor(key: TagKey, tag: string): Promise<void> {
    let tagMissed = false;
    await cacheFirst<Omit<TagFloor, 'showMoreState'>>(ctx, {
      folder: 'getAlbumByTagPaged',
      id: key,
      fetch: async () => {
        const answer = await getAlbumByTagPaged(ctx, {
          Tag: tag,
          MaxResultCount: 999,
          SkipCount: 0,
          sorting: 'id desc',
        });
        const { ret } = answer;
        tagMissed = unanswered(answer);
        const total = ret?.success ? Number(ret.result?.totalCount ?? 0) : 0;
        if (!ret?.success || !(total > 0)) return undefined;
        const data = (ret.result.items ?? []).map((a) => ({ ...withAlbumTexts(a), tag }));
        return { title: tag, type: 1, typeTag: tag, totalCount: total, data };
      },
      show: (floor) => {
        if (!floor || !Array.isArray(floor.data)) return;
        state[tagState(key)] = { ...floor, showMoreState: false };
        state.tagSettled[key] = true;
      },
    });
    state.tagSettled[key] = true;
    if (tagMissed && state[tagState(key)].data.length === 0) missed = true;
  }

  // ---- type floors and track floors ----
  /** Resolves true when the service was not reached. */
  async function loadTypeFloor(floors: TypeFloor[], item: DictionaryItem, name: string): Promise<boolean> {
    try {
      const answer = await getAlbumByTypePaged(ctx, {
        TypeId: item.value,
        MaxResultCount: 3,
        SkipCount: 0,
        sorting: 'id desc',
      });
      const { ret } = answer;
      if (ret?.success && Number(ret.result?.totalCount) > 0)
        mergeTypeFloor(floors, name, (ret.result.items ?? []).map(withAlbumTexts));
      return unanswered(answer);
    } finally {
      state.floorsPending -= 1;
    }
  }

  async function loadTrackFloor(spec: (typeof TRACK_FLOORS)[number]): Promise<void> {
    try {
      const answer = await getMusicByTypePaged(ctx, {
        typeId: spec.typeId,
        maxResultCount: spec.count,
        skipCount: 0,
        sorting: 'id desc',
      });
      const { ret } = answer;
      // a floor shown before (a refresh) stays as it was
      if (unanswered(answer) && state[spec.key].length === 0) missed = true;
      if (!ret?.success || !(Number(ret.result?.totalCount) > 0)) return;
      const musicData = rows.restore((ret.result.items ?? []).map(withMusicTexts), spec.title);
      state[spec.key] = [{ title: spec.title, value: spec.typeId, data: [], musicData, showMoreState: true }];
    } finally {
      state.trackSettled[spec.key] = true;
    }
  }

  /**
   * Resolves once the start is on screen. The type floors, below the first screen, and the start-up
   * notice over it wait for that: asked for with the banner, their answers and pictures held up the
   * banner's own picture.
   */
  const startShown = (): Promise<void> => new Promise((resolve) => ctx.whenStartShown(resolve));

  async function loadFloors(): Promise<void> {
    let items: DictionaryItem[] | undefined;
    await startShown();
    const answer = await getAllDictionaryByCode(ctx, 'AlbumType', (list) => (items = list));
    if (!items) {
      // nothing more is asked: what is not shown yet stays missing
      if (
        unanswered(answer) &&
        (state.floorData.length === 0 || state.floorData2.length === 0 || state.floorData3.length === 0)
      )
        missed = true;
      state.dictionarySettled = true;
      state.trackSettled = { floorData2: true, floorData3: true };
      return;
    }
    const wanted = items.flatMap((item) => {
      const name = floorNameOf(item);
      return name ? [{ item, name }] : [];
    });
    state.floorsPending = wanted.length;
    state.expectedTypeFloors = new Set(wanted.map((w) => w.name)).size;
    state.dictionarySettled = true;
    // A first load fills the shown floors as answers arrive; a refresh of shown floors builds the
    // new ones aside and puts them in place at once, so nothing is listed twice meanwhile.
    const floors = state.floorData.length === 0 ? state.floorData : [];
    const [typeMissed] = await Promise.all([
      Promise.all(wanted.map(({ item, name }) => loadTypeFloor(floors, item, name))).then((m) => m.includes(true)),
      ...TRACK_FLOORS.map(loadTrackFloor),
    ]);
    // a refresh that could not ask for every type keeps the floors shown
    if (floors !== state.floorData) {
      if (!typeMissed) state.floorData = floors;
    } else if (typeMissed) missed = true;
  }

  // ---- start-up notice ----
  async function fnSetNotice(): Promise<void> {
    const { ret } = await getGeneralSettings(ctx);
    if (!ret?.success || !ret.result) return;
    const r = ret.result;
    const notice: StartAppNotice = {
      enableStartAppNotice: r.enableStartAppNotice,
      startAppNoticeImage: r.startAppNoticeImage,
      startAppNoticeLinkType: r.startAppNoticeLinkType,
      startAppNoticeLinkUrl: r.startAppNoticeLinkUrl,
    };
    if (!noticeIsNew(notice, ctx.store.getRecord('homeModalData'))) return;
    openPopup(ctx, 'modal/homeframe', { homeModalData: notice }, { bgColor: 'rgba(0, 0, 0, 0.6)', animation: 'fade' });
  }

  // ---- operations of the view ----
  function bannerClick(banner: Banner): void {
    void fnSetBannerClickOpenWin(ctx, banner);
  }
  function playMusic(index: number, row: Music, floor: TrackFloor): void {
    rows.playMusic(index, row as Parameters<typeof rows.playMusic>[1], floorOf(floor));
  }
  function openAudioWin(index: number, row: Music, floor: TrackFloor): void {
    rows.openAudioWin(index, row as Parameters<typeof rows.openAudioWin>[1], floorOf(floor));
  }
  function openAlbum(album: Album): void {
    openPage(ctx, 'common/album_details', { id: album.id }, { name: 'album_details' });
  }
  function openTypeMore(floor: TypeFloor): void {
    if (floor.title === MEDITATION_FLOOR) ctx.send('switchGroupIndex', 1);
    else if (floor.title === DEEP_FLOOR) {
      ctx.send('switchGroupIndex', 2);
      ctx.send('showCurrentIndex', 2);
    }
  }
  function openSearch(): void {
    openPage(ctx, 'common/search');
  }
  function openMusicList(floor: TrackFloor): void {
    openPage(ctx, 'common/music_list', { title: floor.title, MusicTypeId: floor.value });
  }

  const nothingShown = () =>
    state.bannerData.length === 0 &&
    state.newsTagData.data.length === 0 &&
    state.popularData.data.length === 0 &&
    state.floorData.length === 0 &&
    state.floorData2.length === 0 &&
    state.floorData3.length === 0;

  /** Banners and floors from the cache and the server; resolves when every one has settled. */
  let loading: Promise<void> | undefined;
  function loadContent(): Promise<void> {
    if (loading) return loading;
    missed = false;
    loading = Promise.all([loadBanners(), ...TAG_FLOORS.map((t) => loadTagFloor(t.key, t.tag)), loadFloors()]).then(
      () => {
        loading = undefined;
        const empty = nothingShown();
        state.unreachable = missed && empty;
        state.incomplete = missed && !empty;
      },
    );
    return loading;
  }

  /** "重试" of the unreachable state, and the network coming back: ask for everything again. */
  function refresh(): Promise<void> {
    if (state.unreachable || state.incomplete) {
      // the skeletons of what is missing stand again while the answers come
      state.unreachable = false;
      state.incomplete = false;
      state.bannerSettled = false;
      state.tagSettled = { newsTagData: false, popular: false };
      if (state.floorData.length === 0) state.dictionarySettled = false;
      state.trackSettled = { floorData2: false, floorData3: false };
    }
    return loadContent();
  }

  let mounted: Promise<unknown> | undefined;
  function mount(): Promise<unknown> {
    if (mounted) return mounted;
    rows.ensureBarAtStart();
    rows.listen();
    resume.listen();
    ctx.listen('online', () => void refresh());
    // Under a page the app was opened on (by its address) Discover waits until that page is shown.
    const covered = ctx.host.windows.top()?.name !== ctx.winName;
    const start = covered ? startShown() : Promise.resolve();
    // The member's album is asked after the notice: asked beside it, it could hold the notice up
    // until after what opens over Discover later (the course-update popup).
    mounted = start.then(() => Promise.all([loadContent(), startShown().then(fnSetNotice).then(resume.loadAlbum)]));
    return mounted;
  }

  return {
    state,
    mount,
    refresh,
    bannerSwiped,
    bannerHold,
    bannerClick,
    contentShown,
    playMusic,
    openAudioWin,
    openAlbum,
    openTypeMore,
    openMusicList,
    openSearch,
    fnSetNotice,
    rows,
    resume,
  };
}

export type HomeModel = ReturnType<typeof createHome>;
