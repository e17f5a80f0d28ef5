/*
 * Checks how a page id and its manifest entry become the window the host is asked to open, and
 * when the sign-in gate lets an action run. Cases that open something build a fresh memory host,
 * open a `main` window for its context, call the opener, then read the window on top. No stored
 * token or open window passes from one case to the next. The option and back-to-top cases need no
 * host, since they read only the manifest.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import { isLogin, openPage, openWin, windowOptionsFor } from './navigation';
import { hasBackToTop } from './pages';

describe('openWin rule', () => {
  // Flags left out of an entry have opposite defaults: slide-back stays on unless `slideBack` is
  // false, editing stays off unless `allowEdit` is true. So `my/set`, which sets neither, gives
  // true and false.
  it.each([
    ['common/audio_win', false, true],
    ['common/album_details', false, true],
    ['member/invite', false, false],
    ['member/invitelist', false, false],
    ['common/audio', false, false],
    ['common/header_light', true, false],
    ['my/set', true, false],
  ])('%s: slide-back %s, editing menu %s', (page, slideBack, edit) => {
    expect(windowOptionsFor(page)).toEqual({ bounces: false, slidBackEnabled: slideBack, allowEdit: edit });
  });

  // A page's options come from its own entry: a word in its path decides nothing.
  it.each(['my/audio_guide', 'member/invite_rules', 'home/album_details_help'])(
    '%s, not in the manifest, gets the plain rule',
    (page) => {
      // `entryOf` returns undefined for these ids, and undefined passes `!== false` but fails `===
      // true`; hence slide-back on, editing off.
      expect(windowOptionsFor(page)).toEqual({ bounces: false, slidBackEnabled: true, allowEdit: false });
    },
  );

  it('passes page parameters through unchanged', () => {
    const host = createMemoryHost();
    const ctx = host.openWindow({ name: 'main', url: 'main' });
    const params = { id: 3, data: { a: [1] }, title: '标题' };
    openWin(ctx, 'albumDetails', 'common/album_details', params);
    expect(host.windows.top()?.page.pageParam).toEqual(params);
    // The options follow the page id, not the window name: `common/album_details` turns the
    // gesture off whatever name it opens under.
    expect(host.windows.top()?.spec.slidBackEnabled).toBe(false);
  });
});

describe('isLogin', () => {
  it('runs the action when a token is stored and never opens the sign-in window', () => {
    const host = createMemoryHost({ stored: { token: 'abc' } });
    const ctx = host.openWindow({ name: 'main', url: 'main' });
    let ran = false;
    // The continuation runs synchronously inside `isLogin`, so `ran` can be checked on the next
    // line without waiting.
    expect(isLogin(ctx, 0, () => (ran = true))).toBe(true);
    expect(ran).toBe(true);
    expect(host.windows.isOpen('login')).toBe(false);
  });

  it('opens the sign-in window from the bottom and drops the action without a token', () => {
    const host = createMemoryHost();
    const ctx = host.openWindow({ name: 'main', url: 'main' });
    let ran = false;
    // With a delay of 0 `setLogin` opens the window directly instead of through `ctx.setTimeout`,
    // so it is already on top here. The action is not kept for later: after signing in, the user
    // has to start it again.
    expect(isLogin(ctx, 0, () => (ran = true))).toBe(false);
    expect(ran).toBe(false);
    const top = host.windows.top();
    expect(top?.name).toBe('login');
    // `login/login` is a `direct` entry, so its animation comes from the manifest and the shared
    // rule's options are not applied.
    expect(top?.spec).toMatchObject({ url: 'login/login', animation: 'from-bottom', bounces: false });
  });
});

describe('typed openers', () => {
  const opened = (open: (ctx: ReturnType<ReturnType<typeof createMemoryHost>['openWindow']>) => void) => {
    const host = createMemoryHost();
    const ctx = host.openWindow({ name: 'main', url: 'main' });
    open(ctx);
    return host.windows.top()?.spec;
  };

  // Titled rows show two rules. The window takes its options from `common/header_light`, so
  // `my/feedback` expects `allowEdit: false` although its own entry allows editing. The frame name
  // is the entry's `frameName` if it has one, else the name in use plus `_frame`: the alias
  // `albumList` gives `albumList_frame`, not `albumPage_frame`.
  it.each([
    [
      'album details by its name',
      () => opened((c) => openPage(c, 'common/album_details', { id: 4 })),
      {
        name: 'albumDetails',
        url: 'common/album_details',
        pageParam: { id: 4 },
        slidBackEnabled: false,
        allowEdit: true,
      },
    ],
    [
      "album details under the Good-night tab's name",
      () => opened((c) => openPage(c, 'common/album_details', { id: 4 }, { name: 'albumDetilas' })),
      { name: 'albumDetilas', pageParam: { id: 4 } },
    ],
    [
      "the full player under the mini player's name",
      () => opened((c) => openPage(c, 'common/audio_win', { musicId: 3, currentTime: 20 }, { name: '播放器' })),
      { name: '播放器', url: 'common/audio_win', pageParam: { musicId: 3, currentTime: 20 }, slidBackEnabled: false },
    ],
    [
      'a titled page under its own title',
      () => opened((c) => openPage(c, 'my/feedback')),
      {
        name: 'feedback',
        url: 'common/header_light',
        pageParam: { title: '问题反馈', frameName: 'feedback_frame', framePath: 'my/feedback' },
        slidBackEnabled: true,
        allowEdit: false,
      },
    ],
    [
      'a titled page under a given title and its own frame name',
      () => opened((c) => openPage(c, 'common/music_list', { MusicTypeId: 7, title: '助眠' })),
      {
        name: 'musicList',
        pageParam: { MusicTypeId: 7, title: '助眠', frameName: 'musicListFrame', framePath: 'common/music_list' },
      },
    ],
    [
      'an alias names the titled window and its frame',
      () =>
        opened((c) => openPage(c, 'common/album_list', { searchTag: '焦虑', title: '焦虑' }, { name: 'albumList' })),
      {
        name: 'albumList',
        pageParam: { searchTag: '焦虑', title: '焦虑', frameName: 'albumList_frame', framePath: 'common/album_list' },
      },
    ],
    [
      'the invitation list closes only by its button',
      () => opened((c) => openPage(c, 'member/invitelist')),
      { name: 'invitelist', slidBackEnabled: false },
    ],
    [
      'a direct window with its own options',
      () => opened((c) => openPage(c, 'login/bindwxphone')),
      { name: 'bindphone', url: 'login/bindwxphone', bounces: false, slidBackEnabled: false, animation: 'push' },
    ],
  ])('%s', (_, open, expected) => {
    // Only the listed fields are compared, so a row may leave out options it is not about.
    expect(open()).toMatchObject(expected);
  });

  // The entry's title is an empty string, which `openEntry` turns into undefined and then leaves
  // out of the frame parameters. Passing `''` on would fail this comparison.
  it('an article without a title gets none: the article page sets it once loaded', () => {
    const spec = opened((c) => openPage(c, 'common/news', { newsCode: 'spring' }));
    expect(spec?.pageParam).toEqual({ newsCode: 'spring', frameName: 'newsFrame', framePath: 'common/news' });
  });

  it.each([
    ['main_group/home', false],
    ['common/album_details', false],
    ['common/news', true],
    ['my/history', true],
  ])('%s gets the back-to-top button: %s', (page, shown) => {
    expect(hasBackToTop(page)).toBe(shown);
  });
});
