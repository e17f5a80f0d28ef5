/*
 * Answers a dictionary lookup by code and wraps what the catalogue returns in the envelope. Length
 * is checked before trimming, so spaces around the code count toward its 64 characters.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx.ts';
import { ok } from '../http/envelope.ts';
import { dictionary } from '../db/catalogue.ts';

export function registerCommon(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { code: string } }>(
    '/api/services/app/Common/GetDictionaryByCode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (req) => ok(await dictionary(ctx, req.query.code.trim())),
  );
}
