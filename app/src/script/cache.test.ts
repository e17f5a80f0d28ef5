/*
 * Exercises the JSON list cache on a memory host: first the plain read and write of an entry, then
 * the race between the cache file and the server's answer. The tests steer that race with promises
 * they resolve by hand, and let pending work run between the steps. What was shown is recorded
 * with its source and in order, and file writes are counted by a spy, so a test can tell a value
 * that was displayed from one that was also stored. Each setup has its own host and records.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import { cacheFirst, doCache, writeFile } from './cache';

type Banners = { image: string }[];

function setup() {
  const host = createMemoryHost();
  const caller = { host };
  const shown: [Banners, string][] = [];
  const show = (value: Banners, from: 'cache' | 'server') => shown.push([value, from]);
  // The spy still calls the real writeText, so entries do get stored. Tests that seed an entry
  // first clear its count, or the seeding would be counted too.
  const writes = vi.spyOn(host.files, 'writeText');
  return { host, caller, shown, show, writes };
}

/**
 * The executor runs synchronously, so resolve is set before the function returns; that is what the
 * definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/** Lets every promise that can settle do so. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const A: Banners = [{ image: 'a.png' }];
const B: Banners = [{ image: 'b.png' }];

describe('the JSON list cache', () => {
  it('round-trips an entry at /folder/id.json and treats a garbled or missing one as absent', async () => {
    const { host, caller } = setup();
    await writeFile(caller, A, 1, 'getHomeBannerList');
    expect(host.files.list('cache')).toEqual(['getHomeBannerList/1.json']);
    // The entry was written with the number 1 and is read with the string '1': both give the same
    // path.
    expect(await doCache(caller, 'getHomeBannerList', '1')).toEqual(A);
    await host.files.writeText('cache', 'getHomeBannerList/2.json', '{"half');
    expect(await doCache(caller, 'getHomeBannerList', '2')).toBeUndefined();
    expect(await doCache(caller, 'getHomeBannerList', '3')).toBeUndefined();
    // "null" parses without an error, so it is the ?? undefined in doCache that makes it absent,
    // not the catch that handles the half-written text above.
    await host.files.writeText('cache', 'getHomeBannerList/4.json', 'null');
    expect(await doCache(caller, 'getHomeBannerList', '4')).toBeUndefined();
  });

  it('ignores a failed write', async () => {
    const { host, caller } = setup();
    vi.spyOn(host.files, 'writeText').mockRejectedValue(new Error('disk full'));
    await expect(writeFile(caller, A, 1, 'x')).resolves.toBeUndefined();
  });
});

describe('cache first', () => {
  it('without an entry shows the answer and writes it', async () => {
    const { caller, shown, show } = setup();
    await cacheFirst(caller, { folder: 'f', id: 1, fetch: async () => A, show });
    expect(shown).toEqual([[A, 'server']]);
    expect(await doCache(caller, 'f', 1)).toEqual(A);
  });

  it('with an entry shows it first, then shows and writes a different answer', async () => {
    const { caller, shown, show } = setup();
    await writeFile(caller, A, 1, 'f');
    // Holding the answer back lets the file win the race, so A has to appear before B exists.
    const answer = deferred<Banners>();
    const done = cacheFirst(caller, { folder: 'f', id: 1, fetch: () => answer.promise, show });
    await settle();
    expect(shown).toEqual([[A, 'cache']]);
    answer.resolve(B);
    await done;
    expect(shown).toEqual([
      [A, 'cache'],
      [B, 'server'],
    ]);
    expect(await doCache(caller, 'f', 1)).toEqual(B);
  });

  it('asks the server while the file is read, and an answer in before the file is shown alone', async () => {
    const { host, caller, shown, show, writes } = setup();
    await writeFile(caller, A, 1, 'f');
    writes.mockClear();
    const file = deferred<string | undefined>();
    // Once: just the read inside cacheFirst is held back, and the doCache at the end of the test
    // reads the stored file again.
    vi.spyOn(host.files, 'readText').mockReturnValueOnce(file.promise);
    const fetch = vi.fn(async () => B);
    const done = cacheFirst(caller, { folder: 'f', id: 1, fetch, show });
    // Checked before anything is awaited: cacheFirst has to call fetch synchronously, not after
    // the file read.
    expect(fetch).toHaveBeenCalledTimes(1);
    await settle();
    // The stale copy never covers the fresher answer.
    expect(shown).toEqual([[B, 'server']]);
    // The late file is still compared with the answer: A differs from B, so B is written once, but
    // A is not shown.
    file.resolve(JSON.stringify(A));
    expect(await done).toEqual(B);
    expect(shown).toEqual([[B, 'server']]);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await doCache(caller, 'f', 1)).toEqual(B);
  });

  it('an early answer equal to the file is not rewritten; an early empty one waits for the file', async () => {
    const { host, caller, shown, show, writes } = setup();
    await writeFile(caller, A, 1, 'f');
    writes.mockClear();
    const file = deferred<string | undefined>();
    vi.spyOn(host.files, 'readText').mockReturnValueOnce(file.promise);
    const same = cacheFirst(caller, {
      folder: 'f',
      id: 1,
      // A copy through JSON is a different object with the same text, so this passes by the
      // comparison of text and not of references.
      fetch: async () => JSON.parse(JSON.stringify(A)) as Banners,
      show,
    });
    await settle();
    file.resolve(JSON.stringify(A));
    await same;
    expect(writes).not.toHaveBeenCalled();

    // Emptied in place, because show pushes into this same array.
    shown.length = 0;
    const later = deferred<string | undefined>();
    vi.spyOn(host.files, 'readText').mockReturnValueOnce(later.promise);
    const empty = cacheFirst(caller, {
      folder: 'f',
      id: 1,
      fetch: async () => [],
      show,
      // The empty list fails this check while the file is pending, so nothing is shown yet. Once A
      // turns up as the cached entry, the check no longer applies and [] replaces it.
      worthKeeping: (v) => v.length > 0,
    });
    await settle();
    expect(shown).toEqual([]);
    later.resolve(JSON.stringify(A));
    await empty;
    // With a cached list an empty answer differs from it: shown and written, as without the race.
    expect(shown).toEqual([
      [A, 'cache'],
      [[], 'server'],
    ]);
    expect(await doCache(caller, 'f', 1)).toEqual([]);
  });

  it('an identical answer is neither shown again nor rewritten', async () => {
    const { caller, shown, show, writes } = setup();
    await writeFile(caller, A, 1, 'f');
    writes.mockClear();
    // The delay lets the file be read first; an immediate answer could win the race and be
    // recorded as 'server'.
    const slow = async () => {
      await settle();
      return JSON.parse(JSON.stringify(A)) as Banners;
    };
    await cacheFirst(caller, { folder: 'f', id: 1, fetch: slow, show });
    expect(shown).toEqual([[A, 'cache']]);
    expect(writes).not.toHaveBeenCalled();
  });

  it('an empty answer without an entry is not kept when it is not worth keeping', async () => {
    const { caller, shown, show, writes } = setup();
    // With no entry and an answer that fails worthKeeping, cacheFirst ends without a show or a
    // write, whichever side finishes first.
    await cacheFirst(caller, { folder: 'f', id: 1, fetch: async () => [], show, worthKeeping: (v) => v.length > 0 });
    expect(shown).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
  });

  it('a failed call leaves the cached list shown and the entry untouched', async () => {
    const { caller, shown, show } = setup();
    await writeFile(caller, A, 1, 'f');
    const final = await cacheFirst(caller, { folder: 'f', id: 1, fetch: async () => undefined, show });
    expect(final).toEqual(A);
    expect(shown).toEqual([[A, 'cache']]);
    expect(await doCache(caller, 'f', 1)).toEqual(A);
  });
});
