import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE, manualClock, result, testApp, type TestApp } from './helpers.ts';
import { DEFAULT_LIMITS as L, WindowCounter } from '../src/limits.ts';
import { FORGET_MS, PasswordGuard } from '../src/auth/password-guard.ts';
import { DEV_CODES_KEPT, LogSmsGateway } from '../src/auth/sms.ts';
import { DevWechatGateway } from '../src/auth/wechat.ts';
import { trustedProxies } from '../src/config.ts';

const C = '/api/services/app/MobileCenter';
const HOUR = 3600 * 1000;

describe('right passwords in flight', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
    // Thirty more members with the demo member's password (the salt travels inside the hash).
    const hash = (await t.ctx.db.value('SELECT password_hash FROM members WHERE phone = ?', DEMO_PHONE)) as string;
    for (let i = 0; i < 30; i++) {
      await t.ctx.db.run(
        "INSERT INTO members (user_name, phone, password_hash, recom_code, creation_time) VALUES (?, ?, ?, ?, '2026-05-01T00:00:00.000')",
        `并行${i}`,
        `1340000${String(i).padStart(4, '0')}`,
        hash,
        `par${String(i).padStart(7, '0')}`,
      );
    }
  });
  afterAll(() => t.close());

  const signIn = (phone: string, from = '10.20.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/TokenAuth/LoginByPassword',
      remoteAddress: from,
      payload: { userNameOrEmailAddress: phone, password: DEMO_PASSWORD },
    });

  it.each([
    ['30 phones from one address', (i: number) => `1340000${String(i).padStart(4, '0')}`],
    ['one phone 30 times at once', () => DEMO_PHONE],
  ])('%s: every one signs in, none is refused', async (_n, phone) => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn(phone(i))));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(30).fill(200));
    expect(answers.every((a) => result(a).accessToken)).toBe(true);
  });

  it('still stops a burst of guesses from one address at its number', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/TokenAuth/LoginByPassword',
          remoteAddress: '10.20.0.2',
          payload: { userNameOrEmailAddress: `1340000${String(i % 30).padStart(4, '0')}`, password: 'wrong-guess' },
        }),
      ),
    );
    const checked = answers.filter((a) => a.statusCode === 200).length;
    expect(checked).toBe(L.passwordTriesPerAddress);
    expect((await signIn(DEMO_PHONE, '10.20.0.2')).statusCode).toBe(429);
  });
});

describe('what the wrong-password guard remembers', () => {
  const guard = (over: Partial<typeof L> = {}) => {
    const clock = manualClock();
    return { clock, g: new PasswordGuard(clock, { ...L, ...over }) };
  };
  const wrong = async (g: PasswordGuard, phone: string, address: string) => {
    const c = await g.begin(phone, address);
    if (c.ok) c.done(false);
    return c.ok;
  };

  it("remembers an address's wrong tries for a day, among many addresses", async () => {
    const { clock, g } = guard();
    // Many callers, as a busy service sees: well past any pruning point.
    for (let i = 0; i < 12_000; i++) await wrong(g, `135${String(i).padStart(8, '0')}`, `10.1.${i >> 8}.${i & 255}`);
    for (let i = 0; i < L.passwordTriesPerAddress - 1; i++)
      expect(await wrong(g, `1360000${String(i).padStart(4, '0')}`, '10.99.0.1')).toBe(true);
    clock.advance(FORGET_MS - HOUR);
    for (let i = 0; i < 100; i++) await wrong(g, `137${String(i).padStart(8, '0')}`, `10.2.0.${i}`);
    expect(await wrong(g, '13600009999', '10.99.0.1')).toBe(true);
    // That was the address's last allowed wrong try: it is locked now.
    expect(await wrong(g, '13600009998', '10.99.0.1')).toBe(false);
  });

  it('forgets a day after the last wrong try, a few keys at every sign-in', async () => {
    const { clock, g } = guard();
    for (let i = 0; i < 500; i++) await wrong(g, `135${String(i).padStart(8, '0')}`, `10.3.${i >> 8}.${i & 255}`);
    expect(g.size).toBe(1000);
    clock.advance(FORGET_MS + 1);
    for (let i = 0; i < 300; i++) await wrong(g, '13800000000', '10.4.0.1');
    expect(g.size).toBeLessThan(10);
  });

  it('holds no more phones and addresses than its budget', async () => {
    const { g } = guard({ passwordGuardKeys: 100 });
    for (let i = 0; i < 2000; i++) await wrong(g, `135${String(i).padStart(8, '0')}`, `10.5.${i >> 8}.${i & 255}`);
    expect(g.size).toBeLessThanOrEqual(102);
  });
});

