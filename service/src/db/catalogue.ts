/*
 * Reads tracks, albums, activities, news, banners, dictionary entries and settings from the
 * database and turns table rows into the camelCase records that readers get. A list request runs
 * in a fixed order: the caller has `orderBy` translate the wanted sorting through a sort table,
 * refuses on null, and passes the resulting SQL text on as `order`. The list functions join that
 * text to a shared SELECT and a WHERE, bind outside values as parameters, and pass the rows
 * through a record function that completes the addresses. Nothing is held in this module; the
 * listen, view and click counters are raised directly in the database.
 */
import { inList, keptWhile, type ShownListens } from './database.ts';
import { abs, type Ctx } from '../ctx.ts';
import type { Value } from './engine.ts';

// ---- rows ---------------------------------------------------------------

interface MusicRow {
  id: number;
  title: string;
  images1: string;
  images2: string;
  images3: string;
  /**
   * Null when no length is stored; the record then shows 0.
   */
  music_time: number | null;
  listen_count: number;
  /**
   * Kept apart from `listen_count`: a play never changes it, the record shows both, and the sort
   * by listens adds them.
   */
  adjustment_listen_count: number;
  media_id: string | null;
  /**
   * Null for a track outside any album; `album_title` is then null too, because its subquery finds
   * nothing.
   */
  album_id: number | null;
  album_sort: number;
  type_id: number | null;
  content: string;
  creation_time: string;
  last_modification_time: string;
  comment_count: number;
  nice_count: number;
  album_title: string | null;
  type_name: string | null;
}

/**
 * A row of ALBUM_SELECT: the columns of `albums` plus `comment_count`, which comes from the joined
 * tally.
 */
interface AlbumRow {
  id: number;
  title: string;
  images1: string;
  images2: string;
  images3: string;
  content: string;
  type_id: number;
  listen_count: number;
  creation_time: string;
  music_count: number;
  comment_count: number;
}

interface ActivityRow {
  id: number;
  activity_type: number;
  title: string;
  images1: string;
  content: string;
  details: string;
  link_url: string;
  publish_time: string;
  apply_start_time: string;
  apply_end_time: string;
  view_count: number;
  adjustment_view_count: number;
  adjustment_comment_count: number;
  person_count: number;
  comment_count: number;
}

interface NewsRow {
  id: number;
  code: string;
  title: string;
  context: string;
  creation_time: string;
  click_count: number;
}

interface BannerRow {
  id: number;
  position: number;
  image: string;
  title: string;
  link_type: number;
  link_url: string;
  sort: number;
}

// ---- selects --------------------------------------------------------------

// Comment and like counts are kept in `comment_tally` by triggers on the comments (see the
// migrations), and an album's track count in its row: a record costs the same however much is
// written about it.

export const MUSIC_SELECT = `
SELECT m.*, COALESCE(ct.written, 0) AS comment_count, COALESCE(ct.liked, 0) AS nice_count,
  (SELECT a.title FROM albums a WHERE a.id = m.album_id) AS album_title,
  (SELECT t.name FROM music_types t WHERE t.id = m.type_id) AS type_name
FROM music m LEFT JOIN comment_tally ct ON ct.comment_type = 1 AND ct.link_id = m.id`;

/**
 * The LEFT JOIN keeps albums that have no tally row, and COALESCE gives those a count of 0. The
 * text stops before WHERE so that callers can append their own filter, which must use the alias
 * `a`.
 */
export const ALBUM_SELECT = `
SELECT a.*, COALESCE(ct.written, 0) AS comment_count
FROM albums a LEFT JOIN comment_tally ct ON ct.comment_type = 0 AND ct.link_id = a.id`;

/**
 * The count comes from the tally's `posts` column here, where tracks and albums read `written`.
 */
export const ACTIVITY_SELECT = `
SELECT v.*, COALESCE(ct.posts, 0) AS comment_count
FROM activities v LEFT JOIN comment_tally ct ON ct.comment_type = 3 AND ct.link_id = v.id`;

// ---- records --------------------------------------------------------------

