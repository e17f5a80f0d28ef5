/*
 * Checks the loop points of a padded sound and of a fully silent one.
 */
import { describe, expect, it } from 'vitest';
import { loopBounds } from './web';

describe('loop points of a decoded sound', () => {
  it('skips the encoder padding at both ends, but never more than 0.2 s', () => {
    const rate = 1000;
    const samples = new Float32Array(2000).fill(0.5);
    samples.fill(0, 0, 30);
    samples.fill(0, 1960);
    expect(loopBounds(samples, rate)).toEqual({ start: 0.03, end: 1.96 });
    const silent = new Float32Array(2000);
    // Both ends stop at the cap of 0.2 × 1000 = 200 samples, giving 200 and 1800.
    expect(loopBounds(silent, rate)).toEqual({ start: 0.2, end: 1.8 });
  });
});
