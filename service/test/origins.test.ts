/*
 * Tests which web pages may read the service's answers, which may use its development routes, and
 * how requests that fail before routing are answered. One app `t`, set up with a single allowed
 * origin, is shared by the blocks, so checks on stored members and sent messages compare a count
 * before and after instead of expecting a fixed total. Most requests go through `inject`, which
 * needs no open port; the last block listens on a real one and writes raw bytes, since malformed
 * HTTP has to reach the server's own parser. The test without the setting builds a second app and
 * closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { DEMO_PHONE, result, testApp, type TestApp } from './helpers.ts';
import { corsOrigins } from '../src/config.ts';

const H = '/api/services/app/MobileHome';
const C = '/api/services/app/MobileCenter';
const APP = 'https://app.lumora.example';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ corsOrigins: [APP] });
});
afterAll(() => t.close());

type Headers = Record<string, string>;
/**
 * The payload key is left out when there is none, so a GET or a preflight is sent without a body
 * instead of with an undefined one.
 */
const inject = (method: 'GET' | 'POST' | 'OPTIONS', url: string, headers: Headers = {}, payload?: string) =>
  t.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });

describe('cross-origin reading', () => {
  it.each([
    ['the named origin', APP, APP],
    ['another origin', 'https://evil.example', undefined],
    ['a look-alike of the named origin', 'https://app.lumora.example.evil.example', undefined],
    ['no origin (the client served here)', undefined, undefined],
  ])('an API answer to %s', async (_n, origin, allowed) => {
    // The last row has no origin, so its request carries no Origin header at all, as opposed to an
    // empty one.
    const res = await inject('GET', `${H}/GetClientRootAddress`, origin ? { origin } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // Vary must name Origin even when no origin is allowed: a cache could otherwise hand the
    // answer made for one origin to a page of another.
    expect(res.headers.vary).toContain('Origin');
  });

  it("lets the named origin read refusals too, the upload scope's among them", async () => {
    // Neither request carries a token, and the upload is sent as JSON. Without the CORS header on
    // a refusal, the page's script would see a bare network error instead of the status and body.
    for (const res of [
      await inject('GET', `${C}/GetCurrentMemberInfo`, { origin: APP }),
      await inject('POST', '/api/File/Upload', { origin: APP, 'content-type': 'application/json' }, '{}'),
    ]) {
      // Just a refusal of some kind is required here; the exact status is left open because the
      // test is about the headers.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.headers['access-control-allow-origin']).toBe(APP);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('answers the named origin a preflight, and no other', async () => {
    // What a browser asks before a JSON POST with a token: both the Authorization header and the
    // JSON content type make it send a preflight first.
    const ask = (origin: string) =>
      inject('OPTIONS', `${C}/CreateComment`, {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      });
    const pre = await ask(APP);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-methods': 'GET,POST,PUT,DELETE,OPTIONS',
      'access-control-allow-headers': 'Authorization,Content-Type',
    });
    // The status is left open for the other origin, since a browser stops at the missing allow
    // headers whatever the status is.
    const other = await ask('https://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    expect(other.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('allows no origin without the setting', async () => {
    // The shared app has the setting, so this case needs an app built without it. The `finally`
    // closes it even when an expectation fails.
    const plain = await testApp();
    try {
      const res = await plain.app.inject({ method: 'GET', url: `${H}/GetClientRootAddress`, headers: { origin: APP } });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      const pre = await plain.app.inject({
        method: 'OPTIONS',
        url: `${C}/CreateComment`,
        headers: { origin: APP, 'access-control-request-method': 'POST' },
      });
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['one origin', 'https://app.example', ['https://app.example']],
    [
      'several, with a port and a trailing slash',
      'https://a.example, http://127.0.0.1:5173/',
      ['https://a.example', 'http://127.0.0.1:5173'],
    ],
    ['none', '', []],
  ])('reads %s from the setting', (_n, text, origins) => {
    expect(corsOrigins(text)).toEqual(origins);
  });

  it.each(['*', 'app.example', 'https://app.example/path', 'ftp://app.example'])(
    'stops the start at the origin "%s"',
    (text) => {
      // The error must name the setting, so whoever starts the service can tell which value
      // stopped it.
      expect(() => corsOrigins(text)).toThrow(/LUMORA_CORS_ORIGINS/);
    },
  );

  it('reads no text/plain body as JSON (a page may send one without asking first)', async () => {
    // The app is shared and other tests may have sent messages, so the number sent is compared
    // with itself and not with zero.
    const before = t.sms.sent.length;
    const res = await inject(
      'POST',
      '/api/TokenAuth/SendCheckCode',
      { 'content-type': 'text/plain;charset=UTF-8', origin: 'https://evil.example' },
      JSON.stringify({ phone: '13700009001' }),
    );
    expect(res.statusCode).toBe(415);
    expect(res.json().success).toBe(false);
    expect(t.sms.sent.length).toBe(before);
    // The same body under the JSON type succeeds, which shows that the 415 came from the content
    // type and not from the phone or the body.
    const json = await inject(
      'POST',
      '/api/TokenAuth/SendCheckCode',
      { 'content-type': 'application/json' },
      JSON.stringify({ phone: '13700009001' }),
    );
    expect(json.statusCode).toBe(200);
  });
});

describe('the development routes', () => {
  // Counts the rows in the database directly, so the reset test can tell whether data was lost
  // without relying on a route's answer.
  const members = async () => ((await t.ctx.db.get('SELECT COUNT(*) AS n FROM members')) as { n: number }).n;

  // The browser sets Sec-Fetch-Site itself; page script cannot. In this table `same-origin` and
  // `none` pass while `same-site` and `cross-site` do not, and with the header absent a foreign
  // Origin is enough to refuse. The last row is refused although it says `same-origin`: once a
  // foreign name resolves to this machine, the browser sees one origin, and only the Host header
  // gives it away.
  it.each([
    ['a script or test (no page)', {}, 200],
    ['a page of the service itself', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }, 200],
    [
      'the development server proxying its own page',
      { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-origin' },
      200,
    ],
    ['an address typed into the browser', { 'sec-fetch-site': 'none' }, 200],
    ['a page of another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['a page of another port of this machine', { origin: 'http://localhost:3000', 'sec-fetch-site': 'same-site' }, 403],
    ['the named origin', { origin: APP, 'sec-fetch-site': 'cross-site' }, 403],
    ['a browser that names only the origin', { origin: 'https://evil.example' }, 403],
    [
      'a site whose name was pointed at this machine',
      { host: 'evil.example', origin: 'http://evil.example', 'sec-fetch-site': 'same-origin' },
      403,
    ],
  ])('the last code, asked by %s', async (_n, headers, status) => {
    const res = await inject('GET', `/dev/sms/last?phone=${DEMO_PHONE}`, headers as Headers);
    // 404: the route ran (no code was sent to the demo phone), 403: it did not.
    expect(res.statusCode).toBe(status === 200 ? 404 : 403);
    // This holds for the named origin's row as well: the CORS setting does not extend to the
    // development routes.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // `%64` is the escape for `d`, so both rows name the same path once it is decoded. A check on
  // the undecoded text would miss the second one.
  it.each([
    ['the plain path', '/dev/reset'],
    ['an escaped letter', '/%64ev/reset'],
  ])('refuses a reset from another site by %s, with or without a body', async (_n, url) => {
    await t.signIn('13700009002');
    // Taken after the sign-in, so the count already includes whatever the sign-in wrote.
    const before = await members();
    // No body, then two content types a page may send to another site without a preflight. The
    // browser would deliver these requests, so the service itself has to refuse them.
    for (const [type, body] of [
      [undefined, undefined],
      ['text/plain', '{}'],
      ['application/x-www-form-urlencoded', 'a=1'],
    ] as const) {
      const res = await inject(
        'POST',
        url,
        { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site', ...(type ? { 'content-type': type } : {}) },
        body,
      );
      // Any status but 200 will do, as the refusal may differ with the content type. The message
      // names the type, because the loop runs all three within one test.
      expect(res.statusCode, `${type}`).not.toBe(200);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(await members()).toBe(before);
  });

  it('still hands a WeChat code to the stand-in of a page of its own', async () => {
    const res = await inject(
      'POST',
      '/dev/wechat/code',
      { 'content-type': 'application/json', origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
      '{}',
    );
    expect(res.statusCode).toBe(200);
    expect(result(res).code).toBeTruthy();
  });
});

describe('answers made before any route runs', () => {
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server. The file's
    // own `afterAll` closes the app and this listener with it.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });

  /** Sends raw bytes and reads the whole answer. */
  const raw = (bytes: string) =>
    new Promise<{ status: number; headers: Headers; body: string }>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      // latin1 turns each byte into one character, so a chunk that ends in the middle of a
      // multi-byte character loses nothing. The body is turned back into bytes and read as UTF-8
      // at the end.
      socket.setEncoding('latin1');
      socket.on('data', (chunk) => (text += chunk));
      socket.on('error', reject);
      // The end of the answer is the closing of the connection, not a Content-Length, so the
      // server has to close after answering or the promise stays open. After an error the promise
      // is already rejected and this `resolve` does nothing.
      socket.on('close', () => {
        // The defaults cover a connection closed without an answer: the status then becomes NaN
        // and the test fails on it, instead of throwing inside the handler.
        const [head = '', body = ''] = text.split('\r\n\r\n');
        const [line = '', ...rest] = head.split('\r\n');
        // Cuts at the first colon only, so a value that holds colons, such as a time, stays whole.
        // Names are lowercased for look-up.
        const headers = Object.fromEntries(
          rest.map((h) => [h.slice(0, h.indexOf(':')).toLowerCase(), h.slice(h.indexOf(':') + 1).trim()]),
        );
        resolve({ status: Number(line.split(' ')[1]), headers, body: Buffer.from(body, 'latin1').toString('utf8') });
      });
      socket.write(bytes);
      // Ends only the sending side; the socket goes on reading until the server closes.
      socket.end();
    });

  // The 20,000-character header is over Node's default limit of 16 KiB for all headers, hence 431.
  // The others are well under it and fail for their form.
  it.each([
    ['a broken % escape', 'GET /api/%zz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 400],
    ['a malformed request line', 'NOT A REQUEST\r\n\r\n', 400],
    ['an oversized header', `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    [
      'a request without Host',
      'GET /api/services/app/MobileHome/GetClientRootAddress HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'an expectation the service cannot meet',
      'POST /api/TokenAuth/SendCheckCode HTTP/1.1\r\nHost: localhost\r\nExpect: everything\r\nContent-Length: 2\r\n\r\n{}',
      417,
    ],
    [
      'both Content-Length and Transfer-Encoding',
      'POST /api/TokenAuth/SendCheckCode HTTP/1.1\r\nHost: localhost\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
  ])('%s: nosniff and the envelope', async (_n, bytes, status) => {
    const res = await raw(bytes);
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The message must hold at least one Chinese character, so a default English text from Node or
    // the framework does not pass.
    expect(JSON.parse(res.body)).toMatchObject({
      success: false,
      result: null,
      error: { message: expect.stringMatching(/[\u4e00-\u9fff]/) },
    });
  });
});
