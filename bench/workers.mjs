// `node bench/workers.mjs`: the service's read routes and password sign-ins with 1, 2 and 4 worker
// processes sharing a Redis (LUMORA_WORKERS), beside one process without Redis, on a fresh seeded
// database: the SQLite file, and with BENCH_DATABASE_URL (a PostgreSQL server where this user may
// create databases; DATABASE_URL if unset) the same worker counts on PostgreSQL too, in a database
// made for the run and dropped after it. Uses the Redis of REDIS_URL, else starts a redis-server of
// its own on a free loopback port. BENCH_PORT chooses the service's port, BENCH_SECONDS each load's
// length (default 8), BENCH_WORKERS the counts (default 1,2,4), BENCH_ENGINES which engines
// (default sqlite,postgres; postgres only with a server). Loads are on loopback only and end by themselves.
import autocannon from 'autocannon';
import pg from 'pg';
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, ROOT, tempDir } from './lib/util.mjs';

const seconds = Number(process.env.BENCH_SECONDS || 8);
const pgServer = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL || '';
const engines = (process.env.BENCH_ENGINES || 'sqlite,postgres')
  .split(',')
  .filter((e) => e === 'sqlite' || (e === 'postgres' && pgServer));
const counts = (process.env.BENCH_WORKERS || '1,2,4').split(',').map(Number);
const connections = 64;
/** @param {string} msg */
const log = (msg) => process.stderr.write(`[workers ${new Date().toISOString().slice(11, 19)}] ${msg}\n`);

/**
 * @typedef {{ url: string, method?: string, headers?: Record<string, string>, body?: string }} Target
 * @typedef {{ requests: { average: number }, latency: { p50: number, p99: number }, non2xx: number, errors: number, timeouts: number }} Result
 */

/** @param {Target & { duration: number }} opts @returns {Promise<Result>} */
function run(opts) {
  return new Promise((resolve, reject) => {
    // The load from four threads, so the load generator is not what tops out.
    autocannon(
      /** @type {any} */ ({ workers: 4, connections, ...opts }),
      (/** @type {Error | null} */ err, /** @type {Result} */ res) => (err ? reject(err) : resolve(res)),
    );
  });
}

/**
 * A process, ready once its output matches `ready`.
 * @param {string[]} args @param {Record<string, string>} env @param {RegExp} ready
 */
