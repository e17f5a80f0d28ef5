/**
 * The drag of a slider's dot, in pixels: where the dot sat when the finger came down, how far the
 * finger may go either way (the dot stays on the strip), and the rate (0 to 1) it points at.
 */
export interface Scrub {
  readonly active: boolean;
  /** Whether the finger has moved the dot since the drag began. */
  readonly moved: boolean;
  /** The rate the dot points at now. */
  readonly rate: number;
  /** Begin a drag: the dot's offset in the strip, the strip's width and the finger's position. */
  start(dotOffset: number, stripWidth: number, clientX: number): void;
  /** Follow the finger; the rate it points at, or undefined when no drag runs. */
  move(clientX: number): number | undefined;
  /** End the drag; the chosen rate when the dot was moved, else undefined. */
  end(): number | undefined;
}

export function createScrub(): Scrub {
  let active = false;
  let moved = false;
  let offset = 0;
  let width = 0;
  let startX = 0;
  let rate = 0;
  return {
    get active() {
      return active;
    },
    get moved() {
      return moved;
    },
    get rate() {
      return rate;
    },
    start(dotOffset, stripWidth, clientX) {
      if (!(stripWidth > 0)) return;
      width = stripWidth;
      offset = Math.min(Math.max(dotOffset, 0), width);
      startX = clientX;
      rate = offset / width;
      active = true;
      moved = false;
    },
    move(clientX) {
      if (!active) return undefined;
      const distance = Math.min(Math.max(clientX - startX, -offset), width - offset);
      rate = (offset + distance) / width;
      // A finger that rests on the dot still reports moves; only a real change of place counts.
      if (clientX !== startX) moved = true;
      return rate;
    },
    end() {
      if (!active) return undefined;
      active = false;
      return moved ? rate : undefined;
    },
  };
}
