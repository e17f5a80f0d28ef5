/*
 * Gives a browser the steps that otherwise happen outside the service: reading a texted code,
 * getting a WeChat code, announcing a course and starting again from seed data. The handlers keep
 * no state of their own and work through `ctx`.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx.ts';
import { badRequest, notFound, ok } from '../http/envelope.ts';
import { announceCourse } from '../db/community.ts';
import { reseed } from '../seed/seed.ts';

/**
 * Development routes, present only with LUMORA_DEV=1: they stand in for the
 * SMS inbox, the WeChat app and the catalogue editors, so whole journeys can
 * be exercised in a browser.
 */
export function registerDev(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { phone: string } }>(
    '/dev/sms/last',
    {
      schema: {
        querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 20 } } },
      },
    },
    async (req) => {
      // With no SMS log the optional call yields undefined, so a missing log and a phone without a
      // code end in the same refusal.
      const code = await ctx.smsLog?.lastCode(req.query.phone);
      if (!code) throw notFound('该手机号没有收到验证码');
      return ok({ phone: req.query.phone, code });
    },
  );

  app.post<{ Body: { openId?: string; nickname?: string; headImg?: string } }>(
    '/dev/wechat/code',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            openId: { type: 'string', minLength: 1, maxLength: 64 },
            nickname: { type: 'string', maxLength: 40 },
            headImg: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      if (!ctx.devWechat) throw notFound('微信开发替身未启用');
      return ok(await ctx.devWechat.issue(req.body));
    },
  );

  app.post<{ Body: { kind: string; id: number } }>(
    '/dev/publish',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'id'],
          properties: { kind: { type: 'string' }, id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (req) => {
      // The schema accepts any string here; "activity", for example, is refused before anything is
      // announced.
      if (req.body.kind !== 'music' && req.body.kind !== 'album') throw badRequest('kind 只能是 music 或 album');
      return ok({ notified: await announceCourse(ctx, req.body.kind, req.body.id) });
    },
  );

  app.post('/dev/reset', async () => {
    // Awaited so that the answer means reseeding has finished; if it throws, no success is sent.
    await reseed(ctx);
    return ok(null);
  });
}
