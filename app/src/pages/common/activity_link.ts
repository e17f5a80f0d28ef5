import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { activityAddress, isWebAddress, loadActivity } from '../../script/activity';
import type { Activity } from '../../server/records';

/** An activity that lives on a web page of its own, shown under the app's bar. */
export function createActivityLink(ctx: PageContext) {
  const p = ctx.pageParam;
  const id = String(p.id ?? '');
  const state = reactive({
    id,
    title: typeof p.title === 'string' ? p.title : '',
    activity: undefined as Activity | undefined,
    /** The address the view shows; '' until there is one. */
    address: '',
    loading: true,
  });

  async function mount(): Promise<void> {
    // An address handed over as the id is the page itself: nothing to ask the server.
    if (isWebAddress(id)) {
      state.activity = { id: 0, title: state.title, linkUrl: id.trim(), images1: typeof p.image === 'string' ? p.image : '' };
      state.address = id.trim();
      state.loading = false;
      return;
    }
    const activity = await loadActivity(ctx, id);
    state.loading = false;
    if (!activity) return;
    state.activity = activity;
    if (!state.title) state.title = activity.title ?? '';
    state.address = activityAddress(ctx, activity.linkUrl);
  }

  function openShare(): void {
    const activity = state.activity;
    if (!activity || !state.address) return;
    ctx.openFrame({
      name: 'shareframe',
      url: 'modal/shareframe',
      pageParam: { detail: JSON.stringify({ ...activity, linkUrl: state.address }) },
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bounces: false,
      animation: 'fade',
    });
  }

  /** A page that cannot be shown inside the app opens in the system's browser view instead. */
  function openOutside(url: string): void {
    if (isWebAddress(url)) ctx.host.browser.open({ url, barColor: '#ffffff', textColor: '#1f2a37' });
  }

  return { state, mount, openShare, openOutside, engine: ctx.host.webView, back: () => ctx.closeWin(), safeTop: ctx.host.device.safeArea().top };
}
