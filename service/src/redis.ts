import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import type { Clock } from './time.ts';
import type { Booking, Limits, RateWindow, Take, Taken } from './limits.ts';
import { FORGET_MS, MAX_WAITING, type Guard, type GuardCheck } from './auth/password-guard.ts';
import type { SharedCodes } from './auth/sms.ts';

/**
 * The state every service process must share, in Redis (`REDIS_URL`): the write and upload counters,
 * the wrong-password guard and the development stand-ins' codes. Each check and booking is one Lua
 * script, so it is atomic across processes exactly as it is within one; every key expires with its
 * window, so Redis holds only the live callers.
 */

/**
 * A connection to the Redis of `url`, answering once it is reachable (a start without it stops). A lost
 * connection is retried by the client; requests meanwhile fail after their retries (500s, each logged).
 * The log says once that it was lost and once that it is back, not a line per retry.
 */
export async function openRedis(url: string, log: (line: string) => void = () => {}): Promise<Redis> {
  const redis = new Redis(url, { maxRetriesPerRequest: 3, lazyConnect: true });
  let lost = false;
  let starting = true;
  let lastError = '';
  redis.on('error', (e: Error) => {
    lastError = e.message;
    if (lost || starting) return;
    lost = true;
    log(`${new Date().toISOString()} Redis unreachable, retrying: ${e.message.replace(/\s+/g, ' ').slice(0, 200)}`);
  });
  redis.on('ready', () => {
    if (lost) log(`${new Date().toISOString()} Redis reachable again`);
    lost = false;
  });
  try {
    await redis.connect();
    await redis.ping();
  } catch (e) {
    redis.disconnect();
    // Not the address itself: it may carry a password.
    throw new Error(`the Redis of REDIS_URL cannot be reached: ${lastError || (e as Error).message}`);
  }
  starting = false;
  return redis;
}

const id = (): string => randomBytes(9).toString('base64url');

/*
 * A window's key holds its bookings as a sorted set (member: booking id, score: its time) beside a
 * hash of their amounts and their `sum`. Bookings that have left the window are dropped first; then
 * every amount is checked against its cap, and only when all fit are all booked.
 * KEYS: per item its set and hash. ARGV: now, window, then per item cap, amount, booking id.
 * Answers {0} when booked, else {the item's number, the time of its oldest booking}.
 */
const TAKE = `
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local n = #KEYS / 2
for i = 1, n do
  local z, h = KEYS[2 * i - 1], KEYS[2 * i]
  while true do
    local gone = redis.call('ZRANGEBYSCORE', z, '-inf', now - window, 'LIMIT', 0, 500)
    if #gone == 0 then break end
    local amounts = redis.call('HMGET', h, unpack(gone))
    local spent = 0
    for _, a in ipairs(amounts) do spent = spent + (tonumber(a) or 0) end
    redis.call('HDEL', h, unpack(gone))
    redis.call('ZREM', z, unpack(gone))
    redis.call('HINCRBY', h, 'sum', -spent)
  end
end
for i = 1, n do
  local sum = tonumber(redis.call('HGET', KEYS[2 * i], 'sum') or '0')
  if sum + tonumber(ARGV[3 * i + 1]) > tonumber(ARGV[3 * i]) then
    local first = redis.call('ZRANGE', KEYS[2 * i - 1], 0, 0, 'WITHSCORES')
    return {i, first[2] or ARGV[1]}
  end
end
for i = 1, n do
  local z, h = KEYS[2 * i - 1], KEYS[2 * i]
  redis.call('ZADD', z, now, ARGV[3 * i + 2])
  redis.call('HSET', h, ARGV[3 * i + 2], ARGV[3 * i + 1])
  redis.call('HINCRBY', h, 'sum', ARGV[3 * i + 1])
  redis.call('PEXPIRE', z, window)
  redis.call('PEXPIRE', h, window)
end
return {0}
`;

/** Sets a booking's amount, while it is still in the window. KEYS: its hash. ARGV: booking id, amount. */
const RESIZE = `
local old = redis.call('HGET', KEYS[1], ARGV[1])
if not old then return 0 end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
redis.call('HINCRBY', KEYS[1], 'sum', tonumber(ARGV[2]) - tonumber(old))
return 1
`;

