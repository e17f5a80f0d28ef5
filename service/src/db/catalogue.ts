import { keptWhile, stmt } from './database.ts';
import { abs, type Ctx } from '../ctx.ts';

// ---- rows ---------------------------------------------------------------

interface MusicRow {
  id: number;
  title: string;
  images1: string;
  images2: string;
  images3: string;
  music_time: number | null;
  listen_count: number;
  adjustment_listen_count: number;
  media_id: string | null;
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

export const ALBUM_SELECT = `
SELECT a.*, COALESCE(ct.written, 0) AS comment_count
FROM albums a LEFT JOIN comment_tally ct ON ct.comment_type = 0 AND ct.link_id = a.id`;

export const ACTIVITY_SELECT = `
SELECT v.*, COALESCE(ct.posts, 0) AS comment_count
FROM activities v LEFT JOIN comment_tally ct ON ct.comment_type = 3 AND ct.link_id = v.id`;

// ---- records --------------------------------------------------------------

export function musicRecord(ctx: Ctx, r: MusicRow): Record<string, unknown> {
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
  const key = sorting ? sorting.trim().replace(/\s+/g, ' ').toLowerCase() : fallback;
  // Own entries only: "constructor" or "__proto__" would otherwise find what every object inherits.
  return Object.hasOwn(table, key) ? (table[key] ?? null) : null;
}

export const MUSIC_SORTS: SortTable = {
  'id desc': 'm.id DESC',
  'id asc': 'm.id ASC',
  'id': 'm.id ASC',
  'creationtime desc': 'm.creation_time DESC, m.id DESC',
  'creationtime asc': 'm.creation_time ASC, m.id ASC',
  'listencount desc': 'm.listen_count + m.adjustment_listen_count DESC, m.id DESC',
};

export const ALBUM_SORTS: SortTable = {
  'id desc': 'a.id DESC',
  'id asc': 'a.id ASC',
  'id': 'a.id ASC',
  'creationtime desc': 'a.creation_time DESC, a.id DESC',
  'listencount desc': 'a.listen_count DESC, a.id DESC',
};

export const ACTIVITY_SORTS: SortTable = {
  'publishtime desc': 'v.publish_time DESC, v.id DESC',
  'publishtime asc': 'v.publish_time ASC, v.id ASC',
  'id desc': 'v.id DESC',
  'id asc': 'v.id ASC',
  'id': 'v.id ASC',
};

export interface Page {
  max: number;
  skip: number;
}

/**
 * One page of a filtered list and the count of all it holds. `from` names the table for the count
 * and `select` reads the rows. The texts go into the SQL as they are: fixed texts and orders picked
 * from a known list only; the outside value is the one `param`.
 */
export function pagedRows<R>(
  ctx: Ctx,
  query: { from: string; select: string; where: string; order: string },
  param: unknown,
  page: Page,
): { total: number; rows: R[] } {
  const { from, select, where, order } = query;
  const total = (stmt(ctx.db, `SELECT COUNT(*) AS n FROM ${from} ${where}`).get(param) as { n: number }).n;
  const rows = stmt(ctx.db, `${select} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(param, page.max, page.skip) as R[];
  return { total, rows };
}

// ---- tracks -------------------------------------------------------------------

export function getMusic(ctx: Ctx, id: number): Record<string, unknown> | null {
  const row = stmt(ctx.db, `${MUSIC_SELECT} WHERE m.id = ? AND m.published = 1`).get(id) as MusicRow | undefined;
  return row ? musicRecord(ctx, row) : null;
}

export function musicByAlbum(ctx: Ctx, albumId: number): Record<string, unknown>[] {
  const rows = stmt(
    ctx.db,
    `${MUSIC_SELECT} WHERE m.album_id = ? AND m.published = 1 ORDER BY m.album_sort ASC, m.id ASC`,
  ).all(albumId) as MusicRow[];
  return rows.map((r) => musicRecord(ctx, r));
}

/** A page of the tracks of some music types (the route keeps it until the next write). */
export function musicByTypes(ctx: Ctx, typeIds: number[], order: string, page: Page) {
  const db = ctx.db;
  const where = 'WHERE m.published = 1 AND m.type_id IN (SELECT value FROM json_each(?))';
  const types = JSON.stringify(typeIds);
  // The route's answer shows listen counts, so every play makes it again; its total moves only with
  // the tracks themselves (a listen changes no track's type or state), so it is kept apart from them.
  const total = Number(
    keptWhile(db, `music-by-types total ${types}`, ['music'], () =>
      Buffer.from(String((stmt(db, `SELECT COUNT(*) AS n FROM music m ${where}`).get(types) as { n: number }).n)),
    ).toString(),
  );
  // The page's ids first (from the type index), then the records of those alone: read in one query,
  // the joins and look-ups of a record were made for every track of the types before the sort.
  const ids = stmt(db, `SELECT m.id FROM music m ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .pluck()
    .all(types, page.max, page.skip) as number[];
  const rows = stmt(db, `${MUSIC_SELECT} WHERE m.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as MusicRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const items = ids.flatMap((id) => {
    const r = byId.get(id);
    return r ? [musicRecord(ctx, r)] : [];
  });
  return { totalCount: total, items };
}

export function countListen(ctx: Ctx, musicId: number): void {
  const db = ctx.db;
  db.transaction(() => {
    stmt(db, 'UPDATE music SET listen_count = listen_count + 1 WHERE id = ?').run(musicId);
    stmt(
      db,
      'UPDATE albums SET listen_count = listen_count + 1 WHERE id = (SELECT album_id FROM music WHERE id = ?)',
    ).run(musicId);
  })();
}

export function mediaFile(ctx: Ctx, mediaId: string): string | null {
  const row = stmt(ctx.db, 'SELECT file FROM media WHERE media_id = ?').get(mediaId) as { file: string } | undefined;
  return row ? row.file : null;
}

// ---- albums -------------------------------------------------------------------

export function getAlbum(ctx: Ctx, id: number): Record<string, unknown> | null {
  const row = stmt(ctx.db, `${ALBUM_SELECT} WHERE a.id = ? AND a.published = 1`).get(id) as AlbumRow | undefined;
  return row ? albumRecord(ctx, row) : null;
}

function albumPage(ctx: Ctx, where: string, param: unknown, order: string, page: Page) {
  const { total, rows } = pagedRows<AlbumRow>(ctx, { from: 'albums a', select: ALBUM_SELECT, where, order }, param, page);
  return { totalCount: total, items: rows.map((r) => albumRecord(ctx, r)) };
}

export function albumsByTypes(ctx: Ctx, typeIds: number[], order: string, page: Page) {
  const where = 'WHERE a.published = 1 AND a.type_id IN (SELECT value FROM json_each(?))';
  return albumPage(ctx, where, JSON.stringify(typeIds), order, page);
}

export function albumsByTag(ctx: Ctx, tag: string, order: string, page: Page) {
  const where = 'WHERE a.published = 1 AND a.id IN (SELECT t.album_id FROM album_tags t WHERE t.tag = ?)';
  return albumPage(ctx, where, tag, order, page);
}

export function albumSum(ctx: Ctx, typeId: number) {
  const row = stmt(
    ctx.db,
    'SELECT COUNT(*) AS count, COALESCE(SUM(listen_count), 0) AS listenCount FROM albums WHERE published = 1 AND type_id = ?',
  ).get(typeId) as { count: number; listenCount: number };
  return { typeId, count: row.count, listenCount: row.listenCount };
}

// ---- activities -------------------------------------------------------------

export function getActivity(ctx: Ctx, id: number): Record<string, unknown> | null {
  const row = stmt(ctx.db, `${ACTIVITY_SELECT} WHERE v.id = ?`).get(id) as ActivityRow | undefined;
  return row ? activityRecord(ctx, row) : null;
}

export function activitiesByType(ctx: Ctx, typeId: number, order: string, page: Page) {
  const query = { from: 'activities v', select: ACTIVITY_SELECT, where: 'WHERE v.activity_type = ?', order };
  const { total, rows } = pagedRows<ActivityRow>(ctx, query, typeId, page);
  return { totalCount: total, items: rows.map((r) => activityRecord(ctx, r)) };
}

export function activitySum(ctx: Ctx, typeId: number) {
  const row = stmt(
    ctx.db,
    'SELECT COUNT(*) AS count, COALESCE(SUM(view_count + adjustment_view_count), 0) AS viewCount FROM activities WHERE activity_type = ?',
  ).get(typeId) as { count: number; viewCount: number };
  return { typeId, count: row.count, viewCount: row.viewCount };
}

export function countView(ctx: Ctx, activityId: number): void {
  stmt(ctx.db, 'UPDATE activities SET view_count = view_count + 1 WHERE id = ?').run(activityId);
}

// ---- home -------------------------------------------------------------------------

export function bannersAt(ctx: Ctx, position: number): Record<string, unknown>[] {
  const rows = stmt(ctx.db, 'SELECT * FROM banners WHERE position = ? ORDER BY sort ASC, id ASC').all(
    position,
  ) as BannerRow[];
  return rows.map((r) => bannerRecord(ctx, r));
}

export function newsBy(ctx: Ctx, field: 'code' | 'id', value: string | number): Record<string, unknown> | null {
  const sql = field === 'code' ? 'SELECT * FROM news WHERE code = ?' : 'SELECT * FROM news WHERE id = ?';
  const row = stmt(ctx.db, sql).get(value) as NewsRow | undefined;
  if (!row) return null;
  stmt(ctx.db, 'UPDATE news SET click_count = click_count + 1 WHERE id = ?').run(row.id);
  return newsRecord(ctx, { ...row, click_count: row.click_count + 1 });
}

export function dictionary(ctx: Ctx, code: string): Record<string, unknown>[] {
  const rows = stmt(ctx.db, 'SELECT id, code, name, value, sort FROM dictionary WHERE code = ? ORDER BY sort, id').all(
    code,
  ) as { id: number; code: string; name: string; value: string; sort: number }[];
  return rows.map((r) => ({
    id: r.id,
    code: r.code,
    name: r.name,
    value: /^\d+$/.test(r.value) ? Number(r.value) : r.value,
    sort: r.sort,
  }));
}

export function getSetting<T>(ctx: Ctx, key: string): T | null {
  const row = stmt(ctx.db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : null;
}

export function putSetting(ctx: Ctx, key: string, value: unknown): void {
  stmt(ctx.db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}
