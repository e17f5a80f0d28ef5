/** Restart and close of the whole app. */
export interface AppControl {
  /** Start the app afresh from its launch page. */
  restart(): void;
  /** End the app without asking. */
  close(): void;
}
