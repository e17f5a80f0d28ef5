import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations, migrationSql, type Migration } from './migrations.ts';
import { PostgresDb, SqliteDb, inList, isPostgresUrl, type Db } from './engine.ts';

export type { Db } from './engine.ts';
export { inList } from './engine.ts';

/** Where the data lives: a PostgreSQL address, or else the SQLite file. */
export interface DataSource {
  /** `postgres://…` (DATABASE_URL); absent → `file`. */
  url?: string;
  file?: string;
  /** PostgreSQL connections this process holds at most. */
  poolSize?: number;
}

/** The database with its schema brought up to date. */
export async function openDatabase(source: DataSource): Promise<Db> {
  const db = openFile(source);
  await migrate(db);
  return db;
}

/** The database with this service's settings, its schema as it is. */
export function openFile(source: DataSource | string, opts: { busyMs?: number } = {}): Db {
  const s = typeof source === 'string' ? { file: source } : source;
  if (isPostgresUrl(s.url)) return new PostgresDb(s.url, { max: s.poolSize });
  if (!s.file) throw new Error('no database: neither a postgres:// address nor a file');
  if (s.file !== ':memory:') mkdirSync(dirname(s.file), { recursive: true });
  const db = new Database(s.file);
  db.pragma('journal_mode = WAL');
  // Members' writes are acknowledged only once they are on disk: in WAL mode NORMAL may lose the last
  // commits when the machine loses power, FULL syncs the log on every commit.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${opts.busyMs ?? 3000}`);
  return new SqliteDb(db, { file: s.file, busyMs: opts.busyMs });
}

const SCHEMA_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)';
const RECORD_STEP = 'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)';

/** The SQLite connection behind `db`, if that is what it is (tools may hand a better-sqlite3 database). */
const sqliteOf = (db: Db | Database.Database): Database.Database | null =>
  db instanceof SqliteDb ? db.raw : db instanceof Database ? db : null;

/** The schema steps not yet applied to the database. */
export async function pendingMigrations(db: Db | Database.Database): Promise<Migration[]> {
  const raw = sqliteOf(db);
  if (raw) return pendingSqlite(raw);
  const pg = db as Db;
  await pg.exec(SCHEMA_TABLE);
  const applied = new Set(await pg.column<number>('SELECT version FROM schema_migrations'));
  return migrations.filter((m) => !applied.has(m.version));
}

