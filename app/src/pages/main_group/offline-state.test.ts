/*
 * Mounts the four catalogue tabs against a service that is offline, refuses, or answers only in
 * part, and checks what each tab reports. `serve` answers all requests according to a mode that
 * `back()` can switch later, and `open` mounts one tab and returns a `said` function that turns
 * its two flags into one word. The table covers every tab in every mode, including the recovery
 * after an "online" event. The remaining cases look closer at single floors, tabs and tags.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../platform/memory-host';
import { album, music } from '../../test/factories';
import { createBroadcast } from './broadcast';
import { createDeep } from './deep';
import { createHome } from './home';
import { createMeditation } from './meditation';

// What the catalogue tabs say when the service cannot be reached: nothing to show at all is the
// "网络不可用" state; some floors shown and others not asked for is the line below them; a
// service that answers (even with a refusal) is neither.

const ok = (result: unknown) => ({ success: true, result, error: null });
/**
 * The meditation tag is found by the part after the slash: "冥想/ASMR" is looked up below as "ASMR".
 */
const DICTIONARY = [
  { name: '冥想/正念冥想', value: 3 },
  { name: '冥想/ASMR', value: 5 },
  { name: '深度/深度课程', value: 23 },
  { name: '深度/Lumora书课', value: 24 },
];

/**
 * Paths are matched by their ending, and whatever matches nothing gets two albums. An endpoint
 * with another result shape needs its own branch above that fallback.
 */
function resultOf(path: string): unknown {
  if (path.endsWith('/GetDictionaryByCode')) return DICTIONARY;
  if (path.endsWith('/GetHomeBannerList')) return [{ image: '/media/images/banner-01.svg', linkType: 0, linkUrl: '' }];
  if (path.endsWith('/GetMusicByTypePaged')) return { totalCount: 2, items: [music({ id: 1 }), music({ id: 2 })] };
  if (path.endsWith('/GetActivityByType'))
    return {
      totalCount: 1,
      items: [{ id: 4, title: '活动', images1: '', publishTime: '2026-10-01T08:00:00', viewCount: 1 }],
    };
  // No leading slash here, so every endpoint whose name ends this way shares the one answer.
  if (path.endsWith('SumByType')) return { count: 1, listenCount: 1, viewCount: 1 };
  if (path.endsWith('/GetGeneralSettings')) return { enableStartAppNotice: false };
  return { totalCount: 2, items: [album({ id: 1 }), album({ id: 2 })] };
}

/**
 * "answering" is left out because no case starts that way; `serve` adds it for its own use after
 * `back()`.
 */
type Serving = 'offline' | 'refusing' | 'partly';

/** The service as the case has it (`partly`: the requests `cut` names get no answer); `back()` answers everything. */
function serve(host: MemoryHost, serving: Serving, cut: (url: URL) => boolean): { back(): void } {
  // The handler reads this variable on each request, so a change affects later requests without
  // registering anything anew.
  let now: Serving | 'answering' = serving;
  host.http.handle((_req, url) => {
    // A throw stands for a request that got no answer at all, as `fetch` rejects with a TypeError.
    // A refusal below is still a 200 with a body, which is why it counts as reached.
    if (now === 'offline' || (now === 'partly' && cut(url))) throw new TypeError('network down');
    const body =
      now === 'refusing'
        ? { success: false, result: null, error: { message: '服务繁忙' } }
        : ok(resultOf(url.pathname));
    return { status: 200, text: JSON.stringify(body) };
  });
  return { back: () => (now = 'answering') };
}

/**
 * Each `cut` must leave some floor filled and another missed; cutting everything would give
 * "unreachable", cutting nothing would leave no flag to test.
 */
const TABS = {
  home: {
    create: createHome,
    // Written as a negation: only albums by tag and the banners are answered, everything else
    // fails.
    cut: (u: URL) => !u.pathname.endsWith('/GetAlbumByTagPaged') && !u.pathname.endsWith('/GetHomeBannerList'),
  },
  meditation: { create: createMeditation, cut: (u: URL) => u.pathname.endsWith('/GetMusicByTypePaged') },
  deep: {
    create: createDeep,
    // Only banner requests for positions other than 3 fail, so the lists of this tab still load.
    // Query values are text, hence the comparison with '3'.
    cut: (u: URL) => u.pathname.endsWith('/GetHomeBannerList') && u.searchParams.get('position') !== '3',
  },
  broadcast: { create: createBroadcast, cut: (u: URL) => u.pathname.endsWith('/GetMusicByTypePaged') },
} as const;

