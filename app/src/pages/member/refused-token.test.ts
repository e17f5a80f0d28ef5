/*
 * Runs three page view models against an in-memory host whose member endpoint can be switched to a
 * 401. Each table row supplies an act that builds its page, calls `refuse` at the moment under
 * test and returns what is then shown. The shared body compares that with the row's expected
 * value, then checks that the stored session is unchanged and that no `updateInfo` went out.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../platform/memory-host';
import { member } from '../../test/factories';
import { createIntegral } from './integral';
import { createInvite } from './invite';
import { createSign } from './sign';

const ok = (result: unknown) => ({ success: true, result, error: null });
const C = '/api/services/app/MobileCenter';
const REFUSED = { status: 401, text: JSON.stringify({ success: false, result: null, error: { message: '请先登录' } }) };

/** What a page shows after its member fetch was refused; `refuse` makes every later member fetch refused. */
type Act = (host: MemoryHost, refuse: () => void) => Promise<unknown>;

describe('a refused token on the rewards pages', () => {
  it.each<[string, Act, unknown]>([
    [
      'sign-in: the member fetched again after signing in',
      async (host, refuse) => {
        const vm = createSign(host.openFrame({ name: 'sign_frame', url: 'member/sign' }, 'main'));
        await vm.mount();
        // Refusing after the mount lets the first fetch supply 80 points and a streak of 2, the
        // values that must survive.
        refuse();
        vm.openSignDialog();
        await vm.fnSignIn();
        // The second member fetch runs in a 1500 ms timer; without this step it would never be
        // refused and the row would prove nothing.
        await host.clock.advance(1500);
        return [vm.state.memberInfo?.points, vm.state.currentTodayIndex];
      },
      [80, 2],
    ],
    [
      'points: the balance at opening',
      async (host, refuse) => {
        refuse();
        const vm = createIntegral(host.openWindow({ name: 'integral', url: 'member/integral' }));
        await vm.mount();
        return vm.state.points;
      },
      undefined,
    ],
    [
      'invitation: the member at opening',
      async (host, refuse) => {
        refuse();
        const vm = createInvite(host.openWindow({ name: 'invite', url: 'member/invite' }));
        await vm.mount();
        return [vm.state.member, host.http.requests.filter((r) => r.url.includes('GetShareTemplates')).length];
      },
      [undefined, 0],
    ],
  ])('%s: what was shown stays, and so does the session', async (_name, act, shown) => {
    const stored = { token: 'tok', memberInfo: JSON.stringify(member({ id: 7 })) };
    const host = createMemoryHost({ stored });
    let refused = false;
    // While `refused` is false this yields undefined and the route below answers; the flag is read
    // per request, so an act can flip it midway.
    host.http.handle((_req, url) => (refused && url.pathname.endsWith('/GetCurrentMemberInfo') ? REFUSED : undefined));
    host.http.on('GET', `${C}/GetCurrentMemberInfo`, () =>
      ok(member({ id: 7, points: 80, continuousCheckInDay: 2, todaySigned: false })),
    );
    host.http.on('GET', `${C}/GetMySignInLog`, () => ok({ totalCount: 0, items: [] }));
    host.http.on('POST', `${C}/SignIn`, () => ok({ count: 10 }));
    host.openWindow({ name: 'main', url: 'main' });

    expect(await act(host, () => (refused = true))).toEqual(shown);
    // Lets pending work settle, so a late change to the session would still be caught.
    await host.clock.flush();
    expect([host.store.get('token'), host.store.get('memberInfo')]).toEqual([stored.token, stored.memberInfo]);
    expect(host.bus.sent.map((e) => e.name)).not.toContain('updateInfo');
  });
});
