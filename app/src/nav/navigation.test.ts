import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import { isLogin, openWin, windowOptionsFor } from './navigation';

describe('openWin rule', () => {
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

  it('passes page parameters through unchanged', () => {
    const host = createMemoryHost();
    const ctx = host.openWindow({ name: 'main', url: 'main' });
    const params = { id: 3, data: { a: [1] }, title: '标题' };
    openWin(ctx, 'albumDetails', 'common/album_details', params);
    expect(host.windows.top()?.page.pageParam).toEqual(params);
    expect(host.windows.top()?.spec.slidBackEnabled).toBe(false);
  });
});

describe('isLogin', () => {
  it('runs the action when a token is stored and never opens the sign-in window', () => {
    const host = createMemoryHost({ stored: { token: 'abc' } });
    const ctx = host.openWindow({ name: 'main', url: 'main' });
    let ran = false;
    expect(isLogin(ctx, 0, () => (ran = true))).toBe(true);
    expect(ran).toBe(true);
    expect(host.windows.isOpen('login')).toBe(false);
  });

  it('opens the sign-in window from the bottom and drops the action without a token', () => {
    const host = createMemoryHost();
    const ctx = host.openWindow({ name: 'main', url: 'main' });
    let ran = false;
    expect(isLogin(ctx, 0, () => (ran = true))).toBe(false);
    expect(ran).toBe(false);
    const top = host.windows.top();
    expect(top?.name).toBe('login');
    expect(top?.spec).toMatchObject({ url: 'login/login', animation: 'from-bottom', bounces: false });
  });
});
