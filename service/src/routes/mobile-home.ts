/*
 * Registers the GET routes behind the app's home screen, with `ctx` giving them the database and
 * the public base address. Banners and the comment wall go through `sendKept`, whose key holds the
 * base address and each request value that changes the answer, next to the tables the answer
 * depends on. The other routes build their `ok` envelope on each call, passing stored picture
 * paths through `abs` and throwing `notFound` for a missing record. Only the invite link needs a
 * signed-in member.
 */
import type { FastifyInstance } from 'fastify';
import { abs, type Ctx } from '../ctx.ts';
import { notFound, ok } from '../http/envelope.ts';
import { requireMember } from '../http/auth.ts';
import { idQuery, pageOf, pagingSmall, type PagedQuery } from '../http/schemas.ts';
import { bannersAt, getSetting, newsBy } from '../db/catalogue.ts';
import { commentWall } from '../db/community.ts';
import { sendKept } from '../http/kept.ts';

const P = '/api/services/app/MobileHome';

export interface GeneralSettings {
  enableStartAppNotice: boolean;
  startAppNoticeImage: string;
  startAppNoticeLinkType: number;
  startAppNoticeLinkUrl: string;
  /**
   * Settings beyond the four named ones are typed `unknown`, so `defaultHeadImg` has to be checked
   * for being a string before it can go to `abs`.
   */
  [key: string]: unknown;
}

export function registerMobileHome(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { position: number } }>(
    `${P}/GetHomeBannerList`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['position'],
          properties: { position: { type: 'integer', minimum: 0, maximum: 100000 } },
        },
      },
    },
    // The same for every caller: kept until the banners change.
    async (req, reply) =>
      sendKept(reply, ctx.db, `banners ${ctx.publicBase} ${req.query.position}`, ['banners'], () =>
        bannersAt(ctx, req.query.position),
      ),
  );

  app.get(`${P}/GetGeneralSettings`, async () => {
    const s = await getSetting<GeneralSettings>(ctx, 'general');
    if (!s) throw notFound('暂无设置');
    // The spread comes first so that the fields after it replace the stored values; put last, it
    // would bring the unresolved paths back. The notice link goes through `abs` only for link type
    // 1 and is otherwise answered as stored.
    return ok({
      ...s,
      startAppNoticeImage: abs(ctx, s.startAppNoticeImage),
      defaultHeadImg: abs(ctx, typeof s.defaultHeadImg === 'string' ? s.defaultHeadImg : ''),
      startAppNoticeLinkUrl:
        s.startAppNoticeLinkType === 1 ? abs(ctx, s.startAppNoticeLinkUrl) : s.startAppNoticeLinkUrl,
    });
  });

  app.get<{ Querystring: { code: string } }>(
    `${P}/GetNewsInfoByCode`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (req) => {
      // Length is checked by the schema before trimming, so a code of spaces alone gets this far
      // and is looked up as an empty string.
      const news = await newsBy(ctx, 'code', req.query.code.trim());
      if (!news) throw notFound('文章不存在');
      return ok(news);
    },
  );

  app.get<{ Querystring: { id: number } }>(
    `${P}/GetNewsInfoById`,
    { schema: { querystring: idQuery() } },
    async (req) => {
      const news = await newsBy(ctx, 'id', req.query.id);
      if (!news) throw notFound('文章不存在');
      return ok(news);
    },
  );

  app.get(`${P}/GetClientRootAddress`, async () => ok(ctx.publicBase));

  app.get(`${P}/GetShareTemplates`, async () => {
    // A setting that was never stored gives an empty list, not an error, unlike the general
    // settings above.
    const list = (await getSetting<string[]>(ctx, 'shareTemplates')) ?? [];
    return ok(list.map((p) => abs(ctx, p)));
  });

  app.get(`${P}/GetShareInviteUrl`, async (req) => {
    const m = await requireMember(ctx, req);
    return ok(`${ctx.publicBase}/share/invite/${m.recom_code}`);
  });

  // The wall is the same for every caller and read far more often than comments are written.
  app.get<{ Querystring: PagedQuery }>(
    `${P}/GetCommentWall`,
    { schema: { querystring: { type: 'object', properties: { ...pagingSmall } } } },
    async (req, reply) => {
      const page = pageOf(req.query);
      // A page shows comments, their authors and the titles and pictures of what they are about: no listen counts.
      const sources = ['comments', 'members', 'albums', 'music', 'activities'] as const;
      return sendKept(reply, ctx.db, `comment-wall ${ctx.publicBase} ${page.max} ${page.skip}`, sources, () =>
        commentWall(ctx, page),
      );
    },
  );
}
