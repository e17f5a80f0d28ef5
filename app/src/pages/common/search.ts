import { reactive } from 'vue';
import { createRowPlayer, type PlayRow } from '../../player/row-protocol';
import type { PageContext } from '../../platform/context';
import { createPager } from '../../script/pager';
import { search } from '../../server/api';
import { withAlbumTexts, withMusicTexts } from '../../server/display';
import type { Album, Music } from '../../model/records';
import { failureText } from '../../server/request';
import { openPage } from '../../nav/navigation';

/** Quiet time after the last keystroke before the search is asked. */
export const SEARCH_DEBOUNCE_MS = 300;
export const HISTORY_MAX = 10;
export const PAGE_SIZE = 10;
/** The service takes keywords up to this many characters. */
export const KEYWORD_MAX = 50;
export const EMPTY_TEXT = '没有找到相关内容';
export const NO_TRACKS_TEXT = '没有相关的音频';

/** The kept searches with `keyword` put first: each once, the newest ten. */
export function rememberSearch(history: readonly string[], keyword: string): string[] {
  const k = keyword.trim();
  if (!k) return [...history];
  return [k, ...history.filter((h) => h !== k)].slice(0, HISTORY_MAX);
}

/** The kept searches as stored; anything of another shape counts as none. */
function storedHistory(ctx: PageContext): string[] {
  let list: unknown;
  try {
    list = JSON.parse(ctx.store.get('searchHistory') || '[]');
  } catch {
    return [];
  }
  return Array.isArray(list)
    ? list.filter((h): h is string => typeof h === 'string' && h.trim() !== '').slice(0, HISTORY_MAX)
    : [];
}

/**
 * The search page (page parameter `keyword`, optional): results as the listener types, albums and
 * tracks in two groups; an album opens its details, a track plays alone. Only the answer for the
 * keyword now in the field is ever shown.
 */
export function createSearch(ctx: PageContext) {
  const state = reactive({
    keyword: '',
    /** The keyword the results on show (or on their way) are for; '' shows the kept searches. */
    searched: '',
    albums: [] as Album[],
    albumTotal: 0,
    albumsLoading: false,
    history: storedHistory(ctx),
  });

  /** Moves on with every new search: an answer for an older one is dropped. */
  let generation = 0;

  const pager = createPager<Music, PlayRow>({
    pageSize: PAGE_SIZE,
    key: (m) => m.id,
    fetch: async (skip, max) => {
      const mine = generation;
      const keyword = state.searched;
      const first = skip === 0;
      const { ret, err } = await search(ctx, {
        Keyword: keyword,
        MaxResultCount: max,
        SkipCount: skip,
        ...(first ? {} : { Type: 'music' as const }),
      });
      if (mine !== generation) return undefined;
      if (!ret?.success || !ret.result) {
        const message = failureText({ ret, err });
        if (message) ctx.dialogs.toast(message);
        return undefined;
      }
      if (first) {
        const albums = ret.result.albums ?? { totalCount: 0, items: [] };
        state.albums = (Array.isArray(albums.items) ? albums.items : []).map(withAlbumTexts);
        state.albumTotal = Number(albums.totalCount) || state.albums.length;
      }
      return ret.result.musics;
    },
    map: (m) => rows.restore([withMusicTexts(m)])[0]!,
  });

  const rows = createRowPlayer(ctx, { screen: 'search', groups: () => [{ rows: pager.state.items }] });

  /** Ask for `keyword` now (the field's text, trimmed); an empty one shows the kept searches. */
  function run(keyword: string): Promise<boolean> {
    const k = keyword.trim().slice(0, KEYWORD_MAX);
    generation += 1;
    if (debounce !== undefined) ctx.clearTimeout(debounce);
    debounce = undefined;
    state.searched = k;
    state.albums = [];
    state.albumTotal = 0;
    state.albumsLoading = false;
    if (!k) {
      pager.reset();
      return Promise.resolve(false);
    }
    return pager.reload();
  }

  let debounce: number | undefined;
  /** The field's text changed: search once typing rests. */
  function input(text: string): void {
    state.keyword = text;
    if (debounce !== undefined) ctx.clearTimeout(debounce);
    debounce = ctx.setTimeout(() => {
      debounce = undefined;
      if (text.trim() !== state.searched) void run(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  function remember(): void {
    if (!state.searched) return;
    state.history = rememberSearch(state.history, state.searched);
    ctx.store.set('searchHistory', JSON.stringify(state.history));
  }

  /** The keyboard's search key: at once, and kept among the last searches. */
  async function submit(): Promise<void> {
    const k = state.keyword.trim();
    if (!k) return;
    const asked = k === state.searched && pager.state.loaded && !pager.state.error ? Promise.resolve(true) : run(k);
    remember();
    await asked;
  }

  function pickHistory(keyword: string): Promise<void> {
    state.keyword = keyword;
    return submit();
  }

  function clearHistory(): void {
    state.history = [];
    ctx.store.remove('searchHistory');
  }

  /** "清除" in the field: back to the kept searches. */
  function clearKeyword(): void {
    state.keyword = '';
    void run('');
  }

  async function loadMoreAlbums(): Promise<void> {
    if (state.albumsLoading || state.albums.length >= state.albumTotal) return;
    const mine = generation;
    state.albumsLoading = true;
    const { ret, err } = await search(ctx, {
      Keyword: state.searched,
      MaxResultCount: PAGE_SIZE,
      SkipCount: state.albums.length,
      Type: 'album',
    });
    if (mine !== generation) return;
    state.albumsLoading = false;
    if (!ret?.success || !ret.result) {
      const message = failureText({ ret, err });
      if (message) ctx.dialogs.toast(message);
      return;
    }
    const shown = new Set(state.albums.map((a) => a.id));
    state.albums.push(...(ret.result.albums?.items ?? []).filter((a) => !shown.has(a.id)).map(withAlbumTexts));
    state.albumTotal = Number(ret.result.albums?.totalCount) || state.albums.length;
  }

  function openAlbum(album: Album): void {
    remember();
    openPage(ctx, 'common/album_details', { id: album.id }, { name: 'album_details' });
  }
  function playMusic(index: number, row: PlayRow): void {
    remember();
    rows.playMusic(index, row);
  }
  function openAudioWin(index: number, row: PlayRow): void {
    remember();
    rows.openAudioWin(index, row);
  }

  let mounted: Promise<unknown> | undefined;
  function mount(): Promise<unknown> {
    if (mounted) return mounted;
    rows.listen();
    const given = String(ctx.pageParam.keyword ?? '').trim();
    state.keyword = given;
    mounted = given ? run(given) : Promise.resolve();
    return mounted;
  }

  /** Nothing to show for the keyword: no album and no track. */
  const nothingFound = (): boolean => pager.state.loaded && pager.state.items.length === 0 && state.albums.length === 0;

  return {
    state,
    pager,
    mount,
    input,
    submit,
    run,
    pickHistory,
    clearHistory,
    clearKeyword,
    loadMoreAlbums,
    openAlbum,
    playMusic,
    openAudioWin,
    nothingFound,
    back: () => ctx.closeWin(),
    safeTop: ctx.host.device.safeArea().top,
    rows,
  };
}

export type SearchModel = ReturnType<typeof createSearch>;
