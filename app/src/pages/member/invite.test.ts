/*
 * Covers the invitation screen and the record of invited friends on an in-memory host. The
 * carousel tests load templates, rules and the invitation address through stubbed endpoints, then
 * move between slides and save a poster, checking what was drawn, stored and toasted. The record
 * tests check the grouping by day and the avatar fallback as plain functions, then the whole list
 * through its pager.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import { member } from '../../test/factories';
import { createInvite, slideLook } from './invite';
import { createInviteList, groupByDate, inviteeAvatar, type InviteeRow } from './invitelist';

const ok = (result: unknown) => ({ success: true, result, error: null });
const C = '/api/services/app/MobileCenter';
const H = '/api/services/app/MobileHome';
const TEMPLATES = ['/media/images/poster-01.svg', '/media/images/poster-02.svg', '/media/images/poster-04.png'];
const INVITE_URL = 'http://127.0.0.1:8080/share/invite/0123456789';

/**
 * Builds the screen without mounting it, so each test decides when loading starts. The options
 * make one call fail: the member, on which all other loading depends, or the invitation address,
 * which costs just the QR code.
 */
function open(opts: { memberFails?: boolean; noUrl?: boolean } = {}) {
  const host = createMemoryHost({ stored: { token: 'tok' } });
  host.http.handle((req, url) => {
    // Returning undefined passes the request on to the routes registered below; just the failing
    // member call is answered here.
    if (!opts.memberFails || !url.pathname.endsWith('/GetCurrentMemberInfo')) return undefined;
    return { status: 500, text: JSON.stringify({ success: false, result: null, error: { message: '服务繁忙' } }) };
  });
  host.http.on('GET', `${C}/GetCurrentMemberInfo`, () => ok(member({ userName: '静心的小鹿' })));
  host.http.on('GET', `${H}/GetShareTemplates`, () => ok(TEMPLATES));
  host.http.on('GET', `${H}/GetNewsInfoByCode`, () =>
    ok({ code: 'yaoqingguize', title: '邀请规则', context: '<p>每邀请一位好友得 50 积分</p>' }),
  );
  host.http.on('GET', `${H}/GetShareInviteUrl`, () =>
    opts.noUrl ? { success: false, result: null, error: { message: '' } } : ok(INVITE_URL),
  );
  const ctx = host.openWindow({ name: 'invite', url: 'member/invite', slidBackEnabled: false });
  const vm = createInvite(ctx);
  const asked = (path: string) => host.http.requests.filter((r) => r.url.includes(path));
  return { host, vm, asked };
}

describe('invitation carousel', () => {
  // Opacity drops by a half per position and stops at 0, while depth keeps growing: three
  // positions away gives opacity 0 and depth -450.
  it.each([
    [0, 0, 1, 0],
    [1, 0, 0.5, -150],
    [0, 1, 0.5, -150],
    [3, 0, 0, -450],
    [0, 2, 0, -300],
  ])('slide %i with slide %i centred: opacity %f, depth %i px', (index, current, opacity, depth) => {
    expect(slideLook(index, current)).toMatchObject({ offset: index - current, opacity, depth });
  });

  it('loads the member, then templates and rules, then the address encoded as the poster QR code', async () => {
    const { host, vm } = open();
    await vm.mount();
    expect(vm.state.data).toEqual(TEMPLATES);
    expect(vm.state.rule?.title).toBe('邀请规则');
    expect(
      new URL(host.http.requests.find((r) => r.url.includes('GetNewsInfoByCode'))!.url, 'http://x').searchParams.get(
        'code',
      ),
    ).toBe('yaoqingguize');
    expect(host.qrcodes.made).toEqual([
      {
        text: INVITE_URL,
        options: { size: 88, margin: 4, dark: '#333333', light: '#ffffff', level: 'L' },
        dataUrl: expect.stringMatching(/^data:image\/png;base64,/),
      },
    ]);
    expect(vm.state.qrCode).toBe(host.qrcodes.made[0]?.dataUrl);
    // Mounting does not wait for the carousel timer, and the test clock moves just when told to,
    // so the flag is still false here and turns true after 50 ms.
    expect(vm.state.carouselReady).toBe(false);
    await host.clock.advance(50);
    expect(vm.state.carouselReady).toBe(true);
  });

  it('without the member asks for nothing else', async () => {
    const { vm, asked } = open({ memberFails: true });
    await vm.mount();
    expect(asked('GetShareTemplates')).toHaveLength(0);
    expect(asked('GetNewsInfoByCode')).toHaveLength(0);
    // The rules were not loaded, so opening them must do nothing rather than show an empty sheet.
    vm.openRule();
    expect(vm.state.showRule).toBe(false);
  });

  it('starts at the first slide and does not loop', async () => {
    const { vm } = open();
    await vm.mount();
    expect(vm.state.current).toBe(0);
    // Indices are clamped to the three templates: -1 stays at 0, and 3 stays at 2 instead of
    // wrapping to the first slide.
    vm.goTo(-1);
    expect(vm.state.current).toBe(0);
    vm.goTo(2);
    vm.goTo(3);
    expect(vm.state.current).toBe(2);
  });

  it('"保存本地" makes the poster of the centre slide for the member and saves it', async () => {
    const { host, vm } = open();
    await vm.mount();
    // Index 2 is the third template, `poster-04.png`, so the load checked below proves that the
    // centre slide is used and not the first.
    vm.goTo(2);
    vm.openShare();
    await vm.choose('album');
    expect(vm.state.showShare).toBe(false);
    expect(host.drawing.loads[0]?.src).toMatch(/^\/media\/images\/poster-04\.png\?t=\d+$/);
    // The nickname drawn on the poster comes from the member loaded while mounting.
    expect(host.drawing.surfaces[0]?.ops.some((o) => o.op === 'text' && o.text === '静心的小鹿')).toBe(true);
    expect(host.pictures.album).toHaveLength(1);
    expect(host.dialogs.toasts).toEqual(['保存图片成功']);
  });

  it('without the invitation address there is no code, and no poster is made', async () => {
    const { host, vm } = open({ noUrl: true });
    await vm.mount();
    expect(vm.state.qrCode).toBe('');
    // `choose` does not need the sheet to be open. With an empty QR code it must stop before the
    // template is even loaded, leaving a toast and no progress display.
    await vm.choose('album');
    expect(host.drawing.loads).toHaveLength(0);
    expect(host.pictures.album).toHaveLength(0);
    expect(host.dialogs.toasts).toEqual(['邀请二维码还没有生成，请稍后再试']);
    expect(host.dialogs.progress.shown).toBe(false);
  });
});

