/*
 * Holds the PostgreSQL schema to the SQLite one, and checks that databases left at an earlier
 * version reach it too. Two readers, one for each engine's catalogue, reduce a database to the
 * same plain `Shape`, so that comparing schemas is one `toEqual`. Each PostgreSQL case works in an
 * empty database of its own, dropped afterwards, because the steps must start from nothing. The
 * suite is skipped unless the pass runs on PostgreSQL.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openFile, type Db } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { recountTallies } from '../src/db/tallies.ts';
import { freshDatabase, onPostgres } from './helpers.ts';

/** A table's columns (name, kind of value, whether it may be empty) and its indexes (name and columns). */
interface Shape {
  columns: Record<string, string[]>;
  indexes: Record<string, string>;
}

/** The search tables are each engine's own index (FTS5 there, pg_trgm here): compared apart. */
const SEARCH = /^(album|music)_search/;

/**
 * Levels the engines' type names: `bigint` becomes `integer`, `character varying` becomes `text`,
 * and other names are only lowercased.
 */
const kind = (type: string) =>
  /int/i.test(type) ? 'integer' : /char|text|clob/i.test(type) ? 'text' : type.toLowerCase();

async function sqliteShape(db: Db): Promise<Shape> {
  const tables = await db.column<string>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const shape: Shape = { columns: {}, indexes: {} };
  // FTS5 keeps its data in further tables whose names begin with the search table's, so testing
  // the prefix leaves those out as well.
  for (const t of tables.filter((t) => !SEARCH.test(t))) {
    const cols = await db.all<{ name: string; type: string; notnull: number; pk: number }>(
      'SELECT name, type, "notnull", pk FROM pragma_table_info(?)',
      t,
    );
    // A primary key column is never empty on PostgreSQL; SQLite says so only of an INTEGER one.
    shape.columns[t] = cols.map((c) => `${c.name} ${kind(c.type)}${c.notnull || c.pk ? ' not null' : ''}`).sort();
    const indexes = await db.all<{ name: string; origin: string }>('SELECT name, origin FROM pragma_index_list(?)', t);
    // Origin `c` marks an index made by CREATE INDEX; those SQLite makes for a key or a UNIQUE
    // column are left out, as in the PostgreSQL reader.
    for (const ix of indexes.filter((i) => i.origin === 'c')) {
      // Ordered by position, because an index on (a, b) is not the same as one on (b, a).
      const cols = await db.column<string>('SELECT name FROM pragma_index_info(?) ORDER BY seqno', ix.name);
      shape.indexes[ix.name] = `${t}(${cols.join(', ')})`;
    }
  }
  return shape;
}

