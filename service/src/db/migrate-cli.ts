/**
 * `npm run migrate -w service`: applies the pending schema steps to the database in LUMORA_DATA.
 * `npm start` runs it before the service listens, so a running service never stops for one; on a
 * large database run it on its own first (the service already running keeps reading meanwhile).
 */
import { join } from 'node:path';
import { configFromEnv } from '../config.ts';
import { migrate, openFile, pendingMigrations } from './database.ts';

const file = join(configFromEnv().dataDir, 'lumora.db');
const db = openFile(file);
// A long step waits for the running service's writes rather than failing beside them.
db.pragma('busy_timeout = 60000');
const pending = pendingMigrations(db);
if (pending.length === 0) process.stdout.write(`Schema of ${file} is up to date.\n`);
migrate(db, (m, ms) => process.stdout.write(`Migration ${m.version} (${m.name}): ${Math.round(ms)} ms\n`));
db.close();
