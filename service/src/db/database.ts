import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = openFile(file);
  migrate(db);
  return db;
}

/** The database file with this service's settings, its schema as it is. */
export function openFile(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Members' writes are acknowledged only once they are on disk: in WAL mode NORMAL may lose the last
  // commits when the machine loses power, FULL syncs the log on every commit.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  return db;
}

/** The schema steps not yet applied to the database. */
export function pendingMigrations(db: Db): typeof migrations {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  return migrations.filter((m) => !applied.has(m.version));
}

/** Applies the pending schema steps, each in its own transaction; `upTo` stops after that version. */
export function migrate(db: Db, onStep?: (m: (typeof migrations)[number], ms: number) => void, upTo = Infinity): void {
  const record = () => db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of pendingMigrations(db)) {
    if (m.version > upTo) break;
    const started = performance.now();
    db.transaction(() => {
      db.exec(m.sql);
      record().run(m.version, m.name, new Date().toISOString());
    })();
    onStep?.(m, performance.now() - started);
  }
}

/** Every table that holds data, children first, so a reseed can empty them in order. */
export const dataTables = [
  'uploads', 'feedback', 'points_log', 'sign_ins', 'steps', 'notifications', 'comments', 'comment_tally', 'sms_codes', 'tokens',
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

/** The kinds of data kept answers read; each has a version in `kept_versions`, moved by triggers. */
export type KeptSource =
  | 'albums'
  | 'music'
  | 'music_types'
  | 'album_tags'
  | 'banners'
  | 'activities'
  | 'comments'
  | 'members'
  | 'listens';

/**
 * A stamp that moves whenever the database may have changed: a write through this connection (its
 * running count of changed rows) or a commit by any other connection (SQLite's data version).
 */
function changeStamp(db: Db): string {
  const version = stmt(db, 'PRAGMA data_version').pluck().get() as number;
  const changes = stmt(db, 'SELECT total_changes()').pluck().get() as number;
  return `${version}:${changes}`;
}

interface KeptEntry {
  value: Buffer;
  /** Other forms of the value made on demand (its compressed bytes), counted in `bytes` once made. */
  forms?: Map<string, Promise<Buffer>>;
  sources: readonly KeptSource[];
  /** The versions of `sources` the value was made from. */
  versions: number[];
  bytes: number;
}

/** Kept answers of one database: least recently used first, within a byte budget. */
class KeptAnswers {
  readonly entries = new Map<string, KeptEntry>();
  bytes = 0;
  private stamp = '';
  private versions = new Map<string, number>();

  constructor(
    private readonly db: Db,
    public budget: number,
  ) {}

  /** The versions now: read again only when something may have been written since the last look. */
  current(): Map<string, number> {
    const stamp = changeStamp(this.db);
    if (stamp !== this.stamp) {
      const rows = stmt(this.db, 'SELECT name, version FROM kept_versions').all() as { name: string; version: number }[];
      this.versions = new Map(rows.map((r) => [r.name, r.version]));
      this.stamp = stamp;
    }
    return this.versions;
  }

  get(key: string, sources: readonly KeptSource[], compute: () => Buffer): Buffer {
    const now = this.current();
    const kept = this.entries.get(key);
    if (kept && kept.sources.every((s, i) => now.get(s) === kept.versions[i])) {
      // Seen again: to the young end of the order.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.value;
    }
    if (kept) this.drop(key, kept);
    const versions = sources.map((s) => now.get(s) ?? -1);
    const value = compute();
    const bytes = value.length + key.length * 2 + ENTRY_OVERHEAD;
    if (bytes <= this.budget) {
      this.entries.set(key, { value, sources, versions, bytes });
      this.bytes += bytes;
      this.fit();
    }
    return value;
  }

  /** The form `name` of the kept `value` of `key`, made once while it is kept; counted in the budget. */
  form(key: string, value: Buffer, name: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const entry = this.entries.get(key);
    if (!entry || entry.value !== value) return make();
    entry.forms ??= new Map();
    const kept = entry.forms.get(name);
    if (kept) return kept;
    const forms = entry.forms;
    const made = make().then(
      (bytes) => {
        if (this.entries.get(key) === entry) {
          entry.bytes += bytes.length;
          this.bytes += bytes.length;
          this.fit();
        }
        return bytes;
      },
      (e: unknown) => {
        // A form that failed is not kept: the next caller tries again.
        forms.delete(name);
        throw e;
      },
    );
    forms.set(name, made);
    return made;
  }

  /** Drops the least recently used entries until the kept ones fit the budget. */
  private fit(): void {
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.drop(oldest, entry);
    }
  }

  private drop(key: string, entry: KeptEntry): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }
}

/** What an entry costs beside its bytes and key: the entry, its arrays and the map's slot, roughly. */
const ENTRY_OVERHEAD = 200;
export const DEFAULT_KEPT_BYTES = 64 * 1024 * 1024;
const kept = new WeakMap<Db, KeptAnswers>();

function keptOf(db: Db): KeptAnswers {
  let k = kept.get(db);
  if (!k) {
    k = new KeptAnswers(db, DEFAULT_KEPT_BYTES);
    kept.set(db, k);
  }
  return k;
}

/** Sets how many bytes the kept answers of `db` may hold together (the oldest go first). */
export function keepAnswersWithin(db: Db, bytes: number): void {
  const k = keptOf(db);
  k.budget = bytes;
}

/** How many answers are kept and the bytes they are counted at (for tests and the log). */
export function keptSize(db: Db): { answers: number; bytes: number } {
  const k = keptOf(db);
  return { answers: k.entries.size, bytes: k.bytes };
}

/**
 * The bytes `compute` gave for `key`, kept while none of `sources` has changed: the first read after a
 * write to one of them (through any connection) computes them afresh. For answers that depend on the
 * stored rows of those sources alone (and what `key` names).
 */
export function keptWhile(db: Db, key: string, sources: readonly KeptSource[], compute: () => Buffer): Buffer {
  return keptOf(db).get(key, sources, compute);
}

/**
 * Another form of a value `keptWhile` answered for `key` (its compressed bytes, say): made once by
 * `make` while the value stays kept, then shared, and counted in the byte budget with it.
 */
export function keptForm(db: Db, key: string, value: Buffer, name: string, make: () => Promise<Buffer>): Promise<Buffer> {
  return keptOf(db).form(key, value, name, make);
}
