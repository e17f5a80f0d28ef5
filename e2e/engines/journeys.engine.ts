import { expect, gone, present, shown, test } from './fixture';
import type { EnginePage } from './drivers';

// The journeys that matter most to a listener, run in Chromium, Gecko and WebKit from this one
// source. Each engine is driven the way a phone is used: real taps, no autoplay switch.

const main = '[data-win="main"]';
const bar = `${main} [data-name="audio"]`;
const player = '[data-win="播放器"]';
const button = (scope: string, name: string) => ({ css: `${scope} button`, name });

async function launchAgreed(app: EnginePage, origin: string): Promise<void> {
  await app.goto(`${origin}/`);
  await shown(app, { css: 'body *', name: '温馨提示' });
  await app.click(button('body', '同意'));
  await shown(app, { css: main });
}

async function closeNotice(app: EnginePage): Promise<void> {
  const close = button('[data-frame="homeFrame"]', '关闭');
  await expect.poll(() => present(app, close), { timeout: 5000 }).toBe(true).catch(() => undefined);
  if (await present(app, close)) await app.click(close);
  await gone(app, { css: '[role="dialog"][aria-label="通知"]' });
}

const sliderValue = (app: EnginePage, scope: string) =>
  app.eval((css: string) => Number(document.querySelector(css)?.getAttribute('aria-valuenow') ?? NaN), `${scope} [role="slider"][aria-label="播放进度"]`);

test('first launch asks for consent, then Discover shows its floors', async ({ app, gate, shots }) => {
  await launchAgreed(app, gate.origin);
  await closeNotice(app);
  const tabs = await app.eval(() => [...document.querySelectorAll('[data-win="main"] nav[role="tablist"] [role="tab"]')].map((t) => t.textContent?.trim()));
  expect(tabs).toEqual(['发现', '冥想', '深度', '晚安', '我的']);
  await shown(app, { css: '[data-frame="home"] section[aria-label="最新上架"] .album-card' });
  await shown(app, { css: '[data-frame="home"] section[aria-label="自然之音"] .track-row' });
  await shots('discover');
  // consent is remembered
  await app.reload();
  await shown(app, { css: main });
  expect(await present(app, { css: 'body *', name: '温馨提示' })).toBe(false);
});

test('a track tapped on Discover plays: its row and the bar turn to pause, its position advances', async ({ app, gate }) => {
  await launchAgreed(app, gate.origin);
  await closeNotice(app);
  const row = '[data-frame="home"] section[aria-label="自然之音"] .track-row';
  const title = await app.eval((css: string) => document.querySelector(`${css} .title`)?.textContent?.trim() ?? '', row);
  expect(title).not.toBe('');
  await app.click(button(row, '播放'));
  await shown(app, button(row, '暂停'), 15_000);
  await shown(app, { css: `${bar} *`, name: title });
  await expect.poll(() => sliderValue(app, bar), { timeout: 15_000 }).toBeGreaterThan(0);
});
