// Queue sources and play modes of the central player.
import type { PageContext } from '../platform/context';
import { getAlbumById, getMusicByAlbumId, getMusicByTypePaged } from '../server/api';
import { withMusicTexts } from '../server/display';
import type { Album, Music } from '../server/records';

/** Play modes (`playWay`). */
export const LIST_LOOP = 0;
export const RANDOM_PLAY = 1;
export const SINGLE_LOOP = 2;
export const STOP_AFTER_CURRENT = 3;

/** A type queue holds at most this many tracks, the newest first. */
export const TYPE_QUEUE_LIMIT = 999;

export type Direction = 'next' | 'previous';

/**
 * The queue index a move lands on, or undefined when the queue is too short to move in.
 * Random play draws from the whole queue whatever the direction; stop-after-current stays.
 */
export function nextIndex(playWay: number, direction: Direction, index: number, length: number, random: () => number = Math.random): number | undefined {
  if (length <= 1) return undefined;
  // A stale index from an earlier, longer queue is brought back into range first.
  const at = Math.min(Math.max(0, Math.trunc(index) || 0), length - 1);
  if (playWay === RANDOM_PLAY) return Math.min(length - 1, Math.floor(random() * length));
  if (playWay === STOP_AFTER_CURRENT) return at;
  if (direction === 'next') return at >= length - 1 ? 0 : at + 1;
  return at <= 0 ? length - 1 : at - 1;
}

/** Queue entries with the display fields and cleared row flags. */
function asQueue(list: Music[]): Music[] {
  return list.map((m) => withMusicTexts(m));
}

/** The tracks of a music type, newest first; undefined when the call fails or finds none. */
export async function fnGetMusicTypePaged(ctx: PageContext, typeId: string | number): Promise<Music[] | undefined> {
  const { ret } = await getMusicByTypePaged(ctx, { TypeId: typeId, MaxResultCount: TYPE_QUEUE_LIMIT, SkipCount: 0, sorting: 'id desc' });
  if (!ret?.success || !ret.result || !(ret.result.totalCount > 0)) return undefined;
  const items = ret.result.items;
  if (!Array.isArray(items) || items.length === 0) return undefined;
  return asQueue(items);
}

/** An album and its tracks in the server's order; undefined when either call fails or the list is empty. */
export async function fnGetAlbumDetails(ctx: PageContext, albumId: string | number): Promise<{ album: Album; queue: Music[] } | undefined> {
  const details = await getAlbumById(ctx, { Id: albumId });
  const album = details.ret?.result;
  if (!album) return undefined;
  const tracks = await fnGetAlbumMusicList(ctx, albumId);
  return tracks ? { album, queue: tracks } : undefined;
}

export async function fnGetAlbumMusicList(ctx: PageContext, albumId: string | number): Promise<Music[] | undefined> {
  const { ret } = await getMusicByAlbumId(ctx, { Id: albumId });
  const list = ret?.result;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return asQueue(list);
}
