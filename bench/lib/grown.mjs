// @ts-check
// The service at a popular app's size: a database grown by `npm run grow` (or one given), the routes
// that were found slow at that size measured on it, each beside the same route on the demo data and a
// bare Fastify + better-sqlite3 primary-key floor on the grown database, all in the same run; the kept
// routes again with plays beside them; a mixed soak at ten times the capacity first found; start-up
// and migration on the grown database.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { join, resolve } from 'node:path';
import { openLoad } from './open-load.mjs';
import { mean, ROOT, sleep, startChild, freePort, startService, tempDir } from './util.mjs';

const WORKERS = 4;
const CONNECTIONS = 50;
/** Plays a second beside the kept routes: every play is a write (its listen count). */
export const PLAYS_PER_SECOND = 20;
/** The mixed capacity first measured at this size was about 65 req/s; the soak offers ten times it. */
export const SOAK_RATE = 650;
/** The schema version before counts and kept answers were kept beside their rows: what a grown
 * database of the old service had, and so the migration a running service must be spared. */
const MIGRATE_FROM = 2;
const HOT = { album: 1, track: 42, circle: 8 };
/** What Chromium sends with every request it makes of the service. */
const ASKED = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/** @typedef {{ url: string, method?: string, headers?: Record<string, string>, body?: string, requests?: { path: string, method?: string, headers?: Record<string, string>, body?: string }[] }} Target */
/** @typedef {{ rps: number, p50: number, p99: number, requests: number, non2xx: number, s5xx: number, errors: number, answerKB: number }} Figures */

/** @param {Record<string, unknown>} opts @returns {Promise<any>} */
function run(opts) {
  return new Promise((res, rej) => {
    autocannon(opts, (/** @type {Error | null} */ err, /** @type {any} */ r) => (err ? rej(err) : res(r)));
  });
}

/** @param {any} r @returns {Figures} */
const figures = (r) => ({
  rps: r.requests.average,
  p50: r.latency.p50,
  p99: r.latency.p99,
  requests: r.requests.total,
  non2xx: r.non2xx,
  s5xx: r['5xx'] ?? 0,
  errors: r.errors + r.timeouts,
  // Bytes of an answer as sent (headers and body), for reading a slower figure beside a larger answer.
  answerKB: r.requests.total ? r.throughput.total / r.requests.total / 1024 : NaN,
});

/** @param {Target} t */
const cannonOpts = (t) => ({
  url: t.url,
  method: t.method ?? 'GET',
  headers: t.headers ?? {},
  ...(t.body ? { body: t.body } : {}),
  ...(t.requests ? { requests: t.requests } : {}),
});

/** A 2 s warm-up (JIT, page cache, kept answers), then the measure. @param {Target} t @param {number} seconds */
async function load(t, seconds, connections = CONNECTIONS) {
  await run({ ...cannonOpts(t), connections, duration: 2, workers: WORKERS });
  return figures(await run({ ...cannonOpts(t), connections, duration: seconds, workers: WORKERS }));
}

/** @param {Target} t @returns {Promise<string | null>} */
async function probeOk(t) {
  const first = t.requests?.[0];
  const url = first ? new URL(first.path, t.url).href : t.url;
  const res = await fetch(url, {
    method: first?.method ?? t.method ?? 'GET',
    headers: first?.headers ?? t.headers ?? {},
    body: first?.body ?? t.body,
  });
  const body = await res.text();
  return res.ok ? null : `answers HTTP ${res.status}: ${body.slice(0, 120)}`;
}

