import Database from 'better-sqlite3';
import pg from 'pg';

/**
 * The one data layer of the service: the same SQL text runs on SQLite (better-sqlite3, the embedded
 * default) and on PostgreSQL (`pg`). Texts are written in the SQL both engines speak, with `?` for
 * each bound value; PostgreSQL gets them renumbered as `$1, $2 …`. Every call is awaited, also on
 * SQLite, so that callers never depend on which engine answers.
 */
export type Engine = 'sqlite' | 'postgres';
export type Value = string | number | bigint | null | Buffer | undefined;

export interface Queries {
  /** Every row. */
  all<T = Record<string, unknown>>(sql: string, ...params: Value[]): Promise<T[]>;
  /** The first row, if any. */
  get<T = Record<string, unknown>>(sql: string, ...params: Value[]): Promise<T | undefined>;
  /** The first column of the first row, if any. */
  value<T = unknown>(sql: string, ...params: Value[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, ...params: Value[]): Promise<T[]>;
  /** A write; answers how many rows it changed. */
  run(sql: string, ...params: Value[]): Promise<{ changes: number }>;
}

export interface Db extends Queries {
  readonly engine: Engine;
  /** Several statements without bound values (schema steps). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction, on the database `fn` is handed: every query of the transaction goes
   * through that one (a nested call on it becomes a savepoint; on SQLite, writes through the outer
   * object queue behind it, and reads there see only committed rows). It commits when `fn` settles
   * and rolls back when it throws; it resolves only once the commit is on disk (on SQLite the
   * commit may be shared with other callers: see `SqliteDb`). With
   * `lock`, transactions naming the same lock run one after the other, from any process: what one
   * reads stays true until it commits (SQLite takes its write lock at the start; PostgreSQL an
   * advisory lock of that name).
   */
  transaction<T>(fn: (tx: Db) => Promise<T>, lock?: string): Promise<T>;
  readonly open: boolean;
  close(): Promise<void>;
}

/** `column IN (?, ?, …)` for a list of values, `1 = 0` for none: one text per length, both engines. */
export function inList(column: string, values: readonly unknown[]): string {
  if (values.length === 0) return '1 = 0';
  return `${column} IN (${values.map(() => '?').join(', ')})`;
}

/** Statements kept prepared per connection: texts made from lists of values vary, so the oldest go past this. */
const PREPARED_LIMIT = 2000;

function rememberLru<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.set(key, value);
  if (map.size > PREPARED_LIMIT) map.delete(map.keys().next().value as K);
}

// ---- SQLite ------------------------------------------------------------------

/** better-sqlite3 binds no booleans or undefined: the layer passes them as SQLite stores them. */
const sqliteValue = (v: Value): unknown => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v);

/**
 * The statements of one better-sqlite3 connection, run at once. `SqliteDb` queues the writes and
 * runs them in its batches; a transaction's own handle runs them directly.
 */
class SqliteStatements {
  private readonly statements = new Map<string, Database.Statement>();
  /** The same texts prepared apart to answer arrays (one column, `value` and `column`). */
  private readonly rawStatements = new Map<string, Database.Statement>();
  depth = 0;

  constructor(readonly raw: Database.Database) {}

  texts(): string[] {
    return [...this.statements.keys()];
  }

  /** Whether the statement only reads (so it may run on a read-only connection). */
  readsOnly(sql: string): boolean {
    return this.stmt(sql).readonly;
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      rememberLru(this.statements, sql, s);
    }
    return s;
  }

  private rawStmt(sql: string): Database.Statement {
    let s = this.rawStatements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql).raw(true);
      rememberLru(this.rawStatements, sql, s);
    }
    return s;
  }

  all<T>(sql: string, params: Value[]): T[] {
    return this.stmt(sql).all(...params.map(sqliteValue)) as T[];
  }

  get<T>(sql: string, params: Value[]): T | undefined {
    return this.stmt(sql).get(...params.map(sqliteValue)) as T | undefined;
  }

  value<T>(sql: string, params: Value[]): T | undefined {
    return (this.rawStmt(sql).get(...params.map(sqliteValue)) as unknown[] | undefined)?.[0] as T | undefined;
  }

  column<T>(sql: string, params: Value[]): T[] {
    return (this.rawStmt(sql).all(...params.map(sqliteValue)) as unknown[][]).map((r) => r[0] as T);
  }

  run(sql: string, params: Value[]): { changes: number } {
    const s = this.stmt(sql);
    // A write that answers rows (RETURNING) is read like a query.
    if (s.reader) return { changes: s.all(...params.map(sqliteValue)).length };
    return { changes: s.run(...params.map(sqliteValue)).changes };
  }
}

