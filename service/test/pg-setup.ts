import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openFile, migrate } from '../src/db/database.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of the pass on PostgreSQL, when this is that pass. */
    postgresUrl?: string;
    /** A database there with the schema applied, copied for each test app. */
    postgresTemplate?: string;
  }
}

/**
 * The pass on PostgreSQL: `LUMORA_TEST_DATABASE_URL` names a server this user may create databases on. A template
 * database gets the schema once; each test app then gets a copy of its own (CREATE DATABASE …
 * TEMPLATE), so tests stay apart and the steps run once per pass.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const url = process.env.LUMORA_TEST_DATABASE_URL;
  if (!url) throw new Error('the PostgreSQL pass needs LUMORA_TEST_DATABASE_URL or DATABASE_URL');
  const template = `lumora_tpl_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${template}`);
  const db = openFile({ url: withDatabase(url, template) });
  try {
    await migrate(db);
  } finally {
    await db.close();
  }
  project.provide('postgresUrl', url);
  project.provide('postgresTemplate', template);
  return async () => {
    // Copies left by tests that failed before closing, then the template.
    const left = await admin.query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1', [
      `${template}_%`,
    ]);
    for (const { datname } of left.rows) await admin.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
    await admin.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
    await admin.end();
  };
}

/** The same server address naming another database. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}
