/*
 * Checks the article window behind the agreement links of the opening notice: its titles, how it
 * renders markup, its scrolling and its closing. The tests load the root page without agreeing
 * first, so the notice and its links are on screen. Two of them call serveArticle to answer the
 * article request with markup of their own, which has to happen before the link is tapped; the
 * others use the service's text. Closing the window has to bring the notice back, since the app
 * has not been agreed to yet.
 */
import { expect, test, type Page } from '@playwright/test';

test('the agreement links open the article from the service under its own title', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('温馨提示')).toBeVisible();

  await page.getByRole('button', { name: '《隐私政策》' }).click();
  const news = page.locator('[data-win="news"]');
  await expect(news).toBeVisible();
  // The window opens with the link's title and takes the article's own title once it has loaded.
  await expect(news.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
  // Both locators are lazy, so the same constants find the second article's window after the first
  // has closed.
  const body = news.locator('[data-page="common/news"] .rich-text');
  await expect(body.getByRole('heading', { name: 'Lumora冥想隐私政策' })).toBeVisible();

  await news.getByRole('button', { name: '返回' }).click();
  await expect(news).toHaveCount(0);
  await expect(page.getByText('温馨提示')).toBeVisible();

  await page.getByRole('button', { name: '《服务协议》' }).click();
  // The link says 服务协议 while the article calls itself 用户协议, so this passes only once the article's
  // own title has replaced the link's.
  await expect(news.getByRole('heading', { level: 1 })).toHaveText('用户协议');
  await expect(body.getByRole('heading', { name: 'Lumora冥想用户协议' })).toBeVisible();
});

/** The service answers every article request with this body. */
async function serveArticle(page: Page, context: string): Promise<void> {
  // The trailing ** takes in the query string, so whichever code is asked for gets the same
  // answer. The body keeps the success, error and result envelope, with the markup in context.
  await page.route('**/api/services/app/MobileHome/GetNewsInfoByCode**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: true, error: null, result: { code: 'zhengce', title: '测试文章', context } }),
    }),
  );
}

test('markup from the server is sanitised before it is shown', async ({ page }) => {
  // The markup holds four ways to run script: two image handlers, a script element and a
  // javascript: link. All set the same flag, so one read covers them, and the image fires one of
  // its handlers whether it loads or fails.
  await serveArticle(
    page,
    '<p><a href="#part-2">第二部分</a></p><p id="kept">正文</p><img src="/image/logo.svg" onerror="window.__injected=1" onload="window.__injected=1"><script>window.__injected=1</script><a href="javascript:window.__injected=1">链接</a>',
  );
  await page.goto('/');
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  const body = page.locator('[data-win="news"] [data-page="common/news"] .rich-text');
  // Waits for the article to render. The count below is read once and would also be zero on an
  // empty body, so this has to come first.
  await expect(body.locator('#kept')).toHaveText('正文');
  await expect(body.locator('img')).toHaveCount(1);
  expect(await body.locator('[onerror], [onload], script').count()).toBe(0);
  expect(await body.getByText('链接').getAttribute('href')).toBeNull();
  await body.getByText('链接').click();
  // Read after the click, so that it covers the link as well as whatever could have run during
  // rendering.
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  // A link to a place in the text neither navigates nor opens the browser, and the window stays.
  await body.getByText('第二部分').click();
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  await expect(page.locator('[data-win="news"]')).toHaveCount(1);
  expect(await page.evaluate(() => location.hash)).toBe('');
});

