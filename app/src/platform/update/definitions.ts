import type { FileArea } from '../files/definitions';

/** The update service's answer: whether a newer version exists, whether it is withdrawn, and where it is. */
export interface UpdateResult {
  update: boolean;
  closed: boolean;
  /** Address of the package (Android) or the store page (iOS). */
  source: string;
  [extra: string]: unknown;
}

/** The host's update service and package installer. */
export interface UpdateService {
  /** Ask for a newer version; undefined when the service does not answer. */
  check(): Promise<UpdateResult | undefined>;
  /**
   * Install a downloaded package (Android). Resolves false where the device has no installer,
   * as a browser has none.
   */
  installPackage(area: FileArea, path: string): Promise<boolean>;
  /**
   * Hand the update's address to the system: iOS opens its store page; a browser opens the web
   * address in a new tab. Resolves false for an address that is not http(s).
   */
  openSource(source: string): Promise<boolean>;
}
