/*
 * Builds complete model records for tests, with fixed defaults that a test overrides field by
 * field. The overrides are spread last, so a given field wins over both fixed and derived values.
 */
import type { Album, Comment, MemberInfo, Music } from '../model/records';

export function music(over: Partial<Music> = {}): Music {
  // Read before the record is built because other fields derive from it: `music({ id: 5 })` gets
  // the title 曲目5, the picture track-5.svg and mediaId 5.
  const id = over.id ?? 1;
  return {
    id,
    title: `曲目${id}`,
    images1: `/media/images/track-${id}.svg`,
    musicTime: 120,
    listenCount: 10,
    adjustmentListenCount: 0,
    mediaId: id,
    creationTime: '2026-10-01T08:00:00',
    ...over,
  };
}

export function album(over: Partial<Album> = {}): Album {
  const id = over.id ?? 1;
  return {
    id,
    title: `专辑${id}`,
    images1: `/media/images/album-${id}.svg`,
    content: '<p>简介</p>',
    musicCount: 3,
    listenCount: 100,
    commentCount: 0,
    ...over,
  };
}

export function member(over: Partial<MemberInfo> = {}): MemberInfo {
  return {
    id: 7,
    userName: '小鹿',
    headImg: '/media/images/avatar-default.svg',
    phone: '13800000000',
    thinkingTime: 0,
    ...over,
  };
}

export function comment(over: Partial<Comment> = {}): Comment {
  // Only the text follows the id; the author stays member 9 unless overridden.
  const id = over.id ?? 1;
  return {
    id,
    memberId: 9,
    memberUserName: '听友',
    content: `评论${id}`,
    creationTime: '2026-10-01T08:00:00.123',
    replyComment: [],
    ...over,
  };
}
