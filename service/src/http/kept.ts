import type { FastifyReply } from 'fastify';
import { keptWhile, type Db, type KeptSource } from '../db/database.ts';
import { ok } from './envelope.ts';

/**
 * Sends the envelope of an answer kept until a write to one of `sources` (see `keptWhile`), written
 * out as JSON once: every caller until then gets the same bytes, without the answer being read or
 * serialised again. Only for answers that are the same for every caller, whoever asks.
 */
export function sendKept(
  reply: FastifyReply,
  db: Db,
  key: string,
  sources: readonly KeptSource[],
  compute: () => unknown,
): FastifyReply {
  const body = keptWhile(db, `json ${key}`, sources, () => Buffer.from(JSON.stringify(ok(compute()))));
  return reply.type('application/json; charset=utf-8').send(body);
}
