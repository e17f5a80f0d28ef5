/*
 * Checks `fitWithin` against a table of width, height, limit and expected result.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './definitions';

describe('scaling a picked picture down', () => {
  // Last row: the height becomes 1 × 0.216, which rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, 1080, { width: 1080, height: 810, scaled: true }],
    [1200, 4800, 1080, { width: 270, height: 1080, scaled: true }],
    [1080, 720, 1080, { width: 1080, height: 720, scaled: false }],
    [300, 200, 1080, { width: 300, height: 200, scaled: false }],
    [5000, 1, 1080, { width: 1080, height: 1, scaled: true }],
  ])('%i×%i within %i', (w, h, max, expected) => {
    expect(fitWithin(w, h, max)).toEqual(expected);
  });
});
