/*
 * What `npm run robustness` needs of the round trips, compiled into one module for it: the
 * properties, the checks, the failure texts and a browser of their own.
 */
export { ROUND_TRIP_NAMES, checkRoundTrip, describeRoundTripFailure, replayCommand } from './properties.ts';
export { openRoundTripBench } from './bench.ts';
