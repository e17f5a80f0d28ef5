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
  /** Phones and addresses the wrong-password guard remembers at most (the longest quiet go first). */
  passwordGuardKeys: number;
  /** Members and addresses each sliding-window counter holds at most (the longest quiet go first). */
  limiterKeys: number;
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
  passwordGuardKeys: 100_000,
  limiterKeys: 50_000,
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
  passwordGuardKeys: { env: 'LUMORA_PASSWORD_GUARD_KEYS', unit: 1 },
  limiterKeys: { env: 'LUMORA_LIMITER_KEYS', unit: 1 },
};

/** The limits a environment sets; a value that is not a positive number stops the start. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const out: Partial<Limits> = {};
  for (const [key, { env: name, unit }] of Object.entries(LIMIT_SETTINGS) as [
    keyof Limits,
    { env: string; unit: number },
  ][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${text}"`);
    out[key] = Math.round(n * unit);
  }
  return out;
}

/** One amount booked against a key; `resize` corrects it once the real amount is known. */
export interface Booking {
  resize(amount: number): void | Promise<void>;
}

/** An amount to book against a key under its cap (1 when not given). */
export interface Take {
  key: string;
  cap: number;
  amount?: number;
}

/** All the amounts were booked, or the first that would pass its cap (its index) and the seconds until it has room. */
export type Taken = { ok: true; bookings: Booking[] } | { ok: false; index: number; retryAfter: number };

/**
 * What members and addresses spent over a sliding window, whichever process spent it: in this
 * process's memory (`WindowCounter`), or in Redis for several processes (`RedisWindow`). A limit's code
 * sees only this.
 */
export interface RateWindow {
  /** Books every amount at once, or none when one of them would pass its cap. */
  takeAll(items: readonly Take[]): Promise<Taken>;
}

interface Entry {
  at: number;
  amount: number;
  live: boolean;
}

interface Bucket {
  entries: Entry[];
  /** Entries before this index have left the window. */
  head: number;
  sum: number;
}

/**
 * Counts per key over a sliding window, in memory: what was spent in the last `windowMs`. Entries are
 * kept in time order, so leaving the window costs nothing per request however high a cap is set.
 * `take` books an amount only when it fits under the cap, so parallel calls cannot overshoot. Keys are
 * held in the order of their last booking: the ones whose window has emptied are dropped from the old
 * end a few at a time, and past `maxKeys` the longest quiet go first, so memory follows the live
 * callers and stays bounded however many addresses call.
 */
export class WindowCounter implements RateWindow {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly maxKeys = Number.POSITIVE_INFINITY,
  ) {}

  /** Keys held (for tests). */
  get size(): number {
    return this.buckets.size;
  }

  private bucket(key: string, now: number): Bucket | null {
    const b = this.buckets.get(key);
    if (!b) return null;
    while (b.head < b.entries.length && now - (b.entries[b.head] as Entry).at >= this.windowMs) {
      const gone = b.entries[b.head] as Entry;
      gone.live = false;
      b.sum -= gone.amount;
      b.head += 1;
    }
    if (b.head === b.entries.length) {
      this.buckets.delete(key);
      return null;
    }
    if (b.head > 64 && b.head * 2 > b.entries.length) {
      b.entries = b.entries.slice(b.head);
      b.head = 0;
    }
    return b;
  }

  used(key: string): number {
    return this.bucket(key, this.clock())?.sum ?? 0;
  }

  /** Books `amount` and answers the booking, or null when it would pass `cap`. */
  take(key: string, cap: number, amount = 1): Booking | null {
    const now = this.clock();
    this.expire(now);
    let b = this.bucket(key, now);
    if ((b?.sum ?? 0) + amount > cap) return null;
    if (!b) b = { entries: [], head: 0, sum: 0 };
    // To the young end of the order.
    this.buckets.delete(key);
    this.buckets.set(key, b);
    const entry: Entry = { at: now, amount, live: true };
    b.entries.push(entry);
    b.sum += amount;
    const bucket = b;
    return {
      resize: (next) => {
        if (!entry.live) return;
        bucket.sum += next - entry.amount;
        entry.amount = next;
      },
    };
  }

  async takeAll(items: readonly Take[]): Promise<Taken> {
    for (const [index, { key, cap, amount = 1 }] of items.entries()) {
      if (this.used(key) + amount > cap) return { ok: false, index, retryAfter: this.retryAfter(key) };
    }
    return { ok: true, bookings: items.map(({ key, cap, amount = 1 }) => this.take(key, cap, amount) as Booking) };
  }

  /** Seconds until the oldest booking of the key leaves the window. */
  retryAfter(key: string): number {
    const now = this.clock();
    const b = this.bucket(key, now);
    const first = b ? b.entries[b.head] : undefined;
    return first ? Math.max(1, Math.ceil((first.at + this.windowMs - now) / 1000)) : 1;
  }

  /** Drops, from the old end, keys whose last booking has left the window, and the oldest past `maxKeys`. */
  private expire(now: number): void {
    let steps = 4;
    for (const [key, b] of this.buckets) {
      const newest = b.entries[b.entries.length - 1];
      const quiet = !newest || now - newest.at >= this.windowMs;
      if (!quiet && this.buckets.size <= this.maxKeys) return;
      if (quiet) for (let i = b.head; i < b.entries.length; i++) (b.entries[i] as Entry).live = false;
      this.buckets.delete(key);
      if (--steps <= 0) return;
    }
  }
}
