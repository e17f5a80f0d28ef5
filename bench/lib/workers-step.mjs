// Several service processes: bench/workers.mjs run as a child, its figures judged against the budgets
// of several workers: 4 workers ≥ 3 × one for the read routes and ≥ 2.5 × for password sign-ins (the
// closed-loop throughput; the writes are reported), p99 ≤ 100 ms at the offered rate (the open loop),
// and every limit tripping at the same count as in one process.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, tempDir } from './util.mjs';

const READ_MIN = 3;
const SIGN_IN_MIN = 2.5;
const P99_MAX_MS = 100;
const SIGN_IN = 'LoginByPassword (right)';

/**
 * @typedef {{ rate: number, rps: number, p50: number, p99: number, non2xx: number, errors: number, lagP99: number }} Offered
 * @typedef {{ setup: string, route: string, kind?: string, rps: number, p50: number, p99: number, non2xx: number, errors: number, offered?: Offered }} WorkerRow
 * @typedef {{ setup: string, comments: number, wrongPasswords: number }} LimitRow
 */

/** @param {{ seconds: number }} opts */
export async function measureWorkers({ seconds }) {
  const dir = tempDir('lumora-bench-workers-json-');
  const out = join(dir, 'workers.json');
  try {
    const code = await new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [join(ROOT, 'bench/workers.mjs')], {
        cwd: ROOT,
        env: { ...process.env, BENCH_SECONDS: String(seconds), BENCH_WORKERS_JSON: out },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      child.once('error', reject);
      child.once('exit', resolve);
    });
    if (code !== 0) throw new Error(`bench/workers.mjs stopped with ${String(code)}`);
    /** @type {{ engines: string[], rows: WorkerRow[], limitRows: LimitRow[] }} */
    const data = JSON.parse(readFileSync(out, 'utf8'));
    return {
      available: true,
      ...data,
      judged: judge(data.rows, data.limitRows),
      postgres: data.engines.includes('postgres') ? null : 'no PostgreSQL server (set BENCH_DATABASE_URL)',
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Per engine and route: 4 workers against 1, the p99 of every setup, and the limits against the
 * first setup of the run (one process).
 * @param {WorkerRow[]} rows @param {LimitRow[]} limitRows
 */
export function judge(rows, limitRows) {
  const engineOf = (/** @type {string} */ setup) => setup.split(',')[0] ?? setup;
  const workersOf = (/** @type {string} */ setup) => Number(/(\d+) workers?/.exec(setup)?.[1] ?? 1);
  const scaling = [];
  for (const r of rows) {
    if (workersOf(r.setup) !== 4 || !r.setup.includes('Redis') || r.kind === 'write') continue;
    const one = rows.find(
      (o) => engineOf(o.setup) === engineOf(r.setup) && o.route === r.route && / 1 worker,/.test(o.setup),
    );
    if (!one) continue;
    const min = r.route === SIGN_IN ? SIGN_IN_MIN : READ_MIN;
    scaling.push({
      engine: engineOf(r.setup),
      route: r.route,
      ratio: r.rps / one.rps,
      min,
      met: r.rps / one.rps >= min,
    });
  }
  // At the offered rate where the row has one: the closed loop's p99 is the queue of its 64
  // connections at saturation, not what a listener meets below capacity.
  const latency = rows.map((r) => {
    const p99 = r.offered?.p99 ?? r.p99;
    const clean = !r.non2xx && !r.errors && !r.offered?.non2xx && !r.offered?.errors;
    return { setup: r.setup, route: r.route, p99, offered: r.offered?.rate, met: p99 <= P99_MAX_MS && clean };
  });
  const single = limitRows[0];
  const limits = limitRows.map((l) => ({
    ...l,
    met: !!single && l.comments === single.comments && l.wrongPasswords === single.wrongPasswords,
  }));
  return { scaling, latency, limits, p99MaxMs: P99_MAX_MS };
}
