import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { DEMO_PASSWORD, DEMO_PHONE, result, testApp, type TestApp } from './helpers.ts';
import { sweepUploads } from '../src/uploads.ts';
import { DEFAULT_LIMITS as L } from '../src/limits.ts';

const C = '/api/services/app/MobileCenter';
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/**
 * The eight signature bytes of a PNG and 64 bytes of filler, the smallest picture these tests
 * upload.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)]);

// Every test here runs with the limits as shipped.
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

/** A request from a given address (every other test comes from 127.0.0.1). */
function call(method: 'GET' | 'POST', url: string, o: { body?: unknown; token?: string; from?: string } = {}) {
  // Injects directly instead of using t.post, which has no way to set the address a request comes
  // from.
  return t.app.inject({
    method,
    url,
    payload: o.body as object,
    remoteAddress: o.from ?? '127.0.0.1',
    headers: o.token ? { authorization: `Bearer ${o.token}` } : {},
  });
}

/**
 * The limits share one shape of refusal: the usual envelope without a result, and a message for
 * the user. The pattern tells which limit has answered.
 */
function expectRefusal(res: LightMyRequestResponse, status: number, text: RegExp) {
  expect(res.statusCode).toBe(status);
  const body = res.json();
  expect(body.success).toBe(false);
  expect(body.result).toBeNull();
  expect(body.error.message).toMatch(text);
}

/**
 * Gives back the raw response, because a wrong password is a 200 with errorMsg inside, while a
 * lock-out is a 429.
 */
const password = (phone: string, pass: string, from?: string) =>
  call('POST', '/api/TokenAuth/LoginByPassword', { body: { userNameOrEmailAddress: phone, password: pass }, from });

describe('writes per member and per address', () => {
  // The i-th write of each kind; every like goes to a different track, so only the cap refuses.
  const kinds: [string, number, (i: number, token: string) => unknown][] = [
    [
      'comments',
      L.writesPerMemberMinute,
      (i) => ({ url: `${C}/CreateComment`, body: { linkId: 5, commentType: 0, content: `第${i}条` } }),
    ],
    [
      'replies',
      L.writesPerMemberMinute,
      (i) => ({ url: `${C}/CreateComment`, body: { linkId: 1, commentType: 0, content: `回复${i}`, parentId: 1 } }),
    ],
    [
      'diaries',
      L.writesPerMemberMinute,
      (i) => ({ url: `${C}/CreateComment`, body: { linkId: 8, commentType: 3, content: `日记${i}` } }),
    ],
    [
      'feedback',
      L.writesPerMemberMinute,
      (i) => ({ url: `${C}/FeedBack`, body: { content: `第${i}条反馈意见`, contract: 'me@mail.cn' } }),
    ],
    [
      'likes',
      L.likesPerMemberMinute,
      (i) => ({ url: `${C}/CreateComment`, body: { linkId: 3 + i, commentType: 1, isNice: true } }),
    ],
  ];

  it.each(kinds)(
    '%s: the member reaches the cap, is told in the envelope, and may write again a minute later',
    async (_k, cap, make) => {
      const token = await t.signIn('13700000001');
      const send = (i: number) => {
        const r = make(i, token) as { url: string; body: unknown };
        return call('POST', r.url, { body: r.body, token });
      };
      for (let i = 0; i < cap; i++) expect((await send(i)).statusCode, `write ${i + 1}`).toBe(200);
      const refused = await send(cap);
      expectRefusal(refused, 429, /太频繁.*秒后再试/);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Someone else is not held up by it.
      const other = await t.signIn('13700000002');
      const r = make(cap, other) as { url: string; body: unknown };
      expect((await call('POST', r.url, { body: r.body, token: other })).statusCode).toBe(200);
      t.clock.advance(MINUTE);
      expect((await send(cap + 1)).statusCode).toBe(200);
    },
  );

  it('caps one address across its members, and anonymous feedback by address', async () => {
    const members = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((n) => t.signIn(`1370000010${n}`)));
    let sent = 0;
    for (const token of members) {
      for (let i = 0; i < 9 && sent < L.writesPerAddressMinute; i++, sent++) {
        const res = await call('POST', `${C}/CreateComment`, {
          body: { linkId: 6, commentType: 0, content: `地址${sent}` },
          token,
          from: '10.1.1.1',
        });
        expect(res.statusCode).toBe(200);
      }
    }
    const last = members[members.length - 1] as string;
    expectRefusal(
      await call('POST', `${C}/CreateComment`, {
        body: { linkId: 6, commentType: 0, content: '再来一条' },
        token: last,
        from: '10.1.1.1',
      }),
      429,
      /太频繁/,
    );
    expect(
      (
        await call('POST', `${C}/CreateComment`, {
          body: { linkId: 6, commentType: 0, content: '别处' },
          token: last,
          from: '10.1.1.2',
        })
      ).statusCode,
    ).toBe(200);

    const feedback = { content: '匿名的反馈意见', contract: 'me@mail.cn' };
    for (let i = 0; i < L.writesPerAddressMinute; i++)
      expect((await call('POST', `${C}/FeedBack`, { body: feedback, from: '10.2.2.2' })).statusCode).toBe(200);
    expectRefusal(await call('POST', `${C}/FeedBack`, { body: feedback, from: '10.2.2.2' }), 429, /太频繁/);
  });
});

