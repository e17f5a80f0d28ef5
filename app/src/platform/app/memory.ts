import type { AppControl } from './definitions';

export interface MemoryAppControl extends AppControl {
  restarts: number;
  closed: boolean;
  /** The address the next `takeLaunchLink` hands out. */
  launchLink: string;
  /** Deliver a page address opened while the app runs. */
  openLink(link: string): void;
  /** The addresses `follow` was given, in order. */
  followed: string[];
}

export function createMemoryAppControl(): MemoryAppControl {
  const listeners = new Set<(link: string) => void>();
  /** Addresses opened before anyone listened, as the web form keeps them. */
  const waiting: string[] = [];
  const self: MemoryAppControl = {
    restarts: 0,
    closed: false,
    launchLink: '',
    followed: [],
    restart() {
      self.restarts++;
    },
    close() {
      self.closed = true;
    },
    takeLaunchLink() {
      const link = self.launchLink;
      self.launchLink = '';
      return link;
    },
    onLink(fn) {
      listeners.add(fn);
      for (const link of waiting.splice(0)) fn(link);
      return () => listeners.delete(fn);
    },
    openLink(link) {
      if (listeners.size === 0) waiting.push(link);
      else for (const fn of [...listeners]) fn(link);
    },
    follow(link) {
      self.followed.push(link);
      self.openLink(link);
    },
  };
  return self;
}
