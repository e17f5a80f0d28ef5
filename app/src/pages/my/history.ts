import { createRowPlayer, type PlayRow } from '../../player/row-protocol';
import type { PageContext } from '../../platform/context';
import { openActivity as openActivityPage } from '../banner-links';
import { createPager } from '../../script/pager';
import { getAlbumById, getMyStepList } from '../../server/api';
import { albumListenCountText, withActivityTexts, withMusicTexts } from '../../server/display';
import type { Activity, Album, StepEntry } from '../../model/records';
import { openPage } from '../../nav/navigation';

export const PAGE_SIZE = 10;
export const EMPTY_TEXT = '暂无浏览记录';
/** How long a page waits for its albums' listen counts before it is shown; later ones still fill in. */
export const ALBUM_COUNT_WAIT_MS = 500;

/** A history step as shown: a track, else an album, else an activity. */
export type HistoryStep = StepEntry & { kind: 'music' | 'album' | 'activity'; key: string };

export function kindOf(step: StepEntry): HistoryStep['kind'] {
  if (step.music) return 'music';
  if (step.album) return 'album';
  return 'activity';
}

/** The listening history of the signed-in member: tracks, albums and activities visited, newest first. */
export function createHistory(ctx: PageContext) {
  const prepare = (step: StepEntry, index: number, skip: number): HistoryStep => {
    const kind = kindOf(step);
    const prepared: HistoryStep = {
      ...step,
      kind,
      key: step.id !== undefined && step.id !== null ? String(step.id) : `at${skip + index}`,
    };
    if (step.music) prepared.music = withMusicTexts(step.music);
    if (step.activity) prepared.activity = withActivityTexts(step.activity as Activity, ctx.host.clock.now());
    return prepared;
  };

  /** Look up each album's current listen count; resolves when all have answered or failed. */
  const fillAlbumCounts = (steps: HistoryStep[]): Promise<unknown> =>
    Promise.all(
      steps
        .filter((s) => s.kind === 'album' && s.album)
        .map(async (s) => {
          const { ret } = await getAlbumById(ctx, { Id: s.album!.id });
          // a failed look-up leaves the album without a count
          if (ret?.success && ret.result) s.album = { ...s.album!, listenCountText: albumListenCountText(ret.result) };
        }),
    );

  const pager = createPager<HistoryStep>({
    pageSize: PAGE_SIZE,
    // a revisit between two pages moves the same step to the top: it is listed once
    key: (s) => s.key,
    fetch: async (skip, max) => {
      ctx.dialogs.showProgress();
      let page;
      try {
        const { ret } = await getMyStepList(ctx, { MaxResultCount: max, SkipCount: skip });
        page = ret?.success ? ret.result : undefined;
      } finally {
        ctx.dialogs.hideProgress();
      }
      if (!page) return undefined;
      const steps = (page.items ?? []).map((s, i) => prepare(s, i, skip));
      // the pager copies the rows into its reactive list: counts that come later are set there
      const counting = fillAlbumCounts(steps).then(() => {
        for (const s of steps) {
          const shown = pager.state.items.find((r) => r.key === s.key);
          if (shown && s.album && shown.album) shown.album.listenCountText = s.album.listenCountText;
        }
      });
      await Promise.race([counting, new Promise<void>((resolve) => ctx.setTimeout(resolve, ALBUM_COUNT_WAIT_MS))]);
      return { totalCount: page.totalCount, items: steps };
    },
  });

  const trackRows = (): PlayRow[] => pager.state.items.flatMap((s) => (s.music ? [s.music] : []));
  const rows = createRowPlayer(ctx, { screen: 'history', groups: () => [{ rows: trackRows() }] });

  function playMusic(step: HistoryStep): void {
    if (step.music) rows.playMusic(0, step.music);
  }
  function open(step: HistoryStep, index: number): void {
    if (step.kind === 'music' && step.music) rows.openAudioWin(index, step.music);
    else if (step.kind === 'album' && step.album) openAlbum(step.album);
    else if (step.activity) openActivity(step.activity);
  }
  function openAlbum(album: Album): void {
    openPage(ctx, 'common/album_details', { id: album.id }, { name: 'album_details' });
  }
  function openActivity(activity: Activity): void {
    openActivityPage(ctx, activity);
  }

  let mounted: Promise<unknown> | undefined;
  function mount(): Promise<unknown> {
    if (mounted) return mounted;
    rows.listen();
    mounted = pager.loadMore();
    return mounted;
  }

  return { pager, mount, loadMore: () => pager.loadMore(), playMusic, open, openAlbum, openActivity, rows };
}

export type HistoryModel = ReturnType<typeof createHistory>;
