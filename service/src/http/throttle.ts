import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx.ts';
import { ApiError } from './envelope.ts';

export type WriteKind = 'write' | 'like';

/** A 429 in the envelope, with the seconds to wait as `Retry-After`. */
export const rateLimited = (message: string, retryAfter: number): ApiError => new ApiError(429, message, { 'Retry-After': String(retryAfter) });

/**
 * Books one write (comment, reply, diary, feedback) or like for the member and the caller's address,
 * or refuses it when either has reached its cap for the last minute.
 */
export function throttleWrite(ctx: Ctx, req: FastifyRequest, memberId: number | null, kind: WriteKind): void {
  const l = ctx.limits;
  const caps: [string, number][] = [[`write:address:${req.ip}`, l.writesPerAddressMinute]];
  if (memberId !== null) {
    caps.unshift(kind === 'like' ? [`like:member:${memberId}`, l.likesPerMemberMinute] : [`write:member:${memberId}`, l.writesPerMemberMinute]);
  }
  for (const [key, cap] of caps) {
    if (ctx.perMinute.used(key) + 1 > cap) {
      throw rateLimited(`操作太频繁了，请${ctx.perMinute.retryAfter(key)}秒后再试`, ctx.perMinute.retryAfter(key));
    }
  }
  for (const [key, cap] of caps) ctx.perMinute.take(key, cap);
}
