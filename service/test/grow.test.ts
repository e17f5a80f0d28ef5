/*
 * Fills a seeded database with grow at a very small scale, then checks the kept counts against the
 * rows, before and after one more comment arrives over HTTP. The write limits are raised for this
 * app so that they do not interfere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.ts';
import { grow, HOT } from '../src/seed/grow.ts';
import { recountTallies } from '../src/db/tallies.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ limits: { writesPerMemberMinute: 1000, writesPerAddressMinute: 1000 } });
});
afterAll(async () => t.close());

describe('grow', () => {
  it('leaves every kept count equal to its rows, and the counts moving with later writes', async () => {
    const report = await grow(t.ctx.db, 0.0005);
    expect(report.sizes.hotAlbumComments).toBeGreaterThan(0);
    // recountTallies returns the differences it finds, so an empty list means that every count
    // agrees.
    expect(await recountTallies(t.ctx.db)).toEqual([]);
    const before = await t.ctx.db.value<number>(
      'SELECT written FROM comment_tally WHERE comment_type = 0 AND link_id = ?',
      HOT.album,
    );
    // The comment is written by a member whom grow created.
    const token = report.tokens[0]!.token;
    const res = await t.post(
      '/api/services/app/MobileCenter/CreateComment',
      { linkId: HOT.album, commentType: 0, content: '长大以后', parentId: '' },
      token,
    );
    expect(res.statusCode, res.body).toBe(200);
    expect(
      await t.ctx.db.value<number>(
        'SELECT written FROM comment_tally WHERE comment_type = 0 AND link_id = ?',
        HOT.album,
      ),
    ).toBe(Number(before) + 1);
    expect(await recountTallies(t.ctx.db)).toEqual([]);
  });
});
