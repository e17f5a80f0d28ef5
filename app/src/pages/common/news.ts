import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { getNewsInfoByCode } from '../../server/api';
import type { News } from '../../model/records';
import { failureText } from '../../server/request';

/** The article page: one article by its code, its title handed to the titled window. */
export function createNews(ctx: PageContext) {
  const state = reactive<{ news: News | undefined; loading: boolean }>({ news: undefined, loading: true });
  const newsCode = String(ctx.pageParam.newsCode ?? '');

  async function mount(): Promise<void> {
    const { ret, err } = await getNewsInfoByCode(ctx, { code: newsCode });
    state.loading = false;
    if (ret?.success && ret.result) {
      ctx.send('setTitle', ret.result.title ?? '');
      state.news = ret.result;
      ctx.send('setNewsCount');
      return;
    }
    const message = failureText({ ret, err });
    if (message) ctx.dialogs.toast(message);
  }

  /** A link inside the article opens in the in-app browser, not over the app itself. */
  function openLink(href: string): void {
    ctx.host.browser.open({ url: href, barColor: '#ffffff', textColor: '#1f2a37' });
  }

  return { state, mount, openLink };
}
