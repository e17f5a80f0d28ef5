import type { PageContexts } from '../platform/context';
import type { Host } from '../platform/host';
import type { PageInstance, WindowState } from '../platform/windows/definitions';
import { topPopup } from './focus';

type BackHost = Host & { readonly contexts: PageContexts };

/** The pages in front, innermost first: a popup alone, else the window's shown frames and its page. */
function frontPages(top: WindowState): PageInstance[] {
  const popup = topPopup(top);
  if (popup) return [popup.page];
  const frames = top.frames.filter((f) => !f.hidden).sort((a, b) => b.z - a.z);
  return [...frames.map((f) => f.page), top.page];
}

/** Something a page in front shows over itself (a panel, a composer) closes first. */
function closeInPage(host: BackHost, top: WindowState): boolean {
  return frontPages(top).some((page) => host.contexts.back(page));
}

const QUIT_WINDOW_MS = 2000;
export const QUIT_HINT = '再按一次退出应用';

/**
 * The system back key (the browser's back button here), innermost first: the in-app browser's
 * page, then what a page in front shows over itself (a panel, a composer), then a popup over the
 * top window, then the top window itself. On the launch page and `main` a second press within two
 * seconds quits the app, with a hint between the two.
 */
export function createBackKey(host: BackHost): () => void {
  let armedAt = -Infinity;
  return () => {
    if (host.browser.closeTop()) return;
    const top = host.windows.top();
    if (!top) return;
    if (closeInPage(host, top)) return;
    const popup = topPopup(top);
    if (popup) {
      host.windows.closeFrame(top.name, popup.name);
      return;
    }
    if (top.name !== 'main' && top.name !== 'root') {
      host.windows.closeWin(top.name);
      return;
    }
    const now = host.clock.now();
    if (now - armedAt <= QUIT_WINDOW_MS) {
      armedAt = -Infinity;
      host.app.close();
      return;
    }
    armedAt = now;
    host.dialogs.toast(QUIT_HINT);
  };
}

/**
 * Escape as the keyboard's back key, for what can be closed: the topmost thing only — the in-app
 * browser, a page's own panel or composer, a popup, a window above `main`. On `main` it never
 * quits the app; in a question of the dialogs facility it is the dialog's.
 */
export function createEscapeKey(host: BackHost, back: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('[role="alertdialog"], .van-dialog')) return;
    if (host.browser.closeTop()) return;
    const top = host.windows.top();
    if (!top) return;
    if (closeInPage(host, top)) return;
    // Inside a dialog no page has claimed, Escape is that dialog's to handle.
    if (target?.closest('[role="dialog"]:not(.in-app-browser)')) return;
    if (topPopup(top) || (top.name !== 'main' && top.name !== 'root')) back();
  };
}

/** Route the browser's back button to the back key; the history entry is put back each time. */
export function installBackButton(host: BackHost): void {
  const back = createBackKey(host);
  window.addEventListener('keydown', createEscapeKey(host, back));
  const push = () => history.pushState({ lumora: true }, '', location.pathname + location.search);
  push();
  window.addEventListener('popstate', () => {
    // A page address typed or followed while the app runs arrives as a step in history too: it is
    // opened by the app's link handling, not taken as the back key.
    if (location.hash) return;
    push();
    back();
  });
}
