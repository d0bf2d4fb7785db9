// The figures every measurement reports: a median over repeated samples, kept with the samples so the
// results file shows the spread behind it.

import { median } from '../lib/median.ts';

export { median };

// Browser clocks are coarsened to 0.1 ms or more; further digits are binary noise in the results file.
const round = (value: number, digits: number) => Number(value.toFixed(digits));

/** A named figure: its median, its unit ("ms" unless told) and the samples it came from. */
export interface Figure {
  name: string;
  unit: string;
  median: number;
  samples: number[];
}

export function figure(name: string, samples: readonly number[], unit = 'ms'): Figure {
  return { name, unit, median: round(median(samples), 2), samples: samples.map((s) => round(s, 2)) };
}

/** A goal that `value` stays at or below `atMost`; `met` is only reported, never enforced. */
export interface Goal {
  name: string;
  value: number;
  atMost: number;
  met: boolean;
  /** The unit of a goal that is no ratio ("ms"). */
  unit?: string;
}

export function goalAtMost(name: string, value: number, atMost: number, unit?: string): Goal {
  // A value that cannot be had (NaN) never meets its goal.
  return { name, value: round(value, 4), atMost, met: value <= atMost, ...(unit ? { unit } : {}) };
}

/**
 * The exponent k of y ≈ c·x^k that fits the points best: the least-squares slope of log y against
 * log x. 0 is a cost flat in x, 1 a cost in proportion to it. NaN for fewer than two distinct x, or
 * for a point that is not positive (it has no logarithm).
 */
export function fitExponent(points: ReadonlyArray<readonly [x: number, y: number]>): number {
  if (points.some(([x, y]) => !(x > 0 && y > 0))) return Number.NaN;
  const logs = points.map(([x, y]) => [Math.log(x), Math.log(y)] as const);
  const meanX = logs.reduce((sum, [lx]) => sum + lx, 0) / logs.length;
  const meanY = logs.reduce((sum, [, ly]) => sum + ly, 0) / logs.length;
  let spread = 0;
  let together = 0;
  for (const [lx, ly] of logs) {
    spread += (lx - meanX) ** 2;
    together += (lx - meanX) * (ly - meanY);
  }
  return spread > 0 ? together / spread : Number.NaN;
}
