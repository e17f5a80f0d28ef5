/*
 * Checks how the request layer turns HTTP outcomes into an envelope or a failure, and which text a
 * listener gets from either. The first two groups mostly feed hand-made failures and answers
 * straight to the message functions; the rest send calls through an in-memory host. There a test
 * sets a handler or the offline switch, makes the call, then reads the recorded requests or the
 * returned answer. Each of those tests builds its own host, so request index 0 is the first call
 * of that test.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import { call, failureMessage, failureText, uploadFile } from './request';

/**
 * The request functions need just `host` from their caller, so `{ host }` is enough in place of a
 * full page context. `stored` seeds the store, which is where the token is read at the time of
 * each call.
 */
function caller(stored: Record<string, string> = {}) {
  const host = createMemoryHost({ stored });
  return { host, c: { host } };
}

// The body's own message wins over `msg`: the first row has both and yields the body's text. A
// string body such as 'Bad Gateway' is passed over because it is no object, so raw gateway text
// does not reach the listener.
describe('the shared failure rule', () => {
  it.each([
    [
      'a body with a message',
      { msg: '网络连接失败', code: 400, body: { success: false, error: { message: '验证码错误' } } },
      '验证码错误',
    ],
    [
      'a body without a message, the failure message',
      { msg: '超时', code: 500, body: { success: false, error: null } },
      '超时',
    ],
    ['a plain-text body, the failure message', { msg: '超时', code: 502, body: 'Bad Gateway' }, '超时'],
    ['neither', { msg: '', code: 0, body: '' }, ''],
    ['no failure at all', undefined, ''],
  ])('%s', (_case, err, text) => {
    expect(failureMessage(err)).toBe(text);
  });
});

// With `err` set the failure rule picks the text, otherwise the envelope's message does, and the
// caller's text fills in when that gives an empty string. A message of 7 is dropped for not being
// a string, which leaves '' since that row passes '' as its own text.
describe('what a failed call tells the listener', () => {
  const refused = { success: false, result: null, error: { message: '今日已签到' } };
  it.each([
    ['an envelope with success false', { ret: refused, err: undefined }, '', '今日已签到'],
    [
      'an envelope with success false, a text of the caller aside',
      { ret: refused, err: undefined },
      '签到失败',
      '今日已签到',
    ],
    [
      'an envelope that says nothing',
      { ret: { success: false, result: null, error: null }, err: undefined },
      '签到失败',
      '签到失败',
    ],
    [
      'an envelope whose message is no text',
      { ret: { success: false, result: null, error: { message: 7 } }, err: undefined },
      '',
      '',
    ],
    [
      'an HTTP failure with the service message',
      { ret: undefined, err: { msg: '', code: 429, body: { error: { message: '操作太频繁' } } } },
      '签到失败',
      '操作太频繁',
    ],
    ['an HTTP failure that says nothing', { ret: undefined, err: { msg: '', code: 502, body: 'Bad Gateway' } }, '', ''],
    [
      'an HTTP failure that says nothing, with the caller text',
      { ret: undefined, err: { msg: '', code: 502, body: 'Bad Gateway' } },
      '签到失败',
      '签到失败',
    ],
    ['no network', { ret: undefined, err: { msg: '网络连接失败', code: -1, body: '' } }, '签到失败', '网络连接失败'],
  ])('%s', (_case, answer, otherwise, text) => {
    expect(failureText(answer as Parameters<typeof failureText>[0], otherwise)).toBe(text);
  });

  it('is decided the same for a real answer of the service', async () => {
    const { host, c } = caller();
    // 403 lies outside 200 to 299, so this envelope lands in `err.body` with `ret` undefined, and
    // its text is found through the failure branch.
    host.http.handle(() => ({
      status: 403,
      text: JSON.stringify({ success: false, result: null, error: { message: '没有权限' } }),
    }));
    expect(failureText(await call(c, 'GET', '/api/x'), '出错了')).toBe('没有权限');
    // The handler stays installed, but the request now throws before there is a body to parse, so
    // the text is the layer's own constant.
    host.http.offline = true;
    expect(failureText(await call(c, 'GET', '/api/x'), '出错了')).toBe('网络连接失败');
  });
});

