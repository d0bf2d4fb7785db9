/*
 * Checks fitExponent, which takes pairs of size and cost and gives the slope of the line through
 * their logarithms: a cost that grows as x to the power k yields k.
 */
import { describe, expect, it } from 'vitest';
import { fitExponent } from '../../bench/stats';

const sizes = [1_000, 10_000, 57_000, 250_000];
const at = (cost: (x: number) => number) => sizes.map((x) => [x, cost(x)] as const);

describe('the fitted exponent of a cost in the size', () => {
  it.each([
    { cost: 'flat', points: at(() => 2.5), exponent: 0 },
    { cost: 'linear', points: at((x) => 0.003 * x), exponent: 1 },
    { cost: 'square root', points: at((x) => 4 * Math.sqrt(x)), exponent: 0.5 },
    { cost: 'quadratic', points: at((x) => x * x), exponent: 2 },
    { cost: 'falling', points: at((x) => 1e6 / x), exponent: -1 },
    { cost: 'of two points', points: [[10, 1], [1000, 100]] as const, exponent: 1 },
  ])('is $exponent for a $cost cost', ({ points, exponent }) => {
    // A constant factor only shifts the line and leaves the slope alone. For the two points, size
    // and cost both grow a hundredfold, so the slope is 2 / 2 = 1.
    expect(fitExponent(points)).toBeCloseTo(exponent, 10);
  });

  it('is the least-squares slope on log-log when the points are not on one line', () => {
    // log10 points (0, 0), (1, 1), (2, 1): the slope that fits best is 1/2.
    expect(fitExponent([[1, 1], [10, 10], [100, 10]])).toBeCloseTo(0.5, 10);
  });

  // A slope needs two different sizes and finite logarithms; without them the answer is NaN, not
  // an exception or a misleading number.
  it.each([
    { what: 'no point', points: [] },
    { what: 'one point', points: [[1_000, 3]] as const },
    { what: 'points of one size', points: [[1_000, 3], [1_000, 4]] as const },
    { what: 'a cost of zero', points: [[1_000, 0], [10_000, 3]] as const },
    { what: 'a missing cost', points: [[1_000, Number.NaN], [10_000, 3]] as const },
    { what: 'a size of zero', points: [[0, 1], [10_000, 3]] as const },
  ])('cannot be had from $what', ({ points }) => {
    expect(fitExponent(points)).toBeNaN();
  });
});
