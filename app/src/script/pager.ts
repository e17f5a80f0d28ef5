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
export function showsEndText(state: Pick<PagerState<unknown>, 'finished' | 'totalCount' | 'received'>, pageSize: number): boolean {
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
  const state = reactive({ items: [], loading: false, finished: false, error: false, loaded: false, totalCount: 0, received: 0 }) as PagerState<Row>;
  const map = options.map ?? ((raw: Raw) => raw as unknown as Row);
  let generation = 0;
  // Rows the server has handed out so far, kept apart from the shown rows: a duplicate that is
  // dropped still moved the server's window on.
  let skip = 0;

  function reset(): void {
    generation += 1;
    skip = 0;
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
    const raw = Array.isArray(page.items) ? page.items : [];
    const total = Number(page.totalCount);
    skip += raw.length;
    const rows = raw.map(map);
    const key = options.key;
    if (key) {
      const seen = new Set(state.items.map(key));
      for (const row of rows) {
        const k = key(row);
        if (seen.has(k)) continue;
        seen.add(k);
        state.items.push(row);
      }
    } else state.items.push(...rows);
    state.totalCount = Number.isFinite(total) ? total : state.items.length;
    state.received = skip;
    state.loaded = true;
    state.finished = raw.length < options.pageSize || skip >= state.totalCount;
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
