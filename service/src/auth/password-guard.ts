import type { Clock } from '../time.ts';
import type { Limits } from '../limits.ts';

/** Failures are forgotten a day after the last one, lock-outs and all. */
export const FORGET_MS = 24 * 3600 * 1000;
/** Tries that may wait for the ones under way to settle, per phone or address (and process); more are refused. */
export const MAX_WAITING = 200;

interface KeyState {
  failures: number;
  inFlight: number;
  lockouts: number;
  lockedUntil: number;
  last: number;
  /** Tries waiting for one under way to settle. */
  waiting: (() => void)[];
}

export type GuardCheck = { ok: true; done: (success: boolean) => void | Promise<void> } | { ok: false; waitMs: number };

/**
 * The wrong-password lock-out, whichever process counted the tries: in this process's memory
 * (`PasswordGuard`) or in Redis for several processes (`RedisPasswordGuard`).
 */
export interface Guard {
  /** Asks to check a password for the phone from the address; `done` reports the outcome. */
  begin(phone: string, address: string): Promise<GuardCheck>;
  /** A successful sign-in of the phone, by password or SMS code. */
  clear(phone: string): void | Promise<void>;
}

/** The lock-out after a key's `lockouts`-th time at its number of wrong tries. */
export const lockFor = (limits: Limits, lockouts: number): number =>
  Math.min(limits.passwordLockMs * 2 ** (lockouts - 1), limits.passwordLockMaxMs);

/**
 * Wrong-password lock-out per phone and per address. A key that reaches its number of wrong tries is
 * locked; every further lock-out lasts twice as long as the one before, up to a ceiling. Tries still
 * being checked could each turn out wrong, so no more of them run at once than the tries a key has
 * left: a further one waits for one under way to settle (a right password costs nothing, so a burst
 * of right ones from one address all pass; a burst of guesses stops at the number). A right password
 * (or a sign-in by SMS code) clears the phone; the address clears only with time, a day after its last
 * wrong try, so one account of one's own cannot be used to reset it.
 *
 * Keys are held in the order they were last touched, so forgetting costs O(1) per sign-in, and at
 * most `passwordGuardKeys` are held: past that the longest untouched go first.
 */
export class PasswordGuard implements Guard {
  private readonly keys = new Map<string, KeyState>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: Limits,
  ) {}

  /** How many phones and addresses are remembered (for tests and the log). */
  get size(): number {
    return this.keys.size;
  }

  private forgettable(s: KeyState, now: number): boolean {
    return s.inFlight === 0 && s.waiting.length === 0 && s.lockedUntil <= now && now - s.last > FORGET_MS;
  }

  /** The key's state; a key not seen (or long forgotten) gets a fresh one, stored only once a try is admitted. */
  private state(key: string, now: number): KeyState {
    const s = this.keys.get(key);
    if (s && this.forgettable(s, now)) this.keys.delete(key);
    else if (s) return s;
    return { failures: 0, inFlight: 0, lockouts: 0, lockedUntil: 0, last: now, waiting: [] };
  }

  /** Moves the key to the young end of the order. */
  private touch(key: string, s: KeyState): void {
    this.keys.delete(key);
    this.keys.set(key, s);
  }

  /**
   * Forgets, from the old end, keys a day quiet, and past the budget the longest untouched (a key with
   * a try under way is passed over, never dropped): a few keys a call, so each sign-in costs O(1).
   */
  private expire(now: number): void {
    let steps = 8;
    for (const [key, s] of this.keys) {
      if (steps-- <= 0) return;
      if (this.forgettable(s, now)) {
        this.keys.delete(key);
        continue;
      }
      if (this.keys.size <= this.limits.passwordGuardKeys) return;
      if (s.inFlight > 0 || s.waiting.length > 0) this.touch(key, s);
      else this.keys.delete(key);
    }
  }

  /** Asks to check a password for the phone from the address; `done` reports the outcome. */
  async begin(phone: string, address: string): Promise<GuardCheck> {
    const keys = [`phone:${phone}`, `address:${address}`] as const;
    for (;;) {
      const now = this.clock();
      this.expire(now);
      const entries: [string, KeyState, number][] = [
        [keys[0], this.state(keys[0], now), this.limits.passwordTriesPerPhone],
        [keys[1], this.state(keys[1], now), this.limits.passwordTriesPerAddress],
      ];
      let waitMs = 0;
      let busy: KeyState | null = null;
      for (const [, s, tries] of entries) {
        if (s.lockedUntil > now) waitMs = Math.max(waitMs, s.lockedUntil - now);
        else if (s.failures + s.inFlight >= tries) busy = s;
      }
      // A refused try leaves nothing behind: guessing across many phones from a locked address costs no memory.
      if (waitMs > 0) return { ok: false, waitMs };
      if (busy) {
        // Tries under way would reach the number if all were wrong: wait for one to settle, then look again.
        if (busy.waiting.length >= MAX_WAITING) return { ok: false, waitMs: 1000 };
        await new Promise<void>((resolve) => busy.waiting.push(resolve));
        continue;
      }
      for (const [key, s] of entries) {
        s.inFlight += 1;
        this.touch(key, s);
      }
      return { ok: true, done: this.settle(phone, entries) };
    }
  }

  private settle(phone: string, entries: [string, KeyState, number][]): (success: boolean) => void {
    let settled = false;
    return (success) => {
      if (settled) return;
      settled = true;
      const at = this.clock();
      for (const [key, s, tries] of entries) {
        s.inFlight -= 1;
        if (!success) {
          s.failures += 1;
          s.last = at;
          if (s.failures >= tries) {
            s.lockouts += 1;
            s.failures = 0;
            const lock = lockFor(this.limits, s.lockouts);
            s.lockedUntil = at + lock;
          }
          if (this.keys.get(key) === s) this.touch(key, s);
        }
      }
      if (success) this.clear(phone);
      for (const [, s] of entries) s.waiting.splice(0).forEach((wake) => wake());
    };
  }

  /** A successful sign-in of the phone, by password or SMS code. */
  clear(phone: string): void {
    const s = this.keys.get(`phone:${phone}`);
    if (!s) return;
    if (s.inFlight === 0 && s.waiting.length === 0) this.keys.delete(`phone:${phone}`);
    else Object.assign(s, { failures: 0, lockouts: 0, lockedUntil: 0 });
  }
}

/** "1分钟", "5分钟": the wait a locked sign-in names, rounded up to whole minutes. */
export const waitText = (ms: number): string => `${Math.max(1, Math.ceil(ms / 60000))}分钟`;
