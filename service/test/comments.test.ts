/*
 * Drives comments, replies, likes, diaries, reply notices and the comment wall as two signed-in
 * members, ann and bob. Writes go through CreateComment, and the tests then read them back through
 * the lists, the counters on tracks and albums, and the notices. Blocking is done straight in the
 * database. All tests share one app and its data, so order matters: early tests expect exact
 * notice counts, one test moves the clock forward for all that follow, and the wall test at the
 * end looks at what the others wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { result, testApp, type TestApp } from './helpers.ts';

const C = '/api/services/app/MobileCenter';
const M = '/api/services/app/MobileMusic';
/**
 * The track and album most tests write to, so counts on the track are compared with a value read
 * beforehand. Tests that need exact totals use ids of their own, such as 50 to 53 for tracks and 4
 * for an album.
 */
const TRACK = 45;
const ALBUM = 3;

let t: TestApp;
let ann: string;
let bob: string;
beforeAll(async () => {
  // These tests write far more than a listener does in a minute; the caps have tests of their own.
  t = await testApp({
    limits: { writesPerMemberMinute: 1000, likesPerMemberMinute: 1000, writesPerAddressMinute: 1000 },
  });
  ann = await t.signIn('13711110001');
  bob = await t.signIn('13711110002');
});
afterAll(() => t.close());

/**
 * Posts as ann unless told otherwise. The default also replaces an explicit undefined, so this
 * helper cannot send a request without a token; such tests must call t.post themselves.
 */
const create = (body: Record<string, unknown>, token = ann) => t.post(`${C}/CreateComment`, body, token);
/**
 * Reads one page without signing in. The total counts top-level entries, and replies arrive nested
 * in replyComment.
 */
const comments = async (type: number, link: number, max = 20) =>
  result(await t.get(`${C}/GetComment?Type=${type}&LinkId=${link}&MaxResultCount=${max}&SkipCount=0`));
/**
 * Counts the table itself rather than a list, so a row that was stored but is not served would
 * still be noticed.
 */
const rows = async () => ((await t.ctx.db.get('SELECT COUNT(*) AS n FROM comments')) as { n: number }).n;