describe('the request layer', () => {
  it('sends the stored token as a bearer token, and none without one', async () => {
    const signedIn = caller({ token: 'abc' });
    await call(signedIn.c, 'GET', '/api/x');
    expect(signedIn.host.http.requests[0]?.headers?.Authorization).toBe('Bearer abc');
    const anonymous = caller();
    await call(anonymous.c, 'GET', '/api/x');
    expect(anonymous.host.http.requests[0]?.headers).not.toHaveProperty('Authorization');
  });

  it('escapes the values of a query, blanks, CJK and separators included', async () => {
    const { host, c } = caller();
    await call(c, 'GET', '/api/x', { query: { Tag: '最新上架', sorting: 'id desc', NotifyType: '3,4' } });
    await call(c, 'GET', '/api/y', { query: { Tag: 'a&b=c', IsRead: false, Skip: undefined } });
    // Parsing the recorded URLs decodes them again, so the checks compare values and not escape
    // forms. Unescaped, 'a&b=c' would come back as two pairs, Tag=a and b=c.
    const [first, second] = host.http.requests.map((r) => new URL(r.url));
    expect(first?.searchParams.get('Tag')).toBe('最新上架');
    expect(first?.searchParams.get('sorting')).toBe('id desc');
    expect(first?.searchParams.get('NotifyType')).toBe('3,4');
    // Comparing the full list of pairs also proves that `Skip` is gone, while `false` survives
    // because the filter drops just null and undefined.
    expect([...(second?.searchParams.entries() ?? [])]).toEqual([
      ['Tag', 'a&b=c'],
      ['IsRead', 'false'],
    ]);
  });

  it('sends JSON bodies on POST and PUT, none on GET', async () => {
    const { host, c } = caller();
    await call(c, 'POST', '/api/p', { body: { id: 3 } });
    // A PUT without a body still sends '{}', so the server receives valid JSON.
    await call(c, 'PUT', '/api/q');
    await call(c, 'GET', '/api/g');
    expect(host.http.requests.map((r) => r.body)).toEqual(['{"id":3}', '{}', undefined]);
    expect(host.http.requests[0]?.headers?.['Content-Type']).toBe('application/json');
  });

  it.each([
    // only a refused token is code 0: a lost connection has a code of its own
    ['a transport failure', 'offline', -1, '网络连接失败'],
    ['a refused token', 401, 0, '未登录'],
    ['a server refusal', 400, 400, '参数错误'],
  ])('hands %s back as a failure with code %s', async (_case, status, code, text) => {
    const { host, c } = caller();
    if (status === 'offline') host.http.offline = true;
    else
      host.http.handle(() => ({
        status: status as number,
        text: JSON.stringify({ success: false, result: null, error: { message: text } }),
      }));
    const answer = await call(c, 'GET', '/api/x');
    // A status outside 2xx keeps even a well-formed envelope out of `ret`. The code is mapped
    // separately: 401 becomes 0, while 400 stays 400.
    expect(answer.ret).toBeUndefined();
    expect(answer.err?.code).toBe(code);
    expect(failureMessage(answer.err)).toBe(text);
  });

  it('gives every JSON call a time-out, so no busy indicator can hang', async () => {
    const { host, c } = caller();
    await call(c, 'GET', '/api/g');
    await call(c, 'POST', '/api/p', { body: {} });
    // The numbers are written out instead of imported, so changing the constant makes this test
    // fail.
    expect(host.http.requests.map((r) => r.timeoutMs)).toEqual([15_000, 15_000]);
  });

  it('hands a successful envelope over as it is, success false included', async () => {
    const { host, c } = caller();
    host.http.handle(() => ({
      status: 200,
      text: JSON.stringify({ success: false, result: null, error: { message: '没有权限' } }),
    }));
    // The HTTP status alone sorts an envelope into `ret`, so callers have to test `ret.success` as
    // well as `ret`.
    const answer = await call(c, 'GET', '/api/x');
    expect(answer.err).toBeUndefined();
    expect(answer.ret?.error?.message).toBe('没有权限');
  });

  it('uploads one picture in the field "files" with a 30 s time-out', async () => {
    const { host, c } = caller({ token: 't' });
    host.http.handle(() => ({
      status: 200,
      text: JSON.stringify({ success: true, result: { path: 'http://s/uploads/a.png' }, error: null }),
    }));
    const answer = await uploadFile(c, new Blob(['x'], { type: 'image/png' }), 'a.png');
    const req = host.http.requests[0]!;
    expect(req.url).toMatch(/\/api\/File\/Upload$/);
    expect(req.timeoutMs).toBe(30_000);
    // The lookup by name fails if the form field is renamed, even though the upload itself would
    // still be sent.
    expect((req.body as FormData).get('files')).toBeInstanceOf(Blob);
    expect(answer.ret?.result.path).toBe('http://s/uploads/a.png');
  });
});
