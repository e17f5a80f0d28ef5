// Tracks kept for listening offline, on purpose. A kept track's copy is the audio cache's own copy
// (so playback finds it offline as it finds any copy); the list of what is kept lives beside the
// copies, and a track joins it only once its copy is whole. Clearing the cache spares kept copies.
import { reactive } from 'vue';
import type { PageContext } from '../platform/context';
import { DOWNLOAD_DONE, DOWNLOAD_RUNNING } from '../platform/downloads/definitions';
import { getMediaUrl } from '../server/api';
import type { Music } from '../model/records';
import { AUDIO_CACHE_DIR, cachePathOf, fnReadFils, FLOW_QUESTION } from './media';
import { sameId } from '../platform/ids';

/** The list of kept tracks, in the private file area. */
export const KEPT_FILE = 'lumora/kept.json';
export const KEPT_NO_NETWORK = '网络不可用，请联网后再下载';

export interface KeptTrack {
  music: Music;
  /** The album it was kept from, when it was. */
  albumId?: number;
  albumTitle?: string;
  /** Bytes of its copy. */
  size: number;
  keptAt: number;
}

export type KeepState = 'waiting' | 'running' | 'done' | 'failed';

/** A track's state as its row tells it. */
export const KEEP_TEXTS: Record<KeepState, string> = {
  waiting: '等待下载',
  running: '下载中',
  done: '已下载',
  failed: '下载失败',
};

function isKept(x: unknown): x is KeptTrack {
  const k = x as KeptTrack;
  return (
    !!k &&
    typeof k === 'object' &&
    !!k.music &&
    typeof k.music === 'object' &&
    cachePathOf(k.music) !== undefined &&
    typeof k.size === 'number'
  );
}

/** The stored list as it stands (entries of another shape are left out). */
export async function readKept(ctx: PageContext): Promise<KeptTrack[]> {
  const text = await ctx.host.files.readText('private', KEPT_FILE).catch(() => undefined);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isKept) : [];
  } catch {
    return [];
  }
}

async function writeKept(ctx: PageContext, list: KeptTrack[]): Promise<void> {
  await ctx.host.files.writeText('private', KEPT_FILE, JSON.stringify(list));
}

/** The kept tracks whose whole copy is there; an entry whose copy is gone (or broken) is forgotten. */
export async function keptTracks(ctx: PageContext): Promise<KeptTrack[]> {
  const list = await readKept(ctx);
  const whole: KeptTrack[] = [];
  for (const k of list) if (await fnReadFils(ctx, cachePathOf(k.music)!).catch(() => false)) whole.push(k);
  if (whole.length !== list.length) await writeKept(ctx, whole);
  return whole;
}

/** Paths of the kept copies (the cache clean-up leaves them). */
export async function keptPaths(ctx: PageContext): Promise<Set<string>> {
  return new Set((await readKept(ctx)).map((k) => cachePathOf(k.music)!));
}

/** Forget kept tracks (all of them without `ids`) and remove their copies. */
export async function removeKept(ctx: PageContext, ids?: readonly Music['id'][]): Promise<void> {
  const list = await readKept(ctx);
  const gone = ids ? list.filter((k) => ids.some((id) => sameId(id, k.music.id))) : list;
  await writeKept(
    ctx,
    list.filter((k) => !gone.includes(k)),
  );
  for (const k of gone) await ctx.host.files.remove('private', cachePathOf(k.music)!).catch(() => undefined);
}

/** Remove every cached copy except the kept ones; resolves how many kept copies stayed. */
export async function clearUnkept(ctx: PageContext): Promise<number> {
  const kept = await keptPaths(ctx);
  const names = await ctx.host.files.listFolder('private', AUDIO_CACHE_DIR);
  let stayed = 0;
  for (const name of names) {
    const path = `${AUDIO_CACHE_DIR}/${name}`;
    if (kept.has(path)) stayed += 1;
    else await ctx.host.files.remove('private', path).catch(() => undefined);
  }
  return stayed;
}

/** Mobile data for downloads: asked as for playback, off Wi-Fi while "仅在WIFI下播放" holds; nothing stops. */
async function mayUseNetwork(ctx: PageContext): Promise<boolean> {
  const type = ctx.host.device.connectionType();
  if (type === 'none') {
    ctx.dialogs.toast(KEPT_NO_NETWORK);
    return false;
  }
  if (type === 'wifi' || ctx.prefs.get('flowState')) return true;
  const yes = await ctx.dialogs.confirm({ title: '', message: FLOW_QUESTION, confirmText: '确定', cancelText: '取消' });
  if (yes) ctx.prefs.set('flowState', true);
  return yes;
}

function downloadOnce(ctx: PageContext, url: string, path: string): Promise<boolean> {
  return new Promise((resolve) =>
    ctx.host.downloads.download(url, 'private', path, (s) => s !== DOWNLOAD_RUNNING && resolve(s === DOWNLOAD_DONE)),
  );
}

/**
 * Keep tracks: one at a time, each with its state (waiting, running, done, failed) and the count
 * done of the whole. A copy already whole is kept as it is; a download that fails or is cut off
 * leaves nothing kept (its `.part` is not the copy, and the start-up sweep takes it).
 */
export function createKeeper(ctx: PageContext) {
  const state = reactive({
    /** Per track id. */
    tracks: {} as Record<string, KeepState>,
    total: 0,
    done: 0,
    failed: 0,
    running: false,
  });

  async function keepOne(music: Music, album?: { id?: number; title?: string }): Promise<boolean> {
    const path = cachePathOf(music);
    if (!path || !music.mediaId) return false;
    if (!(await fnReadFils(ctx, path).catch(() => false))) {
      const { ret } = await getMediaUrl(ctx, { MediaId: music.mediaId });
      if (!ret?.success || typeof ret.result !== 'string' || !ret.result) return false;
      if (!(await downloadOnce(ctx, ret.result, path))) return false;
    }
    const size = await ctx.host.files.size('private', path);
    if (!(size > 0)) return false;
    const list = (await readKept(ctx)).filter((k) => !sameId(k.music.id, music.id));
    list.push({ music, albumId: album?.id, albumTitle: album?.title, size, keptAt: ctx.host.clock.now() });
    await writeKept(ctx, list);
    return true;
  }

  /** Keep the tracks (an album's, or one); resolves how many are kept now. */
  async function keep(tracks: readonly Music[], album?: { id?: number; title?: string }): Promise<number> {
    if (state.running || tracks.length === 0) return 0;
    if (!(await ctx.host.downloads.requestStoragePermission()) || !(await mayUseNetwork(ctx))) return 0;
    state.running = true;
    state.total = tracks.length;
    state.done = 0;
    state.failed = 0;
    state.tracks = Object.fromEntries(tracks.map((t) => [String(t.id), 'waiting' as KeepState]));
    try {
      for (const t of tracks) {
        state.tracks[String(t.id)] = 'running';
        const ok = await keepOne(t, album).catch(() => false);
        state.tracks[String(t.id)] = ok ? 'done' : 'failed';
        if (ok) state.done += 1;
        else state.failed += 1;
      }
    } finally {
      state.running = false;
    }
    ctx.dialogs.toast(state.failed === 0 ? '下载完成' : `${state.failed}首下载失败`);
    return state.done;
  }

  return { state, keep };
}
