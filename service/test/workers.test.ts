/*
 * Runs the real service as child processes and checks, over HTTP, what must hold when several of
 * them share one Redis and one data store. The helpers at the top find a port, start a process,
 * wait for its ready line and return a handle that collects its output and stops it. The first
 * suite starts two services on separate ports and sends requests to them in turn, so a limit or
 * kept answer held by one process alone would show. The second starts one service that spawns its
 * own workers and reads the printed output for what ran once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICE_ROOT } from '../src/app.ts';
import { DEFAULT_LIMITS as L } from '../src/limits.ts';
import { DEMO_PASSWORD, DEMO_PHONE, freshDatabase } from './helpers.ts';

// Several service processes against one Redis and one data folder, as `LUMORA_WORKERS` runs them.
const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
if (!hasRedis)
  console.warn('SKIPPED the several-process tests: no redis-server on this machine (apt-get install redis-server)');

const C = '/api/services/app/MobileCenter';

/** A loopback port nobody listens on now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. The promise resolves from the close callback, so
  // the port is released before the caller hands it to a child process.
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

interface Running {
  child: ChildProcess;
  /**
   * A function rather than a string, because the text keeps growing after the start; each call
   * returns everything printed so far.
   */
  output: () => string;
  stop: () => Promise<void>;
}

