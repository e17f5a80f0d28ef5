/*
 * Checks the position holder of a player page: what its watchers are told, when they are told
 * nothing, and how seconds turn into text. Watchers are called synchronously inside `set`, so no
 * clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { createPosition, type PositionView } from './position';

/**
 * Watchers receive the same live object each time, so its values are copied out at the moment of
 * the call.
 */
const snapshot = (p: PositionView) => [p.currentTime, p.progress, p.currentTimeText];

describe('player position', () => {
  it('tells its watchers the position at once and after each change that shows, and only then', () => {
    const position = createPosition({ withText: true });
    const seen: unknown[] = [];
    const stop = position.watch((p) => seen.push(snapshot(p)));
    position.set(12.3, 10);
    position.set(12.3, 10); // nothing moved
    position.set(12.8, 10.4); // same second shown, the strip moves
    position.set(13.2, 10.4); // the strip stays, the text moves on
    position.set(0); // a reset keeps the strip when no percent is given
    stop();
    position.set(30, 25);
    expect(seen).toEqual([
      [0, 0, '00:00'],
      [12.3, 10, '00:13'],
      [12.8, 10.4, '00:13'],
      [13.2, 10.4, '00:14'],
      [0, 10.4, '00:00'],
    ]);
    expect(snapshot(position)).toEqual([30, 25, '00:30']);
  });

  // 59.2 is rounded up to 60 and so reads as a full minute; NaN and negative seconds count as 0.
  it.each([
    [59.2, '01:00'],
    [3600, '01:00:00'],
    [Number.NaN, '00:00'],
    [-4, '00:00'],
  ])('shows %s seconds as %s', (seconds, text) => {
    const position = createPosition({ withText: true });
    position.set(seconds, 0);
    expect(position.currentTimeText).toBe(text);
  });

  it('keeps no text where the page shows none', () => {
    const position = createPosition({ withText: false });
    position.set(75, 50);
    expect(snapshot(position)).toEqual([75, 50, '']);
  });
});
