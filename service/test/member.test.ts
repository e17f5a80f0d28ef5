/*
 * Tests the member routes through requests: the record and its edits, password change, feedback,
 * messages, listening history, daily sign-in and invitations. The tests share one app, one
 * database and one clock that only moves forward, so what an early test writes or how far it
 * advances time is seen by the later ones. Where a test needs a member without a past it signs in
 * with a phone number of its own; the others use the demo member's token. Several compare with a
 * count or record taken just before the action instead of a fixed value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE, DEMO_PASSWORD, DEMO_PHONE, result, testApp, type TestApp } from './helpers.ts';

const C = '/api/services/app/MobileCenter';
const M = '/api/services/app/MobileMusic';
/**
 * A PNG header followed by 64 filler bytes, 72 bytes in all. There is no picture data behind it;
 * the avatar test needs no more than an upload that is accepted.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

let t: TestApp;
let demo: string;
beforeAll(async () => {
  t = await testApp();
  demo = result(
    await t.post('/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: DEMO_PHONE, password: DEMO_PASSWORD }),
  ).accessToken;
});
afterAll(() => t.close());

/**
 * The default token is evaluated at each call, so it picks up the value `beforeAll` has set by
 * then.
 */
const me = async (token = demo) => result(await t.get(`${C}/GetCurrentMemberInfo`, token));
const set = (body: unknown, token = demo) => t.post(`${C}/SetUserInfoAsync`, body, token);

/**
 * Builds a multipart form with a single file by hand. The parts are joined as buffers because
 * bytes such as 0x89 would be altered by a trip through a UTF-8 string. Without a token no
 * authorization header is sent.
 */
