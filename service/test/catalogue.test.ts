/*
 * Reads the catalogue through the HTTP endpoints and pins what the screens depend on:
 * dictionaries, banners, articles, activities, paged lists, album sums, track files and the shape
 * of refusals. One app serves the whole run; successful answers are unpacked with result, while
 * the refusals look at the raw response for its status and error body. The tests lean on fixed ids
 * and on how much data each type holds, so a change to the catalogue data can fail them without
 * any change in the endpoints. Fetching a track is not a pure read, because it raises that track's
 * listen count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE, result, testApp, type TestApp } from './helpers.ts';

const M = '/api/services/app/MobileMusic';
const H = '/api/services/app/MobileHome';

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while describe bodies
 * and it.each tables are being built.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('dictionaries and fixed values the screens ask for', () => {
  it('lists the album types with the ids the tabs use', async () => {
    const items = result(await t.get('/api/services/app/Common/GetDictionaryByCode?code=AlbumType')) as {
      name: string;
      value: number;
    }[];
    // Turns the entries into a name-to-id map. If two entries shared a name, the later one would
    // win here, which is why the name checks below go back to the list itself.
    const byName = Object.fromEntries(items.map((i) => [i.name, i.value]));
    expect(byName['深度/深度课程']).toBe(23);
    expect(byName['晚安/静心音乐']).toBe(17);
    expect(byName['晚安/经典夜听']).toBe(25);
    expect(byName['深度/Lumora书课']).toBeDefined();
    expect(items.filter((i) => i.name.includes('冥想')).length).toBeGreaterThanOrEqual(2);
    expect(items.some((i) => i.name.includes('冥想') && i.name.includes('ASMR'))).toBe(true);
  });

  it('groups the search tags as group/tag', async () => {
    const items = result(await t.get('/api/services/app/Common/GetDictionaryByCode?Code=SearchAlbumTag')) as {
      name: string;
    }[];
    expect(items.length).toBeGreaterThan(3);
    // Exactly one slash with text on both sides: '目标/放松' passes, while 'a/b/c', '/b' and a name
    // without a slash fail.
    for (const i of items) expect(i.name).toMatch(/^[^/]+\/[^/]+$/);
  });

  // Each row is a type id and a page size. The total must be strictly larger, so type 177 with a
  // page of 3 needs at least 4 tracks.
  it.each([
    [177, 3],
    [179, 5],
    [180, 10],
    [181, 3],
  ])('music type %i has more tracks than its floor shows (%i)', async (type, shown) => {
    const page = result(
      await t.get(`${M}/GetMusicByTypePaged?TypeId=${type}&MaxResultCount=${shown}&SkipCount=0&sorting=id desc`),
    );
    expect(page.totalCount).toBeGreaterThan(shown);
    expect(page.items).toHaveLength(shown);
  });

  it.each([1, 2, 3, 4, 7, 8, 10, 186])('has a banner at position %i', async (position) => {
    const list = result(await t.get(`${H}/GetHomeBannerList?position=${position}`)) as { image: string }[];
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]?.image.startsWith(`${BASE}/media/images/`)).toBe(true);
  });

  it('uses all five banner link kinds, each pointing at something that exists', async () => {
    const all: { linkType: number; linkUrl: string }[] = [];
    // The same positions as in the test above; a position added to one list belongs in the other
    // too, or its links go unchecked.
    for (const p of [1, 2, 3, 4, 7, 8, 10, 186])
      all.push(...result(await t.get(`${H}/GetHomeBannerList?position=${p}`)));
    // Comparing sets fails in both directions: when one of the five kinds is used by no banner,
    // and when a banner carries a sixth.
    expect(new Set(all.map((b) => b.linkType))).toEqual(new Set([1, 2, 3, 4, 5]));
    // For kinds 2 to 5 linkUrl holds an id that is appended to the address here, so kind 2 with
    // '7' asks for GetAlbumById?Id=7. Kind 1 has no entry because its linkUrl is a full web
    // address.
    const lookup: Record<number, string> = {
      2: `${M}/GetAlbumById?Id=`,
      3: `${M}/GetMusicBuyId?Id=`,
      4: `${H}/GetNewsInfoById?id=`,
      5: `${M}/GetActivityById?Id=`,
    };
    for (const b of all) {
      // Web addresses are checked by their form alone, which keeps the test off the network.
      // Following a kind 3 link counts as a listen on that track.
      if (b.linkType === 1) expect(b.linkUrl).toMatch(/^https?:\/\//);
      else expect((await t.get(lookup[b.linkType] + b.linkUrl)).statusCode).toBe(200);
    }
  });

  it.each(['xieyi', 'zhengce', 'velqvip', 'yaoqingguize'])('has the article %s with a real text', async (code) => {
    const news = result(await t.get(`${H}/GetNewsInfoByCode?code=${code}`));
    expect(news.code).toBe(code);
    expect(news.title).toBeTruthy();
    expect(news.context.length).toBeGreaterThan(150);
  });

  it('has an enabled start-up notice, poster templates and its own public address as share root', async () => {
    const s = result(await t.get(`${H}/GetGeneralSettings`));
    expect(s.enableStartAppNotice).toBe(true);
    expect(s.startAppNoticeImage).toMatch(/notice-01\.svg$/);
    expect([1, 2, 3, 4, 5]).toContain(s.startAppNoticeLinkType);
    // Vector posters and one raster one, for canvases that draw either kind.
    expect(result(await t.get(`${H}/GetShareTemplates`))).toEqual(
      ['poster-01.svg', 'poster-02.svg', 'poster-03.svg', 'poster-04.png'].map((f) => `${BASE}/media/images/${f}`),
    );
    expect(result(await t.get(`${H}/GetClientRootAddress`))).toBe(BASE);
  });

  it('has activities of types 1, 2 and 3 with sign-up periods in the past, present and future, with and without web address', async () => {
    // The periods are measured against the app's own clock, the one the comment tests can move
    // forward, and not against Date.now().
    const now = t.clock();
    const all: { applyStartTime: string; applyEndTime: string; linkUrl: string }[] = [];
    for (const type of [1, 2, 3]) {
      const page = result(
        await t.get(`${M}/GetActivityByType?TypeId=${type}&MaxResultCount=10&SkipCount=0&sorting=publishTime desc`),
      );
      // Every type needs an activity of its own, but the past, present and future periods below
      // only have to occur somewhere among the three types together.
      expect(page.totalCount).toBeGreaterThan(0);
      all.push(...page.items);
    }
    // The service sends times without an offset. Appending +08:00 fixes their meaning, so 08:00
    // becomes midnight UTC; without it Date.parse would use the time zone of the machine running
    // the tests.
    const t8 = (s: string) => Date.parse(`${s}+08:00`);
    expect(all.some((a) => t8(a.applyEndTime) < now)).toBe(true);
    expect(all.some((a) => t8(a.applyStartTime) < now && now < t8(a.applyEndTime))).toBe(true);
    expect(all.some((a) => t8(a.applyStartTime) > now)).toBe(true);
    expect(all.some((a) => a.linkUrl)).toBe(true);
    expect(all.some((a) => !a.linkUrl)).toBe(true);
  });

  it('holds one track without length and one without audio', async () => {
    const noTime = result(await t.get(`${M}/GetMusicBuyId?Id=1`));
    const noMedia = result(await t.get(`${M}/GetMusicBuyId?Id=2`));
    expect(noTime.musicTime).toBe(0);
    // Track 1 lacks just its length and still has audio, which keeps it distinct from track 2, the
    // one with an empty mediaId.
    expect(noTime.mediaId).not.toBe('');
    expect(noMedia.mediaId).toBe('');
  });
});

describe('lists', () => {
  it('matches parameter names without regard to case', async () => {
    const a = await t.get(`${M}/GetMusicByTypePaged?TypeId=180&MaxResultCount=4&SkipCount=0&Sorting=id desc`);
    const b = await t.get(`${M}/GetMusicByTypePaged?typeid=180&maxResultCount=4&skipcount=0&sorting=id desc`);
    // Checked first, since two equally empty pages would also satisfy the comparison that follows.
    expect(result(a).items).toHaveLength(4);
    expect(result(b)).toEqual(result(a));
  });

  // The empty SkipCount falls back to a default instead of being refused as a mistyped number. The
  // empty Tag counts as absent for the same reason, and with no SearchTag to take its place the
  // request is refused.
  it('takes an empty value as a parameter not given', async () => {
    const url = `${M}/GetAlbumByTagPaged?SearchTag=${encodeURIComponent('目标/放松')}&SkipCount=`;
    const page = result(await t.get(url));
    expect(page.totalCount).toBeGreaterThan(0);
    expect(page.items[0]).toMatchObject({ id: expect.any(Number) });
    expect((await t.get(`${M}/GetAlbumByTagPaged?Tag=&MaxResultCount=5`)).json().error.message).toBe('缺少参数：Tag');
  });

  it('receives an unescaped Chinese tag intact and escaped ones alike', async () => {
    const raw = result(
      await t.get(`${M}/GetAlbumByTagPaged?Tag=最新上架&MaxResultCount=999&SkipCount=0&sorting=id desc`),
    );
    // Here the space in the sort is escaped as well, so both the tag and the sort order must
    // decode to what the raw request sent.
    const escaped = result(
      await t.get(
        `${M}/GetAlbumByTagPaged?Tag=${encodeURIComponent('最新上架')}&MaxResultCount=999&SkipCount=0&sorting=id%20desc`,
      ),
    );
    expect(raw.totalCount).toBeGreaterThan(0);
    expect(escaped).toEqual(raw);
    expect(
      result(await t.get(`${M}/GetAlbumByTagPaged?Tag=最受欢迎&MaxResultCount=999&SkipCount=0`)).totalCount,
    ).toBeGreaterThan(0);
  });

  it('pages with an honest total and sorts newest first', async () => {
    const first = result(
      await t.get(`${M}/GetMusicByTypePaged?TypeId=180&MaxResultCount=10&SkipCount=0&sorting=id desc`),
    );
    const second = result(
      await t.get(`${M}/GetMusicByTypePaged?TypeId=180&MaxResultCount=10&SkipCount=10&sorting=id desc`),
    );
    const ids = [...first.items, ...second.items].map((m: { id: number }) => m.id);
    // Holds only while type 180 has 11 to 20 tracks, because two pages of 10 must cover the whole
    // total. With 21 tracks this would compare 20 ids with 21.
    expect(ids).toHaveLength(first.totalCount);
    expect(new Set(ids).size).toBe(ids.length);
    // Sorts a copy, as sort works in place and would otherwise change the very list it is compared
    // with. The numeric comparator is needed because the default order is textual and puts 10
    // before 9.
    expect([...ids].sort((x, y) => y - x)).toEqual(ids);
    const asc = result(
      await t.get(`${M}/GetMusicByTypePaged?TypeId=180&MaxResultCount=999&SkipCount=0&sorting=id asc`),
    );
    expect(asc.items.map((m: { id: number }) => m.id)).toEqual([...ids].reverse());
  });

  it('takes a comma list of album types', async () => {
    const both = result(
      await t.get(`${M}/GetAlbumByTypePaged?TypeId=3,4&MaxResultCount=99&SkipCount=0&sorting=id desc`),
    );
    const three = result(await t.get(`${M}/GetAlbumByTypePaged?TypeId=3&MaxResultCount=99&SkipCount=0`));
    const four = result(await t.get(`${M}/GetAlbumByTypePaged?TypeId=4&MaxResultCount=99&SkipCount=0`));
    // The totals add up because an album carries a single albumTypeId and so cannot be counted
    // under both 3 and 4.
    expect(both.totalCount).toBe(three.totalCount + four.totalCount);
    expect(new Set(both.items.map((a: { albumTypeId: number }) => a.albumTypeId))).toEqual(new Set([3, 4]));
  });

  it('sorts activities by publishing time', async () => {
    const page = result(
      await t.get(`${M}/GetActivityByType?TypeId=2&MaxResultCount=10&SkipCount=0&sorting=publishTime desc`),
    );
    const times = page.items.map((a: { publishTime: string }) => a.publishTime);
    // Compares the times as text, which matches their order in time as long as all of them are
    // written in the same format.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('finds albums by a search tag', async () => {
    const page = result(await t.get(`${M}/GetAlbumByTagPaged?SearchTag=目标/助眠&SkipCount=0`));
    expect(page.totalCount).toBeGreaterThan(0);
  });
});

describe('albums and tracks', () => {
  it('gives an album with its counts and its tracks in album order', async () => {
    const album = result(await t.get(`${M}/GetAlbumById?Id=1`));
    const tracks = result(await t.get(`${M}/GetMusicByAlbumId?Id=1`)) as { albumId: number; musicTime: number }[];
    expect(album.musicCount).toBe(tracks.length);
    expect(tracks.every((m) => m.albumId === 1 && m.musicTime > 0)).toBe(true);
    expect(album.images1).toMatch(/album-01\.svg$/);
  });

  it('gives sums of a type', async () => {
    const sum = result(await t.get(`${M}/GetAlbumSumByType?Id=23`));
    const albums = result(await t.get(`${M}/GetAlbumByTypePaged?TypeId=23&MaxResultCount=99&SkipCount=0`));
    expect(sum.count).toBe(albums.totalCount);
    // Adds up one page of at most 99 albums, so the type must not outgrow that page or the sum
    // here would fall short of the service's figure.
    expect(sum.listenCount).toBe(albums.items.reduce((s: number, a: { listenCount: number }) => s + a.listenCount, 0));
    const acts = result(await t.get(`${M}/GetActivitySumByType?Id=2`));
    expect(acts.count).toBeGreaterThan(0);
    expect(acts.viewCount).toBeGreaterThan(0);
  });

  // The difference is 1 whether or not an answer already includes its own listen, as long as
  // nothing else fetches track 40 between the two calls.
  it('counts a listen on every track fetch', async () => {
    const before = result(await t.get(`${M}/GetMusicBuyId?Id=40`)).listenCount;
    const after = result(await t.get(`${M}/GetMusicBuyId?Id=40`)).listenCount;
    expect(after).toBe(before + 1);
  });

  it('answers the address of a track file', async () => {
    const track = result(await t.get(`${M}/GetMusicBuyId?Id=3`));
    const url = result(await t.get(`${M}/GetMediaUrl?MediaId=${track.mediaId}`)) as string;
    expect(url).toBe(`${BASE}/media/audio/${track.mediaId}.mp3`);
    // t.get is given a path here, so the leading BASE is cut off and '/media/audio/….mp3' remains.
    expect((await t.get(url.slice(BASE.length))).statusCode).toBe(200);
  });
});

describe('refusals', () => {
  // 400 stands for parameters that are missing, mistyped or out of range, 404 for well-formed
  // requests that name nothing known. A media id written as a file path is looked up like any
  // other id and ends as 404. The page size has a ceiling somewhere between the accepted 999 and
  // the refused 100000.
  it.each([
    ['unknown album', `${M}/GetAlbumById?Id=9999`, 404],
    ['unknown album tracks', `${M}/GetMusicByAlbumId?Id=9999`, 404],
    ['unknown track', `${M}/GetMusicBuyId?Id=9999`, 404],
    ['unknown activity', `${M}/GetActivityById?Id=9999`, 404],
    ['unknown article', `${H}/GetNewsInfoByCode?code=nope`, 404],
    ['unknown media', `${M}/GetMediaUrl?MediaId=../../etc/passwd`, 404],
    ['missing id', `${M}/GetAlbumById`, 400],
    ['mistyped id', `${M}/GetAlbumById?Id=abc`, 400],
    ['negative skip', `${M}/GetMusicByTypePaged?TypeId=180&SkipCount=-1`, 400],
    ['page too large', `${M}/GetMusicByTypePaged?TypeId=180&MaxResultCount=100000`, 400],
    ['SQL as a type list', `${M}/GetAlbumByTypePaged?TypeId=3) OR 1=1 --`, 400],
    ['SQL as a sort', `${M}/GetMusicByTypePaged?TypeId=180&sorting=id; DROP TABLE music`, 400],
    ['missing tag', `${M}/GetAlbumByTagPaged?MaxResultCount=10`, 400],
    ['missing position', `${H}/GetHomeBannerList`, 400],
    ['unknown endpoint', '/api/services/app/MobileMusic/Nope', 404],
  ])('%s → %i with a Chinese message', async (_name, url, status) => {
    const res = await t.get(url);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.success).toBe(false);
    expect(body.result).toBeNull();
    // One Chinese character anywhere in the message is enough; the exact wording is left open.
    expect(body.error.message).toMatch(/[\u4e00-\u9fff]/);
  });

  // Means something only after the table above has run against the same app; run alone it merely
  // shows that type 180 has more than ten tracks.
  it('still has its tables after the SQL-looking requests', async () => {
    expect(result(await t.get(`${M}/GetMusicByTypePaged?TypeId=180&MaxResultCount=1`)).totalCount).toBeGreaterThan(10);
  });
});