export function musicRecord(ctx: Ctx, r: MusicRow): Record<string, unknown> {
  // Missing texts become '' and a missing length 0, but `albumId` and `musicTypeId` stay null, so
  // a reader can still tell a track without an album from one whose album has an empty title.
  return {
    id: r.id,
    title: r.title,
    images1: abs(ctx, r.images1),
    images2: abs(ctx, r.images2),
    images3: abs(ctx, r.images3),
    musicTime: r.music_time ?? 0,
    listenCount: r.listen_count,
    adjustmentListenCount: r.adjustment_listen_count,
    mediaId: r.media_id ?? '',
    albumId: r.album_id,
    albumTitle: r.album_title ?? '',
    musicTypeId: r.type_id,
    musicTypeName: r.type_name ?? '',
    content: r.content,
    creationTime: r.creation_time,
    lastModificationTime: r.last_modification_time,
    commentCount: r.comment_count,
    niceCount: r.nice_count,
  };
}

export function albumRecord(ctx: Ctx, r: AlbumRow): Record<string, unknown> {
  return {
    id: r.id,
    title: r.title,
    images1: abs(ctx, r.images1),
    images2: abs(ctx, r.images2),
    images3: abs(ctx, r.images3),
    content: r.content,
    albumTypeId: r.type_id,
    musicCount: r.music_count,
    listenCount: r.listen_count,
    commentCount: r.comment_count,
    creationTime: r.creation_time,
  };
}

