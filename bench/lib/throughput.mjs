// Service throughput on loopback with autocannon, each route beside its floor from the same run: a
// bare Fastify route answering a constant, and for audio ranges a bare Node file-range server on the
// same file. Then the service where it was found weakest: the comment wall at 10,000 comments under
// 50 connections with an unrelated route's latency beside it, and a write route.
import autocannon from 'autocannon';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BroadcastChannel } from 'node:worker_threads';
import { seedComments } from './comments.mjs';
import {
  firstTrackMedia,
  percentile,
  ROOT,
  sleep,
  startFloorServer,
  startRangeServer,
  startStaticRangeServer,
  tempDir,
} from './util.mjs';

// The community wall asks for six entries a page.
export const WALL_PAGE = 6;
// The unrelated route's load while the wall runs: a few listeners browsing the catalogue.
const SIDE_CONNECTIONS = 5;

// The load comes from worker threads: one thread's HTTP parsing tops out near 55 MB/s, which would
// cap a 64 KiB range answer at ~850 req/s whatever the server does, and two loads run side by side
// would otherwise share one event loop and read its queueing as the service's latency.
const WORKERS = 4;

const PROBE = join(ROOT, 'bench/lib/latency-probe.cjs');
let runs = 0;

/**
 * One autocannon run; its result carries `latencyMs`, every 2xx answer's time in fractional
 * milliseconds as the worker threads' clients measured it (bench/lib/latency-probe.cjs).
 * @typedef {{ url: string, method?: string, headers?: Record<string, string>, body?: string, connections?: number }} Target
 * @param {Record<string, any>} opts
 * @returns {Promise<any>}
 */
async function run(opts) {
  const latencyChannel = `lumora-bench-latency-${process.pid}-${++runs}`;
  const channel = new BroadcastChannel(latencyChannel);
  /** @type {number[]} */
  const latencyMs = [];
  channel.onmessage = (/** @type {any} */ e) => {
    for (const v of e.data) latencyMs.push(v);
  };
  try {
    const res = await new Promise((resolve, reject) => {
      autocannon(
        /** @type {any} */ ({ workers: WORKERS, ...opts, setupClient: PROBE, latencyChannel }),
        (/** @type {Error | null} */ err, /** @type {unknown} */ r) => (err ? reject(err) : resolve(r)),
      );
    });
    // The last batches are still on their way from the threads.
    await sleep(150);
    return Object.assign(/** @type {object} */ (res), { latencyMs });
  } finally {
    channel.close();
  }
}

const round3 = (/** @type {number} */ x) => Math.round(x * 1000) / 1000;

/** req/s from autocannon; the latencies from the clients' own fractional timings (autocannon's whole-ms figures kept beside). */
const figures = (/** @type {any} */ r) => {
  const lat = /** @type {number[]} */ (r.latencyMs ?? []);
  const own = lat.length > 0;
  return {
    rps: r.requests.average,
    p50: own ? round3(percentile(lat, 50)) : r.latency.p50,
    p99: own ? round3(percentile(lat, 99)) : r.latency.p99,
    latencySamples: lat.length,
    wholeMs: { p50: r.latency.p50, p99: r.latency.p99 },
    requests: r.requests.total,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
  };
};

/** @param {Target} target @param {number} seconds @param {number} connections */
async function load(target, seconds, connections) {
  /** @type {Record<string, unknown>} */
  const opts = { url: target.url, method: target.method ?? 'GET', headers: target.headers ?? {}, connections };
  if (target.body) opts.body = target.body;
  // A short warm-up so the JIT and the database's page cache are where a running service has them.
  await run({ ...opts, duration: 2 });
  return figures(await run({ ...opts, duration: seconds }));
}

/** @param {Target} target */
async function probeOk(target) {
  const res = await fetch(target.url, {
    method: target.method ?? 'GET',
    headers: target.headers ?? {},
    body: target.body,
  });
  await res.arrayBuffer();
  return res.ok ? null : `answers HTTP ${res.status}`;
}