/**
 * Builds a row as the pager would deliver it, with `creationTimeText` already set, since grouping
 * goes by that text and not by the full time.
 */
const invitee = (day: string, name: string): InviteeRow => ({
  creationTime: `${day}T10:00:00`,
  creationTimeText: day,
  memberUserName: name,
  phone: '139****0003',
});

describe('invitation record', () => {
  // The third invitee joins the group opened by the first, so 2026-12-20 holds two names and stays
  // ahead of 2026-12-18.
  it.each([
    ['no invitees', [], []],
    [
      'two on one day, one on another, days in first-seen order',
      [invitee('2026-12-20', '小满'), invitee('2026-12-18', '知秋'), invitee('2026-12-20', '青禾')],
      [
        ['2026-12-20', ['小满', '青禾']],
        ['2026-12-18', ['知秋']],
      ],
    ],
  ] as [string, InviteeRow[], [string, string[]][]][])('groups %s', (_c, list, groups) => {
    expect(groupByDate(list).map((g) => [g.creationTime, g.data.map((m) => m.memberUserName)])).toEqual(groups);
  });

  // An empty string counts as no picture, just like a missing one.
  it.each([
    ['/media/images/avatar.svg', '/media/images/avatar.svg'],
    ['', '/image/logo.svg'],
    [undefined, '/image/logo.svg'],
  ])('avatar %s shows %s', (img, shown) => {
    expect(inviteeAvatar({ memberHeadImg: img })).toBe(shown);
  });

  // The total equals the number of items served, so a single page completes the list.
  function record(items: object[]) {
    const host = createMemoryHost({ stored: { token: 'tok' } });
    host.http.on('GET', `${C}/GetMyInviteMember`, () => ok({ totalCount: items.length, items }));
    const vm = createInviteList(host.openWindow({ name: 'invitelist', url: 'member/invitelist' }));
    return { host, vm };
  }

  it('lists the invitees by day, all groups closed, with the total', async () => {
    const { host, vm } = record([
      { creationTime: '2026-12-20T10:00:00', memberUserName: '小满', phone: '139****0003' },
      { creationTime: '2026-12-20T08:00:00', memberUserName: '知秋', phone: '139****0004' },
      { creationTime: '2026-12-11T08:00:00', memberUserName: '青禾', phone: '139****0005' },
    ]);
    await vm.mount();
    expect(vm.listData.value.map((g) => [g.creationTime, g.data.length])).toEqual([
      ['2026-12-20', 2],
      ['2026-12-11', 1],
    ]);
    // Counts invitees, not days: three people in two groups.
    expect(vm.listCount.value).toBe(3);
    // An empty string means that no group is open.
    expect(vm.state.open).toBe('');
    expect(vm.empty.value).toBe(false);
    expect(vm.list.state.finished).toBe(true);
    const q = new URL(host.http.requests[0]!.url, 'http://x').searchParams;
    // The page size of 999 is meant to fetch the record in one request, starting at 0.
    expect([q.get('MaxResultCount'), q.get('SkipCount')]).toEqual(['999', '0']);
    expect(host.dialogs.progress.shown).toBe(false);
  });

  it('with no invitees shows the empty record, and "去邀请" goes back', async () => {
    const { host, vm } = record([]);
    await vm.mount();
    // The empty record shows after loading has finished with no rows, not while the first page is
    // still on its way.
    expect(vm.empty.value).toBe(true);
    vm.back();
    expect(host.windows.isOpen('invitelist')).toBe(false);
  });
});
