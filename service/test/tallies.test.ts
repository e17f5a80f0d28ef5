/*
 * Compares counts that are stored beside the rows with counts made afresh from those rows. After
 * each write, made through the service or by another connection, the recount must report no
 * difference and the service must answer the same figures as plain SQL. The steps run in order on
 * one shared app and build on each other's comments. A further test damages the stored counts on
 * purpose and refills them, and the last one checks that migrating an older SQLite file fills them
 * correctly.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, result, testApp, type TestApp } from './helpers.ts';
import type { Value } from '../src/db/engine.ts';
import { migrate, openFile } from '../src/db/database.ts';
import { recountTallies, refillTallies } from '../src/db/tallies.ts';

const C = '/api/services/app/MobileCenter';
const M = '/api/services/app/MobileMusic';
const H = '/api/services/app/MobileHome';
/**
 * The writes aim at this album, track and circle, and both helpers below read the same three, so a
 * step's effect shows in the figures compared.
 */
const ALBUM = 3;
const TRACK = 45;
const CIRCLE = 8;

let t: TestApp;
let ann: string;
let bob: string;
beforeAll(async () => {
  // Two members make all the writes in quick succession, so the per-minute limits are raised to
  // keep them from refusing a step.
  t = await testApp({
    limits: { writesPerMemberMinute: 1000, likesPerMemberMinute: 1000, writesPerAddressMinute: 1000 },
  });
  ann = await t.signIn('13711110001');
  bob = await t.signIn('13711110002');
});
afterAll(async () => t.close());

/**
 * A comment is top level unless the body brings its own parentId, which replaces the empty one
 * because it is spread later. The response body is the assertion's message, so a refusal shows its
 * cause.
 */
const create = async (body: Record<string, unknown>, token = ann) => {
  const res = await t.post(`${C}/CreateComment`, { parentId: '', ...body }, token);
  expect(res.statusCode, res.body).toBe(200);
  return result(res).id as number;
};

/** The figures the records show, counted from the rows the way they were counted on every read before. */
async function counted() {
  const n = async (sql: string, ...args: Value[]) => (await t.ctx.db.value(sql, ...args)) as number;
  // Restricts a count to undeleted comments that are not replies. The wall count does without it,
  // since replies appear on the wall too.
  const top = 'parent_id IS NULL AND deleted = 0';
  // The filters differ on purpose: the listed total includes likes, the comment totals leave out
  // likes and empty texts, and circle posts may be empty. A comment on the track thus raises
  // trackComments, trackListed and wall by one each, a like of the track raises trackLikes and
  // trackListed, and a reply raises wall alone.
  return {
    albumComments: await n(
      `SELECT COUNT(*) FROM comments WHERE comment_type = 0 AND link_id = ? AND ${top} AND is_nice = 0 AND is_blocked = 0 AND content <> ''`,
      ALBUM,
    ),
    trackComments: await n(
      `SELECT COUNT(*) FROM comments WHERE comment_type = 1 AND link_id = ? AND ${top} AND is_nice = 0 AND is_blocked = 0 AND content <> ''`,
      TRACK,
    ),
    trackLikes: await n(
      `SELECT COUNT(*) FROM comments WHERE comment_type = 1 AND link_id = ? AND ${top} AND is_nice = 1`,
      TRACK,
    ),
    trackListed: await n(
      `SELECT COUNT(*) FROM comments WHERE comment_type = 1 AND link_id = ? AND ${top} AND is_blocked = 0`,
      TRACK,
    ),
    circlePosts: await n(
      `SELECT COUNT(*) FROM comments WHERE comment_type = 3 AND link_id = ? AND ${top} AND is_nice = 0 AND is_blocked = 0`,
      CIRCLE,
    ),
    wall: await n(
      "SELECT COUNT(*) FROM comments WHERE deleted = 0 AND is_blocked = 0 AND is_nice = 0 AND content <> ''",
    ),
    albumTracks: await n('SELECT COUNT(*) FROM music WHERE album_id = ? AND published = 1', ALBUM),
  };
}

