import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFile } from '../src/db/database.ts';
import { BATCH_MAX_CALLERS, SqliteDb, type Db } from '../src/db/engine.ts';

// Writes on SQLite share one transaction and one COMMIT while a batch is open: these tests hold the
// callers' answers against the commit, the rows against a second connection, and failures against
// the rows of the others.

let dir: string;
let file: string;
let db: SqliteDb;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-batches-'));
  file = join(dir, 'batches.db');
  db = openFile(file) as SqliteDb;
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, who TEXT NOT NULL UNIQUE, n INTEGER NOT NULL DEFAULT 0)');
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Which rows another connection sees: only committed ones. */
function committed(): string[] {
  const other = openFile(file) as SqliteDb;
  try {
    return (other.raw.prepare('SELECT who FROM t ORDER BY who').pluck().all() as string[]).sort();
  } finally {
    other.raw.close();
  }
}

/** The COMMITs and ROLLBACKs the connection ran, in order, with what else the test logs beside them. */
function watchEnds(target: SqliteDb, log: string[]): void {
  const exec = target.raw.exec.bind(target.raw);
  target.raw.exec = (sql: string) => {
    if (/^(COMMIT|ROLLBACK)$/.test(sql)) log.push(sql);
    return exec(sql);
  };
}

const insert = (on: Db, who: string) => on.run('INSERT INTO t (who) VALUES (?)', who);
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: Error) => e.message,
  );

describe('writes that arrive together share one commit', () => {
  it('answers every caller after the one COMMIT, each with its rows already there', async () => {
    const log: string[] = [];
    watchEnds(db, log);
    const before = db.batches.batches;
    const callers = [
      ...['a', 'b', 'c'].map((who) =>
        db.transaction(async (tx) => {
          await insert(tx, who);
          await insert(tx, `${who}2`);
          return who;
        }),
      ),
      ...['d', 'e'].map((who) => insert(db, who).then(() => who)),
      db.get<{ id: number }>('INSERT INTO t (who) VALUES (?) RETURNING id', 'f').then(() => 'f'),
    ];
    const seen = await Promise.all(
      callers.map((p) =>
        p.then((who) => {
          // Answered only once the row is on disk: another connection sees it at that moment.
          log.push(`answered ${who}`);
          expect(committed()).toContain(who);
          return who;
        }),
      ),
    );
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(log[0]).toBe('COMMIT');
    expect(log.filter((l) => l === 'COMMIT')).toHaveLength(1);
    expect(db.batches.batches - before).toBe(1);
    expect(committed()).toEqual(['a', 'a2', 'b', 'b2', 'c', 'c2', 'd', 'e', 'f']);
  });

  it.each([0, 1, 2, 3, 5])('takes a write that comes %i microtasks after a batch is answered', async (hops) => {
    let later: Promise<unknown> = insert(db, 'first');
    for (let i = 0; i < hops; i++) later = later.then(() => null);
    await later.then(() => insert(db, 'second'));
    expect(committed()).toEqual(['first', 'second']);
  });

  it('rolls back only the caller that failed; the others commit in the same batch', async () => {
    const before = db.batches.batches;
    const results = await Promise.all([
      outcome(insert(db, 'a')),
      outcome(
        db.transaction(async (tx) => {
          await insert(tx, 'b');
          await insert(tx, 'b2');
          throw new Error('b changed its mind');
        }),
      ),
      // A statement that fails on its own (the name is taken by the first caller).
      outcome(insert(db, 'a')),
      outcome(db.transaction(async (tx) => insert(tx, 'c'))),
    ]);
    expect(results[0]).toBe('ok');
    expect(results[1]).toBe('b changed its mind');
    expect(results[2]).toMatch(/UNIQUE/);
    expect(results[3]).toBe('ok');
    expect(db.batches.batches - before).toBe(1);
    expect(committed()).toEqual(['a', 'c']);
  });

  it('nests savepoints inside a caller of a batch', async () => {
    const results = await Promise.all([
      outcome(
        db.transaction(async (tx) => {
          await insert(tx, 'x');
          await tx
            .transaction(async (inner) => {
              await insert(inner, 'y');
              throw new Error('inner');
            })
            .catch(() => {});
          await tx.transaction(async (inner) => {
            await insert(inner, 'z');
            await inner.transaction((deeper) => insert(deeper, 'z2'));
          });
        }),
      ),
      outcome(
        db.transaction(async (tx) => {
          await insert(tx, 'p');
          await tx.transaction((inner) => insert(inner, 'q'));
          throw new Error('outer');
        }),
      ),
      outcome(insert(db, 'w')),
    ]);
    expect(results).toEqual(['ok', 'outer', 'ok']);
    expect(committed()).toEqual(['w', 'x', 'z', 'z2']);
  });
});

