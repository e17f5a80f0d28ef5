import { reactive } from 'vue';
import type { PageContext } from '../platform/context';
import { openDeepLink } from '../nav/deep-links';

export const ACCENT = '#9fdeef';
/** Height of the tab bar above the bottom safe area. */
export const TAB_BAR_HEIGHT = 50;

export interface FootTab {
  text: string;
  frame: string;
  page: string;
  /** Unselected and selected icons. */
  icon: string;
  iconSelected: string;
}

export const footTab: readonly FootTab[] = [
  { text: '发现', frame: 'home', page: 'main_group/home', icon: 'icon1-1', iconSelected: 'icon1-2' },
  { text: '冥想', frame: 'meditation', page: 'main_group/meditation', icon: 'icon2-1', iconSelected: 'icon2-2' },
  { text: '深度', frame: 'deep', page: 'main_group/deep', icon: 'icon3-1', iconSelected: 'icon3-2' },
  { text: '晚安', frame: 'broadcast', page: 'main_group/broadcast', icon: 'icon4-1', iconSelected: 'icon4-2' },
  { text: '我的', frame: 'my', page: 'main_group/my', icon: 'icon5-1', iconSelected: 'icon5-2' },
];

export const ME_TAB = 4;
/**
 * The tabs after Discover, and Discover itself under a page opened by an address, load once the page
 * on top has its first content on screen, so they do not hold up its requests and rendering; at the
 * latest this long after the start.
 */
export const START_LATEST_MS = 3000;

/** What the main window's start-up hands to the session and the central player. */
export interface MainParts {
  /** Renew the session token; on a renewed token run the notice check. Never waits. */
  refreshToken(): void;
  /** The course-update notice check (also run on every `login-success`). */
  noticeCheck(): void;
  /** Resume the countdown, take the audio engines and register the player's listeners. */
  startPlayer(): void;
  /** Whether the central player holds a current track. */
  hasCurrentTrack(): boolean;
  /** Show the mini player bar above the tab bar. */
  openAudio(): void;
}

/** The main window: tab bar, the frame group of the five tabs, and the start-up order. */
export function createMainWindow(ctx: PageContext, parts: MainParts) {
  const footerHeight = TAB_BAR_HEIGHT + ctx.host.device.safeArea().bottom;
  const state = reactive({ curFrameIndex: 0, footerHeight, playWay: 0, noticeChecked: true });

  // Start-up steps before the view model: the frame group of the tabs, placed above the tab bar.
  ctx.openFrameGroup(
    {
      name: 'main_group',
      frames: footTab.map((t, i) => ({
        name: t.frame,
        url: t.page,
        bgColor: 'var(--paper)',
        pageParam: i < ME_TAB ? { bottom: footerHeight } : {},
      })),
      rect: { x: 0, y: 0, w: 'auto', marginBottom: footerHeight },
      index: 0,
      preload: 2,
      preloadAfterShown: true,
      scrollEnabled: false,
    },
    (index) => {
      state.curFrameIndex = index;
    },
  );

  function setFrameGroupIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= footTab.length) return;
    state.curFrameIndex = index;
    const reload = index === ME_TAB;
    if (!reload && parts.hasCurrentTrack()) parts.openAudio();
    ctx.setFrameGroupIndex('main_group', index, reload);
  }

  function mount(): void {
    // Only an absent key gets its start value; a stored one stays as it is.
    if (!ctx.store.get('playWay')) ctx.prefs.set('playWay', 0);
    state.playWay = ctx.prefs.get('playWay');
    if (!ctx.store.get('noticeChecked')) ctx.prefs.set('noticeChecked', true);
    state.noticeChecked = ctx.prefs.get('noticeChecked');

    ctx.setTimeout(() => ctx.host.windows.endStart(), START_LATEST_MS);
    parts.refreshToken();
    parts.startPlayer();
    ctx.listen('login-success', () => parts.noticeCheck());
    ctx.listen('switchGroupIndex', (value) => setFrameGroupIndex(Number(value)));

    if (ctx.store.getRecord('playMusicData') && state.curFrameIndex !== ME_TAB) parts.openAudio();

    // A page address the app was started with, or one opened while it runs, opens on top of main.
    openDeepLink(ctx, ctx.host.app.takeLaunchLink(), true);
    ctx.onClose(ctx.host.app.onLink((link) => openDeepLink(ctx, link)));
  }

  return { state, footTab, mount, setFrameGroupIndex };
}
