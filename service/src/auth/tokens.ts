import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { Clock } from '../time.ts';

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** A replaced token keeps working this long, so calls already in flight at a refresh still pass. */
export const REFRESH_GRACE_MS = 60 * 1000;

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Opaque 256-bit bearer tokens; only their SHA-256 is stored. */
export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  issue(memberId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    this.db
      .prepare('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), memberId, now, now + TOKEN_LIFETIME_MS);
    return token;
  }

  /** The member behind a live token, or null for an unknown or expired one. */
  resolve(token: string): number | null {
    if (!token) return null;
    const row = this.db
      .prepare('SELECT member_id, expires_at FROM tokens WHERE token_hash = ?')
      .get(hashToken(token)) as { member_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.clock()) return null;
    return row.member_id;
  }

  /** A new token for the same member; the old one lapses after the grace period. */
  refresh(token: string): string | null {
    const memberId = this.resolve(token);
    if (memberId === null) return null;
    const now = this.clock();
    this.db
      .prepare('UPDATE tokens SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?')
      .run(now + REFRESH_GRACE_MS, hashToken(token));
    return this.issue(memberId);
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
