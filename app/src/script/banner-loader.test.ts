/*
 * Runs the single-banner loader over a table of server answers and cached files, and checks what
 * was shown, what was reported and what the cache file holds afterwards. One helper prepares a
 * memory host, registers the endpoint, runs the loader once and returns the traces that the
 * table's expectations are compared with. Each run creates its own host, so no cache file carries
 * over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import type { Banner } from '../model/records';
import { loadFirstBanner } from './banner-loader';

const banner = (n: number): Banner => ({ image: `/media/images/banner-${n}.svg`, linkType: 2, linkUrl: String(n) });
/**
 * Must equal the path the loader builds from its folder name and position 3, otherwise the seeded
 * banner would count as missing.
 */
const FILE = '/getHomeBannerList/3.json';

async function load(answer: Banner[] | 'fail', cached?: Banner) {
  const host = createMemoryHost();
  if (cached) await host.files.writeText('cache', FILE, JSON.stringify(cached));
  const asked: string[] = [];
  host.http.on('GET', '/api/services/app/MobileHome/GetHomeBannerList', (_r, url) => {
    asked.push(url.searchParams.get('position') ?? '');
    // With success false the loader's fetch returns undefined before it sets answered, so the
    // cached banner stays in place.
    return answer === 'fail'
      ? { success: false, result: null, error: { message: '服务繁忙' } }
      : { success: true, result: answer, error: null };
  });
  const ctx = host.openFrame({ name: 'deep', url: 'main_group/deep' });
  const shown: Banner[] = [];
  const result = await loadFirstBanner(ctx, 3, (b) => shown.push(b));
  const file = await host.files.readText('cache', FILE);
  return { result, shown, file: file === undefined ? undefined : (JSON.parse(file) as Banner), asked };
}

describe('single banner, cache first', () => {
  it.each([
    // answer, cached, answered, shown (in order), cached afterwards
    ['first of a new list, nothing cached', [banner(1), banner(2)], undefined, true, [1], 1],
    // the memory host answers before the file is read: the new banner stands at once
    ['a different first banner replaces the cached one', [banner(2)], banner(1), true, [2], 2],
    ['the same banner is not shown twice', [banner(1)], banner(1), true, [1], 1],
    ['an empty list keeps the cached banner', [], banner(1), true, [1], 1],
    ['an empty list without cache shows nothing and writes nothing', [], undefined, true, [], undefined],
    ['a failure keeps the cached banner and says so', 'fail', banner(1), false, [1], 1],
    ['a failure without cache', 'fail', undefined, false, [], undefined],
  ] as const)('%s', async (_case, answer, cached, answered, shown, after) => {
    const r = await load(answer as Banner[] | 'fail', cached);
    expect(r.asked).toEqual(['3']);
    expect(r.result.answered).toBe(answered);
    // linkUrl carries the banner's number: a list of banners 1 and 2 with no cache gives [1], as
    // just the first entry is used.
    expect(r.shown.map((b) => Number(b.linkUrl))).toEqual(shown);
    expect(r.file?.linkUrl).toBe(after === undefined ? undefined : String(after));
  });
});
