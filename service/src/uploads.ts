import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isoLocal } from './time.ts';
import { stmt } from './db/database.ts';
import type { Ctx } from './ctx.ts';

/** Names the upload route gives its files. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(?:png|jpg|webp|gif)$/;

/**
 * Removes uploads older than the grace period that no record refers to (an avatar, a diary picture,
 * the picture of a reply notice), and files in the uploads folder that have no upload record at all
 * (a crash between writing the file and recording it). Answers the names removed.
 */
export function sweepUploads(ctx: Ctx): string[] {
  const cutoff = ctx.clock() - ctx.limits.uploadGraceMs;
  const db = ctx.db;
  const unused = (
    stmt(
      db,
      `SELECT u.name FROM uploads u
       WHERE u.creation_time < ?
         AND NOT EXISTS (SELECT 1 FROM members m WHERE m.head_img = '/uploads/' || u.name)
         AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.image <> '' AND instr(c.image, '/uploads/' || u.name) > 0)
         AND NOT EXISTS (SELECT 1 FROM notifications n WHERE n.notify_type = 6 AND instr(n.notify_title, '/uploads/' || u.name) > 0)`,
    ).all(isoLocal(cutoff, ctx.tzOffset)) as { name: string }[]
  ).map((r) => r.name);
  const removed: string[] = [];
  for (const name of unused) {
    rmSync(join(ctx.uploadsDir, name), { force: true });
    stmt(db, 'DELETE FROM uploads WHERE name = ?').run(name);
    removed.push(name);
  }

  const known = stmt(db, 'SELECT 1 FROM uploads WHERE name = ?');
  for (const name of readdirSync(ctx.uploadsDir)) {
    if (!UPLOAD_NAME.test(name) || known.get(name)) continue;
    const file = join(ctx.uploadsDir, name);
    try {
      if (statSync(file).mtimeMs >= cutoff) continue;
      rmSync(file, { force: true });
      removed.push(name);
    } catch {
      // Gone meanwhile.
    }
  }
  return removed;
}