/** @param {string} origin @param {string} phone @param {string} password */
async function signIn(origin, phone, password) {
  const res = await fetch(`${origin}/api/TokenAuth/LoginByPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userNameOrEmailAddress: phone, password }),
  });
  const body = await res.json();
  return body.result?.accessToken || null;
}

/** Published album and track ids, and the size of the hot album's comments, read beside the service. @param {string} file */
export function catalogueOf(file) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const albums = /** @type {number[]} */ (
      db.prepare('SELECT id FROM albums WHERE published = 1 ORDER BY id').pluck().all()
    );
    const tracks = /** @type {number[]} */ (
      db.prepare('SELECT id FROM music WHERE published = 1 ORDER BY id').pluck().all()
    );
    const hotComments = /** @type {number} */ (
      db
        .prepare(
          'SELECT COUNT(*) FROM comments WHERE comment_type = 0 AND link_id = ? AND parent_id IS NULL AND deleted = 0',
        )
        .pluck()
        .get(HOT.album)
    );
    return { albums, tracks, hotComments };
  } finally {
    db.close();
  }
}

/** Every k-th of a list, `n` of them, the same each run. @template T @param {T[]} xs @param {number} n @returns {T[]} */
function spread(xs, n) {
  if (xs.length <= n) return xs;
  return Array.from({ length: n }, (_, i) => xs[Math.floor((i * xs.length) / n)]);
}

/** A fixed shuffle (Knuth's multiplicative hash as the key), so connections do not ask in lockstep. @template T @param {T[]} xs */
const shuffled = (xs) =>
  xs
    .map((x, i) => ({ x, k: (i * 2654435761) % 4294967296 }))
    .sort((a, b) => a.k - b.k)
    .map((e) => e.x);

/**
 * The routes found slow at size. `floor` names the floor each is held against: `one` the primary-key
 * read, `many` the 999-record read; `kept` marks those answered from kept answers (measured again
 * with plays beside them).
 * @param {{ origin: string, token: string, albums: number[], deepSkip: number }} o
 */
function routeTable({ origin, token, albums, deepSkip }) {
  const api = `${origin}/api/services/app`;
  const auth = { authorization: `Bearer ${token}` };
  const tag = (/** @type {string} */ t) =>
    `${api}/MobileMusic/GetAlbumByTagPaged?Tag=${encodeURIComponent(t)}&MaxResultCount=999&SkipCount=0`;
  const comments = (/** @type {number} */ max, /** @type {number} */ skip) =>
    `${api}/MobileCenter/GetComment?Type=0&LinkId=${HOT.album}&MaxResultCount=${max}&SkipCount=${skip}`;
  /** @type {{ key: string, name: string, floor: 'one' | 'many', kept?: boolean, write?: boolean, target: Target }[]} */
  const rows = [
    {
      key: 'tagNewest',
      name: 'GetAlbumByTagPaged 最新上架 (999)',
      floor: 'many',
      kept: true,
      target: { url: tag('最新上架') },
    },
    {
      key: 'tagPopular',
      name: 'GetAlbumByTagPaged 最受欢迎 (999)',
      floor: 'many',
      kept: true,
      target: { url: tag('最受欢迎') },
    },
    {
      key: 'album',
      name: `GetAlbumById (album ${HOT.album})`,
      floor: 'one',
      kept: true,
      target: { url: `${api}/MobileMusic/GetAlbumById?Id=${HOT.album}` },
    },
    {
      key: 'albums',
      name: `GetAlbumById (${albums.length.toLocaleString('en-US')} albums in turn)`,
      floor: 'one',
      kept: true,
      target: {
        url: origin,
        requests: shuffled(albums).map((id) => ({ path: `/api/services/app/MobileMusic/GetAlbumById?Id=${id}` })),
      },
    },
    {
      key: 'tracks',
      name: 'GetMusicByTypePaged (999)',
      floor: 'many',
      kept: true,
      target: {
        url: `${api}/MobileMusic/GetMusicByTypePaged?typeId=177&maxResultCount=999&skipCount=0&sorting=id%20desc`,
      },
    },
    {
      key: 'history',
      name: 'GetMyStepList (the demo member, page of 20)',
      floor: 'one',
      kept: true,
      target: { url: `${api}/MobileCenter/GetMyStepList?MaxResultCount=20&SkipCount=0`, headers: auth },
    },
    {
      key: 'notices',
      name: 'GetMyNotifyList (the demo member, all kinds, page of 20)',
      floor: 'one',
      kept: true,
      target: {
        url: `${api}/MobileCenter/GetMyNotifyList?NotifyType=0,1,2,3,4,5,6&MaxResultCount=20&SkipCount=0`,
        headers: auth,
      },
    },
    {
      key: 'comments20',
      name: `GetComment (album ${HOT.album}, page of 20)`,
      floor: 'one',
      kept: true,
      target: { url: comments(20, 0) },
    },
    {
      key: 'comments1000',
      name: `GetComment (album ${HOT.album}, page of 1000)`,
      floor: 'many',
      kept: true,
      target: { url: comments(1000, 0) },
    },
    {
      key: 'commentsDeep',
      name: `GetComment (album ${HOT.album}, 20 after ${deepSkip.toLocaleString('en-US')})`,
      floor: 'one',
      kept: true,
      target: { url: comments(20, deepSkip) },
    },
    {
      key: 'wall',
      name: 'GetCommentWall (page of 6)',
      floor: 'one',
      kept: true,
      target: { url: `${api}/MobileHome/GetCommentWall?MaxResultCount=6&SkipCount=0` },
    },
    {
      key: 'banners',
      name: 'GetHomeBannerList',
      floor: 'one',
      kept: true,
      target: { url: `${api}/MobileHome/GetHomeBannerList?position=1` },
    },
    // Writes last: a comment renews the comment pages and the wall, a play the records that show listens.
    {
      key: 'play',
      name: `GetMusicBuyId (track ${HOT.track}, a play: write)`,
      floor: 'one',
      write: true,
      target: { url: `${api}/MobileMusic/GetMusicBuyId?Id=${HOT.track}`, headers: auth },
    },
    {
      key: 'comment',
      name: `CreateComment (album ${HOT.album}, write, synchronous=FULL)`,
      floor: 'one',
      write: true,
      target: {
        url: `${api}/MobileCenter/CreateComment`,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...auth },
        body: JSON.stringify({ linkId: HOT.album, commentType: 0, content: '压测评论', parentId: '' }),
      },
    },
  ];
  // Every request asks for its answer compressed, as the app's browsers ask (the kept bytes are kept in
  // each encoding); the 999-record rows are measured uncompressed as well, beside (see `measureRoutes`).
  for (const { target } of rows) {
    target.headers = { ...ASKED, ...target.headers };
    for (const r of target.requests ?? []) r.headers = { ...ASKED, ...r.headers };
  }
  // The banner list while one reader pages through the hot album's comments 1000 at a time.
  const reader = { url: comments(1000, 0), headers: ASKED };
  return { rows, reader, bannerTarget: rows.find((r) => r.key === 'banners')?.target };
}

/** @typedef {ReturnType<typeof routeTable>} RouteTable */

/**
 * One answer as the service sends it for `t` (its body still in its encoding) and that encoding.
 * @param {Target} t @returns {Promise<{ body: Buffer, encoding: string }>}
 */
function answerAsSent(t) {
  return new Promise((resolve, reject) => {
    const req = httpGet(t.url, { headers: t.headers ?? {} }, (res) => {
      /** @type {Buffer[]} */
      const parts = [];
      res.on('data', (d) => parts.push(d));
      res.on('end', () =>
        resolve({ body: Buffer.concat(parts), encoding: String(res.headers['content-encoding'] ?? '') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/**
 * The same bytes as the service's answer to `t`, sent by a bare Node HTTP server under the same load:
 * what an answer of that size costs to send here, whatever makes it.
 * @param {Target} t @param {number} seconds
 */
async function bytesFloor(t, seconds) {
  const { body, encoding } = await answerAsSent(t);
  const dir = tempDir('lumora-bench-bytes-');
  const file = join(dir, 'answer');
  writeFileSync(file, body);
  const port = await freePort();
  const srv = startChild(
    [join(ROOT, 'bench/lib/bytes-floor-server.mjs'), String(port), file, encoding],
    { cwd: ROOT },
    `http://127.0.0.1:${port}/`,
  );
  try {
    await srv.ready;
    return { ...(await load({ url: `http://127.0.0.1:${port}/`, headers: t.headers }, seconds)), encoding };
  } finally {
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Measures the route table on one service; the banner list once more beside a 1000-entry comment
 * reader. With `sizeFloors`, each 999-record answer's bytes are also sent by a bare server.
 * @param {RouteTable} table @param {number} seconds
 */
async function measureRoutes(table, seconds, sizeFloors = false) {
  /** @type {Record<string, any>} */
  const out = {};
  for (const row of table.rows) {
    const bad = await probeOk(row.target);
    out[row.key] = bad ? { available: false, reason: bad } : { available: true, ...(await load(row.target, seconds)) };
    if (!bad && row.floor === 'many') {
      // The same answer to a caller that asks for no compression: the bytes as they are.
      const { 'accept-encoding': _, ...plain } = row.target.headers ?? {};
      out[row.key].plain = await load({ ...row.target, headers: plain }, seconds);
      if (sizeFloors) out[row.key].bytesFloor = await bytesFloor(row.target, seconds);
    }
  }
  if (table.bannerTarget) {
    const [banners, reader] = await Promise.all([
      load(table.bannerTarget, seconds),
      // Started with the banners' warm-up, ended with their measure.
      run({ ...cannonOpts(table.reader), connections: 1, duration: seconds + 2 }).then(figures),
    ]);
    out.bannersBesideReader = { available: true, ...banners, reader };
  }
  return out;
}

/**
 * The kept routes while plays go on beside them at a steady rate (each play counts a listen).
 * @param {RouteTable} table @param {number} seconds @param {{ url: string, requests: import('./open-load.mjs').Request[] }} plays
 */
async function measureWithPlays(table, seconds, plays) {
  /** @type {Record<string, any>} */
  const out = {};
  for (const row of table.rows.filter((r) => r.kept)) {
    const [fig, beside] = await Promise.all([
      load(row.target, seconds),
      // Started with the route's warm-up, ended with its measure.
      openLoad({ origin: plays.url, requests: plays.requests, rate: PLAYS_PER_SECOND, seconds: seconds + 2 }),
    ]);
    out[row.key] = { available: true, ...fig, plays: beside };
  }
  return out;
}

/** The pids of a process and every process below it. @param {number} root */
function processTree(root) {
  /** @type {Map<number, number[]>} */
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent id follows the command name, which is in parentheses and may hold spaces.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const all = [];
  const todo = [root];
  while (todo.length) {
    const p = /** @type {number} */ (todo.pop());
    all.push(p);
    todo.push(...(children.get(p) ?? []));
  }
  return all;
}

/** Resident memory of a process tree in MB, and of its largest process (the service itself). @param {number} root */
function rssOf(root) {
  let total = 0;
  let largest = 0;
  for (const pid of processTree(root)) {
    try {
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      total += kb;
      largest = Math.max(largest, kb);
    } catch {
      // gone meanwhile
    }
  }
  return { totalMB: Math.round(total / 102.4) / 10, largestMB: Math.round(largest / 102.4) / 10 };
}

/**
 * A listener's mix of reads and writes, a hundred requests in a fixed order: Discover (banners, tag
 * floors, album records across the catalogue, whole track lists), comment pages (the hot album and
 * track among them, now and then a deep one), history and notices, the wall, plays and comments.
 * @param {{ origin: string, tokens: string[], albums: number[], tracks: number[], deepSkip: number }} o
 */
export function soakMix({ origin, tokens, albums, tracks, deepSkip }) {
  const api = '/api/services/app';
  const gz = { 'accept-encoding': 'gzip' };
  const member = (/** @type {number} */ i) => ({ ...gz, authorization: `Bearer ${tokens[i % tokens.length]}` });
  const someAlbums = shuffled(spread(albums, 200));
  const someTracks = shuffled(spread(tracks, 200));
  /** @type {import('./open-load.mjs').Request[]} */
  const mix = [];
  /** @param {number} n @param {(i: number) => import('./open-load.mjs').Request} make */
  const add = (n, make) => {
    for (let i = 0; i < n; i++) mix.push(make(i));
  };
  // Per hundred requests: Discover and album pages most, a play about every tenth request (a
  // listener browses between plays), a comment about every hundredth.
  add(10, () => ({ path: `${api}/MobileHome/GetHomeBannerList?position=1`, headers: gz }));
  add(4, (i) => ({
    path: `${api}/MobileMusic/GetAlbumByTagPaged?Tag=${encodeURIComponent(i % 2 ? '最受欢迎' : '最新上架')}&MaxResultCount=999&SkipCount=0`,
    headers: gz,
  }));
  add(24, (i) => ({
    path: `${api}/MobileMusic/GetAlbumById?Id=${i % 4 === 0 ? HOT.album : someAlbums[i % someAlbums.length]}`,
    headers: gz,
  }));
  add(4, (i) => ({
    path: `${api}/MobileMusic/GetMusicByTypePaged?typeId=${[177, 179, 180, 181][i]}&maxResultCount=999&skipCount=0&sorting=id%20desc`,
    headers: gz,
  }));
  add(10, (i) => ({
    path: `${api}/MobileMusic/GetMusicByTypePaged?typeId=177&maxResultCount=5&skipCount=${i * 5}&sorting=id%20desc`,
    headers: gz,
  }));
  add(12, (i) => {
    const [type, link] = i < 4 ? [0, HOT.album] : i < 6 ? [1, HOT.track] : [0, someAlbums[i]];
    return {
      path: `${api}/MobileCenter/GetComment?Type=${type}&LinkId=${link}&MaxResultCount=20&SkipCount=0`,
      headers: gz,
    };
  });
  add(2, (i) => ({
    path: `${api}/MobileCenter/GetComment?Type=0&LinkId=${HOT.album}&MaxResultCount=20&SkipCount=${deepSkip + i * 20}`,
    headers: gz,
  }));
  add(7, (i) => ({ path: `${api}/MobileCenter/GetMyStepList?MaxResultCount=20&SkipCount=0`, headers: member(i) }));
  add(7, (i) => ({
    path: `${api}/MobileCenter/GetMyNotifyList?NotifyType=0,1,2,3,4,5,6&MaxResultCount=20&SkipCount=0`,
    headers: member(i),
  }));
  add(9, () => ({ path: `${api}/MobileHome/GetCommentWall?MaxResultCount=6&SkipCount=0`, headers: gz }));
  const writes = mix.length;
  add(10, (i) => ({
    path: `${api}/MobileMusic/GetMusicBuyId?Id=${i % 5 === 0 ? HOT.track : someTracks[i]}`,
    headers: member(i),
  }));
  add(1, () => ({
    path: `${api}/MobileCenter/CreateComment`,
    method: 'POST',
    headers: { ...member(0), 'content-type': 'application/json' },
    body: JSON.stringify({ linkId: HOT.album, commentType: 0, content: '压测评论', parentId: '' }),
  }));
  return { url: origin, requests: shuffled(mix), writes: mix.length - writes, reads: writes };
}

/**
 * The soak: the mix offered at `rate` req/s, evenly spaced, for `seconds` (an open loop: see
 * open-load.mjs), the service's memory sampled every few seconds.
 * @param {{ pid?: number }} svc @param {{ url: string, requests: any[], reads: number, writes: number }} mix @param {number} rate @param {number} seconds
 */
export async function soak(svc, mix, rate, seconds) {
  /** @type {{ s: number, totalMB: number, largestMB: number }[]} */
  const samples = [];
  const t0 = Date.now();
  const pid = svc.pid ?? 0;
  const every = Math.max(2, Math.min(10, Math.round(seconds / 30)));
  const timer = setInterval(
    () => samples.push({ s: Math.round((Date.now() - t0) / 1000), ...rssOf(pid) }),
    every * 1000,
  );
  samples.push({ s: 0, ...rssOf(pid) });
  /** @type {Awaited<ReturnType<typeof openLoad>>} */
  let r;
  try {
    r = await openLoad({ origin: mix.url, requests: mix.requests, rate, seconds });
  } finally {
    clearInterval(timer);
  }
  samples.push({ s: Math.round((Date.now() - t0) / 1000), ...rssOf(pid) });
  // Flat: after the first fifth (kept answers filling their budget, the JIT), the last quarter's mean
  // within 10 % of the mean of the quarter after that warm-up.
  const settled = samples.filter((x) => x.s >= seconds / 5);
  const q = Math.max(1, Math.floor(settled.length / 4));
  const early = mean(settled.slice(0, q).map((x) => x.totalMB));
  const late = mean(settled.slice(-q).map((x) => x.totalMB));
  return {
    available: true,
    seconds,
    mix: { reads: mix.reads, writes: mix.writes },
    ...r,
    rss: {
      samples,
      earlyMB: early,
      lateMB: late,
      growthPct: ((late - early) / early) * 100,
      flat: late <= early * 1.1,
    },
  };
}

/** Spawns a Node script of ours to its end; its wall-clock time and its output. @param {string[]} args @param {Record<string, string>} env */
function runScript(args, env, cwd = join(ROOT, 'service')) {
  return new Promise((res, rej) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', rej);
    child.on('exit', (code) =>
      code === 0
        ? res({ ms: performance.now() - started, out })
        : rej(new Error(`${args.join(' ')} exited with ${code}: ${out.slice(-600)}`)),
    );
  });
}

const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');

/** The schema at `version`: its objects and every table's columns, from the service's own migrations. @param {number} version */
async function schemaAt(version) {
  const src = join(ROOT, 'service/src/db/database.ts');
  // tsx evaluates as CommonJS: no top-level await.
  const code = `(async () => { const d = await import(${JSON.stringify(src)}); const B = (await import('better-sqlite3')).default; const db = new B(':memory:');
d.migrate(db, undefined, ${version});
const objects = db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all();
const columns = Object.fromEntries(objects.filter((o) => o.type === 'table').map((o) => [o.name, db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(o.name)]));
console.log(JSON.stringify({ objects, columns })); })();`;
  const { out } = /** @type {{ out: string }} */ (await runScript([TSX, '--eval', code], {}));
  return JSON.parse(out.trim().split('\n').pop() ?? '{}');
}

/**
 * Takes a database back to the schema at `version` (its rows stay; what later steps added goes), so
 * `npm run migrate` can be timed on the grown rows as an old service's database would meet it.
 * @param {string} file @param {{ objects: { type: string, name: string }[], columns: Record<string, string[]> }} schema @param {number} version
 */
function rollBack(file, schema, version) {
  const db = new Database(file);
  try {
    const keep = new Set(schema.objects.map((o) => `${o.type} ${o.name}`));
    const q = (/** @type {string} */ name) => `"${name.replace(/"/g, '""')}"`;
    const now = /** @type {{ type: string, name: string }[]} */ (
      db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all()
    );
    db.transaction(() => {
      for (const type of ['trigger', 'view', 'index', 'table']) {
        // IF EXISTS: dropping a full-text table takes its shadow tables with it.
        for (const o of now)
          if (o.type === type && !keep.has(`${o.type} ${o.name}`))
            db.exec(`DROP ${type.toUpperCase()} IF EXISTS ${q(o.name)}`);
      }
      for (const [table, cols] of Object.entries(schema.columns)) {
        const has = /** @type {string[]} */ (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table));
        for (const c of has) if (!cols.includes(c)) db.exec(`ALTER TABLE ${q(table)} DROP COLUMN ${q(c)}`);
      }
      db.prepare('DELETE FROM schema_migrations WHERE version > ?').run(version);
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/** Starts the primary-key floor on a database. @param {string} file */
async function startGrownFloor(file) {
  const port = await freePort();
  const srv = startChild(
    [join(ROOT, 'bench/lib/grown-floor-server.mjs'), String(port), file],
    { cwd: ROOT },
    `http://127.0.0.1:${port}/one?id=1`,
  );
  await srv.ready;
  return { origin: `http://127.0.0.1:${port}`, stop: srv.stop };
}

/** The caps a benchmark's writes would meet from one address and four members, raised by their settings. */
const RAISED = {
  LUMORA_WRITES_PER_MEMBER_MINUTE: '100000000',
  LUMORA_WRITES_PER_ADDRESS_MINUTE: '100000000',
  LUMORA_LIKES_PER_MEMBER_MINUTE: '100000000',
};

/**
 * @param {{ clientDir: string, grownDb?: string, scale?: number, seconds?: number, soakSeconds?: number, soakRate?: number, log?: (m: string) => void }} o
 */
export async function measureGrown({
  clientDir,
  grownDb,
  scale = 1,
  seconds = 5,
  soakSeconds = 600,
  soakRate = SOAK_RATE,
  log = () => {},
}) {
  /** @type {(() => void | Promise<void>)[]} */
  const cleanup = [];
  const result = /** @type {Record<string, any>} */ ({
    available: true,
    seconds,
    connections: CONNECTIONS,
    playsPerSecond: PLAYS_PER_SECOND,
  });
  try {
    // 1. The grown database: the one given (grown there first if it holds none), else a fresh one.
    const source = grownDb ? resolve(grownDb) : tempDir('lumora-bench-grown-');
    if (!grownDb) cleanup.push(() => rmSync(source, { recursive: true, force: true }));
    if (!existsSync(join(source, 'lumora.db'))) {
      log(`growing a database at scale ${scale} in ${source} …`);
      const g = /** @type {{ ms: number, out: string }} */ (
        await runScript([TSX, 'src/seed/grow-cli.ts'], { LUMORA_DATA: source, LUMORA_GROW_SCALE: String(scale) })
      );
      result.grow = { ms: g.ms, scale, report: g.out.trim().split('\n').pop() };
    } else result.grow = { reused: source };
    // A given database is measured on a copy: the benchmark's comments and plays stay out of it.
    let dir = source;
    if (grownDb) {
      dir = tempDir('lumora-bench-grown-copy-');
      cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
      const t = performance.now();
      for (const f of ['lumora.db', 'grown-tokens.json']) copyFileSync(join(source, f), join(dir, f));
      result.grow.copyMs = performance.now() - t;
    }
    const file = join(dir, 'lumora.db');
    result.grow.dbMB = statSync(file).size / 1024 ** 2;
    const tokens = /** @type {{ memberId: number, token: string }[]} */ (
      JSON.parse(readFileSync(join(dir, 'grown-tokens.json'), 'utf8'))
    );
    const demoToken = tokens.find((t) => t.memberId === 1)?.token ?? tokens[0].token;
    const grownCat = catalogueOf(file);
    const deepSkip = Math.floor(grownCat.hotComments / 2 / 20) * 20;
    result.deepSkip = deepSkip;

    // 2. The floors, on the grown database.
    log('floors …');
    const floorSrv = await startGrownFloor(file);
    try {
      result.floor = {
        one: await load({ url: `${floorSrv.origin}/one?id=${HOT.album}` }, seconds),
        many: await load({ url: `${floorSrv.origin}/many?after=0` }, seconds),
      };
    } finally {
      await floorSrv.stop();
    }

    // 3. The same routes on the demo data.
    log('the routes on the demo data …');
    const demo = { phone: '13800138000', password: 'bench-demo-2026' };
    const small = await startService(clientDir, {
      LUMORA_DEMO_PHONE: demo.phone,
      LUMORA_DEMO_PASSWORD: demo.password,
      ...RAISED,
    });
    try {
      const token = await signIn(small.origin, demo.phone, demo.password);
      if (!token) throw new Error('the demo member could not sign in on the demo data');
      const cat = catalogueOf(join(small.data, 'lumora.db'));
      result.demo = await measureRoutes(
        routeTable({ origin: small.origin, token, albums: cat.albums, deepSkip }),
        seconds,
      );
    } finally {
      await small.stop();
    }

    // 4. Start-up on the grown database, then its routes, with plays beside the kept ones, then the soak.
    log('starting the service on the grown database …');
    const t = performance.now();
    const big = await startService(clientDir, { LUMORA_DATA: dir, ...RAISED });
    result.startup = { ms: performance.now() - t, rss: rssOf(big.pid ?? 0) };
    try {
      const table = routeTable({ origin: big.origin, token: demoToken, albums: grownCat.albums, deepSkip });
      log('the routes on the grown database …');
      result.grown = await measureRoutes(table, seconds, true);
      log(`the kept routes with ${PLAYS_PER_SECOND} plays a second beside …`);
      const player = tokens.find((x) => x.memberId !== 1)?.token ?? demoToken;
      const plays = {
        url: big.origin,
        requests: spread(grownCat.tracks, 20).map((id) => ({
          path: `/api/services/app/MobileMusic/GetMusicBuyId?Id=${id}`,
          headers: { authorization: `Bearer ${player}` },
        })),
      };
      result.withPlays = await measureWithPlays(table, seconds, plays);
      result.rssBeforeSoak = rssOf(big.pid ?? 0);
      log(`the soak: ${soakRate} req/s offered for ${soakSeconds} s …`);
      const mix = soakMix({
        origin: big.origin,
        tokens: tokens.map((x) => x.token),
        albums: grownCat.albums,
        tracks: grownCat.tracks,
        deepSkip,
      });
      result.soak = await soak(big, mix, soakRate, soakSeconds);
      result.soak.walMB = existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size / 1024 ** 2 : 0;
    } finally {
      await big.stop();
    }

    // 5. Migration: the grown rows at the schema before kept counts, brought up by `npm run migrate`.
    log(`migration from schema ${MIGRATE_FROM} on the grown rows …`);
    const schema = await schemaAt(MIGRATE_FROM);
    const rb = performance.now();
    rollBack(file, schema, MIGRATE_FROM);
    const rollBackMs = performance.now() - rb;
    const m = /** @type {{ ms: number, out: string }} */ (
      await runScript([TSX, 'src/db/migrate-cli.ts'], { LUMORA_DATA: dir })
    );
    const steps = [...m.out.matchAll(/Migration (\d+) \((.*)\): (\d+) ms/g)].map((x) => ({
      version: Number(x[1]),
      name: x[2],
      ms: Number(x[3]),
    }));
    result.migrate = { from: MIGRATE_FROM, ms: m.ms, steps, rollBackMs };
    // And the start that follows it, on the migrated database, cold from the file.
    await sleep(200);
    const t2 = performance.now();
    const again = await startService(clientDir, { LUMORA_DATA: dir });
    result.startupAfterMigrate = { ms: performance.now() - t2 };
    await again.stop();
  } catch (err) {
    // What was measured before a failure is kept, and the failure named beside it.
    log(`grown step failed: ${/** @type {any} */ (err)?.stack ?? err}`);
    result.error = String(/** @type {any} */ (err)?.message ?? err).split('\n')[0];
  } finally {
    for (const fn of cleanup.reverse()) {
      try {
        await fn();
      } catch {
        // already gone
      }
    }
  }
  return result;
}
