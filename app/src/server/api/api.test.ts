/*
 * Drives the endpoint functions over HTTP against a service started once for these tests, so
 * routes, parameter names and answer shapes are checked together. The demo member is signed in
 * before the first test, and two small builders give each test a host with or without that token.
 * A call resolves with the service's answer in `ret` or a failure in `err`, and the tests pin
 * which of the two each kind of refusal uses. Nothing resets the data between tests, so they share
 * what earlier ones wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { HasHost } from '../request';
import { failureMessage } from '../request';
import * as api from './index';
import { startLiveService, type LiveService } from './live-service';

let service: LiveService;
/**
 * Both variables are filled in `beforeAll`, so they may be read only inside tests and hooks, not
 * while the `describe` blocks are being collected.
 */
let token: string;

// The order matters: `demoToken` signs in over HTTP at the address the started service reports.
// The 60 s limit covers both steps and replaces Vitest's shorter default for hooks.
beforeAll(async () => {
  service = await startLiveService();
  token = await service.demoToken();
}, 60_000);
// The optional call covers a start that threw: `service` is then still undefined, and teardown
// adds no second error. The returned promise makes Vitest wait until the server is closed and its
// folder removed.
afterAll(() => service?.close());

/**
 * A function rather than a constant, because `service.base` is known only after `beforeAll`.
 * Calling it again gives a fresh host, so nothing stored by one test's host reaches another's.
 */
const anonymous = (): HasHost => ({ host: createMemoryHost({ serviceBase: service.base }) });
const member = (): HasHost => ({ host: createMemoryHost({ serviceBase: service.base, stored: { token } }) });

describe('sign-in and token calls against the service', () => {
  it('accepts the password, renews the token, and refuses a stale one inside a successful answer', async () => {
    const h = anonymous();
    const login = await api.loginByPassword(h, {
      userNameOrEmailAddress: service.demoPhone,
      password: service.demoPassword,
    });
    // `success` is true for a refused password as well, so the empty `errorMsg` checked next is
    // what shows the sign-in was accepted.
    expect(login.ret?.success).toBe(true);
    expect(login.ret?.result.errorMsg ?? '').toBe('');
    // A missing token becomes the empty text, so the test stops at the next line instead of
    // sending a useless refresh.
    const fresh = login.ret?.result.accessToken ?? '';
    expect(fresh).not.toBe('');

    const renewed = await api.refreshToken(h, { token: fresh, device: 'dev-1' });
    expect(renewed.ret?.result.accessToken).toBeTruthy();

    const refused = await api.refreshToken(h, { token: 'not-a-token', device: 'dev-1' });
    // A caller that looked at `success` alone would take this refusal for a renewal; the absent
    // `accessToken` is the signal.
    expect(refused.ret?.success).toBe(true);
    expect(refused.ret?.result.accessToken).toBeFalsy();
    expect(refused.ret?.result.msg).toBeTruthy();
  });

  it('refuses a wrong password with errorMsg, not with a failure', async () => {
    const res = await api.loginByPassword(anonymous(), {
      userNameOrEmailAddress: service.demoPhone,
      password: 'wrong-pass',
    });
    expect(res.err).toBeUndefined();
    expect(res.ret?.result.errorMsg).toBeTruthy();
  });
});

describe('member calls against the service', () => {
  it('reads the member by the stored token, and hands a call without one back with code 0', async () => {
    const me = await api.getCurrentMemberInfo(member());
    expect(me.ret?.result.phone).toBe(service.demoPhone);

    // Code 0 sets the missing-token case apart from the service's own refusals, which the tests
    // below expect to carry another code.
    const anon = await api.getCurrentMemberInfo(anonymous());
    expect(anon.ret).toBeUndefined();
    expect(anon.err?.code).toBe(0);
    expect(failureMessage(anon.err)).not.toBe('');
  });

  it('lists an unread course update by the comma list of types and marks it read', async () => {
    const h = member();
    // Publishing comes first so that at least one unread message exists for the member; the list
    // is read only after the announcement has resolved.
    await service.publish('music', 1);
    // The same filter serves both reads, so the only thing that changes between them is the read
    // mark.
    const unread = { NotifyType: '3,4', IsRead: false, MaxResultCount: 1, SkipCount: 0 };
    const first = await api.getMyNotifyList(h, unread);
    expect(first.ret?.result.totalCount).toBeGreaterThan(0);
    const item = first.ret?.result.items[0];
    expect(item?.music?.id).toBe(1);

    const read = await api.notifyRead(h, { id: item?.id ?? 0 });
    expect(read.ret?.success).toBe(true);
    const after = await api.getMyNotifyList(h, unread);
    // Looks for the one id instead of expecting an empty page, since another unread message may
    // move up into the single slot.
    expect(after.ret?.result.items.some((n) => n.id === item?.id)).toBe(false);
  });

  it('writes the login-info report and reads album comments', async () => {
    const h = member();
    const report = await api.updateLoginInfo(h, {
      lastNetWorkType: 'wifi',
      deviceName: 'test-phone',
      deviceIME: 'dev-1',
    });
    expect(report.ret?.success).toBe(true);
    const comments = await api.getComment(h, { Type: 0, LinkId: 1, MaxResultCount: 10, SkipCount: 0 });
    // No comments at all is a valid answer. The check still has a use: an undefined count, from a
    // failed call, does not pass it.
    expect(comments.ret?.result.totalCount).toBeGreaterThanOrEqual(0);
    expect(Array.isArray(comments.ret?.result.items)).toBe(true);
  });
});

