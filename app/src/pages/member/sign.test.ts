/*
 * Tests the daily sign-in page, first its pure helpers for strip, texts and dates, then the whole
 * view model against a small scripted service. That service keeps streak, signed flag, points and
 * log in closure variables which a successful sign-in changes, so later fetches show its effect.
 * Time moves only through the host's clock, which lets the tests look at the page both before and
 * after the delayed refresh. Requests are counted to prove that guards stop a call rather than
 * merely hide its result.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { SignInLogEntry } from '../../model/records';
import { member } from '../../test/factories';
import { createSign, dottedDate, signStrip, signTexts } from './sign';

const ok = (result: unknown) => ({ success: true, result, error: null });
const C = '/api/services/app/MobileCenter';

/**
 * Dates run backwards from 2026-12-24, so index 0 is the newest: 1 gives the 23rd, 19 the 5th, and
 * 20 wraps to the 24th again. The modulo keeps the day valid for longer logs.
 */
const entry = (i: number): SignInLogEntry => ({
  creationTime: `2026-12-${String(24 - (i % 20)).padStart(2, '0')}T08:30:00.5`,
  count: 10,
  type: 0,
  remark: '',
});

/**
 * Builds one host per test. `signReply` replaces the answer to a sign-in and leaves the service
 * state as it was; without it a sign-in succeeds.
 */
function open(
  opts: {
    streak?: number;
    todaySigned?: boolean;
    log?: number;
    signReply?: () => { status: number; body: unknown };
  } = {},
) {
  const host = createMemoryHost({ stored: { token: 'tok' } });
  let streak = opts.streak ?? 3;
  let todaySigned = opts.todaySigned ?? false;
  let points = 80;
  host.http.on('GET', `${C}/GetCurrentMemberInfo`, () =>
    ok(member({ continuousCheckInDay: streak, todaySigned, points })),
  );
  const log = Array.from({ length: opts.log ?? 3 }, (_, i) => entry(i));
  // Pages like a real service: with 20 entries, a skip of 15 and a maximum of 15 return the last 5
  // while the total stays 20. The total is read at request time, so it grows after a sign-in.
  host.http.on('GET', `${C}/GetMySignInLog`, (_r, url) => {
    const skip = Number(url.searchParams.get('SkipCount'));
    return ok({
      totalCount: log.length,
      items: log.slice(skip, skip + Number(url.searchParams.get('MaxResultCount'))),
    });
  });
  host.http.handle((req, url) => {
    if (req.method !== 'POST' || !url.pathname.endsWith('/SignIn')) return undefined;
    const reply = opts.signReply?.();
    if (reply) return { status: reply.status, text: JSON.stringify(reply.body) };
    // From here the sign-in counts: the next member fetch sees a longer streak, a signed day and
    // 10 more points.
    streak += 1;
    todaySigned = true;
    points += 10;
    // Put in front because the page asks for the log newest first.
    log.unshift({ creationTime: '2026-12-25T07:00:00.1', count: 10, type: 0, remark: '' });
    return { status: 200, text: JSON.stringify(ok({ count: 10, continuousCheckInDay: streak })) };
  });
  const win = host.openWindow({ name: 'sign', url: 'common/header_light', pageParam: { title: '签到' } });
  const ctx = host.openFrame({ name: 'sign_frame', url: 'member/sign', pageParam: { ...win.pageParam } }, 'sign');
  const vm = createSign(ctx);
  // Matches a part of the address. `/SignIn` with its slash does not match `/GetMySignInLog`, so
  // sign-ins are counted apart from log requests.
  const asked = (path: string) => host.http.requests.filter((r) => r.url.includes(path));
  return { host, vm, asked };
}

describe('sign-in strip and texts', () => {
  // The edges are the multiples of seven: 14 % 7 is 0 but the streak is positive, so it becomes 7,
  // while a streak of 0 stays 0. Index 7 lies past the last mark, which has index 6, so a full
  // week has no next day.
  it.each([
    [0, 0, 0],
    [3, 3, 3],
    [7, 7, 7],
    [8, 1, 1],
    [14, 7, 7],
    [15, 1, 1],
  ])('a streak of %i ticks %i days and points at day index %i', (streak, ticks, next) => {
    const { signData, currentTodayIndex } = signStrip(streak);
    expect(signData.map((d) => d.label)).toEqual(['1天', '2天', '3天', '4天', '5天', '6天', '7天']);
    expect(signData.filter((d) => d.signed)).toHaveLength(ticks);
    // Together with the count above, this proves the ticks are the leading days and have no gaps.
    expect(signData.slice(0, ticks).every((d) => d.signed)).toBe(true);
    expect(currentTodayIndex).toBe(next);
  });

  it.each([
    [member({ points: 120, continuousCheckInDay: 5 }), '签到积分：120', '连续签到5天'],
    [member({}), '签到积分：0', '连续签到0天'],
    [undefined, '签到积分：0', '连续签到0天'],
  ])('summary and dialog lines', (m, points, streak) => {
    expect(signTexts(m)).toEqual({ points, streak });
  });

  it.each([
    ['2026-06-01T23:59:59.123', '2026.06.01'],
    ['2026-12-24T00:00:00', '2026.12.24'],
    ['', ''],
  ])('history date of %s is %s', (time, text) => {
    expect(dottedDate(time)).toBe(text);
  });
});

