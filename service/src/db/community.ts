import { inList, keptWhile, memberSource, type KeptSource, type ShownListens } from './database.ts';
import type { Value } from './engine.ts';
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
  /**
   * One of the COMMENT_TYPES numbers; it decides which table `link_id` points into.
   */
  comment_type: number;
  link_id: number;
  /**
   * The entry directly answered or liked; null for a top-level entry.
   */
  parent_id: number | null;
  /**
   * The top-level entry of the thread, at any depth, and null on that entry itself. If 11 answers
   * 10 and 12 answers 11, row 12 has parent 11 and root 10.
   */
  root_id: number | null;
  content: string;
  /**
   * 1 marks a like, which is stored as a comment row with empty content.
   */
  is_nice: number;
  is_blocked: number;
  /**
   * Root-relative upload paths joined by commas; empty when there are no pictures.
   */
  image: string;
  /**
   * Entries are marked, not erased, so each query has to leave out deleted rows itself.
   */
  deleted: number;
  /**
   * Its first ten characters are the day, which the diary streaks cut out and compare.
   */
  creation_time: string;
  member_user_name: string;
  member_head_img: string;
}

/**
 * Adds the author's name and picture to each comment. It does not filter deleted rows; callers
 * append their own conditions on the alias `c`.
 */
const COMMENT_SELECT = `
SELECT c.*, mb.user_name AS member_user_name, mb.head_img AS member_head_img
FROM comments c JOIN members mb ON mb.id = c.member_id`;

/**
 * The numbers are stored in the rows and also written as literals in SQL, both in the wall query
 * below and in the catalogue's comment counts, so changing one means changing all those places.
 */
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

async function commentRow(ctx: Ctx, id: number): Promise<CommentRow | null> {
  return (await ctx.db.get<CommentRow>(`${COMMENT_SELECT} WHERE c.id = ? AND c.deleted = 0`, id)) ?? null;
}

/**
 * For each diary of the page, the days in a row, ending on the diary's day, on which its author wrote
 * a diary in that circle: the days of every author on the page are read in one query.
 */