test('markup cannot take over the screen, fetch from other hosts or open other schemes', async ({ page }) => {
  const outside: string[] = [];
  // Attached before the page loads, so that requests made during the start are recorded too.
  page.on('request', (req) => {
    if (!req.url().startsWith('http://127.0.0.1')) outside.push(req.url());
  });
  await serveArticle(
    page,
    [
      '<div id="cover" style="position:fixed;inset:0;z-index:2147483647;background:red" class="van-overlay">盖住</div>',
      '<div popover="manual" id="pop">弹出</div>',
      '<img id="far" src="http://other-host.invalid/spy.png">',
      '<img id="near" src="/image/logo.svg">',
      '<img id="inline" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
      '<a id="web" href="https://example.invalid/page">外链</a>',
      '<a id="ftp" href="ftp://example.invalid/x">文件</a>',
      '<a id="data" href="data:text/html,hi">数据</a>',
    ].join(''),
  );
  await page.goto('/');
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  const news = page.locator('[data-win="news"]');
  const body = news.locator('[data-page="common/news"] .rich-text');
  // Proves that the markup has rendered; the absence checks that follow would otherwise pass on an
  // empty body.
  await expect(body.locator('#near')).toHaveCount(1);
  // no style, no class, nothing on the top layer: the text stays in its column
  await expect(body.locator('#cover')).not.toHaveAttribute('style', /./);
  // The pattern needs at least one character, so a removed attribute and an empty one both pass.
  await expect(body.locator('#cover')).not.toHaveAttribute('class', /./);
  // The computed value also takes in the app's own stylesheets, so no rule may position the block
  // either.
  expect(await body.locator('#cover').evaluate((el) => getComputedStyle(el).position)).toBe('static');
  await expect(body.locator('[popover]')).toHaveCount(0);
  // pictures only from the service itself or inline
  await expect(body.locator('#far')).toHaveCount(0);
  await expect(body.locator('#inline')).toHaveCount(1);
  // links only to web pages
  await expect(body.locator('#ftp')).not.toHaveAttribute('href', /./);
  await expect(body.locator('#data')).not.toHaveAttribute('href', /./);
  // the back arrow under the markup is still the thing a tap hits
  const back = news.getByRole('button', { name: '返回' });
  // Asks the browser what lies topmost at the button's centre: a 40 by 40 button at (10, 20) is
  // probed at (30, 40). contains() accepts the button itself or an icon inside it.
  const hit = await back.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(hit).toBe(true);
  expect(outside.filter((u) => u.includes('other-host'))).toEqual([]);
  await back.click();
  await expect(news).toHaveCount(0);
});

test('a long article offers one back-to-top button once scrolled past 700 px', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '《服务协议》' }).click();
  const frame = page.locator('[data-win="news"] [data-page="common/news"]');
  const article = frame.locator('article.news');
  // The text has to be in place before scrolling, because an empty article has no height to scroll
  // through.
  await expect(article.locator('.rich-text')).toBeVisible();
  const toTop = frame.getByRole('button', { name: '返回顶部' });
  await article.evaluate((el) => el.scrollTo({ top: 600 }));
  await expect(toTop).toHaveCount(0);
  await article.evaluate((el) => el.scrollTo({ top: 900 }));
  // A second scroll beyond the threshold, so that the count of one shows the button is not added
  // again for each scroll.
  await article.evaluate((el) => el.scrollTo({ top: 1000 }));
  await expect(toTop).toHaveCount(1);
  await toTop.click();
  // Polled, since the way back to the top may take several frames.
  await expect.poll(() => article.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(toTop).toHaveCount(0);
});

test('a swipe from the left edge over the article closes its window', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '《服务协议》' }).click();
  const news = page.locator('[data-win="news"]');
  const body = news.locator('[data-page="common/news"] .rich-text');
  await expect(body).toBeVisible();
  await body.evaluate((el) => {
    // A synthetic finger at a fixed height of 400: it moves from x = 4 to x = 220, which is 216 px
    // to the right with no vertical drift.
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(4)], changedTouches: [touch(4)] }));
    // Once the finger is lifted touches is empty, so the end point is found only in
    // changedTouches. Bubbling lets listeners above the text receive it.
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(220)] }));
  });
  await expect(news).toHaveCount(0);
  await expect(page.getByText('温馨提示')).toBeVisible();
});