/** @param {string} api @param {string} phone @param {string} password */
async function signIn(api, phone, password) {
  const res = await fetch(`${api.replace('/services/app', '')}/TokenAuth/LoginByPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userNameOrEmailAddress: phone, password }),
  });
  const body = await res.json();
  return body.result?.accessToken || null;
}

/**
 * `svc` is a service started for this step alone (its write caps raised by settings, so the write
 * route measures the database rather than the abuse limits), with its data folder.
 */
/**
 * @param {{ origin: string, data: string }} svc
 * @param {{ seconds?: number, connections?: number, demo?: { phone: string, password: string } }} [options]
 */
export async function measureThroughput(svc, { seconds = 10, connections = 50, demo } = {}) {
  const api = `${svc.origin}/api/services/app`;
  const mediaUrl = await firstTrackMedia(svc.origin);
  const rows = [];

  const floorSrv = await startFloorServer();
  let floor;
  try {
    floor = await load({ url: floorSrv.url }, seconds, connections);
  } finally {
    await floorSrv.stop();
  }

  /** @param {{ name: string, url?: string, missing?: string, minRatio?: number } & Partial<Target>} t @returns {Promise<Record<string, any>>} */
  const measure = async (t) => {
    if (!t.url) return { name: t.name, available: false, reason: t.missing };
    const target = { ...t, url: t.url };
    const bad = await probeOk(target);
    if (bad) return { name: t.name, available: false, reason: bad };
    const r = await load(target, seconds, t.connections ?? connections);
    return {
      name: t.name,
      available: true,
      ...r,
      connections: t.connections ?? connections,
      floorName: 'constant',
      ratio: r.rps / floor.rps,
      minRatio: t.minRatio,
    };
  };

  for (const t of [
    {
      name: 'GetMusicByTypePaged (5)',
      url: `${api}/MobileMusic/GetMusicByTypePaged?typeId=177&maxResultCount=5&skipCount=0&sorting=id%20desc`,
    },
    // The lists the player asks for whole: every track of a music type.
    {
      name: 'GetMusicByTypePaged (999)',
      url: `${api}/MobileMusic/GetMusicByTypePaged?typeId=177&maxResultCount=999&skipCount=0&sorting=id%20desc`,
      minRatio: 0.2,
    },
    { name: 'GetAlbumById', url: `${api}/MobileMusic/GetAlbumById?Id=1` },
    { name: 'GetHomeBannerList', url: `${api}/MobileHome/GetHomeBannerList?position=1` },
  ])
    rows.push(await measure(t));

  // Audio ranges: what a player asks for once it is past the first second, 64 KiB further into the
  // file, beside a bare Node server streaming the same bytes from disk, and, to show where the rest
  // goes, Fastify with @fastify/static alone on them, set up as the service sets it up (one route per
  // file) and with the plugin's catch-all route. The four take turns, twice: a shared machine's load
  // moves between minutes, and each figure is the mean of its two turns.
  /** @type {Record<string, any>} */
  let range = {
    name: 'audio range (64 KiB)',
    available: false,
    reason: 'no media address for the first track of type 177',
  };
  if (mediaUrl) {
    const res = await fetch(mediaUrl);
    const bytes = Buffer.from(await res.arrayBuffer());
    const dir = tempDir('lumora-bench-range-');
    const name = decodeURIComponent(new URL(mediaUrl).pathname.split('/').pop() ?? 'track.mp3');
    const file = join(dir, name);
    writeFileSync(file, bytes);
    const headers = { range: 'bytes=65536-131071' };
    const bad = await probeOk({ url: mediaUrl, headers });
    if (bad) range = { name: range.name, available: false, reason: bad };
    else {
      /** @type {Record<'bare' | 'exact' | 'catchAll' | 'app', any[]>} */
      const turns = { bare: [], exact: [], catchAll: [], app: [] };
      for (let turn = 0; turn < 2; turn++) {
        const servers = {
          bare: () => startRangeServer(file, res.headers.get('content-type') ?? 'application/octet-stream'),
          exact: () => startStaticRangeServer(dir, name, 'exact'),
          catchAll: () => startStaticRangeServer(dir, name, 'catchAll'),
        };
        for (const [key, start] of Object.entries(servers)) {
          const srv = await start();
          try {
            turns[/** @type {'bare'} */ (key)].push(await load({ url: srv.url, headers }, seconds, connections));
          } finally {
            await srv.stop();
          }
        }
        turns.app.push(await load({ url: mediaUrl, headers }, seconds, connections));
      }
      const both = (/** @type {any[]} */ t) => ({
        rps: (t[0].rps + t[1].rps) / 2,
        p50: Math.max(t[0].p50, t[1].p50),
        p99: Math.max(t[0].p99, t[1].p99),
        requests: t[0].requests + t[1].requests,
        non2xx: t[0].non2xx + t[1].non2xx,
        errors: t[0].errors + t[1].errors,
        turns: t.map((x) => Math.round(x.rps)),
      });
      const bare = both(turns.bare);
      const app = both(turns.app);
      range = {
        name: range.name,
        available: true,
        ...app,
        connections,
        floorName: 'bare Node file-range server',
        floor: bare,
        ratio: app.rps / bare.rps,
        minRatio: 0.9,
        fileBytes: bytes.length,
        // Where the rest goes: the plugin alone, each way of routing, beside the same floor.
        plugin: {
          exact: { ...both(turns.exact), ratio: both(turns.exact).rps / bare.rps },
          catchAll: { ...both(turns.catchAll), ratio: both(turns.catchAll).rps / bare.rps },
        },
      };
    }
  }
  rows.push(range);

  // The comment wall at 10,000 comments: alone under 50 connections, and an unrelated route's p99
  // alone and while the wall takes those 50 connections.
  const seeded = seedComments(svc.data, 10_000);
  const wall = {
    name: `GetCommentWall (page of ${WALL_PAGE}, ${seeded.toLocaleString('en-US')} comments)`,
    url: `${api}/MobileHome/GetCommentWall?MaxResultCount=${WALL_PAGE}&SkipCount=0`,
  };
  const side = { url: `${api}/MobileMusic/GetAlbumById?Id=1` };
  const wallRow = await measure(wall);
  if (wallRow.available) {
    const sideAlone = figures(
      await run({ url: side.url, connections: SIDE_CONNECTIONS, duration: seconds, workers: 1 }),
    );
    const [wallBusy, sideBusy] = await Promise.all([
      run({ url: wall.url, connections, duration: seconds }).then(figures),
      run({ url: side.url, connections: SIDE_CONNECTIONS, duration: seconds, workers: 1 }).then(figures),
    ]);
    // The same side load while 50 connections ask for an ordinary route instead (the banner list):
    // what any load of 50 connections does to it on the service's one thread, beside what the wall does.
    const banner = `${api}/MobileHome/GetHomeBannerList?position=1`;
    const [, sideControl] = await Promise.all([
      run({ url: banner, connections, duration: seconds }),
      run({ url: side.url, connections: SIDE_CONNECTIONS, duration: seconds, workers: 1 }).then(figures),
    ]);
    Object.assign(wallRow, {
      maxP99: 50,
      comments: seeded,
      side: {
        name: 'GetAlbumById',
        connections: SIDE_CONNECTIONS,
        alone: sideAlone,
        withWall: sideBusy,
        wallWithSide: wallBusy,
        withOrdinaryLoad: sideControl,
        // Fractional milliseconds: the ratio of the figures themselves.
        p99Ratio: sideBusy.p99 / sideAlone.p99,
      },
    });
  }
  rows.push(wallRow);

  // A write route: a comment on an album, each one committed to disk before it is answered.
  const token = demo ? await signIn(api, demo.phone, demo.password) : null;
  if (token) {
    const write = await measure({
      name: 'CreateComment (write, synchronous=FULL)',
      url: `${api}/MobileCenter/CreateComment`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ linkId: 1, commentType: 0, content: '压测评论', parentId: '' }),
    });
    rows.push({ ...write, write: true });
  } else rows.push({ name: 'CreateComment (write)', available: false, reason: 'the demo member could not sign in' });

  return { available: true, seconds, connections, floor, rows };
}
