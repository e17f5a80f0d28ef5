/*
 * Exercises `createPager` and `showsEndText` against small fake fetch functions instead of a real
 * server. Most fakes note the skip of every request, so the assertions can cover what was asked
 * for as well as what ended up listed. Each test builds its own pager, because a pager carries its
 * position and its seen keys from call to call. Two tests hold the first request open with a
 * promise they release by hand, which lets an old answer arrive after a reload.
 */
import { describe, expect, it } from 'vitest';
import { createPager, showsEndText } from './pager';
import type { PagedResult } from '../model/records';

type Row = { id: number };
/**
 * Ids run on from `from`, so an id tells which position a row came from: `rows(10, 3)` gives 10,
 * 11 and 12.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** A server holding `total` rows; records every request's skip. */
function server(total: number) {
  const asked: number[] = [];
  return {
    asked,
    fetch: async (skip: number, max: number): Promise<PagedResult<Row>> => {
      asked.push(skip);
      // The last page is cut to what is left: with 12 rows, skip 10 and max 10 give min(10, 2) = 2
      // rows. Past the end the count is held at 0.
      return { totalCount: total, items: rows(skip, Math.max(0, Math.min(max, total - skip))) };
    },
  };
}

describe('pager', () => {
  it.each([
    [0, [0], 0],
    [9, [0], 9],
    [10, [0], 10],
    [12, [0, 10], 12],
    [25, [0, 10, 20], 25],
  ])('a list of %i rows is asked for at skips %j and then finishes', async (total, skips, shown) => {
    const s = server(total);
    const pager = createPager({ pageSize: 10, fetch: s.fetch });
    // Six calls are more than the longest case needs (three pages). The surplus calls must return
    // early on `finished`, otherwise extra skips would show up in `asked`. With exactly 10 rows
    // the total is already reached after the first page, so skip 10 is never requested.
    for (let i = 0; i < 6; i++) await pager.loadMore();
    expect(s.asked).toEqual(skips);
    expect(pager.state.items).toHaveLength(shown);
    expect(pager.state.finished).toBe(true);
  });

  it.each([
    // total, pages asked, end text at the end
    [0, 1, false],
    [7, 1, false],
    [10, 1, false], // a first page holding everything ends without a word
    [11, 2, true],
    [25, 3, true],
  ])('a list of %i rows in pages of 10: after %i pages, "没有更多了" %s', async (total, pages, end) => {
    const pager = createPager({ pageSize: 10, fetch: server(total).fetch });
    const seen: boolean[] = [];
    for (let i = 0; i < pages; i++) {
      // Sampled before each load, so `seen` covers the empty list and every state short of the
      // last page; the text must not appear in any of them.
      seen.push(showsEndText(pager.state, 10));
      await pager.loadMore();
    }
    expect(seen.every((shown) => !shown)).toBe(true);
    expect([pager.state.finished, showsEndText(pager.state, 10)]).toEqual([true, end]);
  });

  it('a list that came short of its total says no "没有更多了"; one whose repeats were dropped does', async () => {
    const short = createPager<Row>({
      pageSize: 10,
      // Ten rows and then four: the short second page finishes the list, but only 14 of 30 were
      // received, so the end text stays away.
      fetch: async (skip) => ({ totalCount: 30, items: rows(skip, skip === 0 ? 10 : 4) }),
    });
    await short.loadMore();
    await short.loadMore();
    expect([short.state.finished, showsEndText(short.state, 10)]).toEqual([true, false]);

    // the second page repeats a row of the first (a newer one moved the window on): 19 shown of 20
    const moved = createPager<Row>({
      pageSize: 10,
      key: (r) => r.id,
      // Ids 0 to 9, then 9 to 18. Row 9 is listed once, which leaves 19 items, yet 20 rows were
      // received. The end text compares the received count with the total, so it still shows.
      fetch: async (skip) => ({ totalCount: 20, items: rows(skip === 0 ? 0 : 9, 10) }),
    });
    await moved.loadMore();
    await moved.loadMore();
    expect([moved.state.items.length, showsEndText(moved.state, 10)]).toEqual([19, true]);
  });

  it('stops on a short page even when the total claims more', async () => {
    const asked: number[] = [];
    const pager = createPager<Row>({
      pageSize: 10,
      // Three rows for a page of ten finish the list, although 3 is far below the claimed 99; the
      // second call then asks nothing.
      fetch: async (skip) => (asked.push(skip), { totalCount: 99, items: rows(skip, 3) }),
    });
    await pager.loadMore();
    await pager.loadMore();
    expect(asked).toEqual([0]);
    expect(pager.state.finished).toBe(true);
  });

  it('a failed page leaves the list as it was and is asked for again', async () => {
    let fail = true;
    const asked: number[] = [];
    const pager = createPager<Row>({
      pageSize: 2,
      fetch: async (skip) => {
        asked.push(skip);
        // `undefined` is how a fetch reports failure. Only the page at skip 2 fails, and only
        // while `fail` is set, so the same request can succeed later.
        return fail && skip === 2 ? undefined : { totalCount: 5, items: rows(skip, 2) };
      },
    });
    await pager.loadMore();
    expect(await pager.loadMore()).toBe(false);
    expect(pager.state).toMatchObject({ loading: false, error: true, finished: false });
    expect(pager.state.items).toHaveLength(2);
    fail = false;
    await pager.loadMore();
    // The skip moves on only after a page has arrived, so the retry repeats 2 instead of jumping
    // to 4 and losing two rows.
    expect(asked).toEqual([0, 2, 2]);
    expect(pager.state.items.map((r) => r.id)).toEqual([0, 1, 2, 3]);
    expect(pager.state.error).toBe(false);
  });

  it('a second call while a page is on its way asks nothing and appends nothing twice', async () => {
    const s = server(30);
    const pager = createPager({ pageSize: 10, fetch: s.fetch });
    // Both calls start before either is awaited. The first sets `loading` before its own first
    // await, so the second sees it and returns false.
    await Promise.all([pager.loadMore(), pager.loadMore()]);
    expect(s.asked).toEqual([0]);
    expect(pager.state.items).toHaveLength(10);
  });

  it('drops the answer of a selection that is no longer current', async () => {
    let release: (page: PagedResult<Row>) => void = () => {};
    // Stays unsettled until `release` is called, which keeps the first request on its way for as
    // long as the test wants.
    const pending = new Promise<PagedResult<Row>>((r) => (release = r));
    let first = true;
    const pager = createPager<Row>({
      pageSize: 10,
      fetch: async (skip) => {
        if (first) {
          first = false;
          return pending;
        }
        return { totalCount: 1, items: [{ id: 100 + skip }] };
      },
    });
    // Deliberately not awaited: it cannot settle before `release`, so awaiting here would hang the
    // test. The fetch has already been called by the time this returns, so the reload gets the
    // second answer.
    const stale = pager.loadMore();
    await pager.reload();
    // The old answer comes in after the new one. Its generation no longer matches, so it resolves
    // false and row 100 stays alone in the list.
    release({ totalCount: 10, items: rows(0, 10) });
    expect(await stale).toBe(false);
    expect(pager.state.items).toEqual([{ id: 100 }]);
  });

  it('lists a row whose key is already listed once, and still pages past it', async () => {
    // The server moves a revisited row to the top: the second page repeats the first page's last row.
    const pages: Record<number, Row[]> = { 0: rows(0, 10), 10: [{ id: 9 }, ...rows(10, 9)] };
    const asked: number[] = [];
    const pager = createPager<Row>({
      pageSize: 10,
      key: (r) => r.id,
      fetch: async (skip) => (asked.push(skip), { totalCount: 20, items: pages[skip] ?? [] }),
    });
    await pager.loadMore();
    await pager.loadMore();
    // Twenty rows were received and one was a repeat, so ids 0 to 18 remain, in order and without
    // a second 9.
    expect(pager.state.items.map((r) => r.id)).toEqual(rows(0, 19).map((r) => r.id));
    expect(asked).toEqual([0, 10]);
    expect(pager.state.finished).toBe(true);
  });

  describe('rows received but not listed', () => {
    type Entry = { id: number; like?: boolean };
    // 12 entries, the even ones likes: listed are the odd ones, though all count towards the total
    const entries: Entry[] = Array.from({ length: 12 }, (_, i) => ({ id: i, like: i % 2 === 0 }));
    // Settings shared by the tests of this group. They pass a plain function, and the wrapper
    // makes it the promise-returning fetch the pager expects.
    const options = (fetch: (skip: number) => PagedResult<Entry>) => ({
      pageSize: 5,
      key: (e: Entry) => e.id,
      keep: (e: Entry) => !e.like,
      endOnRepeat: true,
      fetch: async (skip: number) => fetch(skip),
    });

    it('pages on by what was received, lists only the kept rows, and ends at the total', async () => {
      const asked: number[] = [];
      const pager = createPager<Entry>(
        options((skip) => (asked.push(skip), { totalCount: 12, items: entries.slice(skip, skip + 5) })),
      );
      for (let i = 0; i < 5; i++) await pager.loadMore();
      // The skips count all received rows. Counting listed rows instead would make the second
      // request start at 2, since the first page (0 to 4) lists only 1 and 3.
      expect(asked).toEqual([0, 5, 10]);
      expect(pager.state.items.map((e) => e.id)).toEqual([1, 3, 5, 7, 9, 11]);
      expect([pager.state.received, pager.state.finished]).toEqual([12, true]);
    });

    it('a page of nothing but rows seen before, left-out ones included, ends the list', async () => {
      // a server whose window never moves: every page is the first one
      const asked: number[] = [];
      const pager = createPager<Entry>(
        options((skip) => (asked.push(skip), { totalCount: 12, items: entries.slice(0, 5) })),
      );
      for (let i = 0; i < 4; i++) await pager.loadMore();
      // The first page lists 1 and 3 and remembers 0, 2 and 4 as left out. The second brings the
      // same five ids, so nothing is fresh and the list ends, though only 10 of 12 were received.
      // Forgetting the left-out ids would make them look new.
      expect(asked).toEqual([0, 5]);
      expect(pager.state.items.map((e) => e.id)).toEqual([1, 3]);
      expect(pager.state.finished).toBe(true);
    });

    it('without endOnRepeat a page of repeats does not end the list', async () => {
      const asked: number[] = [];
      const pager = createPager<Entry>({
        ...options((skip) => (asked.push(skip), { totalCount: 12, items: entries.slice(0, 5) })),
        endOnRepeat: false,
      });
      for (let i = 0; i < 4; i++) await pager.loadMore();
      // Here only the count stops the paging: three pages of five make 15 received, which reaches
      // the total of 12, so the fourth call asks nothing.
      expect(asked).toEqual([0, 5, 10]);
    });
  });

  it('hands each current page to onPage with its skip, and never a dropped one', async () => {
    let release: (page: PagedResult<Row>) => void = () => {};
    const pending = new Promise<PagedResult<Row>>((r) => (release = r));
    const seen: [number, number][] = [];
    let calls = 0;
    const pager = createPager<Row>({
      pageSize: 2,
      onPage: (page, skip) => seen.push([skip, page.items.length]),
      // Only the very first call gets the held promise; later ones are answered from a list of 3
      // rows, so skip 2 brings a single row.
      fetch: async (skip) => (calls++ === 0 ? pending : { totalCount: 3, items: rows(skip, Math.min(2, 3 - skip)) }),
    });
    const stale = pager.loadMore();
    await pager.reload();
    await pager.loadMore();
    // Released after both current pages are in. `onPage` runs behind the generation check, so this
    // page must not add a third entry to `seen`.
    release({ totalCount: 3, items: rows(100, 2) });
    await stale;
    expect(seen).toEqual([
      [0, 2],
      [2, 1],
    ]);
  });
});
