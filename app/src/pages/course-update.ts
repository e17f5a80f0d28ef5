// The course-update notice of the main window: once a session is renewed at start, and on every
// `login-success`, the first unread new track or album pops up over the whole window.
import { openPopup } from '../nav/navigation';
import type { PageContext } from '../platform/context';
import { getMyNotifyList } from '../server/api';
import { listenCountText, musicTimeText } from '../server/display';
import type { Notify } from '../model/records';
import { getMemberInfo, type MemberHolder } from '../server/session';

/** The check: only with the notice switch on, and only for a member with a phone. */
export async function noticeCheck(ctx: PageContext, holder?: MemberHolder): Promise<void> {
  if (!ctx.prefs.get('noticeChecked')) return;
  const member = await getMemberInfo(ctx, undefined, holder);
  if (member) await fnSetNotice(ctx);
}

/** Ask for the first unread course update and, when there is one, open the popup frame with it. */
export async function fnSetNotice(ctx: PageContext): Promise<void> {
  const { ret } = await getMyNotifyList(ctx, { NotifyType: '3,4', IsRead: false, MaxResultCount: 1, SkipCount: 0 });
  if (!ret?.success || !ret.result || !(ret.result.totalCount > 0)) return;
  const first = ret.result.items?.[0];
  if (!first) return;
  const notice: Notify = first.music
    ? {
        ...first,
        music: {
          ...first.music,
          musicTimeText: musicTimeText(first.music),
          listenCountText: listenCountText(first.music),
        },
      }
    : first;
  openPopup(ctx, 'modal/mediaupdate', { notice: JSON.stringify(notice) });
}
