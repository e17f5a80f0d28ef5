// Media resolution: from a track to the path the streaming player opens, with the audio cache.
import type { PageContext } from '../platform/context';
import { DOWNLOAD_DONE, DOWNLOAD_RUNNING } from '../platform/downloads/definitions';
import { PART_SUFFIX } from '../platform/downloads/manager';
import type { Music } from '../model/records';
import { getMediaUrl } from '../server/api';
import { failureText, type Answer } from '../server/request';

/** Folder of the cached tracks in the private file area. */
export const AUDIO_CACHE_DIR = 'lumora/audio';

export const FLOW_QUESTION = '为了保护你的流量，需要打开2G/3G/4G播放开关';
export const OFFLINE_NEEDS_NETWORK = '网络不可用，这段音频需要联网才能播放';

/** Ids that can name a file as they stand; anything else gets no copy rather than a path of its making. */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/** Where a track's copy lives in the private file area; undefined for a track whose id names no file. */
export function cachePathOf(music: Pick<Music, 'id'>): string | undefined {
  const id = music.id === undefined || music.id === null ? '' : String(music.id);
  return PLAIN_ID.test(id) ? `${AUDIO_CACHE_DIR}/${id}.mp3` : undefined;
}

/**
 * The mobile-data check: asks only off Wi-Fi and only when `flowState` is stored as false.
 * Resolves whether playback may go on; a refusal sends `audioStreamStop`.
 */
export async function fnSetFlowState(ctx: PageContext): Promise<boolean> {
  const onWifi = ctx.host.device.connectionType() === 'wifi';
  if (onWifi || ctx.prefs.get('flowState')) return true;
  const yes = await ctx.dialogs.confirm({ title: '', message: FLOW_QUESTION, confirmText: '确定', cancelText: '取消' });
  if (yes) {
    ctx.prefs.set('flowState', true);
    return true;
  }
  ctx.send('audioStreamStop');
  ctx.prefs.set('flowState', false);
  return false;
}

/** The media address out of its answer, or undefined after reporting the failure by the shared rule. */
function fnGetDownloadMusicPath(ctx: PageContext, { ret, err }: Answer<string>): string | undefined {
  if (ret?.success && typeof ret.result === 'string' && ret.result) return ret.result;
  const message = failureText({ ret, err });
  if (message) ctx.dialogs.toast(message);
  // A refused call or an answer with an error but no text; an answer without any error says nothing.
  else if (err || (ret && !ret.success && ret.error && typeof ret.error === 'object')) ctx.send('downloadError');
  return undefined;
}

/**
 * The cache look-up of a start, begun while the central player still waits for the queue: it asks
 * the server nothing, so a queue that fails has cost no request. The media address itself is only
 * asked for once the queue is in.
 */
export interface MediaLookup {
  readonly id: string;
  readonly cached: Promise<boolean>;
}

const hasMediaId = (mediaId: Music['mediaId']): mediaId is number | string =>
  mediaId !== undefined && mediaId !== null && mediaId !== '';

/** Look for the track's copy ahead of its start; undefined for a track that has nothing to look up. */
export function fnLookUpMedia(ctx: PageContext, music: Music): MediaLookup | undefined {
  const path = cachePathOf(music);
  if (!hasMediaId(music.mediaId) || path === undefined) return undefined;
  return { id: String(music.id), cached: readCopy(ctx, path) };
}

/** A failed look-up counts as no copy: the track then streams, as it would without a cache. */
const readCopy = (ctx: PageContext, path: string | undefined): Promise<boolean> =>
  path === undefined ? Promise.resolve(false) : fnReadFils(ctx, path).catch(() => false);

export const COPY_FAILED = '音频下载失败';

/**
 * Download the track into the cache; only a failed download is told, as a toast. It is not sent
 * as `downloadError`: the copy is made beside a track that already streams, and that event makes
 * the bar and the rows leave their playing state, so they would show "播放" over a playing track.
 */
function fnDownloadMusic(ctx: PageContext, url: string, path: string): void {
  // A browser with no store for files keeps no copy: the track only streams, and nothing is said.
  if (!ctx.host.files.lasting()) return;
  ctx.host.downloads.download(url, 'private', path, (state) => {
    if (state !== DOWNLOAD_RUNNING && state !== DOWNLOAD_DONE) ctx.dialogs.toast(COPY_FAILED);
  });
}

/**
 * Hands the path to the streaming player. It may return a promise that settles when the player has
 * answered the open, with whether the open succeeded; a copy to be downloaded waits for it (an open
 * that is never answered, because a later start replaced it, leaves the copy for the next start of
 * the track).
 */
export type PlayPath = (path: string) => void | Promise<boolean | void>;

/**
 * How a start's media ended: `opened` (the streaming player took a path), `stopped` (the start was
 * ended by `audioStreamStop`, which tells the screens itself), or `failed` (nothing was opened and
 * nothing has told the screens yet).
 */
export type MediaOutcome = 'opened' | 'stopped' | 'failed';

