/*
 * Checks that list routes stay quick, indexed and bounded once the database is large. The setup
 * signs in the demo member, then writes 10,000 comments directly to the database; the tests share
 * that data and the token. The index test depends on order: it first calls the routes so that
 * their SQL gets prepared, then takes the prepared texts and asks SQLite for the plan of those
 * that read comments or music. The last block needs no particular data and probes the page limit
 * of the list routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE, onPostgres, result, testApp, type TestApp } from './helpers.ts';
import { preparedSql } from '../src/db/database.ts';
import { isoLocal } from '../src/time.ts';
import { sweepUploads } from '../src/uploads.ts';

const C = '/api/services/app/MobileCenter';
const M = '/api/services/app/MobileMusic';
const H = '/api/services/app/MobileHome';
const COMMENTS = 10_000;

let t: TestApp;
let demo: string;
beforeAll(async () => {
  t = await testApp();
  demo = result(
    await t.post('/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: DEMO_PHONE, password: DEMO_PASSWORD }),
  ).accessToken;
  // A busy service: 10,000 comments, replies and likes on albums, tracks and a circle, by 50 members.
  const db = t.ctx.db;
  const members: number[] = [];
  for (let i = 0; i < 50; i++) {
    // The padded number gives each member a different code: member 7 gets `load000007`.
    const row = await db.get<{ id: number }>(
      "INSERT INTO members (user_name, recom_code, creation_time) VALUES (?, ?, '2026-05-01T00:00:00.000') RETURNING id",
      `压测${i}`,
      `load${String(i).padStart(6, '0')}`,
    );
    members.push((row as { id: number }).id);
  }
  const insert =
    'INSERT INTO comments (member_id, comment_type, link_id, parent_id, root_id, content, is_nice, creation_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id';
  // One transaction for all the rows, so the database commits once and not 10,000 times.
  await db.transaction(async (tx) => {
    const add = async (...args: (string | number | null)[]) =>
      ((await tx.get<{ id: number }>(insert, ...args)) as { id: number }).id;
    const tops: { id: number; type: number; link: number }[] = [];
    for (let i = 0; i < COMMENTS; i++) {
      const who = members[i % members.length] as number;
      // Each row is a minute later than the one before it, so no two comments share a time.
      const at = isoLocal(Date.parse('2026-05-01T00:00:00Z') + i * 60_000, 480);
      // From row 3 on, each third row replies to an earlier top-level comment; row 0 has none to
      // reply to and becomes one itself. Multiplying by 7919 scatters the replies over the list
      // instead of walking through it in step: for row 3, with three entries so far, 23757 % 3 = 0
      // picks the first.
      const parent = i % 3 === 0 && tops.length ? tops[(i * 7919) % tops.length] : undefined;
      if (parent) {
        const like = i % 2 === 0;
        // `tops` holds top-level comments only, so the parent is also the root and threads are one
        // level deep. Row 6 becomes a like with no text, row 9 a written reply.
        await add(who, parent.type, parent.link, parent.id, parent.id, like ? '' : `回复${i}`, like ? 1 : 0, at);
      } else {
        const type = [0, 1, 3][i % 3] as number;
        // For example, row 1 gives type 1 with link 4, and row 2 gives type 3 with link 8.
        const link = type === 0 ? (i % 16) + 1 : type === 1 ? (i % 60) + 3 : 8;
        tops.push({ id: await add(who, type, link, null, null, `评论${i}`, 0, at), type, link });
      }
    }
  });
});
afterAll(() => t.close());

describe('lists at 10,000 comments', () => {
  it('answers a comment wall page of 100 quickly', async () => {
    const url = `${H}/GetCommentWall?MaxResultCount=100&SkipCount=0`;
    // A first call outside the measurement, so one-time work such as preparing the SQL is not
    // counted.
    await t.get(url);
    const times: number[] = [];
    let page: { totalCount: number; items: unknown[] } = { totalCount: 0, items: [] };
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      page = result(await t.get(url));
      times.push(performance.now() - started);
    }
    // The middle of five, so one slow run does not decide the result. `sort` works in place, which
    // is why the times are logged in ascending order.
    const median = times.sort((a, b) => a - b)[2] as number;
    console.log(
      `comment wall, page of 100 at ${COMMENTS} comments: median ${median.toFixed(1)} ms (${times.map((x) => x.toFixed(1)).join(', ')})`,
    );
    expect(page.items).toHaveLength(100);
    // Of the 10,000 rows, 3,333 are replies and 6,667 are top-level comments with text, so the
    // wall has well over half to page through.
    expect(page.totalCount).toBeGreaterThan(COMMENTS / 2);
    // A generous bound: the benchmark holds the real budget.
    expect(median).toBeLessThan(500);
  });

  it('reads no comment or track row it does not need: every query plan searches through an index', async () => {
    // Every list and look-up the comment and catalogue routes make, once, so each query gets prepared.
    const calls = [
      `${H}/GetCommentWall?MaxResultCount=6&SkipCount=12`,
      `${C}/GetComment?Type=0&LinkId=1&MaxResultCount=10&SkipCount=0`,
      `${C}/GetComment?Type=1&LinkId=42&MaxResultCount=20&SkipCount=20`,
      `${C}/GetComment?Type=3&LinkId=8&MaxResultCount=10&SkipCount=0`,
      `${M}/GetMusicByTypePaged?TypeId=177&MaxResultCount=999&SkipCount=0&sorting=id desc`,
      `${M}/GetMusicByTypePaged?TypeId=177,179&MaxResultCount=10&SkipCount=0&sorting=listenCount desc`,
      `${M}/GetAlbumByTypePaged?TypeId=3,4&MaxResultCount=10&SkipCount=0`,
      `${M}/GetAlbumByTagPaged?Tag=最新上架&MaxResultCount=999&SkipCount=0`,
      `${M}/GetActivityByType?TypeId=3&MaxResultCount=10&SkipCount=0`,
      `${M}/GetMusicByAlbumId?Id=1`,
      `${M}/GetAlbumById?Id=2`,
      `${M}/GetMusicBuyId?Id=40`,
      `${C}/GetMyNotifyList?NotifyType=0,1,2,3,4,5,6&MaxResultCount=15&SkipCount=0`,
      `${C}/GetMyStepList?MaxResultCount=10&SkipCount=0`,
      `${C}/GetMySignInLog?Sorting=id desc&MaxResultCount=15&SkipCount=0`,
      `${C}/GetMyPotinDetailList?Sorting=id desc&MaxResultCount=15&SkipCount=0`,
      `${C}/GetMyInviteMember?MaxResultCount=999&SkipCount=0`,
    ];
    for (const url of calls) expect((await t.get(url, demo)).statusCode, url).toBe(200);
    // Writes belong to the check too: creating, liking and deleting a comment prepares the
    // look-ups those routes make.
    const mine = result(
      await t.post(`${C}/CreateComment`, { linkId: 2, commentType: 0, content: '要删掉的' }, demo),
    ).id;
    await t.post(`${C}/CreateComment`, { linkId: 2, commentType: 0, content: '', isNice: true }, demo);
    expect((await t.del(`${C}/DeleteComment?Id=${mine}`, demo)).statusCode).toBe(200);
    // The hourly sweep of unused uploads reads the pictures in use.
    await t.ctx.db.run(
      "INSERT INTO uploads (name, mime, size, creation_time) VALUES (?, 'image/png', 1, '2026-01-01T00:00:00.000')",
      `${'c'.repeat(32)}.png`,
    );
    // No comment written here names this picture, so the sweep has to return it and nothing else.
    expect(await sweepUploads(t.ctx)).toEqual([`${'c'.repeat(32)}.png`]);

    // SQLite's query plans; PostgreSQL plans by its statistics.
    if (onPostgres) return;
    const big = ['comments', 'music'];
    const offenders: string[] = [];
    // Keeps the statements that name a big table after FROM or JOIN. The word boundary leaves out
    // tables such as `music_types`, since an underscore counts as part of the word.
    const texts = preparedSql(t.ctx.db).filter((sql) =>
      new RegExp(`\\b(FROM|JOIN)\\s+(${big.join('|')})\\b`, 'i').test(sql),
    );
    // Guards against a check of nothing: with no texts collected, the list of offenders would be
    // empty and the test would pass.
    expect(texts.length).toBeGreaterThan(10);
    for (const sql of texts) {
      // Each table of the statement by the name or alias the plan shows.
      const names = new Set<string>();
      // `FROM comments c` yields both `comments` and `c`, as the plan shows the alias. The
      // lookahead keeps a keyword from being taken for one: `FROM music WHERE` yields `music`
      // alone.
      for (const m of sql.matchAll(
        /\b(?:FROM|JOIN)\s+(comments|music)\b(?:\s+(?:AS\s+)?(?!WHERE|JOIN|LEFT|ON|ORDER|GROUP|LIMIT)(\w+))?/gi,
      )) {
        names.add(m[1] as string);
        if (m[2]) names.add(m[2]);
      }
      // EXPLAIN QUERY PLAN does not run the statement, so the values can all be null; only their
      // number has to match the placeholders.
      const params = (sql.match(/\?/g) ?? []).length;
      const plan = (await t.ctx.db.all(`EXPLAIN QUERY PLAN ${sql}`, ...Array.from({ length: params }, () => null))) as {
        detail: string;
      }[];
      for (const { detail } of plan) {
        // `SCAN c USING INDEX comments_wall` splits into the name `c` and the rest, which the
        // exception below accepts. A SEARCH step does not match and is fine as it is.
        const scan = /^SCAN (\w+)(.*)$/.exec(detail);
        // A scan is allowed only over a partial index that holds exactly the rows asked for (the wall, diary pictures).
        if (
          scan &&
          names.has(scan[1] as string) &&
          !/USING (COVERING )?INDEX comments_(wall|pictures)\b/.test(scan[2] as string)
        )
          offenders.push(`${detail}  ←  ${sql.replace(/\s+/g, ' ').slice(0, 160)}`);
      }
    }
    // Compared with an empty list, not by length, so a failure prints each offending plan with its
    // SQL.
    expect(offenders).toEqual([]);
  });
});

describe('page sizes', () => {
  // The number is the largest page the route accepts. Both sides of the limit are tried: for the
  // comment wall, 100 is answered and 101 refused.
  it.each([
    ['the comment wall', 100, `${H}/GetCommentWall?`],
    ['messages', 100, `${C}/GetMyNotifyList?NotifyType=0,1,2,3,4,5&`],
    ['history', 100, `${C}/GetMyStepList?`],
    ['sign-ins', 100, `${C}/GetMySignInLog?`],
    ['points', 100, `${C}/GetMyPotinDetailList?`],
    ['activities', 100, `${M}/GetActivityByType?TypeId=2&`],
    ['a type queue', 1000, `${M}/GetMusicByTypePaged?TypeId=177&`],
    ['a tag floor', 1000, `${M}/GetAlbumByTagPaged?Tag=最新上架&`],
    ['albums of types', 1000, `${M}/GetAlbumByTypePaged?TypeId=3&`],
    ['invitees', 1000, `${C}/GetMyInviteMember?`],
    ['comments (a diary is read as the first position + 1)', 1000, `${C}/GetComment?Type=3&LinkId=8&`],
  ])('%s: up to %i a page', async (_n, max, url) => {
    expect((await t.get(`${url}MaxResultCount=${max}&SkipCount=0`, demo)).statusCode).toBe(200);
    const over = await t.get(`${url}MaxResultCount=${max + 1}&SkipCount=0`, demo);
    expect(over.statusCode).toBe(400);
    // The message names the parameter, which shows that the page size was refused and not
    // something else in the address.
    expect(over.json().error.message).toBe('参数MaxResultCount不正确');
  });
});
