import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { getAlbumById, notifyRead } from '../../server/api';
import { albumListenCountText, stripTags } from '../../server/display';
import type { Album, Music } from '../../model/records';
import { parseNotice } from '../../server/notify';
import { openPage } from '../../nav/navigation';
import { playerRemote } from '../../player/remote';

/** The course-update popup over the main window: a new track or album, opened or dismissed. */
export function createMediaUpdate(ctx: PageContext) {
  const notice = parseNotice(ctx.pageParam.notice);
  const state = reactive<{ music: Music | undefined; album: Album | undefined; albumText: string; busy: boolean }>({
    music: notice?.music ?? undefined,
    // The count that came with the notice shows until the fresh one arrives (and stays if it does not).
    album:
      notice?.music || !notice?.album
        ? undefined
        : { ...notice.album, listenCountText: notice.album.listenCountText ?? albumListenCountText(notice.album) },
    albumText: stripTags(notice?.album?.content),
    busy: false,
  });

  async function mount(): Promise<void> {
    const album = state.album;
    if (!album) return;
    const { ret } = await getAlbumById(ctx, { Id: album.id });
    if (!ret?.result || !state.album) return;
    state.album = {
      ...state.album,
      listenCountText: albumListenCountText(ret.result),
      musicCount: ret.result.musicCount,
    };
  }

  /** Every action marks the notification read first and goes on only when that succeeded. */
  async function markRead(): Promise<boolean> {
    if (!notice || state.busy) return false;
    state.busy = true;
    try {
      const { ret } = await notifyRead(ctx, { id: notice.id });
      return !!ret?.success;
    } finally {
      state.busy = false;
    }
  }

  async function openMusic(): Promise<void> {
    const music = state.music;
    if (!music || !(await markRead())) return;
    playerRemote(ctx).forgetSource();
    if (!music.musicTime) {
      ctx.dialogs.toast('播放失败');
      return;
    }
    openPage(ctx, 'common/audio_win', { musicId: music.id });
    ctx.closeFrame();
  }

  async function openAlbum(): Promise<void> {
    const album = state.album;
    if (!album || !(await markRead())) return;
    openPage(ctx, 'common/album_details', { id: album.id }, { name: 'album_details' });
    ctx.closeFrame();
  }

  async function close(): Promise<void> {
    // A notice that did not arrive whole cannot be marked; the popup must still go away.
    if (!notice || (await markRead())) ctx.closeFrame();
  }

  return { state, mount, openMusic, openAlbum, close };
}
