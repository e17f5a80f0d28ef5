import type { AppControl } from './definitions';

export function createWebAppControl(onClose: () => void): AppControl {
  return {
    restart() {
      window.location.reload();
    },
    close() {
      // A browser tab cannot always close itself; take the app down so nothing keeps running.
      onClose();
      window.close();
    },
  };
}
