/*
 * Sends requests to the service and checks its answers for media files, picture uploads, share
 * pages, the built client, unknown or malformed requests, seeding and environment settings. Almost
 * all requests are injected into one app that beforeAll opens and afterAll closes, so rows,
 * uploads and files written by one test are still there for the next, until a test posts to
 * /dev/reset. Tests that need a client folder or a missing manifest call buildApp on a temporary
 * folder of their own and remove it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type AddressInfo } from 'node:net';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { AUDIO_BYTES, BASE, DEMO_PHONE, result, testApp, type TestApp } from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { configFromEnv } from '../src/config.ts';
import { readManifest } from '../src/seed/seed.ts';

/**
 * Assigned only when beforeAll runs, after the describe bodies have already been evaluated.
 * Anything built from it must therefore sit inside a function, as with file, etag and the header
 * functions of the table below.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Calls inject directly because the Range header has to be sent exactly as written, malformed
 * values included.
 */
const range = (url: string, value: string) => t.app.inject({ method: 'GET', url, headers: { range: value } });

describe('audio with byte ranges', () => {
  const url = '/media/audio/t01.mp3';

  it('serves the whole file with Accept-Ranges', async () => {
    const res = await t.get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(Number(res.headers['content-length'])).toBe(AUDIO_BYTES);
  });

  // Both ends of a byte range are inclusive, hence the + 1 in the length checks. With a file of
  // 4096 bytes the open end asks for 4086- and gets 4086-4095, 10 bytes; the suffix -500 gets
  // 3596-4095, 500 bytes.
  it.each([
    ['a start and an end', 'bytes=0-99', 0, 99],
    ['an open end', `bytes=${AUDIO_BYTES - 10}-`, AUDIO_BYTES - 10, AUDIO_BYTES - 1],
    ['a suffix', 'bytes=-500', AUDIO_BYTES - 500, AUDIO_BYTES - 1],
  ])('answers 206 for %s', async (_n, header, from, to) => {
    const res = await range(url, header);
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${AUDIO_BYTES}`);
    expect(Number(res.headers['content-length'])).toBe(to - from + 1);
    expect(res.rawPayload).toHaveLength(to - from + 1);
  });

  it('answers 416 past the end', async () => {
    // Offsets start at 0, so the last valid one is AUDIO_BYTES - 1 and this is the smallest start
    // that cannot be satisfied. The 416 names the real size after the asterisk, so a client can
    // correct its range.
    const res = await range(url, `bytes=${AUDIO_BYTES}-`);
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${AUDIO_BYTES}`);
  });

  it('does not leave the media folder', async () => {
    expect((await t.get('/media/../data/lumora.db')).statusCode).toBe(404);
    // The encoded dots may be turned down as a bad address or as an unknown one, so any error
    // status passes here, while the plain form must be a 404.
    expect((await t.get('/media/%2e%2e/data/lumora.db')).statusCode).toBeGreaterThanOrEqual(400);
  });
});

