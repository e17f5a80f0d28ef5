import { createHash, randomBytes } from 'node:crypto';
import { renumberAfterLoad, type Db } from '../db/database.ts';
import type { Engine } from '../db/engine.ts';
import { refillTallies } from '../db/tallies.ts';

/**
 * What a grown database holds at scale 1: a popular app's size. Every figure is multiplied by the
 * scale (the hot album, track and circle too), at least one of each.
 */
export const GROWN_SIZES = {
  members: 200_000,
  albums: 2_000,
  tracks: 50_000,
  history: 5_000_000,
  signIns: 3_000_000,
  points: 3_200_000,
  /** Written comments and replies, of which the hot album, hot track and circle hold their share. */
  comments: 2_000_000,
  likes: 1_000_000,
  hotAlbumComments: 200_000,
  hotTrackComments: 100_000,
  circleDiaries: 20_000,
  notices: 1_000_000,
  /** History rows and notices of the demo member (an active listener), beside the rest. */
  demoHistory: 2_000,
  demoNotices: 2_000,
} as const;

export type GrownSizes = Record<keyof typeof GROWN_SIZES, number>;

export const sizesAt = (scale: number): GrownSizes =>
  Object.fromEntries(
    Object.entries(GROWN_SIZES).map(([k, v]) => [k, Math.max(1, Math.round(v * scale))]),
  ) as GrownSizes;

/** The seeded rows the grown ones hang from: the hot album and track and the check-in circle. */
export const HOT = { album: 1, track: 42, circle: 8, demoMember: 1 } as const;

/**
 * A number in [0, n) that looks random but follows from `expr` alone (Knuth's multiplicative hash),
 * so the same scale grows the same database.
 */
const pick = (expr: string, n: number | string, salt = 0) =>
  `((((${expr}) + ${salt}) * 2654435761) % 4294967296 % (${n}))`;

/**
 * PostgreSQL's per-row count triggers, off while the rows go in and counted once after. Every grown
 * comment moves the same few tally rows (the hot album's, the wall's) and every track its album's
 * count: in one transaction each of those updates adds a version of the same row that the next one
 * must walk past, so the hot album's 200,000 comments alone ran for minutes. SQLite updates in place.
 */
const PG_COUNT_TRIGGERS = [
  ['comments', 'comments_tally'],
  ['music', 'music_count'],
] as const;

/** The few expressions the bulk inserts need that each engine writes its own way. */
interface Dialect {
  /** Rows 0 … count-1 as `i`, for an INSERT … SELECT. */
  series(count: number): string;
  /** A stored date text, `seconds` after 2026-01-01T00:00 local. */
  at(seconds: string): string;
  /** The day (YYYY-MM-DD) `seconds` after the epoch. */
  day(seconds: string): string;
  /** The number as text, zero-padded to `width`. */
  pad(expr: string, width: number): string;
  /** The `expr`-th of a fixed list of values. */
  nth(xs: (string | number)[], expr: string): string;
  /** 64 random hex digits. */
  randomHex: string;
  /** An INSERT that leaves out rows whose key is taken. */
  insertIgnoring(into: string, select: string): string;
}

const sqlQuote = (x: string | number) => (typeof x === 'number' ? String(x) : `'${x.replace(/'/g, "''")}'`);

const DIALECTS: Record<Engine, Dialect> = {
  sqlite: {
    series: (count) => `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${count})`,
    at: (seconds) => `strftime('%Y-%m-%dT%H:%M:%S.000', 1767225600 + (${seconds}), 'unixepoch')`,
    day: (seconds) => `date(${seconds}, 'unixepoch')`,
    pad: (expr, width) => `printf('%0${width}d', ${expr})`,
    nth: (xs, expr) => `json_extract(json('${JSON.stringify(xs)}'), '$[' || (${expr}) || ']')`,
    randomHex: 'lower(hex(randomblob(32)))',
    insertIgnoring: (into, select) => `INSERT OR IGNORE INTO ${into} ${select}`,
  },
  postgres: {
    series: (count) => `WITH n(i) AS (SELECT generate_series(0::bigint, ${count - 1}))`,
    at: (seconds) =>
      `to_char(to_timestamp(1767225600 + (${seconds})) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS".000"')`,
    day: (seconds) => `to_char(to_timestamp(${seconds}) AT TIME ZONE 'UTC', 'YYYY-MM-DD')`,
    pad: (expr, width) => `lpad((${expr})::text, ${width}, '0')`,
    nth: (xs, expr) => `(ARRAY[${xs.map(sqlQuote).join(', ')}])[1 + (${expr})]`,
    randomHex: 'md5(random()::text) || md5(random()::text)',
    insertIgnoring: (into, select) => `INSERT INTO ${into} ${select} ON CONFLICT DO NOTHING`,
  },
};

