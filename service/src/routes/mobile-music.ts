/*
 * Answers the app's requests for albums, tracks, activities, search results and audio addresses. A
 * list request is checked by its schema, then its type ids, sorting and paging are resolved, and
 * the resolved values form both the query and the key under which `sendKept` holds the answer.
 * Routes that count a view or listen, or record a member's step, do not use `sendKept`, because
 * their handler has to run on every request. Signing in is optional throughout: a visitor gets the
 * same data, but no step is recorded.
 */
import type { FastifyInstance } from 'fastify';
import { abs, type Ctx } from '../ctx.ts';
import { badRequest, notFound, ok } from '../http/envelope.ts';
import { optionalMember } from '../http/auth.ts';
import { idList, idQuery, pageOf, paging, pagingSmall, parseIdList, type PagedQuery } from '../http/schemas.ts';
import {
  ACTIVITY_SORTS,
  ALBUM_SORTS,
  MUSIC_SORTS,
  activitiesByType,
  activitySum,
  albumSum,
  albumsByTag,
  albumsByTypes,
  countListen,
  countView,
  getActivity,
  getAlbum,
  getMusic,
  mediaFile,
  musicByAlbum,
  musicByTypes,
  orderBy,
  tracksHeard,
  type SortTable,
} from '../db/catalogue.ts';
import { recordStep } from '../db/community.ts';
import { sendKept } from '../http/kept.ts';
import { searchCatalogue, type SearchKind } from '../db/search.ts';

const P = '/api/services/app/MobileMusic';

/** What album and track records show: their rows, the kept comment counts and the listen counts. */
const ALBUM_SOURCES = ['albums', 'comments', 'listens'] as const;
/**
 * A tag list also changes when an album gains or loses a tag, even if no album row is written, so
 * `album_tags` joins the tables watched.
 */
const TAGGED_ALBUM_SOURCES = [...ALBUM_SOURCES, 'album_tags'] as const;
/**
 * A table missing from this list would let a kept track list outlive a write to that table.
 */
const MUSIC_SOURCES = ['music', 'albums', 'music_types', 'comments', 'listens'] as const;

/**
 * Turns the client's sorting into the one the query uses, with `fallback` for `orderBy` to use. A
 * sorting that `orderBy` does not accept ends the request with a bad-request error, so callers can
 * put the result into a key or query without checking it again.
 */
function order(sorting: string | undefined, table: SortTable, fallback: string): string {
  const o = orderBy(sorting, table, fallback);
  if (!o) throw badRequest('不支持的排序方式');
  return o;
}

