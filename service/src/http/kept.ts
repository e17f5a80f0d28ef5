import type { FastifyReply } from 'fastify';
import { whileUnchanged, type Db } from '../db/database.ts';
import { ok } from './envelope.ts';

/**
 * Sends the envelope of an answer kept until the next write (see `whileUnchanged`), written out as
 * JSON once: every caller until then gets the same bytes, without the answer being read or
 * serialised again. Only for answers that are the same for every caller, whoever asks.
 */
export function sendKept(reply: FastifyReply, db: Db, key: string, compute: () => unknown): FastifyReply {
  const body = whileUnchanged(db, `json ${key}`, () => Buffer.from(JSON.stringify(ok(compute()))));
  return reply.type('application/json; charset=utf-8').send(body);
}
