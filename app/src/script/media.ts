// Media resolution: from a track to the path the streaming player opens, with the audio cache.
import type { PageContext } from '../platform/context';
import { DOWNLOAD_DONE, DOWNLOAD_RUNNING } from '../platform/downloads/definitions';
import type { Music } from '../server/records';
import { getMediaUrl } from '../server/api';
import { envelopeMessage, failureMessage } from '../server/request';

/** Folder of the cached tracks in the private file area. */
export const AUDIO_CACHE_DIR = 'lumora/audio';

export const FLOW_QUESTION = '为了保护你的流量，需要打开2G/3G/4G播放开关';

/** Ids that can name a file as they stand; anything else gets no copy rather than a path of its making. */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/** Where a track's copy lives in the private file area; undefined for a track whose id names no file. */
export function cachePathOf(music: Pick<Music, 'id'>): string | undefined {
  const id = music.id === undefined || music.id === null ? '' : String(music.id);
  return PLAIN_ID.test(id) ? `${AUDIO_CACHE_DIR}/${id}.mp3` : undefined;
}

/**
 * The mobile-data check: asks only off Wi-Fi and only when `flowState` is exactly "false".
 * Resolves whether playback may go on; a refusal sends `audioStreamStop`.
 */
export async function fnSetFlowState(ctx: PageContext): Promise<boolean> {
  const onWifi = ctx.host.device.connectionType() === 'wifi';
  if (onWifi || ctx.store.get('flowState') !== 'false') return true;
  const yes = await ctx.dialogs.confirm({ title: '', message: FLOW_QUESTION, confirmText: '确定', cancelText: '取消' });
  if (yes) {
    ctx.store.set('flowState', 'true');
    return true;
  }
  ctx.send('audioStreamStop');
  ctx.store.set('flowState', 'false');
  return false;
}

/** The media address of a track, or undefined after reporting the failure by the shared rule. */
async function fnGetDownloadMusicPath(ctx: PageContext, mediaId: number | string): Promise<string | undefined> {
  const { ret, err } = await getMediaUrl(ctx, { MediaId: mediaId });
  if (ret?.success && typeof ret.result === 'string' && ret.result) return ret.result;
  const message = err ? failureMessage(err) : envelopeMessage(ret);
  if (message) ctx.dialogs.toast(message);
  // A refused call or an answer with an error but no text; an answer without any error says nothing.
  else if (err || (ret && !ret.success && ret.error && typeof ret.error === 'object')) ctx.send('downloadError');
  return undefined;
}

/** Download the track into the cache; only a failed download is reported (`downloadError`). */
function fnDownloadMusic(ctx: PageContext, url: string, path: string): void {
  ctx.host.downloads.download(url, 'private', path, (state) => {
    if (state !== DOWNLOAD_RUNNING && state !== DOWNLOAD_DONE) ctx.send('downloadError');
  });
}

/**
 * Turn a track into the path to open and hand it to `play`, at most once: the cached copy when
 * there is one, else the media address while the copy downloads alongside. Every other outcome
 * (storage refused, mobile data refused, no `mediaId`, address request failed) ends without
 * calling `play`. The media address is asked for even when a copy exists, so a cached track does
 * not play without the server.
 */
export async function fnSetMusicMedia(ctx: PageContext, music: Music, play: (path: string) => void): Promise<void> {
  if (!(await ctx.host.downloads.requestStoragePermission())) return;
  const path = cachePathOf(music);
  if (ctx.store.get('flowState') !== 'true' && !(await fnSetFlowState(ctx))) return;
  const mediaId = music.mediaId;
  if (mediaId === undefined || mediaId === null || mediaId === '') return;
  // The address and the cache look-up do not depend on each other: ask both at once.
  const [url, cached] = await Promise.all([fnGetDownloadMusicPath(ctx, mediaId), path === undefined ? false : fnReadFils(ctx, path)]);
  if (url === undefined) return;
  if (path === undefined) {
    play(url);
    return;
  }
  if (cached) {
    play(path);
    return;
  }
  fnDownloadMusic(ctx, url, path);
  play(url);
}

/** Whether a whole copy of the track is in the cache (a download in progress is not). */
export function fnReadFils(ctx: PageContext, path: string): Promise<boolean> {
  return ctx.host.files.exists('private', path);
}
