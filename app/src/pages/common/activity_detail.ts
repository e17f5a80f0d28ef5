import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { ACTIVITY_SHARE_TARGETS, isWebAddress, loadActivity, sceneOf, shareActivityPage } from '../../script/activity';
import type { Activity } from '../../model/records';

/** One activity told by its rich-text body, under a bar with its title and a share button. */
export function createActivityDetail(ctx: PageContext) {
  const p = ctx.pageParam;
  const titleParam = typeof p.title === 'string' ? p.title : '';
  const state = reactive({
    title: titleParam || '活动详情',
    activityId: String(p.id ?? ''),
    activity: undefined as Activity | undefined,
    loading: true,
    showShareDialog: false,
    sharing: false,
  });

  async function mount(): Promise<void> {
    state.activity = await loadActivity(ctx, state.activityId);
    state.loading = false;
  }

  function openShare(): void {
    if (state.activity) state.showShareDialog = true;
  }
  function closeShare(): void {
    state.showShareDialog = false;
  }

  async function share(key: string): Promise<void> {
    const scene = sceneOf(key);
    const activity = state.activity;
    if (!scene || !activity || state.sharing) return;
    state.sharing = true;
    // the page's own title, else the activity's: "活动详情" says nothing to whoever receives it
    const shared = await shareActivityPage(ctx, activity, titleParam || activity.title || state.title, scene);
    state.sharing = false;
    if (shared) state.showShareDialog = false;
  }

  /** A link in the body opens in the in-app browser, and only when it is a web address. */
  function openLink(href: string): void {
    if (isWebAddress(href)) ctx.host.browser.open({ url: href.trim(), barColor: '#ffffff', textColor: '#1f2a37' });
  }

  return {
    state,
    targets: ACTIVITY_SHARE_TARGETS,
    mount,
    openShare,
    closeShare,
    share,
    openLink,
    back: () => ctx.closeWin(),
    safeTop: ctx.frameName ? 0 : ctx.host.device.safeArea().top,
  };
}