/**
 * Per phone and per address: a hash of `failures`, `lockouts`, `lockedUntil`, `last`, and a sorted set
 * of the tries under way with the time by which each is given up (a process that stopped mid-check
 * holds no count for ever).
 * KEYS: phone hash, phone tries, address hash, address tries. ARGV: now, phone tries allowed, address
 * tries allowed, try id, how long a try may take, how long wrong tries are remembered (a key expires
 * then too; this reads it by the service's clock).
 * Answers {0} when admitted, {1, ms} when locked, {2, key number} when tries under way could reach the number.
 */
const BEGIN = `
local now = tonumber(ARGV[1])
local wait = 0
local busy = 0
for i = 1, 2 do
  local h, f = KEYS[2 * i - 1], KEYS[2 * i]
  redis.call('ZREMRANGEBYSCORE', f, '-inf', now)
  local last = tonumber(redis.call('HGET', h, 'last') or '0')
  if last > 0 and now - last > tonumber(ARGV[6]) and tonumber(redis.call('HGET', h, 'lockedUntil') or '0') <= now then
    redis.call('DEL', h)
  end
  local locked = tonumber(redis.call('HGET', h, 'lockedUntil') or '0')
  local failures = tonumber(redis.call('HGET', h, 'failures') or '0')
  if locked > now then
    wait = math.max(wait, locked - now)
  elseif busy == 0 and failures + redis.call('ZCARD', f) >= tonumber(ARGV[1 + i]) then
    busy = i
  end
end
if wait > 0 then return {1, wait} end
if busy > 0 then return {2, busy} end
for i = 1, 2 do
  redis.call('ZADD', KEYS[2 * i], now + tonumber(ARGV[5]), ARGV[4])
  redis.call('PEXPIRE', KEYS[2 * i], tonumber(ARGV[5]))
end
return {0}
`;

/**
 * KEYS as for BEGIN. ARGV: now, try id, 1 for a right password, phone tries, address tries, first
 * lock-out, longest lock-out, how long wrong tries are remembered.
 */
const SETTLE = `
local now = tonumber(ARGV[1])
for i = 1, 2 do
  local h, f = KEYS[2 * i - 1], KEYS[2 * i]
  redis.call('ZREM', f, ARGV[2])
  if ARGV[3] == '0' then
    local failures = redis.call('HINCRBY', h, 'failures', 1)
    redis.call('HSET', h, 'last', now)
    local lockedUntil = tonumber(redis.call('HGET', h, 'lockedUntil') or '0')
    if failures >= tonumber(ARGV[3 + i]) then
      local lockouts = redis.call('HINCRBY', h, 'lockouts', 1)
      redis.call('HSET', h, 'failures', 0)
      lockedUntil = now + math.min(tonumber(ARGV[6]) * 2 ^ (lockouts - 1), tonumber(ARGV[7]))
      redis.call('HSET', h, 'lockedUntil', lockedUntil)
    end
    redis.call('PEXPIRE', h, math.floor(math.max(lockedUntil, now + tonumber(ARGV[8])) - now))
  end
end
if ARGV[3] == '1' then redis.call('DEL', KEYS[1]) end
return 1
`;

type Scripted = Redis & {
  lumoraTake(...args: (string | number)[]): Promise<[number, string?]>;
  lumoraResize(key: string, bookingId: string, amount: number): Promise<number>;
  lumoraBegin(...args: (string | number)[]): Promise<[number, number?]>;
  lumoraSettle(...args: (string | number)[]): Promise<number>;
};

function scripted(redis: Redis): Scripted {
  const r = redis as Scripted;
  if (typeof r.lumoraTake !== 'function') {
    redis.defineCommand('lumoraTake', { lua: TAKE });
    redis.defineCommand('lumoraResize', { lua: RESIZE, numberOfKeys: 1 });
    redis.defineCommand('lumoraBegin', { lua: BEGIN, numberOfKeys: 4 });
    redis.defineCommand('lumoraSettle', { lua: SETTLE, numberOfKeys: 4 });
  }
  return r;
}

/** The sliding-window counters of `WindowCounter`, kept in Redis for every process of the service. */
export class RedisWindow implements RateWindow {
  private readonly redis: Scripted;

