// What a measurement of the bench is: the pages it loads, and how it runs on one browser.
import type { Bench } from '../harness.ts';
import type { Figure, Goal } from '../stats.ts';

export interface Measurement {
  /** The short name `--only` picks it by. */
  key: string;
  name: string;
  pages: string[];
  run(bench: Bench): Promise<{ figures: Figure[]; goals?: Goal[]; notes?: string[] }>;
}
