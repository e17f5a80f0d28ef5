import type { Host } from '../platform/host';

const QUIT_WINDOW_MS = 2000;

/**
 * The system back key (the browser's back button here): closes the top window; on the launch page
 * and `main` a second press within two seconds quits the app, with a hint between the two.
 */
export function installBackButton(host: Host): void {
  let armedAt = -Infinity;
  const push = () => history.pushState({ lumora: true }, '');
  push();
  window.addEventListener('popstate', () => {
    push();
    const top = host.windows.top();
    if (!top) return;
    if (top.name !== 'main' && top.name !== 'root') {
      host.windows.closeWin(top.name);
      return;
    }
    const now = host.clock.now();
    if (now - armedAt <= QUIT_WINDOW_MS) {
      host.app.close();
      return;
    }
    armedAt = now;
    host.dialogs.toast('再按一次退出应用');
  });
}