describe('password sign-in lock-out', () => {
  it('locks the phone after the wrong tries, refuses even the right password meanwhile, and lets it in after', async () => {
    for (let i = 0; i < L.passwordTriesPerPhone; i++)
      expect(result(await password(DEMO_PHONE, 'wrong-1')).errorMsg).toBe('密码错误');
    expectRefusal(await password(DEMO_PHONE, DEMO_PASSWORD), 429, /密码错误次数过多，请1分钟后再试/);
    t.clock.advance(L.passwordLockMs);
    expect(result(await password(DEMO_PHONE, DEMO_PASSWORD)).accessToken).toBeTruthy();
    // The right password cleared the count: five more wrong tries are needed for the next lock.
    for (let i = 0; i < L.passwordTriesPerPhone - 1; i++) await password(DEMO_PHONE, 'wrong-2');
    expect(result(await password(DEMO_PHONE, DEMO_PASSWORD)).accessToken).toBeTruthy();
  });

  it('doubles each further lock-out', async () => {
    const wrong = async () => {
      for (let i = 0; i < L.passwordTriesPerPhone; i++) await password(DEMO_PHONE, 'nope');
    };
    await wrong();
    t.clock.advance(L.passwordLockMs);
    await wrong();
    t.clock.advance(L.passwordLockMs);
    // The second lock lasts twice as long as the first: with a first lock of one minute, it still
    // has one of its two minutes left here. Without the doubling, this sign-in would already
    // succeed.
    expectRefusal(await password(DEMO_PHONE, DEMO_PASSWORD), 429, /1分钟后/);
    t.clock.advance(L.passwordLockMs);
    expect(result(await password(DEMO_PHONE, DEMO_PASSWORD)).accessToken).toBeTruthy();
  });

  it('is lifted by a sign-in with an SMS code', async () => {
    for (let i = 0; i < L.passwordTriesPerPhone; i++) await password(DEMO_PHONE, 'nope');
    expect((await password(DEMO_PHONE, DEMO_PASSWORD)).statusCode).toBe(429);
    await t.signIn(DEMO_PHONE);
    expect(result(await password(DEMO_PHONE, DEMO_PASSWORD)).accessToken).toBeTruthy();
  });

  it('locks an address that guesses across phones, not the others', async () => {
    for (let i = 0; i < L.passwordTriesPerAddress; i++) {
      // Each try goes to a different phone, for i = 7 to 13600000007, so no phone collects enough
      // wrong tries to be locked and only the count of the address grows.
      await password(`1360000${String(i).padStart(4, '0')}`, 'guess', '10.9.9.9');
    }
    expectRefusal(await password(DEMO_PHONE, DEMO_PASSWORD, '10.9.9.9'), 429, /密码错误次数过多/);
    expect(result(await password(DEMO_PHONE, DEMO_PASSWORD, '10.9.9.8')).accessToken).toBeTruthy();
  });

  it('lets no more than the allowed wrong tries through a burst of parallel guesses', async () => {
    // All 60 are sent before any answer is awaited. If a try were counted only after its password
    // had been compared, many of them could slip past the limit together.
    const answers = await Promise.all(Array.from({ length: 60 }, () => password(DEMO_PHONE, 'parallel')));
    // A 200 means that the password was really compared. The rest must all be 429, so the two
    // groups add up to 60 and no guess ends in some other error.
    const checked = answers.filter((a) => a.statusCode === 200);
    expect(checked.length).toBeLessThanOrEqual(L.passwordTriesPerPhone);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(60 - checked.length);
  });
});

