import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from './seed/seed.ts';
import { limitsFromEnv } from './limits.ts';

/** A listening address only this machine reaches: 127.0.0.0/8, ::1 or "localhost". */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (h === 'localhost') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  if (h.startsWith('::ffff:') && isIP(h.slice(7)) === 4) return h.slice(7).startsWith('127.');
  return h === '::1' || h === '0:0:0:0:0:0:0:1';
}

/** Settings from the environment, with the defaults a newcomer's `npm start` uses. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env) {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const wantsDev = env.LUMORA_DEV === '1';
  const workers = env.LUMORA_WORKERS ? workerCount(env.LUMORA_WORKERS) : 1;
  // Each process would count writes and wrong passwords on its own: every cap would be N times as high.
  if (workers > 1 && !env.REDIS_URL)
    throw new Error(`LUMORA_WORKERS=${workers} needs REDIS_URL: the processes share their counters there`);
  return {
    host,
    port,
    dataDir: resolve(env.LUMORA_DATA || './data'),
    // A PostgreSQL database instead of the SQLite file in the data folder.
    databaseUrl: env.DATABASE_URL ? databaseAddress(env.DATABASE_URL) : undefined,
    // The development routes hand out SMS codes and sign-in codes to anyone who asks: only on a
    // loopback address, where nobody else can reach them.
    dev: wantsDev && isLoopback(host),
    devRefused: wantsDev && !isLoopback(host),
    publicBase: (env.LUMORA_PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    demoPhone: env.LUMORA_DEMO_PHONE || DEFAULT_DEMO_PHONE,
    demoPassword: env.LUMORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    clientDir: env.LUMORA_CLIENT_DIR || undefined,
    mediaDir: env.LUMORA_MEDIA_DIR || undefined,
    tzOffset: env.LUMORA_TZ_OFFSET_MINUTES ? zoneOffset(env.LUMORA_TZ_OFFSET_MINUTES) : undefined,
    limits: limitsFromEnv(env),
    clientApiBase: env.LUMORA_CLIENT_API_BASE || env.VITE_API_BASE || undefined,
    corsOrigins: corsOrigins(env.LUMORA_CORS_ORIGINS ?? ''),
    trustProxy: env.LUMORA_TRUST_PROXY ? trustedProxies(env.LUMORA_TRUST_PROXY) : undefined,
    keptBytes: env.LUMORA_KEPT_MB ? keptMegabytes(env.LUMORA_KEPT_MB) * 1024 * 1024 : undefined,
    redisUrl: env.REDIS_URL ? redisAddress(env.REDIS_URL) : undefined,
    redisPrefix: env.LUMORA_REDIS_PREFIX || undefined,
    workers,
  };
}

/** A mistyped database address stops the start rather than falling back to the SQLite file. */
export function databaseAddress(text: string): string {
  if (!/^postgres(ql)?:\/\/./i.test(text.trim()))
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file in LUMORA_DATA)');
  return text.trim();
}

/** Service processes on the one port; a mistyped count stops the start. */
export function workerCount(text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 64)
    throw new Error(`LUMORA_WORKERS must be a whole number of processes from 1 to 64, not "${text}"`);
  return n;
}

/** A Redis address (redis:// or rediss://); anything else stops the start rather than be read as a host. */
function redisAddress(text: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:')) {
    throw new Error('REDIS_URL must be a redis:// or rediss:// address, such as redis://127.0.0.1:6379/0');
  }
  return text;
}

/** Origins allowed to call the API from their pages, comma-separated; a mistyped one stops the start. */
export function corsOrigins(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((item) => {
      let url: URL | null = null;
      try {
        url = new URL(item);
      } catch {
        // reported below
      }
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== item.replace(/\/$/, '')) {
        throw new Error(
          `LUMORA_CORS_ORIGINS takes origins such as https://app.example.com (scheme, host and port, no path), not "${item}"`,
        );
      }
      return url.origin;
    });
}

/** Minutes east of UTC; a mistyped value would write "NaN" into every stored date, so it stops the start. */
function zoneOffset(text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < -720 || n > 840) {
    throw new Error(
      `LUMORA_TZ_OFFSET_MINUTES must be whole minutes east of UTC between -720 and 840 (480 for China), not "${text}"`,
    );
  }
  return n;
}

/** Megabytes the kept answers may hold; 0 keeps none. */
function keptMegabytes(text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`LUMORA_KEPT_MB must be a number of megabytes (0 or more), not "${text}"`);
  return n;
}

/**
 * Who may name the client's address in X-Forwarded-For: a number of proxy hops in front of the service,
 * or a comma list of proxy addresses and ranges (`10.0.0.5`, `10.0.0.0/8`, `loopback`, `uniquelocal`).
 * Trusting every sender would let any client pick the address its caps are counted against.
 */
export function trustedProxies(text: string): number | string[] {
  const t = text.trim();
  if (/^\d+$/.test(t) && Number(t) >= 1 && Number(t) <= 10) return Number(t);
  const names = new Set(['loopback', 'linklocal', 'uniquelocal']);
  const list = t
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const valid = (entry: string) => {
    if (names.has(entry)) return true;
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    if (!family || extra !== undefined) return false;
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  };
  if (list.length === 0 || !list.every(valid)) {
    throw new Error(
      `LUMORA_TRUST_PROXY must be a hop count (1-10) or a comma list of proxy addresses or ranges (10.0.0.5, 10.0.0.0/8, loopback), not "${text}"`,
    );
  }
  return list;
}
