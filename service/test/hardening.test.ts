/*
 * Checks how the service refuses and protects: passwords that need proof, text rules, malformed
 * forms, log lines, response headers and settings. Most tests inject requests into one shared app
 * whose log lines are collected, and move its clock forward by hand instead of waiting. Since that
 * app keeps its members and the clock's position, changes such as a newly bound phone outlast the
 * test that makes them. Tests with their own settings or routes build a separate app on a
 * temporary folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BASE, DEMO_PASSWORD, DEMO_PHONE, onPostgres, result, testApp, type TestApp } from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { configFromEnv, isLoopback } from '../src/config.ts';
import { limitsFromEnv } from '../src/limits.ts';

const C = '/api/services/app/MobileCenter';
const H = '/api/services/app/MobileHome';

let t: TestApp;
/**
 * Filled by the shared app through its log option. It keeps growing over the tests, so a test has
 * to compare lengths before and after.
 */
const logged: string[] = [];
beforeAll(async () => {
  t = await testApp({ log: (line) => logged.push(line) });
});
afterAll(() => t.close());

/**
 * A wrong password still comes back as a result, with errorMsg set and not an error status.
 * Callers therefore look at errorMsg or accessToken to see how the sign-in went.
 */
const signInByPassword = async (phone: string, password: string) =>
  result(await t.post('/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: phone, password }));

describe('setting a password needs proof', () => {
  it('takes the first password of a member registered by code, and no second one', async () => {
    const token = await t.signIn('13700001001');
    // A second sign-in with the same phone gives the same member another session, used at the end
    // to show that neither the accepted nor the refused password change signs it out.
    const other = await t.signIn('13700001001');
    // Lengths of 5 and 17 are refused, and these refusals must not use up the one chance to set a
    // first password, which the next call takes.
    for (const bad of ['12345', 'a'.repeat(17)])
      expect((await t.post(`${C}/SetUserInfoAsync`, { passWord: bad }, token)).statusCode).toBe(400);
    expect((await t.post(`${C}/SetUserInfoAsync`, { passWord: 'first-pass' }, token)).statusCode).toBe(200);

    const again = await t.post(`${C}/SetUserInfoAsync`, { passWord: 'taken-over' }, token);
    expect(again.statusCode).toBe(403);
    expect(again.json().error.message).toContain('短信验证码');
    // The status alone would not prove that nothing was written. The refused password must fail
    // and the first one must still work.
    expect((await signInByPassword('13700001001', 'taken-over')).errorMsg).toBe('密码错误');
    expect((await signInByPassword('13700001001', 'first-pass')).accessToken).toBeTruthy();
    // The other session was not touched by either call.
    expect((await t.get(`${C}/GetCurrentMemberInfo`, other)).statusCode).toBe(200);
  });

  it('refuses a password with a phone binding once the member has one, keeping the code unspent', async () => {
    const demo = (await signInByPassword(DEMO_PHONE, DEMO_PASSWORD)).accessToken as string;
    const phone = '13700001002';
    // Moves the service's clock a little over a minute, so that a limit counted per minute does
    // not answer in place of the rule under test.
    t.clock.advance(61_000);
    expect((await t.post(`${C}/WxBindPhoneSendCode`, { phone, device: 'd' }, demo)).statusCode).toBe(200);
    const code = t.sms.last(phone);
    const res = await t.post(`${C}/BindPhone`, { phone, code, passWord: 'new-pass1' }, demo);
    // The password rule has to be checked before the code is used up. Otherwise the second
    // BindPhone below, with the same code, would fail.
    expect(res.statusCode).toBe(403);
    expect((await signInByPassword(DEMO_PHONE, 'new-pass1')).errorMsg).toBeTruthy();
    // The code still binds the phone (without a password).
    expect((await t.post(`${C}/BindPhone`, { phone, code }, demo)).statusCode).toBe(200);
    // The same password now works with the new phone, so the binding moved the member and left the
    // password alone. The demo member keeps this phone for the rest of the shared app's life.
    expect((await signInByPassword(phone, DEMO_PASSWORD)).accessToken).toBeTruthy();
  });

  it('sets the password of a WeChat member binding a phone', async () => {
    // This member arrives through WeChat and has no password yet, so a password sent along with
    // the phone and its code is accepted, unlike the demo member's above.
    const wx = result(await t.post('/dev/wechat/code', { openId: 'wx-hardening', nickname: '微信用户甲' })).code;
    const token = result(await t.post('/api/TokenAuth/MemberLoginByWx', { code: wx })).accessToken;
    const phone = '13700001003';
    t.clock.advance(61_000);
    await t.post(`${C}/WxBindPhoneSendCode`, { phone, device: 'd' }, token);
    expect(
      (await t.post(`${C}/BindPhone`, { phone, code: t.sms.last(phone), passWord: 'wx-pass-1' }, token)).statusCode,
    ).toBe(200);
    expect((await signInByPassword(phone, 'wx-pass-1')).accessToken).toBeTruthy();
  });
});

describe('text rules of names and comments', () => {
  let token: string;
  beforeAll(async () => {
    token = await t.signIn('13700001101');
  });
  // A minute apart, so the write cap (tested elsewhere) never answers first.
  const comment = (content: string) => (
    t.clock.advance(61_000),
    t.post(`${C}/CreateComment`, { linkId: 7, commentType: 0, content }, token)
  );
  const rename = (userName: string) => t.post(`${C}/SetUserInfoAsync`, { userName }, token);
  const name = async () => result(await t.get(`${C}/GetCurrentMemberInfo`, token)).userName as string;

  // Length is counted in whole characters, not UTF-16 units: 500 moons are 1000 units in a
  // JavaScript string and still pass, 501 do not. Joiners, marks and variation selectors are fine
  // beside something visible and refused when nothing else is there, so simply banning them would
  // break emoji and accented letters.
  it.each([
    ['500 characters outside the BMP', '🌙'.repeat(500), 200],
    ['501 of them', '🌙'.repeat(501), 400],
    ['a NUL byte', '好\u0000听', 400],
    ['zero-width characters only', '\u200B\u200C\u200D\uFEFF', 400],
    ['blank fillers only', '\u3164\u2800 \u3000', 400],
    ['text with a zero-width joiner inside', '👩\u200D💻 加油', 200],
    ['a lone high surrogate', '好\uD83C听', 400],
    ['a lone low surrogate', '\uDF19', 400],
    ['a grapheme joiner only', '\u034F\u034F', 400],
    ['variation selectors only', '\uFE0F\uFE0E', 400],
    ['Khmer inherent vowels only', '\u17B4\u17B5', 400],
    ['bare combining marks', '\u0301\u0308\u20DD', 400],
    ['marks on a letter', 'e\u0301\u0308', 200],
    ['an emoji with its variation selector', '☀\uFE0F 早安', 200],
  ])('a comment of %s → %i', async (_n, content, status) => {
    const res = await comment(content);
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json().error.message).toMatch(/[\u4e00-\u9fff]/);
  });

  // Each kind of refusal has its own message. The last row mixes four kinds of invisible or
  // combining characters, so a check that knows only one kind would let it through.
  it.each([
    ['a NUL byte', '好\u0000听', '评论内容包含不支持的字符'],
    ['a lone surrogate', '好\uD83C听', '评论内容包含无法识别的字符'],
    ['marks only', '\u034F\uFE0F\u17B4\u0301', '请填写评论内容'],
  ])('says why a comment of %s is refused', async (_n, content, message) => {
    expect((await comment(content)).json().error.message).toBe(message);
  });

  // A lone surrogate is reported as unreadable even when it is the whole name, so that check has
  // to come before the one for names with nothing visible.
  it.each([
    ['a NUL byte inside a visible name', '静\u0000心', '昵称包含不支持的字符'],
    ['a lone surrogate', '静心\uD83C', '昵称包含无法识别的字符'],
    ['a lone low surrogate only', '\uDF19', '昵称包含无法识别的字符'],
    ['invisible characters only', '\u200B\u2060\u200B', '昵称不能只包含空白或不可见字符'],
    ['overrides only', '\u202E\u202D', '昵称不能只包含空白或不可见字符'],
    [
      'a grapheme joiner, a variation selector and a Khmer vowel',
      '\u034F\uFE0F\u17B4',
      '昵称不能只包含空白或不可见字符',
    ],
    ['bare combining marks', '\u0301\u0302\u0303', '昵称不能只包含空白或不可见字符'],
  ])('refuses a name of %s', async (_n, userName, message) => {
    // Read before and after, so a refused name is shown to leave the stored one as it was.
    const before = await name();
    const res = await rename(userName);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toBe(message);
    expect(await name()).toBe(before);
  });

  it('stores a 20-character name of characters outside the BMP as written', async () => {
    // 20 characters here are 40 UTF-16 units. A limit taken from the string's length would refuse
    // this name, and cutting by units could split a pair.
    const written = '🌙'.repeat(20);
    expect((await rename(written)).statusCode).toBe(200);
    expect(await name()).toBe(written);
    expect((await rename('🌙'.repeat(21))).json().error.message).toBe('昵称不能超过20个字');
  });

  it('strips bidirectional overrides and isolates from a name', async () => {
    // Direction controls are removed and the rest is kept, so this name is accepted as 静心者. A name
    // made only of them has nothing left, which is why the table above expects a refusal for it.
    expect((await rename('\u202E静心\u2066者\u2069\u202C')).statusCode).toBe(200);
    expect(await name()).toBe('静心者');
  });
});

describe('clean errors', () => {
  // Header and body are given separately so that they can contradict each other, as in the row
  // that announces boundary y and uses x.
  const upload = (contentType: string, payload: string | Buffer) =>
    t.app.inject({ method: 'POST', url: '/api/File/Upload', headers: { 'content-type': contentType }, payload });
  // Opening bytes of a PNG plus filler, enough to pass as a picture. In the row cut short, only
  // the missing closing boundary is left as a reason to refuse.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

  it.each([
    [
      'no boundary',
      'multipart/form-data',
      `--x\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n\r\n${PNG}\r\n--x--\r\n`,
    ],
    [
      'a body cut short',
      'multipart/form-data; boundary=x',
      Buffer.concat([
        Buffer.from('--x\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n\r\n'),
        PNG,
      ]),
    ],
    [
      'another boundary than announced',
      'multipart/form-data; boundary=y',
      `--x\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n`,
    ],
    ['a broken part header', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition\r\n\r\nabc\r\n--x--\r\n'],
    ['nothing at all', 'multipart/form-data; boundary=x', ''],
  ])('malformed multipart (%s) is a 400 in the envelope', async (_n, type, body) => {
    // A malformed form is the client's error, so it must not add a log line; those are for
    // failures of the service.
    const before = logged.length;
    const res = await upload(type, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      success: false,
      result: null,
      error: { message: expect.stringMatching(/[\u4e00-\u9fff]/) },
    });
    expect(logged.length).toBe(before);
  });

  it('writes one line per 5xx with the route and the error, without body, query or token', async () => {
    const root = mkdtempSync(join(tmpdir(), 'lumora-log-'));
    const lines: string[] = [];
    // A separate app, because a failing route is added to it and its log must hold nothing but
    // this one error.
    const { app } = await buildApp({
      dataDir: join(root, 'data'),
      mediaDir: join(t.root, 'media'),
      publicBase: BASE,
      sms: t.sms,
      log: (l) => lines.push(l),
    });
    app.post('/api/services/app/Test/Boom/:id', async () => {
      // The line break inside the message must come out as a space, or one error would spread over
      // two log lines.
      throw new Error('the disk is\nfull');
    });
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/services/app/Test/Boom/id-secret?token=query-secret',
        headers: { authorization: 'Bearer header-secret' },
        payload: { password: 'body-secret' },
      });
      expect(res.statusCode).toBe(500);
      expect(res.json().error.message).toMatch(/[\u4e00-\u9fff]/);
      expect(lines).toHaveLength(1);
      const [line] = lines as [string];
      // The pattern ends right after the message, so nothing such as a stack trace may follow on
      // the line.
      expect(line).toMatch(/ 500 POST \/api\/services\/app\/Test\/Boom\/:id Error: the disk is full$/);
      // The route's pattern is logged, never the path's own values (a time stamp may hold any digits).
      expect(line).not.toMatch(/secret/);
    } finally {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('never prints an SMS code outside development, and says it could not send', async () => {
    const root = mkdtempSync(join(tmpdir(), 'lumora-prod-'));
    const lines: string[] = [];
    const printed: string[] = [];
    // Bound to stdout so that it still works when called later as a plain function, and kept so
    // that the finally block can put it back.
    const write = process.stdout.write.bind(process.stdout);
    // Collects what is printed instead of showing it, and returns true as a stream does when it
    // can take more. It is in place before the app is built, so output at startup is caught too.
    process.stdout.write = ((chunk: string | Uint8Array) => (
      printed.push(String(chunk)),
      true
    )) as typeof process.stdout.write;
    // Neither an SMS sender nor development mode is passed, which is the setup where a fallback
    // might print the code.
    const { app, db } = await buildApp({
      dataDir: join(root, 'data'),
      mediaDir: join(t.root, 'media'),
      publicBase: BASE,
      log: (l) => lines.push(l),
    });
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/TokenAuth/SendCheckCode',
        payload: { phone: '13700001201', device: 'x' },
      });
      expect(res.statusCode).toBe(503);
      expect(res.json().error.message).toBe('短信发送失败，请稍后再试');
      expect(printed.join('')).not.toContain('13700001201');
      expect(lines.join('\n')).not.toContain('13700001201');
      // The log may tell the operator why sending failed, but only with the middle digits of the
      // phone masked.
      expect(lines.some((l) => l.includes('137****1201') && l.includes('no SMS provider'))).toBe(true);
      // Nothing is waiting to be guessed, and the phone may ask again at once.
      expect(await db.get('SELECT COUNT(*) AS n FROM sms_codes')).toEqual({ n: 0 });
      // The development route that shows the last code must not exist here, so the address is
      // answered as unknown.
      expect((await app.inject({ method: 'GET', url: '/dev/sms/last?phone=13700001201' })).statusCode).toBe(404);
    } finally {
      // Restored before anything else, so that an error while closing the app cannot leave the
      // test run without output.
      process.stdout.write = write;
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('headers', () => {
  it.each([
    ['an API answer', `${H}/GetClientRootAddress`],
    ['a refusal', `${C}/GetCurrentMemberInfo`],
    ['an unknown path', '/nothing/here'],
    ['a picture', '/media/images/album-01.svg'],
    ['a share page', '/share/download'],
    ['a kept answer', `${H}/GetCommentWall?MaxResultCount=6&SkipCount=0`],
  ])('%s is sent with nosniff', async (_n, url) => {
    // The rows take different ways through the service, among them a refusal, a file and a kept
    // answer, so setting the header in a single handler would not be enough.
    expect((await t.get(url)).headers['x-content-type-options']).toBe('nosniff');
  });

  it("gives the client's pages a policy of what the client loads, and leaves the share pages theirs", async () => {
    const root = mkdtempSync(join(tmpdir(), 'lumora-csp-'));
    const client = join(root, 'dist');
    mkdirSync(client, { recursive: true });
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>client</title>');
    // Both addresses are given with a path, /base and /v1, yet the policy is expected to list
    // their origins only. With a path, a source would match just that exact address or folder.
    const { app } = await buildApp({
      dataDir: join(root, 'data'),
      mediaDir: join(t.root, 'media'),
      clientDir: client,
      publicBase: 'https://media.lumora.example/base',
      clientApiBase: 'https://api.lumora.example/v1',
      sms: t.sms,
    });
    try {
      const csp = String((await app.inject('/')).headers['content-security-policy']);
      // Splits the policy into a map from directive to its sources, so the checks do not depend on
      // the order of the directives.
      const directives = new Map(csp.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
      expect(directives.get('default-src')).toEqual(["'self'"]);
      expect(directives.get('script-src')).toEqual(["'self'"]);
      expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
      for (const d of ['img-src', 'media-src']) {
        expect(directives.get(d)).toEqual([
          "'self'",
          'https://media.lumora.example',
          'https://api.lumora.example',
          'data:',
          'blob:',
        ]);
      }
      expect(directives.get('connect-src')).toContain('https://api.lumora.example');
      expect(directives.get('worker-src')).toEqual(["'self'"]);
      expect(directives.get('manifest-src')).toEqual(["'self'"]);
      expect(directives.get('frame-src')).toEqual(['http:', 'https:']);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      // The share pages have a policy of their own because they allow inline scripts, which the
      // client's script-src does not.
      const share = String((await app.inject('/share/download')).headers['content-security-policy']);
      expect(share).not.toBe(csp);
      expect(share).toContain("script-src 'unsafe-inline' 'self'");
    } finally {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['lumora.example', false],
  ])('%s is a loopback address: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
    const cfg = configFromEnv({ HOST: host, LUMORA_DEV: '1' });
    expect([cfg.dev, cfg.devRefused]).toEqual([loopback, !loopback]);
  });

  it('reads every limit from the environment and stops at a value that is no positive number', () => {
    // Values are converted to the units used inside: 90 seconds become 90,000 ms and 2 MB become
    // 2,097,152 bytes. Variables that are not set give no value here.
    expect(
      limitsFromEnv({
        LUMORA_WRITES_PER_MEMBER_MINUTE: '3',
        LUMORA_PASSWORD_LOCK_SECONDS: '90',
        LUMORA_UPLOAD_MB_PER_MEMBER_HOUR: '2',
      }),
    ).toEqual({
      writesPerMemberMinute: 3,
      passwordLockMs: 90_000,
      uploadBytesPerMemberHour: 2 * 1024 * 1024,
    });
    // Zero is refused as well, so a limit cannot be switched off this way, and the error names the
    // variable to correct.
    for (const bad of ['0', '-1', 'many'])
      expect(() => limitsFromEnv({ LUMORA_SMS_PER_ADDRESS_DAY: bad })).toThrow(/LUMORA_SMS_PER_ADDRESS_DAY/);
  });

  it("syncs the database log on every commit (members' writes survive a power loss)", async () => {
    // PostgreSQL's own default (synchronous_commit on) is the same promise.
    const setting = onPostgres ? 'SHOW synchronous_commit' : 'PRAGMA synchronous';
    // PostgreSQL answers the setting as a word and SQLite as a number, so both the query and the
    // expected value depend on the database in use.
    expect(await t.ctx.db.value(setting)).toBe(onPostgres ? 'on' : 2);
  });
});
