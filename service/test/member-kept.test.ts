/*
 * Checks that a member's history and notice lists, as the routes send them, are byte for byte what
 * a new connection would build from the database. `read` pairs the two answers for one list,
 * `readAll` compares them for all three, and the table of writes calls it before and after each
 * write to see which lists changed. One app and one database serve all the cases, so rows written
 * by one case are still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE, result, testApp, type TestApp } from './helpers.ts';
import { notifyList, stepList } from '../src/db/community.ts';
import { ok } from '../src/http/envelope.ts';

const M = '/api/services/app/MobileMusic';
const C = '/api/services/app/MobileCenter';
/**
 * Has to agree with MaxResultCount=20&SkipCount=0 in the addresses below; otherwise the sent and
 * the rebuilt list would cover different rows and never match.
 */
const PAGE = { max: 20, skip: 0 };
const ALL_TYPES = [0, 1, 2, 3, 4, 5, 6];

/** The lists a member reads: the history, every notice, the unread ones. */
const LISTS = {
  steps: {
    url: `${C}/GetMyStepList?MaxResultCount=20&SkipCount=0`,
    fresh: (t: TestApp, id: number) => stepList(t.ctx, id, PAGE),
  },
  notices: {
    url: `${C}/GetMyNotifyList?NotifyType=0,1,2,3,4,5,6&MaxResultCount=20&SkipCount=0`,
    // The null means no filter on the read mark, matching an address without IsRead; the unread
    // list passes false for IsRead=false.
    fresh: (t: TestApp, id: number) => notifyList(t.ctx, id, ALL_TYPES, null, PAGE),
  },
  unread: {
    url: `${C}/GetMyNotifyList?NotifyType=0,1,2,3,4,5,6&IsRead=false&MaxResultCount=20&SkipCount=0`,
    fresh: (t: TestApp, id: number) => notifyList(t.ctx, id, ALL_TYPES, false, PAGE),
  },
};
type List = keyof typeof LISTS;

let t: TestApp;
/**
 * The id 1 is fixed here and repeated as member_id in one of the INSERT statements below, so the
 * two must change together. The tokens are filled in by `beforeAll`, after the case table has been
 * built, which is why the table reads them inside functions.
 */
const demo = { id: 1, token: '' };
const other = { id: 0, token: '' };

