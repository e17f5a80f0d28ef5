import type { AppControl } from './definitions';

export function createWebAppControl(onClose: () => void): AppControl {
  // The address is taken off the page's own history entry at once: the back key's history entries
  // are made from it later, and stepping back onto one with an address would open the page again.
  const clearHash = () => {
    if (window.location.hash)
      history.replaceState(history.state, '', window.location.pathname + window.location.search);
  };
  let launchLink = window.location.hash;
  clearHash();
  // Addresses are listened for from the moment the host is made: one followed while the app is
  // still starting (consent, the main window on its way) waits for the first listener.
  const listeners = new Set<(link: string) => void>();
  const waiting: string[] = [];
  window.addEventListener('hashchange', () => {
    const link = window.location.hash;
    if (!link) return;
    clearHash();
    deliver(link);
  });
  function deliver(link: string): void {
    if (listeners.size === 0) waiting.push(link);
    else for (const fn of [...listeners]) fn(link);
  }
  return {
    restart() {
      window.location.reload();
    },
    close() {
      // A browser tab cannot always close itself; take the app down so nothing keeps running.
      onClose();
      window.close();
    },
    takeLaunchLink() {
      const link = launchLink;
      launchLink = '';
      return link;
    },
    onLink(fn) {
      listeners.add(fn);
      for (const link of waiting.splice(0)) fn(link);
      return () => listeners.delete(fn);
    },
    // Straight to the listeners: no history entry, which the back key would take for a step.
    follow(link) {
      deliver(link);
    },
  };
}
