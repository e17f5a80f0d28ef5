/*
 * Runs the meditation timer in real seconds and compares what it shows with the bells it rings,
 * the notices it raises and the time the service adds to the member. The first two journeys sign
 * in a member, read the total beforehand and enter through openTimer, whose init script wraps the
 * browser's sound and notice calls; rings and systemNotices read its records back. The third needs
 * no member: on a small screen it follows the settings from the picker to the page, into a run and
 * through a stop.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support';

/** A member signed in through the service itself; the journey starts from an app that knows the token. */
async function signedInMember(request: APIRequestContext): Promise<string> {
  // The last eight digits of the millisecond clock follow a three-digit prefix, so 1700000012345
  // gives 00012345 and an eleven-digit number. The digits come round again after 100,000,000 ms, a
  // little under 28 hours.
  const phone = `139${String(Date.now()).slice(-8)}`;
  expect((await request.post('/api/TokenAuth/SendCheckCode', { data: { phone, device: 'e2e-timer' } })).ok()).toBe(
    true,
  );
  // The code is looked up by phone number, so it must have been sent before; that is why the
  // sending is checked first.
  const code = ((await (await request.get(`/dev/sms/last?phone=${phone}`)).json()) as { result: { code: string } })
    .result.code;
  const auth = (await (
    await request.post('/api/TokenAuth/MemberAuthenticate', {
      data: { userNameOrEmailAddress: phone, checkCode: code },
    })
  ).json()) as {
    result: { accessToken: string };
  };
  return auth.result.accessToken;
}

async function thinkingTime(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/services/app/MobileCenter/GetCurrentMemberInfo', {
    headers: { Authorization: `Bearer ${token}` },
  });
  // A missing total counts as 0, so the callers can add seconds to it.
  return Number(((await res.json()) as { result: { thinkingTime?: number } }).result.thinkingTime ?? 0);
}

/** Opens the timer by its address, preset short, with every bell that sounds recorded by the time it started. */
async function openTimer(page: Page, token: string, notices: 'granted' | 'refused') {
  // "refused" merely leaves the permission ungranted; nothing is denied explicitly.
  if (notices === 'granted') await page.context().grantPermissions(['notifications']);
  // An init script runs before the app's own scripts on each load, so the app finds the token and
  // the wrapped functions from its start. The token is passed as an argument because the function
  // is sent to the browser as text and cannot see variables of the test.
  await page.addInitScript((t) => {
    localStorage.setItem('isFirstOpenApp', 'true');
    localStorage.setItem('token', t);
    const rings: number[] = [];
    const shown: string[] = [];
    Object.assign(window, { __rings: rings, __notices: shown });
    // With the app's service worker in control, notices go through its registration.
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) {
      shown.push(options?.body ?? '');
      // The original is called on the same registration, so the notice is still shown and the
      // caller still gets its promise.
      return show.call(this, title, options);
    };
    const System = window.Notification;
    // A notice made with the constructor lands in the same array, so the checks need not know
    // which of the two ways it took. Extending the class keeps its static members, such as
    // permission and requestPermission, for the app to use.
    window.Notification = class extends System {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(options?.body ?? '');
      }
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      // Only the bells: a decoded buffer of a few seconds that is not looped (background sounds loop).
      if (!this.loop && this.buffer) rings.push(Date.now());
      // The arguments pass through unchanged. What was recorded is the moment of the call, not a
      // later start time that an argument may ask for.
      return start.apply(this, args);
    };
  }, token);
  // Two seconds of preparation, three of meditation and one step: the whole run ends five seconds
  // after the tap.
  await page.goto('/#/home/timer?delayTimes=2&stepTime=3&stepCount=1');
  const timer = page.locator('[data-win="timer"]');
  await expect(timer.getByRole('heading', { name: '冥想计时' })).toBeVisible();
  return timer;
}

/**
 * Each call fetches a copy as it stands now, so a ring that is still to come needs another call,
 * hence the polling in the first journey.
 */
