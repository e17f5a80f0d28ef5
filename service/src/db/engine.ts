import Database from 'better-sqlite3';
import pg from 'pg';
import { AsyncLocalStorage } from 'node:async_hooks';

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
   * Runs `fn` in one transaction: every query made inside it, through this object, joins it (a nested
   * call becomes a savepoint); it commits when `fn` settles and rolls back when it throws. With
   * `lock`, transactions naming the same lock run one after the other, from any process: what one
   * reads stays true until it commits (SQLite takes its write lock at the start; PostgreSQL an
   * advisory lock of that name).
   */
  transaction<T>(fn: () => Promise<T>, lock?: string): Promise<T>;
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

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  /** The same texts prepared apart to answer arrays (one column, `value` and `column`). */
  private readonly rawStatements = new Map<string, Database.Statement>();
  private readonly inTx = new AsyncLocalStorage<number>();
  /** The transaction running now, which other callers wait for: one connection holds one at a time. */
  private busy_: Promise<void> | null = null;
  private depth = 0;

  constructor(readonly raw: Database.Database) {}

  get open(): boolean {
    return this.raw.open;
  }

  /** The SQL texts prepared so far (for checking their query plans). */
  preparedSql(): string[] {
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

  /** Whether a transaction holds the connection now (reads at once would see its uncommitted rows). */
  get busy(): boolean {
    return this.busy_ !== null;
  }

  /** A one-column read at once, for the few reads that must not wait (the kept answers' stamp). */
  now<T>(sql: string, ...params: Value[]): T | undefined {
    return (this.rawStmt(sql).get(...params.map(sqliteValue)) as unknown[] | undefined)?.[0] as T | undefined;
  }

  /** Every row at once (see `now`). */
  nowAll<T>(sql: string, ...params: Value[]): T[] {
    return this.stmt(sql).all(...params.map(sqliteValue)) as T[];
  }

  /** Waits while another caller's transaction holds the connection; at once otherwise. */
  private async turn(): Promise<void> {
    while (this.busy_ && this.inTx.getStore() === undefined) await this.busy_;
  }

  private call<T>(work: () => T): Promise<T> {
    if (this.busy_ && this.inTx.getStore() === undefined) return this.turn().then(work);
    try {
      return Promise.resolve(work());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  all<T>(sql: string, ...params: Value[]): Promise<T[]> {
    return this.call(() => this.stmt(sql).all(...params.map(sqliteValue)) as T[]);
  }

  get<T>(sql: string, ...params: Value[]): Promise<T | undefined> {
    return this.call(() => this.stmt(sql).get(...params.map(sqliteValue)) as T | undefined);
  }

  value<T>(sql: string, ...params: Value[]): Promise<T | undefined> {
    return this.call(() => {
      const row = this.rawStmt(sql).get(...params.map(sqliteValue)) as unknown[] | undefined;
      return row?.[0] as T | undefined;
    });
  }

  column<T>(sql: string, ...params: Value[]): Promise<T[]> {
    return this.call(() => (this.rawStmt(sql).all(...params.map(sqliteValue)) as unknown[][]).map((r) => r[0] as T));
  }

  run(sql: string, ...params: Value[]): Promise<{ changes: number }> {
    return this.call(() => {
      const s = this.stmt(sql);
      // A write that answers rows (RETURNING) is read like a query.
      if (s.reader) return { changes: s.all(...params.map(sqliteValue)).length };
      return { changes: s.run(...params.map(sqliteValue)).changes };
    });
  }

  exec(sql: string): Promise<void> {
    return this.call(() => {
      this.raw.exec(sql);
    });
  }

  async transaction<T>(fn: () => Promise<T>, lock?: string): Promise<T> {
    if (this.inTx.getStore() !== undefined) {
      const name = `sp${++this.depth}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const out = await fn();
        this.raw.exec(`RELEASE ${name}`);
        return out;
      } catch (e) {
        this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw e;
      } finally {
        this.depth--;
      }
    }
    await this.turn();
    let release!: () => void;
    this.busy_ = new Promise((r) => (release = r));
    try {
      this.raw.exec(lock === undefined ? 'BEGIN' : 'BEGIN IMMEDIATE');
      try {
        const out = await this.inTx.run(1, fn);
        this.raw.exec('COMMIT');
        return out;
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.busy_ = null;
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

type Client = pg.PoolClient;
interface TxState {
  client: Client;
  depth: number;
}

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly texts = new Map<string, { name: string; text: string }>();
  private readonly inTx = new AsyncLocalStorage<TxState>();
  private named = 0;
  private closed = false;

  constructor(url: string, opts: { max?: number; schema?: string } = {}) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: opts.max ?? 10,
      types,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    });
    // An idle connection that dies is replaced by the pool; the error must not end the process.
    this.pool.on('error', () => {});
  }

  get open(): boolean {
    return !this.closed;
  }

  private query(sql: string) {
    let q = this.texts.get(sql);
    if (!q) {
      q = { name: `q${++this.named}`, text: numberPlaceholders(sql) };
      rememberLru(this.texts, sql, q);
    }
    return q;
  }

  private async exec_(sql: string, params: Value[], rowMode?: 'array'): Promise<pg.QueryResult> {
    const q = this.query(sql);
    const config = { name: q.name, text: q.text, values: params.map(postgresValue), ...(rowMode ? { rowMode } : {}) };
    const tx = this.inTx.getStore();
    return tx ? tx.client.query(config) : this.pool.query(config);
  }

  async all<T>(sql: string, ...params: Value[]): Promise<T[]> {
    return (await this.exec_(sql, params)).rows as T[];
  }

  async get<T>(sql: string, ...params: Value[]): Promise<T | undefined> {
    return (await this.exec_(sql, params)).rows[0] as T | undefined;
  }

  async value<T>(sql: string, ...params: Value[]): Promise<T | undefined> {
    return ((await this.exec_(sql, params, 'array')).rows[0] as unknown[] | undefined)?.[0] as T | undefined;
  }

  async column<T>(sql: string, ...params: Value[]): Promise<T[]> {
    return ((await this.exec_(sql, params, 'array')).rows as unknown[][]).map((r) => r[0] as T);
  }

  async run(sql: string, ...params: Value[]): Promise<{ changes: number }> {
    return { changes: (await this.exec_(sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    const tx = this.inTx.getStore();
    // a simple query: several statements, no values
    if (tx) await tx.client.query(sql);
    else await this.pool.query(sql);
  }

  async transaction<T>(fn: () => Promise<T>, lock?: string): Promise<T> {
    const tx = this.inTx.getStore();
    if (tx) {
      if (lock !== undefined) await tx.client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [lock]);
      const name = `sp${++tx.depth}`;
      await tx.client.query(`SAVEPOINT ${name}`);
      try {
        const out = await fn();
        await tx.client.query(`RELEASE SAVEPOINT ${name}`);
        return out;
      } catch (e) {
        await tx.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw e;
      } finally {
        tx.depth--;
      }
    }
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        if (lock !== undefined) await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [lock]);
        const out = await this.inTx.run({ client, depth: 0 }, fn);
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
