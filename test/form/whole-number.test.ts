/*
 * Pins how a whole number is read from the start of a text, and how comparisons treat a missing
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { atLeast, atMost, readWholeNumber } from '../../src/form/whole-number';

describe('the whole-number reading of a text', () => {
  it.each([
    ['12.7', 12],
    ['1e3', 1],
    ['7 apples', 7],
    ['  42', 42],
    ['\t-5', -5],
    ['+8', 8],
    ['0x1F', 31],
    ['0XfF rest', 255],
    ['-0x10', -16],
    ['007', 7],
    ['-0', 0],
    ['2.9', 2],
  ])('reads %j as %d', (text, expected) => {
    // toBe compares with Object.is, so '-0' has to read as plain 0; the negative zero that
    // parseInt gives would fail this row.
    expect(readWholeNumber(text)).toBe(expected);
  });

  it.each(['', 'abc', '   ', '-', '+x', '.5', 'x12', '0x', '0xg'])('has no reading for %j', (text) => {
    expect(readWholeNumber(text)).toBeUndefined();
  });

  it('makes every comparison with a missing reading false', () => {
    expect(atLeast(undefined, 0)).toBe(false);
    expect(atMost(0, undefined)).toBe(false);
    expect(atLeast(3, 3)).toBe(true);
    expect(atMost(4, 3)).toBe(false);
  });
});