describe('limiter memory', () => {
  it('drops keys whose window has emptied, and the oldest past the budget', () => {
    const clock = manualClock();
    const counter = new WindowCounter(clock, 60_000, 100);
    for (let i = 0; i < 1000; i++) expect(counter.take(`address:${i}`, 5)).not.toBeNull();
    expect(counter.size).toBeLessThanOrEqual(101);
    clock.advance(60_000);
    for (let i = 0; i < 50; i++) counter.take('address:live', 1000);
    expect(counter.size).toBe(1);
    // A key still in its window keeps counting.
    expect(counter.take('address:live', 50)).toBeNull();
  });

  it("keeps the development stand-ins' codes within a bound", async () => {
    const sms = new LogSmsGateway(() => {});
    for (let i = 0; i < DEV_CODES_KEPT + 50; i++) sms.send(`135${String(i).padStart(8, '0')}`, '1234');
    expect(sms.last.size).toBe(DEV_CODES_KEPT);
    expect(sms.last.get(`135${String(DEV_CODES_KEPT + 49).padStart(8, '0')}`)).toBe('1234');
    const clock = manualClock();
    const wx = new DevWechatGateway(clock);
    for (let i = 0; i < DEV_CODES_KEPT + 50; i++) wx.issue();
    expect(wx.codes.size).toBe(DEV_CODES_KEPT);
    clock.advance(10 * 60_000);
    const fresh = wx.issue();
    expect(wx.codes.size).toBe(1);
    expect(await wx.exchangeCode(fresh.code)).toMatchObject({ openId: fresh.openId });
  });
});

describe('the client address behind a proxy', () => {
  const feedback = (t: TestApp, from: string, forwarded: string) =>
    t.app.inject({
      method: 'POST',
      url: `${C}/FeedBack`,
      remoteAddress: from,
      headers: { 'x-forwarded-for': forwarded },
      payload: { content: '一条反馈意见', contract: 'me@example.com' },
    });

  it.each<[string, number | string[] | undefined, string, boolean]>([
    ['no proxy trusted: the socket address counts', undefined, '10.0.0.1', true],
    ['the proxy trusted by address', ['10.0.0.1'], '10.0.0.1', false],
    ['the proxy trusted by range', ['10.0.0.0/8'], '10.0.0.1', false],
    ['a sender that is not the trusted proxy', ['10.0.0.1'], '10.0.0.2', true],
    ['one hop trusted', 1, '192.0.2.7', false],
  ])('%s', async (_n, trustProxy, from, shared) => {
    const t = await testApp({ trustProxy, limits: { writesPerAddressMinute: 2 } });
    try {
      for (let i = 0; i < 2; i++) expect((await feedback(t, from, '203.0.113.1')).statusCode).toBe(200);
      // The first client has spent its cap; a second client behind the same proxy has or has not.
      expect((await feedback(t, from, '203.0.113.1')).statusCode).toBe(429);
      expect((await feedback(t, from, '203.0.113.2')).statusCode).toBe(shared ? 429 : 200);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['2', 2],
    ['10.0.0.5, 10.0.0.0/8 ,loopback', ['10.0.0.5', '10.0.0.0/8', 'loopback']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('reads LUMORA_TRUST_PROXY=%s', (text, expected) => {
    expect(trustedProxies(text)).toEqual(expected);
  });

  it.each(['true', '*', '0', '10.0.0.1/33', 'proxy.example', '10.0.0.1/8/2', ','])(
    'refuses LUMORA_TRUST_PROXY=%s',
    (text) => {
      expect(() => trustedProxies(text)).toThrow(/LUMORA_TRUST_PROXY/);
    },
  );
});

describe("the whole service's SMS cap", () => {
  it('says loudly in the log as it nears, once per level an hour', async () => {
    const lines: string[] = [];
    const t = await testApp({ limits: { smsPerServiceHour: 20 }, log: (l) => lines.push(l) });
    try {
      const send = (i: number) =>
        t.app.inject({
          method: 'POST',
          url: '/api/TokenAuth/SendCheckCode',
          remoteAddress: `10.30.0.${i}`,
          payload: { phone: `135${String(i).padStart(8, '0')}`, device: `d${i}` },
        });
      for (let i = 0; i < 20; i++) expect((await send(i)).statusCode).toBe(200);
      expect((await send(20)).statusCode).toBe(429);
      const warnings = lines.filter((l) => l.startsWith('WARNING SMS'));
      expect(warnings).toEqual([
        'WARNING SMS codes sent in the last hour: 10 of 20 (LUMORA_SMS_PER_SERVICE_HOUR), at 50 %',
        'WARNING SMS codes sent in the last hour: 16 of 20 (LUMORA_SMS_PER_SERVICE_HOUR), at 80 %',
        'WARNING SMS codes sent in the last hour: 19 of 20 (LUMORA_SMS_PER_SERVICE_HOUR), at 95 %',
        'WARNING SMS codes sent in the last hour: 20 of 20 (LUMORA_SMS_PER_SERVICE_HOUR), reached: further codes are refused for everyone',
      ]);
    } finally {
      await t.close();
    }
  });
});
