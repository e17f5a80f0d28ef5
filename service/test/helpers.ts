import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { Ctx } from '../src/ctx.ts';
import type { SmsGateway } from '../src/auth/sms.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../src/seed/seed.ts';
import { openFile, type Db } from '../src/db/database.ts';
import type { Value } from '../src/db/engine.ts';

export const BASE = 'http://lumora.test';
export const DEMO_PHONE = DEFAULT_DEMO_PHONE;
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
export const AUDIO_BYTES = 4096;
/** Set in the pass on Redis (vitest.redis.config.ts). */
const redisUrl = inject('redisUrl');
/** Set in the pass on PostgreSQL (vitest.pg.config.ts): each test app gets a database of its own. */
const postgresUrl = inject('postgresUrl');
const postgresTemplate = inject('postgresTemplate');
export const onPostgres = Boolean(postgresUrl);

/**
 * On PostgreSQL, a database of the test's own: a copy of the pass's template (its schema applied), or
 * with `empty` one without any schema (for a service process to migrate). Null on SQLite.
 */
export async function freshDatabase(
  opts: { empty?: boolean } = {},
): Promise<{ url: string; drop: () => Promise<void> } | null> {
  if (!postgresUrl || !postgresTemplate) return null;
  const name = `${postgresTemplate}_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(opts.empty ? `CREATE DATABASE ${name}` : `CREATE DATABASE ${name} TEMPLATE ${postgresTemplate}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: postgresUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** An SMS gateway that keeps what it was asked to send. */
export class InboxGateway implements SmsGateway {
  readonly sent: { phone: string; code: string }[] = [];
  send(phone: string, code: string): void {
    this.sent.push({ phone, code });
  }
  /**
   * Looks from the newest entry back, since a phone may have been sent several codes in one test.
   * The list is copied before it is reversed, so sent stays in sending order. A phone without a
   * code throws, which shows the cause sooner than an undefined code would.
   */
  last(phone: string): string {
    const hit = [...this.sent].reverse().find((s) => s.phone === phone);
    if (!hit) throw new Error(`no code sent to ${phone}`);
    return hit.code;
  }
}

/** A settable clock, so expiry and daily rules can be tested without waiting. */
export function manualClock(start = Date.parse('2026-06-01T02:00:00Z')) {
  let now = start;
  const clock = () => now;
  // The clock is a function with advance attached, so the same value can be given to the app and
  // moved by the test. Between calls time stands still: advance(61_000) on a new clock leads from
  // 02:00:00 to 02:01:01.
  clock.advance = (ms: number) => {
    now += ms;
  };
  return clock;
}

/** A media folder with three tiny "tracks" and their manifest. */
export function mediaFixture(root: string): string {
  const dir = join(root, 'media');
  mkdirSync(join(dir, 'audio'), { recursive: true });
  mkdirSync(join(dir, 'images'), { recursive: true });
  const manifest = [
    { file: 't01.mp3', seconds: 31, mood: 'drone' },
    { file: 't02.mp3', seconds: 95, mood: 'noise' },
    { file: 't03.mp3', seconds: 180, mood: 'pad' },
  ];
  for (const [i, m] of manifest.entries()) {
    const bytes = Buffer.alloc(AUDIO_BYTES, i + 1);
    bytes.write('ID3', 0, 'latin1');
    writeFileSync(join(dir, 'audio', m.file), bytes);
  }
  writeFileSync(join(dir, 'audio', 'manifest.json'), JSON.stringify(manifest));
  writeFileSync(
    join(dir, 'images', 'album-01.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"/>',
  );
  return dir;
}

export interface TestApp {
  app: FastifyInstance;
  ctx: Ctx;
  sms: InboxGateway;
  clock: ReturnType<typeof manualClock>;
  root: string;
  close: () => Promise<void>;
  get: (url: string, token?: string) => Promise<LightMyRequestResponse>;
  post: (url: string, body?: unknown, token?: string) => Promise<LightMyRequestResponse>;
  put: (url: string, body?: unknown, token?: string) => Promise<LightMyRequestResponse>;
  del: (url: string, token?: string) => Promise<LightMyRequestResponse>;
  /** Signs the phone in by SMS code and returns the token. */
  signIn: (phone: string) => Promise<string>;
  /** A second connection to the app's database, as a tool beside the service opens one. */
  connect: () => Db;
  /** One write through a second connection. */
  elsewhere: (sql: string, ...args: Value[]) => Promise<void>;
}

export async function testApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const root = mkdtempSync(join(tmpdir(), 'lumora-test-'));
  const sms = new InboxGateway();
  const clock = manualClock();
  const database = await freshDatabase();
  const { app, ctx } = await buildApp({
    dataDir: join(root, 'data'),
    mediaDir: mediaFixture(root),
    clientDir: join(root, 'no-client'),
    publicBase: BASE,
    dev: true,
    sms,
    clock,
    // The shared-state pass: the same tests with the counters and the guard in Redis, each app apart.
    ...(redisUrl ? { redisUrl, redisPrefix: `test-${randomBytes(6).toString('hex')}:` } : {}),
    ...(database ? { databaseUrl: database.url } : {}),
    ...options,
  });
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  const source = { url: options.databaseUrl ?? database?.url, file: join(root, 'data', 'lumora.db') };
  const t: TestApp = {
    app,
    ctx,
    sms,
    clock,
    root,
    close: async () => {
      await app.close();
      await database?.drop();
      rmSync(root, { recursive: true, force: true });
    },
    get: (url, token) => app.inject({ method: 'GET', url, headers: auth(token) }),
    post: (url, body = {}, token) => app.inject({ method: 'POST', url, payload: body as object, headers: auth(token) }),
    put: (url, body = {}, token) => app.inject({ method: 'PUT', url, payload: body as object, headers: auth(token) }),
    del: (url, token) => app.inject({ method: 'DELETE', url, headers: auth(token) }),
    connect: () => openFile(source),
    elsewhere: async (sql, ...args) => {
      const other = openFile(source);
      try {
        await other.run(sql, ...args);
      } finally {
        await other.close();
      }
    },
    signIn: async (phone) => {
      clock.advance(61_000);
      const sent = await t.post('/api/TokenAuth/SendCheckCode', { phone, device: `dev-${phone}` });
      if (sent.statusCode !== 200) throw new Error(`code send failed: ${sent.body}`);
      const res = await t.post('/api/TokenAuth/MemberAuthenticate', {
        userNameOrEmailAddress: phone,
        checkCode: sms.last(phone),
        type: 0,
      });
      const token = res.json().result.accessToken as string;
      if (!token) throw new Error(`sign-in refused: ${res.body}`);
      return token;
    },
  };
  return t;
}

export const result = (res: LightMyRequestResponse) => res.json().result;
