/*
 * Exercises the sign-in side of the service over HTTP: SMS codes, passwords, tokens with their
 * refresh, WeChat sign-in and phone binding. A fresh app is started for each test, and requests go
 * through its `post` and `get`. Codes are read back from the app's SMS record, and expiry and send
 * limits are reached by advancing its clock instead of waiting. Where an answer alone does not
 * prove the effect, a test signs in or fetches the member again, or counts rows in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE, result, testApp, type TestApp } from './helpers.ts';
import { TOKEN_LIFETIME_MS, REFRESH_GRACE_MS } from '../src/auth/tokens.ts';

const T = '/api/TokenAuth';
const C = '/api/services/app/MobileCenter';
/**
 * Must belong to no member in a fresh app: the first sign-in test expects this number to add one
 * member row.
 */
const PHONE = '13712345678';

/**
 * Replaced before each test, so the helpers below read it when called. The `it.each` tables are
 * built before it is set and must not touch it directly.
 */
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const send = (phone = PHONE, device = 'device-a') => t.post(`${T}/SendCheckCode`, { phone, device });
const auth = (checkCode: string, phone = PHONE) =>
  t.post(`${T}/MemberAuthenticate`, { userNameOrEmailAddress: phone, checkCode, type: 0 });
/**
 * A code that is sure to differ from the given one and still has four digits: "0041" gives "0042",
 * and "9999" wraps round to "0000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
/**
 * Tests compare this count before and after a request instead of expecting a fixed number, since a
 * fresh app already holds members.
 */
const memberCount = async () => ((await t.ctx.db.get('SELECT COUNT(*) AS n FROM members')) as { n: number }).n;

describe('SMS codes', () => {
  it('sends a 4-digit code through the gateway and answers a message to show', async () => {
    const res = await send();
    expect(res.statusCode).toBe(200);
    expect(result(res).msg).toBeTruthy();
    expect(t.sms.last(PHONE)).toMatch(/^\d{4}$/);
  });

  it('signs in with the code once, creating the member on the first sign-in', async () => {
    await send();
    const code = t.sms.last(PHONE);
    const before = await memberCount();
    const first = result(await auth(code));
    expect(first.errorMsg).toBe('');
    expect(first.accessToken.length).toBeGreaterThanOrEqual(22);
    expect(await memberCount()).toBe(before + 1);
    const me = result(await t.get(`${C}/GetCurrentMemberInfo`, first.accessToken));
    expect(me.phone).toBe(PHONE);
    expect(me.headImg).toBe('');
    // The first sign-in used the code up, so the same request now fails although no time has
    // passed.
    const again = result(await auth(code));
    expect(again.accessToken).toBeFalsy();
    expect(again.errorMsg).toBeTruthy();
  });

  it('refuses an expired code', async () => {
    await send();
    // One millisecond beyond five minutes, the lifetime of a code.
    t.clock.advance(5 * 60 * 1000 + 1);
    const res = result(await auth(t.sms.last(PHONE)));
    expect(res.accessToken).toBeFalsy();
    expect(res.errorMsg).toContain('过期');
  });

  it('kills a code after five wrong tries', async () => {
    await send();
    const code = t.sms.last(PHONE);
    // Counted before the wrong tries, so the check at the end covers all six attempts: none of
    // them may create the member.
    const members = await memberCount();
    for (let i = 0; i < 5; i++) expect(result(await auth(wrong(code))).errorMsg).toBeTruthy();
    // The sixth try carries the right code and must still fail, because five wrong ones have used
    // up its tries.
    const res = result(await auth(code));
    expect(res.accessToken).toBeFalsy();
    expect(await memberCount()).toBe(members);
  });

  it('sends at most once a minute per phone, and a new code replaces the old one', async () => {
    await send();
    const old = t.sms.last(PHONE);
    const again = await send();
    expect(again.statusCode).toBe(429);
    expect(again.json().error.message).toContain('秒');
    // The refused request must not have reached the gateway; only the first code went out.
    expect(t.sms.sent).toHaveLength(1);
    // Exactly a minute is enough: the next send is accepted at 60,000 ms, not only after it.
    t.clock.advance(60_000);
    expect((await send()).statusCode).toBe(200);
    const fresh = t.sms.last(PHONE);
    // Two random four-digit codes can be equal, and then the old text is also the valid new code;
    // the check is skipped in that case. Otherwise the failed try with the old code leaves the new
    // one usable.
    if (fresh !== old) expect(result(await auth(old)).accessToken).toBeFalsy();
    expect(result(await auth(fresh)).errorMsg).toBe('');
  });

  it('caps sends per phone and per device a day', async () => {
    // A different device each time, so only the phone's count fills up. The 61 seconds between
    // sends keep the one-a-minute limit out of the way.
    for (let i = 0; i < 10; i++) {
      expect((await send(PHONE, `d${i}`)).statusCode).toBe(200);
      t.clock.advance(61_000);
    }
    // The device is new and the minute has passed, so only the phone's daily cap of ten can refuse
    // this one.
    expect((await send(PHONE, 'another')).statusCode).toBe(429);
    // Now the reverse: twenty different phones on one device. Each phone is used once, so the
    // clock need not move between sends.
    for (let i = 0; i < 20; i++) {
      expect((await send(`1360000${String(i).padStart(4, '0')}`, 'shared')).statusCode).toBe(200);
    }
    // A phone not used before, so the refusal comes from the device's cap of twenty.
    expect((await send('13611112222', 'shared')).statusCode).toBe(429);
    t.clock.advance(24 * 3600 * 1000);
    expect((await send(PHONE, 'another')).statusCode).toBe(200);
  });

  it.each([
    ['too short', { phone: '1381234567' }],
    ['letters', { phone: '1381234567a' }],
    ['missing', {}],
    ['mistyped', { phone: { n: 1 } }],
  ])('refuses a %s phone and sends nothing', async (_n, body) => {
    const res = await t.post(`${T}/SendCheckCode`, body);
    expect(res.statusCode).toBe(400);
    // Any Chinese character will do: the message must be one to show to the user, while its
    // wording stays free to change.
    expect(res.json().error.message).toMatch(/[\u4e00-\u9fff]/);
    expect(t.sms.sent).toHaveLength(0);
  });
});

