/*
 * Lists the tracks kept on the device and lets the user play or delete them. Loading reads the
 * store and rebuilds the rows and the total; a confirmed deletion changes the store and then loads
 * again, so the screen is not edited by hand. Playback goes through a row player that reads the
 * current rows each time it asks for its group.
 */
import { reactive } from 'vue';
import { createRowPlayer, type PlayRow } from '../../player/row-protocol';
import type { PageContext } from '../../platform/context';
import { keptTracks, removeKept, type KeptTrack } from '../../script/keep';
import { bytesToSize } from '../../script/size';
import { withMusicTexts } from '../../server/display';

export const EMPTY_TEXT = '还没有下载的音频';
export const DELETE_ONE = '删除这首下载的音频？';
export const DELETE_ALL = '删除全部下载的音频？';

export interface KeptRow extends KeptTrack {
  row: PlayRow;
  sizeText: string;
}

/** "我的下载": the kept tracks with their sizes and the total; each plays offline, alone. */
export function createDownloads(ctx: PageContext) {
  const state = reactive({ items: [] as KeptRow[], loaded: false, totalText: '0 KB' });
  const rows = createRowPlayer(ctx, { screen: 'downloads', groups: () => [{ rows: state.items.map((k) => k.row) }] });

  async function load(): Promise<void> {
    // A failed read is shown as an empty list, and `loaded` still becomes true.
    const kept = await keptTracks(ctx).catch(() => [] as KeptTrack[]);
    // newest first
    const sorted = [...kept].sort((a, b) => b.keptAt - a.keptAt);
    // Texts are added to a copy of the music, not to the kept record's own object. `restore` gets
    // one track per call, hence the `[0]`.
    state.items = sorted.map((k) => ({
      ...k,
      row: rows.restore([withMusicTexts({ ...k.music })])[0]!,
      sizeText: bytesToSize(k.size),
    }));
    state.totalText = bytesToSize(kept.reduce((n, k) => n + k.size, 0));
    state.loaded = true;
  }

  async function remove(item: KeptRow): Promise<void> {
    if (!(await ctx.dialogs.confirm({ title: '提醒', message: DELETE_ONE }))) return;
    await removeKept(ctx, [item.music.id]);
    await load();
  }

  async function removeAll(): Promise<void> {
    // With nothing listed there is no question to ask.
    if (state.items.length === 0 || !(await ctx.dialogs.confirm({ title: '提醒', message: DELETE_ALL }))) return;
    await removeKept(ctx);
    await load();
  }

  // Holds the first mount's promise, so a second call neither listens twice nor loads again.
  let mounted: Promise<void> | undefined;
  function mount(): Promise<void> {
    if (mounted) return mounted;
    rows.listen();
    mounted = load();
    return mounted;
  }

  return {
    state,
    mount,
    load,
    remove,
    removeAll,
    // 0 is the index of the single group given to the row player.
    playMusic: (item: KeptRow) => rows.playMusic(0, item.row),
    openAudioWin: (item: KeptRow) => rows.openAudioWin(0, item.row),
    back: () => ctx.closeWin(),
    safeTop: ctx.host.device.safeArea().top,
    rows,
  };
}
