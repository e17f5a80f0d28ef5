/**
 * `npm run grow -w service`: seeds the demo catalogue into LUMORA_DATA (default `./data/grown`) and
 * grows it to a popular app's size (see `GROWN_SIZES`), for measuring the service at size.
 * `LUMORA_GROW_SCALE` (default 1) multiplies every size: 0.1 for a tenth. The same scale gives the
 * same rows; a few members' session tokens are written to `grown-tokens.json` beside the database.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { openFile } from '../db/database.ts';
import { reseed } from './seed.ts';
import { grow } from './grow.ts';

const scaleText = process.env.LUMORA_GROW_SCALE ?? '1';
const scale = Number(scaleText);
if (!Number.isFinite(scale) || scale <= 0 || scale > 10)
  throw new Error(`LUMORA_GROW_SCALE must be a number above 0 (at most 10), not "${scaleText}"`);
const cfg = configFromEnv({ ...process.env, LUMORA_DATA: process.env.LUMORA_DATA || resolve('data/grown') });
const file = join(cfg.dataDir, 'lumora.db');
const started = performance.now();
if (!cfg.databaseUrl) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
{
  const { app, ctx } = await buildApp({
    dataDir: cfg.dataDir,
    databaseUrl: cfg.databaseUrl,
    publicBase: cfg.publicBase,
    mediaDir: cfg.mediaDir,
    seed: false,
  });
  await reseed(ctx, { demoPhone: cfg.demoPhone, demoPassword: cfg.demoPassword });
  await app.close();
}
const db = openFile({ url: cfg.databaseUrl, file });
// Nothing here is a member's acknowledged write: on SQLite the rows go in without a journal, and a grow
// cut short is simply run again.
const sqlite = db.engine === 'sqlite';
if (sqlite)
  await db.exec(
    'PRAGMA journal_mode = OFF; PRAGMA synchronous = OFF; PRAGMA cache_size = -524288; PRAGMA temp_store = MEMORY;',
  );
const report = await grow(db, scale, (line) => process.stdout.write(`  ${line}\n`));
if (sqlite) await db.exec('PRAGMA journal_mode = WAL');
else await db.exec('ANALYZE');
await db.close();
writeFileSync(join(cfg.dataDir, 'grown-tokens.json'), `${JSON.stringify(report.tokens, null, 2)}\n`, { mode: 0o600 });
const seconds = Math.round((performance.now() - started) / 100) / 10;
process.stdout.write(
  `Grown ${cfg.databaseUrl ? 'the PostgreSQL database' : file} at scale ${scale} in ${seconds} s: ${JSON.stringify(report.sizes)}\n`,
);
