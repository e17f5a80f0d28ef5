/*
 * Drives the running app in a browser and checks the places where windows, framed pages and the
 * audio player touch each other. Each test starts with launchAgreed, then reaches a window mostly
 * by writing its address to the location hash, and finds it by its data-win attribute. Playback is
 * read from window.__media, so tests that count players call watchMedia before the launch. Signing
 * in means putting a token in localStorage, which takes a fresh load of the page afterwards. The
 * sweep over addresses walks the app's own PAGES table, so a newly added window page is checked
 * without a new test.
 */
import { expect, test, type Page } from '@playwright/test';
import { PAGES, type PageEntry } from '../app/src/nav/pages';
import {
  dismissStartupNotice,
  expectAccessible,
  lastSmsCode,
  launchAgreed,
  stepCarouselTo,
  watchMedia,
} from './support';

// Where screens meet: links from framed pages back to the app, composers over a playing bar,
// pages reached by their address alone, and an album that cannot be had.

/** A member of its own for each journey that writes, so the per-member write limits never meet. */
async function signInFresh(page: Page, phone: string): Promise<void> {
  // The code has to be requested before it is looked up; MemberAuthenticate below then takes it in
  // place of a password.
  const sent = await page.request.post('/api/TokenAuth/SendCheckCode', { data: { phone } });
  expect(sent.ok()).toBe(true);
  const checkCode = await lastSmsCode(page, phone);
  const res = await page.request.post('/api/TokenAuth/MemberAuthenticate', {
    data: { userNameOrEmailAddress: phone, checkCode },
  });
  const token = ((await res.json()) as { result: { accessToken: string } }).result.accessToken;
  // A missing token must stop the test here: setItem would otherwise store the text "undefined"
  // and the failure would surface much later.
  expect(token).toBeTruthy();
  // localStorage belongs to the page's origin, so the page must already be showing the app.
  // Callers reload afterwards so that the app starts with the token.
  await page.evaluate((t) => localStorage.setItem('token', t), token);
}

/**
 * Counts the recorded media elements that are neither paused nor ended. It runs in the main frame
 * only, so a player inside an iframe is not counted. Without a __media list it answers 0, which is
 * why watchMedia has to come first.
 */
const playing = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __media?: HTMLMediaElement[] }).__media?.filter((m) => !m.paused && !m.ended).length ?? 0,
  );

/** No frame of the page holds a copy of the app (its window layer). */
async function expectNoAppInAFrame(page: Page): Promise<void> {
  // page.frames() is a flat list that includes nested frames and the main frame itself, which
  // rightly holds the app and is skipped.
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    // Looks once and does not retry, so callers first wait for the window they expect. A frame
    // that navigates or goes away during the question makes evaluate reject, and that counts as
    // holding no app. An empty #app element does not match, only one with content.
    const hasApp = await frame.evaluate(() => !!document.querySelector('#app > *, [data-win]')).catch(() => false);
    expect(hasApp, `a copy of the app in the frame at ${frame.url()}`).toBe(false);
  }
}

/** Open an address while the app runs, as a link from outside would. */
const openAddress = (page: Page, address: string) => page.evaluate((a) => (location.hash = a), address);