async function continuedDaysOf(
  ctx: Ctx,
  type: number,
  linkId: number,
  rows: CommentRow[],
): Promise<Map<number, number>> {
  const authors = [...new Set(rows.map((r) => r.member_id))];
  const days = new Map<number, Set<string>>();
  if (authors.length) {
    const found = await ctx.db.all<{ member_id: number; day: string }>(
      `SELECT member_id, substr(creation_time, 1, 10) AS day FROM comments
       WHERE ${inList('member_id', authors)} AND comment_type = ? AND link_id = ? AND parent_id IS NULL
         AND is_nice = 0 AND deleted = 0
       GROUP BY member_id, substr(creation_time, 1, 10)`,
      ...authors,
      type,
      linkId,
    );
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
export async function commentsOf(ctx: Ctx, type: number, linkId: number, page: Page) {
  // The total is kept beside the rows (`comment_tally`). The page's ids come from `comments_listed`,
  // which holds exactly the listed entries, so a deep offset walks index entries, not rows and authors.
  const total =
    (await ctx.db.value<number>(
      'SELECT listed FROM comment_tally WHERE comment_type = ? AND link_id = ?',
      type,
      linkId,
    )) ?? 0;
  // The condition is the partial index's own, so both engines read the page's ids from it.
  const pageIds = `SELECT id FROM comments WHERE comment_type = ? AND link_id = ? AND parent_id IS NULL AND deleted = 0 AND is_blocked = 0
    ORDER BY id DESC LIMIT ? OFFSET ?`;
  const rows = await ctx.db.all<CommentRow>(
    `${COMMENT_SELECT} WHERE c.id IN (${pageIds}) ORDER BY c.id DESC`,
    type,
    linkId,
    page.max,
    page.skip,
  );
  const rootIds = rows.map((r) => r.id);
  const replies = rows.length
    ? await ctx.db.all<CommentRow>(
        `${COMMENT_SELECT} WHERE ${inList('c.root_id', rootIds)} AND c.deleted = 0 ORDER BY c.id ASC`,
        ...rootIds,
      )
    : [];
  const byRoot = new Map<number, CommentRow[]>();
  for (const x of replies) {
    const list = byRoot.get(x.root_id as number) ?? [];
    list.push(x);
    byRoot.set(x.root_id as number, list);
  }
  const streaks =
    type === COMMENT_TYPES.circle
      ? await continuedDaysOf(
          ctx,
          type,
          linkId,
          rows.filter((r) => r.is_nice === 0),
        )
      : null;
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
  /**
   * Ignored for a like, which is stored with empty text.
   */
  content: string;
  parentId: number | null;
  isNice: boolean;
  /**
   * Full or root-relative addresses of uploads; `createComment` stores them in the root-relative
   * form.
   */
  image: string[];
}

async function targetExists(ctx: Ctx, type: number, linkId: number): Promise<boolean> {
  if (type === COMMENT_TYPES.album) return (await getAlbum(ctx, linkId)) !== null;
  if (type === COMMENT_TYPES.music) return (await getMusic(ctx, linkId)) !== null;
  const activity = await getActivity(ctx, linkId);
  return activity !== null && activity.activityType === 3;
}

/** Writes a comment, reply or like; a reply to someone else tells that author. */
export async function createComment(ctx: Ctx, memberId: number, c: NewComment): Promise<number> {
  if (!(Object.values(COMMENT_TYPES) as number[]).includes(c.commentType)) throw badRequest('评论类型不正确');
  if (!(await targetExists(ctx, c.commentType, c.linkId))) throw notFound('评论的内容不存在');
  let parent: CommentRow | null = null;
  if (c.parentId !== null) {
    parent = await commentRow(ctx, c.parentId);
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
  const images: string[] = [];
  for (const url of c.image) {
    const path = await ownUploadPath(ctx, url);
    if (!path) throw badRequest('图片地址无效');
    images.push(path);
  }

  const db = ctx.db;
  // Locked transactions check and write as one step: what they check still holds when they write, and
  // another service process writing meanwhile makes them wait instead of fail.
  return db.transaction(async (tx) => {
    const txc = { ...ctx, db: tx };
    if (c.isNice) {
      const same = `SELECT id FROM comments WHERE member_id = ? AND comment_type = ? AND link_id = ? AND is_nice = 1 AND deleted = 0`;
      const dup =
        c.parentId === null
          ? await tx.get(`${same} AND parent_id IS NULL`, memberId, c.commentType, c.linkId)
          : await tx.get(`${same} AND parent_id = ?`, memberId, c.commentType, c.linkId, c.parentId);
      if (dup) throw new ApiError(409, '您已点过赞咯');
    }
    const inserted = await tx.get<{ id: number }>(
      `INSERT INTO comments (member_id, comment_type, link_id, parent_id, root_id, content, is_nice, image, creation_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
    const id = (inserted as { id: number }).id;
    if (parent && !c.isNice && parent.member_id !== memberId) {
      const replier = await memberRow(txc, memberId);
      // The title is a comma list read by position, so commas inside the parts are swapped for full-width ones.
      const safe = (s: string) => s.replace(/,/g, '，');
      const title = ['reply', String(id), safe(replier?.user_name ?? ''), safe(replier?.head_img ?? '')].join(',');
      await tx.run(
        `INSERT INTO notifications (member_id, notify_type, notify_title, notify_content, comment_id, creation_time)
         VALUES (?, 6, ?, ?, ?, ?)`,
        parent.member_id,
        title,
        content,
        parent.id,
        nowIso(ctx),
      );
    }
    return id;
  }, `comments of ${memberId}`);
}

/** Only the author removes an entry; the answers below it, at every depth, go with it. `likesOnly` serves the like-removal call. */
export async function deleteComment(ctx: Ctx, memberId: number, id: number, likesOnly: boolean): Promise<void> {
  const row = await commentRow(ctx, id);
  if (!row) throw notFound('评论不存在');
  if (row.member_id !== memberId) throw forbidden('只能删除自己的评论');
  if (likesOnly && row.is_nice !== 1) throw badRequest('只能取消自己的点赞');
  const db = ctx.db;
  await db.transaction(async (tx) => {
    // Below a removed entry, every depth goes: read in one walk of the replies.
    const below = `WITH RECURSIVE below(id) AS (SELECT CAST(? AS BIGINT) UNION SELECT c.id FROM comments c JOIN below ON c.parent_id = below.id)
      SELECT id FROM below`;
    await tx.run(`UPDATE comments SET deleted = 1 WHERE id IN (${below})`, id);
    // A reply notice about a removed reply, or on a removed comment, has nothing left to show or answer:
    // it goes too, so the unread mark does not count it. Its title is "reply,<reply id>,…".
    await tx.run(`DELETE FROM notifications WHERE comment_id IN (${below}) AND notify_type = 6`, id);
    // A notice about a reply went to the author of the comment answered: only their notices are read.
    await tx.run(
      `DELETE FROM notifications
       WHERE member_id IN (SELECT p.member_id FROM comments c JOIN comments p ON p.id = c.parent_id WHERE c.id IN (${below}))
         AND notify_type = 6
         AND CAST(substr(notify_title, 7, instr(substr(notify_title, 7), ',') - 1) AS INTEGER) IN (${below})`,
      id,
      id,
    );
  }, `comments of ${memberId}`);
}

interface WallRow extends CommentRow {
  nice_count: number;
  /**
   * The titles and pictures come from LEFT JOINs and are null when the comment concerns another
   * kind of content or its track or album is unpublished.
   */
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
export async function commentWall(ctx: Ctx, page: Page) {
  // The count is kept beside the rows (`wall_tally`) rather than counted.
  const total = (await ctx.db.value<number>('SELECT written FROM wall_tally WHERE id = 1')) as number;
  const rows = await ctx.db.all<WallRow>(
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
    page.max,
    page.skip,
  );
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
export async function ownUploadPath(ctx: Ctx, address: string): Promise<string | null> {
  let path = address.trim();
  if (path.startsWith(ctx.publicBase + '/')) path = path.slice(ctx.publicBase.length);
  const m = /^\/uploads\/([a-f0-9]{32}\.(?:png|jpg|webp|gif))$/.exec(path);
  if (!m) return null;
  const known = await ctx.db.get('SELECT id FROM uploads WHERE name = ?', m[1]);
  return known ? path : null;
}

// ---- notifications --------------------------------------------------------------

interface NotifyRow {
  id: number;
  member_id: number;
  /**
   * The types written here are 3 for a new track, 4 for a new album and 6 for a reply.
   */
  notify_type: number;
  /**
   * Plain text, except for type 6, where it is a comma list read by position.
   */
  notify_title: string;
  notify_content: string;
  notify_url: string;
  music_id: number | null;
  album_id: number | null;
  activity_id: number | null;
  /**
   * For a reply notice, the comment that was answered.
   */
  comment_id: number | null;
  is_read: number;
  creation_time: string;
}

/** "reply,<reply id>,<name>,<picture>": the picture is stored root-relative and handed out as a full address. */
function replyTitle(ctx: Ctx, title: string): string {
  const parts = title.split(',');
  // A title with fewer than four parts does not have the reply layout and is returned untouched.
  if (parts.length < 4) return title;
  // Everything after the third comma is joined again before completion, so a picture address
  // containing commas survives; cutting to four parts then drops the leftovers. An empty picture
  // stays empty but keeps its place in the list.
  parts[3] = abs(ctx, parts.slice(3).join(','));
  return parts.slice(0, 4).join(',');
}

async function notifyRecord(ctx: Ctx, r: NotifyRow): Promise<Record<string, unknown>> {
  const record: Record<string, unknown> = {
    id: r.id,
    notifyType: r.notify_type,
    isRead: r.is_read === 1,
    notifyTitle: r.notify_type === 6 ? replyTitle(ctx, r.notify_title) : r.notify_title,
    notifyContent: r.notify_content,
    notifyUrl: r.notify_url.startsWith('/') ? abs(ctx, r.notify_url) : r.notify_url,
    creationTime: r.creation_time,
    music: r.music_id ? await getMusic(ctx, r.music_id) : null,
    album: r.album_id ? await getAlbum(ctx, r.album_id) : null,
    activity: r.activity_id ? await getActivity(ctx, r.activity_id) : null,
    comment: null,
  };
  if (r.comment_id) {
    const c = await ctx.db.get<CommentRow>(`${COMMENT_SELECT} WHERE c.id = ?`, r.comment_id);
    if (c && c.deleted === 0) record.comment = commentRecord(ctx, c);
  }
  return record;
}

/** A count kept while none of `sources` has changed. */
async function keptCount(ctx: Ctx, key: string, sources: KeptSource[], sql: string, args: Value[]): Promise<number> {
  const kept = await keptWhile(ctx.db, key, sources, async () =>
    Buffer.from(String((await ctx.db.value<number>(sql, ...args)) ?? 0)),
  );
  return Number(kept.toString());
}

export async function notifyList(ctx: Ctx, memberId: number, types: number[], isRead: boolean | null, page: Page) {
  // A course update or activity notice whose record has been withdrawn is not listed: it would carry nothing to show.
  // Nor is the notice of a reply that has been blocked: it carries the blocked text. The title is "reply,<reply id>,…".
  const where = `WHERE n.member_id = ? AND ${inList('n.notify_type', types)}
    AND (CAST(? AS INTEGER) IS NULL OR n.is_read = ?)
    AND (n.music_id IS NULL OR EXISTS (SELECT 1 FROM music m WHERE m.id = n.music_id AND m.published = 1))
    AND (n.album_id IS NULL OR EXISTS (SELECT 1 FROM albums a WHERE a.id = n.album_id AND a.published = 1))
    AND (n.activity_id IS NULL OR EXISTS (SELECT 1 FROM activities v WHERE v.id = n.activity_id))
    AND (n.notify_type <> 6 OR NOT EXISTS (SELECT 1 FROM comments r WHERE r.is_blocked = 1
      AND r.id = CAST(substr(n.notify_title, 7, instr(substr(n.notify_title, 7), ',') - 1) AS INTEGER)))`;
  const read = isRead === null ? null : isRead ? 1 : 0;
  const args = [memberId, ...types, read, read];
  // The count walks every notice of the member with its look-ups: kept apart from listens (which
  // change no notice's state), renewed by a write to the notices or to what decides their listing.
  const total = await keptCount(
    ctx,
    `notices total ${memberId} ${types.join(',')} ${read}`,
    ['music', 'albums', 'activities', 'comments', 'announcements', memberSource('notices', memberId)],
    `SELECT COUNT(*) FROM notifications n ${where}`,
    args,
  );
  const rows = await ctx.db.all<NotifyRow>(
    `SELECT n.* FROM notifications n ${where} ORDER BY n.id DESC LIMIT ? OFFSET ?`,
    ...args,
    page.max,
    page.skip,
  );
  const items: Record<string, unknown>[] = [];
  for (const r of rows) items.push(await notifyRecord(ctx, r));
  return { totalCount: total, items };
}

export async function markRead(ctx: Ctx, memberId: number, id: number): Promise<void> {
  const info = await ctx.db.run('UPDATE notifications SET is_read = 1 WHERE id = ? AND member_id = ?', id, memberId);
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
  const item = kind === 'music' ? await getMusic(ctx, id) : await getAlbum(ctx, id);
  if (!item) throw notFound(kind === 'music' ? '音频不存在' : '专辑不存在');
  const sql =
    kind === 'music'
      ? `INSERT INTO notifications (member_id, notify_type, notify_title, music_id, creation_time)
         SELECT id, 3, ?, CAST(? AS INTEGER), ? FROM members WHERE id > ? AND id <= ?`
      : `INSERT INTO notifications (member_id, notify_type, notify_title, album_id, creation_time)
         SELECT id, 4, ?, CAST(? AS INTEGER), ? FROM members WHERE id > ? AND id <= ?`;
  const [title, at] = [`新课上线：${String(item.title)}`, nowIso(ctx)];
  // Members who join meanwhile are not told: the course was announced before they came.
  const last = (await ctx.db.value<number>('SELECT COALESCE(MAX(id), 0) FROM members')) as number;
  const upTo = (after: number) =>
    ctx.db.value<number | null>(
      'SELECT MAX(id) FROM (SELECT id FROM members WHERE id > ? ORDER BY id LIMIT ?) AS chunk',
      after,
      ANNOUNCE_CHUNK,
    );
  let told = 0;
  let after = 0;
  while (after < last) {
    const end = Math.min(last, (await upTo(after)) ?? last);
    told += (await ctx.db.run(sql, title, id, at, after, end)).changes;
    after = end;
    if (after < last) await new Promise((resolve) => setImmediate(resolve));
  }
  return told;
}

// ---- listening history --------------------------------------------------------

export type StepKind = 'music' | 'album' | 'activity';

export async function recordStep(ctx: Ctx, memberId: number, kind: StepKind, refId: number): Promise<void> {
  await ctx.db.run(
    `INSERT INTO steps (member_id, kind, ref_id, visited_at, creation_time) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(member_id, kind, ref_id) DO UPDATE SET visited_at = excluded.visited_at, creation_time = excluded.creation_time`,
    memberId,
    kind,
    refId,
    ctx.clock(),
    nowIso(ctx),
  );
}

/** Steps whose track, album or activity still exists: an entry must carry its record to be shown. */
const LIVE_STEP = `s.member_id = ? AND (
  (s.kind = 'music' AND EXISTS (SELECT 1 FROM music m WHERE m.id = s.ref_id AND m.published = 1))
  OR (s.kind = 'album' AND EXISTS (SELECT 1 FROM albums a WHERE a.id = s.ref_id AND a.published = 1))
  OR (s.kind = 'activity' AND EXISTS (SELECT 1 FROM activities v WHERE v.id = s.ref_id)))`;

export async function stepList(ctx: Ctx, memberId: number, page: Page) {
  // Kept apart from listens, as the notices' count is.
  const total = await keptCount(
    ctx,
    `steps total ${memberId}`,
    ['music', 'albums', 'activities', memberSource('steps', memberId)],
    `SELECT COUNT(*) FROM steps s WHERE ${LIVE_STEP}`,
    [memberId],
  );
  const rows = await ctx.db.all<{ id: number; kind: StepKind; ref_id: number; creation_time: string }>(
    `SELECT s.id, s.kind, s.ref_id, s.creation_time FROM steps s WHERE ${LIVE_STEP} ORDER BY s.visited_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    memberId,
    page.max,
    page.skip,
  );
  const items: Record<string, unknown>[] = [];
  for (const s of rows) {
    const entry: Record<string, unknown> = { id: s.id, creationTime: s.creation_time };
    if (s.kind === 'music') entry.music = await getMusic(ctx, s.ref_id);
    else if (s.kind === 'album') entry.album = await getAlbum(ctx, s.ref_id);
    else entry.activity = await getActivity(ctx, s.ref_id);
    items.push(entry);
  }
  return { totalCount: total, items };
}

/** The listen counts the records of a history or notice page show (see `ShownListens`). */
export function listensShown(page: { items: Record<string, unknown>[] }): ShownListens {
  const shown: ShownListens = { music: new Map(), albums: new Map() };
  const add = (to: Map<number, number>, record: unknown) => {
    const r = record as { id: number; listenCount: number } | null | undefined;
    if (!r) return;
    // A record shown twice, read on either side of a play, shows two counts: none will stand.
    const before = to.get(r.id);
    to.set(r.id, before === undefined || before === r.listenCount ? r.listenCount : NaN);
  };
  for (const item of page.items) {
    add(shown.music, item.music);
    add(shown.albums, item.album);
  }
  return shown;
}

// ---- daily sign-in and points ---------------------------------------------------

/** Points for the n-th day in a row: 10 a day, 30 on every seventh. */
export const pointsForStreak = (streak: number): number => (streak % 7 === 0 ? 30 : 10);

export async function signIn(ctx: Ctx, memberId: number): Promise<{ count: number; continuousCheckInDay: number }> {
  const db = ctx.db;
  return db.transaction(async (tx) => {
    const txc = { ...ctx, db: tx };
    const m = await memberRow(txc, memberId);
    if (!m) throw notFound('会员不存在');
    const day = today(ctx);
    if (m.last_sign_date === day) throw new ApiError(409, '今天已经签到过了，明天再来吧');
    const streak = currentStreak(txc, m) + 1;
    const count = pointsForStreak(streak);
    const now = nowIso(ctx);
    await tx.run(
      'UPDATE members SET last_sign_date = ?, continuous_check_in_day = ?, points = points + ? WHERE id = ?',
      day,
      streak,
      count,
      memberId,
    );
    await tx.run(
      'INSERT INTO sign_ins (member_id, sign_date, count, type, remark, creation_time) VALUES (?, ?, ?, 0, ?, ?)',
      memberId,
      day,
      count,
      `连续签到${streak}天`,
      now,
    );
    await tx.run(
      'INSERT INTO points_log (member_id, type, count, remark, creation_time) VALUES (?, 0, ?, ?, ?)',
      memberId,
      count,
      '每日签到',
      now,
    );
    return { count, continuousCheckInDay: streak };
  }, `member ${memberId}`);
}

/**
 * The columns that `sign_ins` and `points_log` have in common, which lets one reader serve both.
 */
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
  return pagedRows<LogRow>(ctx, query, [memberId], page);
}

export async function signInLog(ctx: Ctx, memberId: number, asc: boolean, page: Page) {
  const { total, rows } = await memberLog(ctx, 'sign_ins', memberId, asc, page);
  return {
    totalCount: total,
    items: rows.map((r) => ({
      id: r.id,
      creationTime: r.creation_time,
      count: r.count,
      type: r.type,
      remark: r.remark,
    })),
  };
}

export async function pointsLog(ctx: Ctx, memberId: number, asc: boolean, page: Page) {
  const { total, rows } = await memberLog(ctx, 'points_log', memberId, asc, page);
  return {
    totalCount: total,
    items: rows.map((r) => ({
      id: r.id,
      type: r.type,
      remark: r.remark,
      creationTime: r.creation_time,
      count: r.count,
    })),
  };
}

// ---- invitations ------------------------------------------------------------------

export const maskPhone = (phone: string | null): string =>
  phone && phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : (phone ?? '');

export async function invitees(ctx: Ctx, memberId: number, page: Page) {
  const total =
    (await ctx.db.value<number>('SELECT COUNT(*) FROM members WHERE recommend_member_id = ?', memberId)) ?? 0;
  const rows = await ctx.db.all<{
    id: number;
    user_name: string;
    head_img: string;
    phone: string | null;
    creation_time: string;
  }>(
    'SELECT id, user_name, head_img, phone, creation_time FROM members WHERE recommend_member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    memberId,
    page.max,
    page.skip,
  );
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