describe('daily sign-in', () => {
  it('opens with the member and the first history page, each row dated with dots', async () => {
    const { host, vm, asked } = open({ streak: 3 });
    await vm.mount();
    expect(vm.state.currentTodayIndex).toBe(3);
    expect(vm.history.state.items[0]?.creationTimeText).toBe('2026.12.24');
    // The base address only allows relative request addresses to be parsed; it plays no part in
    // the checks.
    const url = new URL(asked('GetMySignInLog')[0]!.url, 'http://x');
    expect([
      url.searchParams.get('Sorting'),
      url.searchParams.get('MaxResultCount'),
      url.searchParams.get('SkipCount'),
    ]).toEqual(['id desc', '15', '0']);
    expect(host.dialogs.progress.shown).toBe(false);
  });

  it('signs in once for a double tap, then shows the streak and points the service answers', async () => {
    const { host, vm, asked } = open({ streak: 6, log: 2 });
    await vm.mount();
    vm.openSignDialog();
    expect(vm.state.showSignDialog).toBe(true);
    // Both calls start before either answer arrives. The first sets `signing` before its first
    // await, so the second returns at once.
    await Promise.all([vm.fnSignIn(), vm.fnSignIn()]);
    expect(asked('/SignIn')).toHaveLength(1);
    expect(host.dialogs.toasts).toEqual(['签到成功']);
    expect(vm.state.showSignDialog).toBe(false);
    // Until the member is fetched again the button cannot open a second sign-in.
    vm.openSignDialog();
    expect(vm.state.showSignDialog).toBe(false);
    // One millisecond short of the 1500 ms delay nothing has been fetched again; the next step
    // reaches it.
    await host.clock.advance(1499);
    expect(asked('GetCurrentMemberInfo')).toHaveLength(1);
    await host.clock.advance(1);
    expect(asked('GetCurrentMemberInfo')).toHaveLength(2);
    expect(vm.state.memberInfo).toMatchObject({ todaySigned: true, continuousCheckInDay: 7, points: 90 });
    expect(vm.state.signData.every((d) => d.signed)).toBe(true);
    // The record is asked again from its first page, and shows today's entry on top.
    expect(asked('GetMySignInLog').map((r) => new URL(r.url, 'http://x').searchParams.get('SkipCount'))).toEqual([
      '0',
      '0',
    ]);
    expect(vm.history.state.items.map((r) => r.creationTimeText)).toEqual(['2026.12.25', '2026.12.24', '2026.12.23']);
    // The lock is released by now, so it is the fetched `todaySigned` that keeps the dialog shut.
    vm.openSignDialog();
    expect(vm.state.showSignDialog).toBe(false);
  });

  it('a first sign-in fills the empty record', async () => {
    const { host, vm } = open({ streak: 0, log: 0 });
    await vm.mount();
    expect([vm.history.state.loaded, vm.history.state.items]).toEqual([true, []]);
    vm.openSignDialog();
    await vm.fnSignIn();
    await host.clock.advance(1500);
    expect(vm.history.state.items.map((r) => [r.creationTimeText, r.count])).toEqual([['2026.12.25', 10]]);
    expect(vm.state.memberInfo?.continuousCheckInDay).toBe(1);
  });

  it('a signed day opens no dialog', async () => {
    const { vm } = open({ todaySigned: true });
    await vm.mount();
    vm.openSignDialog();
    expect(vm.state.showSignDialog).toBe(false);
  });

  // The second body is an empty JSON string and carries no message, so the page's own fallback
  // text is shown.
  it.each([
    [
      'the server refusal',
      () => ({
        status: 409,
        body: { success: false, result: null, error: { message: '今天已经签到过了，明天再来吧' } },
      }),
      '今天已经签到过了，明天再来吧',
    ],
    ['a failure without a message', () => ({ status: 500, body: '' }), '签到失败，请稍后再试'],
  ])('%s is toasted and the strip stays', async (_c, signReply, toast) => {
    const { host, vm, asked } = open({ streak: 3, signReply });
    await vm.mount();
    vm.openSignDialog();
    await vm.fnSignIn();
    expect(host.dialogs.toasts).toEqual([toast]);
    expect(host.dialogs.progress.shown).toBe(false);
    expect(vm.state.showSignDialog).toBe(false);
    // Waits past the 1500 ms delay to show that a failed sign-in schedules no refresh.
    await host.clock.advance(2000);
    expect(asked('GetCurrentMemberInfo')).toHaveLength(1);
    expect(vm.state.currentTodayIndex).toBe(3);
    // A refusal does not lock the button: the member may try again.
    vm.openSignDialog();
    expect(vm.state.showSignDialog).toBe(true);
  });

  it('a transport failure toasts the shared message', async () => {
    const { host, vm } = open();
    await vm.mount();
    // Switched after the mount, so the sign-in is the request that fails; its toast is the
    // transport text, not the page's fallback.
    host.http.offline = true;
    await vm.fnSignIn();
    expect(host.dialogs.toasts).toEqual(['网络连接失败']);
  });

  it('pages the history by 15 and stops at the total', async () => {
    const { vm, asked } = open({ log: 20 });
    await vm.mount();
    expect(vm.history.state.items).toHaveLength(15);
    await vm.history.loadMore();
    expect(vm.history.state.items).toHaveLength(20);
    expect(vm.history.state.finished).toBe(true);
    // The list already holds all 20 entries, so this call sends nothing and the skips stay 0 and
    // 15.
    await vm.history.loadMore();
    expect(asked('GetMySignInLog').map((r) => new URL(r.url, 'http://x').searchParams.get('SkipCount'))).toEqual([
      '0',
      '15',
    ]);
  });
});