describe('comments, replies and likes', () => {
  it('lists a new comment newest first and counts it on the track', async () => {
    const before = result(await t.get(`${M}/GetMusicBuyId?Id=${TRACK}`)).commentCount;
    // An empty parentId here and null on the next line both mean a top-level comment.
    expect((await create({ linkId: TRACK, commentType: 1, content: '第一条', parentId: '' })).statusCode).toBe(200);
    expect((await create({ linkId: TRACK, commentType: 1, content: '第二条', parentId: null })).statusCode).toBe(200);
    const page = await comments(1, TRACK);
    expect(page.items.slice(0, 2).map((c: { content: string }) => c.content)).toEqual(['第二条', '第一条']);
    expect(result(await t.get(`${M}/GetMusicBuyId?Id=${TRACK}`)).commentCount).toBe(before + 2);
  });

  it('likes a track once: a like has no content and counts as niceCount', async () => {
    const before = result(await t.get(`${M}/GetMusicBuyId?Id=${TRACK}`)).niceCount;
    // A like goes through CreateComment with isNice set, and the text sent along is dropped: the
    // entry found below has empty content.
    expect((await create({ linkId: TRACK, commentType: 1, content: 'ignored', isNice: true }, bob)).statusCode).toBe(
      200,
    );
    const twice = await create({ linkId: TRACK, commentType: 1, content: '', isNice: true }, bob);
    expect(twice.statusCode).toBe(409);
    expect(twice.json().error.message).toBe('您已点过赞咯');
    const track = result(await t.get(`${M}/GetMusicBuyId?Id=${TRACK}`));
    // One more and not two, because the second attempt was refused with 409 and must leave the
    // counter alone.
    expect(track.niceCount).toBe(before + 1);
    const like = (await comments(1, TRACK)).items.find((c: { isNice: boolean; memberId: number }) => c.isNice);
    expect(like.content).toBe('');
  });

  it('puts replies and likes under the comment and tells its author about a reply', async () => {
    const id = result(await create({ linkId: ALBUM, commentType: 0, content: '很喜欢这张专辑' })).id;
    const replyId = result(await create({ linkId: ALBUM, commentType: 0, content: '我也是', parentId: id }, bob)).id;
    await create({ linkId: ALBUM, commentType: 0, content: '', parentId: id, isNice: true }, bob);
    // Ann answers bob's reply, not her own comment. The answer still appears in the flat
    // replyComment list of the top entry, after the older ones, and is not nested a level deeper.
    await create({ linkId: ALBUM, commentType: 0, content: '谢谢', parentId: replyId });
    const top = (await comments(0, ALBUM)).items.find((c: { id: number }) => c.id === id);
    expect(top.replyComment.map((r: { content: string; isNice: boolean }) => [r.content, r.isNice])).toEqual([
      ['我也是', false],
      ['', true],
      ['谢谢', false],
    ]);
    // The like is listed among the replies and counted here as well.
    expect(top.niceCount).toBe(1);

    const notes = result(await t.get(`${C}/GetMyNotifyList?NotifyType=6&MaxResultCount=15&SkipCount=0`, ann));
    // Bob's reply is the single notice: his like gives none of this type, and neither does ann's
    // own answer. This exact count needs the test to run before others in which ann receives
    // replies.
    expect(notes.totalCount).toBe(1);
    // notifyTitle packs four fields separated by commas. The first is skipped, then come the id of
    // the reply, the name of its author and that author's picture, which is empty for bob. His
    // name ends in the last four digits of his phone number.
    const [, reply, name, picture] = notes.items[0].notifyTitle.split(',');
    expect(Number(reply)).toBe(replyId);
    expect(name).toBe('Lumora用户0002');
    expect(picture).toBe('');
    expect(notes.items[0].notifyContent).toBe('我也是');
    // The attached comment is the one that was answered; the text of the reply itself is in
    // notifyContent.
    expect(notes.items[0].comment).toMatchObject({ id, linkId: ALBUM, commentType: 0, content: '很喜欢这张专辑' });
    // Bob is told about Ann's answer to his reply; nobody is told about their own replies or likes.
    expect(result(await t.get(`${C}/GetMyNotifyList?NotifyType=6&MaxResultCount=15&SkipCount=0`, bob)).totalCount).toBe(
      1,
    );
  });

  it('pages top-level entries with an honest total', async () => {
    // Twelve entries on an otherwise unused track split into pages of 10 and 2, while the total
    // stays 12 on the first page.
    for (let i = 0; i < 12; i++) await create({ linkId: 50, commentType: 1, content: `第${i}条` });
    const first = result(await t.get(`${C}/GetComment?Type=1&LinkId=50&MaxResultCount=10&SkipCount=0`));
    const second = result(await t.get(`${C}/GetComment?Type=1&LinkId=50&MaxResultCount=10&SkipCount=10`));
    expect(first.totalCount).toBe(12);
    expect(first.items).toHaveLength(10);
    expect(second.items).toHaveLength(2);
  });

  it('leaves blocked comments out of the page and the total, so the total matches commentCount', async () => {
    const album = 4;
    for (let i = 0; i < 10; i++) await create({ linkId: album, commentType: 0, content: `留言${i}` });
    // Becomes the eleventh top-level entry on the album. Its id is also used to reach ann's last
    // comment as blocked - 1, which works only while ids are consecutive and nothing is inserted
    // between the two calls.
    const blocked = result(await create({ linkId: album, commentType: 0, content: '加我领取免费课程' }, bob)).id;
    const reply = result(
      await create({ linkId: album, commentType: 0, content: '广告回复', parentId: blocked - 1 }, bob),
    ).id;
    await t.ctx.db.run('UPDATE comments SET is_blocked = 1 WHERE id IN (?, ?)', blocked, reply);
    const page = result(await t.get(`${C}/GetComment?Type=0&LinkId=${album}&MaxResultCount=10&SkipCount=0`));
    // Ten remain of eleven top-level entries, and the blocked reply adds nothing either. All ten
    // fit on the page, so the parent looked up below is sure to be on it.
    expect(page.totalCount).toBe(10);
    expect(page.items.map((c: { id: number }) => c.id)).not.toContain(blocked);
    expect(result(await t.get(`${M}/GetAlbumById?Id=${album}`)).commentCount).toBe(page.totalCount);
    // A blocked reply keeps its place under its comment, marked, but its text is not served.
    const parent = page.items.find((c: { id: number }) => c.id === blocked - 1);
    expect(parent.replyComment).toEqual([
      expect.objectContaining({ id: reply, isBlocked: true, content: '', image: '' }),
    ]);
  });

  it('serves no blocked text: not in replies of a comment, a diary or a reply notice', async () => {
    // Picks a diary that is already in circle 8, so the second case has a parent that this test
    // did not write.
    const diary = result(await t.get(`${C}/GetComment?Type=3&LinkId=8&MaxResultCount=1&SkipCount=0`)).items[0];
    const cases = [
      { type: 0, link: 5, parent: result(await create({ linkId: 5, commentType: 0, content: '专辑很好' })).id },
      { type: 3, link: 8, parent: diary.id as number },
    ];
    // Taken after ann's album comment exists but before bob replies, so any change in the number
    // comes from the replies below.
    const noticesBefore = result(
      await t.get(`${C}/GetMyNotifyList?NotifyType=6&MaxResultCount=100&SkipCount=0`, ann),
    ).totalCount;
    for (const c of cases) {
      const reply = result(
        await create({ linkId: c.link, commentType: c.type, content: '加微信领福利', parentId: c.parent }, bob),
      ).id;
      // Blocked only after the reply was created. The notice exists by then, since it comes back
      // once the block is lifted, so it has to be filtered when the list is read.
      await t.ctx.db.run('UPDATE comments SET is_blocked = 1 WHERE id = ?', reply);
      const page = result(
        await t.get(`${C}/GetComment?Type=${c.type}&LinkId=${c.link}&MaxResultCount=100&SkipCount=0`),
      );
      const top = page.items.find((x: { id: number }) => x.id === c.parent);
      expect(top.replyComment.find((r: { id: number }) => r.id === reply)).toMatchObject({
        isBlocked: true,
        content: '',
      });
      // Searches the whole serialised page, so the text would be found in any field and not just
      // in content.
      expect(JSON.stringify(page)).not.toContain('加微信领福利');
    }
    // Ann's album comment was answered: the notice of the blocked reply is not listed, nor counted.
    const notices = result(await t.get(`${C}/GetMyNotifyList?NotifyType=6&MaxResultCount=100&SkipCount=0`, ann));
    expect(notices.totalCount).toBe(noticesBefore);
    expect(JSON.stringify(notices)).not.toContain('加微信领福利');
    // Unblocked, it is served again.
    await t.ctx.db.run("UPDATE comments SET is_blocked = 0 WHERE content = '加微信领福利'");
    // Two replies are unblocked but the count grows by one, because only the album comment is
    // ann's; the diary in the other case brings her no notice.
    expect(
      result(await t.get(`${C}/GetMyNotifyList?NotifyType=6&MaxResultCount=100&SkipCount=0`, ann)).totalCount,
    ).toBe(noticesBefore + 1);
  });

  it('stores SQL-looking and markup text verbatim', async () => {
    // The quote and bracket would end a string pasted into a statement, and the tags would change
    // if the service escaped markup. The text must come back character for character.
    const text = "'); DELETE FROM comments; -- <b>粗体</b>";
    await create({ linkId: 51, commentType: 1, content: text });
    expect((await comments(1, 51)).items[0].content).toBe(text);
  });

  it('takes diaries with pictures in check-in circles, and counts days in a row', async () => {
    const boundary = '----x';
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);
    // Calls the app directly because the upload needs a raw multipart body with its own content
    // type. Each boundary line starts with two extra dashes, the last one also ends with two, and
    // the line breaks must be CRLF for the parser to find the parts.
    const up = await t.app.inject({
      method: 'POST',
      url: '/api/File/Upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="p.png"\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    const path = result(up).path;
    // Several pictures travel as one comma-separated string, and the same path may appear twice.
    await create({ linkId: 9, commentType: 3, content: '第一天', image: `${path},${path}` });
    // Adds 86,400,000 ms, one full day, so the second diary falls on the next day and its streak
    // is 2. The clock is never set back, so later tests run a day ahead.
    t.clock.advance(24 * 3600 * 1000);
    await create({ linkId: 9, commentType: 3, content: '第二天' });
    const diaries = (await comments(3, 9)).items;
    expect(diaries[0]).toMatchObject({ content: '第二天', continuedDays: 2 });
    expect(diaries[1].image).toBe(`${path},${path}`);
  });
});

describe('deleting', () => {
  it('lets only the author delete, and takes the replies along', async () => {
    const id = result(await create({ linkId: 52, commentType: 1, content: '要删除的' })).id;
    await create({ linkId: 52, commentType: 1, content: '回复', parentId: id }, bob);
    // The refusals come first because they need the comment to exist: 403 for another member, 401
    // without a token. Once ann has deleted it, the same request gives 404.
    const foreign = await t.del(`${C}/DeleteComment?Id=${id}`, bob);
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json().error.message).toBe('只能删除自己的评论');
    expect((await t.del(`${C}/DeleteComment?Id=${id}`)).statusCode).toBe(401);
    expect((await t.del(`${C}/DeleteComment?Id=${id}`, ann)).statusCode).toBe(200);
    expect((await comments(1, 52)).totalCount).toBe(0);
    expect((await t.del(`${C}/DeleteComment?Id=${id}`, ann)).statusCode).toBe(404);
  });

  // The tree is top (ann), then reply (bob), then answer (ann), then '再回复' (bob), with '另一条回复'
  // (bob) directly under top. Deleting reply removes three entries and leaves top with one.
  it('takes the answers to a deleted reply along, however deep', async () => {
    const top = result(await create({ linkId: 53, commentType: 1, content: '主评论' })).id;
    const reply = result(await create({ linkId: 53, commentType: 1, content: '回复', parentId: top }, bob)).id;
    const answer = result(await create({ linkId: 53, commentType: 1, content: '回复的回复', parentId: reply })).id;
    await create({ linkId: 53, commentType: 1, content: '再回复', parentId: answer }, bob);
    await create({ linkId: 53, commentType: 1, content: '另一条回复', parentId: top }, bob);
    const notes = async (token: string) =>
      result(await t.get(`${C}/GetMyNotifyList?NotifyType=6&MaxResultCount=50&SkipCount=0`, token)).items.map(
        (n: { notifyContent: string }) => n.notifyContent,
      );
    expect(await notes(ann)).toEqual(expect.arrayContaining(['回复', '再回复', '另一条回复']));
    expect((await t.del(`${C}/DeleteComment?Id=${reply}`, bob)).statusCode).toBe(200);
    const [entry] = (await comments(1, 53)).items;
    expect(entry.replyComment.map((r: { content: string }) => r.content)).toEqual(['另一条回复']);
    // The notices about the removed replies go with them; the one about the remaining reply stays.
    const left = await notes(ann);
    expect(left).toContain('另一条回复');
    // toContain on an array compares whole elements, so the remaining '另一条回复' does not count as a
    // match for '回复'.
    expect(left).not.toContain('回复');
    expect(left).not.toContain('再回复');
    expect(await notes(bob)).not.toContain('回复的回复');
  });

  it('removes an own like with RemoveComment, but not a comment', async () => {
    const diary = result(await create({ linkId: 8, commentType: 3, content: '打卡' }, bob)).id;
    const like = result(await create({ linkId: 8, commentType: 3, parentId: diary, isNice: true })).id;
    // Refused even though bob wrote the diary: this endpoint takes likes alone, and comments go
    // through DeleteComment.
    expect((await t.del(`${C}/RemoveComment?Id=${diary}`, bob)).statusCode).toBe(400);
    expect((await t.del(`${C}/RemoveComment?Id=${like}`, bob)).statusCode).toBe(403);
    expect((await t.del(`${C}/RemoveComment?Id=${like}`, ann)).statusCode).toBe(200);
    const entry = (await comments(3, 8)).items.find((c: { id: number }) => c.id === diary);
    expect(entry.niceCount).toBe(0);
    // Accepted rather than refused with 409, which shows that removing a like also lifts the
    // one-like limit for that member.
    expect((await create({ linkId: 8, commentType: 3, parentId: diary, isNice: true })).statusCode).toBe(200);
  });
});

