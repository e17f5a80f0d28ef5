/** The host's cache directory as a whole (the JSON list cache lives there). */
export interface CacheDir {
  /** Bytes held in the cache directory. */
  size(): Promise<number>;
  /** The host's clear-cache operation: empty the cache directory. */
  clear(): Promise<void>;
}
