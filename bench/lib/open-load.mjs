// @ts-check
// A steady load: requests sent at even intervals whatever the answers do (an open loop, as many
// listeners' phones are), each one's latency counted from the moment it was due. autocannon's rate
// limit lets each connection send its share of a second back to back and then wait for the next
// second, so the service would meet bursts of hundreds of requests and be measured on their queue.
import http from 'node:http';
import { percentile } from './util.mjs';

/** @typedef {{ path: string, method?: string, headers?: Record<string, string>, body?: string }} Request */

/**
 * Sends `requests` in turn (from the start again once through) at `rate` a second for `seconds`.
 * @param {{ origin: string, requests: Request[], rate: number, seconds: number, timeoutMs?: number }} o
 */
export async function openLoad({ origin, requests, rate, seconds, timeoutMs = 10_000 }) {
  const { hostname, port } = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const total = Math.max(1, Math.round(rate * seconds));
  /** @type {number[]} */
  const latencies = [];
  /** @type {Record<string, number>} */
  const statusCodes = {};
  let errors = 0;
  let sent = 0;
  let settled = 0;
  const started = performance.now();
  await new Promise((resolve) => {
    const finish = () => {
      if (++settled === total) resolve(undefined);
    };
    /** @param {Request} r @param {number} dueAt */
    const fire = (r, dueAt) => {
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
            latencies.push(performance.now() - dueAt);
            const code = String(res.statusCode);
            statusCodes[code] = (statusCodes[code] ?? 0) + 1;
            finish();
          });
          res.on('error', () => {
            errors++;
            finish();
          });
        },
      );
      req.setTimeout(timeoutMs, () => req.destroy(new Error('timed out')));
      req.on('error', () => {
        errors++;
        finish();
      });
      req.end(body ?? undefined);
    };
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - started) * rate) / 1000) + 1);
      while (sent < due) {
        const i = sent++;
        fire(requests[i % requests.length], started + (i * 1000) / rate);
      }
      if (sent < total) setTimeout(tick, 1);
    };
    tick();
  });
  const elapsed = (performance.now() - started) / 1000;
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
  };
}
