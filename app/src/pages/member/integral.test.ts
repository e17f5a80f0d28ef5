/*
 * Checks the points screens on an in-memory host: first the pure row formatters, then the paged
 * ledger, then the balance and the window it opens. The ledger test serves slices of 17 made-up
 * entries and reads back the recorded requests, so it covers both the rows shown and the paging
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { PointEntry } from '../../model/records';
import { member } from '../../test/factories';
import { createIntegral } from './integral';
import { createIntegralList, pointCount, pointTitle } from './integral_list';

const ok = (result: unknown) => ({ success: true, result, error: null });
const C = '/api/services/app/MobileCenter';

describe('points ledger rows', () => {
  // The remark wins over the type. Twelve characters stay whole and the thirteenth brings the cut;
  // without a remark, type 9 has no title of its own and gets the general one.
  it.each([
    [{ type: 0, remark: '' }, '签到获得'],
    [{ type: 3, remark: '' }, '后台调整'],
    [{ type: 3 }, '后台调整'],
    [{ type: 9, remark: '' }, '积分变动'],
    [{ type: 0, remark: '每日签到' }, '每日签到'],
    [{ type: 3, remark: '一二三四五六七八九十壹贰' }, '一二三四五六七八九十壹贰'],
    [{ type: 3, remark: '一二三四五六七八九十壹贰叁' }, '一二三四五六七八九十壹贰...'],
  ] as [Pick<PointEntry, 'type' | 'remark'>, string][])('title of %j is %s', (entry, title) => {
    expect(pointTitle(entry)).toBe(title);
  });

  it.each([
    [10, '+10'],
    [0, '0'],
    [-5, '-5'],
  ])('count %i shows as %s', (count, text) => {
    expect(pointCount(count)).toBe(text);
  });

  it('pages the ledger by 15, newest first, each row with its dashed date', async () => {
    const host = createMemoryHost({ stored: { token: 'tok' } });
    const all: PointEntry[] = Array.from({ length: 17 }, (_, i) => ({
      type: 0,
      remark: '',
      count: 10,
      creationTime: `2026-11-${String(i + 1).padStart(2, '0')}T09:00:00`,
    }));
    host.http.on('GET', `${C}/GetMyPotinDetailList`, (_r, url) => {
      const skip = Number(url.searchParams.get('SkipCount'));
      // The stub slices in array order and ignores `Sorting`, so the first row is the entry of
      // 2026-11-01; the order is checked through the request parameter instead.
      return ok({
        totalCount: all.length,
        items: all.slice(skip, skip + Number(url.searchParams.get('MaxResultCount'))),
      });
    });
    const ctx = host.openFrame({ name: 'integralList_frame', url: 'member/integral_list' }, 'integralList');
    const vm = createIntegralList(ctx);
    await vm.mount();
    expect(vm.ledger.state.items[0]).toMatchObject({
      title: '签到获得',
      creationTimeText: '2026-11-01',
      countText: '+10',
    });
    await vm.ledger.loadMore();
    // Mounting loads 15 rows and the first `loadMore` the last 2. This one must send nothing,
    // hence two requests below, with skips 0 and 15.
    await vm.ledger.loadMore();
    expect(vm.ledger.state.items).toHaveLength(17);
    // The base is there so that relative request addresses parse too.
    const asked = host.http.requests.map((r) => new URL(r.url, 'http://x').searchParams);
    expect(asked.map((q) => [q.get('Sorting'), q.get('SkipCount')])).toEqual([
      ['id desc', '0'],
      ['id desc', '15'],
    ]);
    expect(host.dialogs.progress.shown).toBe(false);
  });
});

describe('points balance', () => {
  it('shows the points and opens the ledger in its titled window', async () => {
    const host = createMemoryHost({ stored: { token: 'tok' } });
    host.http.on('GET', `${C}/GetCurrentMemberInfo`, () => ok(member({ points: 230 })));
    const vm = createIntegral(host.openWindow({ name: 'integral', url: 'member/integral' }));
    await vm.mount();
    expect(vm.state.points).toBe(230);
    vm.openList();
    const win = host.windows.windows.at(-1)!;
    // The ledger is not the window's own page: the window shows the shared header, which receives
    // the frame to load and the title as parameters.
    expect([win.name, win.page.url]).toEqual(['integralList', 'common/header_light']);
    expect(win.page.pageParam).toMatchObject({
      frameName: 'integralList_frame',
      framePath: 'member/integral_list',
      title: '积分明细',
    });
  });
});
