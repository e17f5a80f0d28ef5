import { createPager } from '../../script/pager';
import type { PageContext } from '../../platform/context';
import { getAlbumByTagPaged, getAlbumByTypePaged } from '../../server/api';
import { withAlbumTexts } from '../../server/display';
import type { Album } from '../../model/records';
import { openPage } from '../../nav/navigation';

export const PAGE_SIZE = 10;
/** The album type shown as large cards (静心音乐). */
export const LARGE_CARD_TYPE = '17';
export const EMPTY_TEXT = '暂无专辑列表';

/**
 * All albums of one album type (page parameter `value`), ten at a time; or, opened from the tag map,
 * all albums of one search tag (`searchTag`, which goes into the query as a value).
 */
export function createAlbumList(ctx: PageContext) {
  const value = String(ctx.pageParam.value ?? '');
  const searchTag = typeof ctx.pageParam.searchTag === 'string' ? ctx.pageParam.searchTag.trim() : '';
  const pager = createPager<Album>({
    pageSize: PAGE_SIZE,
    key: (a) => a.id,
    fetch: async (skip, max) => {
      ctx.dialogs.showProgress();
      try {
        const paging = { MaxResultCount: max, SkipCount: skip, sorting: 'id desc' };
        const { ret } = searchTag
          ? await getAlbumByTagPaged(ctx, { SearchTag: searchTag, ...paging })
          : await getAlbumByTypePaged(ctx, { TypeId: value, ...paging });
        return ret?.success
          ? { totalCount: ret.result.totalCount, items: (ret.result.items ?? []).map(withAlbumTexts) }
          : undefined;
      } finally {
        ctx.dialogs.hideProgress();
      }
    },
  });

  function openAlbum(album: Album): void {
    openPage(ctx, 'common/album_details', { id: album.id }, { name: 'album_details' });
  }

  let mounted: Promise<unknown> | undefined;
  const mount = () => (mounted ??= pager.loadMore());

  return {
    pager,
    largeCards: !searchTag && value === LARGE_CARD_TYPE,
    mount,
    loadMore: () => pager.loadMore(),
    openAlbum,
  };
}

export type AlbumListModel = ReturnType<typeof createAlbumList>;