function pendingSqlite(raw: Database.Database): Migration[] {
  raw.exec(SCHEMA_TABLE);
  const applied = new Set(raw.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  return migrations.filter((m) => !applied.has(m.version));
}

/**
 * Applies the pending schema steps, each in its own transaction; `upTo` stops after that version.
 * On SQLite the steps run before this returns (the connection is the process's own).
 */
export async function migrate(
  db: Db | Database.Database,
  onStep?: (m: Migration, ms: number) => void,
  upTo = Infinity,
): Promise<void> {
  const raw = sqliteOf(db);
  if (raw) {
    for (const m of pendingSqlite(raw)) {
      if (m.version > upTo) break;
      const started = performance.now();
      raw.transaction(() => {
        raw.exec(migrationSql(m, 'sqlite'));
        raw.prepare(RECORD_STEP).run(m.version, m.name, new Date().toISOString());
      })();
      onStep?.(m, performance.now() - started);
    }
    return;
  }
  const pg = db as Db;
  // Two processes starting at once: the second waits for the first's steps, then finds none pending.
  await pg.transaction(async (tx) => {
    for (const m of await pendingMigrations(tx)) {
      if (m.version > upTo) break;
      const started = performance.now();
      await tx.transaction(async (step) => {
        await step.exec(migrationSql(m, 'postgres'));
        await step.run(RECORD_STEP, m.version, m.name, new Date().toISOString());
      });
      onStep?.(m, performance.now() - started);
    }
  }, 'schema migrations');
}

/** Every table that holds data, children first, so a reseed can empty them in order. */
export const dataTables = [
  'uploads',
  'feedback',
  'points_log',
  'sign_ins',
  'steps',
  'notifications',
  'comments',
  'comment_tally',
  'sms_codes',
  'tokens',
  'members',
  'news',
  'activities',
  'banners',
  'music',
  'album_tags',
  'albums',
  'media',
  'music_types',
  'dictionary',
  'settings',
];

/**
 * After rows were written with their ids given (the seed, the grown database), PostgreSQL's identity
 * columns would hand out those ids again: each is moved past the largest id its table holds. SQLite
 * numbers from the largest id by itself.
 */
export async function renumberAfterLoad(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  const tables = await db.column<string>(
    `SELECT table_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  );
  for (const t of tables) {
    await db.exec(
      `SELECT setval(pg_get_serial_sequence('${t}', 'id'), COALESCE((SELECT MAX(id) FROM ${t}), 0) + 1, false)`,
    );
  }
}

/** The SQL texts prepared so far (for checking their query plans on SQLite). */
export function preparedSql(db: Db): string[] {
  return db instanceof SqliteDb ? db.preparedSql() : [];
}

/** The kinds of data kept answers read; each has a version in `kept_versions`, moved by triggers. */
export type SharedSource =
  | 'albums'
  | 'music'
  | 'music_types'
  | 'album_tags'
  | 'banners'
  | 'activities'
  | 'comments'
  | 'members'
  | 'listens'
  | 'announcements';

/** The kinds of a member's own rows that a member's kept answers read: a version per member in `member_versions`. */
export type MemberKind = 'steps' | 'notices';

/** A source of either kind: a shared one, or one member's own rows of a kind ("steps 12"). */
export type KeptSource = SharedSource | `${MemberKind} ${number}`;

/** The source of one member's own rows of `kind`, for the answers kept per member. */
export const memberSource = (kind: MemberKind, memberId: number): KeptSource => `${kind} ${memberId}`;

const isMemberSource = (s: KeptSource): boolean => s.includes(' ');

const SHARED_VERSIONS = 'SELECT name, version FROM kept_versions';
const MEMBER_VERSION = 'SELECT version FROM member_versions WHERE kind = ? AND member_id = ?';

/**
 * On SQLite, a stamp that moves whenever the database may have changed: a write through this
 * connection (its running count of changed rows) or a commit by any other connection (SQLite's data
 * version). Read at once from the connection the process holds, without waiting: a kept answer costs
 * no more than before the layer became asynchronous. PostgreSQL has no such stamp (see `current`).
 */
function sqliteStamp(db: SqliteDb): string {
  return `${db.now<number>('PRAGMA data_version')}:${db.now<number>('SELECT total_changes()')}`;
}

/**
 * The listen counts an answer shows, by id, of the tracks (`music`) and albums it holds. An answer kept
 * with them outlives the plays of anything else: once the listens moved, the counts it shows are read
 * again (a key look-up each) and, where they still stand, the answer is kept as it is.
 */
export interface ShownListens {
  music: Map<number, number>;
  albums: Map<number, number>;
}

/** What a kept answer's `compute` gives: its bytes, and the listen counts they show where they show some. */
export type Made = Buffer | { value: Buffer; listens: ShownListens };

interface KeptEntry {
  value: Buffer;
  listens?: ShownListens;
  /** Other forms of the value made on demand (its compressed bytes), counted in `bytes` once made. */
  forms?: Map<string, Promise<Buffer>>;
  /** The forms made so far, for a look without waiting. */
  ready?: Map<string, Buffer>;
  /** When the value was kept (ms since the epoch). */
  made: number;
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

  /**
   * The versions now, of the shared kinds and of the members' rows `sources` name. On SQLite they are
   * read again only when the stamp moved, at once (a member's when first asked for after it moved);
   * elsewhere (PostgreSQL) every look reads them: rows moved by the triggers of any connection and of
   * every process, so a write anywhere renews the answers of every process at their next read.
   */
  current(sources: readonly KeptSource[]): Map<string, number> | Promise<Map<string, number>> {
    const db = this.db;
    const members = sources.filter(isMemberSource);
    if (db instanceof SqliteDb && !db.busy) {
      const stamp = sqliteStamp(db);
      if (stamp !== this.stamp) {
        this.versions = new Map(
          db.nowAll<{ name: string; version: number }>(SHARED_VERSIONS).map((r) => [r.name, r.version]),
        );
        this.stamp = stamp;
      }
      for (const s of members) {
        if (this.versions.has(s)) continue;
        const [kind, id] = s.split(' ');
        // No row yet: the member's rows of that kind were never written (triggers start at 1).
        this.versions.set(s, db.now<number>(MEMBER_VERSION, kind!, Number(id)) ?? 0);
      }
      return this.versions;
    }
    return (async () => {
      const now = new Map(
        (await db.all<{ name: string; version: number }>(SHARED_VERSIONS)).map((r) => [r.name, r.version]),
      );
      for (const s of members) {
        const [kind, id] = s.split(' ');
        now.set(s, (await db.value<number>(MEMBER_VERSION, kind!, Number(id))) ?? 0);
      }
      return now;
    })();
  }

  get(key: string, sources: readonly KeptSource[], compute: () => Promise<Made>): Promise<Buffer> {
    const now = this.current(sources);
    const answer = (versions: Map<string, number>): Buffer | Promise<Buffer> =>
      this.hit(key, sources, versions) ??
      this.heard(key, versions)?.then((v) => v ?? this.make(key, sources, versions, compute)) ??
      this.make(key, sources, versions, compute);
    if (now instanceof Map) {
      const value = answer(now);
      return value instanceof Promise ? value : Promise.resolve(value);
    }
    return now.then(answer);
  }

  private hit(key: string, sources: readonly KeptSource[], now: Map<string, number>): Buffer | null {
    const kept = this.entries.get(key);
    if (kept && kept.sources.every((s, i) => now.get(s) === kept.versions[i])) {
      this.touch(key, kept);
      return kept.value;
    }
    return null;
  }

  /** Seen again: to the young end of the order. */
  private touch(key: string, kept: KeptEntry): void {
    this.entries.delete(key);
    this.entries.set(key, kept);
  }

  /**
   * For a kept answer that shows listen counts and is stale only by the listens' version: null when
   * it is not such an answer; else its bytes, kept on, when the counts it shows still stand (null when not).
   */
  private heard(key: string, now: Map<string, number>): Promise<Buffer | null> | null {
    const kept = this.entries.get(key);
    if (!kept?.listens) return null;
    const listens = kept.sources.indexOf('listens');
    const stale = kept.sources.filter((s, i) => now.get(s) !== kept.versions[i]);
    if (listens < 0 || stale.length !== 1 || stale[0] !== 'listens') return null;
    const { music, albums } = kept.listens;
    return (async () => {
      // Read after the versions were: a play meanwhile shows here, and the answer is made again.
      for (const [table, shown] of [
        ['music', music],
        ['albums', albums],
      ] as const) {
        if (shown.size === 0) continue;
        const ids = [...shown.keys()];
        const rows = await this.db.all<{ id: number; listen_count: number }>(
          `SELECT id, listen_count FROM ${table} WHERE ${inList('id', ids)}`,
          ...ids,
        );
        if (rows.length !== shown.size || rows.some((r) => shown.get(r.id) !== r.listen_count)) return null;
      }
      if (this.entries.get(key) !== kept) return null;
      kept.versions[listens] = now.get('listens') ?? -1;
      this.touch(key, kept);
      return kept.value;
    })();
  }

  private async make(
    key: string,
    sources: readonly KeptSource[],
    now: Map<string, number>,
    compute: () => Promise<Made>,
  ): Promise<Buffer> {
    const kept = this.entries.get(key);
    if (kept) this.drop(key, kept);
    const versions = sources.map((s) => now.get(s) ?? -1);
    const made = await compute();
    const [value, listens] = Buffer.isBuffer(made) ? [made, undefined] : [made.value, made.listens];
    const bytes =
      value.length + key.length * 2 + ENTRY_OVERHEAD + (listens ? 32 * (listens.music.size + listens.albums.size) : 0);
    // Another request may have made and kept the same answer meanwhile.
    const meanwhile = this.entries.get(key);
    if (meanwhile) this.drop(key, meanwhile);
    if (bytes <= this.budget) {
      this.entries.set(key, { value, listens, sources, versions, bytes, made: Date.now() });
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
          (entry.ready ??= new Map()).set(name, bytes);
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

  /** The form `name` of the kept `value` of `key` if it is made, and how long the value has been kept. */
  formNow(key: string, value: Buffer, name: string): { form: Buffer | undefined; keptMs: number } | null {
    const entry = this.entries.get(key);
    if (!entry || entry.value !== value) return null;
    return { form: entry.ready?.get(name), keptMs: Date.now() - entry.made };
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
 * write to one of them (through any connection) computes them afresh; an answer made with the listen
 * counts it shows (`Made`) outlives plays that changed none of them. For answers that depend on the
 * stored rows of those sources alone (and what `key` names).
 */
export function keptWhile(
  db: Db,
  key: string,
  sources: readonly KeptSource[],
  compute: () => Promise<Made>,
): Promise<Buffer> {
  return keptOf(db).get(key, sources, compute);
}

/**
 * Another form of a value `keptWhile` answered for `key` (its compressed bytes, say): made once by
 * `make` while the value stays kept, then shared, and counted in the byte budget with it.
 */
export function keptForm(
  db: Db,
  key: string,
  value: Buffer,
  name: string,
  make: () => Promise<Buffer>,
): Promise<Buffer> {
  return keptOf(db).form(key, value, name, make);
}

/**
 * A look, without waiting, at the form `name` of a value `keptWhile` answered for `key`: the form if
 * it is made, and how long the value has stayed kept; null when the value is no longer the kept one.
 */
export function keptFormNow(
  db: Db,
  key: string,
  value: Buffer,
  name: string,
): { form: Buffer | undefined; keptMs: number } | null {
  return keptOf(db).formNow(key, value, name);
}