  constructor(
    redis: Redis,
    private readonly prefix: string,
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {
    this.redis = scripted(redis);
  }

  async takeAll(items: readonly Take[]): Promise<Taken> {
    const now = this.clock();
    const keys = items.flatMap(({ key }) => {
      const base = `${this.prefix}window:${this.windowMs}:${key}`;
      return [base, `${base}:amounts`];
    });
    const ids = items.map(() => id());
    const args = items.flatMap(({ cap, amount = 1 }, i) => [cap, amount, ids[i] as string]);
    const [index, firstAt] = await this.redis.lumoraTake(keys.length, ...keys, now, this.windowMs, ...args);
    if (index > 0) {
      const retryAfter = Math.max(1, Math.ceil((Number(firstAt) + this.windowMs - now) / 1000));
      return { ok: false, index: index - 1, retryAfter };
    }
    const bookings: Booking[] = ids.map((bookingId, i) => ({
      resize: async (amount: number) => {
        await this.redis.lumoraResize(keys[2 * i + 1] as string, bookingId, amount);
      },
    }));
    return { ok: true, bookings };
  }
}

/** Longest a password check may be under way before its count is given up (its process stopped). */
const TRY_MS = 60 * 1000;
/** How often a try waiting for the ones under way looks again (sooner when one in this process settles). */
const WAIT_POLL_MS = 15;

/** The wrong-password guard of `PasswordGuard`, counted in Redis for every process of the service. */
export class RedisPasswordGuard implements Guard {
  private readonly redis: Scripted;
  /** Tries of this process waiting on a busy phone or address, woken when one here settles. */
  private readonly waiting = new Map<string, Set<() => void>>();

  constructor(
    redis: Redis,
    private readonly prefix: string,
    private readonly clock: Clock,
    private readonly limits: Limits,
  ) {
    this.redis = scripted(redis);
  }

  private keys(phone: string, address: string): string[] {
    const phoneKey = `${this.prefix}guard:phone:${phone}`;
    const addressKey = `${this.prefix}guard:address:${address}`;
    return [phoneKey, `${phoneKey}:tries`, addressKey, `${addressKey}:tries`];
  }

  async begin(phone: string, address: string): Promise<GuardCheck> {
    const keys = this.keys(phone, address);
    for (;;) {
      const tryId = id();
      const l = this.limits;
      const [state, detail = 0] = await this.redis.lumoraBegin(
        ...keys,
        this.clock(),
        l.passwordTriesPerPhone,
        l.passwordTriesPerAddress,
        tryId,
        TRY_MS,
        FORGET_MS,
      );
      if (state === 0) return { ok: true, done: this.settle(keys, tryId) };
      if (state === 1) return { ok: false, waitMs: detail };
      const busy = keys[2 * (detail - 1)] as string;
      const waiters = this.waiting.get(busy) ?? new Set();
      if (waiters.size >= MAX_WAITING) return { ok: false, waitMs: 1000 };
      this.waiting.set(busy, waiters);
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          waiters.delete(wake);
          if (waiters.size === 0 && this.waiting.get(busy) === waiters) this.waiting.delete(busy);
          resolve();
        };
        const timer = setTimeout(wake, WAIT_POLL_MS);
        waiters.add(wake);
      });
    }
  }

  private settle(keys: string[], tryId: string): (success: boolean) => Promise<void> {
    let settled = false;
    return async (success) => {
      if (settled) return;
      settled = true;
      const l = this.limits;
      try {
        await this.redis.lumoraSettle(
          ...keys,
          this.clock(),
          tryId,
          success ? 1 : 0,
          l.passwordTriesPerPhone,
          l.passwordTriesPerAddress,
          l.passwordLockMs,
          l.passwordLockMaxMs,
          FORGET_MS,
        );
      } finally {
        for (const key of [keys[0], keys[2]] as string[]) for (const wake of [...(this.waiting.get(key) ?? [])]) wake();
      }
    };
  }

  async clear(phone: string): Promise<void> {
    await this.redis.del(`${this.prefix}guard:phone:${phone}`);
  }
}

/** Short-lived values in Redis, read alike by every process (the development stand-ins' codes). */
export class RedisCodes implements SharedCodes {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  async put(key: string, value: string, ttlMs: number): Promise<void> {
    await this.redis.set(`${this.prefix}${key}`, value, 'PX', ttlMs);
  }

  get(key: string): Promise<string | null> {
    return this.redis.get(`${this.prefix}${key}`);
  }

  take(key: string): Promise<string | null> {
    return this.redis.getdel(`${this.prefix}${key}`);
  }
}

/**
 * Claims a turn of the scheduled work `name` for `ms`: true for exactly one caller among every
 * service (and machine) sharing the Redis, until the turn lapses.
 */
export async function claimTurn(redis: Redis, prefix: string, name: string, ms: number): Promise<boolean> {
  return (await redis.set(`${prefix}turn:${name}`, String(process.pid), 'PX', ms, 'NX')) === 'OK';
}
