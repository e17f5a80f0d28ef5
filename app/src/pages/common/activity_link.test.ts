/*
 * Covers the two ways an activity's web page gets its address, and the share panel opened over it.
 * An id that is not a whole number is taken as the address itself and needs no request; a whole
 * number is looked up, and the record's linkUrl is resolved. The panel cases then go through the
 * page's openShare, so the address and title reach the panel by the same popup parameter the page
 * writes.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import { APP_LOGO } from '../../script/share';
import { createShareFrame } from '../modal/shareframe';
import { createActivityLink } from './activity_link';

const ok = (result: unknown) => ({ success: true, result, error: null });
const BY_ID = '/api/services/app/MobileMusic/GetActivityById';

/**
 * The default linkUrl is relative, so the cases that load by id also exercise resolving it against
 * the service's address.
 */
async function open(pageParam: Record<string, unknown>, linkUrl = '/share/activity/2') {
  const host = createMemoryHost();
  host.wechat.installed = true;
  host.http.on('GET', BY_ID, () =>
    ok({ id: 2, title: '一周睡眠改善营', images1: 'http://app.local/a.svg', linkUrl, content: '' }),
  );
  const ctx = host.openWindow({ name: 'activity_link', url: 'common/activity_link', pageParam });
  const vm = createActivityLink(ctx);
  await vm.mount();
  const events = () => host.bus.sent.filter((e) => e.name !== 'viewappear').map((e) => e.name);
  return { host, vm, events };
}

/** Open the share panel the way the page does, and hand back its view model. */
function shareFrameOf(host: ReturnType<typeof createMemoryHost>, vm: Awaited<ReturnType<typeof open>>['vm']) {
  vm.openShare();
  const frame = host.windows.windows
    .find((w) => w.name === 'activity_link')
    ?.frames.find((f) => f.name === 'shareframe');
  expect(frame).toBeDefined();
  const ctx = host.contextOf('activity_link', 'shareframe')!;
  return { frame: frame!, panel: createShareFrame(ctx) };
}

describe('activity on its web page', () => {
  it.each([
    ['an https address', 'https://events.example/retreat', 'https://events.example/retreat'],
    ['an http address', 'http://events.example/a?b=1', 'http://events.example/a?b=1'],
  ])('%s passed as id is shown at once, with no request and no event', async (_n, id, shown) => {
    const { host, vm, events } = await open({ id, title: '线下活动' });
    expect(host.http.requests).toHaveLength(0);
    expect(events()).toEqual([]);
    expect(vm.state).toMatchObject({ address: shown, sharable: true, title: '线下活动' });
  });

  // Each of these contains "http" without being an http(s) address. None is a whole number either,
  // so mount takes the address branch and stops before sharable is set.
  it.each(['javascript:alert(document.cookie)//http', 'data:text/html,http', 'ftp://http.example/x'])(
    '"%s" is no web address: nothing is asked for and nothing can be shared',
    async (id) => {
      const { host, vm } = await open({ id });
      expect(host.http.requests).toHaveLength(0);
      expect(vm.state.sharable).toBe(false);
      vm.openShare();
      // openShare returns early when sharable is false, so no popup frame is added.
      expect(host.windows.windows.find((w) => w.name === 'activity_link')?.frames).toHaveLength(0);
    },
  );

  it('a numeric id loads the activity, sends setNewsCount and shows its page on the service', async () => {
    const { vm, events } = await open({ id: 2, title: '睡眠营' });
    expect(events()).toEqual(['setNewsCount']);
    expect(vm.state).toMatchObject({ address: 'http://app.local/share/activity/2', sharable: true, title: '睡眠营' });
  });

  it('an activity whose address is not http(s) is handed to the view to refuse, and is not shared', async () => {
    // activityAddress yields an empty string for this link, which keeps sharable false, while the
    // raw text still goes into state.address.
    const { vm } = await open({ id: 2 }, 'javascript:alert(1)');
    expect(vm.state.sharable).toBe(false);
  });
});

describe('share panel over the web page', () => {
  // An address passed as the id gives a made-up record with id 0, hence "activity-0" in the
  // downloaded picture's name. The image parameter becomes that record's images1; without it the
  // logo is used.
  it.each([
    ['with the passed picture', { image: 'http://app.local/p.png' }, 'share/activity-0.png'],
    ['without a picture, with the logo', {}, APP_LOGO],
  ])('shares the address %s and closes once WeChat took it', async (_n, extra, thumb) => {
    const { host, vm } = await open({ id: 'https://events.example/x', title: '线下活动', ...extra });
    const { panel } = shareFrameOf(host, vm);
    await panel.share('session');
    expect(host.wechat.shares).toEqual([
      expect.objectContaining({
        title: '线下活动',
        description: '线下活动',
        thumb,
        scene: 'session',
        contentUrl: 'https://events.example/x',
      }),
    ]);
    expect(host.windows.windows.find((w) => w.name === 'activity_link')?.frames).toHaveLength(0);
  });

  it('a failed share keeps the panel open, with the failure toasted', async () => {
    const { host, vm } = await open({ id: 2 });
    // The refusal is set after mount and before the panel shares; code 2 is what produces the
    // toast expected below.
    host.wechat.shareResult = { status: false, code: 2 };
    const { panel } = shareFrameOf(host, vm);
    await panel.share('timeline');
    expect(host.dialogs.toasts).toEqual(['用户取消']);
    expect(host.windows.windows.find((w) => w.name === 'activity_link')?.frames.map((f) => f.name)).toEqual([
      'shareframe',
    ]);
  });
});
