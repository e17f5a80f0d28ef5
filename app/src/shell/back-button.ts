import type { Host } from '../platform/host';
import type { FrameState, WindowState } from '../platform/windows/definitions';

const QUIT_WINDOW_MS = 2000;
export const QUIT_HINT = '再按一次退出应用';

/** A frame laid over its whole window: a popup (course update, start-up notice, share panel). */
function isPopup(f: FrameState): boolean {
  const r = f.spec.rect ?? {};
  const fromTop = (r.y ?? r.marginTop ?? 0) === 0;
  return !f.hidden && fromTop && typeof r.h !== 'number' && !(r.marginBottom ?? 0);
}

function topPopup(w: WindowState): FrameState | undefined {
  return w.frames.filter(isPopup).sort((a, b) => b.z - a.z)[0];
}

/**
 * The system back key (the browser's back button here), innermost first: the in-app browser's
 * page, then a popup over the top window, then the top window itself. On the launch page and
 * `main` a second press within two seconds quits the app, with a hint between the two.
 */
export function createBackKey(host: Host): () => void {
  let armedAt = -Infinity;
  return () => {
    if (host.browser.closeTop()) return;
    const top = host.windows.top();
    if (!top) return;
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

/** Route the browser's back button to the back key; the history entry is put back each time. */
export function installBackButton(host: Host): void {
  const back = createBackKey(host);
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
