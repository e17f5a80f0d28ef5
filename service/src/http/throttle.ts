import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx.ts';
import { ApiError } from './envelope.ts';
import type { Take } from '../limits.ts';

export type WriteKind = 'write' | 'like';

/** A 429 in the envelope, with the seconds to wait as `Retry-After`. */
export const rateLimited = (message: string, retryAfter: number): ApiError =>
  new ApiError(429, message, { 'Retry-After': String(retryAfter) });

/**
 * Books one write (comment, reply, diary, feedback) or like for the member and the caller's address,
 * or refuses it when either has reached its cap for the last minute.
 */
export async function throttleWrite(
  ctx: Ctx,
  req: FastifyRequest,
  memberId: number | null,
  kind: WriteKind,
): Promise<void> {
  const l = ctx.limits;
  const caps: Take[] = [{ key: `write:address:${req.ip}`, cap: l.writesPerAddressMinute }];
  if (memberId !== null) {
    caps.unshift(
      kind === 'like'
        ? { key: `like:member:${memberId}`, cap: l.likesPerMemberMinute }
        : { key: `write:member:${memberId}`, cap: l.writesPerMemberMinute },
    );
  }
  const taken = await ctx.perMinute.takeAll(caps);
  if (!taken.ok) throw rateLimited(`操作太频繁了，请${taken.retryAfter}秒后再试`, taken.retryAfter);
}