describe('sign-in refusals store nothing', () => {
  const tokens = async () => ((await t.ctx.db.get('SELECT COUNT(*) AS n FROM tokens')) as { n: number }).n;

  // The last column is the expected status. A missing, mistyped or oversize field gives 400 with
  // an error message; a well-formed request that is merely refused gives 200 with `errorMsg`, as
  // for the SQL text, which is treated as an unknown phone.
  it.each([
    ['a code sign-in without code', 'MemberAuthenticate', { userNameOrEmailAddress: PHONE, type: 0 }, 400],
    ['a code sign-in without phone', 'MemberAuthenticate', { checkCode: '1234' }, 400],
    ['a mistyped code', 'MemberAuthenticate', { userNameOrEmailAddress: PHONE, checkCode: { a: 1 } }, 400],
    ['an oversize phone', 'MemberAuthenticate', { userNameOrEmailAddress: '1'.repeat(60), checkCode: '1234' }, 400],
    ['a password sign-in without password', 'LoginByPassword', { userNameOrEmailAddress: DEMO_PHONE }, 400],
    ['SQL as the phone', 'LoginByPassword', { userNameOrEmailAddress: "' OR 1=1 --", password: 'x' }, 200],
    ['a refresh without token', 'RefreshToken', { device: 'x' }, 400],
    ['a WeChat sign-in without code', 'MemberLoginByWx', {}, 400],
  ])('%s', async (_n, path, body, status) => {
    const members = await memberCount();
    const before = await tokens();
    const res = await t.post(`${T}/${path}`, body);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(result(res).errorMsg).toBeTruthy();
    else expect(res.json().error.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await memberCount()).toBe(members);
    expect(await tokens()).toBe(before);
  });
});

describe('password sign-in', () => {
  // The last column is a part of the expected `errorMsg`; an empty text means that the sign-in
  // must succeed.
  it.each([
    ['the demo member', DEMO_PHONE, DEMO_PASSWORD, ''],
    ['a wrong password', DEMO_PHONE, 'nope1234', '密码错误'],
    ['an unknown phone', '13655556666', DEMO_PASSWORD, '未注册'],
    ['a member without password', '13900000001', 'whatever1', '验证码'],
  ])('%s', async (_n, phone, password, refusal) => {
    const res = await t.post(`${T}/LoginByPassword`, { userNameOrEmailAddress: phone, password });
    expect(res.statusCode).toBe(200);
    const r = result(res);
    if (refusal) {
      expect(r.accessToken).toBeFalsy();
      expect(r.errorMsg).toContain(refusal);
    } else {
      expect(r.errorMsg).toBe('');
      expect(r.accessToken).toBeTruthy();
    }
  });

  it('stores only a scrypt hash of the password', async () => {
    const row = (await t.ctx.db.get('SELECT password_hash FROM members WHERE phone = ?', DEMO_PHONE)) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(DEMO_PASSWORD);
  });
});