function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (e) {
    return Promise.reject(e);
  }
}

/** A transaction's handle on SQLite: its statements run at once; a nested transaction is a savepoint. */
class SqliteTx implements Db {
  readonly engine = 'sqlite' as const;
  constructor(private readonly on: SqliteStatements) {}

  get open(): boolean {
    return this.on.raw.open;
  }

  all<T>(sql: string, ...params: Value[]): Promise<T[]> {
    return settled(() => this.on.all<T>(sql, params));
  }

  get<T>(sql: string, ...params: Value[]): Promise<T | undefined> {
    return settled(() => this.on.get<T>(sql, params));
  }

  value<T>(sql: string, ...params: Value[]): Promise<T | undefined> {
    return settled(() => this.on.value<T>(sql, params));
  }

  column<T>(sql: string, ...params: Value[]): Promise<T[]> {
    return settled(() => this.on.column<T>(sql, params));
  }

  run(sql: string, ...params: Value[]): Promise<{ changes: number }> {
    return settled(() => this.on.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return settled(() => {
      this.on.raw.exec(sql);
    });
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const name = `sp${++this.on.depth}`;
    this.on.raw.exec(`SAVEPOINT ${name}`);
    try {
      const out = await fn(this);
      this.on.raw.exec(`RELEASE ${name}`);
      return out;
    } catch (e) {
      // An error that ended the whole transaction (a full disk, an I/O error) left no savepoint to undo.
      if (this.on.raw.inTransaction) this.on.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw e;
    } finally {
      this.on.depth--;
    }
  }

  close(): Promise<void> {
    return Promise.reject(new Error('a transaction ends with its function, not by close()'));
  }
}

/** Callers one batch takes at most before it commits: a stream of writes cannot hold the commit back. */
export const BATCH_MAX_CALLERS = 128;
/** The longest a batch keeps taking callers, in ms, before it commits what it has. */
export const BATCH_MAX_MS = 10;

/** Reads of the connection's own settings (`PRAGMA synchronous`, …): answered by the writing connection. */
const CONNECTION_STATE = /^\s*PRAGMA\b/i;
/** What `exec` may give one connection alone. */
const OWN_STATE = /\b(ATTACH|DETACH|TEMP|TEMPORARY|journal_mode)\b/i;

/** How long a batch waits before it asks again for the write lock another connection holds, in ms. */
const LOCK_RETRY_MS = [1, 2, 5, 10, 20];

/** One caller's turn on the writing connection. */
interface Job {
  /** `batch`: its own savepoint in the shared transaction; `alone`: outside any transaction. */
  kind: 'batch' | 'alone';
  /** A single statement needs no savepoint: SQLite undoes a failed statement by itself. */
  single: boolean;
  work: (tx: SqliteTx) => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** What the batches committed so far looked like (for the log, tests and the benchmark). */
export interface BatchFigures {
  batches: number;
  callers: number;
  largest: number;
  /** How many batches had 1, 2–3, 4–7, 8–15 … callers: `sizes[i]` counts those of 2^i to 2^(i+1) − 1. */
  sizes: number[];
}

/**
 * SQLite with group commit. Writes (transactions and single write statements) queue for the one
 * writing connection; those that arrive while a batch is open share its transaction (`BEGIN
 * IMMEDIATE`, so that it holds the file's write lock from its start, also against other processes)
 * and its one COMMIT, that is, one fsync for all of them. Each caller's work runs in its own savepoint,
 * so one that throws rolls back only itself; the others are answered only once the COMMIT has
 * returned, and if it fails every one of them gets its error. A batch takes the callers queued, then
 * those that arrive during the rest of the event loop's turn, and commits at the first turn that
 * brings none (or at `BATCH_MAX_CALLERS`, or after `BATCH_MAX_MS`).
 *
 * Callers run one after the other, in the order they came: a `lock` transaction still sees what it
 * read stay true until it commits (every batch holds the write lock), and a nested call on a
 * transaction's handle is a savepoint inside the caller's own.
 *
 * Reads outside a transaction see committed rows only. On a file in WAL mode they go to a second,
 * read-only connection and are answered at once, even while a batch is open: they see what was
 * committed before it (a caller's rows are visible once its transaction's promise has resolved). On a
 * database without WAL (`:memory:`, a file in another journal mode) they share the one connection and
 * wait, in their turn, until the open batch has committed.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly on: SqliteStatements;
  private readonly queue: Job[] = [];
  /** Whether the queue's runner works now (set and cleared in step with the queue, never a tick late). */
  private running = false;
  private draining: Promise<void> = Promise.resolve();
  private reader: SqliteStatements | null = null;
  /**
   * Whether a reader may be opened (a file in WAL mode): checked at the first read, off for good
   * after an `exec` that gives this connection state of its own.
   */
  private canRead: boolean | null = null;
  readonly batches: BatchFigures = { batches: 0, callers: 0, largest: 0, sizes: [] };
  /** The busy timeout, ms: how long to wait for another connection's write lock. */
  private readonly patience: number;