/** The same figures as the service answers them. */
async function shown() {
  const album = result(await t.get(`${M}/GetAlbumById?Id=${ALBUM}`));
  // One row per page is enough, because only totalCount is used.
  const track = result(await t.get(`${C}/GetComment?Type=1&LinkId=${TRACK}&MaxResultCount=1&SkipCount=0`));
  // This request also counts a listen, so reading the figures writes to the database. None of the
  // compared figures is a listen count, so they stay as they were.
  const record = result(await t.get(`${M}/GetMusicBuyId?Id=${TRACK}`));
  const circle = result(await t.get(`${M}/GetActivityById?Id=${CIRCLE}`));
  const wall = result(await t.get(`${H}/GetCommentWall?MaxResultCount=1&SkipCount=0`));
  return {
    albumComments: album.commentCount,
    trackComments: record.commentCount,
    trackLikes: record.niceCount,
    trackListed: track.totalCount,
    circlePosts: circle.commentCount,
    wall: wall.totalCount,
    albumTracks: album.musicCount,
  };
}

describe('counts kept beside their rows', () => {
  // Filled by the creating steps and read by later ones when they run. A step run alone, such as
  // the unlike, would find no id here.
  const ids: Record<string, number> = {};
  // Each entry is a name and a write. Some go through the service, and others change rows from
  // another connection, where only the database itself could keep the counts in step.
  const steps: [string, () => Promise<void> | void][] = [
    [
      'a comment on an album',
      async () => void (ids.album = await create({ linkId: ALBUM, commentType: 0, content: '专辑评论' })),
    ],
    [
      'a comment on a track',
      async () => void (ids.track = await create({ linkId: TRACK, commentType: 1, content: '音频评论' })),
    ],
    [
      'a reply',
      async () =>
        void (ids.reply = await create(
          { linkId: TRACK, commentType: 1, content: '回复', parentId: String(ids.track) },
          bob,
        )),
    ],
    [
      'a like of the track',
      async () =>
        void (ids.trackLike = await create({ linkId: TRACK, commentType: 1, content: '', isNice: true }, bob)),
    ],
    [
      'a like of a comment',
      async () =>
        void (ids.commentLike = await create(
          { linkId: TRACK, commentType: 1, content: '', isNice: true, parentId: String(ids.track) },
          bob,
        )),
    ],
    ['a diary', async () => void (ids.diary = await create({ linkId: CIRCLE, commentType: 3, content: '今天的日记' }))],
    [
      'an unlike',
      async () => expect((await t.del(`${C}/RemoveComment?Id=${ids.trackLike}`, bob)).statusCode).toBe(200),
    ],
    [
      'a block by another connection',
      () => t.elsewhere('UPDATE comments SET is_blocked = 1 WHERE id IN (?, ?)', ids.track, ids.diary),
    ],
    ['an unblock', () => t.elsewhere('UPDATE comments SET is_blocked = 0 WHERE id = ?', ids.track)],
    [
      'a deletion with its thread',
      async () => expect((await t.del(`${C}/DeleteComment?Id=${ids.track}`, ann)).statusCode).toBe(200),
    ],
    ['a listen', async () => expect((await t.get(`${M}/GetMusicBuyId?Id=${TRACK}`)).statusCode).toBe(200)],
    ['a row removed by another connection', () => t.elsewhere('DELETE FROM comments WHERE id = ?', ids.album)],
    [
      'a track withdrawn',
      () =>
        t.elsewhere(
          'UPDATE music SET published = 0 WHERE id = (SELECT MIN(id) FROM music WHERE album_id = ? AND id <> ?)',
          ALBUM,
          TRACK,
        ),
    ],
    [
      'a track moved to another album',
      () =>
        t.elsewhere(
          'UPDATE music SET album_id = 1 WHERE id = (SELECT MAX(id) FROM music WHERE album_id = ? AND id <> ?)',
          ALBUM,
          TRACK,
        ),
    ],
  ];

  it.each(steps)('after %s, every kept count equals its recount and the records show it', async (_name, write) => {
    // Taken before the write so that the last check can tell a step that really changed something
    // from one that silently did nothing, which would pass the other comparisons.
    const before = await counted();
    await write();
    // An empty list means that no stored count differs from its rows, including counts for albums,
    // tracks and circles that the figures here do not cover.
    expect(await recountTallies(t.ctx.db)).toEqual([]);
    const now = await counted();
    expect(await shown()).toEqual(now);
    // The write did change something these figures show (a listen or a like of a comment changes none).
    if (!['a listen', 'a like of a comment'].includes(_name)) expect(now).not.toEqual(before);
  });

  it('names a difference, and the refill mends it', async () => {
    // The two counts are pushed off in opposite directions, by +2 and by -1, without touching any
    // comment, so the recount has to notice both kinds of error.
    await t.ctx.db.run('UPDATE comment_tally SET written = written + 2 WHERE comment_type = 0 AND link_id = ?', ALBUM);
    await t.ctx.db.run('UPDATE wall_tally SET written = written - 1');
    const found = await recountTallies(t.ctx.db);
    // Only the two damaged counts may be named, so an undamaged one reported by mistake fails as
    // well.
    expect(found.map((f) => f.what).sort()).toEqual(['comment wall', `comments 0:${ALBUM} written`]);
    // The wall count was lowered by one, so with 50 comments counted the kept figure would be 49.
    expect(found.find((f) => f.what === 'comment wall')?.kept).toBe(
      (found.find((f) => f.what === 'comment wall')?.counted ?? 0) - 1,
    );
    // The app is shared with the tests that follow, so the refill also gives them correct counts
    // again.
    await refillTallies(t.ctx.db);
    expect(await recountTallies(t.ctx.db)).toEqual([]);
  });

  it('counts a listen on the track and its album alike', async () => {
    const id = (await t.ctx.db.value(
      'SELECT MIN(id) FROM music WHERE album_id IS NOT NULL AND published = 1',
    )) as number;
    // Reads both listen counts in one row, joined through the track's album, so they belong to the
    // same moment.
    const row = async () =>
      (await t.ctx.db.get(
        'SELECT m.listen_count AS track, a.listen_count AS album FROM music m JOIN albums a ON a.id = m.album_id WHERE m.id = ?',
        id,
      )) as { track: number; album: number };
    const before = await row();
    const answer = result(await t.get(`${M}/GetMusicBuyId?Id=${id}`));
    expect(await row()).toEqual({ track: before.track + 1, album: before.album + 1 });
    // The answer already includes the listen it has just caused: a track at 7 answers 8.
    expect(answer.listenCount).toBe(before.track + 1);
  });
});

