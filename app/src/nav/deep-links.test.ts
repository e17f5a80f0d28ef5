/*
 * Checks how an address becomes a page id with parameters, and then how that page is opened as a
 * window. The parser tests are pure: text goes in, and a result, a refusal reason or `undefined`
 * comes out. The opening tests run against an in-memory host and read its window stack and toasts
 * afterwards. Each builds its own host, so no window or stored token leaks from one case to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHostOptions } from '../platform/memory-host';
import { BAD_LINK, openDeepLink, parseDeepLink, UNKNOWN_PAGE } from './deep-links';

/**
 * Gives a new host with `main` already open, and the context of that window, from which the links
 * are opened. `options` can seed storage, as the signed-in cases do with a token.
 */
function mainWindow(options: MemoryHostOptions = {}) {
  const host = createMemoryHost(options);
  const ctx = host.openWindow({ name: 'main', url: 'main' });
  return { host, ctx };
}

describe('page addresses', () => {
  // Ids arrive as numbers, escapes are decoded, and undeclared keys such as `junk` are dropped.
  // `notice` is checked as JSON but handed on as its original text.
  it.each([
    ['#/common/album_details?id=4', 'common/album_details', { id: 4 }],
    ['/common/album_details/?id=4&junk=1', 'common/album_details', { id: 4 }],
    [
      '#/common/audio_win?MusicTypeId=7&playIndex=0&title=%E5%A3%B0',
      'common/audio_win',
      { MusicTypeId: 7, playIndex: 0, title: '声' },
    ],
    ['#/common/audio_win?musicId=12', 'common/audio_win', { musicId: 12 }],
    ['#/modal/mediaupdate?notice=%7B%22id%22%3A1%7D', 'modal/mediaupdate', { notice: '{"id":1}' }],
    ['#/home/timer', 'home/timer', {}],
    // the tag map's way into the album list: a search tag instead of an album type
    ['#/common/album_list?searchTag=%E7%84%A6%E8%99%91', 'common/album_list', { searchTag: '焦虑' }],
    // what only a screen hands over is not taken from an address
    ['#/common/audio_win?musicId=12&music=%7B%22id%22%3A1%7D&currentTime=30', 'common/audio_win', { musicId: 12 }],
  ])('%s opens %s with %j', (link, pageId, params) => {
    const parsed = parseDeepLink(link);
    expect(parsed).toMatchObject({ ok: true, pageId, params });
    // `toMatchObject` above tolerates extra keys inside `params`; this exact comparison is what
    // catches a leaked `junk` or `currentTime`. A refused link leaves a non-object on the left and
    // fails too.
    expect(parsed?.ok && parsed.params).toEqual(params);
  });

  // `unknown` means there is no such page, `params` that the page exists but its values don't fit.
  // `constructor` is a name every plain object inherits, so a careless table lookup would find it.
  // `%5B1%5D` is `[1]`, valid JSON but not an object, while `%7Bbad` is not JSON at all.
  it.each([
    ['#/common/nothing_here', 'unknown'],
    ['#/constructor', 'unknown'],
    ['#/common/album_details', 'params'],
    ['#/common/album_details?id=0', 'params'],
    ['#/common/album_details?id=4x', 'params'],
    ['#/common/album_details?id=-3', 'params'],
    // the full player needs one of its three queue descriptions
    ['#/common/audio_win?title=x', 'params'],
    ['#/common/audio_win?albumTypeId=3', 'params'],
    ['#/modal/mediaupdate?notice=%5B1%5D', 'params'],
    ['#/modal/mediaupdate?notice=%7Bbad', 'params'],
    ['#/login/get_code?phone=123', 'params'],
    ['#/common/album_list?searchTag=%20', 'params'],
  ])('%s is refused (%s)', (link, reason) => {
    expect(parseDeepLink(link)).toEqual({ ok: false, reason });
  });

  it('an empty address starts the app plainly', () => {
    // `undefined` is a third outcome beside success and refusal: there is nothing to open and
    // nothing to report.
    expect(parseDeepLink('')).toBeUndefined();
    expect(parseDeepLink('#/')).toBeUndefined();
  });
});