  /** `file`: where the database lives, for the read-only connection beside this one (none for `:memory:`). */
  constructor(
    readonly raw: Database.Database,
    private readonly opts: { file?: string; busyMs?: number } = {},
  ) {
    this.on = new SqliteStatements(raw);
    this.patience = opts.busyMs ?? Number(raw.pragma('busy_timeout', { simple: true }));
  }

  get open(): boolean {
    return this.raw.open;
  }

  /** The SQL texts prepared so far, on either connection (for checking their query plans). */
  preparedSql(): string[] {
    return [...new Set([...this.on.texts(), ...(this.reader?.texts() ?? [])])];
  }

  /** Whether reads at once (`now`) would see uncommitted rows: a batch is open on the one connection. */
  get busy(): boolean {
    return this.running && !this.readConnection();
  }

  /** A one-column read at once, for the few reads that must not wait (the kept answers' stamp). */
  now<T>(sql: string, ...params: Value[]): T | undefined {
    return (this.readConnection() ?? this.on).value<T>(sql, params);
  }

  /** Every row at once (see `now`). */
  nowAll<T>(sql: string, ...params: Value[]): T[] {
    return (this.readConnection() ?? this.on).all<T>(sql, params);
  }

  /** The read-only connection, opened at the first read when the file is in WAL mode. */
  private readConnection(): SqliteStatements | null {
    if (this.reader) return this.reader;
    const file = this.opts.file;
    if (this.canRead === null) {
      this.canRead =
        !!file &&
        file !== ':memory:' &&
        !file.startsWith('file:') &&
        this.raw.open &&
        String(this.raw.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
    }
    if (!this.canRead || !file) return null;
    const r = new Database(file, { fileMustExist: true });
    // A write sent here by mistake fails rather than waiting on the writer's lock.
    r.pragma('query_only = ON');
    r.pragma(`busy_timeout = ${this.patience}`);
    this.reader = new SqliteStatements(r);
    return this.reader;
  }

  private enqueue<T>(kind: Job['kind'], single: boolean, work: (tx: SqliteTx) => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ kind, single, work, resolve: resolve as (v: unknown) => void, reject });
      if (!this.running) {
        this.running = true;
        this.draining = this.drain();
      }
    });
  }

  /** A read outside a transaction: on the reader, or at once when the one connection is idle. */
  private read<T>(sql: string, work: (on: SqliteStatements) => T): Promise<T> {
    const reader = CONNECTION_STATE.test(sql) ? null : this.readConnection();
    if (reader) {
      if (reader.readsOnly(sql)) return settled(() => work(reader));
      // A write that answers rows (INSERT … RETURNING) is a write like `run`.
      return this.enqueue('batch', true, () => work(this.on));
    }
    if (!this.on.readsOnly(sql)) return this.enqueue('batch', true, () => work(this.on));
    if (!this.running) return settled(() => work(this.on));
    return this.enqueue('alone', true, () => work(this.on));
  }

  all<T>(sql: string, ...params: Value[]): Promise<T[]> {
    return this.read(sql, (on) => on.all<T>(sql, params));
  }

  get<T>(sql: string, ...params: Value[]): Promise<T | undefined> {
    return this.read(sql, (on) => on.get<T>(sql, params));
  }

  value<T>(sql: string, ...params: Value[]): Promise<T | undefined> {
    return this.read(sql, (on) => on.value<T>(sql, params));
  }

  column<T>(sql: string, ...params: Value[]): Promise<T[]> {
    return this.read(sql, (on) => on.column<T>(sql, params));
  }

  run(sql: string, ...params: Value[]): Promise<{ changes: number }> {
    return this.enqueue('batch', true, () => this.on.run(sql, params));
  }

  /**
   * Schema steps and settings run outside any transaction (a journal mode cannot change inside one).
   * Attached databases, temporary tables and a journal mode belong to this connection alone: after
   * one of those, reads stay on it.
   */
  exec(sql: string): Promise<void> {
    return this.enqueue('alone', false, () => {
      if (OWN_STATE.test(sql)) {
        this.reader?.raw.close();
        this.reader = null;
        this.canRead = false;
      }
      this.raw.exec(sql);
    });
  }

  transaction<T>(fn: (tx: Db) => Promise<T>, lock?: string): Promise<T> {
    // Every batch takes the write lock at its start and runs its callers one by one: a `lock` needs
    // nothing more here.
    void lock;
    return this.enqueue('batch', false, (tx) => fn(tx));
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length) {
        const job = this.queue[0]!;
        if (job.kind === 'alone') {
          this.queue.shift();
          try {
            job.resolve(job.work(new SqliteTx(this.on)));
          } catch (e) {
            job.reject(e);
          }
        } else await this.batch();
      }
    } finally {
      this.running = false;
    }
  }

  /** One shared transaction: the batch callers at the queue's head, and those arriving meanwhile. */
  private async batch(): Promise<void> {
    try {
      await this.begin();
    } catch (e) {
      // The write lock was not had (another process held it past the busy timeout): the first caller
      // gets the error, the next one tries again.
      this.queue.shift()!.reject(e);
      return;
    }
    const started = performance.now();
    const tx = new SqliteTx(this.on);
    const done: { job: Job; value: unknown }[] = [];
    let lost: unknown = null;
    let callers = 0;
    for (;;) {
      while (this.queue[0]?.kind === 'batch' && callers < BATCH_MAX_CALLERS) {
        const job = this.queue.shift()!;
        callers++;
        try {
          const value = job.single ? job.work(tx) : await tx.transaction(async (own) => job.work(own as SqliteTx));
          done.push({ job, value });
        } catch (e) {
          job.reject(e);
          // Some errors (a full disk, an I/O error) make SQLite roll the whole transaction back: what the
          // callers before this one wrote is gone with it.
          if (!this.raw.inTransaction) {
            lost = e;
            break;
          }
        }
      }
      if (lost !== null || callers >= BATCH_MAX_CALLERS || performance.now() - started >= BATCH_MAX_MS) break;
      // The writes that come during the rest of this turn of the event loop share the commit.
      await new Promise<void>((r) => setImmediate(r));
      if (this.queue[0]?.kind !== 'batch') break;
    }
    let failure = lost;
    if (failure === null) {
      try {
        this.raw.exec('COMMIT');
      } catch (e) {
        failure = e;
      }
    }
    if (failure !== null && this.raw.inTransaction) {
      try {
        this.raw.exec('ROLLBACK');
      } catch {
        // The connection undoes an unfinished transaction itself when it can.
      }
    }
    this.count(callers);
    for (const { job, value } of done) {
      if (failure !== null) job.reject(failure);
      else job.resolve(value);
    }
  }

  /**
   * `BEGIN IMMEDIATE`, waiting for another connection's write lock without holding the event loop: the
   * busy timeout would sleep in it, and the other connection may be this process's own, whose batch
   * commits only when the loop turns. Gives up after the busy timeout, as SQLite would.
   */
  private async begin(): Promise<void> {
    const patience = this.patience;
    const started = performance.now();
    // Set when run, not when prepared: this pragma takes effect as it is compiled.
    this.raw.exec('PRAGMA busy_timeout = 0');
    try {
      for (let tries = 0; ; tries++) {
        try {
          this.raw.exec('BEGIN IMMEDIATE');
          return;
        } catch (e) {
          if ((e as { code?: string }).code !== 'SQLITE_BUSY' || performance.now() - started >= patience) throw e;
        }
        const wait = LOCK_RETRY_MS[Math.min(tries, LOCK_RETRY_MS.length - 1)]!;
        await new Promise((r) => setTimeout(r, wait));
      }
    } finally {
      this.raw.exec(`PRAGMA busy_timeout = ${patience}`);
    }
  }

  private count(callers: number): void {
    const b = this.batches;
    b.batches++;
    b.callers += callers;
    b.largest = Math.max(b.largest, callers);
    const bucket = Math.floor(Math.log2(Math.max(1, callers)));
    while (b.sizes.length <= bucket) b.sizes.push(0);
    b.sizes[bucket]!++;
  }

  async close(): Promise<void> {
    // The writes already asked for are committed (or refused) first.
    while (this.running) await this.draining;
    this.reader?.raw.close();
    this.reader = null;
    if (this.raw.open) this.raw.close();
  }
}

