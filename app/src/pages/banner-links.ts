// Following a banner link (and the start-up notice's link, which has the same kinds).
import type { PageContext } from '../platform/context';
import { getActivityById, getNewsInfoById } from '../server/api';
import type { Activity } from '../model/records';
import { openPage } from '../nav/navigation';
import { playerRemote } from '../player/remote';

/** A banner, or any record with the banner's two link fields. */
export interface BannerLink {
  linkType: number | string | null | undefined;
  linkUrl: string | number | null | undefined;
  title?: string;
}

/** Open an activity: its own web page when it has a link, else its detail page. */
export function openActivity(ctx: PageContext, activity: Pick<Activity, 'id' | 'title' | 'linkUrl'>): void {
  const params = { title: activity.title, id: activity.id };
  if (activity.linkUrl) openPage(ctx, 'common/activity_link', params);
  else openPage(ctx, 'common/activity_detail', params);
}

/**
 * Open what a banner links to, by `linkType`: 1 a web page in the in-app browser, 2 an album,
 * 3 a single track (the stored queue source is cleared first), 4 an article, 5 an activity.
 * An empty `linkUrl` or another type does nothing; a failed article or activity lookup shows nothing.
 */
export async function fnSetBannerClickOpenWin(ctx: PageContext, banner: BannerLink): Promise<void> {
  const target = banner.linkUrl === null || banner.linkUrl === undefined ? '' : String(banner.linkUrl).trim();
  if (!target) return;
  switch (Number(banner.linkType)) {
    case 1:
      ctx.host.browser.open({ url: target, title: banner.title, barColor: '#ffffff', textColor: '#1f2a37' });
      return;
    case 2:
      openPage(ctx, 'common/album_details', { id: target });
      return;
    case 3:
      playerRemote(ctx).forgetSource();
      openPage(ctx, 'common/audio_win', { musicId: target });
      return;
    case 4: {
      const { ret } = await getNewsInfoById(ctx, { id: target });
      if (!ret?.success || !ret.result) return;
      openPage(ctx, 'common/news', { newsCode: ret.result.code });
      return;
    }
    case 5: {
      const { ret } = await getActivityById(ctx, { Id: target });
      if (!ret?.success || !ret.result) return;
      openActivity(ctx, ret.result);
      return;
    }
    default:
      return;
  }
}