describe('media answers', () => {
  const url = '/media/audio/t01.mp3';
  // Reads the file's state from disk at each call, so the expected validators follow the
  // modification time this run's copy really has.
  const file = () => statSync(join(t.root, 'media', 'audio', 't01.mp3'));
  // What a cache holds from an earlier answer: these must keep matching across restarts and versions.
  const etag = () => `W/"${AUDIO_BYTES.toString(16)}-${file().mtime.getTime().toString(16)}"`;
  // The HTTP date form has whole seconds. A file changed at 12.345 s is announced as 12 s, and
  // sending that date back must still count as current, although the file on disk is a fraction
  // newer.
  const lastModified = () => file().mtime.toUTCString();
  // Older than the modification time of the file, so it stands for a copy that is out of date.
  const before = 'Thu, 01 Jan 1970 00:00:00 GMT';
  // Header names and values go out untouched, and the path defaults to the audio file because most
  // cases are about it.
  const ask = (method: 'GET' | 'HEAD', headers: Record<string, string>, at = url) =>
    t.app.inject({ method, url: at, headers });

  it('gives each file its type, length and validators, on GET and HEAD alike', async () => {
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await ask(method, {});
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject({
        'content-type': 'audio/mpeg',
        'content-length': String(AUDIO_BYTES),
        'accept-ranges': 'bytes',
        'cache-control': 'public, max-age=0',
        etag: etag(),
        'last-modified': lastModified(),
        'x-content-type-options': 'nosniff',
      });
      expect(res.headers['content-security-policy']).toBeTruthy();
      // A HEAD answer announces the length GET would send but carries no body, so content-length
      // is the same for both methods and only the payload differs.
      expect(res.rawPayload).toHaveLength(method === 'GET' ? AUDIO_BYTES : 0);
    }
    // The expected type follows the file's kind: the JSON file also names its charset, while the
    // SVG type stands alone.
    const types: [string, string][] = [
      ['/media/images/album-01.svg', 'image/svg+xml'],
      ['/media/audio/manifest.json', 'application/json; charset=utf-8'],
    ];
    for (const [at, type] of types) expect((await ask('GET', {}, at)).headers['content-type']).toBe(type);
  });

  // [case, request headers, status, Content-Range (206/416), bytes of the body]
  const table: [string, () => Record<string, string>, number, string | null, number][] = [
    ['an end past the file, cut to the end', () => ({ range: 'bytes=4000-99999' }), 206, 'bytes 4000-4095/4096', 96],
    ['overlapping ranges, joined', () => ({ range: 'bytes=0-9,5-20' }), 206, 'bytes 0-20/4096', 21],
    ['ranges apart: the whole file', () => ({ range: 'bytes=0-9,20-29' }), 200, null, AUDIO_BYTES],
    ['another unit: the whole file', () => ({ range: 'items=0-9' }), 200, null, AUDIO_BYTES],
    ['a suffix longer than the file', () => ({ range: 'bytes=-5000' }), 416, 'bytes */4096', 0],
    ['an end before the start', () => ({ range: 'bytes=9-0' }), 416, 'bytes */4096', 0],
    ['no number at all', () => ({ range: 'bytes=abc' }), 416, 'bytes */4096', 0],
    ['the copy a cache holds, by tag', () => ({ 'if-none-match': etag() }), 304, null, 0],
    ['the tag in a list', () => ({ 'if-none-match': `"other", ${etag()}` }), 304, null, 0],
    ['any copy', () => ({ 'if-none-match': '*' }), 304, null, 0],
    ['by date', () => ({ 'if-modified-since': lastModified() }), 304, null, 0],
    ['an older date', () => ({ 'if-modified-since': before }), 200, null, AUDIO_BYTES],
    [
      'another tag outweighs a current date',
      () => ({ 'if-none-match': '"other"', 'if-modified-since': lastModified() }),
      200,
      null,
      AUDIO_BYTES,
    ],
    [
      'a reload past the caches',
      () => ({ 'if-none-match': etag(), 'cache-control': 'no-cache' }),
      200,
      null,
      AUDIO_BYTES,
    ],
    ['a range of the copy a cache holds', () => ({ range: 'bytes=0-9', 'if-none-match': etag() }), 304, null, 0],
    ['If-Range with the tag', () => ({ range: 'bytes=0-9', 'if-range': etag() }), 206, 'bytes 0-9/4096', 10],
    ['If-Range with the date', () => ({ range: 'bytes=0-9', 'if-range': lastModified() }), 206, 'bytes 0-9/4096', 10],
    ['If-Range with another tag', () => ({ range: 'bytes=0-9', 'if-range': '"other"' }), 200, null, AUDIO_BYTES],
    ['If-Range with an older date', () => ({ range: 'bytes=0-9', 'if-range': before }), 200, null, AUDIO_BYTES],
    ['If-Match with another tag', () => ({ 'if-match': '"other"' }), 412, null, 0],
    ['If-Unmodified-Since an older date', () => ({ 'if-unmodified-since': before }), 412, null, 0],
  ];

  // The headers are functions because etag() and lastModified() need t, which is not there yet
  // when the table is built. Two rows show how lists of ranges are treated: 0-9,5-20 overlaps and
  // becomes one part 0-20 of 21 bytes, while 0-9,20-29 has a gap and gets the whole file with a
  // 200.
  it.each(table)('answers %s', async (_n, headers, status, contentRange, length) => {
    const res = await ask('GET', headers());
    expect(res.statusCode).toBe(status);
    // A null in the table means the header must be absent, and an absent header reads as
    // undefined.
    expect(res.headers['content-range']).toBe(contentRange ?? undefined);
    // These two statuses carry the JSON envelope instead of file bytes. The length column is not
    // compared for them, and the validators must be missing so that no cache takes the refusal for
    // a copy of the file.
    if (status === 416 || status === 412) {
      // The service's refusal, not a file answer.
      expect(res.json().error.message).toBe(status === 416 ? '请求的范围超出了文件长度' : '请求无法处理');
      expect(res.headers.etag).toBeUndefined();
      return;
    }
    // From here the answer is a 200, 206 or 304. Each of them repeats the tag of the whole file,
    // even when only a part or no body is sent.
    expect(res.headers.etag).toBe(etag());
    expect(res.rawPayload).toHaveLength(length);
    // A 304 has no body to describe, so neither type nor length may be sent; the client goes on
    // using what it stored with its copy.
    if (status === 304) {
      expect(res.headers['content-type']).toBeUndefined();
      expect(res.headers['content-length']).toBeUndefined();
    } else {
      expect(Number(res.headers['content-length'])).toBe(length);
    }
  });

  it('sends the bytes asked for', async () => {
    const whole = (await ask('GET', {})).rawPayload;
    const part = await ask('GET', { range: 'bytes=100-163' });
    // The end of a range is inclusive and the end of subarray is not: bytes=100-163 matches
    // subarray(100, 164), which is 64 bytes. Comparing content catches an offset error that a
    // length check would miss.
    expect(part.rawPayload.equals(whole.subarray(100, 164))).toBe(true);
    // HEAD honours the range as well and announces the 64 bytes of the part, not the size of the
    // file.
    expect((await ask('HEAD', { range: 'bytes=100-163' })).headers['content-length']).toBe('64');
  });

  it('compresses pictures for clients that take it, never audio', async () => {
    const svg = await ask('GET', { 'accept-encoding': 'gzip' }, '/media/images/album-01.svg');
    expect(svg.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(svg.rawPayload).toString()).toContain('<svg');
    // Both encodings are offered here, so the plain answer is the server's choice for audio and
    // not the result of a client that takes neither.
    const audio = await ask('GET', { 'accept-encoding': 'br, gzip' });
    expect(audio.headers['content-encoding']).toBeUndefined();
    expect(audio.rawPayload).toHaveLength(AUDIO_BYTES);
  });

  it('serves what the folder held at start, and no other name', async () => {
    const media = join(t.root, 'media');
    // Both files are written after the app was built, so serving them would mean the folder is
    // read again on request. They stay in the shared media folder, where apps built by later tests
    // will find them at their start.
    writeFileSync(join(media, 'audio', 'later.mp3'), 'ID3');
    writeFileSync(join(media, '.hidden'), 'x');
    const refused = [
      '/media/audio/later.mp3',
      '/media/.hidden',
      '/media/audio/T01.mp3',
      '/media/audio//t01.mp3',
      '/media/audio%2ft01.mp3',
      '/media/audio/',
      '/media/audio',
    ];
    // The other addresses differ from the served name by letter case, a doubled slash, an encoded
    // slash or by naming a folder. A disk that ignores case would open T01.mp3, so that row holds
    // only if names are compared exactly.
    for (const at of refused) {
      const res = await ask('GET', {}, at);
      expect(res.statusCode, at).toBe(404);
      expect(res.json().error.message).toBe('页面不存在');
    }
    // An encoded dot is decoded before the name is looked up, so this is the same file as t01.mp3.
    // The encoded slash in the list above does not pass as a separator.
    expect((await ask('GET', {}, '/media/audio/t01%2emp3')).statusCode).toBe(200);
    const others = ['POST', 'PUT', 'DELETE'] as const;
    // Other methods on a served file are answered as an unknown address, with 404 and not 405.
    for (const method of others) expect((await t.app.inject({ method, url })).statusCode).toBe(404);
  });
});

