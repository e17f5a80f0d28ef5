import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Members' writes are acknowledged only once they are on disk: in WAL mode NORMAL may lose the last
  // commits when the machine loses power, FULL syncs the log on every commit.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
  }
}

/** Every table that holds data, children first, so a reseed can empty them in order. */
export const dataTables = [
  'uploads', 'feedback', 'points_log', 'sign_ins', 'steps', 'notifications', 'comments', 'sms_codes', 'tokens',
  'members', 'news', 'activities', 'banners', 'music', 'album_tags', 'albums', 'media', 'music_types',
  'dictionary', 'settings',
];

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A prepared statement for a fixed SQL text, prepared once per database.
 * SQL texts are constants of this code base (sort orders come from whitelists);
 * every value travels as a bound parameter.
 */
export function stmt(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let s = byText.get(sql);
  if (!s) {
    s = db.prepare(sql);
    byText.set(sql, s);
  }
  return s;
}

/** The SQL texts prepared so far through `stmt` (for checking their query plans). */
export function preparedSql(db: Db): string[] {
  return [...(statements.get(db)?.keys() ?? [])];
}