const rings = (page: Page) => page.evaluate(() => (window as unknown as { __rings: number[] }).__rings.slice());
const systemNotices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notices: string[] }).__notices.slice());

test('a short timer: the preparation, the meditation, the end bell, and its seconds counted as meditation time', async ({
  page,
  request,
}) => {
  const token = await signedInMember(request);
  const before = await thinkingTime(request, token);
  const timer = await openTimer(page, token, 'granted');
  const caption = timer.locator('.caption');
  await expect(timer.getByRole('timer')).toHaveText('00:00:02');
  await expect(caption).toHaveText('准备时间');
  await expectAccessible(page, { include: '[data-win="timer"]' });

  const sounds: string[] = [];
  // Listening starts before the tap, so a sound fetched because of it is not missed.
  page.on('request', (r) => {
    if (r.url().includes('/res/sounds/')) sounds.push(new URL(r.url()).pathname);
  });
  await timer.getByRole('button', { name: '开始' }).click();
  // Read after the click has returned, so times measured from here come out a little short. That
  // is why the bells due at 2000 and 5000 ms are held to more than 1000 and 4000.
  const started = Date.now();
  await expect(timer.getByRole('button', { name: '关闭' })).toBeVisible();
  await expect(caption).toHaveText('冥想时间');
  await expect(caption).toHaveText('冥想时间结束', { timeout: 8000 });
  await expect(timer.getByRole('timer')).toHaveText('00:00:00');
  // One bell for each of the two phases; the poll waits for the second, which may come after the
  // caption has changed.
  await expect.poll(() => rings(page).then((r) => r.length)).toBe(2);
  const [prepRing = 0, endRing = 0] = await rings(page);
  // The end of the preparation at 2 s, the end of the meditation at 5 s (the tap started the clock a little earlier).
  expect(prepRing - started).toBeGreaterThan(1000);
  expect(endRing - started).toBeGreaterThan(4000);
  // Both times come from the page, so the delay of the tap cancels out and the margin can be
  // tighter: more than 2500 ms for a phase of 3000.
  expect(endRing - prepRing).toBeGreaterThan(2500);
  expect(sounds).toContain('/res/sounds/notice2.mp3');
  // The three seconds of meditation count and the two of preparation do not, so the total grows by
  // 3 and not by 5. It is polled because the report may reach the service after the bell.
  await expect.poll(() => thinkingTime(request, token)).toBe(before + 3);
  await expect(page.getByText('未开启通知，计时结束时将无法提醒')).toHaveCount(0);
  expect(await systemNotices(page)).toEqual(['准备时间已结束，即将开始冥想', '冥想时间结束']);

  // Ended, the button still reads 关闭 until the listener stops the timer.
  await timer.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('确定关闭计时器吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(timer.getByRole('button', { name: '开始' })).toBeVisible();
  // Counted once only.
  await page.waitForTimeout(500);
  expect(await thinkingTime(request, token)).toBe(before + 3);

  // The picker, with the settings chosen last.
  await timer.getByRole('button', { name: '设置' }).click();
  const picker = page.getByRole('dialog', { name: '计时设置' });
  await expect(picker.getByRole('tab', { name: '准备时间' })).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page, { include: '[data-win="timer"]' });
  await picker.getByRole('tab', { name: '响铃次数' }).click();
  await expect(picker.locator('.toolbar-title')).toHaveText('响铃次数');
});

