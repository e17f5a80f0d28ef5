import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from './seed/seed.ts';
import { limitsFromEnv } from './limits.ts';

/** A listening address only this machine reaches: 127.0.0.0/8, ::1 or "localhost". */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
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
  return {
    host,
    port,
    dataDir: resolve(env.LUMORA_DATA || './data'),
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
    keptBytes: env.LUMORA_KEPT_MB ? keptMegabytes(env.LUMORA_KEPT_MB) * 1024 * 1024 : undefined,
  };
}

/** Minutes east of UTC; a mistyped value would write "NaN" into every stored date, so it stops the start. */
function zoneOffset(text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < -720 || n > 840) {
    throw new Error(`LUMORA_TZ_OFFSET_MINUTES must be whole minutes east of UTC between -720 and 840 (480 for China), not "${text}"`);
  }
  return n;
}

/** Megabytes the kept answers may hold; 0 keeps none. */
function keptMegabytes(text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`LUMORA_KEPT_MB must be a number of megabytes (0 or more), not "${text}"`);
  return n;
}
