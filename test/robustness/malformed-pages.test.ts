import { describe, expect, it } from 'vitest';
import { checkProperty, describeFailure } from './properties';

/*
 * The demo page with elements and attributes taken away at random (seeded): start-up finishes, every
 * handler it bound runs, and nothing throws. Replays with `npm run robustness -- --property pages
 * --seed <seed> --path <path>`.
 */

describe('a damaged form page', () => {
  it('starts, answers every event and hands over drafts that come back', () => {
    const report = checkProperty('pages', { seed: 404, runs: 60 });
    expect(report.failed, report.failed ? describeFailure(report) : '').toBe(false);
    expect(report.handovers).toBeGreaterThan(0);
  }, 120_000);
});