async function upload(bytes: Buffer, name = 'a.png', token?: string) {
  // The content-type header must name this same boundary. In the body it gets two more dashes in
  // front, and two behind as well on the closing line; the CRLF pairs are part of the format.
  const boundary = '----lumora';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t.app.inject({
    method: 'POST',
    url: '/api/File/Upload',
    payload,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
}

describe('the member record', () => {
  it('carries every field the screens read and the further ones', async () => {
    const m = await me();
    for (const f of [
      'id',
      'userName',
      'headImg',
      'phone',
      'email',
      'wxOpenId',
      'thinkingTime',
      'continuousCheckInDay',
      'todaySigned',
      'points',
      'gender',
      'birthday',
      'realName',
      'level',
      'status',
      'lastLoginTime',
      'lastNetWorkType',
      'deviceName',
      'deviceIME',
      'recomCode',
      'recommendMemberId',
      'remark',
      'settings',
      'activeTime',
      'qqOpenId',
      'checkCode',
    ]) {
      // Checks presence alone, so a field holding null passes; the field name is given as the
      // message to show which one is missing.
      expect(m, f).toHaveProperty(f);
    }
    expect(m.phone).toBe(DEMO_PHONE);
    expect(m.checkCode).toBe('');
  });

  it('records the device report', async () => {
    await t.put(`${C}/UpdateLoginInfo`, { lastNetWorkType: 'wifi', deviceName: 'Pixel 9', deviceIME: 'dev-1' }, demo);
    const m = await me();
    expect([m.lastNetWorkType, m.deviceName, m.deviceIME]).toEqual(['wifi', 'Pixel 9', 'dev-1']);
  });

  it('keeps an overlong device report cut to size instead of refusing it (a refusal signs the member out)', async () => {
    const res = await t.put(
      `${C}/UpdateLoginInfo`,
      { lastNetWorkType: 'w'.repeat(50), deviceName: 'Mozilla/5.0 '.repeat(20), deviceIME: 'dev-2' },
      demo,
    );
    expect(res.statusCode).toBe(200);
    const m = await me();
    // The 50 characters of the network type are cut to 20, and the device name, 12 characters
    // repeated 20 times and so 240 long, is cut to 100. The short third value comes through whole.
    expect([m.lastNetWorkType.length, m.deviceName.length, m.deviceIME]).toEqual([20, 100, 'dev-2']);
  });
});

describe('SetUserInfoAsync', () => {
  it('adds reported meditation time to the total', async () => {
    const before = (await me()).thinkingTime;
    await set({ thinkingTime: 300 });
    t.clock.advance(45_000);
    await set({ thinkingTime: 45 });
    // Reports are added up, not overwritten: 300 and then 45 make 345 more than before. The clock
    // moves on by the same 45 seconds that the second report claims.
    expect((await me()).thinkingTime).toBe(before + 345);
  });

  it('changes only the given field', async () => {
    const before = await me();
    expect((await set({ userName: '新的名字' })).statusCode).toBe(200);
    const after = await me();
    expect(after.userName).toBe('新的名字');
    // Putting the old name back into the new record must give exactly the old record, so a change
    // to any other field shows up here.
    expect({ ...after, userName: before.userName }).toEqual(before);
  });

  it('takes a picture from our own uploads as avatar', async () => {
    const path = result(await upload(PNG, 'me.png', demo)).path as string;
    expect((await set({ headImg: path })).statusCode).toBe(200);
    // The address returned by the upload is stored and given back unchanged.
    expect((await me()).headImg).toBe(path);
  });

  // Each body must be refused as a whole. The last row matters most for that: its nickname is
  // valid, yet it must not be stored because the e-mail beside it is not. The unknown upload has a
  // well-formed name that no test has uploaded.
  it.each([
    ['an empty body', {}],
    ['a blank nickname', { userName: '   ' }],
    ['an oversize nickname', { userName: '名'.repeat(21) }],
    ['a malformed e-mail', { email: 'not-an-address' }],
    ['a foreign picture', { headImg: 'https://evil.example/x.png' }],
    ['an unknown upload', { headImg: `${BASE}/uploads/${'0'.repeat(32)}.png` }],
    ['a path outside the uploads', { headImg: `${BASE}/uploads/../lumora.db` }],
    ['a negative time', { thinkingTime: -5 }],
    ['a mistyped time', { thinkingTime: 'lots' }],
    ['a huge time', { thinkingTime: 10_000_000 }],
    ['a valid field next to an invalid one', { userName: '好名字', email: 'bad' }],
  ])('refuses %s and changes nothing', async (_n, body) => {
    const before = await me();
    const res = await set(body);
    expect(res.statusCode).toBe(400);
    // The error text must contain at least one Chinese character.
    expect(res.json().error.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await me()).toEqual(before);
  });

  it('stores SQL-looking text verbatim', async () => {
    const name = "';DROP TABLE m;--";
    await set({ userName: name });
    expect((await me()).userName).toBe(name);
  });

  it('sets the password of a fresh member (registration)', async () => {
    const token = await t.signIn('13712340000');
    expect((await set({ passWord: 'abc12345' }, token)).statusCode).toBe(200);
    // Logging in with the new password is the proof that it was stored for this member.
    const r = result(
      await t.post('/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: '13712340000', password: 'abc12345' }),
    );
    expect(r.errorMsg).toBe('');
  });
});

describe('password change', () => {
  it('needs the code sent to the member phone, then ends the sessions', async () => {
    const token = await t.signIn('13712340001');
    t.clock.advance(61_000);
    expect((await t.post(`${C}/ChangePassWordSendCode`, {}, token)).statusCode).toBe(200);
    const code = t.sms.last('13712340001');
    // Two refusals come before the success and use up nothing: first the right code with a
    // five-character password, then a good password with a wrong code. The code sent by SMS must
    // still work on the third try.
    expect((await t.post(`${C}/ChangePassWord`, { passWord: 'abc12', checkCode: code }, token)).statusCode).toBe(400);
    expect((await t.post(`${C}/ChangePassWord`, { passWord: 'newpass1', checkCode: '99999' }, token)).statusCode).toBe(
      400,
    );
    expect((await t.post(`${C}/ChangePassWord`, { passWord: 'newpass1', checkCode: code }, token)).statusCode).toBe(
      200,
    );
    // The token that made the change is itself refused afterwards, so the member has to log in
    // again with the new password.
    expect((await t.get(`${C}/GetCurrentMemberInfo`, token)).statusCode).toBe(401);
    const r = result(
      await t.post('/api/TokenAuth/LoginByPassword', { userNameOrEmailAddress: '13712340001', password: 'newpass1' }),
    );
    expect(r.errorMsg).toBe('');
  });
});

describe('feedback', () => {
  // Counts the rows directly in the database, so the refusal cases can show that nothing was
  // stored, whatever the response says.
  const count = async () => ((await t.ctx.db.get('SELECT COUNT(*) AS n FROM feedback')) as { n: number }).n;

  it('stores a report, also from an anonymous listener', async () => {
    const before = await count();
    expect((await t.post(`${C}/FeedBack`, { content: '播放时偶尔卡顿', contract: 'a@b.c' })).statusCode).toBe(200);
    expect(
      (await t.post(`${C}/FeedBack`, { content: '希望增加更多自然声音', contract: 'me@mail.cn' }, demo)).statusCode,
    ).toBe(200);
    expect(await count()).toBe(before + 2);
  });

  // The last two rows use a text of five characters, one more than the refused four, so that the
  // address is what gets them refused and not the length.
  it.each([
    ['four characters', { content: '一二三四', contract: 'a@b.c' }],
    ['an oversize text', { content: '字'.repeat(1001), contract: 'a@b.c' }],
    ['no dot in the domain', { content: '五个字的话', contract: 'a@bc' }],
    ['a missing address', { content: '五个字的话' }],
  ])('refuses %s', async (_n, body) => {
    const before = await count();
    expect((await t.post(`${C}/FeedBack`, body)).statusCode).toBe(400);
    expect(await count()).toBe(before);
  });
});

describe('messages', () => {
  it('lists the unread course updates first and marks one read', async () => {
    // The parameter names start with a small letter here and with a capital in the other tests;
    // both spellings must be understood.
    const url = `${C}/GetMyNotifyList?notifyType=3,4&isRead=false&MaxResultCount=1&SkipCount=0`;
    const first = result(await t.get(url, demo));
    // The total counts all matches, not the single item on the page. The 2 holds only as long as
    // no course has been announced, so this test has to run before the ones that post to
    // /dev/publish.
    expect(first.totalCount).toBe(2);
    const item = first.items[0];
    expect([3, 4]).toContain(item.notifyType);
    expect(item.music ?? item.album).toBeTruthy();
    expect((await t.post(`${C}/NotifyRead`, { id: item.id }, demo)).statusCode).toBe(200);
    const next = result(await t.get(url, demo));
    expect(next.totalCount).toBe(1);
    // Marking the item read takes it out of the unread list, so the total drops from 2 to 1 and
    // another notice moves to the top.
    expect(next.items[0].id).not.toBe(item.id);
  });

  it('announces a newly published track to every member', async () => {
    // The newcomer signs in before the track is published, because the announcement has to find an
    // existing member. With the demo member that makes at least two to notify.
    const newcomer = await t.signIn('13712340002');
    expect(result(await t.post('/dev/publish', { kind: 'music', id: 40 })).notified).toBeGreaterThan(1);
    const list = result(
      await t.get(`${C}/GetMyNotifyList?NotifyType=3,4&IsRead=false&MaxResultCount=15&SkipCount=0`, newcomer),
    );
    expect(list.items[0].music.id).toBe(40);
  });

  it('splits notices and replies by type and pages honestly', async () => {
    const notices = result(
      await t.get(`${C}/GetMyNotifyList?NotifyType=0,1,2,3,4,5&MaxResultCount=15&SkipCount=0`, demo),
    );
    // Compared as sets, since neither the order nor the number of notices per type matters; what
    // counts is that all six types appear on the page.
    expect(new Set(notices.items.map((n: { notifyType: number }) => n.notifyType))).toEqual(
      new Set([0, 1, 2, 3, 4, 5]),
    );
    const activity = notices.items.find((n: { notifyType: number }) => n.notifyType === 5);
    expect(activity.activity.id).toBeGreaterThan(0);
    const page2 = result(await t.get(`${C}/GetMyNotifyList?NotifyType=0,1,2,3,4,5&MaxResultCount=2&SkipCount=2`, demo));
    expect(page2.totalCount).toBe(notices.totalCount);
    // Skipping 2 and taking 2 must give the items at index 2 and 3 of the long list, while the
    // total stays that of the whole list.
    expect(page2.items.map((n: { id: number }) => n.id)).toEqual(
      notices.items.slice(2, 4).map((n: { id: number }) => n.id),
    );
    const replies = result(await t.get(`${C}/GetMyNotifyList?NotifyType=6&MaxResultCount=15&SkipCount=0`, demo));
    const r = replies.items[0];
    // A reply's title packs four values into one string separated by commas, so a comma inside any
    // of them would shift the rest. The picture address is the last.
    expect(r.notifyTitle.split(',')).toHaveLength(4);
    // The replier's picture is a full address like every other picture field.
    expect(r.notifyTitle.split(',')[3]).toMatch(/^http:\/\/lumora\.test\/media\/images\/.+\.svg$/);
    // The comment attached to a reply is the demo member's own, the one that was replied to.
    expect(r.comment.memberId).toBe((await me()).id);
  });

  it("does not mark another member's message", async () => {
    const other = await t.signIn('13712340003');
    const mine = result(await t.get(`${C}/GetMyNotifyList?NotifyType=0,1,2,3,4,5,6&MaxResultCount=1&SkipCount=0`, demo))
      .items[0];
    const res = await t.post(`${C}/NotifyRead`, { id: mine.id }, other);
    // The notice exists but belongs to the demo member, and for anyone else the answer is 404.
    expect(res.statusCode).toBe(404);
  });

  // These requests carry a valid token, so the 400 comes from the query itself and not from a
  // missing sign-in. A missing type list is refused instead of being read as all types.
  it.each([
    ['a missing type list', `${C}/GetMyNotifyList?MaxResultCount=1`],
    ['an unknown type', `${C}/GetMyNotifyList?NotifyType=9`],
    ['SQL in the list', `${C}/GetMyNotifyList?NotifyType=1) OR (1=1`],
    ['a mistyped read flag', `${C}/GetMyNotifyList?NotifyType=1&IsRead=maybe`],
  ])('refuses %s', async (_n, url) => {
    expect((await t.get(url, demo)).statusCode).toBe(400);
  });
});

describe('listening history', () => {
  it('records a played track, newest first, once per track', async () => {
    // Four visits leave three entries, because the second visit to track 10 renews its entry
    // instead of adding one. That moves the track from the oldest place to the first, ahead of the
    // album and the activity.
    const token = await t.signIn('13712340004');
    await t.get(`${M}/GetMusicBuyId?Id=10`, token);
    await t.get(`${M}/GetActivityById?Id=4`, token);
    await t.get(`${M}/GetMusicByAlbumId?Id=2`, token);
    t.clock.advance(1000);
    await t.get(`${M}/GetMusicBuyId?Id=10`, token);
    const steps = result(await t.get(`${C}/GetMyStepList?MaxResultCount=10&SkipCount=0`, token));
    expect(steps.totalCount).toBe(3);
    expect(steps.items[0].music.id).toBe(10);
    expect(
      steps.items.map((s: object) => Object.keys(s).find((k) => ['music', 'album', 'activity'].includes(k))),
    ).toEqual(['music', 'album', 'activity']);
  });

  it('leaves out visits and course updates whose track or album has been withdrawn', async () => {
    const token = await t.signIn('13712340006');
    await t.get(`${M}/GetMusicBuyId?Id=12`, token);
    await t.get(`${M}/GetMusicByAlbumId?Id=3`, token);
    // Publishing first creates a course notice for track 12, and the withdrawal follows. In the
    // other order there would be no reason to expect that notice and the check for its absence
    // would prove little.
    await t.post('/dev/publish', { kind: 'music', id: 12 });
    await t.ctx.db.run('UPDATE music SET published = 0 WHERE id = 12');
    try {
      const steps = result(await t.get(`${C}/GetMyStepList?MaxResultCount=10&SkipCount=0`, token));
      // The total leaves out the withdrawn track as well, so it agrees with the items that can be
      // shown.
      expect(steps.totalCount).toBe(1);
      expect(steps.items).toEqual([expect.objectContaining({ album: expect.objectContaining({ id: 3 }) })]);
      const updates = result(
        await t.get(`${C}/GetMyNotifyList?NotifyType=3,4&IsRead=false&MaxResultCount=15&SkipCount=0`, token),
      );
      // No remaining notice may have lost its target, and track 12 must not appear at all.
      expect(updates.items.every((n: { music: unknown; album: unknown }) => n.music || n.album)).toBe(true);
      expect(updates.items.some((n: { music?: { id: number } }) => n.music?.id === 12)).toBe(false);
    } finally {
      // The database is shared, so the track is published again even when a check above fails.
      await t.ctx.db.run('UPDATE music SET published = 1 WHERE id = 12');
    }
  });

  it('records nothing for anonymous listeners', async () => {
    // Counts the whole table and not one member's rows, so an entry filed under any member would
    // be noticed.
    const before = ((await t.ctx.db.get('SELECT COUNT(*) AS n FROM steps')) as { n: number }).n;
    await t.get(`${M}/GetMusicBuyId?Id=11`);
    expect(((await t.ctx.db.get('SELECT COUNT(*) AS n FROM steps')) as { n: number }).n).toBe(before);
  });
});

describe('daily sign-in', () => {
  // Has to run before the next test, which moves the shared clock on by four days; after missed
  // days a streak reads 0 instead of 3.
  it('shows the demo member a running streak not yet signed today', async () => {
    const m = await me();
    expect(m.continuousCheckInDay).toBe(3);
    expect(m.todaySigned).toBe(false);
  });

  it('signs in once a day, keeps the streak and writes both logs', async () => {
    const token = await t.signIn('13712340005');
    expect((await me(token)).todaySigned).toBe(false);
    expect((await t.post(`${C}/SignIn`, {}, token)).statusCode).toBe(200);
    const second = await t.post(`${C}/SignIn`, {}, token);
    // The second sign-in on the same day is a conflict and adds nothing: streak and points below
    // are still those of one sign-in.
    expect(second.statusCode).toBe(409);
    expect(second.json().error.message).toBeTruthy();
    let m = await me(token);
    expect([m.todaySigned, m.continuousCheckInDay, m.points]).toEqual([true, 1, 10]);

    t.clock.advance(24 * 3600 * 1000);
    // Nothing was written since the day before, so the flag must follow from the clock at the time
    // of reading.
    expect((await me(token)).todaySigned).toBe(false);
    await t.post(`${C}/SignIn`, {}, token);
    m = await me(token);
    expect([m.continuousCheckInDay, m.points]).toEqual([2, 20]);

    t.clock.advance(3 * 24 * 3600 * 1000);
    // The member signed in on days 1 and 2 and it is now day 5. With days 3 and 4 missed the
    // streak already reads 0 before any new sign-in, and the next one starts it again at 1.
    expect((await me(token)).continuousCheckInDay).toBe(0);
    await t.post(`${C}/SignIn`, {}, token);
    expect((await me(token)).continuousCheckInDay).toBe(1);

    const log = result(await t.get(`${C}/GetMySignInLog?Sorting=id desc&MaxResultCount=15&SkipCount=0`, token));
    // Three accepted sign-ins give three entries; the refused one left none.
    expect(log.totalCount).toBe(3);
    expect(log.items[0]).toMatchObject({ type: 0, count: 10 });
    const points = result(
      await t.get(`${C}/GetMyPotinDetailList?Sorting=id desc&MaxResultCount=15&SkipCount=0`, token),
    );
    // The sum of the detail entries must equal the member's balance, so a sign-in has to update
    // both. The page of 15 is large enough to hold all of this member's entries.
    expect(points.items.reduce((s: number, p: { count: number }) => s + p.count, 0)).toBe((await me(token)).points);
  });
});

describe('invitations', () => {
  it('lists members who registered through the invitation address', async () => {
    const url = result(await t.get('/api/services/app/MobileHome/GetShareInviteUrl', demo)) as string;
    // The code is the last part of the address and is what the new member later hands in as
    // `recomCode`.
    const code = url.split('/').pop() as string;
    expect(url).toBe(`${BASE}/share/invite/${code}`);
    // Cutting off the base leaves the path, which is requested without a token: an invited person
    // has no account yet.
    expect((await t.get(url.slice(BASE.length))).statusCode).toBe(200);
    const before = result(await t.get(`${C}/GetMyInviteMember?MaxResultCount=999&SkipCount=0`, demo)).totalCount;

    t.clock.advance(61_000);
    // The code has to be requested first, because the next call reads it from the last message
    // sent to this number.
    await t.post('/api/TokenAuth/SendCheckCode', { phone: '13712349999', device: 'web' });
    await t.post('/api/TokenAuth/MemberAuthenticate', {
      userNameOrEmailAddress: '13712349999',
      checkCode: t.sms.last('13712349999'),
      type: 0,
      recomCode: code,
    });
    const list = result(await t.get(`${C}/GetMyInviteMember?MaxResultCount=999&SkipCount=0`, demo));
    expect(list.totalCount).toBe(before + 1);
    // The inviter sees the number masked: 13712349999 keeps its first three and last four digits,
    // with four stars between. The newest member comes first in the list.
    expect(list.items[0]).toMatchObject({ phone: '137****9999' });
    expect(list.items[0].memberUserName).toBeTruthy();
  });
});