/** Pictures inside stored rich text are root-relative too; readers get full addresses. */
const absolutePictures = (ctx: Ctx, html: string): string => html.replace(/(\ssrc=")\//g, `$1${ctx.publicBase}/`);

export function activityRecord(ctx: Ctx, r: ActivityRow): Record<string, unknown> {
  return {
    id: r.id,
    activityType: r.activity_type,
    title: r.title,
    images1: abs(ctx, r.images1),
    content: absolutePictures(ctx, r.content),
    details: absolutePictures(ctx, r.details),
    linkUrl: r.link_url.startsWith('/') ? abs(ctx, r.link_url) : r.link_url,
    publishTime: r.publish_time,
    applyStartTime: r.apply_start_time,
    applyEndTime: r.apply_end_time,
    viewCount: r.view_count,
    adjustmentViewCount: r.adjustment_view_count,
    commentCount: r.comment_count,
    adjustmentCommentCount: r.adjustment_comment_count,
    personCount: r.person_count,
  };
}

export function newsRecord(_ctx: Ctx, r: NewsRow): Record<string, unknown> {
  return {
    id: r.id,
    code: r.code,
    title: r.title,
    context: r.context,
    creationTime: r.creation_time,
    clickCount: r.click_count,
  };
}

/**
 * Only links of type 1 are completed with the public address; a link of another type reaches the
 * reader exactly as stored.
 */
function bannerRecord(ctx: Ctx, r: BannerRow): Record<string, unknown> {
  return {
    id: r.id,
    position: r.position,
    image: abs(ctx, r.image),
    title: r.title,
    linkType: r.link_type,
    linkUrl: r.link_type === 1 ? abs(ctx, r.link_url) : r.link_url,
    sort: r.sort,
  };
}

// ---- sorting ----------------------------------------------------------------

export type SortTable = Record<string, string>;

/**
 * Sort expressions the lists accept, mapped to fixed ORDER BY texts. Anything
 * else is refused by the caller, so no outside text reaches SQL.
 */
export function orderBy(sorting: string | undefined, table: SortTable, fallback: string): string | null {
  // Case and spacing do not matter: " CreationTime   DESC " becomes "creationtime desc", which
  // finds "m.creation_time DESC, m.id DESC" in MUSIC_SORTS. An undefined or empty sorting takes
  // `fallback`, which is not normalised and so must already be a key of the table. A sorting of
  // spaces alone becomes '' and is refused with null.
  const key = sorting ? sorting.trim().replace(/\s+/g, ' ').toLowerCase() : fallback;
  // Own entries only: "constructor" or "__proto__" would otherwise find what every object inherits.
  return Object.hasOwn(table, key) ? (table[key] ?? null) : null;
}

/**
 * Keys must be lower case with single spaces, or `orderBy` cannot find them. The values use the
 * alias of MUSIC_SELECT and end in the unique id: without that tie-break, tracks with equal times
 * or counts could change places between two pages and be shown twice or not at all. `tracksHeard`
 * recognises the order by listens from the column name in its text.
 */
export const MUSIC_SORTS: SortTable = {
  'id desc': 'm.id DESC',
  'id asc': 'm.id ASC',
  id: 'm.id ASC',
  'creationtime desc': 'm.creation_time DESC, m.id DESC',
  'creationtime asc': 'm.creation_time ASC, m.id ASC',
  'listencount desc': 'm.listen_count + m.adjustment_listen_count DESC, m.id DESC',
};

/**
 * The same rules with the alias `a`. Albums have no adjustment column, so their order by listens
 * uses the plain count.
 */
export const ALBUM_SORTS: SortTable = {
  'id desc': 'a.id DESC',
  'id asc': 'a.id ASC',
  id: 'a.id ASC',
  'creationtime desc': 'a.creation_time DESC, a.id DESC',
  'listencount desc': 'a.listen_count DESC, a.id DESC',
};

export const ACTIVITY_SORTS: SortTable = {
  'publishtime desc': 'v.publish_time DESC, v.id DESC',
  'publishtime asc': 'v.publish_time ASC, v.id ASC',
  'id desc': 'v.id DESC',
  'id asc': 'v.id ASC',
  id: 'v.id ASC',
};

/**
 * Passed to LIMIT and OFFSET as given, so limits on them are the caller's to set. The third page
 * of 20 is `max` 20 and `skip` 40.
 */
export interface Page {
  max: number;
  skip: number;
}

/**
 * One page of a filtered list and the count of all it holds. `from` names the table for the count
 * and `select` reads the rows. The texts go into the SQL as they are: fixed texts and orders picked
 * from a known list only; the outside value is the one `param`.
 */
export async function pagedRows<R>(
  ctx: Ctx,
  query: { from: string; select: string; where: string; order: string },
  params: Value[],
  page: Page,
): Promise<{ total: number; rows: R[] }> {
  // `params` is bound twice, first for the count and then ahead of `max` and `skip`, so the
  // placeholders in `where` must match it in number and order. The count query has no joins:
  // `where` may name only columns of the `from` table, not `comment_count` or the tally. A page
  // past the end has no rows but still the full total.
  const { from, select, where, order } = query;
  const total = (await ctx.db.value<number>(`SELECT COUNT(*) FROM ${from} ${where}`, ...params)) ?? 0;
  const rows = await ctx.db.all<R>(
    `${select} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ...params,
    page.max,
    page.skip,
  );
  return { total, rows };
}

// ---- tracks -------------------------------------------------------------------

export async function getMusic(ctx: Ctx, id: number): Promise<Record<string, unknown> | null> {
  // An unpublished track answers null just like an unknown id, so the caller cannot tell them
  // apart.
  const row = await ctx.db.get<MusicRow>(`${MUSIC_SELECT} WHERE m.id = ? AND m.published = 1`, id);
  return row ? musicRecord(ctx, row) : null;
}

/**
 * Tracks come in album order, with the id deciding between equal `album_sort` values. The album's
 * own published state is not looked at, and an unknown album gives an empty list.
 */
export async function musicByAlbum(ctx: Ctx, albumId: number): Promise<Record<string, unknown>[]> {
  const rows = await ctx.db.all<MusicRow>(
    `${MUSIC_SELECT} WHERE m.album_id = ? AND m.published = 1 ORDER BY m.album_sort ASC, m.id ASC`,
    albumId,
  );
  return rows.map((r) => musicRecord(ctx, r));
}

/** A page of the tracks of some music types (the route keeps it until the next write). */
export async function musicByTypes(ctx: Ctx, typeIds: number[], order: string, page: Page) {
  const db = ctx.db;
  const where = `WHERE m.published = 1 AND ${inList('m.type_id', typeIds)}`;
  // Part of the key the total is kept under, so [1,2] and [2,1] are kept separately. The total is
  // kept as bytes: a count of 57 is stored as the text "57" and turned back into a number on the
  // way out.
  const types = JSON.stringify(typeIds);
  // The route's answer shows listen counts, so a play of a track it shows makes it again; its total
  // moves only with the tracks themselves (a listen changes no track's type or state), so it is kept
  // apart from them.
  const total = Number(
    (
      await keptWhile(db, `music-by-types total ${types}`, ['music'], async () =>
        Buffer.from(String((await db.value<number>(`SELECT COUNT(*) FROM music m ${where}`, ...typeIds)) ?? 0)),
      )
    ).toString(),
  );
  // The page's ids first (from the type index), then the records of those alone: read in one query,
  // the joins and look-ups of a record were made for every track of the types before the sort.
  const ids = await db.column<number>(
    `SELECT m.id FROM music m ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ...typeIds,
    page.max,
    page.skip,
  );
  // A page past the end has no ids, and the second query is then skipped.
  const rows = ids.length ? await db.all<MusicRow>(`${MUSIC_SELECT} WHERE ${inList('m.id', ids)}`, ...ids) : [];
  // An IN list does not return rows in the order of its ids, so the sorted `ids` decide the order:
  // for ids 9, 4, 7 and rows read as 4, 7, 9, the items come out as 9, 4, 7.
  const byId = new Map(rows.map((r) => [r.id, r]));
  const items = ids.flatMap((id) => {
    const r = byId.get(id);
    // A track deleted between the two queries has no row and is left out, so the page can be
    // shorter than `ids`.
    return r ? [musicRecord(ctx, r)] : [];
  });
  return { totalCount: total, items };
}

/**
 * The listen counts a page of track records shows, for keeping the page past plays of other tracks;
 * none for an order by listens, where a play of a track not shown can change which tracks are shown.
 */
export function tracksHeard(order: string): ((page: { items: Record<string, unknown>[] }) => ShownListens) | undefined {
  // Tests the SQL text that `orderBy` gave, not the sorting the client sent.
  if (/listen_count/.test(order)) return undefined;
  // The album map stays empty because a track record shows no album listen count.
  return (page) => ({
    music: new Map(page.items.map((r) => [r.id as number, r.listenCount as number])),
    albums: new Map(),
  });
}

/**
 * Raises the track and its album together or not at all: a track at 40 in an album at 200 becomes
 * 41 and 201. Adding inside the UPDATE keeps simultaneous plays from overwriting each other's
 * count. Without an album the subquery gives NULL, which matches no row, so only the track is
 * counted; an unknown id changes nothing.
 */
export async function countListen(ctx: Ctx, musicId: number): Promise<void> {
  const db = ctx.db;
  await db.transaction(async (tx) => {
    await tx.run('UPDATE music SET listen_count = listen_count + 1 WHERE id = ?', musicId);
    await tx.run(
      'UPDATE albums SET listen_count = listen_count + 1 WHERE id = (SELECT album_id FROM music WHERE id = ?)',
      musicId,
    );
  });
}

export async function mediaFile(ctx: Ctx, mediaId: string): Promise<string | null> {
  const row = await ctx.db.get<{ file: string }>('SELECT file FROM media WHERE media_id = ?', mediaId);
  return row ? row.file : null;
}

// ---- albums -------------------------------------------------------------------

export async function getAlbum(ctx: Ctx, id: number): Promise<Record<string, unknown> | null> {
  const row = await ctx.db.get<AlbumRow>(`${ALBUM_SELECT} WHERE a.id = ? AND a.published = 1`, id);
  return row ? albumRecord(ctx, row) : null;
}

/**
 * `where` must use the alias `a`, which both the count and ALBUM_SELECT give the table.
 */
async function albumPage(ctx: Ctx, where: string, params: Value[], order: string, page: Page) {
  const { total, rows } = await pagedRows<AlbumRow>(
    ctx,
    { from: 'albums a', select: ALBUM_SELECT, where, order },
    params,
    page,
  );
  return { totalCount: total, items: rows.map((r) => albumRecord(ctx, r)) };
}

/**
 * `typeIds` serves twice: it shapes the IN list and is bound as its parameters, so both must come
 * from the same array.
 */
export function albumsByTypes(ctx: Ctx, typeIds: number[], order: string, page: Page) {
  const where = `WHERE a.published = 1 AND ${inList('a.type_id', typeIds)}`;
  return albumPage(ctx, where, typeIds, order, page);
}

/**
 * The tag is tested in a subquery rather than a join, so an album counts once even if its tag row
 * is repeated, and the count query works without another table.
 */
export function albumsByTag(ctx: Ctx, tag: string, order: string, page: Page) {
  const where = 'WHERE a.published = 1 AND a.id IN (SELECT t.album_id FROM album_tags t WHERE t.tag = ?)';
  return albumPage(ctx, where, [tag], order, page);
}

/**
 * An aggregate without GROUP BY always gives one row, which is why the result is cast without a
 * check. SUM over no albums is NULL, so COALESCE makes a type without published albums answer 0
 * and 0.
 */
export async function albumSum(ctx: Ctx, typeId: number) {
  const row = (await ctx.db.get<{ count: number; listen_count: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(listen_count), 0) AS listen_count FROM albums WHERE published = 1 AND type_id = ?',
    typeId,
  )) as { count: number; listen_count: number };
  return { typeId, count: row.count, listenCount: row.listen_count };
}

// ---- activities -------------------------------------------------------------

export async function getActivity(ctx: Ctx, id: number): Promise<Record<string, unknown> | null> {
  // No published filter applies here, unlike for tracks and albums: a stored activity is found by
  // its id alone.
  const row = await ctx.db.get<ActivityRow>(`${ACTIVITY_SELECT} WHERE v.id = ?`, id);
  return row ? activityRecord(ctx, row) : null;
}

export async function activitiesByType(ctx: Ctx, typeId: number, order: string, page: Page) {
  const query = { from: 'activities v', select: ACTIVITY_SELECT, where: 'WHERE v.activity_type = ?', order };
  const { total, rows } = await pagedRows<ActivityRow>(ctx, query, [typeId], page);
  return { totalCount: total, items: rows.map((r) => activityRecord(ctx, r)) };
}

/**
 * The adjustment is added in here, while `activityRecord` shows the two numbers separately: 120
 * views with an adjustment of 1000 add 1120 to the sum.
 */
export async function activitySum(ctx: Ctx, typeId: number) {
  const row = (await ctx.db.get<{ count: number; view_count: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(view_count + adjustment_view_count), 0) AS view_count FROM activities WHERE activity_type = ?',
    typeId,
  )) as { count: number; view_count: number };
  return { typeId, count: row.count, viewCount: row.view_count };
}

