// Queue sources of the central player, and moving in a queue by the play mode.
import type { PageContext } from '../platform/context';
import { getAlbumById, getMusicByAlbumId, getMusicByTypePaged } from '../server/api';
import { withMusicTexts } from '../server/display';
import type { Album, Music } from '../model/records';
import { type Answer, failureText } from '../server/request';
import { playModeOf, type Direction } from './play-modes';

export type { Direction } from './play-modes';

/** A type queue holds at most this many tracks, the newest first. */
export const TYPE_QUEUE_LIMIT = 999;

/**
 * The queue index a move lands on by the play mode, or undefined when the queue is too short to
 * move in. An unknown mode moves as list loop.
 */
export function nextIndex(
  playWay: number,
  direction: Direction,
  index: number,
  length: number,
  random: () => number = Math.random,
): number | undefined {
  if (length <= 1) return undefined;
  // A stale index from an earlier, longer queue is brought back into range first.
  const at = Math.min(Math.max(0, Math.trunc(index) || 0), length - 1);
  return playModeOf(playWay).move(direction, at, length, random);
}

/** Queue entries with the display fields and cleared row flags. */
function asQueue(list: Music[]): Music[] {
  return list.map((m) => withMusicTexts(m));
}

/** A loaded queue, or why there is none: the failure's text by the shared rule ('' when none says why). */
export type Queue<Extra = object> = ({ ok: true; queue: Music[] } & Extra) | { ok: false; message: string };

/** The shared failure text of an answer that holds no queue; an answer that found nothing says nothing. */
function why(answer: Answer<unknown>): { ok: false; message: string } {
  return { ok: false, message: failureText(answer) };
}

/** The tracks of a music type, newest first. */
export async function fnGetMusicTypePaged(ctx: PageContext, typeId: string | number): Promise<Queue> {
  const answer = await getMusicByTypePaged(ctx, {
    TypeId: typeId,
    MaxResultCount: TYPE_QUEUE_LIMIT,
    SkipCount: 0,
    sorting: 'id desc',
  });
  const { ret } = answer;
  if (!ret?.success || !ret.result || !(ret.result.totalCount > 0)) return why(answer);
  const items = ret.result.items;
  if (!Array.isArray(items) || items.length === 0) return why(answer);
  return { ok: true, queue: asQueue(items) };
}

/** An album and its tracks in the server's order; the track list is asked for only once the album is in. */
export async function fnGetAlbumDetails(ctx: PageContext, albumId: string | number): Promise<Queue<{ album: Album }>> {
  const details = await getAlbumById(ctx, { Id: albumId });
  const album = details.ret?.result;
  if (!album) return why(details);
  const tracks = await fnGetAlbumMusicList(ctx, albumId);
  return tracks.ok ? { ...tracks, album } : tracks;
}

export async function fnGetAlbumMusicList(ctx: PageContext, albumId: string | number): Promise<Queue> {
  const answer = await getMusicByAlbumId(ctx, { Id: albumId });
  const list = answer.ret?.result;
  if (!Array.isArray(list) || list.length === 0) return why(answer);
  return { ok: true, queue: asQueue(list) };
}