describe('refusals store nothing', () => {
  // Each row is a name, a body, who sends it and the expected status. Bodies that break a rule by
  // themselves give 400, such as blank text or 501 characters; those pointing at something that
  // does not fit give 404. That includes a parent that exists but belongs to another track, and an
  // activity that is not a circle.
  it.each([
    ['no token', { linkId: TRACK, commentType: 1, content: 'x' }, 'none', 401],
    ['missing linkId', { commentType: 1, content: 'x' }, 'ann', 400],
    ['mistyped linkId', { linkId: 'abc', commentType: 1, content: 'x' }, 'ann', 400],
    ['unknown track', { linkId: 99999, commentType: 1, content: 'x' }, 'ann', 404],
    ['unknown album', { linkId: 99999, commentType: 0, content: 'x' }, 'ann', 404],
    ['an activity that is no circle', { linkId: 4, commentType: 3, content: 'x' }, 'ann', 404],
    ['unknown comment type', { linkId: TRACK, commentType: 7, content: 'x' }, 'ann', 400],
    ['empty content', { linkId: TRACK, commentType: 1, content: '   ' }, 'ann', 400],
    ['oversize content', { linkId: TRACK, commentType: 1, content: '长'.repeat(501) }, 'ann', 400],
    ['unknown parent', { linkId: TRACK, commentType: 1, content: 'x', parentId: 99999 }, 'ann', 404],
    ['mistyped parent', { linkId: TRACK, commentType: 1, content: 'x', parentId: '1 OR 1=1' }, 'ann', 400],
    ['a parent on another track', { linkId: 46, commentType: 1, content: 'x', parentId: 1 }, 'ann', 404],
    ['mistyped like flag', { linkId: TRACK, commentType: 1, content: 'x', isNice: 'yes' }, 'ann', 400],
    [
      'pictures on a track comment',
      { linkId: TRACK, commentType: 1, content: 'x', image: '/uploads/a.png' },
      'ann',
      400,
    ],
    ['a foreign picture', { linkId: 8, commentType: 3, content: 'x', image: 'https://evil.example/a.png' }, 'ann', 400],
  ])('%s', async (_n, body, token, status) => {
    const before = await rows();
    // Posts directly instead of using create, whose default would turn the missing token into
    // ann's.
    const res = await t.post(`${C}/CreateComment`, body, token === 'ann' ? ann : undefined);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
    expect(res.json().error.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await rows()).toBe(before);
  });
});

