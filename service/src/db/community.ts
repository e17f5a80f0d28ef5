import { stmt } from './database.ts';
import { abs, nowIso, today, type Ctx } from '../ctx.ts';
import { ApiError, badRequest, forbidden, notFound } from '../http/envelope.ts';
import { getActivity, getAlbum, getMusic, pagedRows, type Page } from './catalogue.ts';
import { memberRow, currentStreak } from './members.ts';
import { previousDay } from '../time.ts';
import { badCharacters, charLength, isInvisible } from '../http/text.ts';

// ---- comments ---------------------------------------------------------------

interface CommentRow {
  id: number;
  member_id: number;
  comment_type: number;
  link_id: number;
  parent_id: number | null;
  root_id: number | null;
  content: string;
  is_nice: number;
  is_blocked: number;
  image: string;
  deleted: number;
  creation_time: string;
  member_user_name: string;
  member_head_img: string;
}

const COMMENT_SELECT = `
SELECT c.*, mb.user_name AS member_user_name, mb.head_img AS member_head_img
FROM comments c JOIN members mb ON mb.id = c.member_id`;

export const COMMENT_TYPES = { album: 0, music: 1, circle: 3 } as const;
export const MAX_COMMENT_LENGTH = 500;
export const MAX_DIARY_PICTURES = 9;

/**
 * An entry as readers get it. A blocked one keeps its place (replies count positions) and its mark,
 * but not what was blocked: its text and pictures are never served.
 */
function commentRecord(ctx: Ctx, r: CommentRow): Record<string, unknown> {
  const blocked = r.is_blocked === 1;
  return {
    id: r.id,
    memberId: r.member_id,
    memberUserName: r.member_user_name,
    memberHeadImg: abs(ctx, r.member_head_img),
    content: blocked ? '' : r.content,
    creationTime: r.creation_time,
    commentType: r.comment_type,
    linkId: r.link_id,
    parentId: r.parent_id,
    isNice: r.is_nice === 1,
    isBlocked: blocked,
    image: (blocked ? '' : r.image)
      .split(',')
      .filter(Boolean)
      .map((p) => abs(ctx, p))
      .join(','),
  };
}

function commentRow(ctx: Ctx, id: number): CommentRow | null {
  return (stmt(ctx.db, `${COMMENT_SELECT} WHERE c.id = ? AND c.deleted = 0`).get(id) as CommentRow | undefined) ?? null;
}

/**
 * For each diary of the page, the days in a row, ending on the diary's day, on which its author wrote
 * a diary in that circle: the days of every author on the page are read in one query.
 */
function continuedDaysOf(ctx: Ctx, type: number, linkId: number, rows: CommentRow[]): Map<number, number> {
  const authors = [...new Set(rows.map((r) => r.member_id))];
  const days = new Map<number, Set<string>>();
  if (authors.length) {
    const found = stmt(
      ctx.db,
      `SELECT member_id, substr(creation_time, 1, 10) AS day FROM comments
       WHERE member_id IN (SELECT value FROM json_each(?)) AND comment_type = ? AND link_id = ? AND parent_id IS NULL
         AND is_nice = 0 AND deleted = 0
       GROUP BY member_id, day`,
    ).all(JSON.stringify(authors), type, linkId) as { member_id: number; day: string }[];
    for (const f of found) {
      const set = days.get(f.member_id) ?? new Set<string>();
      set.add(f.day);
      days.set(f.member_id, set);
    }
  }
  const out = new Map<number, number>();
  for (const r of rows) {
    const own = days.get(r.member_id) ?? new Set<string>();
    let day = r.creation_time.slice(0, 10);
    let n = 0;
    while (own.has(day)) {
      n += 1;
      day = previousDay(day);
    }
    out.set(r.id, n);
  }
  return out;
}

