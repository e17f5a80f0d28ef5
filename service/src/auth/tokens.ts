import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { Clock } from '../time.ts';

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** A replaced token keeps working this long, so calls already in flight at a refresh still pass. */
export const REFRESH_GRACE_MS = 60 * 1000;
/** How far a refresh follows a line of successors to its live end. */
const MAX_LINE_STEPS = 8;

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** A refresh's answer: the token to use from now on and when it lapses. */
export interface Refreshed {
  token: string;
  expiresAt: number;
}

/** Opaque 256-bit bearer tokens; only their SHA-256 is stored. */
export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  issue(memberId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.store(token, memberId, this.clock());
    return token;
  }

  private store(token: string, memberId: number, now: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), memberId, now, now + TOKEN_LIFETIME_MS);
  }

  private row(token: string): { member_id: number; expires_at: number } | undefined {
    return this.db.prepare('SELECT member_id, expires_at FROM tokens WHERE token_hash = ?').get(hashToken(token)) as
      | { member_id: number; expires_at: number }
      | undefined;
  }

  /** The member behind a live token, or null for an unknown or expired one. */
  resolve(token: string): number | null {
    if (!token) return null;
    const row = this.row(token);
    if (!row || row.expires_at <= this.clock()) return null;
    return row.member_id;
  }

  /**
   * The successor of a token is derived from it with the service's key, so refreshing the same token
   * again (a reload before the answer was stored, two windows at once) hands back the same successor
   * instead of minting another 30-day token: one session line holds one long-lived token.
   */
  private successor(token: string): string {
    return createHmac('sha256', this.key()).update(token).digest('base64url');
  }

  private key(): string {
    const read = () => this.db.prepare("SELECT value FROM settings WHERE key = 'tokenRefreshKey'").pluck().get() as string | undefined;
    let value = read();
    if (value === undefined) {
      // Every worker sharing the database derives with the same key; the first to ask writes it.
      this.db
        .prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('tokenRefreshKey', ?)")
        .run(JSON.stringify(randomBytes(32).toString('base64url')));
      value = read() as string;
    }
    return JSON.parse(value) as string;
  }

  /**
   * The token to use instead of `token`: its successor, made on the first refresh (the replaced token
   * then lapses after the grace period) and answered again on later ones. `mayMint` is asked only when
   * a new token would be made; when it says no (the caller is over its budget) nothing is written and
   * the token is answered as it is. Null for an unknown or expired token.
   */
  async refresh(token: string, mayMint: () => boolean | Promise<boolean> = () => true): Promise<Refreshed | null> {
    const memberId = this.resolve(token);
    if (memberId === null) return null;
    const now = this.clock();
    let current: Refreshed = { token, expiresAt: (this.row(token) as { expires_at: number }).expires_at };
    // A token already replaced answers the live end of its line.
    for (let i = 0; i < MAX_LINE_STEPS; i++) {
      const next = this.successor(current.token);
      const row = this.row(next);
      if (!row || row.member_id !== memberId || row.expires_at <= now) break;
      current = { token: next, expiresAt: row.expires_at };
    }
    if (current.token !== token || !(await mayMint())) return current;
    const next = this.successor(token);
    this.db.transaction(() => {
      this.db.prepare('UPDATE tokens SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?').run(now + REFRESH_GRACE_MS, hashToken(token));
      // Another worker refreshing the same token at the same moment makes the same row: one stays.
      this.store(next, memberId, now);
    })();
    return { token: next, expiresAt: now + TOKEN_LIFETIME_MS };
  }

  revokeAll(memberId: number): void {
    this.db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId);
  }

  /** Drops up to `chunk` spent sessions (through the expiry index) and answers how many went. */
  purgeExpired(chunk = 1000): number {
    return this.db
      .prepare('DELETE FROM tokens WHERE id IN (SELECT id FROM tokens WHERE expires_at <= ? LIMIT ?)')
      .run(this.clock(), chunk).changes;
  }
}
