import type { Clock } from '../time.ts';
import type { Limits } from '../limits.ts';

/** Failures are forgotten a day after the last one, lock-outs and all. */
const FORGET_MS = 24 * 3600 * 1000;

interface KeyState {
  failures: number;
  inFlight: number;
  lockouts: number;
  lockedUntil: number;
  last: number;
}

export type GuardCheck = { ok: true; done: (success: boolean) => void } | { ok: false; waitMs: number };

/**
 * Wrong-password lock-out per phone and per address. A key that reaches its number of wrong tries is
 * locked; every further lock-out lasts twice as long as the one before, up to a ceiling. Tries still
 * being checked count against the number, so a burst of parallel guesses cannot pass it. A right
 * password (or a sign-in by SMS code) clears the phone; the address clears only with time, so one
 * account of one's own cannot be used to reset it.
 */
export class PasswordGuard {
  private readonly keys = new Map<string, KeyState>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: Limits,
  ) {}

  /** The key's state; a key not seen (or long forgotten) gets a fresh one, stored only once a try is admitted. */
  private state(key: string, now: number): KeyState {
    const s = this.keys.get(key);
    if (s && s.inFlight === 0 && s.lockedUntil <= now && now - s.last > FORGET_MS) this.keys.delete(key);
    else if (s) return s;
    return { failures: 0, inFlight: 0, lockouts: 0, lockedUntil: 0, last: now };
  }

  /** Asks to check a password for the phone from the address; `done` reports the outcome. */
  begin(phone: string, address: string): GuardCheck {
    const now = this.clock();
    if (this.keys.size > 10000) this.prune(now);
    const keys = [`phone:${phone}`, `address:${address}`];
    const entries: [KeyState, number][] = [
      [this.state(keys[0] as string, now), this.limits.passwordTriesPerPhone],
      [this.state(keys[1] as string, now), this.limits.passwordTriesPerAddress],
    ];
    let waitMs = 0;
    for (const [s, tries] of entries) {
      if (s.lockedUntil > now) waitMs = Math.max(waitMs, s.lockedUntil - now);
      // Tries under way would reach the number: wait for them rather than guess alongside.
      else if (s.failures + s.inFlight >= tries) waitMs = Math.max(waitMs, 1000);
    }
    // A refused try leaves nothing behind: guessing across many phones from a locked address costs no memory.
    if (waitMs > 0) return { ok: false, waitMs };
    entries.forEach(([s], i) => {
      s.inFlight += 1;
      this.keys.set(keys[i] as string, s);
    });
    let settled = false;
    return {
      ok: true,
      done: (success) => {
        if (settled) return;
        settled = true;
        const at = this.clock();
        for (const [s, tries] of entries) {
          s.inFlight -= 1;
          if (success) continue;
          s.failures += 1;
          s.last = at;
          if (s.failures >= tries) {
            s.lockouts += 1;
            s.failures = 0;
            const lock = Math.min(this.limits.passwordLockMs * 2 ** (s.lockouts - 1), this.limits.passwordLockMaxMs);
            s.lockedUntil = at + lock;
          }
        }
        if (success) this.clear(phone);
      },
    };
  }

  /** A successful sign-in of the phone, by password or SMS code. */
  clear(phone: string): void {
    const s = this.keys.get(`phone:${phone}`);
    if (!s) return;
    if (s.inFlight === 0) this.keys.delete(`phone:${phone}`);
    else Object.assign(s, { failures: 0, lockouts: 0, lockedUntil: 0 });
  }

  private prune(now: number): void {
    for (const [key, s] of this.keys) {
      if (s.inFlight === 0 && s.lockedUntil <= now && now - s.last > this.limits.passwordLockMaxMs) this.keys.delete(key);
    }
  }
}

/** "1分钟", "5分钟": the wait a locked sign-in names, rounded up to whole minutes. */
export const waitText = (ms: number): string => `${Math.max(1, Math.ceil(ms / 60000))}分钟`;
