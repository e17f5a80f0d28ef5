/*
 * Checks the comment wall in two parts: the paging, against a fake endpoint that slices a
 * generated list and records each skip it was asked for, and the mapping of one entry to the row
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import type { WallEntry } from '../../model/records';
import { DEFAULT_AVATAR } from '../../model/avatar';
import { createReviewWall, wallRow } from './reviewWall';

const ok = (result: unknown) => ({ success: true, result, error: null });
/**
 * `headImg` is left out on purpose of the defaults, so the rows below fall back to
 * `DEFAULT_AVATAR`.
 */
const entry = (id: number, over: Partial<WallEntry> = {}): WallEntry => ({
  id,
  userName: `友${id}`,
  content: `评论${id}`,
  creationTime: '2026-12-24T21:05:09.123',
  commentType: 0,
  ...over,
});

function open(total: number) {
  const host = createMemoryHost();
  const all = Array.from({ length: total }, (_, i) => entry(i + 1));
  const skips: number[] = [];
  host.http.on('GET', '/api/services/app/MobileHome/GetCommentWall', (_r, url) => {
    const skip = Number(url.searchParams.get('SkipCount'));
    skips.push(skip);
    return ok({ totalCount: total, items: all.slice(skip, skip + Number(url.searchParams.get('MaxResultCount'))) });
  });
  return { vm: createReviewWall(host.openWindow({ name: 'reviewWall', url: 'home/reviewWall' })), skips };
}

describe('comment wall', () => {
  // 13 entries need skips 0, 6 and 12, the last page holding one. With 6 the only page is full,
  // yet no second request may follow, so a short page cannot be what ends the list.
  it.each([
    [13, [0, 6, 12], 13],
    [6, [0], 6],
    [0, [0], 0],
  ])('%i entries arrive in pages of six (skips %j) and the list then stops', async (total, skips, count) => {
    const { vm, skips: asked } = open(total);
    while (await vm.wall.loadMore());
    expect(asked).toEqual(skips);
    expect(vm.wall.state.items).toHaveLength(count);
    expect(vm.wall.state.finished).toBe(true);
  });

  // The extra fields are decoys: a track comment prefers its own picture to the album's, a circle
  // ignores `musicTitle`, and an empty title leaves no blank line.
  it.each([
    [
      'an album comment',
      entry(1, { commentType: 0, albumImage1: 'a.png', albumTitle: '七日正念入门', musicTitle: '' }),
      'a.png',
      ['七日正念入门'],
    ],
    [
      'a track comment',
      entry(2, {
        commentType: 1,
        musicImage1: 'm.png',
        albumImage1: 'a.png',
        albumTitle: '晚安故事',
        musicTitle: '<b>小熊</b>',
      }),
      'm.png',
      ['晚安故事', '小熊'],
    ],
    [
      'a circle diary',
      entry(3, { commentType: 3, activityImage1: 'c.png', activityTitle: '每日冥想打卡圈', musicTitle: '不该出现' }),
      'c.png',
      ['每日冥想打卡圈'],
    ],
  ])('%s shows the picture and titles of what it is on', (_n, e, picture, lines) => {
    expect(wallRow(e)).toMatchObject({ picture, lines, time: '2026-12-24 21:05:09', avatar: DEFAULT_AVATAR });
  });
});
