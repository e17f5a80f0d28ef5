import type { AppControl } from './definitions';

export interface MemoryAppControl extends AppControl {
  restarts: number;
  closed: boolean;
}

export function createMemoryAppControl(): MemoryAppControl {
  const self: MemoryAppControl = {
    restarts: 0,
    closed: false,
    restart() {
      self.restarts++;
    },
    close() {
      self.closed = true;
    },
  };
  return self;
}