test('notices refused: said, the in-page bells still ring; 关闭 during the meditation silences the rest and counts nothing', async ({
  page,
  request,
}) => {
  const token = await signedInMember(request);
  const before = await thinkingTime(request, token);
  const timer = await openTimer(page, token, 'refused');
  await timer.getByRole('button', { name: '开始' }).click();
  await expect(page.getByText('未开启通知，计时结束时将无法提醒')).toBeVisible();
  await expect(timer.locator('.caption')).toHaveText('冥想时间');
  await timer.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(timer.getByRole('button', { name: '开始' })).toBeVisible();
  // At most three seconds of meditation were left when the timer was stopped, so after 4.5 seconds
  // an end bell would have rung and its time would have been counted.
  await page.waitForTimeout(4500);
  // The one ring is the end of the preparation, which came before the stop.
  expect(await rings(page)).toHaveLength(1);
  expect(await systemNotices(page)).toEqual([]);
  expect(await thinkingTime(request, token)).toBe(before);
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the dial, the line under it and the start say one thing; the wheel fits and shows its neighbours; 关闭 sets nothing again', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('isFirstOpenApp', 'true'));
    await page.goto('/#/home/timer');
    const timer = page.locator('[data-win="timer"]');
    const dial = timer.getByRole('timer');
    const caption = timer.locator('.caption');
    const summary = timer.locator('.summary');
    await expect(dial).toHaveText('00:00:00');
    await expect(caption).toHaveText('暂未设置计时');
    await expect(summary).toHaveText('默认：冥想 01:00 · 响铃 2 次 · 铃声1');

    await timer.getByRole('button', { name: '设置' }).click();
    const picker = page.getByRole('dialog', { name: '计时设置' });
    await picker.getByRole('tab', { name: '冥想时间' }).click();
    const wheel = picker.locator('.van-picker__columns');
    const box = (await wheel.boundingBox())!;
    // The two checks together keep the wheel within the 640 pixels of the screen, from its top
    // edge to its bottom edge.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    // The chosen row with its neighbours above and below, each whole inside the wheel.
    const minutes = picker.locator('.van-picker-column').first().locator('.van-picker-column__item');
    // Keeps the rows that lie entirely between the wheel's edges; a row cut by an edge drops out.
    // The edges go in as an argument, because the callback runs in the page.
    const whole = await minutes.evaluateAll(
      (items, { top, bottom }) =>
        items
          .filter((li) => {
            const r = li.getBoundingClientRect();
            return r.top >= top && r.bottom <= bottom;
          })
          .map((li) => li.textContent?.trim()),
      { top: box.y, bottom: box.y + box.height },
    );
    expect(whole.slice(0, 3)).toEqual(['01分', '02分', '03分']);
    await expectAccessible(page, { include: '[data-win="timer"]' });

    await minutes.filter({ hasText: '10分' }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker.locator('.toolbar-title')).toHaveText('响铃次数');
    await page.getByRole('button', { name: '关闭设置' }).click({ position: { x: 20, y: 20 } });
    await expect(picker).toBeHidden();

    // The first round checks the page as the picker left it and then opens the plain address; the
    // second repeats the checks. That address carries no settings, so they must come from what the
    // app kept.
    for (let round = 0; round < 2; round++) {
      await expect(dial).toHaveText('00:10:00');
      await expect(caption).toHaveText('冥想时间');
      await expect(summary).toHaveText('冥想 10:00 · 响铃 2 次 · 铃声1');
      // opened again by its address, the page says the same
      if (round === 0) await page.goto('/#/home/timer');
    }

    await timer.getByRole('button', { name: '开始' }).click();
    // Accepts 00:09:50 to 00:09:59, so a slow machine has about ten seconds to read the dial after
    // the start.
    await expect(dial).toHaveText(/^00:09:5\d$/);
    await timer.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(dial).toHaveText('00:00:00');
    await expect(caption).toHaveText('暂未设置计时');
    await expect(summary).toHaveText('默认：冥想 01:00 · 响铃 2 次 · 铃声1');
    // Stopping drops the chosen ten minutes from the store as well, in keeping with the zero on
    // the dial and the default line under it.
    expect(await page.evaluate(() => localStorage.getItem('timerSettings'))).toBe('{"delayTimes":0}');
    await expectAccessible(page, { include: '[data-win="timer"]' });
  });
});