function start(args, env, ready) {
  const child = spawn(/** @type {string} */ (args[0]), args.slice(1), {
    cwd: join(ROOT, 'service'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const up = new Promise(
    /** @param {(value?: void) => void} resolve @param {(err: Error) => void} reject */ (resolve, reject) => {
      const look = (/** @type {Buffer} */ d) => {
        text += d.toString();
        if (ready.test(text)) resolve();
      };
      child.stdout.on('data', look);
      child.stderr.on('data', look);
      child.once('exit', (code) => reject(new Error(`${args[0]} stopped (${code}):\n${text.slice(-2000)}`)));
    },
  );
  return {
    up,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

let redisUrl = process.env.REDIS_URL;
/** @type {ReturnType<typeof start> | null} */
let ownRedis = null;
if (!redisUrl) {
  const port = await freePort();
  ownRedis = start(
    ['redis-server', '--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {},
    /Ready to accept/,
  );
  await ownRedis.up;
  redisUrl = `redis://127.0.0.1:${port}`;
}

const data = tempDir('lumora-bench-workers-');
/** The run's own PostgreSQL database (empty: the first service process migrates and seeds it). */
const pgDatabase = `lumora_bench_${process.pid}`;
/** @param {string} sql */
async function onServer(sql) {
  const c = new pg.Client({ connectionString: pgServer });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}
let pgUrl = '';
if (engines.includes('postgres')) {
  await onServer(`CREATE DATABASE ${pgDatabase}`);
  const u = new URL(pgServer);
  u.pathname = `/${pgDatabase}`;
  pgUrl = u.toString();
}
/** @type {{ setup: string, route: string, rps: number, p50: number, p99: number, non2xx: number, errors: number }[]} */
const rows = [];
/** @type {{ setup: string, comments: number, wrongPasswords: number }[]} */
const limitRows = [];

/**
 * One request on a connection of its own, so that the cluster hands each to the next worker in turn.
 * @param {string} url @param {{ method?: string, headers?: Record<string, string>, body?: string }} opts
 * @returns {Promise<{ status: number, json: any }>}
 */
function once(url, opts = {}) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: opts.method ?? 'GET', headers: opts.headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        let json = null;
        try {
          json = JSON.parse(text);
        } catch {
          // not JSON: json stays null
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * How many writes the limits let through before they refuse, one request per connection (so across
 * every worker): comments by one member in a minute, wrong passwords for one phone before the lock.
 * @param {string} origin
 */
async function limitCounts(origin) {
  const json = { 'content-type': 'application/json' };
  const signIn = await once(`${origin}/api/TokenAuth/LoginByPassword`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ userNameOrEmailAddress: '13800138000', password: 'lumora123' }),
  });
  const token = signIn.json.result.accessToken;
  let comments = 0;
  for (let i = 0; i < 20; i++) {
    const r = await once(`${origin}/api/services/app/MobileCenter/CreateComment`, {
      method: 'POST',
      headers: { ...json, authorization: `Bearer ${token}` },
      body: JSON.stringify({ linkId: 5, commentType: 0, content: `限额${i}` }),
    });
    if (r.status !== 200) break;
    comments += 1;
  }
  let wrongPasswords = 0;
  for (let i = 0; i < 20; i++) {
    const r = await once(`${origin}/api/TokenAuth/LoginByPassword`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ userNameOrEmailAddress: '13800138000', password: `wrong-${i}` }),
    });
    if (r.status !== 200) break;
    wrongPasswords += 1;
  }
  return { comments, wrongPasswords };
}
try {
  /** @type {{ name: string, engine: string, workers: number, redis: boolean }[]} */
  const setups = [];
  const plural = (/** @type {number} */ n) => `${n} worker${n > 1 ? 's' : ''}`;
  if (engines.includes('sqlite')) {
    setups.push({ name: 'SQLite, 1 process, no Redis', engine: 'sqlite', workers: 1, redis: false });
    for (const n of counts)
      setups.push({ name: `SQLite, ${plural(n)}, Redis`, engine: 'sqlite', workers: n, redis: true });
  }
  if (engines.includes('postgres'))
    for (const n of counts)
      setups.push({ name: `PostgreSQL, ${plural(n)}, Redis`, engine: 'postgres', workers: n, redis: true });
  for (const setup of setups) {
    const port = Number(process.env.BENCH_PORT) || (await freePort());
    const origin = `http://127.0.0.1:${port}`;
    const svc = start(
      [process.execPath, '--import', 'tsx', 'src/main.ts'],
      {
        HOST: '127.0.0.1',
        PORT: String(port),
        LUMORA_DATA: data,
        LUMORA_DEV: '',
        LUMORA_CLIENT_DIR: join(data, 'none'),
        LUMORA_WORKERS: String(setup.workers),
        REDIS_URL: setup.redis ? redisUrl : '',
        DATABASE_URL: setup.engine === 'postgres' ? pgUrl : '',
        // Right passwords never count against these; raised so parallel checks of one phone are not queued.
        LUMORA_PASSWORD_TRIES_PER_PHONE: '100000',
        LUMORA_PASSWORD_TRIES_PER_ADDRESS: '100000',
        LUMORA_REDIS_PREFIX: `bench-${process.pid}-${setup.workers}:`,
      },
      /Lumora service on/,
    );
    await svc.up;
    try {
      const api = `${origin}/api/services/app`;
      /** @type {Target} */
      const login = {
        url: `${origin}/api/TokenAuth/LoginByPassword`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userNameOrEmailAddress: '13800138000', password: 'lumora123' }),
      };
      const token = (
        await (await fetch(login.url, { method: 'POST', headers: login.headers, body: login.body })).json()
      ).result.accessToken;
      /** @type {[string, Target][]} */
      const routes = [
        ['GetAlbumById', { url: `${api}/MobileMusic/GetAlbumById?Id=1` }],
        [
          'GetMusicByTypePaged (20)',
          { url: `${api}/MobileMusic/GetMusicByTypePaged?typeId=177&maxResultCount=20&skipCount=0&sorting=id%20desc` },
        ],
        ['GetCommentWall (6)', { url: `${api}/MobileHome/GetCommentWall?MaxResultCount=6&SkipCount=0` }],
        [
          'GetCurrentMemberInfo (signed in)',
          { url: `${api}/MobileCenter/GetCurrentMemberInfo`, headers: { authorization: `Bearer ${token}` } },
        ],
        ['LoginByPassword (right)', login],
      ];
      for (const [route, target] of routes) {
        await run({ ...target, duration: 2 });
        const r = await run({ ...target, duration: seconds });
        rows.push({
          setup: setup.name,
          route,
          rps: Math.round(r.requests.average),
          p50: r.latency.p50,
          p99: r.latency.p99,
          non2xx: r.non2xx,
          errors: r.errors + r.timeouts,
        });
        log(`${setup.name} ${route}: ${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms`);
      }
    } finally {
      await svc.stop();
    }
    // The limits as shipped, on a service of their own: the load above raised the password tries.
    const limitPort = Number(process.env.BENCH_PORT) || (await freePort());
    const limited = start(
      [process.execPath, '--import', 'tsx', 'src/main.ts'],
      {
        HOST: '127.0.0.1',
        PORT: String(limitPort),
        LUMORA_DATA: data,
        LUMORA_DEV: '',
        LUMORA_CLIENT_DIR: join(data, 'none'),
        LUMORA_WORKERS: String(setup.workers),
        REDIS_URL: setup.redis ? redisUrl : '',
        DATABASE_URL: setup.engine === 'postgres' ? pgUrl : '',
        LUMORA_REDIS_PREFIX: `bench-${process.pid}-${setup.engine}-${setup.workers}-limits:`,
      },
      /Lumora service on/,
    );
    await limited.up;
    try {
      const counts = await limitCounts(`http://127.0.0.1:${limitPort}`);
      limitRows.push({ setup: setup.name, ...counts });
      log(
        `${setup.name} limits: ${counts.comments} comments a minute, ${counts.wrongPasswords} wrong passwords before the lock`,
      );
    } finally {
      await limited.stop();
    }
  }
} finally {
  await ownRedis?.stop();
  rmSync(data, { recursive: true, force: true });
  if (pgUrl) await onServer(`DROP DATABASE IF EXISTS ${pgDatabase} WITH (FORCE)`);
}