async function postgresShape(db: Db): Promise<Shape> {
  const shape: Shape = { columns: {}, indexes: {} };
  const cols = await db.all<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
    `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
     WHERE table_schema = current_schema() ORDER BY table_name, column_name`,
  );
  for (const c of cols.filter((c) => !SEARCH.test(c.table_name))) {
    // The rows come one per column, so the first column of a table creates its list.
    (shape.columns[c.table_name] ??= []).push(
      `${c.column_name} ${kind(c.data_type)}${c.is_nullable === 'NO' ? ' not null' : ''}`,
    );
  }
  // Sorted here and not by the query, so both shapes use JavaScript's order whatever collation the
  // database has.
  for (const list of Object.values(shape.columns)) list.sort();
  // Indexes made by CREATE INDEX (not those behind a key or a UNIQUE column).
  const indexes = await db.all<{ name: string; table_name: string; columns: string }>(
    `SELECT i.relname AS name, t.relname AS table_name,
       (SELECT string_agg(a.attname, ', ' ORDER BY k.ord) FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, ord)
        JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS columns
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     JOIN pg_namespace n ON n.oid = t.relnamespace
     WHERE n.nspname = current_schema() AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
  );
  for (const ix of indexes.filter((i) => !SEARCH.test(i.table_name)))
    shape.indexes[ix.name] = `${ix.table_name}(${ix.columns})`;
  return shape;
}

async function onEmptyPostgres<T>(work: (db: Db) => Promise<T>): Promise<T> {
  // The `!` holds because the callers are inside the suite that is skipped off PostgreSQL.
  const database = (await freshDatabase({ empty: true }))!;
  const db = openFile({ url: database.url });
  try {
    return await work(db);
  } finally {
    // The connection is closed before the drop, since PostgreSQL refuses to drop a database that
    // is in use. Both steps run even when the work throws.
    await db.close();
    await database.drop();
  }
}

describe.skipIf(!onPostgres)('the schema on PostgreSQL', () => {
  // The highest version number and not the number of steps, as the cases below count up to it.
  const latest = Math.max(...migrations.map((m) => m.version));

  it('has the columns and indexes the same steps make on SQLite', async () => {
    const sqlite = openFile(':memory:');
    await migrate(sqlite);
    const expected = await sqliteShape(sqlite);
    await sqlite.close();
    // The comma expression waits for the migration and then returns the shape, so the tables are
    // read only once they exist.
    const actual = await onEmptyPostgres(async (db) => (await migrate(db), postgresShape(db)));
    // Two empty shapes would also be equal, so this makes sure the reader found tables at all.
    expect(Object.keys(expected.columns).length).toBeGreaterThan(20);
    expect(actual).toEqual(expected);
  });

  // From an empty database, and from a database left at each earlier step by an older build.
  it.each(Array.from({ length: latest }, (_, v) => v))('reaches the same schema from version %i', async (from) => {
    const full = await onEmptyPostgres(async (db) => (await migrate(db), postgresShape(db)));
    const stepped = await onEmptyPostgres(async (db) => {
      // The third argument is the last version to apply. With 2, the table of migrations has to
      // list the steps up to 2, and with 0 none.
      await migrate(db, undefined, from);
      expect(await db.column<number>('SELECT version FROM schema_migrations ORDER BY version')).toEqual(
        migrations.filter((m) => m.version <= from).map((m) => m.version),
      );
      // Called without a limit on the same database, it has to apply just the steps that remain.
      await migrate(db);
      expect(await db.value<number>('SELECT MAX(version) FROM schema_migrations')).toBe(latest);
      return postgresShape(db);
    });
    expect(stepped).toEqual(full);
  });

  it('fills the kept counts and the search index from the rows written before them', async () => {
    await onEmptyPostgres(async (db) => {
      // Stops at version 2, so the rows below are written before the kept counts exist and the
      // later steps have to work them out.
      await migrate(db, undefined, 2);
      // Album 1 gets a written comment (1), a like without text (2) and a written reply (4); track
      // 1 gets a written comment (3).
      await db.exec(`
        INSERT INTO albums (id, title, type_id, creation_time) VALUES (1, '颂钵之夜', 3, '2026-01-01'), (2, '晨间呼吸', 3, '2026-01-02');
        INSERT INTO music (id, title, album_id, creation_time, last_modification_time) VALUES (1, '单钵长鸣', 1, '2026-01-01', '2026-01-01');
        INSERT INTO members (id, user_name, recom_code, creation_time) VALUES (1, '甲', 'a', '2026-01-01'), (2, '乙', 'b', '2026-01-01');
        INSERT INTO comments (id, member_id, comment_type, link_id, content, creation_time) VALUES
          (1, 1, 0, 1, '好听', '2026-01-01'), (2, 2, 0, 1, '', '2026-01-01'), (3, 2, 1, 1, '放松', '2026-01-01');
        UPDATE comments SET is_nice = 1 WHERE id = 2;
        INSERT INTO comments (id, member_id, comment_type, link_id, parent_id, root_id, content, creation_time) VALUES (4, 2, 0, 1, 1, 1, '同感', '2026-01-01');`);
      await migrate(db);
      expect(await recountTallies(db)).toEqual([]);
      // Comments 1 and 2 are listed, 1 is the written one and 2 the like. Reply 4 is on the same
      // album but adds to none of the three.
      expect(
        await db.get('SELECT listed, written, liked FROM comment_tally WHERE comment_type = 0 AND link_id = 1'),
      ).toEqual({ listed: 2, written: 1, liked: 1 });
      // The wall's count does take in the reply: comments 1, 3 and 4 have text, and 2 has none.
      expect(await db.value('SELECT written FROM wall_tally')).toBe(3);
      expect(await db.value('SELECT music_count FROM albums WHERE id = 1')).toBe(1);
      // The track's own title lacks the word, so this row is found only if the index was filled
      // with the album's title too.
      expect(await db.column("SELECT rowid FROM music_search WHERE album ILIKE '%颂钵%'")).toEqual([1]);
    });
  });
});
