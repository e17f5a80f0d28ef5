// @ts-check
// A steady load: requests sent at even intervals whatever the answers do (an open loop, as many
// listeners' phones are), each one's latency counted from the moment it was due. autocannon's rate
// limit lets each connection send its share of a second back to back and then wait for the next
// second, so the service would meet bursts of hundreds of requests and be measured on their queue.
import http from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { percentile } from './util.mjs';

/** @typedef {{ path: string, method?: string, headers?: Record<string, string>, body?: string }} Request */

/**
 * Sends `requests` in turn (from the start again once through) at `rate` a second for `seconds`.
 * `delayMs` puts the first request that much later; `keep` hands back every latency and send lag;
 * requests due in the first `warmSeconds` are sent (the connections opened, the service warmed) but
 * not counted, and come on top of `seconds`. `sockets` caps the connections: a request due while
 * every one is busy waits for one, and its wait is counted (its latency runs from when it was due).
 * @param {{ origin: string, requests: Request[], rate: number, seconds: number, timeoutMs?: number, delayMs?: number, keep?: boolean, warmSeconds?: number, sockets?: number }} o
 */
export async function openLoad({
  origin,
  requests,
  rate,
  seconds,
  timeoutMs = 10_000,
  sockets = 512,
  delayMs = 0,
  keep = false,
  warmSeconds = 0,
}) {
  const { hostname, port } = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const warm = Math.round(rate * warmSeconds);
  const total = warm + Math.max(1, Math.round(rate * seconds));
  /** @type {number[]} */
  const latencies = [];
  /** How late each request went out: the generator's own delay, not the service's. */
  /** @type {number[]} */
  const lags = [];
  /** @type {Record<string, number>} */
  const statusCodes = {};
  let errors = 0;
  let sent = 0;
  let settled = 0;
  const started = performance.now() + delayMs;
  /** When the first counted request was due. */
  const counted = started + (warm * 1000) / rate;
  await new Promise((resolve) => {
    const finish = () => {
      if (++settled === total) resolve(undefined);
    };
    /** @param {Request} r @param {number} dueAt @param {boolean} counts */
    const fire = (r, dueAt, counts) => {
      if (counts) lags.push(performance.now() - dueAt);
      const body = r.body ? Buffer.from(r.body) : null;
      const req = http.request(
        {
          hostname,
          port,
          path: r.path,
          method: r.method ?? 'GET',
          agent,
          headers: { ...(r.headers ?? {}), ...(body ? { 'content-length': String(body.length) } : {}) },
        },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            if (counts) {
              latencies.push(performance.now() - dueAt);
              const code = String(res.statusCode);
              statusCodes[code] = (statusCodes[code] ?? 0) + 1;
            }
            finish();
          });
          res.on('error', () => {
            if (counts) errors++;
            finish();
          });
        },
      );
      req.setTimeout(timeoutMs, () => req.destroy(new Error('timed out')));
      req.on('error', () => {
        if (counts) errors++;
        finish();
      });
      req.end(body ?? undefined);
    };
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - started) * rate) / 1000) + 1);
      while (sent < due) {
        const i = sent++;
        fire(requests[i % requests.length], started + (i * 1000) / rate, i >= warm);
      }
      if (sent < total) setTimeout(tick, 1);
    };
    tick();
  });
  const elapsed = (performance.now() - counted) / 1000;
  agent.destroy();
  const count = (/** @type {(code: number) => boolean} */ f) =>
    Object.entries(statusCodes).reduce((a, [c, n]) => a + (f(Number(c)) ? n : 0), 0);
  return {
    offered: rate,
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p90: percentile(latencies, 90),
    p99: percentile(latencies, 99),
    max: percentile(latencies, 100),
    requests: latencies.length,
    non2xx: count((c) => c < 200 || c >= 300),
    s5xx: count((c) => c >= 500),
    errors,
    statusCodes,
    lagP99: percentile(lags, 99),
    ...(keep ? { latencies, lags } : {}),
  };
}

/**
 * The same load from `threads` worker threads, each offering an even share of the rate, a
 * fraction of a gap apart (so their requests interleave rather than go out together) and from its
 * own place in `requests`: one thread sends a few thousand requests a second at most before its own
 * lag (reported as `lagP99`) enters the figures.
 * @param {{ threads: number, origin: string, requests: Request[], rate: number, seconds: number, timeoutMs?: number, warmSeconds?: number, sockets?: number }} o
 */
export async function openLoadThreads({ threads, ...o }) {
  if (threads <= 1) return openLoad(o);
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      (_, k) =>
        /** @type {Promise<Awaited<ReturnType<typeof openLoad>> & { latencies: number[], lags: number[] }>} */ (
          new Promise((resolve, reject) => {
            const from = Math.floor((k * o.requests.length) / threads);
            const w = new Worker(new URL(import.meta.url), {
              workerData: {
                openLoad: {
                  ...o,
                  requests: [...o.requests.slice(from), ...o.requests.slice(0, from)],
                  rate: o.rate / threads,
                  delayMs: (k * 1000) / o.rate,
                  keep: true,
                  ...(o.sockets ? { sockets: Math.max(1, Math.round(o.sockets / threads)) } : {}),
                },
              },
            });
            w.once('message', resolve);
            w.once('error', reject);
          })
        ),
    ),
  );
  const latencies = parts.flatMap((p) => p.latencies);
  /** @type {Record<string, number>} */
  const statusCodes = {};
  for (const p of parts) for (const [c, n] of Object.entries(p.statusCodes)) statusCodes[c] = (statusCodes[c] ?? 0) + n;
  const sum = (/** @type {(p: (typeof parts)[number]) => number} */ f) => parts.reduce((a, p) => a + f(p), 0);
  return {
    offered: o.rate,
    rps: sum((p) => p.rps),
    p50: percentile(latencies, 50),
    p90: percentile(latencies, 90),
    p99: percentile(latencies, 99),
    max: percentile(latencies, 100),
    requests: latencies.length,
    non2xx: sum((p) => p.non2xx),
    s5xx: sum((p) => p.s5xx),
    errors: sum((p) => p.errors),
    statusCodes,
    lagP99: percentile(
      parts.flatMap((p) => p.lags),
      99,
    ),
  };
}

if (!isMainThread && workerData?.openLoad) parentPort?.postMessage(await openLoad(workerData.openLoad));
