import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { result, testApp, type TestApp } from './helpers.ts';
import { migrate, openFile, stmt } from '../src/db/database.ts';
import { recountTallies, refillTallies } from '../src/db/tallies.ts';

const C = '/api/services/app/MobileCenter';
const M = '/api/services/app/MobileMusic';
const H = '/api/services/app/MobileHome';
const ALBUM = 3;
const TRACK = 45;
const CIRCLE = 8;

let t: TestApp;
let ann: string;
let bob: string;
beforeAll(async () => {
  t = await testApp({ limits: { writesPerMemberMinute: 1000, likesPerMemberMinute: 1000, writesPerAddressMinute: 1000 } });
  ann = await t.signIn('13711110001');
  bob = await t.signIn('13711110002');
});
afterAll(() => t.close());

/** A write by a second connection, as a moderation tool beside the service makes. */
function elsewhere(sql: string, ...args: unknown[]): void {
  const other = new Database(join(t.root, 'data', 'lumora.db'));
  try {
    other.prepare(sql).run(...args);
  } finally {
    other.close();
  }
}

const create = async (body: Record<string, unknown>, token = ann) => {
  const res = await t.post(`${C}/CreateComment`, { parentId: '', ...body }, token);
  expect(res.statusCode, res.body).toBe(200);
  return result(res).id as number;
};

/** The figures the records show, counted from the rows the way they were counted on every read before. */
function counted() {
  const n = (sql: string, ...args: unknown[]) => stmt(t.ctx.db, sql).pluck().get(...args) as number;
  const top = 'parent_id IS NULL AND deleted = 0';
  return {
    albumComments: n(`SELECT COUNT(*) FROM comments WHERE comment_type = 0 AND link_id = ? AND ${top} AND is_nice = 0 AND is_blocked = 0 AND content <> ''`, ALBUM),
    trackComments: n(`SELECT COUNT(*) FROM comments WHERE comment_type = 1 AND link_id = ? AND ${top} AND is_nice = 0 AND is_blocked = 0 AND content <> ''`, TRACK),
    trackLikes: n(`SELECT COUNT(*) FROM comments WHERE comment_type = 1 AND link_id = ? AND ${top} AND is_nice = 1`, TRACK),
    trackListed: n(`SELECT COUNT(*) FROM comments WHERE comment_type = 1 AND link_id = ? AND ${top} AND is_blocked = 0`, TRACK),
    circlePosts: n(`SELECT COUNT(*) FROM comments WHERE comment_type = 3 AND link_id = ? AND ${top} AND is_nice = 0 AND is_blocked = 0`, CIRCLE),
    wall: n("SELECT COUNT(*) FROM comments WHERE deleted = 0 AND is_blocked = 0 AND is_nice = 0 AND content <> ''"),
    albumTracks: n('SELECT COUNT(*) FROM music WHERE album_id = ? AND published = 1', ALBUM),
  };
}