describe('the migration that keeps the counts', () => {
  // SQLite's own: a second file attached beside the first (the PostgreSQL steps have their own test).
  it.skipIf(onPostgres)('fills them from the rows of a seeded database', async () => {
    // A database at the schema before the counts, holding the seeded catalogue and comments.
    const file = join(t.root, 'older.db');
    const db = openFile(file);
    try {
      // Stops at schema version 2, which the next line confirms has no tally table yet.
      await migrate(db, undefined, 2);
      expect(await db.value("SELECT COUNT(*) FROM sqlite_master WHERE name = 'comment_tally'")).toBe(0);
      // Only five tables are copied, so rows may refer to others that are absent from this file.
      // With foreign keys on, such an insert could be refused.
      await db.exec('PRAGMA foreign_keys = OFF');
      // Attaching makes the shared app's database readable on this connection under the name
      // seeded, so rows can be copied with plain INSERT ... SELECT.
      await db.exec(`ATTACH '${join(t.root, 'data', 'lumora.db')}' AS seeded`);
      // Lists the columns the older table has, in its own order, so that columns known only to the
      // seeded file are left out. The tables copied with * need the same columns on both sides.
      const columns = async (table: string) =>
        ((await db.column('SELECT name FROM pragma_table_info(?)', table)) as string[]).join(', ');
      await db.exec(`INSERT INTO albums SELECT ${await columns('albums')} FROM seeded.albums;
        INSERT INTO music SELECT * FROM seeded.music; INSERT INTO members SELECT ${await columns('members')} FROM seeded.members;
        INSERT INTO activities SELECT * FROM seeded.activities; INSERT INTO comments SELECT * FROM seeded.comments;`);
      // Continues from version 2 with the rows already in place, so the counts have to come from
      // existing data and not from later writes.
      await migrate(db);
      expect(await recountTallies(db)).toEqual([]);
      // Rows whose counts are all zero are skipped, so one that exists in only one of the
      // databases makes no difference.
      const tallies = async (name: string) =>
        await db.all(
          `SELECT * FROM ${name}.comment_tally WHERE listed + posts + written + liked > 0 ORDER BY comment_type, link_id`,
        );
      // Guards the comparison below, which two empty lists would also pass.
      expect((await tallies('main')).length).toBeGreaterThan(5);
      // One side was filled in a single pass by the migration, the other was kept up write by
      // write during the steps above, and both must arrive at the same numbers.
      expect(await tallies('main')).toEqual(await tallies('seeded'));
      expect(await db.value('SELECT written FROM wall_tally')).toBe(
        await db.value('SELECT written FROM seeded.wall_tally'),
      );
      // Tracks without an album are left out of the count because no album's music_count could
      // include them.
      expect(await db.value('SELECT SUM(music_count) FROM albums')).toBe(
        await db.value('SELECT COUNT(*) FROM music WHERE published = 1 AND album_id IS NOT NULL'),
      );
    } finally {
      await db.close();
    }
  });
});
