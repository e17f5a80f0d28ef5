/*
 * Tests sign-in tokens, code sending, set-once member fields and meditation time through HTTP
 * requests. Each test gets a new app, so quotas, members and the clock do not carry over from one
 * to the next. Time passes by advancing the app's clock rather than by waiting, which lets grace
 * periods and per-minute budgets be crossed exactly. Several tests fire requests in parallel to
 * show that a limit or a set-once rule holds when calls overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { result, testApp, type TestApp } from './helpers.ts';
import { REFRESH_GRACE_MS } from '../src/auth/tokens.ts';
import { DEFAULT_LIMITS as L } from '../src/limits.ts';
import { THINKING_SLACK_SECONDS } from '../src/routes/mobile-center.ts';

const T = '/api/TokenAuth';
const C = '/api/services/app/MobileCenter';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

/**
 * The row count tells a newly stored token from one that was merely handed back.
 */
const tokenRows = async () => ((await t.ctx.db.get('SELECT COUNT(*) AS n FROM tokens')) as { n: number }).n;
/**
 * Goes through inject directly so that the caller's address can be chosen, which the test of the
 * address budget needs.
 */
const refresh = async (token: string, from = '127.0.0.1') =>
  result(
    await t.app.inject({
      method: 'POST',
      url: `${T}/RefreshToken`,
      payload: { token, device: 'd' },
      remoteAddress: from,
    }),
  ) as {
    accessToken?: string;
    msg?: string;
  };
const works = async (token: string) => (await t.get(`${C}/GetCurrentMemberInfo`, token)).statusCode === 200;
/**
 * Signs in by a code issued for the openId, giving a member whose phone is still empty and can be
 * bound later.
 */
const wxMember = async (openId: string) => {
  const code = result(await t.post('/dev/wechat/code', { openId })).code as string;
  return result(await t.post(`${T}/MemberLoginByWx`, { code })).accessToken as string;
};

describe('token refresh', () => {
  it('hands back the same successor however often one token is refreshed, and retires the token after the grace', async () => {
    const token = await t.signIn('13712340001');
    const before = await tokenRows();
    const answers = new Set<string>();
    // Answers go into a set, so forty refreshes that agree leave one entry, and the token table
    // may grow by just one row.
    for (let i = 0; i < 40; i++) answers.add((await refresh(token)).accessToken as string);
    expect(answers.size).toBe(1);
    const [fresh] = [...answers] as [string];
    expect(fresh).not.toBe(token);
    expect(await tokenRows()).toBe(before + 1);
    expect([await works(token), await works(fresh)]).toEqual([true, true]);
    // One millisecond past the grace is enough to retire the old token, while its successor goes
    // on working.
    t.clock.advance(REFRESH_GRACE_MS + 1);
    expect([await works(token), await works(fresh)]).toEqual([false, true]);
    expect((await refresh(token)).accessToken).toBeUndefined();
  });

  it('answers the live end of the line to a token refreshed again after its successor moved on', async () => {
    const token = await t.signIn('13712340002');
    const first = (await refresh(token)).accessToken as string;
    const second = (await refresh(first)).accessToken as string;
    expect(second).not.toBe(first);
    // The line is token, first, second. Refreshing the oldest skips over first and answers second,
    // so a client that missed an answer still lands on the live token.
    expect((await refresh(token)).accessToken).toBe(second);
    expect((await refresh(first)).accessToken).toBe(second);
  });

  it('mints no more than the write budget a minute, handing back the held token past it', async () => {
    let token = await t.signIn('13712340003');
    // Each pass refreshes the newest token without moving the clock, so the whole budget is spent
    // within one minute and the next refresh is the first one over it.
    for (let i = 0; i < L.writesPerMemberMinute; i++) {
      const next = (await refresh(token)).accessToken as string;
      expect(next, `refresh ${i + 1}`).not.toBe(token);
      token = next;
    }
    const before = await tokenRows();
    expect((await refresh(token)).accessToken).toBe(token);
    expect(await tokenRows()).toBe(before);
    // The held token is not cut short by the refusal; a minute later the line moves on.
    t.clock.advance(REFRESH_GRACE_MS + 1);
    // Had the refused refresh marked the token as replaced, it would have stopped working here,
    // once the grace was over.
    expect(await works(token)).toBe(true);
    expect((await refresh(token)).accessToken).not.toBe(token);
  });

  // Seven members refreshing ten times make 70 attempts from one address, spread so that the
  // address budget is reached before the members' own. The expected figure therefore holds only
  // while that budget is no more than 70.
  it('bounds the new tokens of one address across its members', async () => {
    const tokens = [];
    for (let i = 0; i < 7; i++) tokens.push(await t.signIn(`1371234010${i}`));
    let minted = 0;
    for (let round = 0; round < 10; round++) {
      for (const [i, token] of tokens.entries()) {
        const next = (await refresh(token, '10.9.9.9')).accessToken as string;
        // A refused refresh answers the token it was given, so only a changed token counts as
        // minted.
        if (next !== token) minted += 1;
        tokens[i] = next;
      }
    }
    expect(minted).toBe(L.writesPerAddressMinute);
  });
});

