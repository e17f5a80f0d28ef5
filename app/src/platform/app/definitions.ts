/** Restart and close of the whole app. */
export interface AppControl {
  /** Start the app afresh from its launch page. */
  restart(): void;
  /** End the app without asking. */
  close(): void;
  /**
   * The page address the app was started with (`#/<page id>?<params>`), handed out once: later
   * calls give ''. Empty when the app was started plainly.
   */
  takeLaunchLink(): string;
  /**
   * Calls `fn` with each page address opened while the app runs; returns the unsubscribe. The
   * addresses opened before the first call, while the app was starting, are handed to it at once.
   */
  onLink(fn: (link: string) => void): () => void;
  /**
   * Open a page address of the app's own (`#/<page id>?…`) that was followed inside the app, for
   * instance a link in a framed page that leads back to the app: it reaches the `onLink`
   * listeners like an address opened from outside.
   */
  follow(link: string): void;
}
