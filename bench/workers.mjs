// `node bench/workers.mjs`: the service's mixed route table (reads, a play, a comment) and password
// sign-ins with 1, 2 and 4 worker processes sharing a Redis (LUMORA_WORKERS) on PostgreSQL, beside one
// SQLite process without Redis, on the grown database. Each route runs twice: closed-loop (64
// connections back to back: the throughput the scaling is judged on) and then as an open loop at a
// share of that throughput (evenly spaced requests, latency from when each was due: the p99 judged).
// BENCH_DATABASE_URL (DATABASE_URL if unset) names a PostgreSQL server where this user may create
// databases; the run works on a database of its own there, dropped after it. Without a server it says
// so and measures SQLite with 1, 2 and 4 workers sharing a Redis instead.
//   BENCH_GROWN_SCALE   the grown database's scale (default 1; 0: the fresh seeded demo database)
//   BENCH_GROWN_PG_URL  a grown PostgreSQL database to measure a copy of (CREATE DATABASE … TEMPLATE),
//                       so a rerun need not grow again; grown into the run's database otherwise
//   BENCH_GROWN_SQLITE  a folder holding a grown lumora.db to measure a copy of; grown otherwise
//   BENCH_OFFERED       the open loop's rate as a share of the closed-loop throughput (default 0.5)
// Uses the Redis of REDIS_URL, else starts a redis-server of its own on a free loopback port.
// BENCH_PORT chooses the service's port, BENCH_SECONDS each load's length (default 8), BENCH_WORKERS
// the counts (default 1,2,4), BENCH_ENGINES which engines (default sqlite,postgres; postgres only with
// a server). Loads are on loopback only and end by themselves.
import autocannon from 'autocannon';
import pg from 'pg';
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { copyFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openLoadThreads } from './lib/open-load.mjs';
import { freePort, ROOT, tempDir } from './lib/util.mjs';

const seconds = Number(process.env.BENCH_SECONDS || 8);
const pgServer = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL || '';
const engines = (process.env.BENCH_ENGINES || 'sqlite,postgres')
  .split(',')
  .filter((e) => e === 'sqlite' || (e === 'postgres' && pgServer));
const counts = (process.env.BENCH_WORKERS || '1,2,4').split(',').map(Number);
if (!pgServer && (process.env.BENCH_ENGINES ?? 'postgres').includes('postgres'))
  process.stderr.write(
    '[workers] PostgreSQL not measured: no BENCH_DATABASE_URL or DATABASE_URL (a server where this user may create databases)\n',
  );
const grownScale = Number(process.env.BENCH_GROWN_SCALE ?? 1);
const grownPg = process.env.BENCH_GROWN_PG_URL || '';
const grownSqlite = process.env.BENCH_GROWN_SQLITE || '';
// Half: an open loop's capacity is below the closed loop's (one worker answering album records at
// 12,000 a second back to back already queues at 8,000 a second evenly spaced), so 70 % was past it.
const offeredShare = Number(process.env.BENCH_OFFERED || 0.5);
if (!(grownScale >= 0 && grownScale <= 10)) throw new Error(`BENCH_GROWN_SCALE must be 0 to 10, not ${grownScale}`);
if (!(offeredShare > 0 && offeredShare <= 1)) throw new Error(`BENCH_OFFERED must be above 0, at most 1`);
const connections = 64;
const SIGN_IN = 'LoginByPassword (right)';
/**
 * One open-loop thread's rate at most, and the threads at most: above about this the generator's own
 * lag enters the figures on this machine (a Node client costs more per request than the service's
 * kept answers), so the fastest reads are offered at most 24,000 a second, whatever half of theirs is.
 */
const RATE_PER_THREAD = 3000;
const MAX_THREADS = 8;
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
/** The run's own PostgreSQL database, dropped after the run. */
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
/** @param {string} url @param {string} name */
const withDatabase = (url, name) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};
/**
 * `npm run grow` into `env`'s database, timed.
 * @param {Record<string, string>} env
 */
