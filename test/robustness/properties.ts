import fc from 'fast-check';
import { demoPage } from '../../tools/robustness-pages.ts';
import { action, faultCase, removals } from './generators';
import { runFaultCase, runPageCase, type CaseResult, type PageCase } from './run-case';

/*
 * The properties the robustness runs try, by name, and one way to try them: the unit suite runs a few
 * hundred cases of each with a fixed seed, `npm run robustness` thousands in worker threads.
 */

const pageCase: fc.Arbitrary<PageCase> = fc.record({ cuts: removals, actions: fc.array(action, { maxLength: 12 }) });

export const PROPERTIES = {
  /** Worker's and host's actions on the demo page with a host that fails, lacks or answers nonsense. */
  sequences: { arbitrary: faultCase as fc.Arbitrary<unknown>, run: (html: string, c: unknown) => runFaultCase(html, c as never) },
  /** The demo page with elements and attributes taken away, started and worked. */
  pages: { arbitrary: pageCase as fc.Arbitrary<unknown>, run: (html: string, c: unknown) => runPageCase(html, c as never) },
} as const;

export type PropertyName = keyof typeof PROPERTIES;

export interface CheckOptions {
  seed: number;
  runs: number;
  /** Replays one case: the path fast-check printed for it, with the seed of its run. */
  path?: string;
  /** The page to work on; the demo page when left out. */
  html?: string;
  /** Told after every case tried (shrinking included). */
  onCase?: (result: CaseResult) => void;
  /**
   * Whether a failing case is shrunk (the default). Without it the run ends at the first failure with
   * that case's path, which a later run shrinks on its own.
   */
  shrink?: boolean;
  /** Stops shrinking after this long, answering the smallest case found so far. */
  shrinkTimeLimitMs?: number;
}

export interface CheckReport {
  property: PropertyName;
  seed: number;
  /** Generated cases tried before the run ended (without the shrinking steps). */
  cases: number;
  /** Faults injected over every case tried. */
  faults: number;
  /** Records and drafts handed to the host and checked. */
  handovers: number;
  failed: boolean;
  /** For a failure: the smallest failing case, what failed in it, and the path to replay it. */
  counterexample?: unknown;
  failures?: string[];
  path?: string;
  /** An error of the run itself rather than of a case. */
  error?: string;
}

/** Tries a property and answers its figures and, for a failure, the shrunk case. */
export function checkProperty(property: PropertyName, options: CheckOptions): CheckReport {
  const { arbitrary, run } = PROPERTIES[property];
  const html = options.html ?? demoPage();
  let faults = 0;
  let handovers = 0;
  let lastFailures: string[] = [];
  const result = fc.check(
    fc.property(arbitrary, (testCase) => {
      const outcome = run(html, testCase);
      faults += outcome.faults;
      handovers += outcome.handovers;
      options.onCase?.(outcome);
      if (outcome.failures.length) lastFailures = outcome.failures;
      return outcome.failures.length === 0;
    }),
    {
      seed: options.seed, numRuns: options.runs, path: options.path, endOnFailure: options.shrink === false,
      ...(options.shrinkTimeLimitMs === undefined ? {} : { interruptAfterTimeLimit: options.shrinkTimeLimitMs }),
    },
  );
  const report: CheckReport = {
    property, seed: options.seed, cases: result.numRuns, faults, handovers, failed: result.failed,
  };
  if (result.failed) {
    if (result.errorInstance && !lastFailures.length) report.error = String(result.errorInstance);
    report.counterexample = result.counterexample?.[0];
    report.failures = lastFailures;
    report.path = result.counterexamplePath ?? undefined;
  }
  return report;
}

/** A failing case as text to read and replay. */
export function describeFailure(report: CheckReport): string {
  const lines = [`${report.property}: a case failed (seed ${report.seed}, path ${report.path ?? '?'})`];
  for (const failure of report.failures ?? []) lines.push(`  - ${failure}`);
  if (report.error) lines.push(`  error: ${report.error}`);
  lines.push(`  case: ${clip(fc.stringify(report.counterexample), 4000)}`);
  return lines.join('\n');
}

function clip(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length)}... (${text.length} characters)` : text;
}
