/*
 * Signs members in by SMS code, password or WeChat code, and also sends the SMS codes and
 * refreshes tokens. The SMS path takes two requests: SendCheckCode issues a code for the purpose
 * `login`, and MemberAuthenticate verifies it for the same purpose. Every sign-in ends in
 * `signedIn`, which records the login and issues the token. Most refusals come back as a
 * successful envelope with an empty token and an `errorMsg`, so a client has to look at that field
 * and not at the status alone.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx.ts';
import { ApiError, badRequest, ok, tooMany } from '../http/envelope.ts';
import { PHONE } from '../http/schemas.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { waitText } from '../auth/password-guard.ts';
import { cleanName } from '../http/text.ts';
import { createMember, memberByOpenId, memberByPhone, memberByRecomCode, touchLogin } from '../db/members.ts';

const body = (properties: Record<string, unknown>, required: string[] = []) => ({
  body: { type: 'object', required, properties },
});

/** A refused sign-in is a successful answer carrying `errorMsg`, as the client reads it. */
const refused = (errorMsg: string) => ok({ accessToken: '', errorMsg });

export function registerTokenAuth(app: FastifyInstance, ctx: Ctx): void {
  // The last step of all three sign-ins, to be called only once the caller's identity is settled,
  // since it checks nothing itself. The stated lifetime is 30 days, or 2,592,000 seconds.
  const signedIn = async (memberId: number) => {
    await touchLogin(ctx, memberId);
    return ok({
      accessToken: await ctx.tokens.issue(memberId),
      errorMsg: '',
      userId: memberId,
      expireInSeconds: 30 * 24 * 3600,
    });
  };

  /**
   * New tokens per member and per address a minute, like other writes. Past the budget nothing is
   * minted and the caller keeps the token it has: a refused refresh would sign the listener out.
   */
  const mayMint = async (address: string, token: string): Promise<boolean> => {
    const memberId = await ctx.tokens.resolve(token);
    // Both budgets are asked for in one call and a single `ok` covers them, so a member on many
    // addresses and an address with many members are each held to a cap.
    const taken = await ctx.perMinute.takeAll([
      { key: `refresh:member:${memberId}`, cap: ctx.limits.writesPerMemberMinute },
      { key: `refresh:address:${address}`, cap: ctx.limits.writesPerAddressMinute },
    ]);
    return taken.ok;
  };

  app.post<{ Body: { token: string; device?: string } }>(
    '/api/TokenAuth/RefreshToken',
    {
      schema: body({ token: { type: 'string', maxLength: 200 }, device: { type: 'string', maxLength: 200 } }, [
        'token',
      ]),
    },
    async (req) => {
      // The budget check is handed over as a callback, leaving it to `refresh` whether and when to
      // call it.
      const next = await ctx.tokens.refresh(req.body.token, () => mayMint(req.ip, req.body.token));
      if (!next) return ok({ msg: '登录已过期，请重新登录' });
      // The client is told the time left, not a full lifetime: 90,500 ms until expiry gives 90
      // seconds, and a moment already past gives 0, not a negative number.
      return ok({
        accessToken: next.token,
        expireInSeconds: Math.max(0, Math.floor((next.expiresAt - ctx.clock()) / 1000)),
      });
    },
  );

  app.post<{ Body: { phone: string; device?: string; type?: number } }>(
    '/api/TokenAuth/SendCheckCode',
    {
      schema: body(
        {
          phone: { type: 'string', maxLength: 20 },
          device: { type: 'string', maxLength: 200 },
          type: { type: 'integer' },
        },
        ['phone'],
      ),
    },
    async (req) => {
      const phone = req.body.phone.trim();
      // Throws, whereas the sign-in routes answer the same mistake with `refused`; the two reach
      // the client in different shapes.
      if (!PHONE.test(phone)) throw badRequest('请输入正确的手机号');
      const sent = await ctx.sms.send(phone, 'login', { device: req.body.device, address: req.ip });
      if (!sent.ok) throw new ApiError(sent.status, sent.message);
      return ok({ msg: '验证码已发送，5分钟内有效' });
    },
  );

  app.post<{ Body: { userNameOrEmailAddress: string; checkCode: string; type?: number; recomCode?: string } }>(
    '/api/TokenAuth/MemberAuthenticate',
    {
      schema: body(
        {
          userNameOrEmailAddress: { type: 'string', maxLength: 50 },
          checkCode: { type: 'string', maxLength: 10 },
          type: { type: 'integer' },
          recomCode: { type: 'string', maxLength: 32 },
        },
        ['userNameOrEmailAddress', 'checkCode'],
      ),
    },
    async (req) => {
      const phone = req.body.userNameOrEmailAddress.trim();
      if (!PHONE.test(phone)) return refused('请输入正确的手机号');
      // Verified before any member is looked up or created, so an account comes into being only
      // for a phone whose code was right.
      const checked = await ctx.sms.verify(phone, 'login', req.body.checkCode.trim());
      if (!checked.ok) return refused(checked.message);
      // A code proves the phone: earlier wrong passwords for it no longer count.
      await ctx.passwords.clear(phone);
      let member = await memberByPhone(ctx, phone);
      if (!member) {
        // The invitation matters only for a new member; someone already registered signs in and
        // the code is not looked at. An unknown code does not stop the sign-up, it just leaves the
        // recommending member null.
        const inviter = req.body.recomCode ? await memberByRecomCode(ctx, req.body.recomCode.trim()) : null;
        member = await createMember(ctx, {
          userName: `Lumora用户${phone.slice(-4)}`,
          phone,
          recommendMemberId: inviter?.id ?? null,
        });
      }
      return signedIn(member.id);
    },
  );

  app.post<{ Body: { userNameOrEmailAddress: string; password: string } }>(
    '/api/TokenAuth/LoginByPassword',
    {
      schema: body(
        { userNameOrEmailAddress: { type: 'string', maxLength: 50 }, password: { type: 'string', maxLength: 64 } },
        ['userNameOrEmailAddress', 'password'],
      ),
    },
    async (req) => {
      const phone = req.body.userNameOrEmailAddress.trim();
      if (!PHONE.test(phone)) return refused('请输入正确的手机号');
      const guard = await ctx.passwords.begin(phone, req.ip);
      if (!guard.ok) throw tooMany(`密码错误次数过多，请${waitText(guard.waitMs)}后再试，或使用验证码登录`);
      // Stays false through every early return and any error, so the guard hears of a success only
      // after the password has matched. The `finally` block ensures that each attempt let through
      // by `begin` is closed with `done`.
      let success = false;
      try {
        const member = await memberByPhone(ctx, phone);
        if (!member) return refused('该手机号尚未注册');
        if (!member.password_hash) return refused('该账号尚未设置密码，请使用验证码登录');
        if (!(await verifyPassword(req.body.password, member.password_hash))) return refused('密码错误');
        success = true;
        return signedIn(member.id);
      } finally {
        await guard.done(success);
      }
    },
  );

  app.post<{ Body: { code: string } }>(
    '/api/TokenAuth/MemberLoginByWx',
    { schema: body({ code: { type: 'string', minLength: 1, maxLength: 200 } }, ['code']) },
    async (req) => {
      const user = await ctx.wechat.exchangeCode(req.body.code);
      if (!user) return refused('微信授权失败，请重试');
      let member = await memberByOpenId(ctx, user.openId);
      if (!member) {
        // Spreading the name splits it by code point, so the cut at 20 cannot halve an emoji
        // stored as a surrogate pair. A nickname that is missing, or that is empty after cleaning,
        // gets the default name.
        member = await createMember(ctx, {
          userName: [...(cleanName(user.nickname ?? '') ?? '')].slice(0, 20).join('') || '微信用户',
          wxOpenId: user.openId,
          headImg: user.headImg ?? '',
        });
      }
      return signedIn(member.id);
    },
  );
}