describe('tokens', () => {
  it('stores tokens only as hashes', async () => {
    const token = await t.signIn(PHONE);
    const rows = (await t.ctx.db.all('SELECT token_hash FROM tokens')) as { token_hash: string }[];
    // Without a stored row the next check would pass on an empty list and prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });

  it('refreshes into a new token; the old one lapses after the grace period', async () => {
    const token = await t.signIn(PHONE);
    const fresh = result(await t.post(`${T}/RefreshToken`, { token, device: 'x' }));
    expect(fresh.accessToken).toBeTruthy();
    expect(fresh.accessToken).not.toBe(token);
    // Refreshing does not end the old token at once: both work until the grace period is over.
    expect((await t.get(`${C}/GetCurrentMemberInfo`, token)).statusCode).toBe(200);
    t.clock.advance(REFRESH_GRACE_MS + 1);
    expect((await t.get(`${C}/GetCurrentMemberInfo`, token)).statusCode).toBe(401);
    expect((await t.get(`${C}/GetCurrentMemberInfo`, fresh.accessToken)).statusCode).toBe(200);
  });

  // The rows hold functions because a token can only be made once the test's app is running; the
  // test body calls `make`.
  it.each([
    ['an unknown token', async () => 'not-a-token'],
    [
      'an expired token',
      async () => {
        const token = await t.signIn(PHONE);
        t.clock.advance(TOKEN_LIFETIME_MS + 1);
        return token;
      },
    ],
  ])('refuses to refresh %s with msg and no accessToken', async (_n, make) => {
    // A refused refresh still answers 200, with the reason in `msg` and no `accessToken` field at
    // all.
    const res = await t.post(`${T}/RefreshToken`, { token: await make(), device: 'x' });
    expect(res.statusCode).toBe(200);
    const r = result(res);
    expect(r.accessToken).toBeUndefined();
    expect(r.msg).toBeTruthy();
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'made-up'],
  ])('member endpoints refuse %s with 401', async (_n, token) => {
    for (const [method, url] of [
      ['GET', `${C}/GetCurrentMemberInfo`],
      ['GET', `${C}/GetMyStepList`],
      ['GET', `${C}/GetMyNotifyList?NotifyType=6`],
      ['POST', `${C}/SignIn`],
      ['POST', `${C}/SetUserInfoAsync`],
      ['GET', '/api/services/app/MobileHome/GetShareInviteUrl'],
    ] as const) {
      const res = method === 'GET' ? await t.get(url, token) : await t.post(url, { thinkingTime: 5 }, token);
      // The url is passed as the message, so a failure inside the loop names its endpoint.
      expect(res.statusCode, url).toBe(401);
      expect(res.json().error.message).toMatch(/登录/);
    }
  });

  it('refuses an expired token on member endpoints', async () => {
    const token = await t.signIn(PHONE);
    t.clock.advance(TOKEN_LIFETIME_MS + 1);
    expect((await t.get(`${C}/GetCurrentMemberInfo`, token)).statusCode).toBe(401);
  });
});

describe('WeChat and phone binding', () => {
  // Gets an authorisation code for a chosen open id from the development route. Calls with the
  // same `openId` stand for the same WeChat user.
  const wxCode = async (openId = 'wx-open-1') =>
    result(await t.post('/dev/wechat/code', { openId, nickname: '微信朋友' })).code as string;

  it('signs a new WeChat member in without phone, who then binds one with a code and a password', async () => {
    const r = result(await t.post(`${T}/MemberLoginByWx`, { code: await wxCode() }));
    expect(r.errorMsg).toBe('');
    const me = result(await t.get(`${C}/GetCurrentMemberInfo`, r.accessToken));
    expect(me.phone).toBe('');
    expect(me.wxOpenId).toBe('wx-open-1');
    expect(me.userName).toBe('微信朋友');

    expect((await t.post(`${C}/WxBindPhoneSendCode`, { phone: PHONE, device: 'd' }, r.accessToken)).statusCode).toBe(
      200,
    );
    // A wrong code is refused but does not use up the one sent: the next request binds with that
    // same code.
    const bad = await t.post(
      `${C}/BindPhone`,
      { phone: PHONE, code: wrong(t.sms.last(PHONE)), passWord: 'secret88' },
      r.accessToken,
    );
    expect(bad.statusCode).toBe(400);
    const bound = await t.post(
      `${C}/BindPhone`,
      { phone: PHONE, code: t.sms.last(PHONE), passWord: 'secret88' },
      r.accessToken,
    );
    expect(bound.statusCode).toBe(200);
    expect(result(await t.get(`${C}/GetCurrentMemberInfo`, r.accessToken)).phone).toBe(PHONE);
    // The password given while binding works at once, together with the newly bound phone.
    const login = result(await t.post(`${T}/LoginByPassword`, { userNameOrEmailAddress: PHONE, password: 'secret88' }));
    expect(login.errorMsg).toBe('');
  });

  it('signs the same WeChat user into the same member again; a used or unknown code is refused', async () => {
    const code = await wxCode();
    const first = result(await t.post(`${T}/MemberLoginByWx`, { code }));
    const reused = result(await t.post(`${T}/MemberLoginByWx`, { code }));
    expect(reused.accessToken).toBeFalsy();
    expect(reused.errorMsg).toBeTruthy();
    // A new code for the same open id, so the sign-in must find the existing member; the ids are
    // compared below.
    const second = result(await t.post(`${T}/MemberLoginByWx`, { code: await wxCode() }));
    const a = result(await t.get(`${C}/GetCurrentMemberInfo`, first.accessToken));
    const b = result(await t.get(`${C}/GetCurrentMemberInfo`, second.accessToken));
    expect(b.id).toBe(a.id);
  });

  it('moves a phone member to a new number with a code sent to that number', async () => {
    const token = await t.signIn(PHONE);
    // The member's own current number is refused as a target.
    expect((await t.post(`${C}/WxBindPhoneSendCode`, { phone: PHONE, device: 'd' }, token)).statusCode).toBe(400);
    t.clock.advance(61_000);
    expect((await t.post(`${C}/WxBindPhoneSendCode`, { phone: '13712340099', device: 'd' }, token)).statusCode).toBe(
      200,
    );
    // No password is sent here: a member who already has a phone changes it with the code alone.
    expect(
      (await t.post(`${C}/BindPhone`, { phone: '13712340099', code: t.sms.last('13712340099') }, token)).statusCode,
    ).toBe(200);
    expect(result(await t.get(`${C}/GetCurrentMemberInfo`, token)).phone).toBe('13712340099');
  });

  it('refuses to bind a phone that belongs to another member', async () => {
    const r = result(await t.post(`${T}/MemberLoginByWx`, { code: await wxCode() }));
    const res = await t.post(`${C}/WxBindPhoneSendCode`, { phone: DEMO_PHONE, device: 'd' }, r.accessToken);
    // The conflict is reported when the code is requested, before any message goes to the other
    // member's phone.
    expect(res.statusCode).toBe(409);
    expect(t.sms.sent).toHaveLength(0);
  });

  it('attaches WeChat to a phone member by an authorisation code, never by a bare open id', async () => {
    const token = await t.signIn(PHONE);
    // An open id in the body is only a claim; the binding needs a code that the service can
    // exchange for the id itself.
    const bare = await t.post(`${C}/SetUserInfoAsync`, { wxOpenId: 'someone-else' }, token);
    expect(bare.statusCode).toBe(400);
    expect((await t.post(`${C}/SetUserInfoAsync`, { wxCode: await wxCode('wx-mine') }, token)).statusCode).toBe(200);
    expect(result(await t.get(`${C}/GetCurrentMemberInfo`, token)).wxOpenId).toBe('wx-mine');
    // A valid code for a second WeChat account is refused too, as the member is already bound to
    // one.
    const twice = await t.post(`${C}/SetUserInfoAsync`, { wxCode: await wxCode('wx-other') }, token);
    expect(twice.json().error.message).toBe('您已绑定过微信咯');
  });

  it('has no WeChat code route and accepts no code without development mode', async () => {
    // A second app beside the shared one. `afterEach` closes only `t`, so this one is closed in
    // `finally`, even when a check fails.
    const prod = await testApp({ dev: false });
    try {
      expect((await prod.post('/dev/wechat/code', {})).statusCode).toBe(404);
      const r = result(await prod.post(`${T}/MemberLoginByWx`, { code: 'anything' }));
      expect(r.accessToken).toBeFalsy();
    } finally {
      await prod.close();
    }
  });
});
