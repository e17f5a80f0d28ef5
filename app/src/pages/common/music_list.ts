/*
 * Pages through the tracks of one music type, newest id first, and lets the rows play in place.
 * The pager asks for pages and hands each track to the row player, which turns it into a playable
 * row; the row player in turn reads its rows back from the pager's state.
 */
import { createRowPlayer, type PlayRow } from '../../player/row-protocol';
import type { PageContext } from '../../platform/context';
import { createPager } from '../../script/pager';
import { getMusicByTypePaged } from '../../server/api';
import { withMusicTexts } from '../../server/display';
import type { Music } from '../../model/records';

export const PAGE_SIZE = 10;
export const EMPTY_TEXT = '暂无音频列表';

/** All tracks of one music type (page parameters `MusicTypeId`, `title`), playing in place. */
export function createMusicList(ctx: PageContext) {
  const typeId = String(ctx.pageParam.MusicTypeId ?? '');
  const pager = createPager<Music, PlayRow>({
    pageSize: PAGE_SIZE,
    key: (m) => m.id,
    fetch: async (skip, max) => {
      ctx.dialogs.showProgress();
      try {
        const { ret } = await getMusicByTypePaged(ctx, {
          TypeId: typeId,
          MaxResultCount: max,
          SkipCount: skip,
          sorting: 'id desc',
        });
        // Undefined marks the page as failed for the pager, as opposed to an empty result.
        return ret?.success ? ret.result : undefined;
      } finally {
        ctx.dialogs.hideProgress();
      }
    },
    // `rows` is assigned below, so no page may be mapped before that line has run; loading starts
    // from `mount`.
    map: (m) => rows.restore([withMusicTexts(m)])[0]!,
  });

  const rows = createRowPlayer(ctx, { screen: 'music_list', groups: () => [{ rows: pager.state.items }] });

  let mounted: Promise<unknown> | undefined;
  function mount(): Promise<unknown> {
    // A repeated call shares the first load, so `listen` runs once.
    if (mounted) return mounted;
    rows.ensureBarAtStart();
    rows.listen();
    mounted = pager.loadMore();
    return mounted;
  }

  return {
    pager,
    mount,
    loadMore: () => pager.loadMore(),
    playMusic: (index: number, row: PlayRow) => rows.playMusic(index, row),
    openAudioWin: (index: number, row: PlayRow) => rows.openAudioWin(index, row),
    rows,
  };
}

export type MusicListModel = ReturnType<typeof createMusicList>;
