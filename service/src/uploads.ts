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
  const old = (stmt(db, 'SELECT name FROM uploads WHERE creation_time < ?').all(isoLocal(cutoff, ctx.tzOffset)) as { name: string }[]).map(
    (r) => r.name,
  );
  const used = old.length ? usedUploads(ctx) : new Set<string>();
  const unused = old.filter((name) => !used.has(name));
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

/** Names of the uploads that records refer to: avatars, diary pictures, pictures in reply notices. */
function usedUploads(ctx: Ctx): Set<string> {
  const db = ctx.db;
  const used = new Set<string>();
  const collect = (text: string) => {
    for (const m of text.matchAll(/\/uploads\/([a-f0-9]{32}\.(?:png|jpg|webp|gif))/g)) used.add(m[1] as string);
  };
  for (const r of stmt(db, "SELECT head_img FROM members WHERE head_img >= '/uploads/' AND head_img < '/uploads0'").all() as { head_img: string }[]) {
    collect(r.head_img);
  }
  for (const r of stmt(db, "SELECT image FROM comments WHERE image <> ''").all() as { image: string }[]) collect(r.image);
  for (const r of stmt(db, "SELECT notify_title FROM notifications WHERE notify_type = 6 AND instr(notify_title, '/uploads/') > 0").all() as {
    notify_title: string;
  }[]) {
    collect(r.notify_title);
  }
  return used;
}