describe('sending codes', () => {
  // Without a device the field is left out of the payload altogether, which is how a device-less
  // client appears to the service.
  const send = (phone: string, device: string | undefined, from: string) =>
    t.app.inject({
      method: 'POST',
      url: `${T}/SendCheckCode`,
      payload: { phone, ...(device === undefined ? {} : { device }) },
      remoteAddress: from,
    });

  it.each([
    [
      "a device-less client's address",
      async () => ({ key: 'address:10.6.6.4', victim: () => send('13511110000', undefined, '10.6.6.4') }),
    ],
    [
      "a member's password codes",
      async () => {
        const token = await t.signIn('13511110001');
        const id = result(await t.get(`${C}/GetCurrentMemberInfo`, token)).id as number;
        t.clock.advance(61_000);
        return { key: `member:${id}`, victim: () => t.post(`${C}/ChangePassWordSendCode`, {}, token) };
      },
    ],
  ])('a chosen device id naming the key of %s spends only its own quota', async (_n, make) => {
    const { key, victim } = await make();
    // Every send goes to a different phone, for example 13500000007 when i is 7, so no single
    // phone's limit can be what runs out.
    for (let i = 0; i < 20; i++)
      expect((await send(`1350000${String(i).padStart(4, '0')}`, key, '10.7.7.7')).statusCode).toBe(200);
    // Both the phone and the address are new here, which leaves the device id as the reason for
    // the 429.
    expect((await send('13500009999', key, '10.7.7.8')).statusCode).toBe(429);
    expect((await victim()).statusCode).toBe(200);
  });
});

describe('set-once fields under parallel calls', () => {
  it('sets the first password once when four calls race, refusing the others', async () => {
    const token = await t.signIn('13712340020');
    const passwords = ['first-one', 'second-two', 'third-three', 'fourth-four'];
    const answers = await Promise.all(
      passwords.map((passWord) => t.post(`${C}/SetUserInfoAsync`, { passWord }, token)),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 403, 403, 403]);
    // Promise.all keeps the order of the calls, so the position of the 200 answer gives the
    // password that was accepted.
    const winner = passwords[answers.findIndex((a) => a.statusCode === 200)] as string;
    for (const password of passwords) {
      const login = result(await t.post(`${T}/LoginByPassword`, { userNameOrEmailAddress: '13712340020', password }));
      // Trying all four passwords shows that a refused call did not overwrite the winner's
      // password after its own check.
      expect(Boolean(login.accessToken), password).toBe(password === winner);
    }
  });

  it('answers a phone taken by a code sign-in during the binding as taken, and spends no code', async () => {
    const phone = '13712340030';
    const token = await wxMember('wx-race');
    expect((await t.post(`${C}/WxBindPhoneSendCode`, { phone, device: 'd' }, token)).statusCode).toBe(200);
    // The code has to be read now, because the sign-in code sent next to the same phone becomes
    // the last one.
    const bindCode = t.sms.last(phone);
    t.clock.advance(61_000);
    await t.post(`${T}/SendCheckCode`, { phone, device: 'd' });
    const loginCode = t.sms.last(phone);
    // The binding hashes its password while the code sign-in creates a member with the same phone.
    const [bind, login] = await Promise.all([
      t.post(`${C}/BindPhone`, { phone, code: bindCode, passWord: 'race-pass1' }, token),
      t.post(`${T}/MemberAuthenticate`, { userNameOrEmailAddress: phone, checkCode: loginCode, type: 0 }),
    ]);
    expect(result(login).accessToken).toBeTruthy();
    expect(bind.statusCode).toBe(409);
    expect(bind.json().error.message).toBe('该手机号已被其他账号绑定');
    // The refused binding leaves the member without a phone, and the query below finds its code
    // still unused, so nothing of the attempt was kept.
    expect(result(await t.get(`${C}/GetCurrentMemberInfo`, token)).phone).toBe('');
    const unspent = await t.ctx.db.get(
      "SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND purpose = 'bind' AND used = 0",
      phone,
    );
    expect(unspent).toEqual({ n: 1 });
  });
});

