import type { BrowserOptions, InAppBrowser } from './definitions';

export interface MemoryBrowser extends InAppBrowser {
  /** Every page asked for, in order. */
  readonly opened: BrowserOptions[];
  /** The pages still shown in the app's browser window, the last one on top. */
  readonly showing: BrowserOptions[];
}

export function createMemoryBrowser(): MemoryBrowser {
  const opened: BrowserOptions[] = [];
  const showing: BrowserOptions[] = [];
  return {
    opened,
    showing,
    open(options) {
      opened.push(options);
      showing.push(options);
      return 'in-app';
    },
    closeTop() {
      return showing.pop() !== undefined;
    },
  };
}