describe('opening an address from main', () => {
  it("the app's own root, followed while it runs (a framed page's link back), returns to main", () => {
    const { host, ctx } = mainWindow();
    openDeepLink(ctx, '#/common/activity_link?id=2');
    openDeepLink(ctx, '#/common/activity_detail?id=2');
    expect(host.windows.top()?.name).toBe('activity_detail');
    openDeepLink(ctx, '#/main');
    // The whole stack is compared, since looking at the top alone would miss a second `main` laid
    // over the two activity windows.
    expect(host.windows.windows.map((w) => w.name)).toEqual(['main']);
  });

  it('opens a window by its usual opener, on top of main, and back returns to main', () => {
    const { host, ctx } = mainWindow();
    openDeepLink(ctx, '#/common/album_details?id=4');
    const top = host.windows.top();
    // Window names are not page ids: `common/album_details` opens as `albumDetails`, the name
    // `closeWin` needs below.
    expect(top?.name).toBe('albumDetails');
    expect(top?.page.pageParam).toEqual({ id: 4 });
    expect(top?.spec.slidBackEnabled).toBe(false);
    host.windows.closeWin('albumDetails');
    expect(host.windows.top()?.name).toBe('main');
  });

  it.each([
    ['#/common/album_details?id=4', 'albumDetails'],
    ['#/common/music_list?MusicTypeId=5', 'musicList'],
  ])('the address the app starts with opens %s at once; one opened later slides in', (link, name) => {
    // Separate hosts keep the two openings apart. Only the third argument differs: `true` gives
    // animation `none`, leaving it out gives `push`.
    const launch = mainWindow();
    openDeepLink(launch.ctx, link, true);
    expect(launch.host.windows.top()).toMatchObject({ name, spec: { animation: 'none' } });
    const later = mainWindow();
    openDeepLink(later.ctx, link);
    expect(later.host.windows.top()).toMatchObject({ name, spec: { animation: 'push' } });
  });

  it('opens a window its screens open directly with the same options', () => {
    const { host, ctx } = mainWindow({ stored: { token: 't' } });
    openDeepLink(ctx, '#/login/bindwxphone');
    expect(host.windows.top()).toMatchObject({
      name: 'bindphone',
      spec: { url: 'login/bindwxphone', slidBackEnabled: false, animation: 'push' },
    });
  });

  it('opens a content page inside its titled host window', () => {
    const { host, ctx } = mainWindow();
    openDeepLink(ctx, '#/common/music_list?MusicTypeId=5&title=%E5%8A%A9%E7%9C%A0');
    // The window on top is the header page; the list itself is named by `frameName` and
    // `framePath` in its parameters, next to those from the address.
    const top = host.windows.top();
    expect(top?.spec.url).toBe('common/header_light');
    expect(top?.page.pageParam).toEqual({
      MusicTypeId: 5,
      title: '助眠',
      frameName: 'musicListFrame',
      framePath: 'common/music_list',
    });
    // Opened while the music list is still on top, so the news window has to land above it.
    openDeepLink(ctx, '#/common/news?newsCode=xieyi');
    expect(host.windows.top()?.page.pageParam).toMatchObject({
      frameName: 'newsFrame',
      framePath: 'common/news',
      newsCode: 'xieyi',
    });
  });

  it('puts the sign-in gate in front of member pages', () => {
    // Without a stored token the login window comes up in place of the sign page; the second host
    // has one and gets the page itself.
    const { host, ctx } = mainWindow();
    openDeepLink(ctx, '#/member/sign');
    expect(host.windows.top()?.name).toBe('login');
    const signed = mainWindow({ stored: { token: 't' } });
    openDeepLink(signed.ctx, '#/member/sign');
    expect(signed.host.windows.top()?.page.pageParam).toMatchObject({
      title: '签到',
      framePath: 'member/sign',
      frameName: 'sign_frame',
    });
  });

  it.each([
    ['#/nope/page', UNKNOWN_PAGE],
    ['#/common/album_details?id=abc', BAD_LINK],
  ])('%s opens nothing and says so', (link, toast) => {
    const { host, ctx } = mainWindow();
    openDeepLink(ctx, link);
    expect(host.windows.top()?.name).toBe('main');
    // Matching the full list also proves that the message appears only once.
    expect(host.dialogs.toasts).toEqual([toast]);
  });
});