async function grow(env) {
  const t = performance.now();
  const g = start([process.execPath, '--import', 'tsx', 'src/seed/grow-cli.ts'], env, /^Grown .*$/m);
  await g.up;
  await g.stop();
  return Math.round((performance.now() - t) / 100) / 10;
}
/** How each engine's database came to be, for the table. @type {Record<string, string>} */
const databases = {};
let pgUrl = '';
/**
 * @typedef {{ rate: number, rps: number, p50: number, p99: number, non2xx: number, errors: number, lagP99: number, statusCodes: Record<string, number> }} Offered
 * @type {{ setup: string, route: string, kind: string, rps: number, p50: number, p99: number, non2xx: number, errors: number, offered: Offered }[]}
 */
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
/** The databases, grown or copied; the PostgreSQL one is made first, so the run's end drops it whatever fails. */
async function prepare() {
  if (engines.includes('postgres')) {
    const url = withDatabase(pgServer, pgDatabase);
    if (grownPg) {
      // The name goes into SQL: only a plain identifier is taken.
      const name = decodeURIComponent(new URL(grownPg).pathname.slice(1));
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name))
        throw new Error(`BENCH_GROWN_PG_URL names no plain database: "${name}"`);
      const t = performance.now();
      await onServer(`CREATE DATABASE ${pgDatabase} TEMPLATE ${name}`);
      pgUrl = url;
      databases.postgres = `a copy of ${name} (${Math.round((performance.now() - t) / 100) / 10} s)`;
    } else {
      await onServer(`CREATE DATABASE ${pgDatabase}`);
      pgUrl = url;
      if (grownScale > 0) {
        log(`growing PostgreSQL at scale ${grownScale} …`);
        const took = await grow({
          DATABASE_URL: pgUrl,
          LUMORA_DATA: join(data, 'pg-grow'),
          LUMORA_GROW_SCALE: String(grownScale),
        });
        databases.postgres = `grown at scale ${grownScale} in ${took} s`;
      } else databases.postgres = 'fresh seeded';
    }
    log(`PostgreSQL: ${databases.postgres}`);
  }
  if (engines.includes('sqlite')) {
    if (grownSqlite) {
      const t = performance.now();
      copyFileSync(join(grownSqlite, 'lumora.db'), join(data, 'lumora.db'));
      databases.sqlite = `a copy of ${join(grownSqlite, 'lumora.db')} (${Math.round((performance.now() - t) / 100) / 10} s)`;
    } else if (grownScale > 0) {
      log(`growing SQLite at scale ${grownScale} …`);
      const took = await grow({ DATABASE_URL: '', LUMORA_DATA: data, LUMORA_GROW_SCALE: String(grownScale) });
      databases.sqlite = `grown at scale ${grownScale} in ${took} s`;
    } else databases.sqlite = 'fresh seeded';
    log(`SQLite: ${databases.sqlite}`);
  }
}

/** @typedef {{ name: string, kind: 'read' | 'write' | 'sign-in', path: string, method?: string, headers?: Record<string, string>, body?: string }} Route */
/**
 * The mixed route table: reads a listener makes most (kept records and lists, a comment page of the
 * hot album, their own history), a play and a comment (writes), and the right password sign-in.
 * @param {string} token the demo member's
 * @returns {Route[]}
 */
function routeTable(token) {
  const api = '/api/services/app';
  const member = { authorization: `Bearer ${token}` };
  const json = { 'content-type': 'application/json' };
  return [
    { name: 'GetAlbumById', kind: 'read', path: `${api}/MobileMusic/GetAlbumById?Id=1` },
    {
      name: 'GetMusicByTypePaged (20)',
      kind: 'read',
      path: `${api}/MobileMusic/GetMusicByTypePaged?typeId=177&maxResultCount=20&skipCount=0&sorting=id%20desc`,
    },
    {
      name: 'GetComment (album 1, 20)',
      kind: 'read',
      path: `${api}/MobileCenter/GetComment?Type=0&LinkId=1&MaxResultCount=20&SkipCount=0`,
    },
    { name: 'GetCommentWall (6)', kind: 'read', path: `${api}/MobileHome/GetCommentWall?MaxResultCount=6&SkipCount=0` },
    {
      name: 'GetMyStepList (signed in, 20)',
      kind: 'read',
      path: `${api}/MobileCenter/GetMyStepList?MaxResultCount=20&SkipCount=0`,
      headers: member,
    },
    {
      name: 'GetCurrentMemberInfo (signed in)',
      kind: 'read',
      path: `${api}/MobileCenter/GetCurrentMemberInfo`,
      headers: member,
    },
    // The writes last, so no read above is measured after them (a play renews the kept records).
    {
      name: 'GetMusicBuyId (a play: write)',
      kind: 'write',
      path: `${api}/MobileMusic/GetMusicBuyId?Id=42`,
      headers: member,
    },
    {
      name: 'CreateComment (album 1: write)',
      kind: 'write',
      path: `${api}/MobileCenter/CreateComment`,
      method: 'POST',
      headers: { ...member, ...json },
      body: JSON.stringify({ linkId: 1, commentType: 0, content: '压测评论', parentId: '' }),
    },
    {
      name: SIGN_IN,
      kind: 'sign-in',
      path: '/api/TokenAuth/LoginByPassword',
      method: 'POST',
      headers: json,
      body: JSON.stringify({ userNameOrEmailAddress: '13800138000', password: 'lumora123' }),
    },
  ];
}

