import type { Clock } from './time.ts';

/**
 * Every cap the service enforces against abuse. The defaults sit well above what a listener does by
 * hand; each is a setting (see service/README.md) so a test server, where every browser and client
 * test comes from one loopback address, can raise the per-address ones.
 */
export interface Limits {
  /** Comments, replies, diaries and feedback per member a minute. */
  writesPerMemberMinute: number;
  /** Likes per member a minute. */
  likesPerMemberMinute: number;
  /** Comments, replies, diaries, likes and feedback from one address a minute (all members together). */
  writesPerAddressMinute: number;
  /** Wrong passwords for one phone before it is locked. */
  passwordTriesPerPhone: number;
  /** Wrong passwords from one address before it is locked. */
  passwordTriesPerAddress: number;
  /** First lock-out; each further one doubles, up to `passwordLockMaxMs`. */
  passwordLockMs: number;
  passwordLockMaxMs: number;
  /** Uploads an hour, and their bytes, per member and per address. */
  uploadsPerMemberHour: number;
  uploadBytesPerMemberHour: number;
  uploadsPerAddressHour: number;
  uploadBytesPerAddressHour: number;
  /** An upload no record refers to is removed after this long. */
  uploadGraceMs: number;
  /** SMS codes per address a day, and for the whole service an hour. */
  smsPerAddressDay: number;
  smsPerServiceHour: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const MB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  writesPerMemberMinute: 10,
  likesPerMemberMinute: 30,
  writesPerAddressMinute: 60,
  passwordTriesPerPhone: 5,
  passwordTriesPerAddress: 20,
  passwordLockMs: MINUTE,
  passwordLockMaxMs: HOUR,
  uploadsPerMemberHour: 30,
  uploadBytesPerMemberHour: 60 * MB,
  uploadsPerAddressHour: 60,
  uploadBytesPerAddressHour: 120 * MB,
  uploadGraceMs: 24 * HOUR,
  smsPerAddressDay: 30,
  smsPerServiceHour: 600,
};

/** Environment variable of each limit, with the unit its value is written in. */
export const LIMIT_SETTINGS: Record<keyof Limits, { env: string; unit: number }> = {
  writesPerMemberMinute: { env: 'LUMORA_WRITES_PER_MEMBER_MINUTE', unit: 1 },
  likesPerMemberMinute: { env: 'LUMORA_LIKES_PER_MEMBER_MINUTE', unit: 1 },
  writesPerAddressMinute: { env: 'LUMORA_WRITES_PER_ADDRESS_MINUTE', unit: 1 },
  passwordTriesPerPhone: { env: 'LUMORA_PASSWORD_TRIES_PER_PHONE', unit: 1 },
  passwordTriesPerAddress: { env: 'LUMORA_PASSWORD_TRIES_PER_ADDRESS', unit: 1 },
  passwordLockMs: { env: 'LUMORA_PASSWORD_LOCK_SECONDS', unit: 1000 },
  passwordLockMaxMs: { env: 'LUMORA_PASSWORD_LOCK_MAX_SECONDS', unit: 1000 },
  uploadsPerMemberHour: { env: 'LUMORA_UPLOADS_PER_MEMBER_HOUR', unit: 1 },
  uploadBytesPerMemberHour: { env: 'LUMORA_UPLOAD_MB_PER_MEMBER_HOUR', unit: MB },
  uploadsPerAddressHour: { env: 'LUMORA_UPLOADS_PER_ADDRESS_HOUR', unit: 1 },
  uploadBytesPerAddressHour: { env: 'LUMORA_UPLOAD_MB_PER_ADDRESS_HOUR', unit: MB },
  uploadGraceMs: { env: 'LUMORA_UPLOAD_GRACE_HOURS', unit: HOUR },
  smsPerAddressDay: { env: 'LUMORA_SMS_PER_ADDRESS_DAY', unit: 1 },
  smsPerServiceHour: { env: 'LUMORA_SMS_PER_SERVICE_HOUR', unit: 1 },
};

/** The limits a environment sets; a value that is not a positive number stops the start. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const out: Partial<Limits> = {};
  for (const [key, { env: name, unit }] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, { env: string; unit: number }][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${text}"`);
    out[key] = Math.round(n * unit);
  }
  return out;
}

/**
 * Counts per key over a sliding window, in memory: what was spent in the last `windowMs`.
 * `take` books an amount only when it fits under the cap, so parallel calls cannot overshoot.
 */
export class WindowCounter {
  private readonly spent = new Map<string, { at: number; amount: number }[]>();
  private calls = 0;

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {}

  private live(key: string, now: number): { at: number; amount: number }[] {
    const list = (this.spent.get(key) ?? []).filter((e) => now - e.at < this.windowMs);
    if (list.length) this.spent.set(key, list);
    else this.spent.delete(key);
    return list;
  }

  used(key: string): number {
    return this.live(key, this.clock()).reduce((s, e) => s + e.amount, 0);
  }

  /**
   * Books `amount` and answers the booking, or null when it would pass `cap`. A booking's amount may be
   * lowered afterwards (a reservation that turned out smaller).
   */
  take(key: string, cap: number, amount = 1): { amount: number } | null {
    const now = this.clock();
    this.sweep(now);
    const list = this.live(key, now);
    const used = list.reduce((s, e) => s + e.amount, 0);
    if (used + amount > cap) return null;
    const booking = { at: now, amount };
    list.push(booking);
    this.spent.set(key, list);
    return booking;
  }

  /** Seconds until the oldest booking of the key leaves the window. */
  retryAfter(key: string): number {
    const now = this.clock();
    const first = this.live(key, now)[0];
    return first ? Math.max(1, Math.ceil((first.at + this.windowMs - now) / 1000)) : 1;
  }

  /** Now and then, keys with nothing left in the window are dropped, so memory follows the live callers only. */
  private sweep(now: number): void {
    if (++this.calls % 1000 !== 0) return;
    for (const key of [...this.spent.keys()]) this.live(key, now);
  }
}