async function open(tab: keyof typeof TABS, serving: Serving) {
  const host = createMemoryHost();
  host.openWindow({ name: 'main', url: 'main' });
  const service = serve(host, serving, TABS[tab].cut);
  const ctx = host.openFrame({ name: tab, url: `main_group/${tab}`, pageParam: { bottom: 50 } });
  host.windows.endStart();
  const vm = TABS[tab].create(ctx);
  await vm.mount();
  // Awaiting `mount` may not cover follow-up requests, so the clock is flushed before any flag is
  // read.
  await host.clock.flush();
  // A function, not a value, so that it can be asked again after the recovery. `unreachable` is
  // tested first and hides `incomplete` if both are set.
  const said = () => (vm.state.unreachable ? 'unreachable' : vm.state.incomplete ? 'incomplete' : 'nothing');
  return { host, vm, said, service };
}

describe('catalogue tabs without the service', () => {
  it.each([
    ['home', 'offline', 'unreachable'],
    ['home', 'partly', 'incomplete'],
    ['home', 'refusing', 'nothing'],
    ['meditation', 'offline', 'unreachable'],
    ['meditation', 'partly', 'incomplete'],
    ['meditation', 'refusing', 'nothing'],
    ['deep', 'offline', 'unreachable'],
    ['deep', 'partly', 'incomplete'],
    ['deep', 'refusing', 'nothing'],
    ['broadcast', 'offline', 'unreachable'],
    ['broadcast', 'partly', 'incomplete'],
    ['broadcast', 'refusing', 'nothing'],
  ] as const)('%s with the service %s says %s, and the network’s return clears it', async (tab, serving, expected) => {
    const s = await open(tab, serving);
    expect(s.said()).toBe(expected);
    // A refusal raised no flag, so there is nothing for the recovery to clear.
    if (serving === 'refusing') return;
    // Switched before the event goes out, because the reload it triggers must already meet a
    // service that answers.
    s.service.back();
    s.host.bus.send('online');
    await s.host.clock.flush();
    expect(s.said()).toBe('nothing');
  });

  it('Good-night leaves out the floors it could not fill, albums too', async () => {
    const s = await open('broadcast', 'partly');
    // `open` returns a union over the four tabs; the cast gives access to what only this one has.
    const vm = s.vm as ReturnType<typeof createBroadcast>;
    // Only the paged music requests are cut here: the three floors that need them are marked
    // missed with no data, while the other two hold the two albums of the fallback answer.
    expect(vm.state.castData.map((f) => [f.title, f.missed, f.data.length])).toEqual([
      ['静心音乐', false, 2],
      ['晚安心灵', true, 0],
      ['经典夜听', false, 2],
      ['睡前故事', true, 0],
      ['自然之音', true, 0],
    ]);
  });

  it('Deep without the service on 活动 says so instead of its empty text', async () => {
    const s = await open('deep', 'offline');
    const vm = s.vm as ReturnType<typeof createDeep>;
    await vm.selectTab(4);
    await s.host.clock.flush();
    // Both flags matter: the list has finished loading, yet its emptiness comes from the failure
    // and not from there being no activities.
    expect([vm.state.listSettled, vm.state.unreachable]).toEqual([true, true]);
  });

  it('Meditation without the service on a tag offers the retry once its first page failed', async () => {
    const s = await open('meditation', 'partly');
    const vm = s.vm as ReturnType<typeof createMeditation>;
    // The dictionary still answers in this mode, so the tag is found by title and the case doesn't
    // depend on its position.
    await vm.selectTag(vm.state.items.findIndex((t) => t.title === 'ASMR'));
    await s.host.clock.flush();
    // The tag's first page is a paged music request, which this mode cuts, so the pager's error
    // has to show up in the tab's own state too.
    expect([vm.pager.state.error, vm.state.pageUnreachable]).toEqual([true, true]);
  });
});
