import type { BrowserOptions, InAppBrowser } from './definitions';

export interface MemoryBrowser extends InAppBrowser {
  readonly opened: BrowserOptions[];
}

export function createMemoryBrowser(): MemoryBrowser {
  const opened: BrowserOptions[] = [];
  return {
    opened,
    open(options) {
      opened.push(options);
      return 'in-app';
    },
  };
}