export interface GrowReport {
  sizes: GrownSizes;
  /** Seconds each step took. */
  steps: Record<string, number>;
  /** Bearer tokens of a few grown members (and their ids), for measuring the member routes. */
  tokens: { memberId: number; token: string }[];
}

/**
 * Adds a popular app's rows to a freshly seeded database: members with sessions, albums and tracks
 * tagged onto Discover's floors, comments (a hot album, a hot track and a busy circle among them),
 * likes, listening history, sign-ins, points and notices. Deterministic for a scale, but for the
 * sessions' secrets: those are random, and the few handed back are the only ones anyone knows.
 */
export async function grow(db: Db, scale: number, log: (line: string) => void = () => {}): Promise<GrowReport> {
  const s = sizesAt(scale);
  const { series, at, day, pad, nth, randomHex, insertIgnoring } = DIALECTS[db.engine];
  const steps: Record<string, number> = {};
  // The transaction the rows go into, once it has begun.
  let on: Db = db;
  const step = async (name: string, sql: string) => {
    const started = performance.now();
    await on.exec(sql);
    steps[name] = Math.round(performance.now() - started) / 1000;
    log(`${name}: ${steps[name]} s`);
  };
  const max = async (table: string) => (await on.value<number>(`SELECT COALESCE(MAX(id), 0) FROM ${table}`)) as number;
  const U0 = (await max('members')) + 1;
  const A0 = (await max('albums')) + 1;
  const M0 = (await max('music')) + 1;
  const albumTypes = await db.column<number>('SELECT DISTINCT type_id FROM albums ORDER BY type_id');
  const musicTypes = await db.column<number>('SELECT id FROM music_types ORDER BY id');
  const media = await db.column<string>('SELECT media_id FROM media ORDER BY media_id');
  const tags = await db.column<string>('SELECT DISTINCT tag FROM album_tags ORDER BY tag');

  const pgCounts = async (turn: 'DISABLE' | 'ENABLE') => {
    if (db.engine === 'postgres')
      for (const [table, trigger] of PG_COUNT_TRIGGERS)
        await on.exec(`ALTER TABLE ${table} ${turn} TRIGGER ${trigger}`);
  };
  await db.transaction(async (tx) => {
    on = tx;
    // Inside the transaction: a grow cut short leaves the triggers as they were.
    await pgCounts('DISABLE');
    await step(
      'members',
      `${series(s.members)} INSERT INTO members (id, user_name, phone, recom_code, points, thinking_time, creation_time)
       SELECT ${U0} + i, '听众' || (${U0} + i), '135' || ${pad('i', 8)}, 'g' || ${pad('i', 9)}, ${pick('i', 500)}, ${pick('i', 36000, 7)},
         ${at(`i * 60`)} FROM n`,
    );
    // One session each; a fifth of them long expired (what the periodic purge removes), the rest 400 days.
    await step(
      'sessions',
      `${series(s.members)} INSERT INTO tokens (token_hash, member_id, created_at, expires_at)
       SELECT ${randomHex}, ${U0} + i, 1767225600000 + i * 1000,
         CASE WHEN i % 5 = 0 THEN 1767225600000 + i * 1000 ELSE 1767225600000 + i * 1000 + 34560000000 END FROM n`,
    );
    await step(
      'albums',
      `${series(s.albums)} INSERT INTO albums (id, title, images1, content, type_id, listen_count, creation_time)
       SELECT ${A0} + i, '专辑 ' || (${A0} + i), '/media/images/album-' || ${pad('1 + i % 16', 2)} || '.svg',
         '<p>第 ' || (${A0} + i) || ' 张专辑</p>', ${nth(albumTypes, pick('i', albumTypes.length))}, ${pick('i', 100000, 3)}, ${at('i * 3600')} FROM n`,
    );
    // Every grown album is on the newest floor, half of them on the popular one, each on one more tag.
    await step(
      'album tags',
      `${series(s.albums)} ${insertIgnoring(
        'album_tags (album_id, tag)',
        `SELECT ${A0} + i, '最新上架' FROM n
         UNION ALL SELECT ${A0} + i, '最受欢迎' FROM n WHERE i % 2 = 0
         UNION ALL SELECT ${A0} + i, ${nth(tags, pick('i', tags.length, 11))} FROM n`,
      )}`,
    );
    await step(
      'tracks',
      `${series(s.tracks)} INSERT INTO music (id, title, images1, music_time, listen_count, media_id, album_id, album_sort, type_id, content,
         creation_time, last_modification_time)
       SELECT ${M0} + i, '音频 ' || (${M0} + i), '/media/images/album-' || ${pad('1 + i % 16', 2)} || '.svg', 60 + ${pick('i', 1800)},
         ${pick('i', 50000, 5)}, ${nth(media, pick('i', media.length))}, ${A0} + i % ${s.albums}, i / ${s.albums},
         ${nth(musicTypes, pick('i', musicTypes.length, 13))}, '', ${at('i * 600')}, ${at('i * 600')} FROM n`,
    );

    const firstComment = (await max('comments')) + 1;
    const writer = (expr: string) => `${U0} + ${pick(expr, s.members, 17)}`;
    const top = (name: string, count: number, type: string, link: string, offset: number) =>
      step(
        name,
        `${series(count)} INSERT INTO comments (member_id, comment_type, link_id, content, creation_time)
         SELECT ${writer(`i + ${offset}`)}, ${type}, ${link}, '听了很放松，第 ' || (i + ${offset}) || ' 条', ${at(`(i + ${offset}) * 5`)} FROM n`,
      );
    const spread = Math.max(1, s.comments - s.hotAlbumComments - s.hotTrackComments - s.circleDiaries);
    const replies = Math.floor(spread * 0.3);
    const spreadTop = Math.max(1, spread - replies);
    await top('hot album comments', s.hotAlbumComments, '0', String(HOT.album), 0);
    await top('hot track comments', s.hotTrackComments, '1', String(HOT.track), s.hotAlbumComments);
    await top('circle diaries', s.circleDiaries, '3', String(HOT.circle), s.hotAlbumComments + s.hotTrackComments);
    await top(
      'comments on albums and tracks',
      spreadTop,
      'CASE WHEN i % 2 = 0 THEN 0 ELSE 1 END',
      `CASE WHEN i % 2 = 0 THEN ${A0} + ${pick('i', s.albums, 19)} ELSE ${M0} + ${pick('i', s.tracks, 23)} END`,
      s.hotAlbumComments + s.hotTrackComments + s.circleDiaries,
    );
    const lastTop = await max('comments');
    const tops = lastTop - firstComment + 1;
    const later = s.comments + s.likes;
    await step(
      'replies',
      `${series(replies)} INSERT INTO comments (member_id, comment_type, link_id, parent_id, root_id, content, creation_time)
       SELECT ${writer(`i + ${later}`)}, p.comment_type, p.link_id, p.id, p.id, '同感，谢谢分享 ' || i, ${at(`(${s.comments} + i) * 5`)}
       FROM n JOIN comments p ON p.id = ${firstComment} + ${pick('i', tops, 29)}`,
    );
    // Half the likes on tracks themselves, half on comments.
    await step(
      'likes',
      `${series(s.likes)} INSERT INTO comments (member_id, comment_type, link_id, parent_id, root_id, content, is_nice, creation_time)
       SELECT ${U0} + i % ${s.members}, 1, CASE WHEN i % 20 = 0 THEN ${HOT.track} ELSE ${M0} + ${pick('i', s.tracks, 31)} END, NULL, NULL, '', 1,
         ${at(`(${later} + i) * 5`)} FROM n WHERE i % 2 = 0
       UNION ALL
       SELECT ${U0} + i % ${s.members}, p.comment_type, p.link_id, p.id, p.id, '', 1, ${at(`(${later} + i) * 5`)}
       FROM n JOIN comments p ON p.id = ${firstComment} + ${pick('i', tops, 37)} WHERE i % 2 = 1`,
    );

    const perMember = Math.max(1, Math.ceil(s.history / s.members));
    await step(
      'history',
      `${series(s.history)} ${insertIgnoring(
        'steps (member_id, kind, ref_id, visited_at, creation_time)',
        `SELECT ${U0} + i / ${perMember}, CASE WHEN i % 5 = 0 THEN 'album' ELSE 'music' END,
           CASE WHEN i % 5 = 0 THEN ${A0} + (i / ${perMember} * 3 + i % ${perMember}) % ${s.albums}
                ELSE ${M0} + (i / ${perMember} * 7 + (i % ${perMember}) * 13) % ${s.tracks} END,
           1767225600000 + i * 1000, ${at('i')} FROM n WHERE true`,
      )}`,
    );
    await step(
      'history of the demo member',
      `${series(s.demoHistory)} ${insertIgnoring(
        'steps (member_id, kind, ref_id, visited_at, creation_time)',
        `SELECT ${HOT.demoMember}, CASE WHEN i % 4 = 0 THEN 'album' ELSE 'music' END,
           CASE WHEN i % 4 = 0 THEN ${A0} + i % ${s.albums} ELSE ${M0} + i % ${s.tracks} END, 1767225600000 + i * 60000, ${at('i * 60')} FROM n WHERE true`,
      )}`,
    );
    const signDays = Math.max(1, Math.ceil(s.signIns / s.members));
    await step(
      'sign-ins',
      `${series(s.signIns)} ${insertIgnoring(
        'sign_ins (member_id, sign_date, count, remark, creation_time)',
        `SELECT ${U0} + i / ${signDays}, ${day(`1767225600 + (i % ${signDays}) * 86400`)}, 10, '连续签到' || (1 + i % ${signDays}) || '天',
           ${at(`(i % ${signDays}) * 86400`)} FROM n WHERE true`,
      )}`,
    );
    const pointRows = Math.max(1, Math.ceil(s.points / s.members));
    await step(
      'points',
      `${series(s.points)} INSERT INTO points_log (member_id, type, count, remark, creation_time)
       SELECT ${U0} + i / ${pointRows}, 0, 10, '每日签到', ${at(`(i % ${pointRows}) * 86400`)} FROM n`,
    );
    const notice = (who: string) => `CASE i % 3 WHEN 0 THEN 3 WHEN 1 THEN 4 ELSE 6 END, CASE i % 3
         WHEN 0 THEN '新课上线：音频 ' || (${M0} + ${pick('i', s.tracks, 41)})
         WHEN 1 THEN '新课上线：专辑 ' || (${A0} + ${pick('i', s.albums, 43)})
         ELSE 'reply,' || (${firstComment} + ${pick('i', tops, 47)}) || ',听众,' END,
       CASE WHEN i % 3 = 2 THEN '谢谢你的分享' ELSE '' END,
       CASE WHEN i % 3 = 0 THEN ${M0} + ${pick('i', s.tracks, 41)} END,
       CASE WHEN i % 3 = 1 THEN ${A0} + ${pick('i', s.albums, 43)} END,
       CASE WHEN i % 3 = 2 THEN ${firstComment} + ${pick('i', tops, 47)} END,
       CASE WHEN i % 4 = 0 THEN 1 ELSE 0 END, ${at('i * 30')} FROM n -- ${who}`;
    const noticeInsert = `INSERT INTO notifications (member_id, notify_type, notify_title, notify_content, music_id, album_id, comment_id, is_read, creation_time)`;
    await step(
      'notices',
      `${series(s.notices)} ${noticeInsert} SELECT ${U0} + ${pick('i', s.members, 53)}, ${notice('members')}`,
    );
    await step(
      'notices of the demo member',
      `${series(s.demoNotices)} ${noticeInsert} SELECT ${HOT.demoMember}, ${notice('demo')}`,
    );
    if (db.engine === 'postgres') {
      await pgCounts('ENABLE');
      const started = performance.now();
      await refillTallies(tx);
      steps['counts'] = Math.round(performance.now() - started) / 1000;
      log(`counts: ${steps['counts']} s`);
    }
  });
  on = db;
  await renumberAfterLoad(db);

  // A few real sessions, for measuring what members see.
  const hash = (t: string) => createHash('sha256').update(t).digest('hex');
  const tokens: { memberId: number; token: string }[] = [];
  for (const memberId of [HOT.demoMember, U0, U0 + 1, U0 + 2]) {
    const token = randomBytes(32).toString('base64url');
    await db.run(
      'INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      hash(token),
      memberId,
      Date.now(),
      Date.now() + 30 * 86400000,
    );
    tokens.push({ memberId, token });
  }
  return { sizes: s, steps, tokens };
}