// ---- PostgreSQL ----------------------------------------------------------------

/** `?` placeholders to `$n`, leaving quoted texts, quoted names and comments alone. */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') out += `$${++n}`;
    else out += c;
  }
  return out;
}

// Counts and sums come back as numbers, as from SQLite (every count here fits in a double).
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v); // int8, numeric
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * Values as PostgreSQL can take them where SQLite takes them as they are: a text cannot hold U+0000
 * there (it becomes U+FFFD, so a look-up still finds nothing and a write keeps the rest), and a number
 * past the finite ones, which no stored integer equals, is no value (NULL) rather than an error.
 */
function postgresValue(v: Value): unknown {
  if (v === undefined) return null;
  if (typeof v === 'string') return v.includes('\u0000') ? v.replace(/\u0000/g, '\uFFFD') : v;
  if (typeof v === 'number' && !Number.isFinite(v)) return null;
  return v;
}

/** Where a query goes: the pool (any connection) or the one connection of a transaction. */
type Target = pg.Pool | pg.PoolClient;

/** The statements of a PostgreSQL pool, prepared by name on each connection that runs them. */
class PostgresStatements {
  private readonly texts = new Map<string, { name: string; text: string }>();
  private named = 0;

  run(target: Target, sql: string, params: Value[], rowMode?: 'array'): Promise<pg.QueryResult> {
    let q = this.texts.get(sql);
    if (!q) {
      q = { name: `q${++this.named}`, text: numberPlaceholders(sql) };
      rememberLru(this.texts, sql, q);
    }
    return target.query({
      name: q.name,
      text: q.text,
      values: params.map(postgresValue),
      ...(rowMode ? { rowMode } : {}),
    });
  }
}