describe('upload quotas', () => {
  const boundary = '----quota';
  const upload = (bytes: Buffer, o: { token?: string; from?: string } = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/File/Upload',
      remoteAddress: o.from ?? '127.0.0.1',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
      },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });

  it.each([
    ['a member, by count', L.uploadsPerMemberHour, true],
    ['an address, by count', L.uploadsPerAddressHour, false],
  ])('%s: refused past the hourly cap, accepted again an hour later', async (_n, cap, signedIn) => {
    // The signed-in row meets the cap of the member, the anonymous one the cap of the address.
    const token = signedIn ? await t.signIn('13700000201') : undefined;
    const from = signedIn ? '10.3.3.3' : '10.4.4.4';
    for (let i = 0; i < cap; i++) expect((await upload(PNG, { token, from })).statusCode, `upload ${i + 1}`).toBe(200);
    expectRefusal(await upload(PNG, { token, from }), 429, /上传太频繁了，请\d+分钟后再试/);
    t.clock.advance(HOUR);
    expect((await upload(PNG, { token, from })).statusCode).toBe(200);
  });

  it('counts the bytes of a member in the hour', async () => {
    const token = await t.signIn('13700000202');
    // Pads the picture with zeros to 5 MiB less 1024 bytes, which makes 5241856 bytes in all.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length - 1024)]);
    // The number of whole files that fit the quota. With a quota of 20 MiB, for example, four
    // files make 20967424 of 20971520 bytes, and the fifth would go over.
    const fits = Math.floor(L.uploadBytesPerMemberHour / big.length);
    for (let i = 0; i < fits; i++) expect((await upload(big, { token })).statusCode).toBe(200);
    expectRefusal(await upload(big, { token }), 429, /上传太频繁/);
  });

  it('removes uploads no record uses after the grace period, and files left without a record', async () => {
    const token = await t.signIn('13700000203');
    const path = async () => result(await upload(PNG, { token })).path as string;
    const [avatar, diary, unused] = [await path(), await path(), await path()];
    expect((await call('POST', `${C}/SetUserInfoAsync`, { body: { headImg: avatar }, token })).statusCode).toBe(200);
    expect(
      (
        await call('POST', `${C}/CreateComment`, {
          body: { linkId: 8, commentType: 3, content: '带图的日记', image: diary },
          token,
        })
      ).statusCode,
    ).toBe(200);
    // A file a crash left behind (written, never recorded), and one being written right now.
    const stray = join(t.ctx.uploadsDir, `${'a'.repeat(32)}.png`);
    const fresh = join(t.ctx.uploadsDir, `${'b'.repeat(32)}.png`);
    writeFileSync(stray, PNG);
    writeFileSync(fresh, PNG);
    const name = (address: string) => address.split('/').pop() as string;

    expect(await sweepUploads(t.ctx)).toEqual([]);
    t.clock.advance(L.uploadGraceMs + MINUTE);
    const old = (t.clock() - L.uploadGraceMs - HOUR) / 1000;
    utimesSync(stray, old, old);
    utimesSync(fresh, Date.now() / 1000, Date.now() / 1000);
    expect((await sweepUploads(t.ctx)).sort()).toEqual([name(unused), name(stray)].sort());
    expect(existsSync(join(t.ctx.uploadsDir, name(unused)))).toBe(false);
    expect(existsSync(stray)).toBe(false);
    for (const kept of [avatar, diary]) expect((await t.get(new URL(kept).pathname)).statusCode).toBe(200);
    expect(existsSync(fresh)).toBe(true);
    expect((await t.get(new URL(unused).pathname)).statusCode).toBe(404);
    expect(await t.ctx.db.get('SELECT COUNT(*) AS n FROM uploads WHERE name = ?', name(unused))).toEqual({ n: 0 });
  });
});

describe('SMS caps', () => {
  let phone = 0;
  const send = (device: string | undefined, from: string) =>
    call('POST', '/api/TokenAuth/SendCheckCode', {
      body: { phone: `135${String(phone++).padStart(8, '0')}`, ...(device === undefined ? {} : { device }) },
      from,
    });

  // The message shows which cap was met. Without a usable device name the address stands in for it
  // and the lower device cap applies; with a new name each time no device ever fills up, and the
  // cap of the address is reached instead.
  it.each([
    ['no device: the address is the device', () => undefined, 20, /该设备/],
    ['an empty device', () => '', 20, /该设备/],
    ['a new device every time: the address cap', (i: number) => `rotating-${i}`, L.smsPerAddressDay, /当前网络/],
  ] as const)('%s', async (_n, device, cap, text) => {
    for (let i = 0; i < cap; i++) expect((await send(device(i), '10.5.5.5')).statusCode, `send ${i + 1}`).toBe(200);
    expectRefusal(await send(device(cap), '10.5.5.5'), 429, text);
    // Another address is unaffected; the next day the address may send again.
    expect((await send(device(cap + 1), '10.5.5.6')).statusCode).toBe(200);
    t.clock.advance(24 * HOUR);
    expect((await send(device(cap + 2), '10.5.5.5')).statusCode).toBe(200);
  });

  it('caps the whole service in an hour', async () => {
    for (let i = 0; i < L.smsPerServiceHour; i++) {
      const res = await send(`d${i}`, `10.6.${Math.floor(i / 25)}.${i % 25}`);
      expect(res.statusCode).toBe(200);
    }
    expectRefusal(await send('one-more', '10.7.0.1'), 429, /繁忙/);
    t.clock.advance(HOUR);
    expect((await send('later', '10.7.0.1')).statusCode).toBe(200);
  });
});
