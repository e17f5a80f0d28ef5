import { transTime } from '../../../model/format';
import type { PositionFeed, PositionView } from '../../../ui/player/position-feed';

export type { PositionFeed, PositionView };

export interface Position extends PositionFeed {
  /**
   * Moves the position. `progress` left out keeps the strip where it is (a track without a length);
   * the time text follows the seconds when the page shows one.
   */
  set(currentTime: number, progress?: number): void;
}

/**
 * The position of a player page. It moves once a second while a track plays, so it is kept out of
 * the reactive page state: the strip and the time text watch it and write their few DOM values
 * themselves, and a progress report runs no component update, effect or scheduler turn. A change
 * that leaves all three values as they were notifies nobody, and the text is formatted only when
 * the whole second it shows changes.
 */
export function createPosition({ withText }: { withText: boolean }): Position {
  let currentTime = 0;
  let progress = 0;
  let currentTimeText = withText ? transTime(0) : '';
  let textSecond = 0;
  const watchers = new Set<(position: PositionView) => void>();
  const position: Position = {
    get currentTime() {
      return currentTime;
    },
    get progress() {
      return progress;
    },
    get currentTimeText() {
      return currentTimeText;
    },
    set(seconds, percent = progress) {
      let text = currentTimeText;
      if (withText) {
        // the text shows whole seconds, rounded up
        const second = Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0;
        if (second !== textSecond) {
          textSecond = second;
          text = transTime(second);
        }
      }
      if (seconds === currentTime && percent === progress && text === currentTimeText) return;
      currentTime = seconds;
      progress = percent;
      currentTimeText = text;
      for (const fn of watchers) fn(position);
    },
    watch(fn) {
      watchers.add(fn);
      fn(position);
      return () => void watchers.delete(fn);
    },
  };
  return position;
}