describe('meditation time', () => {
  const me = async (token: string) => result(await t.get(`${C}/GetCurrentMemberInfo`, token)).thinkingTime as number;
  const report = (token: string, thinkingTime: number) => t.post(`${C}/SetUserInfoAsync`, { thinkingTime }, token);
  const DAY = 24 * 3600;
  // After the first report, the total may exceed the time elapsed since then by this slack at
  // most, however many reports share it. Reporting 600, then a whole day an hour later, gains 600
  // + 3600 + S. Three reports of 61 seconds, each after 60, run over by 3 seconds in all and are
  // credited in full.
  const S = THINKING_SLACK_SECONDS;

  // Steps: seconds the clock moves on, then the seconds reported; the total the member gains.
  it.each([
    ['a first report of a long session', [[0, 3 * 3600]], 3 * 3600],
    ['a first report of a whole day', [[0, DAY]], DAY],
    [
      'a day claimed right after a report',
      [
        [0, 600],
        [0, DAY],
      ],
      600 + S,
    ],
    ['a day claimed ten times', Array.from({ length: 10 }, () => [0, DAY]), DAY + S],
    [
      'five minutes listened, five minutes reported',
      [
        [0, 600],
        [300, 300],
        [300, 300],
      ],
      1200,
    ],
    [
      'an empty report, then a larger one sent before it',
      [
        [0, 600],
        [300, 0],
        [0, 300],
      ],
      900,
    ],
    ['the slack claimed twenty times', [[0, 600], ...Array.from({ length: 20 }, () => [0, 5])], 600 + S],
    [
      'each report a second late',
      [
        [0, 100],
        [60, 61],
        [60, 61],
        [60, 61],
      ],
      100 + 183,
    ],
    [
      'a day claimed an hour after a report',
      [
        [0, 600],
        [3600, DAY],
      ],
      600 + 3600 + S,
    ],
    [
      'a report after two idle days',
      [
        [0, 600],
        [2 * DAY, DAY],
      ],
      600 + DAY,
    ],
  ] as const)('%s', async (_n, steps, gained) => {
    const token = await t.signIn('13712340050');
    const start = await me(token);
    // The clock moves before each report, and every report is answered 200 even when only part of
    // it is credited.
    for (const [wait, seconds] of steps) {
      t.clock.advance(wait * 1000);
      expect((await report(token, seconds)).statusCode).toBe(200);
    }
    expect((await me(token)) - start).toBe(gained);
  });

  it('keeps the bound across parallel reports', async () => {
    const token = await t.signIn('13712340051');
    await report(token, 600);
    // The baseline is read after the first report, so the clock allows nothing more and only the
    // slack is left. Eight overlapping claims must share one slack instead of gaining one each.
    const start = await me(token);
    await Promise.all(Array.from({ length: 8 }, () => report(token, DAY)));
    expect((await me(token)) - start).toBe(S);
  });
});
