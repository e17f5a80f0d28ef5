import type { Clipboard } from './definitions';

export interface MemoryClipboard extends Clipboard {
  /** What the clipboard holds. */
  text: string | undefined;
  /** Refuse every write, as a host without the permission does. */
  refuse: boolean;
}

export function createMemoryClipboard(): MemoryClipboard {
  const self: MemoryClipboard = {
    text: undefined,
    refuse: false,
    async writeText(text) {
      if (self.refuse) return false;
      self.text = text;
      return true;
    },
  };
  return self;
}
