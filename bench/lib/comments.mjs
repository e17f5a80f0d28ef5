// A busy community for the service measures: 10,000 comments, replies and likes on albums, tracks
// and a check-in circle by 50 members, written straight into the running service's database (WAL
// lets a second connection write beside it).
import Database from 'better-sqlite3';
import { join } from 'node:path';

/**
 * China time without offset, as the service stores it.
 * @param {number} ms
 */
function localIso(ms) {
  return new Date(ms + 8 * 3600 * 1000).toISOString().replace('Z', '');
}

/** @param {string} dataDir */
export function seedComments(dataDir, count = 10_000) {
  const db = new Database(join(dataDir, 'lumora.db'));
  try {
    db.pragma('busy_timeout = 5000');
    /** @typedef {{ id: number }} IdRow */
    const albums = /** @type {IdRow[]} */ (
      db.prepare('SELECT id FROM albums WHERE published = 1 ORDER BY id').all()
    ).map((r) => r.id);
    const tracks = /** @type {IdRow[]} */ (
      db.prepare('SELECT id FROM music WHERE published = 1 ORDER BY id').all()
    ).map((r) => r.id);
    // The seeded check-in circle with the most diaries.
    const circle = /** @type {IdRow | undefined} */ (
      db
        .prepare(
          'SELECT link_id AS id FROM comments WHERE comment_type = 3 GROUP BY link_id ORDER BY COUNT(*) DESC LIMIT 1',
        )
        .get()
    )?.id;
    const addMember = db.prepare(
      "INSERT INTO members (user_name, recom_code, creation_time) VALUES (?, ?, '2026-05-01T00:00:00.000')",
    );
    const add = db.prepare(
      'INSERT INTO comments (member_id, comment_type, link_id, parent_id, root_id, content, is_nice, creation_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      const members = Array.from({ length: 50 }, (_, i) =>
        Number(addMember.run(`压测${i}`, `bench${String(i).padStart(6, '0')}`).lastInsertRowid),
      );
      /** @type {{ id: number, type: number, link: number | undefined }[]} */
      const tops = [];
      const t0 = Date.parse('2026-05-01T00:00:00Z');
      for (let i = 0; i < count; i++) {
        const who = members[i % members.length];
        const at = localIso(t0 + i * 60_000);
        const parent = i % 3 === 0 && tops.length ? tops[(i * 7919) % tops.length] : undefined;
        if (parent) {
          const like = i % 2 === 0;
          add.run(who, parent.type, parent.link, parent.id, parent.id, like ? '' : `回复${i}`, like ? 1 : 0, at);
        } else {
          const type = circle ? [0, 1, 3][i % 3] : [0, 1][i % 2];
          const link = type === 0 ? albums[i % albums.length] : type === 1 ? tracks[i % tracks.length] : circle;
          tops.push({
            id: Number(add.run(who, type, link, null, null, `评论${i}`, 0, at).lastInsertRowid),
            type,
            link,
          });
        }
      }
    })();
    return /** @type {{ n: number }} */ (db.prepare('SELECT COUNT(*) AS n FROM comments').get()).n;
  } finally {
    db.close();
  }
}
