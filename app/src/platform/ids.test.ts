/*
 * Runs `sameId` over a table of id pairs, each row ending with the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { sameId } from './ids';

describe('sameId', () => {
  // Text is compared, so 5 matches '5' but not '05'; 0 counts as real.
  it.each([
    [5, 5, true],
    [5, '5', true],
    ['5', 5, true],
    [5, 6, false],
    [5, '05', false],
    // an absent id names nobody, however the other side reads
    [undefined, undefined, false],
    [null, null, false],
    ['', '', false],
    [undefined, 'undefined', false],
    [null, 'null', false],
    [5, undefined, false],
    [0, 0, true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
