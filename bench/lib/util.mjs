// Small helpers shared by the benchmark steps: statistics, gzip, ports, child processes.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir, totalmem, platform, release } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Gzip size at the level a static server or CDN typically uses for text (9, the strongest).
 * @param {string | Buffer} bytes
 */
export function gzipSize(bytes) {
  return gzipSync(bytes, { level: 9 }).length;
}

/** @param {number[]} values */
export function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** @param {number[]} values @param {number} p */
export function percentile(values, p) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  return v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];
}

/** @param {number[]} values */
export function mean(values) {
  const v = values.filter((x) => Number.isFinite(x));
  return v.length ? v.reduce((a, b) => a + b, 0) / v.length : NaN;
}

export const kb = (/** @type {number} */ bytes) => bytes / 1024;

/**
 * What went wrong, in the first `lines` lines; a thrown value that is not an Error is its text.
 * @param {unknown} err
 */
export function errorText(err, lines = 1) {
  return (err instanceof Error ? err.message : String(err)).split('\n').slice(0, lines).join(' ');
}

/** @param {number} ms @returns {Promise<void>} */
export function sleep(ms) {
  return new Promise((r) => setTimeout(r, ms));
}

/** @param {number} port @returns {Promise<boolean>} */
function portFree(port) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.unref();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

// `BENCH_PORTS=19500-19599` keeps every server and browser the run starts inside that range (a
// machine shared with other work); without it the system hands out a free port.
const range = /^(\d+)-(\d+)$/.exec(process.env.BENCH_PORTS ?? '');
let nextPort = range ? Number(range[1]) : 0;

/** @returns {Promise<number>} */
export async function freePort() {
  if (range) {
    const [lo, hi] = [Number(range[1]), Number(range[2])];
    // Handed out in turn, so a port given to a child that has not bound it yet is not given twice.
    for (let tries = 0; tries <= hi - lo; tries++) {
      const port = nextPort;
      nextPort = nextPort >= hi ? lo : nextPort + 1;
      if (await portFree(port)) return port;
    }
    throw new Error(`no free port in BENCH_PORTS ${lo}-${hi}`);
  }
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

/** @param {string} prefix */
export function tempDir(prefix) {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** @param {string} url @param {import('node:child_process').ChildProcess} child @param {number} timeoutMs */
async function waitForUrl(url, child, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`process exited with ${child.exitCode} before ${url} answered`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      return;
    } catch {
      await sleep(150);
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/**
 * A child process we started, with its output kept for the error message.
 * @param {string[]} args @param {import('node:child_process').SpawnOptions} opts @param {string} readyUrl
 */
export function startChild(args, opts, readyUrl) {
  const child = spawn(process.execPath, args, { ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  const keep = (/** @type {Buffer} */ d) => {
    log = (log + d.toString()).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const stop = () =>
    /** @type {Promise<void>} */ (
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 5000).unref();
      })
    );
  return {
    child,
    stop,
    log: () => log,
    ready: waitForUrl(readyUrl, child, 120_000).catch((err) => {
      throw new Error(`${err.message}\n${log}`);
    }),
  };
}

/**
 * Starts the service on a fresh data directory (seeded on first start) serving the given client
 * build, in production mode.
 * @param {string} clientDir @param {Record<string, string>} [env]
 */
export async function startService(clientDir, env = {}) {
  const port = await freePort();
  const data = tempDir('lumora-bench-data-');
  const svc = startChild(
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'],
    {
      cwd: join(ROOT, 'service'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        LUMORA_DATA: data,
        LUMORA_CLIENT_DIR: clientDir,
        LUMORA_DEV: '',
        ...env,
      },
    },
    `http://127.0.0.1:${port}/api/services/app/MobileHome/GetClientRootAddress`,
  );
  await svc.ready;
  return {
    port,
    // The process started (tsx, whose child runs the service): its tree's memory is the service's.
    pid: svc.child.pid,
    origin: `http://127.0.0.1:${port}`,
    data,
    async stop() {
      await svc.stop();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** The bare Fastify route that answers a constant: the floor for the service's throughput. */
export async function startFloorServer() {
  const port = await freePort();
  const srv = startChild(
    [join(ROOT, 'bench/floor-server.mjs'), String(port)],
    { cwd: ROOT },
    `http://127.0.0.1:${port}/floor`,
  );
  await srv.ready;
  return { port, url: `http://127.0.0.1:${port}/floor`, stop: srv.stop };
}

/**
 * The bare Node file-range server on one file: the floor for audio range answers.
 * @param {string} file @param {string} contentType
 */
export async function startRangeServer(file, contentType) {
  const port = await freePort();
  const srv = startChild(
    [join(ROOT, 'bench/range-server.mjs'), String(port), file, contentType],
    { cwd: ROOT },
    `http://127.0.0.1:${port}/`,
  );
  await srv.ready;
  return { port, url: `http://127.0.0.1:${port}/`, stop: srv.stop };
}

/**
 * Fastify with @fastify/static alone on the folder of one file, as the service serves its media:
 * with one route per file (`exact`, the service's way) or the catch-all route (the plugin's default).
 * @param {string} dir @param {string} name @param {'exact' | 'catchAll'} routes
 */
export async function startStaticRangeServer(dir, name, routes) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/media/`;
  const srv = startChild(
    [join(ROOT, 'bench/static-range-server.mjs'), String(port), dir, routes === 'exact' ? 'exact' : 'catch-all'],
    { cwd: ROOT },
    `${base}${encodeURIComponent(name)}`,
  );
  await srv.ready;
  return { port, url: `${base}${encodeURIComponent(name)}`, stop: srv.stop };
}

/** @param {string} cmd */
function sh(cmd) {
  try {
    return execSync(cmd, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = sh(`command -v ${name}`);
    if (found) return found;
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

export function machineFacts() {
  const c = cpus();
  return {
    cpu: c[0]?.model ?? 'unknown',
    cores: c.length,
    memoryGB: Math.round((totalmem() / 1024 ** 3) * 10) / 10,
    os: `${platform()} ${release()}`,
    node: process.version,
    chromium: sh(`"${chromiumPath()}" --version`).replace(/\s+built on.*$/, ''),
    commit: sh(`git -C "${ROOT}" rev-parse --short HEAD`),
    dirty: sh(`git -C "${ROOT}" status --porcelain --untracked-files=no`) !== '',
    // Other work on the machine moves every figure: the 1-minute load when the run began.
    loadAtStart: Math.round(loadavg()[0] * 10) / 10,
  };
}

/**
 * The media address of the newest track of music type 177 (the first Discover track floor).
 * @param {string} origin @returns {Promise<string | null>}
 */
export async function firstTrackMedia(origin) {
  const api = `${origin}/api/services/app/MobileMusic`;
  try {
    const list = await (
      await fetch(`${api}/GetMusicByTypePaged?typeId=177&maxResultCount=1&skipCount=0&sorting=id%20desc`)
    ).json();
    const mediaId = list.result?.items?.[0]?.mediaId;
    if (!mediaId) return null;
    const media = await (await fetch(`${api}/GetMediaUrl?MediaId=${encodeURIComponent(mediaId)}`)).json();
    return typeof media.result === 'string' ? media.result : null;
  } catch {
    return null;
  }
}
