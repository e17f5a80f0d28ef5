import type { Ctx } from './ctx.ts';
import { nowIso } from './ctx.ts';
import { sweepUploads } from './uploads.ts';
import { claimTurn } from './redis.ts';

/** Rows a periodic purge removes between turns of the event loop. */
const PURGE_CHUNK = 1000;
const HOUR = 3600 * 1000;

/** What one run of the scheduled work did. */
export interface ScheduledRun {
  /** Uploads no record uses, removed. */
  uploads: number;
  /** Spent sessions and SMS codes, purged. */
  purged: number;
  /** False when another service sharing the Redis had this turn. */
  ran: boolean;
}

/** An error as one short line: its kind and message, line breaks folded. */
export function oneLine(error: unknown): string {
  const e = error instanceof Error ? error : new Error(String(error));
  return `${e.name}: ${e.message}`.replace(/\s+/g, ' ').slice(0, 300);
}

/**
 * The service's hourly work, at start and every hour: pictures nobody uses any more (and files a crash
 * left without their record) are removed, and spent sessions and codes dropped, a chunk at a time with a
 * turn of the event loop between chunks, so no purge holds up a request. One process of a service runs
 * it (several processes share one database and uploads folder); with Redis, one of every service
 * sharing it takes each hour's turn. Answers the function that stops it.
 */
export function startScheduled(ctx: Ctx, onRun?: (run: ScheduledRun) => void): () => void {
  let running = false;
  let stopped = false;
  const run = async () => {
    if (running || stopped) return;
    running = true;
    const done: ScheduledRun = { uploads: 0, purged: 0, ran: true };
    try {
      if (ctx.redis && !(await claimTurn(ctx.redis, ctx.redisPrefix, 'scheduled', HOUR - 60 * 1000))) {
        done.ran = false;
        return;
      }
      // The service may have closed while the turn was claimed.
      if (stopped) {
        done.ran = false;
        return;
      }
      try {
        done.uploads = (await sweepUploads(ctx)).length;
      } catch (e) {
        ctx.log(`${nowIso(ctx)} upload sweep failed: ${oneLine(e)}`);
      }
      const db = ctx.db;
      try {
        const spentCodes = async () =>
          (
            await db.run(
              'DELETE FROM sms_codes WHERE id IN (SELECT id FROM sms_codes WHERE created_at < ? LIMIT ?)',
              ctx.clock() - 2 * 24 * HOUR,
              PURGE_CHUNK,
            )
          ).changes;
        let more = true;
        while (more && db.open) {
          const gone = (await ctx.tokens.purgeExpired(PURGE_CHUNK)) + (await spentCodes());
          done.purged += gone;
          more = gone > 0;
          if (more) await new Promise((resolve) => setImmediate(resolve));
        }
      } catch (e) {
        if (db.open) ctx.log(`${nowIso(ctx)} purge of spent sessions failed: ${oneLine(e)}`);
      }
    } catch (e) {
      ctx.log(`${nowIso(ctx)} scheduled work skipped: ${oneLine(e)}`);
      done.ran = false;
    } finally {
      running = false;
    }
    onRun?.(done);
  };
  void run();
  const timer = setInterval(() => void run(), HOUR);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