/** The same figures as the service answers them. */
async function shown() {
  const album = result(await t.get(`${M}/GetAlbumById?Id=${ALBUM}`));
  const track = result(await t.get(`${C}/GetComment?Type=1&LinkId=${TRACK}&MaxResultCount=1&SkipCount=0`));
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
  const ids: Record<string, number> = {};
  const steps: [string, () => Promise<void> | void][] = [
    ['a comment on an album', async () => void (ids.album = await create({ linkId: ALBUM, commentType: 0, content: '专辑评论' }))],
    ['a comment on a track', async () => void (ids.track = await create({ linkId: TRACK, commentType: 1, content: '音频评论' }))],
    ['a reply', async () => void (ids.reply = await create({ linkId: TRACK, commentType: 1, content: '回复', parentId: String(ids.track) }, bob))],
    ['a like of the track', async () => void (ids.trackLike = await create({ linkId: TRACK, commentType: 1, content: '', isNice: true }, bob))],
    ['a like of a comment', async () => void (ids.commentLike = await create({ linkId: TRACK, commentType: 1, content: '', isNice: true, parentId: String(ids.track) }, bob))],
    ['a diary', async () => void (ids.diary = await create({ linkId: CIRCLE, commentType: 3, content: '今天的日记' }))],
    ['an unlike', async () => expect((await t.del(`${C}/RemoveComment?Id=${ids.trackLike}`, bob)).statusCode).toBe(200)],
    ['a block by another connection', () => elsewhere('UPDATE comments SET is_blocked = 1 WHERE id IN (?, ?)', ids.track, ids.diary)],
    ['an unblock', () => elsewhere('UPDATE comments SET is_blocked = 0 WHERE id = ?', ids.track)],
    ['a deletion with its thread', async () => expect((await t.del(`${C}/DeleteComment?Id=${ids.track}`, ann)).statusCode).toBe(200)],
    ['a listen', async () => expect((await t.get(`${M}/GetMusicBuyId?Id=${TRACK}`)).statusCode).toBe(200)],
    ['a row removed by another connection', () => elsewhere('DELETE FROM comments WHERE id = ?', ids.album)],
    ['a track withdrawn', () => elsewhere('UPDATE music SET published = 0 WHERE id = (SELECT MIN(id) FROM music WHERE album_id = ? AND id <> ?)', ALBUM, TRACK)],
    ['a track moved to another album', () => elsewhere('UPDATE music SET album_id = 1 WHERE id = (SELECT MAX(id) FROM music WHERE album_id = ? AND id <> ?)', ALBUM, TRACK)],
  ];

  it.each(steps)('after %s, every kept count equals its recount and the records show it', async (_name, write) => {
    const before = counted();
    await write();
    expect(recountTallies(t.ctx.db)).toEqual([]);
    const now = counted();
    expect(await shown()).toEqual(now);
    // The write did change something these figures show (a listen or a like of a comment changes none).
    if (!['a listen', 'a like of a comment'].includes(_name)) expect(now).not.toEqual(before);
  });

  it('names a difference, and the refill mends it', () => {
    stmt(t.ctx.db, 'UPDATE comment_tally SET written = written + 2 WHERE comment_type = 0 AND link_id = ?').run(ALBUM);
    stmt(t.ctx.db, 'UPDATE wall_tally SET written = written - 1').run();
    const found = recountTallies(t.ctx.db);
    expect(found.map((f) => f.what).sort()).toEqual(['comment wall', `comments 0:${ALBUM} written`]);
    expect(found.find((f) => f.what === 'comment wall')?.kept).toBe((found.find((f) => f.what === 'comment wall')?.counted ?? 0) - 1);
    refillTallies(t.ctx.db);
    expect(recountTallies(t.ctx.db)).toEqual([]);
  });

  it('counts a listen on the track and its album alike', async () => {
    const id = stmt(t.ctx.db, 'SELECT MIN(id) FROM music WHERE album_id IS NOT NULL AND published = 1').pluck().get() as number;
    const row = () => stmt(t.ctx.db, 'SELECT m.listen_count AS track, a.listen_count AS album FROM music m JOIN albums a ON a.id = m.album_id WHERE m.id = ?').get(id) as { track: number; album: number };
    const before = row();
    const answer = result(await t.get(`${M}/GetMusicBuyId?Id=${id}`));
    expect(row()).toEqual({ track: before.track + 1, album: before.album + 1 });
    expect(answer.listenCount).toBe(before.track + 1);
  });
});

describe('the migration that keeps the counts', () => {
  it('fills them from the rows of a seeded database', () => {
    // A database at the schema before the counts, holding the seeded catalogue and comments.
    const file = join(t.root, 'older.db');
    const db = openFile(file);
    try {
      migrate(db, undefined, 2);
      expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'comment_tally'").pluck().get()).toBe(0);
      db.pragma('foreign_keys = OFF');
      db.exec(`ATTACH '${join(t.root, 'data', 'lumora.db')}' AS seeded`);
      const columns = (table: string) => (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]).join(', ');
      db.exec(`INSERT INTO albums SELECT ${columns('albums')} FROM seeded.albums;
        INSERT INTO music SELECT * FROM seeded.music; INSERT INTO members SELECT ${columns('members')} FROM seeded.members;
        INSERT INTO activities SELECT * FROM seeded.activities; INSERT INTO comments SELECT * FROM seeded.comments;`);
      migrate(db);
      expect(recountTallies(db)).toEqual([]);
      const tallies = (name: string) => db.prepare(`SELECT * FROM ${name}.comment_tally WHERE listed + posts + written + liked > 0 ORDER BY comment_type, link_id`).all();
      expect(tallies('main').length).toBeGreaterThan(5);
      expect(tallies('main')).toEqual(tallies('seeded'));
      expect(db.prepare('SELECT written FROM wall_tally').pluck().get()).toBe(db.prepare('SELECT written FROM seeded.wall_tally').pluck().get());
      expect(db.prepare('SELECT SUM(music_count) FROM albums').pluck().get()).toBe(db.prepare('SELECT COUNT(*) FROM music WHERE published = 1 AND album_id IS NOT NULL').pluck().get());
    } finally {
      db.close();
    }
  });
});