describe('home content against the service', () => {
  it('serves banners, the agreement article by code and the share root', async () => {
    const h = anonymous();
    const banners = await api.getHomeBannerList(h, { position: 1 });
    expect(banners.ret?.result.length).toBeGreaterThan(0);
    expect(typeof banners.ret?.result[0]?.linkType).toBe('number');

    const article = await api.getNewsInfoByCode(h, { code: 'xieyi' });
    expect(article.ret?.result).toMatchObject({ code: 'xieyi', title: '用户协议' });
    expect(article.ret?.result.context).toBeTruthy();

    // Id 1 and the code `xieyi` must lead to the same article, which ties this test to the seeded
    // data.
    const byId = await api.getNewsInfoById(h, { id: 1 });
    expect(byId.ret?.result.code).toBe('xieyi');

    const root = await api.getClientRootAddress(h);
    expect(root.ret?.result).toMatch(/^http/);
  });

  it('hands a missing article back as a failure whose body carries the message', async () => {
    const res = await api.getNewsInfoByCode(anonymous(), { code: 'no-such-code' });
    expect(res.ret).toBeUndefined();
    // Unlike a wrong password, a missing article leaves `ret` undefined, so callers have to handle
    // `err` here.
    expect(res.err?.code).not.toBe(0);
    expect(failureMessage(res.err)).not.toBe('');
  });
});

describe('catalogue calls against the service', () => {
  it('passes a Chinese tag and a sort text with a blank through the query intact', async () => {
    // The tag must survive encoding as non-ASCII text and `id desc` must keep its blank; the
    // non-empty list below shows that the filter still matched.
    const res = await api.getAlbumByTagPaged(anonymous(), {
      Tag: '最新上架',
      MaxResultCount: 999,
      SkipCount: 0,
      sorting: 'id desc',
    });
    expect(res.ret?.success).toBe(true);
    const items = res.ret?.result.items ?? [];
    expect(items.length).toBeGreaterThan(0);
    // Holds only while every match fits on one page: the request allows 999 rows, so a lower page
    // cap in the service or a larger seed would break the equality.
    expect(items.length).toBe(res.ret?.result.totalCount);
  });

  it('pages tracks of a type, resolves a track, its album and its audio address', async () => {
    const h = anonymous();
    const page = await api.getMusicByTypePaged(h, { TypeId: 180, MaxResultCount: 2, SkipCount: 0, sorting: 'id desc' });
    const tracks = page.ret?.result.items ?? [];
    expect(tracks.length).toBeGreaterThan(0);
    expect(tracks.length).toBeLessThanOrEqual(2);
    // The assertion relies on the length check above, which has already failed the test if the
    // page is empty.
    const track = tracks[0]!;

    const one = await api.getMusicBuyId(h, { Id: track.id });
    expect(one.ret?.result.id).toBe(track.id);

    const url = await api.getMediaUrl(h, { MediaId: String(track.mediaId) });
    const address = url.ret?.result ?? '';
    // The address must carry the port picked at start, which is why `startLiveService` rewrites
    // `publicBase` once it is listening.
    expect(address.startsWith(`${service.base}/`)).toBe(true);
    // The address handed out is one a player can really fetch.
    const audio = await fetch(address, { headers: { Range: 'bytes=0-15' } });
    // The range asks for the first 16 bytes. A server that honours it answers 206, one that
    // ignores it sends the whole file with 200, and a player can use both.
    expect([200, 206]).toContain(audio.status);
    // Drops the unread rest of the body, so a full 200 answer does not keep its connection busy.
    await audio.body?.cancel();

    const album = await api.getAlbumById(h, { Id: 1 });
    expect(album.ret?.result.id).toBe(1);
    const albumTracks = await api.getMusicByAlbumId(h, { Id: 1 });
    // This endpoint answers with a bare array, not with the `items` and `totalCount` of the paged
    // calls.
    expect(Array.isArray(albumTracks.ret?.result)).toBe(true);
  });
});

// A 1×1 PNG: the service checks a picture by its first bytes.
const PNG_1PX = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describe('picture upload against the service', () => {
  it('stores a picture sent in the field files and hands back an address that serves it', async () => {
    const res = await api.upload(member(), new Blob([PNG_1PX], { type: 'image/png' }), 'head.png');
    expect(res.ret?.success).toBe(true);
    const path = res.ret?.result.path ?? '';
    expect(path.startsWith(`${service.base}/`)).toBe(true);
    const stored = await fetch(path);
    expect(stored.status).toBe(200);
    // Comparing the bytes, not just the status, shows that the picture is served back unchanged.
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PNG_1PX);
  });

  it('hands a refused file back as a failure whose body carries the message', async () => {
    // Both the bytes and the declared type are those of a text, so this does not tell which of
    // them led to the refusal.
    const res = await api.upload(member(), new Blob(['not a picture'], { type: 'text/plain' }), 'note.txt');
    expect(res.ret).toBeUndefined();
    expect(res.err?.code).not.toBe(0);
    expect(failureMessage(res.err)).not.toBe('');
  });
});

describe('dictionary against the service', () => {
  it('lists the album types with name and value', async () => {
    const res = await api.getDictionaryByCode(anonymous(), { code: 'AlbumType' });
    const items = res.ret?.result ?? [];
    expect(items.length).toBeGreaterThan(0);
    // Only the first entry is inspected; the test assumes nothing about the order or the number of
    // types.
    expect(items[0]).toHaveProperty('name');
    expect(items[0]).toHaveProperty('value');
  });
});
