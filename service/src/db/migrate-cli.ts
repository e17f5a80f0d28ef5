/**
 * `npm run migrate -w service`: applies the pending schema steps to the database in LUMORA_DATA.
 * `npm start` runs it before the service listens, so a running service never stops for one; on a
 * large database run it on its own first (the service already running keeps reading meanwhile).
 */
import { join } from 'node:path';
import { configFromEnv } from '../config.ts';
import { migrate, openFile, pendingMigrations } from './database.ts';

const cfg = configFromEnv();
const file = join(cfg.dataDir, 'lumora.db');
// A long step waits for the running service's writes rather than failing beside them.
const db = openFile({ url: cfg.databaseUrl, file }, { busyMs: 60000 });
const pending = await pendingMigrations(db);
if (pending.length === 0)
  process.stdout.write(`Schema of ${cfg.databaseUrl ? 'the PostgreSQL database' : file} is up to date.\n`);
await migrate(db, (m, ms) => process.stdout.write(`Migration ${m.version} (${m.name}): ${Math.round(ms)} ms\n`));
await db.close();
