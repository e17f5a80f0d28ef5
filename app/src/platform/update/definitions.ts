/** The update service's answer: whether a newer version exists, whether it is withdrawn, and where it is. */
export interface UpdateResult {
  update: boolean;
  closed: boolean;
  /** Address of the package (Android) or the store page (iOS). */
  source: string;
  [extra: string]: unknown;
}

/** The host's update service. */
export interface UpdateService {
  /** Ask for a newer version; undefined when the service does not answer. */
  check(): Promise<UpdateResult | undefined>;
}
