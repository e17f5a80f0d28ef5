/*
 * Loads an activity's detail page on an in-memory host, then checks what it shows and what it
 * hands to WeChat or the in-app browser. The helper open registers the activity answer, mounts the
 * page and returns the host, the view model and a reader for the events sent. The share root is
 * left out of open: the sharing cases register its answer themselves, after mount.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { Activity } from '../../model/records';
import { APP_LOGO } from '../../script/share';
import { createActivityDetail } from './activity_detail';

const ok = (result: unknown) => ({ success: true, result, error: null });
const BY_ID = '/api/services/app/MobileMusic/GetActivityById';
const ROOT = '/api/services/app/MobileHome/GetClientRootAddress';

/**
 * The default body carries "&tp=webp" and the default record has a picture, so a case overrides
 * only the part it is about.
 */
const activity = (over: Partial<Activity> = {}): Activity => ({
  id: 4,
  title: '21天冥想打卡挑战',
  images1: 'http://app.local/media/images/activity-04.svg',
  content: '<p>正文</p><img src="/a.png?x=1&tp=webp">',
  ...over,
});

/**
 * A null record makes the service refuse the lookup. Leaving the argument out gives the default
 * activity, because default values replace undefined but not null.
 */
async function open(pageParam: Record<string, unknown>, record: Activity | null = activity()) {
  const host = createMemoryHost();
  host.wechat.installed = true;
  host.http.on('GET', BY_ID, () =>
    record ? ok(record) : { success: false, result: null, error: { message: '活动不存在' } },
  );
  const ctx = host.openWindow({ name: 'activity_detail', url: 'common/activity_detail', pageParam });
  const vm = createActivityDetail(ctx);
  await vm.mount();
  return { host, vm, events: () => host.bus.sent.filter((e) => e.name !== 'viewappear').map((e) => e.name) };
}

describe('activity detail: loading', () => {
  it.each([
    ['no title', { id: 4 }, '活动详情'],
    ['an empty title', { id: 4, title: '' }, '活动详情'],
    ['a title', { id: 4, title: '冬至静心夜' }, '冬至静心夜'],
  ])('with %s the bar shows "%s"', async (_n, params, title) => {
    const { vm } = await open(params);
    expect(vm.state.title).toBe(title);
  });

  it('shows the body without "&tp=webp" and sends setNewsCount once', async () => {
    const { host, vm, events } = await open({ id: 4 });
    expect(new URL(host.http.requests[0]!.url).searchParams.get('Id')).toBe('4');
    expect(vm.state.activity?.contentText).toBe('<p>正文</p><img src="/a.png?x=1">');
    // viewappear is filtered out by events, so this list also proves that loading sent nothing
    // else.
    expect(events()).toEqual(['setNewsCount']);
  });

  it('a failed load toasts the server message, shows nothing and sends nothing', async () => {
    const { host, vm, events } = await open({ id: 99 }, null);
    expect(host.dialogs.toasts).toEqual(['活动不存在']);
    expect(vm.state.activity).toBeUndefined();
    expect(events()).toEqual([]);
  });
});

describe('activity detail: sharing', () => {
  it.each([
    ['with its picture, downloaded first', activity(), 'share/activity-4.png'],
    ['without a picture, with the logo', activity({ images1: '' }), APP_LOGO],
  ])('shares the activity page %s, asking for the share root at that moment', async (_n, record, thumb) => {
    const { host, vm } = await open({ id: 4, title: '打卡挑战' }, record);
    host.http.on('GET', ROOT, () => ok('http://web.local/'));
    vm.openShare();
    await vm.share('timeline');
    expect(host.wechat.shares).toEqual([
      expect.objectContaining({
        kind: 'webpage',
        title: '打卡挑战',
        thumb,
        scene: 'timeline',
        contentUrl: 'http://web.local/share/activity/4',
      }),
    ]);
    // objectContaining ignores extra keys, so the absence of a description needs its own check.
    expect(host.wechat.shares[0]).not.toHaveProperty('description');
    expect(vm.state.showShareDialog).toBe(false);
    expect(host.dialogs.progress.shown).toBe(false);
  });

  it('without a title parameter shares under the activity title, not "活动详情"', async () => {
    const { host, vm } = await open({ id: 4 });
    host.http.on('GET', ROOT, () => ok('http://web.local'));
    // share needs a loaded activity but not an open sheet, so openShare is skipped here. The title
    // parameter is empty, so the activity's own title is next in line, ahead of the bar's default.
    await vm.share('session');
    expect(host.wechat.shares[0]).toMatchObject({ title: '21天冥想打卡挑战', scene: 'session' });
  });

  it.each([
    ['fails', { success: false, result: null, error: { message: '服务繁忙' } }, '服务繁忙'],
    ['answers no address', ok(''), '分享失败，请稍后重试'],
  ])(
    'when the share root %s nothing is shared with a broken address and the sheet stays',
    async (_n, answer, toast) => {
      // An empty address arrives as a successful answer, so success alone is not enough to build
      // the link; it gets the general failure text because there is no server message.
      const { host, vm } = await open({ id: 4 });
      host.http.on('GET', ROOT, () => answer);
      vm.openShare();
      await vm.share('session');
      expect(host.wechat.shares).toEqual([]);
      expect(host.dialogs.toasts).toEqual([toast]);
      expect(vm.state.showShareDialog).toBe(true);
      expect(host.dialogs.progress.shown).toBe(false);
    },
  );

  it('a link in the body opens in the in-app browser only when it is a web address', async () => {
    const { host, vm } = await open({ id: 4 });
    vm.openLink('javascript:alert(1)//http://x');
    vm.openLink('https://example.org/more');
    expect(host.browser.opened.map((o) => o.url)).toEqual(['https://example.org/more']);
  });
});
