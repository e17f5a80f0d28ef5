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

  async issue(memberId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.store(token, memberId, this.clock());
    return token;
  }

  private async store(token: string, memberId: number, now: number, db: Db = this.db): Promise<void> {
    await db.run(
      'INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      hashToken(token),
      memberId,
      now,
      now + TOKEN_LIFETIME_MS,
    );
  }

  private row(token: string): Promise<{ member_id: number; expires_at: number } | undefined> {
    return this.db.get('SELECT member_id, expires_at FROM tokens WHERE token_hash = ?', hashToken(token));
  }

  /** The member behind a live token, or null for an unknown or expired one. */
  async resolve(token: string): Promise<number | null> {
    if (!token) return null;
    const row = await this.row(token);
    if (!row || row.expires_at <= this.clock()) return null;
    return row.member_id;
  }

  /**
   * The successor of a token is derived from it with the service's key, so refreshing the same token
   * again (a reload before the answer was stored, two windows at once) hands back the same successor
   * instead of minting another 30-day token: one session line holds one long-lived token.
   */
  private async successor(token: string): Promise<string> {
    return createHmac('sha256', await this.key())
      .update(token)
      .digest('base64url');
  }

  private async key(): Promise<string> {
    const read = () => this.db.value<string>("SELECT value FROM settings WHERE key = 'tokenRefreshKey'");
    let value = await read();
    if (value === undefined) {
      // Every worker sharing the database derives with the same key; the first to ask writes it.
      await this.db.run(
        "INSERT INTO settings (key, value) VALUES ('tokenRefreshKey', ?) ON CONFLICT DO NOTHING",
        JSON.stringify(randomBytes(32).toString('base64url')),
      );
      value = (await read()) as string;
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
    const memberId = await this.resolve(token);
    if (memberId === null) return null;
    const now = this.clock();
    let current: Refreshed = { token, expiresAt: ((await this.row(token)) as { expires_at: number }).expires_at };
    // A token already replaced answers the live end of its line.
    for (let i = 0; i < MAX_LINE_STEPS; i++) {
      const next = await this.successor(current.token);
      const row = await this.row(next);
      if (!row || row.member_id !== memberId || row.expires_at <= now) break;
      current = { token: next, expiresAt: row.expires_at };
    }
    if (current.token !== token || !(await mayMint())) return current;
    const next = await this.successor(token);
    const grace = now + REFRESH_GRACE_MS;
    await this.db.transaction(async (tx) => {
      await tx.run(
        'UPDATE tokens SET expires_at = ? WHERE token_hash = ? AND expires_at > ?',
        grace,
        hashToken(token),
        grace,
      );
      // Another worker refreshing the same token at the same moment makes the same row: one stays.
      await this.store(next, memberId, now, tx);
    });
    return { token: next, expiresAt: now + TOKEN_LIFETIME_MS };
  }

  /** `db`: the transaction this is part of, if any. */
  async revokeAll(memberId: number, db: Db = this.db): Promise<void> {
    await db.run('DELETE FROM tokens WHERE member_id = ?', memberId);
  }

  /** Drops up to `chunk` spent sessions (through the expiry index) and answers how many went. */
  async purgeExpired(chunk = 1000): Promise<number> {
    return (
      await this.db.run(
        'DELETE FROM tokens WHERE id IN (SELECT id FROM tokens WHERE expires_at <= ? LIMIT ?)',
        this.clock(),
        chunk,
      )
    ).changes;
  }
}