beforeAll(async () => {
  t = await testApp();
  demo.token = result(
    await t.post('/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: DEMO_PHONE, password: DEMO_PASSWORD }),
  ).accessToken as string;
  other.token = await t.signIn('13900139011');
  other.id = result(await t.get(`${C}/GetCurrentMemberInfo`, other.token)).id as number;
  // The other member's own history and a notice of their own, so their lists are not empty.
  await t.get(`${M}/GetMusicByAlbumId?Id=2`, other.token);
  await t.elsewhere(
    "INSERT INTO notifications (member_id, notify_type, notify_title, creation_time) VALUES (?, 1, '欢迎', '2026-06-01T02:00:00Z')",
    other.id,
  );
});
afterAll(async () => t.close());

/** The answer the route sends now, and the same answer made afresh on a connection with nothing kept. */
async function read(who: typeof demo, list: List): Promise<{ sent: string; fresh: string }> {
  const sent = await t.get(LISTS[list].url, who.token);
  expect(sent.statusCode).toBe(200);
  // Only the connection is swapped; the rest of the context is the running app's own. Wrapping the
  // list with `ok` and `JSON.stringify` gives the whole response body, so the comparison also
  // covers key order and the envelope. The connection is closed even when the query throws.
  const db = t.connect();
  try {
    const fresh = JSON.stringify(ok(await LISTS[list].fresh({ ...t, ctx: { ...t.ctx, db } }, who.id)));
    return { sent: sent.body, fresh };
  } finally {
    await db.close();
  }
}

/**
 * Returns the sent bodies once they have matched the fresh ones, so a caller can compare two
 * rounds. The list name is passed to `expect` to show which list failed.
 */
async function readAll(who: typeof demo): Promise<Record<List, string>> {
  const out = {} as Record<List, string>;
  for (const list of Object.keys(LISTS) as List[]) {
    const { sent, fresh } = await read(who, list);
    expect(sent, list).toBe(fresh);
    out[list] = sent;
  }
  return out;
}

/** A track, album or activity the demo member's first page of history shows. */
async function shown(kind: 'music' | 'album' | 'activity'): Promise<number> {
  const items = result(await t.get(LISTS.steps.url, demo.token)).items as Record<string, { id: number }>[];
  const found = items.find((i) => i[kind]);
  // Stopping here names the real cause. An undefined id would reach the UPDATE or the address
  // instead, and the case would fail later for no visible reason.
  if (!found) throw new Error(`no ${kind} in the demo member's history`);
  return found[kind]!.id;
}

/**
 * MAX over no rows gives NULL, which the cast hides, so the member must still have an unread
 * notice when this runs.
 */
const unreadNotice = async (memberId: number) =>
  (await t.ctx.db.value<number>(
    'SELECT MAX(id) FROM notifications WHERE member_id = ? AND is_read = 0',
    memberId,
  )) as number;

/** A published track in nobody's history or notices. */
const unseenTrack = async () =>
  (await t.ctx.db.value<number>(
    `SELECT MIN(id) FROM music WHERE published = 1
       AND id NOT IN (SELECT ref_id FROM steps WHERE kind = 'music')
       AND id NOT IN (SELECT music_id FROM notifications WHERE music_id IS NOT NULL)`,
  )) as number;

describe("a member's history and notices, kept per member", () => {
  // Each row holds a name, the write, and the demo member's lists whose bytes must differ
  // afterwards. With ['steps'], the history has to change while both notice lists stay identical;
  // with an empty array, all three stay identical.
  it.each<[string, () => Promise<unknown>, List[]]>([
    ['an album opened (a new step)', () => t.get(`${M}/GetMusicByAlbumId?Id=3`, demo.token), ['steps']],
    [
      'a notice read',
      async () =>
        expect((await t.post(`${C}/NotifyRead`, { id: await unreadNotice(demo.id) }, demo.token)).statusCode).toBe(200),
      ['notices', 'unread'],
    ],
    [
      'a notice added elsewhere',
      () =>
        t.elsewhere(
          "INSERT INTO notifications (member_id, notify_type, notify_title, creation_time) VALUES (1, 1, '系统消息', '2026-06-01T03:00:00Z')",
        ),
      ['notices', 'unread'],
    ],
    ['a course announced to everyone', () => t.post('/dev/publish', { kind: 'album', id: 5 }), ['notices', 'unread']],
    [
      'a track of the history withdrawn elsewhere',
      async () => t.elsewhere('UPDATE music SET published = 0 WHERE id = ?', await shown('music')),
      ['steps'],
    ],
    [
      'an album of the history renamed elsewhere',
      async () => t.elsewhere("UPDATE albums SET title = '改过的名字' WHERE id = ?", await shown('album')),
      ['steps'],
    ],
    [
      'a track of the history played by someone else',
      async () => t.get(`${M}/GetMusicBuyId?Id=${await shown('music')}`, other.token),
      ['steps'],
    ],
    ['a play of a track neither list shows', async () => t.get(`${M}/GetMusicBuyId?Id=${await unseenTrack()}`), []],
    [
      "another member's step and read mark",
      async () => {
        await t.get(`${M}/GetMusicByAlbumId?Id=4`, other.token);
        await t.post(`${C}/NotifyRead`, { id: await unreadNotice(other.id) }, other.token);
      },
      [],
    ],
  ])('after %s: the same bytes as made afresh, new bytes only where it shows', async (_name, write, changed) => {
    // The demo member's first track may have been withdrawn by an earlier case: publish it all again.
    await t.elsewhere('UPDATE music SET published = 1 WHERE published = 0 AND album_id IS NOT NULL');
    // Taken after the republish above, so that reset is not counted as an effect of the write.
    const before = await readAll(demo);
    // The result is dropped on purpose: for the other member it is enough that `readAll` finds the
    // sent lists equal to fresh ones, before and after the write.
    await readAll(other);
    await write();
    const after = await readAll(demo);
    await readAll(other);
    for (const list of Object.keys(LISTS) as List[]) {
      // Without the check for a difference, a write that did nothing to the list would pass
      // unnoticed.
      if (changed.includes(list)) expect(after[list], list).not.toBe(before[list]);
      else expect(after[list], list).toBe(before[list]);
    }
  });

  it("gives every member's notices a course once it is announced", async () => {
    const first = (who: typeof demo) =>
      t.get(LISTS.notices.url, who.token).then((r) => (result(r).items as { notifyTitle: string }[])[0]?.notifyTitle);
    // Both members ask for the list before the announcement, so the later answers must replace
    // ones already given.
    await first(demo);
    await first(other);
    await t.post('/dev/publish', { kind: 'music', id: 3 });
    const title = `新课上线：${String(await t.ctx.db.value('SELECT title FROM music WHERE id = 3'))}`;
    expect([await first(demo), await first(other)]).toEqual([title, title]);
  });

  it("answers a member's unchanged list from what was kept after another's write and a play, reading none of its rows", async () => {
    for (const list of Object.keys(LISTS) as List[]) await t.get(LISTS[list].url, demo.token);
    await t.get(`${M}/GetMusicByAlbumId?Id=6`, other.token);
    await t.get(`${M}/GetMusicBuyId?Id=${await unseenTrack()}`);
    // The spies start after the preparing requests because `unseenTrack` itself queries steps and
    // notifications through `value`, and would otherwise be counted. They are removed in
    // `finally`, since later cases use the same database object.
    const [all, value] = [vi.spyOn(t.ctx.db, 'all'), vi.spyOn(t.ctx.db, 'value')];
    try {
      for (const list of Object.keys(LISTS) as List[]) await t.get(LISTS[list].url, demo.token);
      // The versions are read (on PostgreSQL at every look), and after the play the listen counts the
      // pages show; the lists' own rows are not.
      const read = [...all.mock.calls, ...value.mock.calls].map(([sql]) => sql);
      // Comparing the filtered statements with an empty array, not just their number, prints the
      // offending SQL on failure.
      expect(read.filter((sql) => /\b(steps|notifications)\b/.test(sql))).toEqual([]);
    } finally {
      all.mockRestore();
      value.mockRestore();
    }
  });

  it('keeps each page and each query apart', async () => {
    const page = (skip: number, read = '') =>
      t.get(`${C}/GetMyNotifyList?NotifyType=0,1,2,3,4,5,6${read}&MaxResultCount=2&SkipCount=${skip}`, demo.token);
    const ids = async (res: Promise<{ json: () => { result: { items: { id: number }[] } } }>) =>
      (await res).json().result.items.map((i) => i.id);
    const [a, b, readOnly] = [await ids(page(0)), await ids(page(2)), await ids(page(0, '&IsRead=true'))];
    expect(a).toHaveLength(2);
    expect(b).not.toEqual(a);
    expect(readOnly).not.toEqual(a);
    // Asking for the first page again, after the second page and the read-only query, shows that
    // neither has taken its place.
    expect(await ids(page(0))).toEqual(a);
    expect((await t.get(LISTS.notices.url, other.token)).body).not.toBe(
      (await t.get(LISTS.notices.url, demo.token)).body,
    );
  });
});
