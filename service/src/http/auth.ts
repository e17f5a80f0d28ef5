/*
 * Resolves a request's bearer token to an id and the id to a member row; without a member, one
 * export answers null and the other throws a 401.
 */
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx.ts';
import { memberRow, type MemberRow } from '../db/members.ts';
import { unauthorized } from './envelope.ts';

function bearer(req: FastifyRequest): string {
  const header = req.headers.authorization ?? '';
  // The scheme matches in any case; `Basic abc` or `Bearer a b` yields '', just like a missing
  // header.
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m?.[1] ?? '';
}

/** The signed-in member, or null for an anonymous call (or a token that no longer counts). */
export async function optionalMember(ctx: Ctx, req: FastifyRequest): Promise<MemberRow | null> {
  const token = bearer(req);
  if (!token) return null;
  const id = await ctx.tokens.resolve(token);
  return id === null ? null : memberRow(ctx, id);
}

export async function requireMember(ctx: Ctx, req: FastifyRequest): Promise<MemberRow> {
  const token = bearer(req);
  if (!token) throw unauthorized('请先登录');
  const id = await ctx.tokens.resolve(token);
  const member = id === null ? null : await memberRow(ctx, id);
  // An unresolved token and an id without a member row end in the same refusal.
  if (!member) throw unauthorized('登录已失效，请重新登录');
  return member;
}
