// The bench's measurements, run in this order on one browser. Each is `{ name, pages, run(bench) }`:
// `pages` names the form pages it loads (checked before the browser starts); `run` resolves to
// `{ figures, goals?, notes? }`, built with the helpers of ../stats.ts.
import type { Bench } from '../harness.ts';
import type { Figure, Goal } from '../stats.ts';
import cascade from './cascade.ts';
import pageLoad from './page-load.ts';
import records from './records.ts';
import scenarios from './scenarios.ts';
import searchTyping from './search-typing.ts';

export interface Measurement {
  name: string;
  pages: string[];
  run(bench: Bench): Promise<{ figures: Figure[]; goals?: Goal[]; notes?: string[] }>;
}

export const MEASUREMENTS: readonly Measurement[] = [pageLoad, cascade, searchTyping, records, scenarios];
