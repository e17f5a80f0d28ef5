import type { FastifyInstance } from 'fastify';
import { nowIso, type Ctx } from '../ctx.ts';
import { ApiError, badRequest, forbidden, ok } from '../http/envelope.ts';
import { throttleWrite } from '../http/throttle.ts';
import { badCharacters, charLength, cleanName, isWellFormed } from '../http/text.ts';
import { optionalMember, requireMember } from '../http/auth.ts';
import { sendKept } from '../http/kept.ts';
import {
  EMAIL,
  PHONE,
  idList,
  idQuery,
  pageOf,
  paging,
  pagingSmall,
  parseIdList,
  type PagedQuery,
} from '../http/schemas.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { Db, Value } from '../db/engine.ts';
import { memberSource, type SharedSource } from '../db/database.ts';
import { memberByPhone, memberInfo, memberRow } from '../db/members.ts';
import {
  commentsOf,
  createComment,
  deleteComment,
  invitees,
  listensShown,
  markRead,
  notifyList,
  ownUploadPath,
  pointsLog,
  signIn,
  signInLog,
  stepList,
} from '../db/community.ts';

const P = '/api/services/app/MobileCenter';

/** What the records of a member's history show: tracks (with album and type), albums, activities, their counts. */
const STEP_SOURCES: SharedSource[] = ['music', 'albums', 'music_types', 'activities', 'comments', 'listens'];
/** A notice shows the same records, a reply's comment with its writer, and announcements reach everyone. */
const NOTICE_SOURCES: SharedSource[] = [...STEP_SOURCES, 'members', 'announcements'];

/** The most one report may carry: a day. */
export const MAX_THINKING_REPORT = 24 * 3600;
/** What a report may run ahead of the clock: the report's own travel time and the last second counted. */
export const THINKING_SLACK_SECONDS = 10;
export const NICKNAME_MAX = 20;
/**
 * Both feedback bounds are inclusive and count code points of the trimmed text, so an emoji made
 * of a surrogate pair counts as one character, not two.
 */
export const FEEDBACK_MIN = 5;
export const FEEDBACK_MAX = 1000;
/** The contact address of a report: something before or nothing, "@", then a dotted domain. */
const CONTACT = /^[^\s@]*@[\w-]+(\.[\w-]+)+$/;

/**
 * Only an explicit "id asc", in any case and spacing, gives true; a missing sorting, "id" alone
 * and "id desc" all give false.
 */
const sortAsc = (sorting: string | undefined): boolean => /^\s*id\s+asc\s*$/i.test(sorting ?? '');

/**
 * Lets a missing or empty sorting pass, and otherwise accepts only id with an optional direction.
 * It has to run beside sortAsc, which would quietly read "name asc" as false instead of refusing
 * it.
 */
function checkSorting(sorting: string | undefined): void {
  if (sorting && !/^\s*id(\s+(asc|desc))?\s*$/i.test(sorting)) throw badRequest('不支持的排序方式');
}

/** One rule on every path that sets a password: 6 to 16 characters. */
const validPassword = (p: string): boolean => [...p].length >= 6 && [...p].length <= 16;
const PASSWORD_RULE = '密码须为6-16位';
const PASSWORD_SET = '您已设置过密码，如需修改请通过短信验证码修改密码';
const PHONE_TAKEN = '该手机号已被其他账号绑定';

/**
 * Adds a meditation-time report, as far as time has passed for it: no report adds more than the
 * time since the member's last one, plus a small slack for its travel and the second counting when
 * it was sent. A report that claims more adds what fits (the client then counts afresh from what it
 * really holds). What a report takes of the slack is taken from the next one, so the slack never adds
 * up over many reports: together they never run ahead of the clock. The first report of a member may
 * carry up to a day, like any one report.
 */
async function creditThinkingTime(ctx: Ctx, memberId: number, seconds: number): Promise<void> {
  const now = ctx.clock();
  const row = (await ctx.db.get<{ thinking_reported_at: number | null }>(
    'SELECT thinking_reported_at FROM members WHERE id = ?',
    memberId,
  )) as {
    thinking_reported_at: number | null;
  };
  const from = row.thinking_reported_at ?? now - MAX_THINKING_REPORT * 1000;
  const room = Math.max(0, Math.floor((now + THINKING_SLACK_SECONDS * 1000 - from) / 1000));
  const added = Math.min(seconds, room);
  // An empty report moves nothing on: a larger one sent before it may still be on its way.
  if (added === 0) return;
  await ctx.db.run(
    'UPDATE members SET thinking_time = thinking_time + ?, thinking_reported_at = ? WHERE id = ?',
    added,
    Math.max(now, from + added * 1000),
    memberId,
  );
}

