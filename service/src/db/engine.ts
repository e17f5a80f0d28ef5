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
   * through that one (on SQLite, queries through the outer object wait until it ends; a nested call
   * on it becomes a savepoint). It commits when `fn` settles and rolls back when it throws. With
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
 * The statements of one better-sqlite3 connection, run at once. `SqliteDb` lets them wait while a
 * transaction holds the connection; the transaction's own handle runs them directly.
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
      this.on.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw e;
    } finally {
      this.on.depth--;
    }
  }

  close(): Promise<void> {
    return Promise.reject(new Error('a transaction ends with its function, not by close()'));
  }
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly on: SqliteStatements;
  /** The transaction running now, which other callers wait for: one connection holds one at a time. */
  private holder: Promise<void> | null = null;

  constructor(readonly raw: Database.Database) {
    this.on = new SqliteStatements(raw);
  }

  get open(): boolean {
    return this.raw.open;
  }

  /** The SQL texts prepared so far (for checking their query plans). */
  preparedSql(): string[] {
    return this.on.texts();
  }

  /** Whether a transaction holds the connection now (reads at once would see its uncommitted rows). */
  get busy(): boolean {
    return this.holder !== null;
  }

  /** A one-column read at once, for the few reads that must not wait (the kept answers' stamp). */
  now<T>(sql: string, ...params: Value[]): T | undefined {
    return this.on.value<T>(sql, params);
  }

  /** Every row at once (see `now`). */
  nowAll<T>(sql: string, ...params: Value[]): T[] {
    return this.on.all<T>(sql, params);
  }

  /** Waits while a transaction holds the connection; at once otherwise. */
  private async turn(): Promise<void> {
    while (this.holder) await this.holder;
  }

  private call<T>(work: () => T): Promise<T> {
    if (this.holder) return this.turn().then(work);
    return settled(work);
  }

  all<T>(sql: string, ...params: Value[]): Promise<T[]> {
    return this.call(() => this.on.all<T>(sql, params));
  }

  get<T>(sql: string, ...params: Value[]): Promise<T | undefined> {
    return this.call(() => this.on.get<T>(sql, params));
  }

  value<T>(sql: string, ...params: Value[]): Promise<T | undefined> {
    return this.call(() => this.on.value<T>(sql, params));
  }

  column<T>(sql: string, ...params: Value[]): Promise<T[]> {
    return this.call(() => this.on.column<T>(sql, params));
  }

  run(sql: string, ...params: Value[]): Promise<{ changes: number }> {
    return this.call(() => this.on.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.call(() => {
      this.raw.exec(sql);
    });
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>, lock?: string): Promise<T> {
    await this.turn();
    let release!: () => void;
    this.holder = new Promise((r) => (release = r));
    try {
      this.raw.exec(lock === undefined ? 'BEGIN' : 'BEGIN IMMEDIATE');
      try {
        const out = await fn(new SqliteTx(this.on));
        this.raw.exec('COMMIT');
        return out;
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.holder = null;
      release();
    }
  }

  close(): Promise<void> {
    if (this.raw.open) this.raw.close();
    return Promise.resolve();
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
