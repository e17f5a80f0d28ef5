import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BASE, DEMO_PASSWORD, DEMO_PHONE, result, testApp, type TestApp } from './helpers.ts';

const M = '/api/services/app/MobileMusic';
const H = '/api/services/app/MobileHome';
const C = '/api/services/app/MobileCenter';

let t: TestApp;
let typeId: number;
const list = async () =>
  result(await t.get(`${M}/GetMusicByTypePaged?TypeId=${typeId}&MaxResultCount=999&SkipCount=0`)) as {
    totalCount: number;
    items: { id: number; title: string; listenCount: number }[];
  };
const wallTotal = async () =>
  (result(await t.get(`${H}/GetCommentWall?MaxResultCount=6&SkipCount=0`)) as { totalCount: number }).totalCount;

beforeAll(async () => {
  t = await testApp();
  typeId = (
    (await t.ctx.db.get('SELECT type_id FROM music WHERE published = 1 ORDER BY id LIMIT 1')) as { type_id: number }
  ).type_id;
});
afterAll(async () => t.close());

describe('answers kept between writes', () => {
  it('shows a listen counted by the service itself in the next track list', async () => {
    const first = (await list()).items[0]!;
    // A second read without a write in between, so the list is already a kept one when the listen
    // is counted.
    await list();
    // Fetching a track this way counts as a listen, so a plain GET changes what the list must show
    // next.
    await t.get(`${M}/GetMusicBuyId?Id=${first.id}`);
    expect((await list()).items.find((m) => m.id === first.id)?.listenCount).toBe(first.listenCount + 1);
  });

  it.each<[string, 'shown' | 'other', boolean]>([
    ['id desc', 'other', false],
    ['id desc', 'shown', true],
    ['listencount desc', 'other', true],
  ])('a track list in the order %s, after a play of a track %s: made again %s', async (sorting, played, remade) => {
    const url = `${M}/GetMusicByTypePaged?TypeId=${typeId}&MaxResultCount=2&SkipCount=0&Sorting=${encodeURIComponent(sorting)}`;
    const before = result(await t.get(url)) as { items: { id: number; listenCount: number }[] };
    const shownIds = before.items.map((m) => m.id);
    const id =
      played === 'shown'
        ? shownIds[0]!
        : ((await t.ctx.db.value<number>(
            'SELECT MIN(id) FROM music WHERE published = 1 AND id NOT IN (?, ?)',
            ...shownIds,
          )) as number);
    await t.get(`${M}/GetMusicBuyId?Id=${id}`);
    const column = vi.spyOn(t.ctx.db, 'column');
    try {
      const after = result(await t.get(url)) as typeof before;
      expect(column.mock.calls.some(([sql]) => /ORDER BY/.test(sql))).toBe(remade);
      if (played === 'shown') expect(after.items[0]?.listenCount).toBe(before.items[0]!.listenCount + 1);
      if (!remade) expect(after).toEqual(before);
    } finally {
      column.mockRestore();
    }
  });

  it('shows a change committed by another connection to the database', async () => {
    const first = (await list()).items[0]!;
    const other = t.connect();
    try {
      await other.run('UPDATE music SET title = ? WHERE id = ?', '改过的标题', first.id);
      const wall = await wallTotal();
      await other.run(
        "UPDATE comments SET is_blocked = 1 WHERE id = (SELECT MAX(id) FROM comments WHERE is_nice = 0 AND is_blocked = 0 AND content <> '')",
      );
      expect(await wallTotal()).toBe(wall - 1);
    } finally {
      await other.close();
    }
    expect((await list()).items.find((m) => m.id === first.id)?.title).toBe('改过的标题');
  });

  it.each([
    [
      'an album',
      `${M}/GetAlbumById?Id=1`,
      "UPDATE albums SET title = '另一个连接改的专辑' WHERE id = 1",
      (r: { title: string }) => r.title,
      '另一个连接改的专辑',
    ],
    [
      'a banner list',
      `${H}/GetHomeBannerList?position=1`,
      "UPDATE banners SET title = '另一个连接改的横幅' WHERE position = 1",
      (r: { title: string }[]) => r[0]?.title,
      '另一个连接改的横幅',
    ],
    [
      'a withdrawn album',
      `${M}/GetAlbumById?Id=1`,
      'UPDATE albums SET published = 0 WHERE id = 1',
      (r: unknown) => r,
      null,
    ],
  ])('shows %s, changed by another connection, at the next read', async (_n, url, sql, pick, expected) => {
    await t.get(url);
    expect((await t.get(url)).statusCode).toBe(200);
    await t.elsewhere(sql);
    expect(pick(result(await t.get(url)))).toEqual(expected);
    await t.elsewhere('UPDATE albums SET published = 1 WHERE id = 1');
    expect((await t.get(`${M}/GetAlbumById?Id=1`)).statusCode).toBe(200);
  });

  it('counts a new comment on the wall at once', async () => {
    const token = result(
      await t.post('/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: DEMO_PHONE, password: DEMO_PASSWORD }),
    ).accessToken as string;
    const before = await wallTotal();
    const res = await t.post(
      `${C}/CreateComment`,
      { linkId: 1, commentType: 0, content: '新的评论', parentId: '' },
      token,
    );
    expect(res.statusCode).toBe(200);
    expect(await wallTotal()).toBe(before + 1);
  });
});

interface WallEntry {
  id: number;
  userName: string;
  headImg: string;
  content: string;
  albumTitle: string;
  niceCount: number;
}

describe('the comment wall, kept between writes', () => {
  // Returns the whole response, as one test compares the raw bodies. Status and content type are
  // checked on each read, because a kept answer must go out just like a newly made one.
  const wall = async (max = 6, skip = 0, token?: string) => {
    const res = await t.get(`${H}/GetCommentWall?MaxResultCount=${max}&SkipCount=${skip}`, token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    return res;
  };
  const page = async (max = 6, skip = 0) => result(await wall(max, skip)) as { totalCount: number; items: WallEntry[] };
  // Searches the first 20 entries. The comment under test is among the newest and so near the top;
  // after its removal this would give undefined.
  const entry = async (id: number) => (await page(20)).items.find((e) => e.id === id);
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)]);

  let demo: string;
  let other: string;
  beforeAll(async () => {
    demo = result(
      await t.post('/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: DEMO_PHONE, password: DEMO_PASSWORD }),
    ).accessToken as string;
    other = await t.signIn('13722220001');
  });

  it('answers every caller alike, and keeps each page size and offset apart', async () => {
    // A signed-in and an anonymous caller must get the same bytes, which is what allows one kept
    // page to serve everybody.
    expect((await wall(6, 0, demo)).body).toBe((await wall(6, 0)).body);
    // The page with offset 1 must begin with the second entry of the page with offset 0, and the
    // page of ten must begin with the page of six. If size or offset were left out when pages are
    // told apart, one request would get the other's entries.
    const [first, second, wide] = [await page(6, 0), await page(6, 1), await page(10, 0)];
    expect(second.items[0]).toEqual(first.items[1]);
    expect(wide.items.slice(0, 6)).toEqual(first.items);
    expect(wide.items).toHaveLength(10);
  });

  it('shows every write that changes a page at the next read', async () => {
    const comment = async (body: Record<string, unknown>, token: string) => {
      const res = await t.post(`${C}/CreateComment`, { linkId: 1, commentType: 0, parentId: '', ...body }, token);
      expect(res.statusCode, res.body).toBe(200);
      return result(res).id as number;
    };
    // Each read is made twice before the write, so the page is kept when the write comes.
    const settled = async () => {
      await page();
      return await page();
    };

    const before = await settled();
    const id = await comment({ content: '墙上的新评论' }, demo);
    let now = await page();
    expect(now.items[0]).toMatchObject({ id, content: '墙上的新评论', niceCount: 0 });
    expect(now.totalCount).toBe(before.totalCount + 1);

    await settled();
    const reply = await comment({ content: '墙上的回复', parentId: String(id) }, other);
    expect((await page()).items.map((e) => e.id).slice(0, 2)).toEqual([reply, id]);

    await settled();
    const like = await comment({ content: '', parentId: String(id), isNice: true }, other);
    expect((await entry(id))?.niceCount).toBe(1);

    await settled();
    expect((await t.del(`${C}/RemoveComment?Id=${like}`, other)).statusCode).toBe(200);
    expect((await entry(id))?.niceCount).toBe(0);

    await settled();
    expect((await t.post(`${C}/SetUserInfoAsync`, { userName: '改了名的听众' }, demo)).statusCode).toBe(200);
    expect((await entry(id))?.userName).toBe('改了名的听众');

    await settled();
    const boundary = '----wall';
    const up = await t.app.inject({
      method: 'POST',
      url: '/api/File/Upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${demo}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    const picture = result(up).path as string;
    expect(picture.startsWith(`${BASE}/uploads/`)).toBe(true);
    expect((await t.post(`${C}/SetUserInfoAsync`, { headImg: picture }, demo)).statusCode).toBe(200);
    expect((await entry(id))?.headImg).toBe(picture);

    // Another connection renames the album the comment is about.
    await settled();
    await t.elsewhere("UPDATE albums SET title = '改过名的专辑' WHERE id = 1");
    expect((await entry(id))?.albumTitle).toBe('改过名的专辑');

    // Removing the comment takes the reply below it along.
    await settled();
    expect((await t.del(`${C}/DeleteComment?Id=${id}`, demo)).statusCode).toBe(200);
    now = await page();
    expect(now.items.map((e) => e.id)).not.toContain(id);
    expect(now.items.map((e) => e.id)).not.toContain(reply);
    expect(now.totalCount).toBe(before.totalCount);
  });
});