// Each row beside one worker of its own engine.
const engineOf = (/** @type {string} */ setup) => setup.split(',')[0];
const base = new Map(
  rows.filter((r) => r.setup.includes(' 1 worker,')).map((r) => [`${engineOf(r.setup)} ${r.route}`, r.rps]),
);
process.stdout.write(
  '| setup | route | req/s | × 1 worker | p50 ms | p99 ms | non-2xx | errors |\n|---|---|---:|---:|---:|---:|---:|---:|\n',
);
for (const r of rows) {
  const one = base.get(`${engineOf(r.setup)} ${r.route}`);
  const ratio = one ? (r.rps / one).toFixed(2) : '';
  process.stdout.write(
    `| ${r.setup} | ${r.route} | ${r.rps} | ${ratio} | ${r.p50} | ${r.p99} | ${r.non2xx} | ${r.errors} |\n`,
  );
}
process.stdout.write(
  '\n| setup | comments let through in a minute (cap 10) | wrong passwords before the lock (cap 5) |\n|---|---:|---:|\n',
);
for (const r of limitRows) process.stdout.write(`| ${r.setup} | ${r.comments} | ${r.wrongPasswords} |\n`);
// For `npm run bench`: the same figures as data.
if (process.env.BENCH_WORKERS_JSON)
  writeFileSync(process.env.BENCH_WORKERS_JSON, JSON.stringify({ engines, counts, seconds, rows, limitRows }));
