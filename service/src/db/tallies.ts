import type { Db } from './database.ts';

/** A kept count that differs from the rows it counts. */
export interface TallyMismatch {
  what: string;
  kept: number;
  counted: number;
}

/** What the tallies of top-level entries should hold, counted from the rows themselves. */
const COUNTED_TALLY = `
SELECT comment_type, link_id,
  SUM(CASE WHEN is_blocked = 0 THEN 1 ELSE 0 END) AS listed,
  SUM(CASE WHEN is_blocked = 0 AND is_nice = 0 THEN 1 ELSE 0 END) AS posts,
  SUM(CASE WHEN is_blocked = 0 AND is_nice = 0 AND content <> '' THEN 1 ELSE 0 END) AS written,
  SUM(CASE WHEN is_nice = 1 THEN 1 ELSE 0 END) AS liked
FROM comments WHERE parent_id IS NULL AND deleted = 0
GROUP BY comment_type, link_id`;

const COLUMNS = ['listed', 'posts', 'written', 'liked'] as const;

/**
 * Counts everything the triggers keep (comment and like counts, the wall's total, each album's tracks)
 * from the rows and answers where the kept figure differs. Reads every comment: a check for a quiet
 * moment or a test, not for a request.
 */
export async function recountTallies(db: Db): Promise<TallyMismatch[]> {
  const out: TallyMismatch[] = [];
  type Tally = Record<(typeof COLUMNS)[number], number> & { comment_type: number; link_id: number };
  const keyOf = (r: Tally) => `${r.comment_type}:${r.link_id}`;
  const kept = new Map((await db.all<Tally>('SELECT * FROM comment_tally')).map((r) => [keyOf(r), r]));
  const counted = new Map((await db.all<Tally>(COUNTED_TALLY)).map((r) => [keyOf(r), r]));
  for (const key of new Set([...kept.keys(), ...counted.keys()])) {
    for (const c of COLUMNS) {
      const k = kept.get(key)?.[c] ?? 0;
      const n = counted.get(key)?.[c] ?? 0;
      if (k !== n) out.push({ what: `comments ${key} ${c}`, kept: k, counted: n });
    }
  }
  const wallKept = (await db.value<number>('SELECT written FROM wall_tally WHERE id = 1')) ?? 0;
  const wallCounted =
    (await db.value<number>(
      "SELECT COUNT(*) FROM comments WHERE deleted = 0 AND is_blocked = 0 AND is_nice = 0 AND content <> ''",
    )) ?? 0;
  if (wallKept !== wallCounted) out.push({ what: 'comment wall', kept: wallKept, counted: wallCounted });
  const albums = await db.all<{ id: number; kept: number; counted: number }>(
    `SELECT a.id, a.music_count AS kept, (SELECT COUNT(*) FROM music m WHERE m.album_id = a.id AND m.published = 1) AS counted
     FROM albums a`,
  );
  for (const a of albums)
    if (a.kept !== a.counted) out.push({ what: `album ${a.id} tracks`, kept: a.kept, counted: a.counted });
  return out;
}

/** Sets every kept count to what the rows say (after a repair by hand, or when a check found a difference). */
export async function refillTallies(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.exec('DELETE FROM comment_tally');
    await tx.exec(`INSERT INTO comment_tally (comment_type, link_id, listed, posts, written, liked)
      SELECT comment_type, link_id, listed, posts, written, liked FROM (${COUNTED_TALLY}) AS counted`);
    await tx.exec(`UPDATE wall_tally SET written =
      (SELECT COUNT(*) FROM comments WHERE deleted = 0 AND is_blocked = 0 AND is_nice = 0 AND content <> '') WHERE id = 1`);
    await tx.exec(
      'UPDATE albums SET music_count = (SELECT COUNT(*) FROM music m WHERE m.album_id = albums.id AND m.published = 1)',
    );
    await tx.exec("UPDATE kept_versions SET version = version + 1 WHERE name IN ('comments', 'albums')");
  });
}
