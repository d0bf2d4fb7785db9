// The bench's measurements, run in this order on one browser. Each is `{ name, pages, run(bench) }`:
// `pages` names the form pages it loads (checked before the browser starts); `run` resolves to
// `{ figures, goals?, notes? }`, built with the helpers of ../stats.ts.
import cascade from './cascade.ts';
import checkMemory from './check-memory.ts';
import lowEnd from './low-end.ts';
import pageLoad from './page-load.ts';
import records from './records.ts';
import scenarios from './scenarios.ts';
import searchTyping from './search-typing.ts';
import type { Measurement } from './measurement.ts';

export const MEASUREMENTS: readonly Measurement[] = [pageLoad, cascade, searchTyping, records, lowEnd, scenarios, checkMemory];