describe('comment wall', () => {
  it('shows the latest written comments with what they are about, never blocked ones', async () => {
    const wall = result(await t.get('/api/services/app/MobileHome/GetCommentWall?MaxResultCount=100&SkipCount=0'));
    const blocked = (await t.ctx.db.all('SELECT content FROM comments WHERE is_blocked = 1')) as { content: string }[];
    // Without this the loop below would pass on an empty list. The two entries blocked on album 4
    // earlier are still blocked at this point.
    expect(blocked.length).toBeGreaterThan(0);
    for (const b of blocked) expect(wall.items.map((w: { content: string }) => w.content)).not.toContain(b.content);
    // Likes have empty content, so this also keeps them off the wall.
    expect(wall.items.every((w: { content: string }) => w.content !== '')).toBe(true);
    const onTrack = wall.items.find((w: { commentType: number }) => w.commentType === 1);
    expect(onTrack.musicTitle).toBeTruthy();
    const onCircle = wall.items.find((w: { commentType: number }) => w.commentType === 3);
    expect(onCircle.activityTitle).toBeTruthy();
    // A diary names its activity and leaves musicTitle as an empty string.
    expect(onCircle.musicTitle).toBe('');
    const six = result(await t.get('/api/services/app/MobileHome/GetCommentWall?MaxResultCount=6&SkipCount=0'));
    expect(six.items).toHaveLength(6);
    // The page size must not influence the total: 6 items or up to 100, the count is the same.
    expect(six.totalCount).toBe(wall.totalCount);
  });
});
