/*
 * Building the page registers the restart listener, sets the status bar and clears the playback
 * keys; `mount` must be called afterwards to choose between the consent prompt and main. Both ways
 * of agreeing, at the prompt or in the follow-up question, end in `onClickConfirm`, which stores
 * the consent and opens main.
 */
import { reactive } from 'vue';
import type { PageContext } from '../platform/context';
import { openPage } from '../nav/navigation';

export const CONSENT_REFUSED_MESSAGE = '使用此APP需要您同意用户协议与隐私政策';

/** The launch page: prepares a fresh run, asks for consent once, then hands over to `main`. */
export function createLaunchPage(ctx: PageContext) {
  const state = reactive({ showConfirm: false });

  ctx.listen('smartupdatefinish', () => ctx.host.app.restart());
  ctx.host.device.setStatusBarStyle('dark');
  // A fresh run starts with nothing counted as playing and no background sound selected.
  ctx.store.remove('audioPlayState');
  ctx.store.remove('playBackgroundMusicPath');

  function openMainPage(): void {
    ctx.openWin({
      name: 'main',
      url: 'main',
      slidBackEnabled: false,
      bounces: false,
      hideHomeIndicator: true,
      animation: 'fade',
    });
  }

  function onClickConfirm(): void {
    // Stored before main opens, so the next launch finds a truthy value in `mount` and skips the
    // prompt.
    ctx.store.set('isFirstOpenApp', true);
    state.showConfirm = false;
    openMainPage();
  }

  async function onClickCancel(): Promise<void> {
    // The prompt is hidden before the question appears, and neither answer brings it back: one
    // opens main, the other closes the app.
    state.showConfirm = false;
    const agreed = await ctx.dialogs.confirm({
      title: '温馨提示',
      message: CONSENT_REFUSED_MESSAGE,
      confirmText: '同意',
      cancelText: '不同意并退出',
      danger: 'cancel',
    });
    if (agreed) onClickConfirm();
    else ctx.host.app.close();
  }

  function seeNews(code: string): void {
    // Any code other than 'xieyi' gets the privacy title.
    const title = code === 'xieyi' ? '用户协议' : '《隐私政策》';
    openPage(ctx, 'common/news', { title, newsCode: code });
  }

  function mount(): void {
    if (!ctx.prefs.get('isFirstOpenApp')) state.showConfirm = true;
    else openMainPage();
  }

  return { state, mount, onClickConfirm, onClickCancel, seeNews, openMainPage };
}
