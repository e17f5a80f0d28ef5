/*
 * Sends malformed, extreme and oddly named values to the service's query, path and body inputs,
 * and asserts that none of them ends in a 5xx answer. One app, built before the tests and signed
 * in with the demo account, serves them all. A failure shows either as a status of 500 or more or
 * as growth of the shared log array. Query tests hand their URLs to a common helper, while body
 * tests run their own loops because method and payload vary. Requests are awaited one at a time,
 * which the log comparison depends on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE, result, testApp, type TestApp } from './helpers.ts';

const C = '/api/services/app/MobileCenter';
const M = '/api/services/app/MobileMusic';
const H = '/api/services/app/MobileHome';

let t: TestApp;
let demo: string;
/**
 * Filled by the app's log callback and never cleared. Checks compare its length before and after a
 * request, so lines left by startup, login or earlier tests do not count.
 */
const logged: string[] = [];
beforeAll(async () => {
  // The sweep writes far more than the caps allow; they have tests of their own.
  const many = 1_000_000;
  // With ordinary caps, later requests could be turned away by a limit before their value was
  // looked at, and the sweep would pass without testing anything.
  t = await testApp({
    log: (line) => logged.push(line),
    limits: {
      writesPerMemberMinute: many,
      likesPerMemberMinute: many,
      writesPerAddressMinute: many,
      passwordTriesPerAddress: many,
    },
  });
  // If the login answer carries no result object, this property read throws and the suite stops in
  // setup instead of running without a token.
  demo = result(
    await t.post('/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: DEMO_PHONE, password: DEMO_PASSWORD }),
  ).accessToken;
});
// Returning the promise makes Vitest wait until the app is closed and its temporary folder and any
// PostgreSQL database are gone.
afterAll(() => t.close());

/** The paged lists, with the parameters each needs besides the page. */
const PAGED: [string, string][] = [
  ['GetCommentWall', `${H}/GetCommentWall?`],
  ['GetMyNotifyList', `${C}/GetMyNotifyList?NotifyType=0,1,2,3,4,5&`],
  ['GetMyStepList', `${C}/GetMyStepList?`],
  ['GetMySignInLog', `${C}/GetMySignInLog?`],
  ['GetMyPotinDetailList', `${C}/GetMyPotinDetailList?`],
  ['GetMyInviteMember', `${C}/GetMyInviteMember?`],
  ['GetComment', `${C}/GetComment?Type=0&LinkId=1&`],
  ['GetActivityByType', `${M}/GetActivityByType?TypeId=2&`],
  ['GetMusicByTypePaged', `${M}/GetMusicByTypePaged?TypeId=177&`],
  ['GetAlbumByTagPaged', `${M}/GetAlbumByTagPaged?Tag=最新上架&`],
  ['GetAlbumByTypePaged', `${M}/GetAlbumByTypePaged?TypeId=3&`],
];

/** Query values a hostile client sends, written as they go on the wire. */
const HOSTILE_VALUES = [
  'Infinity',
  '-Infinity',
  '%2BInfinity',
  '1e309',
  '-1e309',
  'NaN',
  '-1',
  '1.5',
  '-0',
  '1e3',
  '0x10',
  '0b1',
  '9'.repeat(400),
  '%00',
  '%ED%A0%80',
  '%',
  '%zz',
  '[]',
  '{}',
  'true',
  'null',
  'undefined',
  'constructor',
  '__proto__',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'id%20desc;%20DROP%20TABLE%20music',
  'id%20desc,%20id',
  '%20',
  '\u202E',
  '😀'.repeat(60),
];

/** Where a 500 would show: the answer, and the one log line every 5xx leaves. */
async function offendersOf(urls: string[], token?: string): Promise<string[]> {
  const out: string[] = [];
  for (const url of urls) {
    // Taken anew for each request, so a new line belongs to this URL. Running the requests in
    // parallel would blame one URL for another's line.
    const before = logged.length;
    const res = await t.get(url, token);
    // Either sign is enough, so an answer below 500 that still left a log line is reported too.
    // Other JSON answers must carry the success field; answers of another type skip that check.
    if (res.statusCode >= 500 || logged.length > before) out.push(`${res.statusCode} ${url}`);
    else if (String(res.headers['content-type']).startsWith('application/json'))
      expect(res.json()).toHaveProperty('success');
  }
  return out;
}

describe('paged lists against hostile query values', () => {
  it.each(PAGED)('%s answers no 5xx to any page or sorting value', async (_name, url) => {
    // Each value gives four URLs: as page size, as skip, as sorting, and once with lower-case
    // names and sorting given twice, the valid one last. The 33 values make 132 requests per list.
    const urls = HOSTILE_VALUES.flatMap((v) => [
      `${url}MaxResultCount=${v}&SkipCount=0`,
      `${url}MaxResultCount=10&SkipCount=${v}`,
      `${url}MaxResultCount=10&SkipCount=0&Sorting=${v}`,
      `${url}maxresultcount=10&skipcount=0&sorting=${v}&sorting=id%20desc`,
    ]);
    expect(await offendersOf(urls, demo)).toEqual([]);
  });

  it.each(PAGED)('%s refuses a page size or skip that is no finite number with the page rule', async (_name, url) => {
    // 1e309 and 1e400 lie above the largest double, about 1.8e308, so converting them to a number
    // yields Infinity. The plus sign is written %2B because a bare one in a query decodes to a
    // space.
    for (const v of ['Infinity', '-Infinity', '%2BInfinity', '1e309', '1e400', '-1e309']) {
      // Only one of the two parameters is bad at a time, so the message has to name the one at
      // fault.
      for (const [param, query] of [
        ['MaxResultCount', `MaxResultCount=${v}&SkipCount=0`],
        ['SkipCount', `MaxResultCount=10&SkipCount=${v}`],
      ] as const) {
        const res = await t.get(`${url}${query}`, demo);
        expect(res.statusCode, query).toBe(400);
        expect(res.json().error.message).toBe(`参数${param}不正确`);
      }
    }
  });

  it.each([
    ['GetMusicByTypePaged', `${M}/GetMusicByTypePaged?TypeId=177&`],
    ['GetAlbumByTypePaged', `${M}/GetAlbumByTypePaged?TypeId=3&`],
    ['GetAlbumByTagPaged', `${M}/GetAlbumByTagPaged?Tag=最新上架&`],
    ['GetActivityByType', `${M}/GetActivityByType?TypeId=2&`],
  ])('%s takes only the sortings it knows, none an object inherits', async (_name, url) => {
    // A plain object answers to these names through its prototype, so a bare lookup in a table of
    // sortings would find a value nobody put there.
    for (const sorting of [
      'constructor',
      '__proto__',
      'toString',
      'hasOwnProperty',
      '__defineGetter__',
      'isPrototypeOf',
    ]) {
      const res = await t.get(`${url}MaxResultCount=10&SkipCount=0&Sorting=${sorting}`);
      expect(res.statusCode, sorting).toBe(400);
      expect(res.json().error.message).toBe('不支持的排序方式');
    }
    // The counterpart to the refusals: a known sorting still gets 200, so the 400s above come from
    // the sorting and not from the rest of the URL.
    expect((await t.get(`${url}MaxResultCount=10&SkipCount=0&Sorting=id%20desc`)).statusCode).toBe(200);
  });
});

describe('other query parameters against hostile values', () => {
  // The value is appended directly, so each entry must end where it belongs. For the share routes
  // that is a path segment, which puts broken percent escapes such as %zz into the path.
  const ROUTES = [
    `${M}/GetAlbumById?Id=`,
    `${M}/GetMusicByAlbumId?Id=`,
    `${M}/GetActivityById?Id=`,
    `${M}/GetMusicBuyId?Id=`,
    `${M}/GetAlbumSumByType?Id=`,
    `${M}/GetActivitySumByType?Id=`,
    `${M}/GetMediaUrl?MediaId=`,
    `${M}/GetMusicByTypePaged?TypeId=`,
    `${M}/GetActivityByType?TypeId=`,
    `${M}/GetAlbumByTagPaged?Tag=`,
    `${H}/GetHomeBannerList?position=`,
    `${H}/GetNewsInfoById?id=`,
    `${H}/GetNewsInfoByCode?code=`,
    `/api/services/app/Common/GetDictionaryByCode?code=`,
    `${C}/GetComment?LinkId=1&Type=`,
    `${C}/GetComment?Type=0&LinkId=`,
    `${C}/GetMyNotifyList?NotifyType=`,
    `${C}/GetMyNotifyList?NotifyType=6&IsRead=`,
    '/app/version?version=',
    '/share/audio/',
    '/share/activity/',
    '/share/invite/',
  ];
  it('answers no 5xx, and refuses an id that is no finite number', async () => {
    expect(
      await offendersOf(
        ROUTES.flatMap((r) => HOSTILE_VALUES.map((v) => `${r}${v}`)),
        demo,
      ),
    ).toEqual([]);
    for (const r of [`${M}/GetAlbumById?Id=`, `${H}/GetHomeBannerList?position=`, `${C}/GetComment?Type=0&LinkId=`]) {
      const res = await t.get(`${r}Infinity`);
      expect(res.statusCode, r).toBe(400);
      expect(res.json().error.message).toMatch(/^参数\w+不正确$/);
    }
  });

  it('takes no parameter named after what objects inherit', async () => {
    const names = ['__proto__', 'constructor', 'prototype', '__proto__[maxresultcount]', 'constructor[prototype][x]'];
    const urls = names.flatMap((n) => [`${M}/GetMusicByTypePaged?TypeId=177&${n}=1`, `${M}/GetAlbumById?${n}=1&Id=1`]);
    expect(await offendersOf(urls)).toEqual([]);
    // The odd name is ignored rather than refused: Id=1 beside it still finds its album.
    expect((await t.get(`${M}/GetAlbumById?__proto__=1&Id=1`)).statusCode).toBe(200);
  });
});

describe('text-taking routes against hostile bodies', () => {
  // The first three hold lone surrogates, which have no valid UTF-8 form, and PostgreSQL text
  // cannot store U+0000. Several others are not empty yet show nothing on screen, so a plain
  // length check lets them through.
  const TEXTS = [
    '\uD800',
    '\uDFFF',
    'a\uD83Cb',
    '\u0000',
    'a\u0000b',
    '\u034F',
    '\uFE0F',
    '\u17B4',
    '\u0301\u0301',
    '\u202E',
    '__proto__',
    'constructor',
    'Infinity',
    '1e309',
    '',
    ' ',
    'x'.repeat(6000),
    '<script>alert(1)</script>',
  ];
  // 2 ** 53 is one past the largest safe integer. The last entry goes through JSON.parse because
  // that creates an own property named __proto__; an object literal would set the prototype
  // instead, and nothing would be sent.
  const VALUES: unknown[] = [
    ...TEXTS,
    null,
    true,
    -1,
    0,
    1.5,
    2 ** 53,
    [],
    ['a'],
    {},
    JSON.parse('{"__proto__":{"x":1}}'),
  ];
  /** Whole bodies that are no record, or a record of inherited names. */
  const RAW_BODIES = [
    '[]',
    '"x"',
    '1',
    'null',
    'true',
    '{"__proto__":{"isNice":true}}',
    '{"constructor":{"prototype":{"x":1}}}',
    '{',
    '\u0000',
  ];
  /** Each route with a valid body, whose fields are replaced one at a time. */
  const BODIES: [string, string, Record<string, unknown>][] = [
    [
      'POST',
      `${C}/CreateComment`,
      { linkId: 1, commentType: 0, content: '很好', parentId: '', isNice: false, image: '' },
    ],
    ['POST', `${C}/SetUserInfoAsync`, { userName: '静心' }],
    ['POST', `${C}/SetUserInfoAsync`, { email: 'a@b.cn' }],
    ['POST', `${C}/SetUserInfoAsync`, { headImg: '/uploads/x.png' }],
    ['POST', `${C}/SetUserInfoAsync`, { thinkingTime: 10 }],
    ['POST', `${C}/FeedBack`, { content: '这是一条反馈内容', contract: 'a@b.cn' }],
    ['PUT', `${C}/UpdateLoginInfo`, { lastNetWorkType: 'wifi', deviceName: 'phone', deviceIME: 'id' }],
    ['POST', `${C}/NotifyRead`, { id: 1 }],
    ['POST', '/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: '13700009999', password: 'wrong-pass' }],
    ['POST', '/api/TokenAuth/RefreshToken', { token: 'x', device: 'd' }],
    ['POST', '/dev/wechat/code', { openId: 'hostile', nickname: '微信用户' }],
  ];

  it.each(BODIES)('%s %s answers no 5xx to any field value', async (method, url, valid) => {
    const offenders: string[] = [];
    // One field changes at a time while the others stay valid, so a refusal of one field cannot
    // hide how another is handled.
    for (const field of Object.keys(valid)) {
      for (const value of VALUES) {
        const before = logged.length;
        const payload = { ...valid, [field]: value };
        const res = await t.app.inject({
          method: method as 'POST',
          url,
          payload,
          headers: { authorization: `Bearer ${demo}` },
        });
        if (res.statusCode >= 500 || logged.length > before)
          offenders.push(`${res.statusCode} ${field}=${JSON.stringify(value)}`);
      }
      // Numbers JSON can write but JavaScript cannot hold (finite ones are refused by the schema already).
      for (const raw of ['1e309', '-1e309']) {
        // Built as text because JSON.stringify writes Infinity as null. For the field id, {"id":1}
        // becomes {"id":1,"id":1e309}, and JSON parsing keeps the last duplicate, so the oversized
        // number wins. The second replace matters only for an empty valid body, where it removes
        // the leading comma.
        const payload = JSON.stringify(valid).replace(/\}$/, `,"${field}":${raw}}`).replace(/^\{,/, '{');
        const res = await t.app.inject({
          method: method as 'POST',
          url,
          payload,
          headers: { authorization: `Bearer ${demo}`, 'content-type': 'application/json' },
        });
        if (res.statusCode >= 500) offenders.push(`${res.statusCode} ${field}=${raw}`);
      }
    }
    // Sent as strings with an explicit JSON content type, so that they reach the body parser as
    // they stand, including those that are not valid JSON.
    for (const raw of RAW_BODIES) {
      const res = await t.app.inject({
        method: method as 'POST',
        url,
        payload: raw,
        headers: { authorization: `Bearer ${demo}`, 'content-type': 'application/json' },
      });
      if (res.statusCode >= 500) offenders.push(`${res.statusCode} body ${raw}`);
    }
    expect(offenders).toEqual([]);
    // One raw body carries isNice under __proto__. Had it been merged into Object.prototype, every
    // new object would show the field, here and in later tests of this process.
    expect(({} as Record<string, unknown>).isNice).toBeUndefined();
  });

  it.each([
    ['a number too large for JavaScript', '{"linkId":1e309,"commentType":0,"content":"好"}'],
    ['a text that coerces to Infinity', '{"linkId":"1e309","commentType":0,"content":"好"}'],
    ['a text that coerces to -Infinity', '{"linkId":1,"commentType":"-Infinity","content":"好"}'],
  ])('refuses in a body %s', async (_n, payload) => {
    // The payload stays a string so that 1e309 goes out unchanged. In the third case linkId is
    // valid and commentType is at fault, which is why the pattern accepts either name.
    const res = await t.app.inject({
      method: 'POST',
      url: `${C}/CreateComment`,
      payload,
      headers: { authorization: `Bearer ${demo}`, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toMatch(/^参数(linkId|commentType)不正确$/);
  });
});
