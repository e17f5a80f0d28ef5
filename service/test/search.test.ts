/*
 * Tests catalogue search from the HTTP route down to its SQL. Most cases go through `search`,
 * which calls the route, insists on a 200 and returns the album and track groups; refusals call
 * the route directly because they expect a 400. The app and its catalogue are shared, so the test
 * that writes adds an album of its own and removes it at the end. The last block leaves the route
 * aside and asks SQLite how it would run the search statements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchSql, searchTerms, type SearchKind } from '../src/db/search.ts';
import { onPostgres, result, testApp, type TestApp } from './helpers.ts';
import type { Value } from '../src/db/engine.ts';

const M = '/api/services/app/MobileMusic';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

interface Group {
  totalCount: number;
  items: { id: number; title: string; albumTitle?: string }[];
}
/**
 * The body is given as the failure message, so a refused search shows its reason and not only the
 * status.
 */
const search = async (query: string): Promise<{ albums: Group; musics: Group }> => {
  const res = await t.get(`${M}/Search?${query}`);
  expect(res.statusCode, res.body).toBe(200);
  return result(res);
};
/**
 * Encoding lets marks such as `%`, `"` and `\` arrive as part of the keyword. `more` adds further
 * parameters, for example `&Type=music`.
 */
const q = (keyword: string, more = '') => `Keyword=${encodeURIComponent(keyword)}&MaxResultCount=20&SkipCount=0${more}`;

