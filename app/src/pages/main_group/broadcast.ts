import { reactive } from 'vue';
import { createRowPlayer } from '../../player/row-protocol';
import type { PageContext } from '../../platform/context';
import { fnSetBannerClickOpenWin } from '../banner-links';
import { loadFirstBanner } from '../../script/banner-loader';
import { doCache, writeFile } from '../../script/cache';
import { getAlbumByTypePaged, getMusicByTypePaged } from '../../server/api';
import { withAlbumTexts, withMusicTexts } from '../../server/display';
import { unanswered } from '../../server/request';
import type { Album, Banner, Music } from '../../model/records';
import { openPage } from '../../nav/navigation';

export const BANNER_POSITION = 10;

interface FloorPlace {
  title: string;
  value: number;
  totalCount: number;
  MaxResultCount?: number;
  /** Answered, from the cache or the server (until then its place is held). */
  settled: boolean;
  /** Nothing cached and no answer of the service: the floor is left out. */
  missed: boolean;
}

/** One floor of the Good-night tab: albums or tracks of one type, in a fixed place. */
export type CastFloor =
  (FloorPlace & { type: 'albumType'; data: Album[] }) | (FloorPlace & { type: 'musicType'; data: Music[] });

/** The five floors in screen order. */
export function castFloors(): CastFloor[] {
  const floor = (title: string, value: number, type: CastFloor['type'], MaxResultCount?: number): CastFloor => {
    const place: FloorPlace = {
      title,
      value,
      totalCount: 0,
      settled: false,
      missed: false,
      ...(MaxResultCount ? { MaxResultCount } : {}),
    };
    return type === 'albumType' ? { ...place, type, data: [] } : { ...place, type, data: [] };
  };
  return [
    floor('静心音乐', 17, 'albumType', 5),
    floor('晚安心灵', 177, 'musicType'),
    floor('经典夜听', 25, 'albumType', 5),
    floor('睡前故事', 181, 'musicType'),
    floor('自然之音', 179, 'musicType', 5),
  ];
}

/** Rows a floor asks for: albums always 5, tracks their own count or 3. */
export const rowsOf = (floor: CastFloor): number => floor.MaxResultCount ?? 3;

const cacheOf = (floor: CastFloor) => ({
  folder: floor.type === 'albumType' ? 'getAlbumByTypePaged' : 'getMusicByTypePaged',
  id: `broadcast${floor.value}`,
});

interface Cached {
  totalCount: number;
  data: (Album | Music)[];
}

/** The Good-night tab: a banner and five fixed floors of albums and tracks. */
export function createBroadcast(ctx: PageContext) {
  const state = reactive({
    topInset: ctx.host.device.safeArea().top,
    bannerData: undefined as Banner | undefined,
    castData: castFloors(),
    /** No floor could be filled, for want of the service: the calm "网络不可用" state. */
    unreachable: false,
    /** Some floors are shown, others could not be asked for: said below them. */
    incomplete: false,
  });

  const trackFloors = () => state.castData.filter((f) => f.type === 'musicType');
  const rows = createRowPlayer(ctx, {
    screen: 'broadcast',
    groups: () => trackFloors().map((f) => ({ title: f.title, rows: f.data })),
  });

  /** Show a floor's rows: albums with their texts, tracks with theirs and the current track's state. */
  function fill(floor: CastFloor, list: Cached['data']): void {
    if (floor.type === 'albumType') floor.data = list.map(withAlbumTexts);
    else floor.data = rows.restore(list.map(withMusicTexts), floor.title);
  }

  /** The floor's answer (undefined when the call failed), and whether the service was reached at all. */
  async function ask(floor: CastFloor): Promise<{ answer?: Cached; unreachable: boolean }> {
    const params = { TypeId: floor.value, MaxResultCount: rowsOf(floor), SkipCount: 0, sorting: 'id desc' };
    const answer =
      floor.type === 'albumType' ? await getAlbumByTypePaged(ctx, params) : await getMusicByTypePaged(ctx, params);
    const { ret } = answer;
    if (!ret?.success) return { unreachable: unanswered(answer) };
    return {
      answer: { totalCount: Number(ret.result?.totalCount) || 0, data: ret.result?.items ?? [] },
      unreachable: false,
    };
  }

  /**
   * A floor, cache first: the cached rows stand at once; with a cached copy every answer replaces
   * it (an empty one too), without one only an answer with rows is shown and written.
   */
  async function loadFloor(floor: CastFloor): Promise<void> {
    const where = cacheOf(floor);
    const asking = ask(floor);
    const cached = await doCache<Cached>(ctx, where.folder, where.id);
    const usable = cached && Array.isArray(cached.data) ? cached : undefined;
    if (usable) {
      fill(floor, usable.data);
      floor.totalCount = Number(usable.totalCount) || 0;
      floor.settled = true;
    }
    const { answer, unreachable } = await asking;
    floor.settled = true;
    floor.missed = unreachable && floor.data.length === 0;
    if (!answer || (!usable && !(answer.totalCount > 0))) return;
    fill(floor, answer.data);
    floor.totalCount = answer.totalCount;
    await writeFile(ctx, { totalCount: answer.totalCount, data: floor.data }, where.id, where.folder);
  }

  // ---- operations ----
  const floorOf = (floor: CastFloor) => ({ title: floor.title, typeId: floor.value });
  function playMusic(index: number, row: Music, floor: CastFloor): void {
    rows.playMusic(index, row, floorOf(floor));
  }
  function openAudioWin(index: number, row: Music, floor: CastFloor): void {
    rows.openAudioWin(index, row, floorOf(floor));
  }
  function openAlbum(album: Album): void {
    openPage(ctx, 'common/album_details', { id: album.id }, { name: 'albumDetilas' });
  }
  function openMore(floor: CastFloor): void {
    if (floor.type === 'albumType') {
      openPage(ctx, 'common/album_list', { title: floor.title, value: floor.value });
    } else {
      openPage(ctx, 'common/music_list', { title: floor.title, MusicTypeId: floor.value });
    }
  }
  function bannerClick(): void {
    if (state.bannerData) void fnSetBannerClickOpenWin(ctx, state.bannerData);
  }

  let mounted: Promise<unknown> | undefined;
  function mount(): Promise<unknown> {
    if (mounted) return mounted;
    rows.ensureBarAtStart();
    rows.listen();
    // every floor replaces its rows with each answer, so the network's return simply asks again
    ctx.listen('online', () => void refresh());
    mounted = refresh();
    return mounted;
  }

  /** The banner and the floors, asked for again ("重试", the network's return). */
  let loading: Promise<void> | undefined;
  function refresh(): Promise<void> {
    loading ??= Promise.all([
      loadFirstBanner(ctx, BANNER_POSITION, (b) => (state.bannerData = b)),
      ...state.castData.map(loadFloor),
    ]).then(() => {
      loading = undefined;
      const missed = state.castData.some((f) => f.missed);
      const shown = state.castData.some((f) => f.data.length > 0);
      state.unreachable = missed && !shown;
      state.incomplete = missed && shown;
    });
    return loading;
  }

  return { state, mount, refresh, playMusic, openAudioWin, openAlbum, openMore, bannerClick, rows };
}

export type BroadcastModel = ReturnType<typeof createBroadcast>;