/**
 * Builds a multipart/form-data body by hand, so a test can send names, types and bytes that a
 * well-behaved form library might correct. A part without a filename is a plain field, and one
 * without a type gets no Content-Type line. The result has the shape inject takes, so upload can
 * spread it into its options.
 */
function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
  // Must not occur inside any part's data, or the parser would end that part early.
  const boundary = '----lumora-test';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`,
      ),
    );
    // Buffers are passed on as they are. Going through a string would change bytes that are not
    // valid UTF-8, such as the 0x89 that opens head.png.
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form; without them the body counts as
  // cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = (parts: Parameters<typeof multipart>[0]) =>
  t.app.inject({ method: 'POST', url: '/api/File/Upload', ...multipart(parts) });
/**
 * Counts the files in the upload folder, which shows leftovers that have no row in the database.
 */
const stored = () => readdirSync(t.ctx.uploadsDir).length;
/**
 * Opening bytes of each accepted format, keyed by the extension its stored name must get. The
 * tests append plain filler and no real picture data, so acceptance rests on these bytes alone.
 */
const head = {
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  gif: Buffer.from('GIF89a'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP')]),
};

describe('picture uploads', () => {
  // The sent name climbs out of the folder and the sent type claims a program. Neither may show in
  // the result: the name is 32 generated hex digits, and the extension comes from the content.
  it.each(Object.entries(head))('stores a %s under a generated name and serves it back', async (ext, magic) => {
    const bytes = Buffer.concat([magic, Buffer.alloc(100, 1)]);
    const res = await upload([
      { name: 'files', filename: '../../evil.exe', type: 'application/x-msdownload', data: bytes },
    ]);
    expect(res.statusCode).toBe(200);
    const path = result(res).path as string;
    expect(path).toMatch(new RegExp(`^${BASE}/uploads/[a-f0-9]{32}\\.${ext}$`));
    // The path in the answer begins with the public base address. Cutting that off leaves
    // /uploads/..., which inject can ask for.
    const back = await t.get(path.slice(BASE.length));
    expect(back.statusCode).toBe(200);
    expect(back.rawPayload.equals(bytes)).toBe(true);
  });

  // The statuses tell the reasons apart: 415 for content that is no accepted picture, 400 for a
  // form without exactly one non-empty file in the field files, and 413 for size. The oversized
  // picture has 8 opening bytes plus 5,242,880 of filler, so it is over the 5 MB mark by just 8
  // bytes.
  it.each([
    [
      'a text file named .png',
      [{ name: 'files', filename: 'a.png', type: 'image/png', data: 'hello, not a picture' }],
      415,
    ],
    [
      'an SVG (script-capable)',
      [
        {
          name: 'files',
          filename: 'a.svg',
          type: 'image/svg+xml',
          data: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
        },
      ],
      415,
    ],
    ['an empty file', [{ name: 'files', filename: 'a.png', data: Buffer.alloc(0) }], 400],
    ['the wrong field', [{ name: 'file', filename: 'a.png', data: Buffer.concat([head.png, Buffer.alloc(20)]) }], 400],
    ['no file at all', [{ name: 'note', data: 'hi' }], 400],
    [
      'two files',
      [
        { name: 'files', filename: 'a.png', data: Buffer.concat([head.png, Buffer.alloc(20)]) },
        { name: 'files', filename: 'b.png', data: Buffer.concat([head.png, Buffer.alloc(20)]) },
      ],
      400,
    ],
    [
      'a picture over 5 MB',
      [{ name: 'files', filename: 'big.png', data: Buffer.concat([head.png, Buffer.alloc(5 * 1024 * 1024)]) }],
      413,
    ],
  ])('refuses %s and stores nothing', async (_n, parts, status) => {
    // Compared with the count before the request and not with zero, because the tests above have
    // already stored pictures in the same app.
    const before = stored();
    // The table is counted as well as the folder, since a refusal could leave a row without a file
    // just as it could leave a file without a row.
    const rowsBefore = ((await t.ctx.db.get('SELECT COUNT(*) AS n FROM uploads')) as { n: number }).n;
    const res = await upload(parts as Parameters<typeof multipart>[0]);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
    // Looks for one Chinese character, so the user gets a readable message and not the parser's
    // English one.
    expect(res.json().error.message).toMatch(/[\u4e00-\u9fff]/);
    expect(stored()).toBe(before);
    expect(((await t.ctx.db.get('SELECT COUNT(*) AS n FROM uploads')) as { n: number }).n).toBe(rowsBefore);
  });

  it('accepts a picture just under 5 MB', async () => {
    // 4 opening bytes plus 5,242,880 - 100 of filler make 5,242,784 bytes, 96 below the mark that
    // the refused picture crosses.
    const res = await upload([
      { name: 'files', filename: 'big.jpg', data: Buffer.concat([head.jpg, Buffer.alloc(5 * 1024 * 1024 - 100)]) },
    ]);
    expect(res.statusCode).toBe(200);
  });

  it('refuses a body that is not a form', async () => {
    const res = await t.post('/api/File/Upload', { files: 'x' });
    expect(res.statusCode).toBe(415);
  });
});

describe('share pages', () => {
  it.each(['/share/audio/3', '/share/activity/4', '/share/download'])('%s is a page', async (url) => {
    const res = await t.get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('Lumora冥想');
  });

  it('tells what an activity that lives on a web page is about', async () => {
    // Only activities with a linkUrl are kept; one with an empty or missing address has no web
    // page to fetch.
    const links = result(
      await t.get('/api/services/app/MobileMusic/GetActivityByType?TypeId=2&MaxResultCount=10&SkipCount=0'),
    ).items.filter((a: { linkUrl: string }) => a.linkUrl);
    // Without this the loop below would pass on an empty list and check nothing.
    expect(links.length).toBeGreaterThan(0);
    for (const a of links as { id: number; linkUrl: string }[]) {
      const page = await t.get(a.linkUrl.replace(BASE, ''));
      expect(page.statusCode).toBe(200);
      // Takes the paragraph standing directly before the button. If the page has no such paragraph
      // the text becomes an empty string, and the length check fails with a plain number instead
      // of a type error.
      const text = /<p>([^<]*)<\/p><a class="btn"/.exec(page.body)?.[1] ?? '';
      expect(text.length).toBeGreaterThan(20);
    }
  });

  // The addresses are written as they appear in the HTML source, where an ampersand inside an
  // attribute is escaped as &#38;.
  it.each([
    ['/share/audio/3', '/#/common/audio_win?musicId=3'],
    ['/share/activity/4', '/#/common/activity_detail?id=4&#38;title='],
  ])('%s offers to open it in the app at %s', async (url, address) => {
    const body = (await t.get(url)).body;
    // The closing quote is left out on purpose: the activity's address ends in title= and goes on
    // with a value this test does not fix.
    expect(body).toContain(`href="${address}`);
    expect(body).toContain('在App中打开');
  });

  it('escapes stored text', async () => {
    // Written straight to the table, so no check on input stands between the text and the page.
    // The changed title stays in the shared database until a reset reseeds it.
    await t.ctx.db.run('UPDATE music SET title = ? WHERE id = 3', '<script>alert("x")</script>');
    const res = await t.get('/share/audio/3');
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).toContain('alert(&#34;x&#34;)');
  });

  it.each(['/share/audio/99999', '/share/activity/99999', '/share/audio/abc'])('%s is not found', async (url) => {
    // A well-formed id without a row and a value that is no number may be refused differently, so
    // either status passes.
    expect([400, 404]).toContain((await t.get(url)).statusCode);
  });
});