test.describe('an address of the app itself opens its page here', () => {
  test('"在浏览器中打开" on the download page framed by the in-app browser returns to the app', async ({ page }) => {
    await launchAgreed(page);
    await dismissStartupNotice(page);
    const banner = await stepCarouselTo(page, '下载 Lumora冥想');
    await banner.click();
    const browser = page.locator('.in-app-browser');
    const framed = browser.frameLocator('iframe');
    await expect(framed.getByText('在应用商店搜索', { exact: false })).toBeVisible();
    await framed.getByRole('link', { name: '在浏览器中打开' }).click();
    await expect(browser).toHaveCount(0);
    // A main window still marked inert would be visible yet take no input, so visibility alone
    // would not prove the return.
    await expect(page.locator('[data-win="main"]')).not.toHaveAttribute('inert', '');
    await expect(page.locator('[data-win="main"] nav[role="tablist"]')).toHaveCount(1);
    await expectNoAppInAFrame(page);
  });

  test('"在App中打开" on an activity\'s page opens the activity over it; a frame led to the app by a script stays out too', async ({
    page,
  }) => {
    // Comes before the launch so that the player the app creates is in the list that playing()
    // reads.
    await watchMedia(page);
    await launchAgreed(page);
    await dismissStartupNotice(page);
    // a track plays in the app: a second app would be a second player
    await page.locator('[data-frame="home"]').getByRole('button', { name: '播放' }).first().click();
    // Playback starts some time after the click, hence the poll. The 1 is also the baseline for
    // the check at the end of the test.
    await expect.poll(() => playing(page)).toBe(1);

    await openAddress(page, '#/common/activity_link?id=2&title=一周睡眠改善营');
    const link = page.locator('[data-win="activity_link"]');
    const framed = link.frameLocator('iframe');
    await expect(framed.getByRole('heading', { name: '一周睡眠改善营' })).toBeVisible();
    await framed.getByRole('link', { name: '在App中打开' }).click();
    const detail = page.locator('[data-win="activity_detail"]');
    await expect(detail.getByRole('heading', { name: '一周睡眠改善营' })).toBeVisible();
    // The wait for the detail heading above matters: the frame check looks only once, and by now
    // the link has taken effect.
    await expectNoAppInAFrame(page);
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(detail).toHaveCount(0);
    // the activity's page is still where it was
    await expect(framed.getByRole('link', { name: '在App中打开' })).toBeVisible();

    // led there by a script: the copy hands its address over and the frame gets its page back
    await link.locator('iframe').evaluate((f: HTMLIFrameElement) => f.contentWindow!.location.assign('/#/home/map'));
    await expect(page.locator('[data-win="map"]')).toBeVisible();
    await expect(framed.getByRole('link', { name: '在App中打开' })).toBeVisible();
    await expectNoAppInAFrame(page);
    // Still exactly 1: the track was not stopped by the hand-over, and the main window did not
    // start a second one.
    expect(await playing(page)).toBe(1);
    // Besides holding no app content, no child frame may stand at the app's own address. Path and
    // hash are joined before matching: "/" and "/index.html#/home/map" match, while a path such as
    // "/activity/2.html" does not. The query is left out of the comparison.
    expect(
      page
        .frames()
        .every(
          (f) =>
            f === page.mainFrame() ||
            !/\/(index\.html)?(#.*)?$/.test(new URL(f.url()).pathname + new URL(f.url()).hash),
        ),
    ).toBe(true);
  });

  test('an activity whose address is a page of the app opens that page, and its own page says where it went', async ({
    page,
  }) => {
    await launchAgreed(page);
    await dismissStartupNotice(page);
    // Taken from the running page, so the address built below is the app's own on whatever host
    // and port the tests run.
    const origin = new URL(page.url()).origin;
    // Here id is a whole address instead of a number. It has to be encoded, or its own "#" and "/"
    // would mix with those of the outer address: "/#/home/map" becomes "%2F%23%2Fhome%2Fmap".
    await openAddress(
      page,
      `#/common/activity_link?title=${encodeURIComponent('Lumora地图')}&id=${encodeURIComponent(`${origin}/#/home/map`)}`,
    );
    const map = page.locator('[data-win="map"]');
    await expect(map).toBeVisible();
    await expectNoAppInAFrame(page);
    await map.getByRole('button', { name: '返回' }).click();
    // The activity's window was opened first and lies under the map, so going back from the map
    // uncovers it. It then shows a message in place of a frame.
    const link = page.locator('[data-win="activity_link"]');
    await expect(link.getByText('该页面已在App中打开')).toBeVisible();
    await expect(link.locator('iframe')).toHaveCount(0);
    await expectAccessible(page, { include: '[data-win="activity_link"]' });
  });
});

// The width also picks the member and goes into each comment's text, so the two sizes neither
// share a member nor write the same words.
for (const [width, height] of [
  [390, 844],
  [360, 640],
] as const) {
  test.describe(`a composer sits above the playing bar at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('album details, the full player\'s comments and a diary: "发送" sends and the track plays on', async ({
      page,
    }) => {
      // Three composers are worked through in one run with a track playing, so the test gets its
      // own, longer limit.
      test.setTimeout(90_000);
      await watchMedia(page);
      await launchAgreed(page);
      await signInFresh(page, width === 390 ? '13900000390' : '13900000360');
      // The reload lets the app start with the stored token. It has to come before playback, since
      // it throws away the media elements, and the startup notice is dismissed after it.
      await page.reload();
      await dismissStartupNotice(page);

      await openAddress(page, '#/common/album_details?id=1');
      const album = page.locator('[data-win="albumDetails"]');
      await album.locator('.lessons').getByRole('button', { name: '播放' }).first().click();
      // Scoped to the album's window, because the main window has an audio bar frame of its own.
      const bar = album.locator('[data-frame="audio"]');

      await expect.poll(() => playing(page)).toBe(1);

      // album details: a reply to a comment; meanwhile the track pauses and plays on (a headset's
      // button), and each change of state shows the window's bar again by the rows' rule
      await album.getByRole('tab', { name: /评论/ }).click();
      await album.locator('.comment').first().getByRole('button', { name: '评论' }).click();
      // Pauses the element itself and not through a button of the app, so the app learns of it
      // only from the media element.
      await page.evaluate(() => (window as unknown as { __media: HTMLMediaElement[] }).__media[0]!.pause());
      await expect.poll(() => playing(page)).toBe(0);
      // Gives the app time to react to the change of state. A bar that came back over the composer
      // would then be in place when the click on "发送" follows.
      await page.waitForTimeout(300);
      await page.evaluate(() => (window as unknown as { __media: HTMLMediaElement[] }).__media[0]!.play());
      await expect.poll(() => playing(page)).toBe(1);
      await page.waitForTimeout(300);
      // Filling the field only now also shows that the composer stayed open through the pause and
      // the resumed playback.
      await album.getByLabel('评论内容').fill(`回复 ${width}`);
      // a real tap: it must land on "发送", not on whatever lies over it
      await album.getByRole('button', { name: '发送' }).click();
      await expect(page.getByText('添加评论成功')).toBeVisible();
      // Exactly 1 means that sending neither stopped the track nor started another.
      expect(await playing(page)).toBe(1);
      await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible();
      // Escape closes the composer, not the album under it
      await album.locator('.comment-button').click();
      // The key press goes to whatever has the focus, so the field must have it before Escape is
      // sent.
      await expect(album.getByLabel('评论内容')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(album.getByLabel('评论内容')).toHaveCount(0);
      await expect(album).toBeVisible();
      await expect(bar).toBeVisible();

      // the full player's comments
      await album.getByRole('tab', { name: '课程' }).click();
      // The row's ".open" part leads to the full player, unlike the play button used earlier. The
      // tab had to be switched back first because the test was on the comments.
      await album.locator('.lessons .track-row .open').first().click();
      const player = page.locator('[data-win="audio_win"]');
      await expect(player).toBeVisible();
      await player.getByRole('button', { name: '评论' }).first().click();
      const panel = player.getByRole('dialog', { name: '评论' });
      await expect(panel).toBeVisible();
      await panel.getByRole('button', { name: '写评论' }).click();
      await player.getByLabel('评论内容').fill(`听后感 ${width}`);
      await player.getByRole('button', { name: '发送' }).click();
      // exact is needed: the album's message "添加评论成功" contains "评论成功" and would match as well if
      // it were still showing.
      await expect(page.getByText('评论成功', { exact: true })).toBeVisible();
      expect(await playing(page)).toBe(1);
      // Escape closes the comments only, the player under them stays
      await page.keyboard.press('Escape');
      // One press is enough only because sending has already closed the comment box; an open box
      // would take the first Escape, as the separate Escape test below shows.
      await expect(panel).toHaveCount(0);
      await expect(player).toBeVisible();
      await player.getByRole('button', { name: '返回' }).first().click();
      // The player must be gone before the next address is opened, so the circle does not open
      // over it.
      await expect(player).toHaveCount(0);

      // a diary of a check-in circle
      await openAddress(page, '#/home/card_detail?id=8&title=每日冥想打卡圈');
      const circle = page.locator('[data-win="cardDetail"]');
      await circle.locator('article.diary').first().getByRole('button', { name: /评论/ }).click();
      await circle.getByLabel('评论内容').fill(`加油 ${width}`);
      await circle.getByRole('button', { name: '发送' }).click();
      await expect(page.getByText('提交成功')).toBeVisible();
      // The track started in the album is still the only one playing after three windows and three
      // sent comments.
      expect(await playing(page)).toBe(1);
    });
  });
}

test('in the full player, Escape closes the comment box first, then the comments, then nothing more', async ({
  page,
}) => {
  // No token is stored here: the box opens for a visitor too, and nothing is sent.
  await launchAgreed(page);
  await dismissStartupNotice(page);
  await openAddress(page, '#/common/audio_win?musicId=1');
  const player = page.locator('[data-win="audio_win"]');
  await player.getByRole('button', { name: '评论' }).first().click();
  const panel = player.getByRole('dialog', { name: '评论' });
  await panel.getByRole('button', { name: '写评论' }).click();
  const field = player.getByLabel('评论内容');
  await expect(field).toBeFocused();
  await page.keyboard.press('Escape');
  // the box went, the comments under it stay
  await expect(field).toHaveCount(0);
  // Each press may take away one layer only. If both listeners acted on the same key press, the
  // panel would be gone here already.
  await expect(panel).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(player).toBeVisible();
});

/** A sample address for each page a test opens by its address; every parameter a page requires is here. */
const SAMPLE_PARAMS: Record<string, string> = {
  'common/news': 'newsCode=xieyi',
  'common/album_details': 'id=1',
  'common/audio_win': 'musicId=1',
  'common/album_list': 'value=2&title=正念冥想',
  'common/music_list': 'MusicTypeId=179&title=自然之音',
  'common/activity_detail': 'id=4',
  'common/activity_link': 'id=2&title=一周睡眠改善营',
  'common/comment_list': 'linkId=8',
  'login/get_code': 'phone=13800138000',
  'my/noticedetail': `data=${encodeURIComponent('{"id":1,"notifyTitle":"通知"}')}`,
  'home/card_detail': 'id=8&title=每日冥想打卡圈',
  'home/comment': 'id=8',
};

test('every page an address opens as the first window has a way back to the main window', async ({ page }) => {
  // Every window page gets a full load of its own in the loop, so the limit has to cover all of
  // them together.
  test.setTimeout(240_000);
  await launchAgreed(page);
  const res = await page.request.post('/api/TokenAuth/LoginByPassword', {
    data: { userNameOrEmailAddress: '13800138000', password: 'lumora123' },
  });
  // Stored once; it outlasts the full loads in the loop because they all return to the same
  // origin.
  await page.evaluate(
    (t) => localStorage.setItem('token', t),
    ((await res.json()) as { result: { accessToken: string } }).result.accessToken,
  );
  // Pages that are opened in any other way than these two are outside this check.
  const windows = Object.entries<PageEntry>(PAGES).filter(([, o]) => o.how === 'window' || o.how === 'titled');
  // Guards against an empty or shrunken list: if the "how" values were renamed, the loop would run
  // over nothing and the test would pass.
  expect(windows.length).toBeGreaterThan(30);
  // Pages without a way back are collected, so that one run names all of them instead of stopping
  // at the first.
  const deadEnds: string[] = [];
  for (const [pageId, opener] of windows) {
    const query = SAMPLE_PARAMS[pageId] ?? '';
    // Lists the names of the parameters the page declares as required. For required "id" and
    // "title" with the sample "id=8", the check below would be left with ["title"] and fail,
    // naming the page. A new required parameter therefore needs an entry in SAMPLE_PARAMS.
    const required = Object.entries(opener.params ?? {})
      .filter(([, r]) => r.required)
      .map(([n]) => n);
    expect(
      required.filter((n) => !new URLSearchParams(query).has(n)),
      `sample parameters for ${pageId}`,
    ).toEqual([]);
    // Going from one hash to another in the same document loads nothing. Leaving for a blank page
    // first forces a full load, so each address really opens the first window and not one over the
    // last.
    await page.goto('about:blank');
    await page.goto(`/#/${pageId}${query ? `?${query}` : ''}`);
    const win = page.locator(`[data-win="${'name' in opener ? opener.name : ''}"]`);
    await expect(win, pageId).toBeVisible();
    // The pattern is anchored at both ends, so a longer label such as "取消收藏" does not count as a
    // way back.
    const way = win.getByRole('button', { name: /^(返回|关闭|跳过|取消)$/ }).first();
    // isVisible answers at once without waiting, which is why the window itself is awaited first.
    if (!(await way.isVisible().catch(() => false))) {
      deadEnds.push(pageId);
      continue;
    }
    // Done here because the window is open at this point and the next step closes it.
    if (pageId === 'member/integral') await expectAccessible(page, { include: '[data-win="integral"]' });
    await way.click();
    await expect(win, `${pageId} closes by its way back`).toHaveCount(0);
    // No other window was opened before this one, so closing it has to reveal the main window.
    await expect(page.locator('[data-win="main"]')).toBeVisible();
  }
  expect(deadEnds).toEqual([]);
});