/** Starts a process and waits for `ready` in its output. */
async function start(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
  cwd = SERVICE_ROOT,
): Promise<Running> {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  // Registered before the wait below, since a listener added after the process has ended would
  // miss the event and `stop` would then wait forever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${command} did not start in time:\n${text}`)), 30_000);
    const look = (chunk: Buffer) => {
      // Output is gathered before matching, so a ready line split over two chunks is still found.
      // The listener stays on after the match, which keeps the pipes drained and later lines
      // readable through `output`.
      text += chunk.toString();
      if (ready.test(text)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    // An exit before the ready line fails the start at once, with the text printed so far, instead
    // of using up the 30 seconds. After the start has succeeded this reject does nothing, so a
    // normal stop is not reported as an error.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${command} stopped (${code}):\n${text}`));
    });
  });
  return {
    child,
    output: () => text,
    stop: async () => {
      // A process ended by a signal has a null `exitCode`, so both fields must be null before it
      // counts as still running. A second `stop` sends no signal to an ended process and just
      // returns.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

async function startRedis(): Promise<{ url: string; server: Running }> {
  const port = await freePort();
  const server = await start(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {},
    /Ready to accept connections/,
  );
  return { url: `redis://127.0.0.1:${port}`, server };
}

const service = (env: NodeJS.ProcessEnv) =>
  start(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts'],
    { HOST: '127.0.0.1', LUMORA_DEV: '1', ...env },
    /Lumora service on/,
  );

/** The fields of answers these tests read. */
interface Answer {
  accessToken: string;
  code: string;
  totalCount: number;
  items: { content: string }[];
}

/** One request on a connection of its own, so the port's processes take turns at the requests. */
async function call(base: string, method: 'GET' | 'POST', path: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      connection: 'close',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, because the tests also read the error message of a 429
  // answer.
  return {
    status: res.status,
    json: (await res.json()) as {
      success: boolean;
      result: Record<string, unknown> & Answer;
      error: { message: string } | null;
    },
  };
}

describe.skipIf(!hasRedis)('two service processes on one Redis and one database', () => {
  let redis: Running;
  let a: Running;
  let b: Running;
  let root: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  const base: string[] = [];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumora-workers-'));
    const r = await startRedis();
    redis = r.server;
    // On PostgreSQL, one empty database both processes share (the first migrates and seeds it).
    database = await freshDatabase({ empty: true });
    const env = {
      LUMORA_DATA: join(root, 'data'),
      REDIS_URL: r.url,
      LUMORA_MEDIA_DIR: join(SERVICE_ROOT, 'media'),
      LUMORA_CLIENT_DIR: join(root, 'none'),
      // the SQLite file on the SQLite pass, whatever the environment names
      DATABASE_URL: database?.url ?? '',
    };
    // The first seeds the empty database; the second starts on it.
    for (const which of [0, 1]) {
      const port = await freePort();
      const running = await service({ ...env, PORT: String(port) });
      if (which === 0) a = running;
      else b = running;
      base.push(`http://127.0.0.1:${port}`);
    }
  }, 90_000);

  afterAll(async () => {
    // The services go first, while the Redis and database they use are still up; the data folder
    // goes last. The optional calls cover a `beforeAll` that failed halfway and left some of these
    // unset.
    await Promise.all([a?.stop(), b?.stop()]);
    await redis?.stop();
    await database?.drop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  // Even numbers go to the first process and odd ones to the second, so a loop counter alternates
  // between them.
  const at = (i: number) => base[i % 2] as string;

  it(`holds ${L.writesPerMemberMinute} comments a minute per member across both`, async () => {
    const signIn = await call(at(0), 'POST', '/api/TokenAuth/LoginByPassword', {
      userNameOrEmailAddress: DEMO_PHONE,
      password: DEMO_PASSWORD,
    });
    const token = signIn.json.result.accessToken as string;
    expect(token).toBeTruthy();
    // Alternating is what proves the count is shared: were the limit 10, each process would have
    // taken only 5 comments, and separate counts would let the next one through.
    for (let i = 0; i < L.writesPerMemberMinute; i++) {
      const res = await call(
        at(i),
        'POST',
        `${C}/CreateComment`,
        { linkId: 5, commentType: 0, content: `第${i}条` },
        token,
      );
      expect(res.status, `comment ${i + 1}`).toBe(200);
    }
    for (const i of [0, 1]) {
      const res = await call(
        at(i),
        'POST',
        `${C}/CreateComment`,
        { linkId: 5, commentType: 0, content: '再来一条' },
        token,
      );
      expect(res.status).toBe(429);
      // The number of seconds depends on how long the loop above took, so only its shape is
      // checked.
      expect(res.json.error?.message).toMatch(/^操作太频繁了，请\d+秒后再试$/);
    }
  });

  it(`locks a phone after ${L.passwordTriesPerPhone} wrong passwords, whichever process checked them`, async () => {
    const phone = '13900000001';
    const wrong = (i: number) =>
      call(at(i), 'POST', '/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: phone, password: 'guess' });
    // A wrong password is still answered with status 200; only the lock changes the status to 429.
    for (let i = 0; i < L.passwordTriesPerPhone; i++) expect((await wrong(i)).status, `try ${i + 1}`).toBe(200);
    for (const i of [0, 1]) {
      const res = await wrong(i);
      expect(res.status).toBe(429);
      expect(res.json.error?.message).toBe('密码错误次数过多，请1分钟后再试，或使用验证码登录');
    }
  });

  it('renews a kept answer in one process after a write in the other', async () => {
    // A code sent by one process is read (development lookup) and spent through the other.
    const phone = '13700003401';
    expect((await call(at(0), 'POST', '/api/TokenAuth/SendCheckCode', { phone, device: 'workers-test' })).status).toBe(
      200,
    );
    const code = (await call(at(1), 'GET', `/dev/sms/last?phone=${phone}`)).json.result.code as string;
    const signIn = await call(at(0), 'POST', '/api/TokenAuth/MemberAuthenticate', {
      userNameOrEmailAddress: phone,
      checkCode: code,
      type: 0,
    });
    const token = signIn.json.result.accessToken as string;
    expect(token).toBeTruthy();

    const page = `${C}/GetComment?Type=0&LinkId=2&MaxResultCount=10&SkipCount=0`;
    // Read through the second process, so that the answer it keeps dates from before the write
    // made through the first.
    const before = (await call(at(1), 'GET', page)).json.result;
    // Asked twice, so the second answer is the kept one.
    expect((await call(at(1), 'GET', page)).json.result).toEqual(before);
    expect(
      (await call(at(0), 'POST', `${C}/CreateComment`, { linkId: 2, commentType: 0, content: '另一个进程写的' }, token))
        .status,
    ).toBe(200);
    const after = (await call(at(1), 'GET', page)).json.result;
    // Compared with the earlier count, not a fixed number, so the seeded comments may change. The
    // new comment is expected at the head of the list.
    expect(after.totalCount).toBe(before.totalCount + 1);
    expect(after.items[0]?.content).toBe('另一个进程写的');
  });
});

describe.skipIf(!hasRedis)('LUMORA_WORKERS', () => {
  it('starts the workers on one port after one migration, and runs the hourly work once, in the primary', async () => {
    const root = mkdtempSync(join(tmpdir(), 'lumora-cluster-'));
    const { url, server: redis } = await startRedis();
    const database = await freshDatabase({ empty: true });
    let running: Running | undefined;
    try {
      // A picture file left without its record by a crash, long ago: the hourly work removes it.
      const uploads = join(root, 'data', 'uploads');
      mkdirSync(uploads, { recursive: true });
      const stray = join(uploads, `${'e'.repeat(32)}.png`);
      writeFileSync(stray, 'x');
      // The file was created just now, so its times are set back to make it look long abandoned.
      utimesSync(stray, new Date('2020-01-01'), new Date('2020-01-01'));
      const port = await freePort();
      running = await service({
        PORT: String(port),
        LUMORA_WORKERS: '2',
        REDIS_URL: url,
        LUMORA_DATA: join(root, 'data'),
        DATABASE_URL: database?.url ?? '',
        LUMORA_MEDIA_DIR: join(SERVICE_ROOT, 'media'),
        LUMORA_CLIENT_DIR: join(root, 'none'),
      });
      expect(running.output()).toMatch(/2 worker processes\)/);
      // Six requests at once, each on its own connection, must all succeed on the single shared
      // port.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () =>
          call(`http://127.0.0.1:${port}`, 'GET', '/api/services/app/MobileHome/GetHomeBannerList?position=1'),
        ),
      );
      expect(answers.map((r) => r.status)).toEqual(Array(6).fill(200));
      // Each schema step once; the hourly work once, by the primary (the process started).
      const out = running.output();
      // The `m` flag lets `^` match at each line start in the joined output of all the processes,
      // so a second worker that also migrated would give two matches.
      expect(out.match(/^Migration 1 /gm)).toHaveLength(1);
      // The service is spawned directly, without a shell, so `child.pid` is the primary's own
      // process id.
      expect(out.match(/^Scheduled work in process \d+/gm)).toEqual([`Scheduled work in process ${running.child.pid}`]);
      expect(out).toMatch(/1 unused uploads removed/);
      expect(existsSync(stray)).toBe(false);
    } finally {
      await running?.stop();
      await redis.stop();
      await database?.drop();
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);

  it('refuses several workers without Redis, where each would keep counts of its own', async () => {
    const res = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVICE_ROOT,
      env: { ...process.env, LUMORA_WORKERS: '2', REDIS_URL: '' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // A run cut off by the timeout has status null, which also passes this check; the message
    // matched next is what shows the refusal.
    expect(res.status).not.toBe(0);
    expect(res.stderr).toMatch(/LUMORA_WORKERS=2 needs REDIS_URL/);
  });
});
