/*
 * Follows the start-up notice from its record to the window it opens, on an in-memory host with
 * scripted news and activity lookups. `open` builds and mounts the frame, and each test then taps
 * or hides it. Results are read from the host's windows and browser as well as from the view
 * model, because hiding must reach the real frame and not just the state.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { StartAppNotice } from '../../model/records';
import { createHomeFrame } from './homeframe';

const ok = (result: unknown) => ({ success: true, result, error: null });

/**
 * A lookup that is left out or null answers with `success: false`. The stored album and type ids
 * start non-empty, so that clearing them can be observed.
 */
function open(notice: StartAppNotice, lookups: { news?: boolean; activity?: { linkUrl?: string } | null } = {}) {
  const host = createMemoryHost({
    stored: { playAlbumId: '3', playMusicTypeId: '177', playMusicTypeTitle: '晚安心灵' },
  });
  host.http.on('GET', '/api/services/app/MobileHome/GetNewsInfoById', () =>
    lookups.news ? ok({ code: 'shuimian', title: '睡眠' }) : { success: false, result: null, error: { message: 'x' } },
  );
  host.http.on('GET', '/api/services/app/MobileMusic/GetActivityById', () =>
    lookups.activity
      ? ok({ id: 4, title: '打卡', ...lookups.activity })
      : { success: false, result: null, error: null },
  );
  host.openWindow({ name: 'main', url: 'main' });
  const ctx = host.openFrame({ name: 'homeFrame', url: 'modal/homeframe', pageParam: { homeModalData: notice } });
  const vm = createHomeFrame(ctx);
  const pages = () => host.browser.opened.map((o) => [o.url, o.barColor, o.textColor]);
  vm.mount();
  // Reads the attribute of the frame inside the main window, independently of `vm.state.hidden`;
  // it is undefined if the frame is gone.
  const hidden = () =>
    host.windows.windows.find((w) => w.name === 'main')?.frames.find((f) => f.name === 'homeFrame')?.hidden;
  return { host, vm, pages, hidden };
}

const notice = (kind: number | string, url = '7'): StartAppNotice => ({
  enableStartAppNotice: true,
  startAppNoticeImage: '/media/images/notice-01.svg',
  startAppNoticeLinkType: kind,
  startAppNoticeLinkUrl: url,
});

describe('start-up notice frame', () => {
  it('stores its record when it loads, so it is shown once', () => {
    const { host } = open(notice(2));
    expect(host.store.getRecord('homeModalData')).toEqual(notice(2));
  });

  // Kind 1 opens the browser and no window, so `root` stands for main still being on top. Kinds 4
  // and 5 depend on their lookup, and a failed one keeps the notice up. `x` becomes NaN, which
  // matches no case, just like the unknown 9.
  it.each([
    [1, {}, 'root', true],
    [2, {}, 'albumDetails', true],
    [3, {}, 'audio_win', true],
    [4, { news: true }, 'news', true],
    [4, { news: false }, 'main', false],
    [5, { activity: { linkUrl: 'https://x.example' } }, 'activity_link', true],
    [5, { activity: {} }, 'activity_detail', true],
    [5, { activity: null }, 'main', false],
    [9, {}, 'main', false],
    ['x', {}, 'main', false],
  ])('link kind %s (%j) opens %s; hidden afterwards: %s', async (kind, lookups, top, hides) => {
    const { host, vm, pages, hidden } = open(notice(kind), lookups);
    await vm.openLink();
    if (kind === 1) expect(pages()).toEqual([['7', '#ffffff', '#1f2a37']]);
    else expect(pages()).toEqual([]);
    expect(host.windows.top()?.name).toBe(top === 'root' ? 'main' : top);
    expect(hidden()).toBe(hides);
    expect(vm.state.hidden).toBe(hides);
  });

  it('passes each kind its page parameters', async () => {
    const album = open(notice(2));
    await album.vm.openLink();
    // The target stays the string from the notice; it is not turned into a number.
    expect(album.host.windows.top()?.spec.pageParam).toEqual({ id: '7' });

    const track = open(notice(3, '40'));
    await track.vm.openLink();
    expect(track.host.windows.top()?.spec.pageParam).toEqual({ musicId: '40' });
    // a single track: no album or type queue source may stay behind
    expect(
      ['playAlbumId', 'playMusicTypeId', 'playMusicTypeTitle'].map((k) => track.host.store.get(k as 'playAlbumId')),
    ).toEqual(['', '', '']);

    const news = open(notice(4, '5'), { news: true });
    await news.vm.openLink();
    // A partial match, since the page also receives the title.
    expect(news.host.windows.top()?.spec.pageParam).toMatchObject({
      frameName: 'newsFrame',
      newsCode: 'shuimian',
      framePath: 'common/news',
    });

    const activity = open(notice(5, '4'), { activity: {} });
    await activity.vm.openLink();
    // The id is the number 4 from the looked-up activity, not the string `4` in the notice.
    expect(activity.host.windows.top()?.spec.pageParam).toEqual({ title: '打卡', id: 4 });
  });

  it('an empty target only hides; the close icon hides without closing', async () => {
    // Two spaces are trimmed to an empty target, so both values hide the notice without a lookup.
    for (const target of ['', '  ']) {
      const empty = open(notice(2, target));
      await empty.vm.openLink();
      expect(empty.host.windows.top()?.name).toBe('main');
      expect(empty.hidden()).toBe(true);
    }

    const closing = open(notice(2));
    closing.vm.hide();
    expect(closing.hidden()).toBe(true);
    // Hidden and closed differ: the frame must still exist in its window.
    expect(closing.host.windows.isOpen('main', 'homeFrame')).toBe(true);
  });
});