describe('the client and unknown paths', () => {
  it('tells how to build the client while app/dist is missing', async () => {
    const res = await t.get('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  // Client routes sit behind a #, as in the share links to /#/common/..., and a browser does not
  // send that part to the server. An unknown deep path is therefore a real 404 and must not fall
  // back to index.html.
  it('serves the built client with index.html at / only', async () => {
    const root = mkdtempSync(join(tmpdir(), 'lumora-client-'));
    const client = join(root, 'dist');
    mkdirSync(join(client, 'assets'), { recursive: true });
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(client, 'assets', 'app.js'), 'console.log(1)');
    const { app } = await buildApp({
      dataDir: join(root, 'data'),
      mediaDir: join(t.root, 'media'),
      clientDir: client,
      publicBase: BASE,
      sms: t.sms,
    });
    try {
      expect((await app.inject('/')).body).toContain('<title>client</title>');
      expect((await app.inject('/assets/app.js')).body).toBe('console.log(1)');
      const missing = await app.inject('/some/deep/link');
      expect(missing.statusCode).toBe(404);
      const api = await app.inject('/api/services/app/Nope/Nothing');
      expect(api.statusCode).toBe(404);
      // Below /api even an unknown address gets the JSON envelope, so a client can parse the
      // failures like the successes. toEqual also rules out extra fields in it.
      expect(api.json()).toEqual({ success: false, result: null, error: { message: '接口不存在' } });
    } finally {
      // The app is closed before its folder is removed, so that it does not still use files in
      // there.
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('answers with the compressed copies the build wrote, and compresses long JSON answers itself', async () => {
    const root = mkdtempSync(join(tmpdir(), 'lumora-client-'));
    const client = join(root, 'dist');
    mkdirSync(join(client, 'assets'), { recursive: true });
    const page = `<!doctype html><title>client</title>${'<!-- padding -->'.repeat(100)}`;
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    writeFileSync(join(client, 'index.html'), page);
    writeFileSync(join(client, 'assets', 'app-1a2b.js'), script);
    // Only the script gets a packed copy beside it; the index has none. This covers both states
    // the server can meet in a client folder.
    writeFileSync(join(client, 'assets', 'app-1a2b.js.br'), brotliCompressSync(script));
    const { app } = await buildApp({
      dataDir: join(root, 'data'),
      mediaDir: join(t.root, 'media'),
      clientDir: client,
      publicBase: BASE,
      sms: t.sms,
    });
    const accept = { 'accept-encoding': 'br, gzip' };
    try {
      // "/" finds its index whether or not the index has a compressed copy.
      const index = await app.inject({ url: '/', headers: accept });
      expect(index.statusCode).toBe(200);
      // The index keeps its name from build to build, so a cache has to ask again each time. The
      // script carries a tag in its name and may be kept for good, as its immutable header below
      // says.
      expect(index.headers['cache-control']).toBe('no-cache');
      // Either form of the page is accepted, since what matters is the text after decoding.
      const indexText =
        index.headers['content-encoding'] === 'br' ? brotliDecompressSync(index.rawPayload).toString() : index.body;
      expect(indexText).toBe(page);

      const js = await app.inject({ url: '/assets/app-1a2b.js', headers: accept });
      expect(js.headers['content-encoding']).toBe('br');
      expect(js.headers['cache-control']).toContain('immutable');
      expect(brotliDecompressSync(js.rawPayload).toString()).toBe(script);
      // A client that names no encoding gets the original, so the .br file must not replace it.
      expect((await app.inject('/assets/app-1a2b.js')).body).toBe(script);

      // The large MaxResultCount makes the answer long, which is the case where the server packs
      // JSON itself.
      const url = '/api/services/app/MobileMusic/GetMusicByTypePaged?TypeId=177&MaxResultCount=999&SkipCount=0';
      const plain = await app.inject(url);
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(packed.headers['content-encoding']).toBe('gzip');
      // Compares the parsed values, so the test shows that packing changes nothing in the content.
      expect(JSON.parse(gunzipSync(packed.rawPayload).toString())).toEqual(plain.json());

      // Audio stays as it is, so byte ranges keep their meaning.
      const audio = await app.inject({ url: '/media/audio/t01.mp3', headers: { ...accept, range: 'bytes=0-99' } });
      expect(audio.statusCode).toBe(206);
      expect(audio.headers['content-encoding']).toBeUndefined();
      expect(audio.rawPayload.length).toBe(100);
    } finally {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('answers unknown API paths of any method with the failure envelope', async () => {
    // One POST and one DELETE stand for the methods, each below a different API prefix.
    for (const res of [await t.post('/api/TokenAuth/Nope', {}), await t.del('/api/services/app/MobileCenter/Nope')]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ success: false, result: null, error: { message: '接口不存在' } });
    }
  });

  it('answers a broken escape in the path, and a request line the parser refuses, with the envelope', async () => {
    // The last escape, %A, lacks its second hex digit, so the path cannot be decoded. This fails
    // while the address is read, before a handler could choose the message.
    const bad = await t.get('/api/services/app/MobileMusic/%E0%A4%A');
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ success: false, result: null, error: { message: '请求地址不正确' } });

    // Raw (unescaped) UTF-8 in the request line is refused by Node's HTTP parser before any route runs.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // The system picked the port because 0 was asked for, so it has to be read back from the
    // server. A real connection is needed here: inject does not go through the HTTP parser.
    const { port } = t.app.server.address() as AddressInfo;
    // The promise settles when the server closes the connection. If it answered and kept the
    // socket open, the test would hang until its time limit.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          Buffer.from(
            'GET /api/services/app/MobileMusic/GetAlbumByTagPaged?Tag=最新上架 HTTP/1.1\r\nHost: x\r\n\r\n',
            'utf8',
          ),
        );
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    // The body starts 4 characters after the first blank line is found. Parsing it as it stands
    // also requires that the server sends it in one plain piece, without chunk sizes.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      success: false,
      result: null,
      error: { message: '请求格式不正确' },
    });
  });

  it('accepts POSTs that carry no body at all', async () => {
    const token = await t.signIn('13755550001');
    // No payload and no content type are given, which a strict JSON parser could refuse. The count
    // of 1 below shows that the handler ran for a member who had not checked in before.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/services/app/MobileCenter/SignIn',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(result(res).continuousCheckInDay).toBe(1);
  });

  it('answers a malformed JSON body with a Chinese refusal', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/TokenAuth/SendCheckCode',
      payload: '{"phone":',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('seeding', () => {
  it('gives every track the length of its file from the manifest', async () => {
    // Keyed by file name without its extension, the form in which media_id is stored: t01.mp3
    // becomes t01.
    const manifest = new Map(readManifest(join(t.root, 'media')).map((m) => [m.file.replace('.mp3', ''), m.seconds]));
    const tracks = (await t.ctx.db.all(
      'SELECT id, media_id, music_time FROM music WHERE media_id IS NOT NULL AND music_time IS NOT NULL',
    )) as {
      id: number;
      media_id: string;
      music_time: number;
    }[];
    // Guards the loop below, which would pass without checking anything if the query returned no
    // rows.
    expect(tracks.length).toBeGreaterThan(60);
    // A track whose file is not in the manifest gets undefined from the map and fails, and the
    // second argument names that track in the report.
    for (const tr of tracks) expect(tr.music_time, `track ${tr.id}`).toBe(manifest.get(tr.media_id));
  });

  it('fails with a clear message when the audio manifest is missing', async () => {
    const root = mkdtempSync(join(tmpdir(), 'lumora-nomedia-'));
    try {
      // buildApp rejects, so there is no app to close, only the temporary folder to remove.
      await expect(
        buildApp({ dataDir: join(root, 'data'), mediaDir: join(root, 'media'), publicBase: BASE }),
      ).rejects.toThrow(/manifest/i);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('reseeds to the same catalogue, dropping what members wrote', async () => {
    const token = await t.signIn('13755550000');
    await t.post(
      '/api/services/app/MobileCenter/CreateComment',
      { linkId: 3, commentType: 1, content: '会被清掉' },
      token,
    );
    // Taken before the reset as the measure for the catalogue afterwards; only the total is
    // compared.
    const albums = result(
      await t.get('/api/services/app/MobileMusic/GetAlbumByTypePaged?TypeId=3,4,5,6,17,23,24,25&MaxResultCount=99'),
    );
    expect((await t.post('/dev/reset', {})).statusCode).toBe(200);
    expect(
      result(
        await t.get('/api/services/app/MobileMusic/GetAlbumByTypePaged?TypeId=3,4,5,6,17,23,24,25&MaxResultCount=99'),
      ).totalCount,
    ).toBe(albums.totalCount);
    expect(result(await t.get('/api/services/app/MobileCenter/GetComment?Type=1&LinkId=3')).totalCount).toBe(0);
    // The member was dropped together with the comment, so a token issued before the reset no
    // longer opens a session.
    expect((await t.get('/api/services/app/MobileCenter/GetCurrentMemberInfo', token)).statusCode).toBe(401);
  });
  it('numbers the reseeded rows as the first seed did', async () => {
    // The lowest ids show where numbering began in each table, whatever number of rows the seed
    // writes.
    const ids = async () => ({
      demo: await t.ctx.db.value('SELECT id FROM members WHERE phone = ?', DEMO_PHONE),
      comments: await t.ctx.db.value('SELECT MIN(id) FROM comments'),
      notices: await t.ctx.db.value('SELECT MIN(id) FROM notifications'),
    });
    // A first reset gives a known start, whatever earlier tests left behind. The sign-in after it
    // adds a member and so uses up an id; the second reset must start the numbering again, not
    // just delete rows.
    await t.post('/dev/reset', {});
    const first = await ids();
    await t.signIn('13755550001');
    expect((await t.post('/dev/reset', {})).statusCode).toBe(200);
    expect(await ids()).toEqual(first);
    expect(first.demo).toBe(1);
  });
});

describe('settings from the environment', () => {
  it('takes the zone offset in whole minutes and stops on a mistyped one', () => {
    // An unset variable stays undefined and is not read as 0, which would be a valid offset.
    expect(configFromEnv({}).tzOffset).toBeUndefined();
    expect(configFromEnv({ LUMORA_TZ_OFFSET_MINUTES: '-300' }).tzOffset).toBe(-300);
    // One value has a unit, one a fraction, and one is a whole number out of range, so parsing
    // leniently or checking only for digits would let one of them through.
    for (const bad of ['8h', '480.5', '9999'])
      expect(() => configFromEnv({ LUMORA_TZ_OFFSET_MINUTES: bad })).toThrow(/LUMORA_TZ_OFFSET_MINUTES/);
  });
});
