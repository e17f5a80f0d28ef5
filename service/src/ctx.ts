import type { Db } from './db/database.ts';
import type { UploadStore } from './storage.ts';
import type { SmsCodes, LogSmsGateway } from './auth/sms.ts';
import type { TokenStore } from './auth/tokens.ts';
import type { Redis } from 'ioredis';
import type { DevWechat, WechatGateway } from './auth/wechat.ts';
import type { Guard } from './auth/password-guard.ts';
import type { Limits, RateWindow } from './limits.ts';
import { isoLocal, localDay, type Clock } from './time.ts';

/** What every route needs: storage, clock, the auth services and the public address. */
export interface Ctx {
  db: Db;
  clock: Clock;
  /** Minutes east of UTC of the zone dates are written in. */
  tzOffset: number;
  /** Public base address without a trailing "/", e.g. "http://127.0.0.1:8080". */
  publicBase: string;
  dataDir: string;
  mediaDir: string;
  uploadsDir: string;
  /** Where uploads are stored: shared by every process of the service. */
  uploadStore: UploadStore;
  dev: boolean;
  tokens: TokenStore;
  sms: SmsCodes;
  smsLog: LogSmsGateway | null;
  wechat: WechatGateway;
  devWechat: DevWechat | null;
  /** Demo member's sign-in, reused by a reseed. */
  demo: { phone?: string; password?: string };
  limits: Limits;
  /** What members and addresses spent in the last minute (writes) and hour (uploads). */
  perMinute: RateWindow;
  perHour: RateWindow;
  passwords: Guard;
  /** The Redis every process of the service shares, when it runs with one; its keys start with `redisPrefix`. */
  redis?: Redis;
  redisPrefix: string;
  /** One line to the service's log (errors, notices); never a body, a code or a secret. */
  log: (line: string) => void;
}

export const nowIso = (ctx: Ctx): string => isoLocal(ctx.clock(), ctx.tzOffset);
export const today = (ctx: Ctx): string => localDay(ctx.clock(), ctx.tzOffset);

/** Stored picture and media paths are root-relative; records carry full addresses. */
export function abs(ctx: Ctx, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return `${ctx.publicBase}${path.startsWith('/') ? '' : '/'}${path}`;
}