/** Whether the streaming player took the path; an open that answers nothing counts as taken. */
const took = (answer: void | Promise<boolean | void>): Promise<boolean> =>
  Promise.resolve(answer).then(
    (ok) => ok !== false,
    () => false,
  );

/**
 * Turn a track into the path to open and hand it to `play`: the cached copy when there is one,
 * else the media address while the copy downloads alongside (a copy the player refuses is streamed
 * instead). Every other outcome (storage refused, mobile data refused, no `mediaId`, address request
 * failed) ends without calling `play`. The media address is asked for even when a copy exists, so a
 * cached track does not play while the server refuses it; only with no network at all does a copy
 * play unasked. `early` is the cache look-up already begun for this start (`fnLookUpMedia`), used
 * only when it is for the same track. The copy's download starts once the streaming player has
 * answered the open. Settles, once the player has answered, with how the start ended.
 */
export async function fnSetMusicMedia(
  ctx: PageContext,
  music: Music,
  play: PlayPath,
  early?: MediaLookup,
): Promise<MediaOutcome> {
  if (!(await ctx.host.downloads.requestStoragePermission())) return 'failed';
  const path = cachePathOf(music);
  if (ctx.host.device.connectionType() === 'none') return playOffline(ctx, path, play);
  if (!ctx.prefs.get('flowState') && !(await fnSetFlowState(ctx))) return 'stopped';
  const mediaId = music.mediaId;
  if (!hasMediaId(mediaId)) return 'failed';
  const copy = early && early.id === String(music.id) ? early.cached : readCopy(ctx, path);
  // The address and the cache look-up do not depend on each other: both are asked at once.
  const [answer, cached] = await Promise.all([getMediaUrl(ctx, { MediaId: mediaId }), copy]);
  const url = fnGetDownloadMusicPath(ctx, answer);
  if (url === undefined) return 'failed';
  if (path === undefined) return (await took(play(url))) ? 'opened' : 'failed';
  const stream = async (): Promise<MediaOutcome> => {
    // Two fetches of one file compete for its first bytes: the copy's download waits until the
    // streaming player has answered the open, so the track starts sounding first.
    const ok = await took(play(url));
    fnDownloadMusic(ctx, url, path);
    return ok ? 'opened' : 'failed';
  };
  if (!cached) return stream();
  // A copy the audio element refuses (damaged on the device) is not tried again: the track streams
  // once, and its download replaces the copy.
  return (await took(play(path))) ? 'opened' : stream();
}

/**
 * Without a network the server cannot be asked for the address: a whole copy in the cache plays as
 * it stands, and a track without one stops at once and says that it needs the network.
 */
async function playOffline(ctx: PageContext, path: string | undefined, play: PlayPath): Promise<MediaOutcome> {
  const needsNetwork = (): MediaOutcome => {
    ctx.send('audioStreamStop');
    ctx.dialogs.toast(OFFLINE_NEEDS_NETWORK);
    return 'stopped';
  };
  if (path === undefined || !(await readCopy(ctx, path))) return needsNetwork();
  // A copy the audio element refuses cannot be streamed instead without a network.
  return (await took(play(path))) ? 'opened' : needsNetwork();
}

/**
 * Whether a whole copy of the track is in the cache. A download in progress is not; an empty copy,
 * or one shorter than the download it was made from, is not either and is removed, so a copy
 * broken by an interrupted or failed write heals on the next start of the track.
 */
export async function fnReadFils(ctx: PageContext, path: string): Promise<boolean> {
  const { files, downloads } = ctx.host;
  if (downloads.running().includes(path)) return false;
  const part = path + PART_SUFFIX;
  // The copy and a download's leftover are looked at together: each look-up is a trip to the file store.
  const [exists, partExists] = await Promise.all([files.exists('private', path), files.exists('private', part)]);
  if (!exists) return false;
  const [size, partSize] = await Promise.all([
    files.size('private', path),
    partExists ? files.size('private', part) : Promise.resolve(0),
  ]);
  if (size === 0 || size < partSize) {
    await files.remove('private', path);
    if (partSize) await files.remove('private', part);
    return false;
  }
  // The copy is whole; only its source was left behind.
  if (partSize) await files.remove('private', part);
  return true;
}

/**
 * The start-up sweep of the audio cache: a download the app was closed in the middle of leaves its
 * `.part`, and a copy beside a `.part` was never checked whole, so both go.
 */
export async function sweepAudioCache(ctx: PageContext): Promise<void> {
  const { files, downloads } = ctx.host;
  const names = await files.listFolder('private', AUDIO_CACHE_DIR);
  for (const name of names) {
    if (!name.endsWith(PART_SUFFIX)) continue;
    const part = `${AUDIO_CACHE_DIR}/${name}`;
    const whole = part.slice(0, -PART_SUFFIX.length);
    if (downloads.running().includes(whole)) continue;
    await files.remove('private', part);
    if (names.includes(name.slice(0, -PART_SUFFIX.length))) await files.remove('private', whole);
  }
}