export async function countView(ctx: Ctx, activityId: number): Promise<void> {
  await ctx.db.run('UPDATE activities SET view_count = view_count + 1 WHERE id = ?', activityId);
}

// ---- home -------------------------------------------------------------------------

export async function bannersAt(ctx: Ctx, position: number): Promise<Record<string, unknown>[]> {
  const rows = await ctx.db.all<BannerRow>(
    'SELECT * FROM banners WHERE position = ? ORDER BY sort ASC, id ASC',
    position,
  );
  return rows.map((r) => bannerRecord(ctx, r));
}

/**
 * Reading an item also counts as a click. `field` only chooses between two fixed queries and never
 * enters the SQL itself, and an unknown item returns before anything is counted.
 */
export async function newsBy(
  ctx: Ctx,
  field: 'code' | 'id',
  value: string | number,
): Promise<Record<string, unknown> | null> {
  const sql = field === 'code' ? 'SELECT * FROM news WHERE code = ?' : 'SELECT * FROM news WHERE id = ?';
  const row = await ctx.db.get<NewsRow>(sql, value);
  if (!row) return null;
  await ctx.db.run('UPDATE news SET click_count = click_count + 1 WHERE id = ?', row.id);
  // The row was read before the UPDATE, so the click is added by hand: a stored 7 is answered as 8
  // without a second read.
  return newsRecord(ctx, { ...row, click_count: row.click_count + 1 });
}

