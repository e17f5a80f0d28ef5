/*
 * Tests how the single-diary page finds and shows one diary. `open` builds a fresh in-memory host
 * with member 7 stored, lets its comment route slice the given array by the requested skip and
 * page size, and awaits `mount`, so the assertions read an already loaded state.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { Comment } from '../../model/records';
import { comment } from '../../test/factories';
import { createDiaryPage, FIND_PAGE_SIZE } from './comment_list';

const ok = (result: unknown) => ({ success: true, result, error: null });

async function open(diaries: Comment[], pageParam: Record<string, unknown>) {
  const host = createMemoryHost({ stored: { token: 'tok', memberInfo: JSON.stringify({ id: 7 }) } });
  host.http.on('GET', '/api/services/app/MobileCenter/GetComment', (_r, url) => {
    const skip = Number(url.searchParams.get('SkipCount'));
    return ok({
      totalCount: diaries.length,
      items: diaries.slice(skip, skip + Number(url.searchParams.get('MaxResultCount'))),
    });
  });
  host.openWindow({ name: 'commentList', url: 'common/header_light', pageParam: { title: '评论列表' } });
  const ctx = host.openFrame(
    { name: 'commentList_frame', url: 'common/comment_list', pageParam: { activityType: 3, linkId: 8, ...pageParam } },
    'commentList',
  );
  const vm = createDiaryPage(ctx);
  await vm.mount();
  return { host, vm };
}

/**
 * Newest first, ids counting down: `many(5)` gives 100, 99, 98, 97, 96, so index 2 is id 98.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => comment({ id: 100 - i, content: `日记${100 - i}` }));

describe('single diary', () => {
  it('finds the diary by its id even after new diaries pushed it down, past the first page', async () => {
    // opened as the 2nd diary (id 99); since then FIND_PAGE_SIZE new ones came in above it
    const shifted = [...Array.from({ length: FIND_PAGE_SIZE }, (_, i) => comment({ id: 200 + i })), ...many(5)];
    // Id 99 now sits at offset 21: the request at skip 0 returns only new diaries and the one at
    // skip 20 finds it. Going by index 1 would yield id 201.
    const { vm } = await open(shifted, { id: 99, index: 1 });
    expect(vm.state.diary?.content).toBe('日记99');
  });

  it('shows every reply that has text', async () => {
    const replies = ['一', '二', '三', '四', '五'].map((t, i) => comment({ id: 10 + i, content: t }));
    // The reply without text is a like by member 7, the stored member. It must vanish from the
    // replies yet still set `isNice`.
    const { vm } = await open(
      [comment({ id: 5, replyComment: [comment({ id: 9, content: '', isNice: true, memberId: 7 }), ...replies] })],
      { id: 5 },
    );
    expect(vm.state.diary?.replies.map((r) => r.content)).toEqual(['一', '二', '三', '四', '五']);
    expect(vm.state.diary?.isNice).toBe(true);
  });

  it.each([
    ['by position without an id', { index: 2 }, '日记98', false],
    ['a diary that was removed', { id: 12345 }, undefined, true],
  ])('%s', async (_n, params, content, missing) => {
    // For the removed diary, five items are fewer than a page of 20, so the search ends after one
    // request.
    const { vm } = await open(many(5), params);
    expect([vm.state.diary?.content, vm.state.missing]).toEqual([content, missing]);
  });
});