describe('search over the catalogue', () => {
  it.each([
    // a two-character word, shorter than the index's trigrams, inside a title
    ['颂钵', 'album', '钵音与颂钵'],
    // three characters and more go through the index
    ['身体扫描', 'album', '身体扫描练习'],
    ['扫描练习', 'album', '身体扫描练习'],
    // a track by its own title, and by its album's
    ['单钵长鸣', 'music', '单钵长鸣'],
    ['颂钵', 'music', '单钵长鸣'],
    // a word of a description only
    ['泛音层层', 'album', '钵音与颂钵'],
  ] as const)('"%s" finds the %s "%s"', async (keyword, kind, title) => {
    const page = await search(q(keyword));
    const group = kind === 'album' ? page.albums : page.musics;
    expect(group.items.map((i) => i.title)).toContain(title);
    // True only while the hits fit on one page of 20; a keyword with more hits would have a total
    // above the items returned.
    expect(group.totalCount).toBe(group.items.length);
  });

  it('finds an album by a tag, and a track by its music type', async () => {
    const tagged = (await search(q('午休'))).albums;
    expect(tagged.totalCount).toBeGreaterThan(0);
    // Counts albums and not tags: an album with two tags that hold the word is still one hit.
    const rows = (await t.ctx.db.get(
      "SELECT COUNT(DISTINCT album_id) AS n FROM album_tags WHERE tag LIKE '%午休%'",
    )) as { n: number };
    expect(tagged.totalCount).toBe(rows.n);
    const typeName = ((await t.ctx.db.get('SELECT name FROM music_types WHERE id = 179')) as { name: string }).name;
    const typed = (await search(q(typeName, '&Type=music'))).musics;
    // At least as many, not exactly: a track of another type may hold the same word in its title
    // or elsewhere.
    expect(typed.totalCount).toBeGreaterThanOrEqual(
      ((await t.ctx.db.get('SELECT COUNT(*) AS n FROM music WHERE type_id = 179 AND published = 1')) as { n: number })
        .n,
    );
  });

  // the index's own query words and marks are text like any other
  it.each([
    '无此词语',
    '火星',
    'x',
    '%',
    '_',
    '"',
    '\\',
    '""""',
    '颂钵"',
    '颂钵*',
    '^颂钵',
    'NEAR(颂钵 泛音)',
    'title:颂钵',
    '颂钵 OR 火星',
  ])('"%s" finds nothing', async (keyword) => {
    // Taking the keyword as a query would show here: with OR as an operator, `颂钵 OR 火星` would find
    // the albums that hold the first word. As plain text all three words are needed, so nothing
    // matches.
    const page = await search(q(keyword));
    expect(page.albums).toEqual({ totalCount: 0, items: [] });
    expect(page.musics).toEqual({ totalCount: 0, items: [] });
  });

  it('needs every word of a keyword, in any order', async () => {
    // Both words are shorter than three characters here; the pairs below that begin with `泛音层层`
    // mix a longer word with a short one. The rule is the same for both, and one missing word
    // empties the result.
    expect((await search(q('颂钵 泛音'))).albums.items.map((a) => a.title)).toEqual(['钵音与颂钵']);
    expect((await search(q('泛音 放松'))).albums.items.map((a) => a.title)).toEqual(['钵音与颂钵']);
    expect((await search(q('泛音层层 瑜伽'))).albums.items.map((a) => a.title)).toEqual(['钵音与颂钵']);
    expect((await search(q('泛音层层 火星'))).albums.totalCount).toBe(0);
    expect((await search(q('泛音 颂钵'))).albums.items.map((a) => a.title)).toEqual(['钵音与颂钵']);
    expect((await search(q('颂钵 火星'))).albums.totalCount).toBe(0);
  });

  it('pages honestly: the pages together are the whole list, each once', async () => {
    const whole = (await search(q('冥想'))).musics;
    expect(whole.totalCount).toBeGreaterThan(4);
    const seen: number[] = [];
    // With a total of 7, for example, the pages would start at 0, 3 and 6 and hold 3, 3 and 1
    // tracks.
    for (let skip = 0; skip < whole.totalCount; skip += 3) {
      const page = (await search(`Keyword=${encodeURIComponent('冥想')}&MaxResultCount=3&SkipCount=${skip}&Type=music`))
        .musics;
      expect(page.totalCount).toBe(whole.totalCount);
      seen.push(...page.items.map((i) => i.id));
    }
    expect(seen).toHaveLength(whole.totalCount);
    // The right length alone could hide one track shown twice and another left out; the set rules
    // that out. It takes an order that stays the same from one page to the next.
    expect(new Set(seen).size).toBe(whole.totalCount);
  });

  it('lists titles that hold the word before descriptions that do', async () => {
    const items = (await search(q('冥想'))).albums.items;
    // The first album whose title lacks the word. It must exist and not come first: -1 would mean
    // that all titles hold the word, 0 that none leads, and either would leave the order untested.
    // After it, no title may hold the word.
    const firstOther = items.findIndex((a) => !a.title.includes('冥想'));
    expect(firstOther).toBeGreaterThan(0);
    expect(items.slice(firstOther).every((a) => !a.title.includes('冥想'))).toBe(true);
  });

  it('asks one group alone when Type names it', async () => {
    const page = await search(q('颂钵', '&Type=album'));
    expect(page.albums.totalCount).toBeGreaterThan(0);
    // The other group stays in the answer, empty, so a client can read both without checking for
    // either.
    expect(page.musics).toEqual({ totalCount: 0, items: [] });
  });

  it.each([
    ['no keyword', `MaxResultCount=10&SkipCount=0`],
    ['a blank keyword', `Keyword=%20%20&MaxResultCount=10&SkipCount=0`],
    ['a keyword too long', `Keyword=${'静'.repeat(51)}&MaxResultCount=10&SkipCount=0`],
    ['a page above the bound', `Keyword=静&MaxResultCount=101&SkipCount=0`],
    ['an unknown group', `Keyword=静&MaxResultCount=10&SkipCount=0&Type=activity`],
  ])('refuses %s', async (_name, query) => {
    const res = await t.get(`${M}/Search?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });

  it('follows writes: a new, renamed, retagged or unpublished album is found as it now is', async () => {
    const db = t.ctx.db;
    // The writes go straight to the tables, with no call to refresh the index in between, so the
    // index has to follow the database's own changes.
    await db.run(
      "INSERT INTO albums (id, title, content, type_id, creation_time) VALUES (900, '雪原漫步', '<p>夜里的呼吸</p>', 3, '2026-01-01')",
    );
    expect((await search(q('雪原'))).albums.items.map((a) => a.id)).toEqual([900]);
    await db.run("UPDATE albums SET title = '月光漫步' WHERE id = 900");
    // The old title must be gone from the index too, not just joined by the new one.
    expect((await search(q('雪原'))).albums.totalCount).toBe(0);
    expect((await search(q('月光漫步'))).albums.items.map((a) => a.id)).toEqual([900]);
    // The word is only the part after the slash, so a tag is matched inside its text and not just
    // as a whole.
    await db.run("INSERT INTO album_tags (album_id, tag) VALUES (900, '心情/孤独')");
    expect((await search(q('孤独'))).albums.items.map((a) => a.id)).toEqual([900]);
    await db.run('DELETE FROM album_tags WHERE album_id = 900');
    expect((await search(q('孤独'))).albums.totalCount).toBe(0);
    await db.run('UPDATE albums SET published = 0 WHERE id = 900');
    expect((await search(q('月光漫步'))).albums.totalCount).toBe(0);
    await db.run('DELETE FROM albums WHERE id = 900');
    // Looks at the index table itself, since a search would not show a leftover entry whose album
    // is gone.
    expect(((await db.get('SELECT COUNT(*) AS n FROM album_search WHERE rowid = 900')) as { n: number }).n).toBe(0);
  });

  // The expected step depends on word length. `身体扫描` is long enough for trigrams and uses a
  // full-text match, shown by the `M` in the plan. `颂钵` has two characters and forms no trigram,
  // so the search table, `s` in the plan, is read through instead.
  it.each<[SearchKind, string, RegExp]>([
    ['album', '身体扫描', /VIRTUAL TABLE INDEX \d+:M/],
    ['music', '身体扫描', /VIRTUAL TABLE INDEX \d+:M/],
    ['album', '颂钵', /SCAN s VIRTUAL TABLE/],
    ['music', '颂 钵', /SCAN s VIRTUAL TABLE/],
    // a short word beside a longer one is looked for among the index's hits
    ['album', '放松 泛音层层', /VIRTUAL TABLE INDEX \d+:M/],
  ])('the %s search for "%s" reads the search index and each hit by its id', async (kind, keyword, searchStep) => {
    // SQLite's query plans (PostgreSQL's search is its trigram index, built by its own migration step)
    if (onPostgres) return;
    const sql = searchSql(kind, searchTerms(keyword));
    const plan = async (text: string, params: readonly Value[]) =>
      ((await t.ctx.db.all(`EXPLAIN QUERY PLAN ${text}`, ...params)) as { detail: string }[]).map((r) => r.detail);
    // The page and the count are separate statements: the first also takes a limit of 10 and an
    // offset of 0, the second only the search values.
    for (const [text, params] of [
      [sql.ids, [...sql.idParams, 10, 0]],
      [sql.count, sql.params],
    ] as const) {
      const steps = await plan(text, params);
      expect(
        steps.some((d) => searchStep.test(d)),
        steps.join('\n'),
      ).toBe(true);
      // the catalogue's own table is looked up by id, never scanned
      expect(
        steps.filter((d) => /^SCAN (a|m)\b/.test(d)),
        steps.join('\n'),
      ).toEqual([]);
      // Not scanning is only half of it: the plan must also show that the catalogue row is fetched
      // by its primary key.
      expect(
        steps.some((d) => /SEARCH (a|m) USING INTEGER PRIMARY KEY/.test(d)),
        steps.join('\n'),
      ).toBe(true);
    }
    // the page's records by their ids
    const records = await plan(sql.records([1, 2]), [1, 2]);
    expect(
      records.filter((d) => /^SCAN (a|m)\b/.test(d)),
      records.join('\n'),
    ).toEqual([]);
  });
});
