import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE, result, testApp, type TestApp } from './helpers.ts';
import { keepAnswersWithin, keptSize, keptWhile, openDatabase, type KeptSource } from '../src/db/database.ts';
import { BEST_BROTLI } from '../src/http/kept.ts';

const M = '/api/services/app/MobileMusic';
const H = '/api/services/app/MobileHome';
const C = '/api/services/app/MobileCenter';
const ALL: KeptSource[] = [
  'albums',
  'music',
  'music_types',
  'album_tags',
  'banners',
  'activities',
  'comments',
  'members',
  'listens',
  'announcements',
];

let t: TestApp;
let demo: string;
beforeAll(async () => {
  t = await testApp();
  demo = result(
    await t.post('/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: DEMO_PHONE, password: DEMO_PASSWORD }),
  ).accessToken as string;
});
afterAll(async () => t.close());

/** Keeps one answer per source and answers which of them had to be made again after `write`. */
async function remade(write: () => Promise<unknown> | unknown): Promise<KeptSource[]> {
  const made: KeptSource[] = [];
  const read = async () => {
    for (const s of ALL) await keptWhile(t.ctx.db, `probe ${s}`, [s], async () => (made.push(s), Buffer.from(s)));
  };
  await read();
  made.length = 0;
  await write();
  await read();
  return made;
}

describe('kept answers, made again only after a write to what they read', () => {
  it.each<[string, () => Promise<unknown> | unknown, KeptSource[]]>([
    ['a listen', () => t.get(`${M}/GetMusicBuyId?Id=40`), ['listens']],
    [
      'a comment',
      () => t.post(`${C}/CreateComment`, { linkId: 1, commentType: 0, content: '版本', parentId: '' }, demo),
      ['comments'],
    ],
    [
      'a sign-in and a device report',
      async () => {
        await t.post('/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: DEMO_PHONE, password: DEMO_PASSWORD });
        await t.put(`${C}/UpdateLoginInfo`, { lastNetWorkType: 'wifi' }, demo);
      },
      [],
    ],
    ['a daily sign-in (points)', () => t.post(`${C}/SignIn`, {}, demo), []],
    ['a course announced to every member', () => t.post('/dev/publish', { kind: 'album', id: 5 }), ['announcements']],
    [
      "a member's notice read and a step of their history (kept per member, not shared)",
      async () => {
        const notice = await t.ctx.db.value<number>('SELECT MAX(id) FROM notifications WHERE member_id = 1');
        await t.post(`${C}/NotifyRead`, { id: notice }, demo);
        await t.get(`${M}/GetMusicByAlbumId?Id=2`, demo);
      },
      [],
    ],
    ['a new name', () => t.post(`${C}/SetUserInfoAsync`, { userName: '新名字' }, demo), ['members']],
    ['an activity view', () => t.get(`${M}/GetActivityById?Id=2`), ['activities']],
    ['a track renamed elsewhere', () => t.elsewhere("UPDATE music SET title = '别处改名' WHERE id = 3"), ['music']],
    [
      'a listen counted elsewhere',
      () => t.elsewhere('UPDATE music SET listen_count = listen_count + 5 WHERE id = 3'),
      ['listens'],
    ],
    [
      'a track withdrawn elsewhere (its album counts one track less)',
      () => t.elsewhere('UPDATE music SET published = 0 WHERE id = 4'),
      ['albums', 'music'],
    ],
    ['a banner changed elsewhere', () => t.elsewhere("UPDATE banners SET title = '新横幅' WHERE id = 1"), ['banners']],
    [
      'a tag added elsewhere',
      () => t.elsewhere("INSERT INTO album_tags (album_id, tag) VALUES (2, '新标签')"),
      ['album_tags'],
    ],
    [
      'a read of every kept route',
      async () => {
        for (const url of [
          `${M}/GetAlbumById?Id=1`,
          `${H}/GetHomeBannerList?position=1`,
          `${H}/GetCommentWall?MaxResultCount=6&SkipCount=0`,
        ])
          await t.get(url);
      },
      [],
    ],
  ])('after %s', async (_name, write, expected) => {
    expect((await remade(write)).sort()).toEqual([...expected].sort());
  });

  it('gives an album a new listen count at once, and the wall and banners the same bytes', async () => {
    const album = () => t.get(`${M}/GetAlbumById?Id=1`);
    const wall = () => t.get(`${H}/GetCommentWall?MaxResultCount=6&SkipCount=0`);
    const track = (await t.ctx.db.value('SELECT MIN(id) FROM music WHERE album_id = 1 AND published = 1')) as number;
    const before = { album: result(await album()).listenCount, wall: (await wall()).body };
    await t.get(`${M}/GetMusicBuyId?Id=${track}`);
    expect(result(await album()).listenCount).toBe(before.album + 1);
    expect((await wall()).body).toBe(before.wall);
  });
});

describe('the byte budget of kept answers', () => {
  it('drops the least recently used answers first and keeps nothing larger than the budget', async () => {
    const db = await openDatabase({ file: join(t.root, 'budget.db') });
    try {
      keepAnswersWithin(db, 3 * 1300);
      let made = 0;
      const get = (key: string, bytes = 1000) =>
        keptWhile(db, key, ['banners'], async () => (made++, Buffer.alloc(bytes)));
      for (const k of ['a', 'b', 'c']) await get(k);
      expect(keptSize(db)).toMatchObject({ answers: 3 });
      await get('a'); // a is young again; b is now the oldest
      await get('d');
      expect(keptSize(db).answers).toBe(3);
      expect(keptSize(db).bytes).toBeLessThanOrEqual(3 * 1300);
      made = 0;
      for (const k of ['a', 'c', 'd']) await get(k);
      expect(made).toBe(0);
      await get('b');
      expect(made).toBe(1);
      await get('huge', 10_000);
      await get('huge', 10_000);
      expect(made).toBe(3);
      expect(keptSize(db).bytes).toBeLessThanOrEqual(3 * 1300);
    } finally {
      await db.close();
    }
  });

  it('holds many distinct pages of a large list within the budget', async () => {
    const budget = 64 * 1024;
    keepAnswersWithin(t.ctx.db, budget);
    try {
      let sent = 0;
      for (let skip = 0; skip < 60; skip++) {
        const res = await t.get(`${M}/GetMusicByTypePaged?TypeId=177,179,180,181&MaxResultCount=999&SkipCount=${skip}`);
        expect(res.statusCode).toBe(200);
        sent += res.rawPayload.length;
      }
      expect(sent).toBeGreaterThan(4 * budget);
      expect(keptSize(t.ctx.db).bytes).toBeLessThanOrEqual(budget);
      expect(keptSize(t.ctx.db).answers).toBeGreaterThan(1);
    } finally {
      keepAnswersWithin(t.ctx.db, 64 * 1024 * 1024);
    }
  });
});

describe('kept answers, compressed once', () => {
  const decode = (encoding: string | undefined, raw: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;

  it.each<[string | undefined, string | undefined]>([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['*', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s: sent as %s, the same answer as the plugin gives', async (accept, expected) => {
    const ask = (url: string) =>
      t.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    const url = `${M}/GetMusicByTypePaged?TypeId=177,179,180,181&MaxResultCount=999&SkipCount=0`;
    const [first, second] = [await ask(url), await ask(url)];
    for (const res of [first, second]) {
      expect(res.headers['content-encoding']).toBe(expected);
      expect(res.headers['vary']).toBe(expected ? 'accept-encoding' : undefined);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    const plain = (await t.app.inject({ method: 'GET', url })).body;
    expect(decode(expected, second.rawPayload).toString()).toBe(plain);
    // An answer the plugin compresses itself (not kept) is chosen the same way.
    const other = await ask(`${M}/GetActivityByType?TypeId=2&MaxResultCount=100&SkipCount=0`);
    expect(other.statusCode).toBe(200);
    expect(other.headers['content-encoding']).toBe(expected);
  });

  it("sends an answer that stays kept at brotli's best once that is made, until a write renews it", async () => {
    const url = `${M}/GetMusicByTypePaged?TypeId=177,179,180,181&MaxResultCount=999&SkipCount=2`;
    const br = () => t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    const plain = async () => (await t.app.inject({ method: 'GET', url })).body;
    const was = { ...BEST_BROTLI };
    Object.assign(BEST_BROTLI, { minBytes: 0, stableMs: 0 });
    try {
      const quick = await br();
      // Made on the thread pool meanwhile; the quick form goes out until then.
      let best = quick;
      for (let i = 0; i < 100 && best.rawPayload.length >= quick.rawPayload.length; i++) {
        await new Promise((r) => setTimeout(r, 20));
        best = await br();
      }
      expect(best.rawPayload.length).toBeLessThan(quick.rawPayload.length);
      expect(brotliDecompressSync(best.rawPayload).toString()).toBe(await plain());
      const before = await plain();
      const { items } = JSON.parse(before).result as { items: { id: number }[] };
      await t.get(`${M}/GetMusicBuyId?Id=${items[0]!.id}`);
      const renewed = await br();
      const now = await plain();
      expect(now).not.toBe(before);
      expect(brotliDecompressSync(renewed.rawPayload).toString()).toBe(now);
    } finally {
      Object.assign(BEST_BROTLI, was);
    }
  });

  it('counts the compressed forms in the byte budget', async () => {
    const url = `${M}/GetMusicByTypePaged?TypeId=177,179&MaxResultCount=999&SkipCount=1`;
    await t.app.inject({ method: 'GET', url });
    const plain = keptSize(t.ctx.db).bytes;
    const br = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(keptSize(t.ctx.db).bytes).toBe(plain + br.rawPayload.length);
    await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(keptSize(t.ctx.db).bytes).toBe(plain + br.rawPayload.length);
  });
});
