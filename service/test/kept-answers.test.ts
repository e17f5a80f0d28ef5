import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE, result, testApp, type TestApp } from './helpers.ts';

const M = '/api/services/app/MobileMusic';
const H = '/api/services/app/MobileHome';
const C = '/api/services/app/MobileCenter';

let t: TestApp;
let typeId: number;
const list = async () => result(await t.get(`${M}/GetMusicByTypePaged?TypeId=${typeId}&MaxResultCount=999&SkipCount=0`)) as { totalCount: number; items: { id: number; title: string; listenCount: number }[] };
const wallTotal = async () => (result(await t.get(`${H}/GetCommentWall?MaxResultCount=6&SkipCount=0`)) as { totalCount: number }).totalCount;

beforeAll(async () => {
  t = await testApp();
  typeId = (t.ctx.db.prepare('SELECT type_id FROM music WHERE published = 1 ORDER BY id LIMIT 1').get() as { type_id: number }).type_id;
});
afterAll(() => t.close());

describe('answers kept between writes', () => {
  it('shows a listen counted by the service itself in the next track list', async () => {
    const first = (await list()).items[0]!;
    await list();
    await t.get(`${M}/GetMusicBuyId?Id=${first.id}`);
    expect((await list()).items.find((m) => m.id === first.id)?.listenCount).toBe(first.listenCount + 1);
  });

  it('shows a change committed by another connection to the database', async () => {
    const first = (await list()).items[0]!;
    const other = new Database(join(t.root, 'data', 'lumora.db'));
    try {
      other.prepare('UPDATE music SET title = ? WHERE id = ?').run('改过的标题', first.id);
      const wall = await wallTotal();
      other.prepare("UPDATE comments SET is_blocked = 1 WHERE id = (SELECT MAX(id) FROM comments WHERE is_nice = 0 AND is_blocked = 0 AND content <> '')").run();
      expect(await wallTotal()).toBe(wall - 1);
    } finally {
      other.close();
    }
    expect((await list()).items.find((m) => m.id === first.id)?.title).toBe('改过的标题');
  });

  it('counts a new comment on the wall at once', async () => {
    const token = result(await t.post('/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: DEMO_PHONE, password: DEMO_PASSWORD })).accessToken as string;
    const before = await wallTotal();
    const res = await t.post(`${C}/CreateComment`, { linkId: 1, commentType: 0, content: '新的评论', parentId: '' }, token);
    expect(res.statusCode).toBe(200);
    expect(await wallTotal()).toBe(before + 1);
  });
});