/** Queries of one target (the pool, or a transaction's connection). */
abstract class PostgresQueries implements Db {
  readonly engine = 'postgres' as const;
  protected abstract readonly target: Target;
  protected abstract readonly statements: PostgresStatements;
  abstract readonly open: boolean;
  abstract transaction<T>(fn: (tx: Db) => Promise<T>, lock?: string): Promise<T>;
  abstract close(): Promise<void>;

  async all<T>(sql: string, ...params: Value[]): Promise<T[]> {
    return (await this.statements.run(this.target, sql, params)).rows as T[];
  }

  async get<T>(sql: string, ...params: Value[]): Promise<T | undefined> {
    return (await this.statements.run(this.target, sql, params)).rows[0] as T | undefined;
  }

  async value<T>(sql: string, ...params: Value[]): Promise<T | undefined> {
    return ((await this.statements.run(this.target, sql, params, 'array')).rows[0] as unknown[] | undefined)?.[0] as
      T | undefined;
  }

  async column<T>(sql: string, ...params: Value[]): Promise<T[]> {
    return ((await this.statements.run(this.target, sql, params, 'array')).rows as unknown[][]).map((r) => r[0] as T);
  }

  async run(sql: string, ...params: Value[]): Promise<{ changes: number }> {
    return { changes: (await this.statements.run(this.target, sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    // a simple query: several statements, no values
    await this.target.query(sql);
  }
}

const advisoryLock = (target: Target, lock: string) =>
  target.query('SELECT pg_advisory_xact_lock(hashtext($1))', [lock]);

/** A transaction's connection; a nested transaction is a savepoint. */
class PostgresTx extends PostgresQueries {
  private depth = 0;
  readonly open = true;

  constructor(
    protected readonly target: pg.PoolClient,
    protected readonly statements: PostgresStatements,
  ) {
    super();
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>, lock?: string): Promise<T> {
    if (lock !== undefined) await advisoryLock(this.target, lock);
    const name = `sp${++this.depth}`;
    await this.target.query(`SAVEPOINT ${name}`);
    try {
      const out = await fn(this);
      await this.target.query(`RELEASE SAVEPOINT ${name}`);
      return out;
    } catch (e) {
      await this.target.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw e;
    } finally {
      this.depth--;
    }
  }

  close(): Promise<void> {
    return Promise.reject(new Error('a transaction ends with its function, not by close()'));
  }
}

export class PostgresDb extends PostgresQueries {
  readonly pool: pg.Pool;
  protected readonly target: pg.Pool;
  protected readonly statements = new PostgresStatements();
  private closed = false;

  constructor(url: string, opts: { max?: number } = {}) {
    super();
    this.pool = new pg.Pool({ connectionString: url, max: opts.max ?? 10, types });
    this.target = this.pool;
    // An idle connection that dies is replaced by the pool; the error must not end the process.
    this.pool.on('error', () => {});
  }

  get open(): boolean {
    return !this.closed;
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>, lock?: string): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        if (lock !== undefined) await advisoryLock(client, lock);
        const out = await fn(new PostgresTx(client, this.statements));
        await client.query('COMMIT');
        return out;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw e;
      }
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url);