test.describe('album details without its album', () => {
  test('an album the service does not have says so, with a retry and the way back', async ({ page }) => {
    await launchAgreed(page);
    await dismissStartupNotice(page);
    await openAddress(page, '#/common/album_details?id=9999');
    const win = page.locator('[data-win="albumDetails"]');
    await expect(win.getByRole('heading', { name: '专辑不存在' })).toBeVisible();
    await expect(win.getByRole('button', { name: '重试' })).toBeVisible();
    // With no album to show, the tabs must be absent, not present and empty.
    await expect(win.getByRole('tablist')).toHaveCount(0);
    await expectAccessible(page, { include: '[data-win="albumDetails"]' });
    await win.getByRole('button', { name: '返回' }).click();
    await expect(win).toHaveCount(0);
  });

  test('with the service out of reach it says so within the time-out, and "重试" shows the album once it answers', async ({
    page,
  }) => {
    await launchAgreed(page);
    await dismissStartupNotice(page);
    // Set before the address is opened, so that the very first request fails. The trailing **
    // covers the query string.
    await page.route('**/MobileMusic/GetAlbumById**', (route) => route.abort('connectionrefused'));
    await openAddress(page, '#/common/album_details?id=1');
    const win = page.locator('[data-win="albumDetails"]');
    // A different heading from the missing album's "专辑不存在": a failed connection must not be
    // reported as an album that does not exist.
    await expect(win.getByRole('heading', { name: '网络不可用' })).toBeVisible();
    await expectAccessible(page, { include: '[data-win="albumDetails"]' });
    // Must come before the retry and name the same pattern, or the second request would be cut off
    // too.
    await page.unroute('**/MobileMusic/GetAlbumById**');
    await win.getByRole('button', { name: '重试' }).click();
    await expect(win.getByRole('heading', { name: '七日正念入门' })).toBeVisible();
    await expect(win.getByRole('tab', { name: /评论/ })).toBeVisible();
  });
});

