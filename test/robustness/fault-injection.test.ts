import { describe, expect, it } from 'vitest';
import { checkProperty, describeFailure } from './properties';

/*
 * Generated sequences of the worker's and the host's actions on the demo page, with hosts that fail,
 * lack operations or answer nonsense. Each share has its own fixed seed, so a failure here replays
 * with `npm run robustness -- --property sequences --seed <seed> --path <path>`.
 */

const SHARES = [
  { seed: 101, runs: 70 },
  { seed: 202, runs: 70 },
  { seed: 303, runs: 70 },
];

describe('the runtime under a misbehaving host', () => {
  it.each(SHARES)('keeps working and hands over only records that come back (seed $seed)', ({ seed, runs }) => {
    const report = checkProperty('sequences', { seed, runs });
    expect(report.failed, report.failed ? describeFailure(report) : '').toBe(false);
    // The run must have done what it is for: faults injected, and records handed over and checked.
    expect(report.faults).toBeGreaterThan(runs);
    expect(report.handovers).toBeGreaterThan(0);
  }, 120_000);
});
