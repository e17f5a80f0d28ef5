import { isoLocal } from './time.ts';
import type { Ctx } from './ctx.ts';

/** Names the upload route gives its files. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(?:png|jpg|webp|gif)$/;

/**
 * Removes uploads older than the grace period that no record refers to (an avatar, a diary picture,
 * the picture of a reply notice), and files in the uploads folder that have no upload record at all
 * (a crash between writing the file and recording it). Answers the names removed.
 */
export async function sweepUploads(ctx: Ctx): Promise<string[]> {
  const cutoff = ctx.clock() - ctx.limits.uploadGraceMs;
  const db = ctx.db;
  const old = await db.column<string>(
    'SELECT name FROM uploads WHERE creation_time < ?',
    isoLocal(cutoff, ctx.tzOffset),
  );
  const used = old.length ? await usedUploads(ctx) : new Set<string>();
  const unused = old.filter((name) => !used.has(name));
  const removed: string[] = [];
  for (const name of unused) {
    await ctx.uploadStore.remove(name);
    await db.run('DELETE FROM uploads WHERE name = ?', name);
    removed.push(name);
  }

  const known = async (name: string) =>
    (await db.get('SELECT 1 AS one FROM uploads WHERE name = ?', name)) !== undefined;
  for (const { name, modifiedMs } of await ctx.uploadStore.list()) {
    if (!UPLOAD_NAME.test(name) || modifiedMs >= cutoff || (await known(name))) continue;
    await ctx.uploadStore.remove(name);
    removed.push(name);
  }
  return removed;
}

/** Names of the uploads that records refer to: avatars, diary pictures, pictures in reply notices. */
async function usedUploads(ctx: Ctx): Promise<Set<string>> {
  const db = ctx.db;
  const used = new Set<string>();
  const collect = (text: string) => {
    for (const m of text.matchAll(/\/uploads\/([a-f0-9]{32}\.(?:png|jpg|webp|gif))/g)) used.add(m[1] as string);
  };
  for (const img of await db.column<string>(
    "SELECT head_img FROM members WHERE head_img >= '/uploads/' AND head_img < '/uploads0'",
  ))
    collect(img);
  for (const img of await db.column<string>("SELECT image FROM comments WHERE image <> ''")) collect(img);
  for (const title of await db.column<string>(
    "SELECT notify_title FROM notifications WHERE notify_type = 6 AND instr(notify_title, '/uploads/') > 0",
  )) {
    collect(title);
  }
  return used;
}
