/**
 * Whether the page can be seen. A phone's screen going off (or the app put behind another) hides
 * it; work that only draws or reports to the screens can wait until it is shown again.
 */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls the listener with `hidden` on every change until the returned function is called. */
  onChange(listener: (hidden: boolean) => void): () => void;
}
