import type { AppControl } from './definitions';

export function createWebAppControl(onClose: () => void): AppControl {
  // The address is taken off the page's own history entry at once: the back key's history entries
  // are made from it later, and stepping back onto one with an address would open the page again.
  const clearHash = () => {
    if (window.location.hash) history.replaceState(history.state, '', window.location.pathname + window.location.search);
  };
  let launchLink = window.location.hash;
  const followers = new Set<(link: string) => void>();
  clearHash();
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
      const listener = () => {
        const link = window.location.hash;
        if (!link) return;
        clearHash();
        fn(link);
      };
      window.addEventListener('hashchange', listener);
      followers.add(fn);
      return () => {
        window.removeEventListener('hashchange', listener);
        followers.delete(fn);
      };
    },
    // Straight to the listeners: no history entry, which the back key would take for a step.
    follow(link) {
      for (const fn of [...followers]) fn(link);
    },
  };
}
