import { reactive } from 'vue';
import { openPopup } from '../../nav/navigation';
import type { PageContext } from '../../platform/context';
import { activityAddress, isWebAddress, loadActivity } from '../../script/activity';
import type { Activity } from '../../model/records';

/** An activity that lives on a web page of its own, shown under the app's bar. */
export function createActivityLink(ctx: PageContext) {
  const p = ctx.pageParam;
  const id = String(p.id ?? '');
  const state = reactive({
    id,
    title: typeof p.title === 'string' ? p.title : '',
    activity: undefined as Activity | undefined,
    /** The address given to the view, which refuses anything but http(s); '' until there is one. */
    address: '',
    /** The address can be shown and shared. */
    sharable: false,
    loading: true,
  });

  async function mount(): Promise<void> {
    // An address handed over as the id is the page itself: nothing to ask the server.
    // Only a whole number is an activity's id; any other text is an address, shown only when it is
    // http(s) ("javascript:…http" is not).
    if (!/^\d+$/.test(id.trim())) {
      state.loading = false;
      state.address = id.trim();
      if (!isWebAddress(id)) return;
      state.activity = {
        id: 0,
        title: state.title,
        linkUrl: id.trim(),
        images1: typeof p.image === 'string' ? p.image : '',
      };
      state.sharable = true;
      return;
    }
    const activity = await loadActivity(ctx, id.trim());
    state.loading = false;
    if (!activity) return;
    state.activity = activity;
    if (!state.title) state.title = activity.title ?? '';
    const address = activityAddress(ctx, activity.linkUrl);
    state.address = address || String(activity.linkUrl ?? '').trim();
    state.sharable = address !== '';
  }

  function openShare(): void {
    const activity = state.activity;
    if (!activity || !state.sharable) return;
    openPopup(
      ctx,
      'modal/shareframe',
      { detail: JSON.stringify({ ...activity, linkUrl: state.address }) },
      { animation: 'fade' },
    );
  }

  /** A page that cannot be shown inside the app opens in the system's browser view instead. */
  function openOutside(url: string): void {
    if (isWebAddress(url)) ctx.host.browser.open({ url, barColor: '#ffffff', textColor: '#1f2a37' });
  }

  return {
    state,
    mount,
    openShare,
    openOutside,
    engine: ctx.host.webView,
    back: () => ctx.closeWin(),
    safeTop: ctx.host.device.safeArea().top,
  };
}
