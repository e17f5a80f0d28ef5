/**
 * `npm run recount -w service`: counts the comments, likes and album tracks of the database in
 * LUMORA_DATA afresh and compares them with the counts the service keeps; exits 1 on a difference.
 * `-- --fix` then sets the kept counts to the recount.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { configFromEnv } from '../config.ts';
import { openFile } from './database.ts';
import { recountTallies, refillTallies } from './tallies.ts';

const cfg = configFromEnv();
const file = join(cfg.dataDir, 'lumora.db');
if (!cfg.databaseUrl && !existsSync(file)) {
  process.stderr.write(`No database at ${file}\n`);
  process.exit(2);
}
const db = openFile({ url: cfg.databaseUrl, file }, { busyMs: 10000 });
const started = performance.now();
const found = await recountTallies(db);
const took = Math.round(performance.now() - started);
for (const m of found.slice(0, 50)) process.stdout.write(`${m.what}: kept ${m.kept}, counted ${m.counted}\n`);
if (found.length > 50) process.stdout.write(`… and ${found.length - 50} more\n`);
if (found.length === 0) process.stdout.write(`Every kept count equals its recount (${took} ms).\n`);
else if (process.argv.includes('--fix')) {
  await refillTallies(db);
  process.stdout.write(`${found.length} differences found; the kept counts are set to the recount.\n`);
} else
  process.stdout.write(
    `${found.length} differences found (${took} ms); run with -- --fix to set the kept counts to the recount.\n`,
  );
await db.close();
process.exit(found.length && !process.argv.includes('--fix') ? 1 : 0);
