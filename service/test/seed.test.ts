/*
 * Checks the seeded demo catalogue and the demo member's records by asking one running app for
 * them over HTTP, with a few direct reads of the database and the media manifest. The app is built
 * once and shared by the tests, and the demo member's token from the sign-in is passed to requests
 * that read that member's own lists. Expected totals are fixed numbers, so a change to the seed
 * data usually has to be matched here. Paging is tested generically from a table, and the later
 * tests then look into the content of the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readManifest } from '../src/seed/seed.ts';
import { isoLocal } from '../src/time.ts';
import { DEMO_PASSWORD, DEMO_PHONE, result, testApp, type TestApp } from './helpers.ts';

const C = '/api/services/app/MobileCenter';
const M = '/api/services/app/MobileMusic';
const H = '/api/services/app/MobileHome';

let t: TestApp;
let demo: string;
beforeAll(async () => {
  t = await testApp();
  const res = await t.post('/api/TokenAuth/LoginByPassword', {
    userNameOrEmailAddress: DEMO_PHONE,
    password: DEMO_PASSWORD,
  });
  demo = result(res).accessToken;
});
afterAll(() => t.close());

describe('the demo data is deep enough to page every list', () => {
  // Each row gives a name, a URL and a bound that the total must exceed. A URL without filters
  // still ends in "?", because the paging parameters are appended with "&".
  it.each([
    ['meditation albums (type 3)', `${M}/GetAlbumByTypePaged?TypeId=3&sorting=id desc`, 10],
    ['deep courses (type 23)', `${M}/GetAlbumByTypePaged?TypeId=23&sorting=id desc`, 10],
    ['calm music albums (type 17)', `${M}/GetAlbumByTypePaged?TypeId=17&sorting=id desc`, 10],
    ['good-night tracks (177)', `${M}/GetMusicByTypePaged?TypeId=177&sorting=id desc`, 10],
    ['nature tracks (179)', `${M}/GetMusicByTypePaged?TypeId=179&sorting=id desc`, 10],
    ['ASMR tracks (180)', `${M}/GetMusicByTypePaged?TypeId=180&sorting=id desc`, 10],
    ['bedtime stories (181)', `${M}/GetMusicByTypePaged?TypeId=181&sorting=id desc`, 10],
    ['history', `${C}/GetMyStepList?`, 24],
    ['notices', `${C}/GetMyNotifyList?NotifyType=0,1,2,3,4,5`, 19],
    ['replies', `${C}/GetMyNotifyList?NotifyType=6`, 15],
    ['sign-in log', `${C}/GetMySignInLog?Sorting=id desc`, 19],
    ['points log', `${C}/GetMyPotinDetailList?Sorting=id desc`, 19],
    ['circle diaries', `${C}/GetComment?Type=3&LinkId=8`, 11],
    ['comment wall', `${H}/GetCommentWall?`, 12],
  ])('%s reaches a second page', async (_name, url, atLeast) => {
    const first = result(await t.get(`${url}&MaxResultCount=10&SkipCount=0`, demo));
    // The comparison is strict: a bound of 10 asks for at least 11 rows, so the second page cannot
    // be empty.
    expect(first.totalCount).toBeGreaterThan(atLeast);
    expect(first.items).toHaveLength(10);
    // The second page holds the rest, none of the first page again.
    const second = result(await t.get(`${url}&MaxResultCount=10&SkipCount=10`, demo));
    // A total of 25 leaves 15 rows and fills the page with 10, while a total of 12 leaves 2.
    expect(second.items).toHaveLength(Math.min(10, first.totalCount - 10));
    // Rows without an id are told apart by memberId. A list with neither would yield undefined on
    // both pages and fail as an overlap.
    const ids = (p: { items: { id?: number; memberId?: number }[] }) => p.items.map((i) => i.id ?? i.memberId);
    expect(ids(second).filter((id) => ids(first).includes(id))).toEqual([]);
  });

  it('gives the history all three kinds, notices every type, and one diary five answers', async () => {
    // A page size of 99 is larger than the expected totals, so one request brings the whole list.
    const steps = result(await t.get(`${C}/GetMyStepList?MaxResultCount=99&SkipCount=0`, demo)).items as Record<
      string,
      unknown
    >[];
    expect(steps).toHaveLength(25);
    for (const kind of ['music', 'album', 'activity']) expect(steps.filter((s) => s[kind]).length).toBeGreaterThan(2);
    const notices = result(
      await t.get(`${C}/GetMyNotifyList?NotifyType=0,1,2,3,4,5&MaxResultCount=99&SkipCount=0`, demo),
    ).items;
    expect(notices).toHaveLength(20);
    // Comparing sets fails both when a type is missing and when one outside 0 to 5 slips in.
    expect(new Set(notices.map((n: { notifyType: number }) => n.notifyType))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    // Newest first by id is also newest first by date.
    const times = notices.map((n: { creationTime: string }) => n.creationTime);
    // The copy matters because sort works in place and would otherwise reorder the list under
    // test.
    expect(times).toEqual([...times].sort().reverse());
    const replies = result(await t.get(`${C}/GetMyNotifyList?NotifyType=6&MaxResultCount=99&SkipCount=0`, demo)).items;
    expect(replies).toHaveLength(16);
    for (const r of replies)
      expect(r.comment?.memberId).toBe(result(await t.get(`${C}/GetCurrentMemberInfo`, demo)).id);
    const diaries = result(await t.get(`${C}/GetComment?Type=3&LinkId=8&MaxResultCount=99&SkipCount=0`)).items;
    expect(diaries).toHaveLength(12);
    // Likes sit in replyComment beside the answers, so they are filtered out before counting to
    // exactly five.
    expect(
      diaries.some(
        (d: { replyComment: { isNice: boolean }[] }) => d.replyComment.filter((r) => !r.isNice).length === 5,
      ),
    ).toBe(true);
  });

  it('keeps the points balance equal to the ledger and the streak the demo member shows', async () => {
    const me = result(await t.get(`${C}/GetCurrentMemberInfo`, demo));
    const ledger = result(
      await t.get(`${C}/GetMyPotinDetailList?Sorting=id desc&MaxResultCount=99&SkipCount=0`, demo),
    ).items;
    // A ledger longer than 99 entries would be cut off by the page size and its sum would fall
    // short of the balance.
    expect(ledger.reduce((s: number, p: { count: number }) => s + p.count, 0)).toBe(me.points);
    expect([me.continuousCheckInDay, me.todaySigned]).toEqual([3, false]);
    const log = result(await t.get(`${C}/GetMySignInLog?Sorting=id desc&MaxResultCount=3&SkipCount=0`, demo)).items;
    // Newest first, the remarks count a run of sign-in days down from 3 to 1, which agrees with
    // the streak of 3 above.
    expect(log.map((l: { remark: string }) => l.remark)).toEqual(['连续签到3天', '连续签到2天', '连续签到1天']);
  });

  it('has invitees who joined on three different days', async () => {
    const list = result(await t.get(`${C}/GetMyInviteMember?MaxResultCount=999&SkipCount=0`, demo)).items;
    // The first ten characters of the timestamp are its day, so invitees of the same day collapse
    // into one entry.
    expect(new Set(list.map((m: { creationTime: string }) => m.creationTime.slice(0, 10))).size).toBe(3);
  });

  it('keeps the first ids and gives every playable track the length of its file', async () => {
    expect(result(await t.get(`${M}/GetAlbumById?Id=1`)).title).toBe('七日正念入门');
    expect(result(await t.get(`${M}/GetAlbumById?Id=16`)).title).toBe('晚安电台精选');
    expect(result(await t.get(`${M}/GetMusicBuyId?Id=66`)).musicTypeId).toBe(181);
    // The newest tracks of the first catalogue keep their comments and announcement.
    expect(
      result(await t.get(`${C}/GetComment?Type=1&LinkId=42&MaxResultCount=10&SkipCount=0`)).totalCount,
    ).toBeGreaterThan(0);
    // A track's media_id is its file name without the .mp3 ending, so the ending is stripped to
    // make the keys match.
    const seconds = new Map(readManifest(t.ctx.mediaDir).map((m) => [m.file.replace(/\.mp3$/, ''), m.seconds]));
    const rows = (await t.ctx.db.all('SELECT id, media_id, music_time FROM music WHERE id > 2')) as {
      id: number;
      media_id: string;
      music_time: number;
    }[];
    expect(rows.length).toBeGreaterThan(100);
    // The id stands on both sides only to name the row when a length differs. A track absent from
    // the manifest compares with undefined and fails.
    for (const r of rows) expect([r.id, r.music_time]).toEqual([r.id, seconds.get(r.media_id)]);
    // Created in id order and never in the future.
    const created = (await t.ctx.db.all('SELECT creation_time FROM music ORDER BY id')) as { creation_time: string }[];
    const times = created.map((c) => c.creation_time);
    expect(times).toEqual([...times].sort());
    // The order was proved just above, so the last entry is the newest. Both sides are local time
    // strings, which compare as text.
    expect(times.at(-1)! < isoLocal(t.clock(), t.ctx.tzOffset)).toBe(true);
  });
});