const started = performance.now();
try {
  await prepare();
  /** @type {{ name: string, engine: string, workers: number, redis: boolean }[]} */
  const setups = [];
  const plural = (/** @type {number} */ n) => `${n} worker${n > 1 ? 's' : ''}`;
  if (engines.includes('sqlite')) {
    setups.push({ name: 'SQLite, 1 process, no Redis', engine: 'sqlite', workers: 1, redis: false });
    // Several SQLite workers only where there is no PostgreSQL to measure them on.
    if (!engines.includes('postgres'))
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
        // The comment route's load writes far past a member's minute (the limits are counted below).
        LUMORA_WRITES_PER_MEMBER_MINUTE: '100000000',
        LUMORA_WRITES_PER_ADDRESS_MINUTE: '100000000',
        LUMORA_REDIS_PREFIX: `bench-${process.pid}-${setup.engine}-${setup.workers}:`,
      },
      /Lumora service on/,
    );
    await svc.up;
    try {
      const signIn = await once(`${origin}/api/TokenAuth/LoginByPassword`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userNameOrEmailAddress: '13800138000', password: 'lumora123' }),
      });
      const token = signIn.json?.result?.accessToken;
      if (!token) throw new Error(`the demo member could not sign in (${signIn.status})`);
      for (const route of routeTable(token)) {
        /** @type {Target} */
        const target = {
          url: `${origin}${route.path}`,
          ...(route.method ? { method: route.method } : {}),
          ...(route.headers ? { headers: route.headers } : {}),
          ...(route.body ? { body: route.body } : {}),
        };
        await run({ ...target, duration: 2 });
        const r = await run({ ...target, duration: seconds });
        const rps = Math.round(r.requests.average);
        // The open loop at a share of what the closed loop reached: below capacity, where a
        // listener's latency is the service's own and not a queue's.
        const rate = Math.max(1, Math.min(RATE_PER_THREAD * MAX_THREADS, Math.round(rps * offeredShare)));
        const o = await openLoadThreads({
          threads: Math.ceil(rate / RATE_PER_THREAD),
          origin,
          requests: [{ path: route.path, method: route.method, headers: route.headers, body: route.body }],
          rate,
          seconds,
          warmSeconds: 2,
          // The closed loop's connections, so the two meet the same service.
          sockets: connections,
        });
        const round = (/** @type {number} */ x) => Math.round(x * 10) / 10;
        rows.push({
          setup: setup.name,
          route: route.name,
          kind: route.kind,
          rps,
          p50: r.latency.p50,
          p99: r.latency.p99,
          non2xx: r.non2xx,
          errors: r.errors + r.timeouts,
          offered: {
            rate,
            rps: Math.round(o.rps),
            p50: round(o.p50),
            p99: round(o.p99),
            non2xx: o.non2xx,
            errors: o.errors,
            lagP99: round(o.lagP99),
            statusCodes: o.statusCodes,
          },
        });
        log(
          `${setup.name} ${route.name}: ${rps} req/s closed (p99 ${r.latency.p99} ms); ${rate}/s offered, ${Math.round(o.rps)}/s done, p50 ${round(o.p50)} p99 ${round(o.p99)} ms (sent up to ${round(o.lagP99)} ms late)${o.non2xx ? `; answers ${JSON.stringify(o.statusCodes)}` : ''}`,
        );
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

const minutes = Math.round((performance.now() - started) / 6000) / 10;
// Each row beside one worker of its own engine.
const engineOf = (/** @type {string} */ setup) => setup.split(',')[0];
const base = new Map(
  rows.filter((r) => r.setup.includes(' 1 worker,')).map((r) => [`${engineOf(r.setup)} ${r.route}`, r.rps]),
);
process.stdout.write(
  `Databases: ${Object.entries(databases)
    .map(([e, d]) => `${e} ${d}`)
    .join(
      '; ',
    )}. Closed loop: ${connections} connections, ${seconds} s; open loop: ${Math.round(offeredShare * 100)} % of that throughput offered over the same ${connections} connections (at most ${RATE_PER_THREAD * MAX_THREADS}/s) for ${seconds} s after 2 s uncounted. ${minutes} minutes in all.\n\n`,
);
process.stdout.write(
  '| setup | route | closed req/s | × 1 worker | closed p50/p99 ms | offered /s | done /s | offered p50 ms | offered p99 ms | sent late p99 ms | non-2xx | errors |\n|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|\n',
);
for (const r of rows) {
  const one = base.get(`${engineOf(r.setup)} ${r.route}`);
  const ratio = one ? (r.rps / one).toFixed(2) : '';
  const o = r.offered;
  process.stdout.write(
    `| ${r.setup} | ${r.route} | ${r.rps} | ${ratio} | ${r.p50}/${r.p99} | ${o.rate} | ${o.rps} | ${o.p50} | ${o.p99} | ${o.lagP99} | ${r.non2xx + o.non2xx} | ${r.errors + o.errors} |\n`,
  );
}
process.stdout.write(
  '\n| setup | comments let through in a minute (cap 10) | wrong passwords before the lock (cap 5) |\n|---|---:|---:|\n',
);
for (const r of limitRows) process.stdout.write(`| ${r.setup} | ${r.comments} | ${r.wrongPasswords} |\n`);
// For `npm run bench`: the same figures as data.
if (process.env.BENCH_WORKERS_JSON)
  writeFileSync(
    process.env.BENCH_WORKERS_JSON,
    JSON.stringify({ engines, counts, seconds, offeredShare, databases, minutes, rows, limitRows }),
  );
