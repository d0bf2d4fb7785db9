import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'vitest';
import { ROUND_TRIP_NAMES, describeRoundTripFailure, findAndShrink, type RoundTripName } from '../round-trips/properties.ts';
import type { RoundTripBench } from '../round-trips/worker.ts';
import { checkOldWebView, oldWebView } from './old-web-view.ts';
import { useBench } from './pages.ts';

/*
 * Generated round trips through the pages as a worker uses them (test/round-trips/): a few cases of
 * each property with a fixed seed, the four side by side in one browser. `npm run robustness --
 * --property round-trips` tries hundreds. A failure prints the shortest steps found and the command
 * that replays the case.
 */

const shared = useBench();
const BUNDLE = fileURLToPath(new URL('../../dist/vardelle-runtime.js', import.meta.url));

const SEEDS: Record<RoundTripName, number> = { drafts: 20260307, records: 20260308, 'entry-points': 20260309, enter: 20260310 };
const RUNS: Record<RoundTripName, number> = { drafts: 8, records: 8, 'entry-points': 10, enter: 10 };
// A failing case is shrunk for at most this long.
const SHRINK_TIME_LIMIT_MS = 90_000;

describe.concurrent('round trips in Chromium', () => {
  it.for<RoundTripName>(ROUND_TRIP_NAMES)('%s: generated cases hold', { timeout: 300_000 }, async (name, ctx) => {
    const bench = shared.bench;
    if (!bench) return ctx.skip();
    const roundTrips: RoundTripBench = { newContext: (options) => bench.newContext(options), bundle: readFileSync(BUNDLE, 'utf8'), afterLoad: checkOldWebView };
    const report = await findAndShrink(name, roundTrips, { seed: SEEDS[name], runs: RUNS[name], shrinkTimeLimitMs: SHRINK_TIME_LIMIT_MS });
    if (report.failed) throw new Error(describeRoundTripFailure(report, oldWebView));
  });
});
