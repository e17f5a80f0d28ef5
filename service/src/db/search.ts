import { inList } from './database.ts';
import type { Engine } from './engine.ts';
import { ALBUM_SELECT, MUSIC_SELECT, albumRecord, musicRecord, type Page } from './catalogue.ts';
import type { Ctx } from '../ctx.ts';

/** The trigram index finds only words of three characters or more. */
const TRIGRAM = 3;

/** The words of a keyword: split at white space, at most a few, each as typed. */
export function searchTerms(keyword: string): string[] {
  return keyword.trim().split(/\s+/u).filter(Boolean).slice(0, 5);
}

/**
 * How the terms are looked for. Terms of three characters or more go to the index as quoted
 * phrases (every term must occur). A shorter term (a two-character Chinese word such as "颂钵")
 * cannot, and is matched by LIKE over the same indexed text: among the index's hits when the
 * keyword has a longer term too, else by a scan of the search table alone (never of the
 * catalogue's tables). Either way the outside text is a bound value only; LIKE's wildcards in it
 * are escaped.
 */
export function searchCondition(
  alias: string,
  table: string,
  columns: readonly string[],
  terms: string[],
  engine: Engine = 'sqlite',
): { where: string; params: string[]; ranked: boolean } {
  if (engine === 'postgres') return postgresCondition(alias, columns, terms);
  const long = terms.filter((t) => [...t].length >= TRIGRAM);
  const short = terms.filter((t) => [...t].length < TRIGRAM);
  const like = `(${columns.map((c) => `${alias}.${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
  const where = short.map(() => like);
  const params = short.flatMap((t) => {
    const pattern = `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return columns.map(() => pattern);
  });
  if (long.length === 0) return { where: where.join(' AND '), params, ranked: false };
  // the table's hidden column of its own name stands for every column
  const match = long.map((t) => `"${t.replace(/"/g, '""')}"`).join(' ');
  return { where: [`${alias}.${table} MATCH ?`, ...where].join(' AND '), params: [match, ...params], ranked: true };
}

const likePattern = (t: string) => `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The same search on PostgreSQL: the search tables there are plain tables kept by the same kind of
 * triggers, with a trigram index (pg_trgm) on each column, which answers ILIKE '%word%' for words of
 * three characters and more; every term must occur in one of the columns. Unranked: titles that hold
 * the first word come first, newest first.
 */
function postgresCondition(
  alias: string,
  columns: readonly string[],
  terms: string[],
): { where: string; params: string[]; ranked: boolean } {
  const like = `(${columns.map((c) => `${alias}.${c} ILIKE ? ESCAPE '\\'`).join(' OR ')})`;
  return {
    where: terms.map(() => like).join(' AND '),
    params: terms.flatMap((t) => columns.map(() => likePattern(t))),
    ranked: false,
  };
}

export type SearchKind = 'album' | 'music';

const TABLES = {
  album: { search: 'album_search', base: 'a', select: ALBUM_SELECT, columns: ['title', 'content', 'tags'] },
  music: { search: 'music_search', base: 'm', select: MUSIC_SELECT, columns: ['title', 'content', 'tags', 'album'] },
} as const;

/**
 * The SQL of one group (for the query plan check as well): the count and the page of ids read the
 * search index with each hit's row by its id; the records of the page are then read by their ids
 * through the catalogue's own select, whatever it joins.
 */
export function searchSql(
  kind: SearchKind,
  terms: string[],
  engine: Engine = 'sqlite',
): { ids: string; idParams: string[]; count: string; params: string[]; records: (ids: readonly number[]) => string } {
  const t = TABLES[kind];
  const cond = searchCondition('s', t.search, t.columns, terms, engine);
  // Titles that hold the words come before descriptions and tags that do.
  const like = engine === 'postgres' ? 'ILIKE' : 'LIKE';
  const order = cond.ranked
    ? 's.rank'
    : `(CASE WHEN s.title ${like} ? ESCAPE '\\' THEN 1 ELSE 0 END) DESC, ${t.base}.id DESC`;
  // SQLite's CROSS JOIN keeps the search table first (its planner's only join-order hint).
  const join = engine === 'sqlite' ? 'CROSS JOIN' : 'JOIN';
  const from = `${t.search} s ${join} ${kind === 'album' ? 'albums a' : 'music m'} ON ${t.base}.id = s.rowid`;
  const where = `WHERE ${cond.where} AND ${t.base}.published = 1`;
  return {
    ids: `SELECT ${t.base}.id AS id FROM ${from} ${where} ORDER BY ${order}, ${t.base}.id DESC LIMIT ? OFFSET ?`,
    idParams: cond.ranked ? cond.params : [...cond.params, cond.params[0]!],
    count: `SELECT COUNT(*) FROM ${from} ${where}`,
    params: cond.params,
    records: (ids) => `${t.select} WHERE ${inList(`${t.base}.id`, ids)}`,
  };
}

async function searchGroup(ctx: Ctx, kind: SearchKind, terms: string[], page: Page) {
  const sql = searchSql(kind, terms, ctx.db.engine);
  const total = (await ctx.db.value<number>(sql.count, ...sql.params)) ?? 0;
  const ids = await ctx.db.column<number>(sql.ids, ...sql.idParams, page.max, page.skip);
  if (ids.length === 0) return { totalCount: total, items: [] };
  const rows = await ctx.db.all<{ id: number }>(sql.records(ids), ...ids);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const record = kind === 'album' ? albumRecord : musicRecord;
  // in the order of the page
  return { totalCount: total, items: ids.flatMap((id) => (byId.has(id) ? [record(ctx, byId.get(id) as never)] : [])) };
}

/** Albums and tracks whose title, description or tags hold every word of the keyword; one page of each. */
export async function searchCatalogue(ctx: Ctx, keyword: string, kinds: SearchKind[], page: Page) {
  const terms = searchTerms(keyword);
  const empty = { totalCount: 0, items: [] as Record<string, unknown>[] };
  return {
    albums: kinds.includes('album') ? await searchGroup(ctx, 'album', terms, page) : empty,
    musics: kinds.includes('music') ? await searchGroup(ctx, 'music', terms, page) : empty,
  };
}
