import type { PageContext } from '../../platform/context';
import { createPager } from '../../script/pager';
import { getCommentWall } from '../../server/api';
import { postTimeText, stripTags } from '../../server/display';
import type { WallEntry } from '../../model/records';
import { DEFAULT_AVATAR } from '../../model/avatar';

export const WALL_PAGE_SIZE = 6;

/** A wall entry as shown: who, when, and a card of what the comment is on. */
export interface WallRow {
  id: WallEntry['id'];
  avatar: string;
  userName: string;
  content: string;
  time: string;
  picture: string;
  /** Album over track for album and track comments; the circle's title alone for a circle. */
  lines: string[];
}

export function wallRow(e: WallEntry): WallRow {
  const type = Number(e.commentType ?? 0);
  const circle = type === 3;
  const picture = circle ? e.activityImage1 : type === 1 ? e.musicImage1 : e.albumImage1;
  const lines = circle ? [e.activityTitle] : [e.albumTitle, e.musicTitle];
  return {
    id: e.id,
    avatar: e.headImg || DEFAULT_AVATAR,
    userName: e.userName ?? '',
    content: e.content ?? '',
    time: postTimeText(e.creationTime),
    picture: picture ?? '',
    // titles may carry markup; the card shows them as text
    lines: lines.map((t) => stripTags(t)).filter((t) => t !== ''),
  };
}

/** The public wall of the latest comments, six at a time. */
export function createReviewWall(ctx: PageContext) {
  const wall = createPager<WallEntry, WallRow>({
    pageSize: WALL_PAGE_SIZE,
    map: wallRow,
    key: (r) => String(r.id),
    async fetch(skip, max) {
      const { ret } = await getCommentWall(ctx, { MaxResultCount: max, SkipCount: skip });
      return ret?.success && ret.result ? ret.result : undefined;
    },
  });
  return { wall, back: () => ctx.closeWin(), safeTop: ctx.host.device.safeArea().top };
}