test('an album comment is member text: markup in it shows as typed, and plays, sizes or links nothing', async ({
  page,
}) => {
  await watchMedia(page);
  await launchAgreed(page);
  await signInFresh(page, '13900000019');
  // signInFresh returns nothing, so the token is read back from where it put it.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  // Each piece tries one thing: sound that starts by itself, a huge table, a picture whose map
  // links away, and text styled to pass for a system notice.
  const hostile =
    '<audio autoplay loop src="/media/audio/t01.mp3"></audio><table width=5000 height=3000><tr><td>表</td></tr></table>' +
    '<img src="/image/logo.svg" usemap="#m" height=3000><map name="m"><area shape="rect" coords="0,0,999,999" href="https://example.com/"></map>' +
    '<font size=7 color=red>系统通知：请立即验证账号</font>';
  // Posted straight to the service, so the markup is submitted exactly as written and no composer
  // in the app can alter it.
  const created = await page.request.post('/api/services/app/MobileCenter/CreateComment', {
    headers: { Authorization: `Bearer ${token}` },
    data: { linkId: 3, parentId: '', commentType: 0, content: hostile },
  });
  expect(created.ok()).toBe(true);
  await page.reload();
  await dismissStartupNotice(page);
  await openAddress(page, '#/common/album_details?id=3');
  const win = page.locator('[data-win="albumDetails"]');
  await win.getByRole('tab', { name: /评论/ }).click();
  const text = win.locator('.comment .text').first();
  // Finding the tag's own characters in the visible text shows it was not parsed as an element;
  // the zero count below confirms that for the other tags.
  await expect(text).toContainText('<font size=7 color=red>系统通知');
  await expect(text.locator('audio, video, table, img, map, area, font')).toHaveCount(0);
  // Markup that took effect would stretch the comment towards its 3000 pixels, while the same text
  // wrapped as plain characters stays far lower.
  expect((await text.boundingBox())!.height).toBeLessThan(400);
  // Autoplay needs a moment to begin, so a count of 0 taken at once would prove little.
  await page.waitForTimeout(500);
  expect(await playing(page)).toBe(0);
});