describe('a batch that cannot commit fails every caller in it', () => {
  it.each([
    {
      name: 'the COMMIT fails (an I/O error)',
      breakIt: (target: SqliteDb) => {
        const exec = target.raw.exec.bind(target.raw);
        target.raw.exec = (sql: string) => {
          if (sql === 'COMMIT') throw new Error('disk I/O error');
          return exec(sql);
        };
        return () => (target.raw.exec = exec);
      },
      error: 'disk I/O error',
    },
    {
      // As SQLite does itself on some errors (a full disk): the whole transaction goes, not the statement.
      name: 'a caller’s error ends the whole transaction',
      breakIt: () => () => {},
      lastCaller: (tx: Db) => tx.exec('ROLLBACK').then(() => Promise.reject(new Error('transaction lost'))),
      error: 'transaction lost',
    },
  ])('$name', async ({ breakIt, lastCaller, error }) => {
    const mend = breakIt(db);
    const callers = [
      db.transaction((tx) => insert(tx, 'a')),
      insert(db, 'b'),
      db.transaction(async (tx) => {
        await insert(tx, 'c');
        if (lastCaller) await lastCaller(tx);
      }),
    ];
    expect(await Promise.all(callers.map(outcome))).toEqual([error, error, error]);
    mend();
    expect(committed()).toEqual([]);
    expect(db.raw.inTransaction).toBe(false);
    // The next batch starts afresh.
    await insert(db, 'd');
    expect(committed()).toEqual(['d']);
  });
});

describe('a lock transaction among a stream of writes', () => {
  it('keeps what it read true until it commits, and the stream neither loses updates nor starves it', async () => {
    await insert(db, 'counter');
    const bump = () => db.run("UPDATE t SET n = n + 1 WHERE who = 'counter'");
    let streaming = true;
    const fired: Promise<unknown>[] = [];
    // A stream that brings new writes every turn of the event loop without waiting for its answers,
    // as requests keep coming: an unbounded batch would never commit.
    (function more() {
      if (!streaming) return;
      fired.push(bump(), bump(), bump());
      setImmediate(more);
    })();
    const lockDone = db.transaction(async (tx) => {
      const read = async () => (await tx.value<number>("SELECT n FROM t WHERE who = 'counter'")) as number;
      const first = await read();
      // Time passes inside the transaction: the stream's writes queue behind it meanwhile.
      await new Promise((r) => setTimeout(r, 20));
      expect(await read()).toBe(first);
      await tx.run("UPDATE t SET n = ? WHERE who = 'counter'", first + 1000);
      return first;
    }, 'counter');
    // Answered while the stream still runs: a batch is bounded, the commit comes.
    await lockDone;
    streaming = false;
    await Promise.all(fired);
    const n = db.raw.prepare("SELECT n FROM t WHERE who = 'counter'").pluck().get() as number;
    expect(n).toBe(fired.length + 1000);
    expect(db.batches.largest).toBeLessThanOrEqual(BATCH_MAX_CALLERS);
  });

  it('waits for the write lock of another connection of this process without holding the event loop', async () => {
    const other = openFile(file);
    try {
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const results = await Promise.all([
        outcome(
          other.transaction(async (tx) => {
            await insert(tx, 'theirs');
            // Its commit needs the event loop to turn while this connection asks for the lock.
            await sleep(30);
          }),
        ),
        outcome(sleep(5).then(() => insert(db, 'mine'))),
      ]);
      expect(results).toEqual(['ok', 'ok']);
      expect(committed()).toEqual(['mine', 'theirs']);
    } finally {
      await other.close();
    }
  });

  it('bounds a batch by its callers', async () => {
    const before = db.batches.batches;
    const many = BATCH_MAX_CALLERS * 2 + 1;
    await Promise.all(Array.from({ length: many }, (_, i) => insert(db, `w${i}`)));
    expect(db.batches.batches - before).toBe(3);
    expect(committed()).toHaveLength(many);
  });
});

describe('reads outside a transaction while a batch is open', () => {
  it.each([
    // A file in WAL mode: a read-only connection answers at once with what was committed.
    { name: 'on a file', source: () => file, atOnce: true },
    // One connection only: the read waits its turn and sees the batch once committed.
    { name: 'in memory', source: () => ':memory:', atOnce: false },
  ])('$name', async ({ source, atOnce }) => {
    const on = openFile(source()) as SqliteDb;
    try {
      await on.exec('CREATE TABLE IF NOT EXISTS r (who TEXT)');
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const order: string[] = [];
      const writing = on
        .transaction(async (tx) => {
          await tx.run("INSERT INTO r VALUES ('open')");
          await held;
        })
        .then(() => order.push('committed'));
      const reading = on.value<number>('SELECT COUNT(*) FROM r').then((n) => {
        order.push('read');
        return n;
      });
      // The read does not hold up the commit, nor the commit the read on a file.
      setTimeout(release, 20);
      const [count] = await Promise.all([reading, writing]);
      expect(count).toBe(atOnce ? 0 : 1);
      expect(order).toEqual(atOnce ? ['read', 'committed'] : ['committed', 'read']);
      expect(on.busy).toBe(false);
    } finally {
      await on.close();
    }
  });
});