export async function dictionary(ctx: Ctx, code: string): Promise<Record<string, unknown>[]> {
  const rows = await ctx.db.all<{ id: number; code: string; name: string; value: string; sort: number }>(
    'SELECT id, code, name, value, sort FROM dictionary WHERE code = ? ORDER BY sort, id',
    code,
  );
  // A value made up of digits alone becomes a number, so "12" gives 12 and "007" gives 7; "-3",
  // "1.5" and '' stay text.
  return rows.map((r) => ({
    id: r.id,
    code: r.code,
    name: r.name,
    value: /^\d+$/.test(r.value) ? Number(r.value) : r.value,
    sort: r.sort,
  }));
}

/**
 * Null means no such key, but a stored JSON null reads the same. `T` is the caller's claim about
 * the value and is not checked; text that is not JSON throws.
 */
export async function getSetting<T>(ctx: Ctx, key: string): Promise<T | null> {
  const row = await ctx.db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', key);
  return row ? (JSON.parse(row.value) as T) : null;
}

/**
 * Replaces the whole value under the key, with no merging. Values are stored as JSON, so code
 * writing to this table directly must do the same, as TokenStore does for `tokenRefreshKey`.
 * Replacing that key changes every successor token derived afterwards.
 */
export async function putSetting(ctx: Ctx, key: string, value: unknown): Promise<void> {
  await ctx.db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    JSON.stringify(value),
  );
}