/**
 * Top-level entries of one album, track or circle, newest first, each with its replies and likes.
 * A blocked top-level entry is left out of the page and the total, so the total matches the
 * record's `commentCount` that callers page against; blocked replies stay, marked `isBlocked`.
 */
export function commentsOf(ctx: Ctx, type: number, linkId: number, page: Page) {
  // The total is kept beside the rows (`comment_tally`). The page's ids come from `comments_listed`,
  // which holds exactly the listed entries, so a deep offset walks index entries, not rows and authors.
  const total = (stmt(ctx.db, 'SELECT listed FROM comment_tally WHERE comment_type = ? AND link_id = ?').pluck().get(type, linkId) as number | undefined) ?? 0;
  const pageIds = `SELECT id FROM comments INDEXED BY comments_listed WHERE comment_type = ? AND link_id = ? AND parent_id IS NULL AND deleted = 0 AND is_blocked = 0
    ORDER BY id DESC LIMIT ? OFFSET ?`;
  const rows = stmt(ctx.db, `${COMMENT_SELECT} WHERE c.id IN (${pageIds}) ORDER BY c.id DESC`).all(
    type,
    linkId,
    page.max,
    page.skip,
  ) as CommentRow[];
  const replies = rows.length
    ? (stmt(
        ctx.db,
        `${COMMENT_SELECT} WHERE c.root_id IN (SELECT value FROM json_each(?)) AND c.deleted = 0 ORDER BY c.id ASC`,
      ).all(JSON.stringify(rows.map((r) => r.id))) as CommentRow[])
    : [];
  const byRoot = new Map<number, CommentRow[]>();
  for (const x of replies) {
    const list = byRoot.get(x.root_id as number) ?? [];
    list.push(x);
    byRoot.set(x.root_id as number, list);
  }
  const streaks = type === COMMENT_TYPES.circle ? continuedDaysOf(ctx, type, linkId, rows.filter((r) => r.is_nice === 0)) : null;
  const items = rows.map((r) => {
    const own = byRoot.get(r.id) ?? [];
    const record: Record<string, unknown> = {
      ...commentRecord(ctx, r),
      niceCount: own.filter((x) => x.is_nice === 1).length,
      replyComment: own.map((x) => commentRecord(ctx, x)),
    };
    if (streaks && r.is_nice === 0) record.continuedDays = streaks.get(r.id) ?? 0;
    return record;
  });
  return { totalCount: total, items };
}

export interface NewComment {
  linkId: number;
  commentType: number;
  content: string;
  parentId: number | null;
  isNice: boolean;
  image: string[];
}

function targetExists(ctx: Ctx, type: number, linkId: number): boolean {
  if (type === COMMENT_TYPES.album) return getAlbum(ctx, linkId) !== null;
  if (type === COMMENT_TYPES.music) return getMusic(ctx, linkId) !== null;
  const activity = getActivity(ctx, linkId);
  return activity !== null && activity.activityType === 3;
}