export function registerMobileCenter(app: FastifyInstance, ctx: Ctx): void {
  const pagedSchema = { querystring: { type: 'object', properties: { ...pagingSmall } } };

  app.get(`${P}/GetCurrentMemberInfo`, async (req) => ok(memberInfo(ctx, await requireMember(ctx, req))));

  app.put<{ Body: { lastNetWorkType?: string; deviceName?: string; deviceIME?: string } }>(
    `${P}/UpdateLoginInfo`,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            lastNetWorkType: { type: 'string', maxLength: 2000 },
            deviceName: { type: 'string', maxLength: 2000 },
            deviceIME: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    async (req) => {
      const m = await requireMember(ctx, req);
      // The report is informational; a refusal would sign the member out (the client drops its token), so
      // an overlong value is cut to what is kept rather than refused.
      const cut = (text: string | undefined, max: number) =>
        text === undefined ? undefined : [...text.trim()].slice(0, max).join('');
      const b = {
        lastNetWorkType: cut(req.body.lastNetWorkType, 20),
        deviceName: cut(req.body.deviceName, 100),
        deviceIME: cut(req.body.deviceIME, 100),
      };
      await ctx.db.run(
        `UPDATE members SET last_net_work_type = ?, device_name = ?, device_ime = ?, last_login_time = ?, active_time = ?
         WHERE id = ?`,
        b.lastNetWorkType ?? m.last_net_work_type,
        b.deviceName ?? m.device_name,
        b.deviceIME ?? m.device_ime,
        nowIso(ctx),
        nowIso(ctx),
        m.id,
      );
      return ok(null);
    },
  );

  app.post<{
    Body: {
      thinkingTime?: number;
      passWord?: string;
      userName?: string;
      headImg?: string;
      email?: string;
      wxOpenId?: string;
      wxCode?: string;
    };
  }>(
    `${P}/SetUserInfoAsync`,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            thinkingTime: { type: 'integer' },
            passWord: { type: 'string', maxLength: 64 },
            userName: { type: 'string', maxLength: 200 },
            headImg: { type: 'string', maxLength: 500 },
            email: { type: 'string', maxLength: 200 },
            wxOpenId: { type: 'string', maxLength: 200 },
            wxCode: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      const m = await requireMember(ctx, req);
      const b = req.body;
      // A change with `once` applies only where the field is still empty; when it is not, the whole call
      // is refused with that answer and nothing of it is kept (parallel calls each saw it empty).
      const changes: ({ sql: string; args: Value[]; once?: ApiError } | { run: (tx: Db) => Promise<void> })[] = [];
      if (b.thinkingTime !== undefined) {
        if (b.thinkingTime < 0 || b.thinkingTime > MAX_THINKING_REPORT) throw badRequest('冥想时长不正确');
        const seconds = b.thinkingTime;
        changes.push({ run: (tx) => creditThinkingTime({ ...ctx, db: tx }, m.id, seconds) });
      }
      if (b.userName !== undefined) {
        const bad = badCharacters(b.userName);
        if (bad) throw badRequest(bad === 'nul' ? '昵称包含不支持的字符' : '昵称包含无法识别的字符');
        const name = cleanName(b.userName);
        if (!name) throw badRequest(b.userName.trim() ? '昵称不能只包含空白或不可见字符' : '请填写昵称');
        if (charLength(name) > NICKNAME_MAX) throw badRequest(`昵称不能超过${NICKNAME_MAX}个字`);
        changes.push({ sql: 'UPDATE members SET user_name = ? WHERE id = ?', args: [name] });
      }
      if (b.headImg !== undefined) {
        const path = await ownUploadPath(ctx, b.headImg);
        if (!path) throw badRequest('头像地址无效，请重新上传');
        changes.push({ sql: 'UPDATE members SET head_img = ? WHERE id = ?', args: [path] });
      }
      if (b.email !== undefined) {
        const email = b.email.trim();
        if (email.length > 100 || !EMAIL.test(email)) throw badRequest('请填写正确的邮箱');
        changes.push({ sql: 'UPDATE members SET email = ? WHERE id = ?', args: [email] });
      }
      if (b.passWord !== undefined) {
        // Only the first password is set here (a member registered by SMS code); changing one takes an SMS code.
        if (m.password_hash) throw forbidden(PASSWORD_SET);
        if (!validPassword(b.passWord)) throw badRequest(PASSWORD_RULE);
        changes.push({
          sql: 'UPDATE members SET password_hash = ? WHERE id = ? AND password_hash IS NULL',
          args: [await hashPassword(b.passWord)],
          once: forbidden(PASSWORD_SET),
        });
      }
      if (b.wxCode !== undefined || b.wxOpenId !== undefined) {
        // The open id is taken only from a code the server exchanged itself; a bare id could claim anyone's WeChat.
        if (b.wxCode === undefined) throw badRequest('请通过微信授权绑定');
        if (m.wx_open_id) throw new ApiError(409, '您已绑定过微信咯');
        const user = await ctx.wechat.exchangeCode(b.wxCode);
        if (!user) throw badRequest('微信授权失败');
        const takenBy = async (db: Db) =>
          (await db.get<{ id: number }>('SELECT id FROM members WHERE wx_open_id = ?', user.openId))?.id;
        const other = await takenBy(ctx.db);
        if (other !== undefined && other !== m.id) throw new ApiError(409, '该微信已绑定其他账号');
        changes.push({
          run: async (tx) => {
            // The exchange was awaited: a WeChat sign-in may have made a member with this open id meanwhile.
            const owner = await takenBy(tx);
            if (owner !== undefined && owner !== m.id) throw new ApiError(409, '该微信已绑定其他账号');
          },
        });
        changes.push({
          sql: 'UPDATE members SET wx_open_id = ? WHERE id = ? AND wx_open_id IS NULL',
          args: [user.openId],
          once: new ApiError(409, '您已绑定过微信咯'),
        });
      }
      if (!changes.length) throw badRequest('没有需要修改的信息');
      await ctx.db.transaction(async (tx) => {
        for (const c of changes) {
          if ('run' in c) await c.run(tx);
          else if ((await tx.run(c.sql, ...c.args, m.id)).changes === 0 && c.once) throw c.once;
        }
      }, `member ${m.id}`);
      return ok(null);
    },
  );

  app.post<{ Body: { phone: string; device?: string } }>(
    `${P}/WxBindPhoneSendCode`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', maxLength: 20 }, device: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const m = await requireMember(ctx, req);
      const phone = req.body.phone.trim();
      if (!PHONE.test(phone)) throw badRequest('请输入正确的手机号码');
      if (phone === m.phone) throw badRequest('请输入与当前绑定手机不一致的手机号');
      const owner = await memberByPhone(ctx, phone);
      if (owner && owner.id !== m.id) throw new ApiError(409, PHONE_TAKEN);
      const sent = await ctx.sms.send(phone, 'bind', { device: req.body.device, address: req.ip });
      if (!sent.ok) throw new ApiError(sent.status, sent.message);
      return ok('验证码已发送');
    },
  );

  app.post<{ Body: { phone: string; code: string; passWord?: string } }>(
    `${P}/BindPhone`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: {
            phone: { type: 'string', maxLength: 20 },
            code: { type: 'string', maxLength: 10 },
            passWord: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (req) => {
      const m = await requireMember(ctx, req);
      const phone = req.body.phone.trim();
      if (!PHONE.test(phone)) throw badRequest('请输入正确的手机号码');
      const password = req.body.passWord || undefined;
      if (password !== undefined && m.password_hash) throw forbidden(PASSWORD_SET);
      if (password !== undefined && !validPassword(password)) throw badRequest(PASSWORD_RULE);
      const takenByOther = async (db: Db = ctx.db): Promise<boolean> => {
        const owner = await memberByPhone({ ...ctx, db }, phone);
        return owner !== null && owner.id !== m.id;
      };
      if (await takenByOther()) throw new ApiError(409, PHONE_TAKEN);
      const code = req.body.code.trim();
      const checked = await ctx.sms.check(phone, 'bind', code);
      if (!checked.ok) throw badRequest(checked.message);
      const hash = password === undefined ? null : await hashPassword(password);
      // While the hash was made, a sign-in by code may have created a member with this phone, or a
      // parallel call set the password: the checks, spending the code and the change are one step.
      const refusal = await ctx.db.transaction(async (tx): Promise<ApiError | null> => {
        const txc = { ...ctx, db: tx };
        if (await takenByOther(tx)) return new ApiError(409, PHONE_TAKEN);
        if (hash !== null && (await memberRow(txc, m.id))?.password_hash) return forbidden(PASSWORD_SET);
        const spent = await ctx.sms.verify(phone, 'bind', code, tx);
        if (!spent.ok) return badRequest(spent.message);
        await tx.run(
          'UPDATE members SET phone = ?, password_hash = COALESCE(?, password_hash) WHERE id = ?',
          phone,
          hash,
          m.id,
        );
        return null;
      }, `member ${m.id}`);
      if (refusal) throw refusal;
      return ok(null);
    },
  );

  app.post(`${P}/ChangePassWordSendCode`, async (req) => {
    const m = await requireMember(ctx, req);
    if (!m.phone) throw badRequest('请先绑定手机号');
    const sent = await ctx.sms.send(m.phone, 'password', { device: m.device_ime, memberId: m.id, address: req.ip });
    if (!sent.ok) throw new ApiError(sent.status, sent.message);
    return ok('验证码已发送');
  });

  app.post<{ Body: { passWord: string; checkCode: string } }>(
    `${P}/ChangePassWord`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['passWord', 'checkCode'],
          properties: { passWord: { type: 'string', maxLength: 64 }, checkCode: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (req) => {
      const m = await requireMember(ctx, req);
      if (!m.phone) throw badRequest('请先绑定手机号');
      if (!validPassword(req.body.passWord)) throw badRequest(PASSWORD_RULE);
      const checked = await ctx.sms.verify(m.phone, 'password', req.body.checkCode.trim());
      if (!checked.ok) throw badRequest(checked.message);
      const hash = await hashPassword(req.body.passWord);
      await ctx.db.transaction(async (tx) => {
        await tx.run('UPDATE members SET password_hash = ? WHERE id = ?', hash, m.id);
        // Every session ends with a new password: the client asks the member to sign in again.
        await ctx.tokens.revokeAll(m.id, tx);
      });
      return ok(null);
    },
  );

  app.post<{ Body: { content: string; contract: string } }>(
    `${P}/FeedBack`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['content', 'contract'],
          properties: { content: { type: 'string', maxLength: 5000 }, contract: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const member = await optionalMember(ctx, req);
      await throttleWrite(ctx, req, member?.id ?? null, 'write');
      const content = req.body.content.trim();
      const contract = req.body.contract.trim();
      if (!isWellFormed(content)) throw badRequest('反馈文字包含无法识别的字符');
      if ([...content].length < FEEDBACK_MIN) throw badRequest(`反馈文字不得小于${FEEDBACK_MIN}个字`);
      if ([...content].length > FEEDBACK_MAX) throw badRequest(`反馈文字不能超过${FEEDBACK_MAX}字`);
      if (contract.length < 5 || contract.length > 100 || !CONTACT.test(contract) || !isWellFormed(contract))
        throw badRequest('请填写正确的邮箱');
      await ctx.db.run(
        'INSERT INTO feedback (member_id, content, contract, creation_time) VALUES (?, ?, ?, ?)',
        member?.id ?? null,
        content,
        contract,
        nowIso(ctx),
      );
      return ok(null);
    },
  );

  // ---- messages ----

  app.get<{ Querystring: PagedQuery & { notifytype: string; isread?: boolean } }>(
    `${P}/GetMyNotifyList`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['notifytype'],
          properties: { ...pagingSmall, notifytype: idList, isread: { type: 'boolean' } },
        },
      },
    },
    async (req, reply) => {
      const m = await requireMember(ctx, req);
      const types = parseIdList(req.query.notifytype);
      if (types.some((t) => t > 6)) throw badRequest('参数NotifyType不正确');
      const [isRead, page] = [req.query.isread ?? null, pageOf(req.query)];
      // A member's own: kept per member until their notices (read marks included) or what they show change
      // (plays only where they move a count it shows).
      const key = `notices ${ctx.publicBase} ${m.id} ${types.join(',')} ${isRead} ${page.max} ${page.skip}`;
      return sendKept(
        reply,
        ctx.db,
        key,
        [...NOTICE_SOURCES, memberSource('notices', m.id)],
        () => notifyList(ctx, m.id, types, isRead, page),
        listensShown,
      );
    },
  );

  app.post<{ Body: { id: number } }>(
    `${P}/NotifyRead`,
    { schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const m = await requireMember(ctx, req);
      await markRead(ctx, m.id, req.body.id);
      return ok(null);
    },
  );

  // ---- comments ----

  app.get<{ Querystring: PagedQuery & { type: number; linkid: number } }>(
    `${P}/GetComment`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type', 'linkid'],
          properties: {
            // A single diary is read as the first (its position + 1) entries, so deep positions stay reachable.
            ...paging,
            type: { type: 'integer', minimum: 0, maximum: 9 },
            linkid: { type: 'integer', minimum: 1, maximum: 2147483647 },
          },
        },
      },
    },
    // A page is the same for every caller and shows only comments and their authors: kept until a
    // write to either, so readers of a busy album share one reading of each page.
    async (req, reply) => {
      const { type, linkid } = req.query;
      const page = pageOf(req.query);
      const key = `comments ${ctx.publicBase} ${type} ${linkid} ${page.max} ${page.skip}`;
      return sendKept(reply, ctx.db, key, ['comments', 'members'], () => commentsOf(ctx, type, linkid, page));
    },
  );

  app.post<{
    Body: {
      linkId: number;
      commentType: number;
      content?: string;
      parentId?: number | string | null;
      isNice?: boolean;
      image?: string | string[];
    };
  }>(
    `${P}/CreateComment`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['linkId', 'commentType'],
          properties: {
            linkId: { type: 'integer', minimum: 1, maximum: 2147483647 },
            commentType: { type: 'integer' },
            content: { type: 'string', maxLength: 5000 },
            parentId: { type: ['integer', 'string', 'null'] },
            isNice: { type: 'boolean' },
            image: { type: ['string', 'array'], maxLength: 5000, items: { type: 'string', maxLength: 500 } },
          },
        },
      },
    },
    async (req) => {
      const m = await requireMember(ctx, req);
      const b = req.body;
      await throttleWrite(ctx, req, m.id, b.isNice === true ? 'like' : 'write');
      let parentId: number | null = null;
      if (typeof b.parentId === 'number') parentId = b.parentId;
      else if (typeof b.parentId === 'string' && b.parentId.trim() !== '') {
        if (!/^\d{1,10}$/.test(b.parentId.trim())) throw badRequest('参数parentId不正确');
        parentId = Number(b.parentId.trim());
      }
      const image = (Array.isArray(b.image) ? b.image : (b.image ?? '').split(','))
        .map((s) => s.trim())
        .filter(Boolean);
      const id = await createComment(ctx, m.id, {
        linkId: b.linkId,
        commentType: b.commentType,
        content: b.content ?? '',
        parentId,
        isNice: b.isNice === true,
        image,
      });
      return ok({ id });
    },
  );

  app.delete<{ Querystring: { id: number } }>(
    `${P}/DeleteComment`,
    { schema: { querystring: idQuery() } },
    async (req) => {
      const m = await requireMember(ctx, req);
      await deleteComment(ctx, m.id, req.query.id, false);
      return ok(null);
    },
  );

  app.delete<{ Querystring: { id: number } }>(
    `${P}/RemoveComment`,
    { schema: { querystring: idQuery() } },
    async (req) => {
      const m = await requireMember(ctx, req);
      await deleteComment(ctx, m.id, req.query.id, true);
      return ok(null);
    },
  );

  // ---- history, sign-in, points, invitations ----

  app.get<{ Querystring: PagedQuery }>(`${P}/GetMyStepList`, { schema: pagedSchema }, async (req, reply) => {
    const m = await requireMember(ctx, req);
    const page = pageOf(req.query);
    // A member's own: kept per member until their history or the records it shows change (plays: as notices).
    const key = `steps ${ctx.publicBase} ${m.id} ${page.max} ${page.skip}`;
    return sendKept(
      reply,
      ctx.db,
      key,
      [...STEP_SOURCES, memberSource('steps', m.id)],
      () => stepList(ctx, m.id, page),
      listensShown,
    );
  });

  app.get<{ Querystring: PagedQuery }>(`${P}/GetMySignInLog`, { schema: pagedSchema }, async (req) => {
    const m = await requireMember(ctx, req);
    checkSorting(req.query.sorting);
    return ok(await signInLog(ctx, m.id, sortAsc(req.query.sorting), pageOf(req.query)));
  });

  app.post(`${P}/SignIn`, async (req) => {
    const m = await requireMember(ctx, req);
    return ok(await signIn(ctx, m.id));
  });

  app.get<{ Querystring: PagedQuery }>(`${P}/GetMyPotinDetailList`, { schema: pagedSchema }, async (req) => {
    const m = await requireMember(ctx, req);
    checkSorting(req.query.sorting);
    return ok(await pointsLog(ctx, m.id, sortAsc(req.query.sorting), pageOf(req.query)));
  });

  // The invitation screen asks for all its invitees at once (999).
  const wholeSchema = { querystring: { type: 'object', properties: { ...paging } } };
  app.get<{ Querystring: PagedQuery }>(`${P}/GetMyInviteMember`, { schema: wholeSchema }, async (req) => {
    const m = await requireMember(ctx, req);
    return ok(await invitees(ctx, m.id, pageOf(req.query)));
  });
}
