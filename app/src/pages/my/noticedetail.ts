import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { markNotifyRead, parseNotice } from '../../server/notify';
import type { Notify } from '../../model/records';

/** A plain notice: its rich-text body (type 0) or its web page (type 1); other types show nothing. */
export function createNoticeDetail(ctx: PageContext) {
  const notice = parseNotice(ctx.pageParam.data);
  const state = reactive<{ notice: Notify | undefined; content: string; webUrl: string; web: boolean }>({
    notice,
    content: notice?.notifyType === 0 ? (notice.notifyContent ?? '') : '',
    web: notice?.notifyType === 1,
    webUrl: notice?.notifyType === 1 ? (notice.notifyUrl ?? '') : '',
  });

  async function mount(): Promise<void> {
    if (notice && notice.isRead === false) await markNotifyRead(ctx, notice.id);
  }

  /** A page the embedded view cannot show, or a link in the text, opens in the in-app browser. */
  function openOutside(url: string): void {
    ctx.host.browser.open({ url, title: '消息通知' });
  }

  const back = () => ctx.closeWin();

  return { state, mount, openOutside, back };
}