export function registerMobileMusic(app: FastifyInstance, ctx: Ctx): void {
  // Builds the route options for a paged list. `extra` is spread after `pages`, so a route's own
  // property wins over a paging property of the same name. Routes that pass no `pages` get
  // `paging`; search and activities pass `pagingSmall`.
  const typedPaged = (extra: Record<string, unknown>, required: string[], pages = paging) => ({
    schema: { querystring: { type: 'object', required, properties: { ...pages, ...extra } } },
  });

  // An album's record is the same for every caller: kept until a write to what it shows.
  app.get<{ Querystring: { id: number } }>(
    `${P}/GetAlbumById`,
    { schema: { querystring: idQuery() } },
    async (req, reply) =>
      sendKept(reply, ctx.db, `album ${ctx.publicBase} ${req.query.id}`, ALBUM_SOURCES, async () => {
        // Both steps run inside the callback given to `sendKept`, so a missing album leaves it as
        // a thrown error and never as a returned value.
        const album = await getAlbum(ctx, req.query.id);
        if (!album) throw notFound('专辑不存在');
        return album;
      }),
  );

  app.get<{ Querystring: { id: number } }>(
    `${P}/GetMusicByAlbumId`,
    { schema: { querystring: idQuery() } },
    async (req) => {
      // The album is looked up first so that an unknown id ends here, before a step is recorded
      // for something that does not exist.
      const album = await getAlbum(ctx, req.query.id);
      if (!album) throw notFound('专辑不存在');
      const member = await optionalMember(ctx, req);
      if (member) await recordStep(ctx, member.id, 'album', req.query.id);
      return ok(await musicByAlbum(ctx, req.query.id));
    },
  );

  app.get<{ Querystring: PagedQuery & { typeid: string } }>(
    `${P}/GetMusicByTypePaged`,
    typedPaged({ typeid: idList }, ['typeid']),
    async (req, reply) => {
      // All three are resolved before the key is built, so an unsupported sorting is refused
      // before `sendKept` is reached.
      const [types, sorting, page] = [
        parseIdList(req.query.typeid),
        order(req.query.sorting, MUSIC_SORTS, 'id desc'),
        pageOf(req.query),
      ];
      // The player asks for a whole type (up to 999 tracks) at every start of playback: kept until a write to what it shows.
      const key = `music-by-types ${ctx.publicBase} ${types.join(',')} ${sorting} ${page.max} ${page.skip}`;
      // Besides the usual arguments this call passes `tracksHeard(sorting)`, which depends on the
      // sorting alone and not on the types or the page.
      return sendKept(
        reply,
        ctx.db,
        key,
        MUSIC_SOURCES,
        () => musicByTypes(ctx, types, sorting, page),
        tracksHeard(sorting),
      );
    },
  );

  app.get<{ Querystring: PagedQuery & { typeid: string } }>(
    `${P}/GetAlbumByTypePaged`,
    typedPaged({ typeid: idList }, ['typeid']),
    async (req, reply) => {
      const [types, sorting, page] = [
        parseIdList(req.query.typeid),
        order(req.query.sorting, ALBUM_SORTS, 'id desc'),
        pageOf(req.query),
      ];
      // Everything that changes the answer has to be in the key. Types 3 and 4 with the default
      // sorting and a page of 10 from 0 end it in `3,4 id desc 10 0`, if `orderBy` hands the
      // fallback back unchanged.
      const key = `albums-by-types ${ctx.publicBase} ${types.join(',')} ${sorting} ${page.max} ${page.skip}`;
      return sendKept(reply, ctx.db, key, ALBUM_SOURCES, () => albumsByTypes(ctx, types, sorting, page));
    },
  );

  app.get<{ Querystring: PagedQuery & { tag?: string; searchtag?: string } }>(
    `${P}/GetAlbumByTagPaged`,
    typedPaged({ tag: { type: 'string', maxLength: 50 }, searchtag: { type: 'string', maxLength: 100 } }, []),
    async (req, reply) => {
      // `??` passes over a missing `tag` only, not an empty one: an empty `tag` beside a filled
      // `searchtag` still ends in the bad-request error below.
      const tag = (req.query.tag ?? req.query.searchtag ?? '').trim();
      if (!tag) throw badRequest('缺少参数：Tag');
      const [sorting, page] = [order(req.query.sorting, ALBUM_SORTS, 'id desc'), pageOf(req.query)];
      // Discover's floors ask for up to 999 albums of a tag: kept until a write to what they show.
      const key = `albums-by-tag ${ctx.publicBase} ${JSON.stringify(tag)} ${sorting} ${page.max} ${page.skip}`;
      // The tag is written into the key as a JSON string, so spaces or quotes inside it cannot be
      // mistaken for the fields that follow.
      return sendKept(reply, ctx.db, key, TAGGED_ALBUM_SOURCES, () => albumsByTag(ctx, tag, sorting, page));
    },
  );

  // Albums and tracks that hold the keyword, one page of each (or of the one group `Type` names).
  app.get<{ Querystring: PagedQuery & { keyword: string; type?: SearchKind } }>(
    `${P}/Search`,
    typedPaged(
      { keyword: { type: 'string', maxLength: 50 }, type: { type: 'string', enum: ['album', 'music'] } },
      ['keyword'],
      pagingSmall,
    ),
    async (req) => {
      // The schema only demands that the keyword is present; one made of spaces is caught after
      // trimming.
      const keyword = req.query.keyword.trim();
      if (!keyword) throw badRequest('缺少参数：Keyword');
      const kinds: SearchKind[] = req.query.type ? [req.query.type] : ['album', 'music'];
      return ok(await searchCatalogue(ctx, keyword, kinds, pageOf(req.query)));
    },
  );

  app.get<{ Querystring: { id: number } }>(
    `${P}/GetAlbumSumByType`,
    { schema: { querystring: idQuery() } },
    async (req) => ok(await albumSum(ctx, req.query.id)),
  );

  app.get<{ Querystring: { id: number } }>(
    `${P}/GetActivitySumByType`,
    { schema: { querystring: idQuery() } },
    async (req) => ok(await activitySum(ctx, req.query.id)),
  );

  app.get<{ Querystring: PagedQuery & { typeid: number } }>(
    `${P}/GetActivityByType`,
    typedPaged({ typeid: { type: 'integer', minimum: 0, maximum: 1000 } }, ['typeid'], pagingSmall),
    async (req) =>
      ok(
        await activitiesByType(
          ctx,
          req.query.typeid,
          order(req.query.sorting, ACTIVITY_SORTS, 'publishtime desc'),
          pageOf(req.query),
        ),
      ),
  );

  app.get<{ Querystring: { id: number } }>(
    `${P}/GetActivityById`,
    { schema: { querystring: idQuery() } },
    async (req) => {
      // The record is read once: the view just counted is added to what was read.
      const activity = await getActivity(ctx, req.query.id);
      // An unknown id stops here, so no view is counted and no step recorded for it.
      if (!activity) throw notFound('活动不存在');
      await countView(ctx, req.query.id);
      const member = await optionalMember(ctx, req);
      if (member) await recordStep(ctx, member.id, 'activity', req.query.id);
      // A record read with 41 views is answered with 42. Views counted by other requests in the
      // meantime are not included, so the stored count may already be higher.
      return ok({ ...activity, viewCount: (activity.viewCount as number) + 1 });
    },
  );

  app.get<{ Querystring: { id: number } }>(
    `${P}/GetMusicBuyId`,
    { schema: { querystring: idQuery() } },
    async (req) => {
      // The record is read once: the listen just counted is added to what was read.
      const music = await getMusic(ctx, req.query.id);
      if (!music) throw notFound('音频不存在');
      // Comes after the existence check and before the member lookup, so listens by visitors
      // without an account count too.
      await countListen(ctx, req.query.id);
      const member = await optionalMember(ctx, req);
      if (member) await recordStep(ctx, member.id, 'music', req.query.id);
      return ok({ ...music, listenCount: (music.listenCount as number) + 1 });
    },
  );

  app.get<{ Querystring: { mediaid: string } }>(
    `${P}/GetMediaUrl`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mediaid'],
          properties: { mediaid: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const file = await mediaFile(ctx, req.query.mediaid.trim());
      if (!file) throw notFound('音频文件不存在');
      // Encoding keeps a file name with a slash, space or question mark within a single path
      // segment of the address.
      return ok(abs(ctx, `/media/audio/${encodeURIComponent(file)}`));
    },
  );
}
