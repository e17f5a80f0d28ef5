import type { FileArea } from '../files/definitions';
import type { UpdateResult, UpdateService } from './definitions';

export interface MemoryUpdate extends UpdateService {
  /** The next answer; undefined = the service does not answer. */
  result: UpdateResult | undefined;
  /** Packages handed to the installer, and addresses handed to the system. */
  readonly installed: { area: FileArea; path: string }[];
  readonly opened: string[];
}

export function createMemoryUpdate(): MemoryUpdate {
  const self: MemoryUpdate = {
    result: { update: false, closed: false, source: '' },
    installed: [],
    opened: [],
    check: async () => self.result,
    async installPackage(area, path) {
      self.installed.push({ area, path });
      return true;
    },
    async openSource(source) {
      if (!/^https?:\/\//i.test(source)) return false;
      self.opened.push(source);
      return true;
    },
  };
  return self;
}