/** Writes a comment, reply or like; a reply to someone else tells that author. */
export function createComment(ctx: Ctx, memberId: number, c: NewComment): number {
  if (!(Object.values(COMMENT_TYPES) as number[]).includes(c.commentType)) throw badRequest('评论类型不正确');
  if (!targetExists(ctx, c.commentType, c.linkId)) throw notFound('评论的内容不存在');
  let parent: CommentRow | null = null;
  if (c.parentId !== null) {
    parent = commentRow(ctx, c.parentId);
    if (!parent || parent.comment_type !== c.commentType || parent.link_id !== c.linkId || parent.is_nice === 1) {
      throw notFound('回复的评论不存在');
    }
  }
  const content = c.isNice ? '' : c.content.trim();
  const bad = badCharacters(content);
  if (bad) throw badRequest(bad === 'nul' ? '评论内容包含不支持的字符' : '评论内容包含无法识别的字符');
  if (!c.isNice && isInvisible(content)) throw badRequest('请填写评论内容');
  if (charLength(content) > MAX_COMMENT_LENGTH) throw badRequest(`评论内容不能超过${MAX_COMMENT_LENGTH}字`);
  if (c.image.length && (c.commentType !== COMMENT_TYPES.circle || c.isNice || parent)) {
    throw badRequest('只有打卡日记可以附带图片');
  }
  if (c.image.length > MAX_DIARY_PICTURES) throw badRequest(`图片最多${MAX_DIARY_PICTURES}张`);
  const images = c.image.map((url) => {
    const path = ownUploadPath(ctx, url);
    if (!path) throw badRequest('图片地址无效');
    return path;
  });

  const db = ctx.db;
  // Immediate transactions take the write lock before they read: what they check still holds when they
  // write, and another service process writing meanwhile makes them wait instead of fail.
  return db.transaction(() => {
    if (c.isNice) {
      const dup = stmt(
        db,
        `SELECT id FROM comments WHERE member_id = ? AND comment_type = ? AND link_id = ? AND is_nice = 1 AND deleted = 0
           AND parent_id IS ?`,
      ).get(memberId, c.commentType, c.linkId, c.parentId);
      if (dup) throw new ApiError(409, '您已点过赞咯');
    }
    const info = stmt(
      db,
      `INSERT INTO comments (member_id, comment_type, link_id, parent_id, root_id, content, is_nice, image, creation_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      memberId,
      c.commentType,
      c.linkId,
      parent ? parent.id : null,
      parent ? (parent.root_id ?? parent.id) : null,
      content,
      c.isNice ? 1 : 0,
      images.join(','),
      nowIso(ctx),
    );
    const id = Number(info.lastInsertRowid);
    if (parent && !c.isNice && parent.member_id !== memberId) {
      const replier = memberRow(ctx, memberId);
      // The title is a comma list read by position, so commas inside the parts are swapped for full-width ones.
      const safe = (s: string) => s.replace(/,/g, '，');
      const title = ['reply', String(id), safe(replier?.user_name ?? ''), safe(replier?.head_img ?? '')].join(',');
      stmt(
        db,
        `INSERT INTO notifications (member_id, notify_type, notify_title, notify_content, comment_id, creation_time)
         VALUES (?, 6, ?, ?, ?, ?)`,
      ).run(parent.member_id, title, content, parent.id, nowIso(ctx));
    }
    return id;
  }).immediate();
}

/** Only the author removes an entry; the answers below it, at every depth, go with it. `likesOnly` serves the like-removal call. */
export function deleteComment(ctx: Ctx, memberId: number, id: number, likesOnly: boolean): void {
  const row = commentRow(ctx, id);
  if (!row) throw notFound('评论不存在');
  if (row.member_id !== memberId) throw forbidden('只能删除自己的评论');
  if (likesOnly && row.is_nice !== 1) throw badRequest('只能取消自己的点赞');
  const db = ctx.db;
  db.transaction(() => {
    const gone = JSON.stringify(
      (
        stmt(
          db,
          `WITH RECURSIVE below(id) AS (SELECT ? UNION SELECT c.id FROM comments c JOIN below ON c.parent_id = below.id)
           SELECT id FROM below`,
        ).all(id) as { id: number }[]
      ).map((r) => r.id),
    );
    stmt(db, 'UPDATE comments SET deleted = 1 WHERE id IN (SELECT value FROM json_each(?))').run(gone);
    // A reply notice about a removed reply, or on a removed comment, has nothing left to show or answer:
    // it goes too, so the unread mark does not count it. Its title is "reply,<reply id>,…".
    stmt(db, 'DELETE FROM notifications WHERE comment_id IN (SELECT value FROM json_each(?)) AND notify_type = 6').run(gone);
    // A notice about a reply went to the author of the comment answered: only their notices are read.
    stmt(
      db,
      `DELETE FROM notifications
       WHERE member_id IN (SELECT p.member_id FROM comments c JOIN comments p ON p.id = c.parent_id WHERE c.id IN (SELECT value FROM json_each(?)))
         AND notify_type = 6
         AND CAST(substr(notify_title, 7, instr(substr(notify_title, 7), ',') - 1) AS INTEGER) IN (SELECT value FROM json_each(?))`,
    ).run(gone, gone);
  }).immediate();
}

interface WallRow extends CommentRow {
  nice_count: number;
  album_title: string | null;
  album_image: string | null;
  music_title: string | null;
  music_image: string | null;
  music_album_title: string | null;
  music_album_image: string | null;
  activity_title: string | null;
  activity_image: string | null;
}

/** Written, visible comments (the partial index `comments_wall` holds exactly these). */
const WALL_WHERE = "WHERE c.deleted = 0 AND c.is_blocked = 0 AND c.is_nice = 0 AND c.content <> ''";

/**
 * The public stream of the latest written comments; blocked and deleted ones stay out. One query reads
 * the page with its likes and the title and picture of what each comment is about. A page carries
 * nothing about who asks, so the route keeps each page until the next write.
 */
export function commentWall(ctx: Ctx, page: Page) {
  // The count is kept beside the rows (`wall_tally`) rather than counted.
  const total = stmt(ctx.db, 'SELECT written FROM wall_tally WHERE id = 1').pluck().get() as number;
  const rows = stmt(
    ctx.db,
    `SELECT c.*, mb.user_name AS member_user_name, mb.head_img AS member_head_img,
       (SELECT COUNT(*) FROM comments n WHERE n.parent_id = c.id AND n.is_nice = 1 AND n.deleted = 0) AS nice_count,
       a.title AS album_title, a.images1 AS album_image,
       m.title AS music_title, m.images1 AS music_image,
       ma.title AS music_album_title, CASE WHEN ma.published = 1 THEN ma.images1 END AS music_album_image,
       v.title AS activity_title, v.images1 AS activity_image
     FROM comments c
       JOIN members mb ON mb.id = c.member_id
       LEFT JOIN albums a ON c.comment_type = 0 AND a.id = c.link_id AND a.published = 1
       LEFT JOIN music m ON c.comment_type = 1 AND m.id = c.link_id AND m.published = 1
       LEFT JOIN albums ma ON ma.id = m.album_id
       LEFT JOIN activities v ON c.comment_type NOT IN (0, 1) AND v.id = c.link_id
     ${WALL_WHERE} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
  ).all(page.max, page.skip) as WallRow[];
  const items = rows.map((r) => {
    const music = r.comment_type === COMMENT_TYPES.music;
    return {
      id: r.id,
      linkId: r.link_id,
      userName: r.member_user_name,
      headImg: abs(ctx, r.member_head_img),
      content: r.content,
      creationTime: r.creation_time,
      commentType: r.comment_type,
      albumTitle: (music ? r.music_album_title : r.album_title) ?? '',
      musicTitle: r.music_title ?? '',
      activityTitle: r.activity_title ?? '',
      albumImage1: abs(ctx, music ? r.music_album_image : r.album_image),
      musicImage1: abs(ctx, r.music_image),
      activityImage1: abs(ctx, r.activity_image),
      niceCount: r.nice_count,
      image: commentRecord(ctx, r).image,
    };
  });
  return { totalCount: total, items };
}

// ---- uploads ------------------------------------------------------------------

/** "/uploads/<name>" when the address names a file this service stored, else null. */
export function ownUploadPath(ctx: Ctx, address: string): string | null {
  let path = address.trim();
  if (path.startsWith(ctx.publicBase + '/')) path = path.slice(ctx.publicBase.length);
  const m = /^\/uploads\/([a-f0-9]{32}\.(?:png|jpg|webp|gif))$/.exec(path);
  if (!m) return null;
  const known = stmt(ctx.db, 'SELECT id FROM uploads WHERE name = ?').get(m[1]);
  return known ? path : null;
}

// ---- notifications --------------------------------------------------------------

interface NotifyRow {
  id: number;
  member_id: number;
  notify_type: number;
  notify_title: string;
  notify_content: string;
  notify_url: string;
  music_id: number | null;
  album_id: number | null;
  activity_id: number | null;
  comment_id: number | null;
  is_read: number;
  creation_time: string;
}

/** "reply,<reply id>,<name>,<picture>": the picture is stored root-relative and handed out as a full address. */
function replyTitle(ctx: Ctx, title: string): string {
  const parts = title.split(',');
  if (parts.length < 4) return title;
  parts[3] = abs(ctx, parts.slice(3).join(','));
  return parts.slice(0, 4).join(',');
}

function notifyRecord(ctx: Ctx, r: NotifyRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: r.id,
    notifyType: r.notify_type,
    isRead: r.is_read === 1,
    notifyTitle: r.notify_type === 6 ? replyTitle(ctx, r.notify_title) : r.notify_title,
    notifyContent: r.notify_content,
    notifyUrl: r.notify_url.startsWith('/') ? abs(ctx, r.notify_url) : r.notify_url,
    creationTime: r.creation_time,
    music: r.music_id ? getMusic(ctx, r.music_id) : null,
    album: r.album_id ? getAlbum(ctx, r.album_id) : null,
    activity: r.activity_id ? getActivity(ctx, r.activity_id) : null,
    comment: null,
  };
  if (r.comment_id) {
    const c = stmt(ctx.db, `${COMMENT_SELECT} WHERE c.id = ?`).get(r.comment_id) as CommentRow | undefined;
    if (c && c.deleted === 0) record.comment = commentRecord(ctx, c);
  }
  return record;
}

export function notifyList(ctx: Ctx, memberId: number, types: number[], isRead: boolean | null, page: Page) {
  // A course update or activity notice whose record has been withdrawn is not listed: it would carry nothing to show.
  // Nor is the notice of a reply that has been blocked: it carries the blocked text. The title is "reply,<reply id>,…".
  const where = `WHERE n.member_id = ? AND n.notify_type IN (SELECT value FROM json_each(?))
    AND (? IS NULL OR n.is_read = ?)
    AND (n.music_id IS NULL OR EXISTS (SELECT 1 FROM music m WHERE m.id = n.music_id AND m.published = 1))
    AND (n.album_id IS NULL OR EXISTS (SELECT 1 FROM albums a WHERE a.id = n.album_id AND a.published = 1))
    AND (n.activity_id IS NULL OR EXISTS (SELECT 1 FROM activities v WHERE v.id = n.activity_id))
    AND (n.notify_type <> 6 OR NOT EXISTS (SELECT 1 FROM comments r WHERE r.is_blocked = 1
      AND r.id = CAST(substr(n.notify_title, 7, instr(substr(n.notify_title, 7), ',') - 1) AS INTEGER)))`;
  const read = isRead === null ? null : isRead ? 1 : 0;
  const args = [memberId, JSON.stringify(types), read, read];
  const total = (stmt(ctx.db, `SELECT COUNT(*) AS n FROM notifications n ${where}`).get(...args) as { n: number }).n;
  const rows = stmt(ctx.db, `SELECT n.* FROM notifications n ${where} ORDER BY n.id DESC LIMIT ? OFFSET ?`).all(
    ...args,
    page.max,
    page.skip,
  ) as NotifyRow[];
  return { totalCount: total, items: rows.map((r) => notifyRecord(ctx, r)) };
}

export function markRead(ctx: Ctx, memberId: number, id: number): void {
  const info = stmt(ctx.db, 'UPDATE notifications SET is_read = 1 WHERE id = ? AND member_id = ?').run(id, memberId);
  if (info.changes === 0) throw notFound('消息不存在');
}

/** Members told of a course in one step: a few milliseconds of writing between turns of the event loop. */
export const ANNOUNCE_CHUNK = 5000;

/**
 * A published track (type 3) or album (type 4) is announced to every member. The notices are written
 * a chunk of members at a time, each chunk its own transaction, yielding between them, so requests
 * keep being answered while a large membership is told.
 */
export async function announceCourse(ctx: Ctx, kind: 'music' | 'album', id: number): Promise<number> {
  const item = kind === 'music' ? getMusic(ctx, id) : getAlbum(ctx, id);
  if (!item) throw notFound(kind === 'music' ? '音频不存在' : '专辑不存在');
  const sql =
    kind === 'music'
      ? `INSERT INTO notifications (member_id, notify_type, notify_title, music_id, creation_time)
         SELECT id, 3, ?, ?, ? FROM members WHERE id > ? AND id <= ?`
      : `INSERT INTO notifications (member_id, notify_type, notify_title, album_id, creation_time)
         SELECT id, 4, ?, ?, ? FROM members WHERE id > ? AND id <= ?`;
  const [title, at] = [`新课上线：${String(item.title)}`, nowIso(ctx)];
  // Members who join meanwhile are not told: the course was announced before they came.
  const last = (stmt(ctx.db, 'SELECT COALESCE(MAX(id), 0) FROM members').pluck().get() as number);
  const upTo = stmt(ctx.db, 'SELECT MAX(id) FROM (SELECT id FROM members WHERE id > ? ORDER BY id LIMIT ?)').pluck();
  let told = 0;
  let after = 0;
  while (after < last) {
    const end = Math.min(last, (upTo.get(after, ANNOUNCE_CHUNK) as number | null) ?? last);
    told += stmt(ctx.db, sql).run(title, id, at, after, end).changes;
    after = end;
    if (after < last) await new Promise((resolve) => setImmediate(resolve));
  }
  return told;
}

// ---- listening history --------------------------------------------------------

export type StepKind = 'music' | 'album' | 'activity';

export function recordStep(ctx: Ctx, memberId: number, kind: StepKind, refId: number): void {
  stmt(
    ctx.db,
    `INSERT INTO steps (member_id, kind, ref_id, visited_at, creation_time) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(member_id, kind, ref_id) DO UPDATE SET visited_at = excluded.visited_at, creation_time = excluded.creation_time`,
  ).run(memberId, kind, refId, ctx.clock(), nowIso(ctx));
}

/** Steps whose track, album or activity still exists: an entry must carry its record to be shown. */
const LIVE_STEP = `s.member_id = ? AND (
  (s.kind = 'music' AND EXISTS (SELECT 1 FROM music m WHERE m.id = s.ref_id AND m.published = 1))
  OR (s.kind = 'album' AND EXISTS (SELECT 1 FROM albums a WHERE a.id = s.ref_id AND a.published = 1))
  OR (s.kind = 'activity' AND EXISTS (SELECT 1 FROM activities v WHERE v.id = s.ref_id)))`;

export function stepList(ctx: Ctx, memberId: number, page: Page) {
  const total = (stmt(ctx.db, `SELECT COUNT(*) AS n FROM steps s WHERE ${LIVE_STEP}`).get(memberId) as { n: number }).n;
  const rows = stmt(
    ctx.db,
    `SELECT s.id, s.kind, s.ref_id, s.creation_time FROM steps s WHERE ${LIVE_STEP} ORDER BY s.visited_at DESC, s.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, page.max, page.skip) as { id: number; kind: StepKind; ref_id: number; creation_time: string }[];
  const items = rows.map((s) => {
    const entry: Record<string, unknown> = { id: s.id, creationTime: s.creation_time };
    if (s.kind === 'music') entry.music = getMusic(ctx, s.ref_id);
    else if (s.kind === 'album') entry.album = getAlbum(ctx, s.ref_id);
    else entry.activity = getActivity(ctx, s.ref_id);
    return entry;
  });
  return { totalCount: total, items };
}

// ---- daily sign-in and points ---------------------------------------------------

/** Points for the n-th day in a row: 10 a day, 30 on every seventh. */
export const pointsForStreak = (streak: number): number => (streak % 7 === 0 ? 30 : 10);

export function signIn(ctx: Ctx, memberId: number): { count: number; continuousCheckInDay: number } {
  const db = ctx.db;
  return db.transaction(() => {
    const m = memberRow(ctx, memberId);
    if (!m) throw notFound('会员不存在');
    const day = today(ctx);
    if (m.last_sign_date === day) throw new ApiError(409, '今天已经签到过了，明天再来吧');
    const streak = currentStreak(ctx, m) + 1;
    const count = pointsForStreak(streak);
    const now = nowIso(ctx);
    stmt(
      db,
      'UPDATE members SET last_sign_date = ?, continuous_check_in_day = ?, points = points + ? WHERE id = ?',
    ).run(day, streak, count, memberId);
    stmt(
      db,
      'INSERT INTO sign_ins (member_id, sign_date, count, type, remark, creation_time) VALUES (?, ?, ?, 0, ?, ?)',
    ).run(memberId, day, count, `连续签到${streak}天`, now);
    stmt(db, 'INSERT INTO points_log (member_id, type, count, remark, creation_time) VALUES (?, 0, ?, ?, ?)').run(
      memberId,
      count,
      '每日签到',
      now,
    );
    return { count, continuousCheckInDay: streak };
  }).immediate();
}

interface LogRow {
  id: number;
  creation_time: string;
  count: number;
  type: number;
  remark: string;
}

/** One page of a member's own log (sign-ins, points), by id in either direction. */
function memberLog(ctx: Ctx, table: 'sign_ins' | 'points_log', memberId: number, asc: boolean, page: Page) {
  const query = {
    from: table,
    select: `SELECT id, creation_time, count, type, remark FROM ${table}`,
    where: 'WHERE member_id = ?',
    order: `id ${asc ? 'ASC' : 'DESC'}`,
  };
  return pagedRows<LogRow>(ctx, query, memberId, page);
}

export function signInLog(ctx: Ctx, memberId: number, asc: boolean, page: Page) {
  const { total, rows } = memberLog(ctx, 'sign_ins', memberId, asc, page);
  return {
    totalCount: total,
    items: rows.map((r) => ({ id: r.id, creationTime: r.creation_time, count: r.count, type: r.type, remark: r.remark })),
  };
}

export function pointsLog(ctx: Ctx, memberId: number, asc: boolean, page: Page) {
  const { total, rows } = memberLog(ctx, 'points_log', memberId, asc, page);
  return {
    totalCount: total,
    items: rows.map((r) => ({ id: r.id, type: r.type, remark: r.remark, creationTime: r.creation_time, count: r.count })),
  };
}

// ---- invitations ------------------------------------------------------------------

export const maskPhone = (phone: string | null): string =>
  phone && phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : (phone ?? '');

export function invitees(ctx: Ctx, memberId: number, page: Page) {
  const total = (
    stmt(ctx.db, 'SELECT COUNT(*) AS n FROM members WHERE recommend_member_id = ?').get(memberId) as { n: number }
  ).n;
  const rows = stmt(
    ctx.db,
    'SELECT id, user_name, head_img, phone, creation_time FROM members WHERE recommend_member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  ).all(memberId, page.max, page.skip) as {
    id: number;
    user_name: string;
    head_img: string;
    phone: string | null;
    creation_time: string;
  }[];
  return {
    totalCount: total,
    items: rows.map((r) => ({
      memberId: r.id,
      creationTime: r.creation_time,
      memberUserName: r.user_name,
      memberHeadImg: abs(ctx, r.head_img),
      phone: maskPhone(r.phone),
    })),
  };
}
