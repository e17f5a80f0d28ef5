// One paging rule for every load-more list: a page is asked for only while the list may have
// more, an answer for a selection that is no longer current is dropped, a page is never appended
// twice, and a failed page leaves the list as it was, ready to ask again.
import { reactive } from 'vue';
import type { PagedResult } from '../model/records';

/** What one page request gives: the page, or `undefined` when the request failed. */
export type PageFetch<Raw> = (skipCount: number, maxResultCount: number) => Promise<PagedResult<Raw> | undefined>;

export interface PagerOptions<Raw, Row> {
  pageSize: number;
  fetch: PageFetch<Raw>;
  /** Turns a record of the answer into a row (display fields); the record itself by default. */
  map?: (raw: Raw) => Row;
  /** A row's identity: a row whose key is already listed is not listed again. */
  key?: (row: Row) => string | number;
  /** Whether a received row is listed; one left out still counts as received (and as seen). */
  keep?: (row: Row) => boolean;
  /** Each answered page of the current list, before its rows are listed. */
  onPage?: (page: PagedResult<Raw>, skipCount: number) => void;
  /**
   * With `key`: a page that brings no row not seen before ends the list. A server whose window
   * does not move on would otherwise be asked for the same page again and again.
   */
  endOnRepeat?: boolean;
}

export interface PagerState<Row> {
  items: Row[];
  /** A page is on its way. */
  loading: boolean;
  /** Nothing more to ask for: the list holds its total, or a page came short. */
  finished: boolean;
  /** The last page failed; the next call of `loadMore` asks for it again. */
  error: boolean;
  /** At least one page has been answered. */
  loaded: boolean;
  totalCount: number;
  /** Rows the server has handed out since the first page, duplicates included. */
  received: number;
}

/**
 * Whether a list shows its end text ("没有更多了"): only once it holds its whole total, and only
 * when that total is more than one page; a list whose first page already held everything ends
 * without a word.
 */
export function showsEndText(
  state: Pick<PagerState<unknown>, 'finished' | 'totalCount' | 'received'>,
  pageSize: number,
): boolean {
  return state.finished && state.totalCount > pageSize && state.received >= state.totalCount;
}

export interface Pager<Row> {
  readonly state: PagerState<Row>;
  readonly pageSize: number;
  /** Ask for the next page unless one is on its way or the list is finished. Resolves true when a page was added. */
  loadMore(): Promise<boolean>;
  /** Start again from the first page (for a new selection); a page still on its way is dropped. */
  reload(): Promise<boolean>;
  /** Empty the list without asking; a page still on its way is dropped. */
  reset(): void;
}

export function createPager<Raw, Row = Raw>(options: PagerOptions<Raw, Row>): Pager<Row> {
  const state = reactive({
    items: [],
    loading: false,
    finished: false,
    error: false,
    loaded: false,
    totalCount: 0,
    received: 0,
  }) as PagerState<Row>;
  const map = options.map ?? ((raw: Raw) => raw as unknown as Row);
  let generation = 0;
  // Rows the server has handed out so far, kept apart from the shown rows: a duplicate that is
  // dropped still moved the server's window on.
  let skip = 0;
  // Keys of rows received but left out by `keep`: seen, though not listed.
  let dropped = new Set<string | number>();

  function reset(): void {
    generation += 1;
    skip = 0;
    dropped = new Set();
    state.items = [];
    state.loading = false;
    state.finished = false;
    state.error = false;
    state.loaded = false;
    state.totalCount = 0;
    state.received = 0;
  }

  async function loadMore(): Promise<boolean> {
    if (state.loading || state.finished) return false;
    const mine = generation;
    state.loading = true;
    state.error = false;
    let page: PagedResult<Raw> | undefined;
    try {
      page = await options.fetch(skip, options.pageSize);
    } catch {
      page = undefined;
    }
    if (mine !== generation) return false;
    state.loading = false;
    if (!page) {
      state.error = true;
      return false;
    }
    options.onPage?.(page, skip);
    const raw = Array.isArray(page.items) ? page.items : [];
    const total = Number(page.totalCount);
    skip += raw.length;
    const rows = raw.map(map);
    const { key, keep } = options;
    let fresh = 0;
    if (key) {
      const seen = new Set([...state.items.map(key), ...dropped]);
      for (const row of rows) {
        const k = key(row);
        if (seen.has(k)) continue;
        seen.add(k);
        fresh += 1;
        if (!keep || keep(row)) state.items.push(row);
        else dropped.add(k);
      }
    } else state.items.push(...(keep ? rows.filter(keep) : rows));
    state.totalCount = Number.isFinite(total) ? total : state.items.length;
    state.received = skip;
    state.loaded = true;
    state.finished =
      raw.length < options.pageSize || skip >= state.totalCount || (!!key && !!options.endOnRepeat && fresh === 0);
    return true;
  }

  return {
    state,
    pageSize: options.pageSize,
    loadMore,
    reset,
    reload() {
      reset();
      return loadMore();
    },
  };
}
