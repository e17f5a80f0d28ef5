import type { UpdateResult, UpdateService } from './definitions';

export interface MemoryUpdate extends UpdateService {
  /** The next answer; undefined = the service does not answer. */
  result: UpdateResult | undefined;
}

export function createMemoryUpdate(): MemoryUpdate {
  const self: MemoryUpdate = {
    result: { update: false, closed: false, source: '' },
    check: async () => self.result,
  };
  return self;
}
