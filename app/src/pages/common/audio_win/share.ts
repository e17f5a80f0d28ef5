import { reactive } from 'vue';
import type { PageContext } from '../../../platform/context';
import { DOWNLOAD_DONE, DOWNLOAD_RUNNING } from '../../../platform/downloads/definitions';
import { getClientRootAddress } from '../../../server/api';
import { stripTags } from '../../../server/display';
import type { Music } from '../../../model/records';

export interface ShareTarget {
  text: string;
  icon: 'icon_share_wx' | 'icon_share_pyq';
  scene: 'session' | 'timeline';
}

export const SHARE_TARGETS: readonly ShareTarget[] = [
  { text: '微信', icon: 'icon_share_wx', scene: 'session' },
  { text: '朋友圈', icon: 'icon_share_pyq', scene: 'timeline' },
];

/** A web page shared to WeChat. */
export interface WebPageShare {
  title: string;
  description: string;
  /** Local path of the thumbnail picture. */
  image: string;
  scene: ShareTarget['scene'];
  contentUrl: string;
}

/** The shared WeChat routine: it reports success or failure to the listener itself. */
export type ShareRoutine = (ctx: PageContext, share: WebPageShare, next?: () => void, kind?: string) => void;

export interface ShareHost {
  track(): Music | undefined;
  /** The album or type title, empty for a single track. */
  sourceTitle(): string;
  albumPicture(): string;
}

/** The share dialog: a track's page on the web client, to a WeChat chat or the moments feed. */
export function createShare(ctx: PageContext, page: ShareHost, wxShare: ShareRoutine) {
  const state = reactive({ showShareDialog: false, shareData: SHARE_TARGETS });

  /** Download the track's picture as the thumbnail, then share. */
  function getMedaiUrl(link: string, target: ShareTarget, track: Music): void {
    const picture = track.images1 || page.albumPicture();
    const path = `share/audio-${track.id}.png`;
    const go = (image: string) => {
      // Titles may carry markup; WeChat shows plain text.
      const name = stripTags(track.title);
      const title = stripTags(page.sourceTitle()) || name;
      state.showShareDialog = false;
      wxShare(ctx, { title, description: name, image, scene: target.scene, contentUrl: link }, undefined, 'webpage');
    };
    if (!picture) {
      go('');
      return;
    }
    ctx.host.downloads.download(picture, 'cache', path, (s) => {
      if (s === DOWNLOAD_RUNNING) return;
      // A failed download shares nothing; the dialog stays open.
      if (s === DOWNLOAD_DONE && !ctx.closed) go(path);
    });
  }

  function shareMusic(target: ShareTarget): void {
    const track = page.track();
    if (!track) return;
    ctx.dialogs.showProgress();
    void getClientRootAddress(ctx).then(({ ret }) => {
      ctx.dialogs.hideProgress();
      // The window may have closed meanwhile: no download for a page that is gone.
      if (ctx.closed) return;
      if (!ret?.success || typeof ret.result !== 'string' || !ret.result) return;
      getMedaiUrl(`${ret.result.replace(/\/+$/, '')}/share/audio/${track.id}`, target, track);
    });
  }

  /** The targets as the share sheet shows them; a choice names its scene. */
  const targets = SHARE_TARGETS.map((t) => ({ key: t.scene, text: t.text, icon: t.icon }));
  function shareTo(key: string): void {
    const target = SHARE_TARGETS.find((t) => t.scene === key);
    if (target) shareMusic(target);
  }

  return {
    state,
    targets,
    shareTo,
    shareMusic,
    getMedaiUrl,
    open: () => (state.showShareDialog = true),
    close: () => (state.showShareDialog = false),
  };
}
