import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { openActivity } from '../banner-links';
import { getActivityById, getNewsInfoById } from '../../server/api';
import type { StartAppNotice } from '../../model/records';
import { openPage } from '../../nav/navigation';
import { playerRemote } from '../../player/remote';

/** The notice record handed over as a page parameter (a record, or its JSON text). */
function noticeParam(value: unknown): StartAppNotice {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return parsed && typeof parsed === 'object' ? (parsed as StartAppNotice) : {};
    } catch {
      return {};
    }
  }
  return value && typeof value === 'object' ? (value as StartAppNotice) : {};
}

/**
 * The start-up notice over the whole main window: a picture with a close icon. Its record is
 * stored as soon as it shows, so the same picture with the same link is shown only once.
 */
export function createHomeFrame(ctx: PageContext) {
  const notice = noticeParam(ctx.pageParam.homeModalData);
  const state = reactive({ image: String(notice.startAppNoticeImage ?? ''), hidden: false });

  function hide(): void {
    state.hidden = true;
    if (ctx.frameName) ctx.setFrameAttr(ctx.frameName, { hidden: true });
  }

  /** Follow the notice's link; resolves true when something was opened (the notice then hides). */
  async function follow(kind: number, target: string): Promise<boolean> {
    switch (kind) {
      case 1:
        ctx.host.browser.open({ url: target, barColor: '#ffffff', textColor: '#1f2a37' });
        return true;
      case 2:
        openPage(ctx, 'common/album_details', { id: target });
        return true;
      case 3:
        playerRemote(ctx).forgetSource();
        openPage(ctx, 'common/audio_win', { musicId: target });
        return true;
      case 4: {
        const { ret } = await getNewsInfoById(ctx, { id: target });
        if (!ret?.success || !ret.result) return false;
        openPage(ctx, 'common/news', { title: ret.result.title, newsCode: ret.result.code });
        return true;
      }
      case 5: {
        const { ret } = await getActivityById(ctx, { Id: target });
        if (!ret?.success || !ret.result) return false;
        openActivity(ctx, ret.result);
        return true;
      }
      default:
        return false;
    }
  }

  /** Tap on the picture. An unknown link kind, or a lookup that fails, leaves the notice up. */
  async function openLink(): Promise<void> {
    const target = String(notice.startAppNoticeLinkUrl ?? '').trim();
    if (!target) {
      hide();
      return;
    }
    if (await follow(Number(notice.startAppNoticeLinkType), target)) hide();
  }

  function mount(): void {
    ctx.store.set('homeModalData', notice);
  }

  return { state, mount, hide, openLink };
}
