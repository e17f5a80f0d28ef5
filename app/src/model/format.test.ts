/*
 * Tables of inputs and exact display texts for the duration and count formatters.
 */
import { describe, expect, it } from 'vitest';
import { countToSizes, formatTime, transTime } from './format';

describe('transTime', () => {
  // The fraction is rounded up before the split into minutes and seconds, so 59.2 becomes 60 and
  // reads "01:00", never "00:60".
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [59.2, '01:00'],
    [65, '01:05'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
    [undefined, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(transTime(seconds)).toBe(text);
  });
});

describe('formatTime', () => {
  it.each([
    ['1:2:5', '01:02:05'],
    ['10:0', '10:00'],
    ['123:4', '123:04'],
    ['12:34', '12:34'],
  ])('%s becomes %s', (input, out) => {
    expect(formatTime(input)).toBe(out);
  });
});

describe('countToSizes', () => {
  // The unit is chosen before rounding: 99,999,999 is below 10000², stays in 万 as 9999.9999, and
  // `toFixed(2)` then shows "10000.00".
  it.each([
    [0, '0 '],
    [undefined, '0 '],
    [null, '0 '],
    ['', '0 '],
    ['abc', '0 '],
    [1, '1'],
    [9999, '9999'],
    [10000, '1.00 万'],
    [123456, '12.35 万'],
    [99_999_999, '10000.00 万'],
    [100_000_000, '1.00 亿'],
    [1e12, '1.00 万亿'],
    [1e16, '1.00 兆'],
    [1e20, '1.00 万兆'],
    ['25000', '2.50 万'],
  ])('%s reads %j', (count, text) => {
    expect(countToSizes(count)).toBe(text);
  });
});
