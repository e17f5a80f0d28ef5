// What a strip or a time text is handed to follow a playing position: the position now and its
// changes. The player pages own the position itself; these pieces only watch it.

/** The played position as a player page shows it. */
export interface PositionView {
  /** Seconds. */
  readonly currentTime: number;
  /** Played part of the strip, in percent. */
  readonly progress: number;
  /** The seconds as duration text ("02:05"); empty where the page shows no time. */
  readonly currentTimeText: string;
}

/** What the views get: the position now, and its changes. */
export interface PositionFeed extends PositionView {
  /** Calls `fn` with the position now and after every change; returns the function that stops it. */
  watch(fn: (position: PositionView) => void): () => void;
}
