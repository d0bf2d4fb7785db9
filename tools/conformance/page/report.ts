// The kit's report: how every check stands, as the page lists it and as the JSON text to copy.
import { CHECKS, isLaterCheck, operationsOf, type Check } from './checks.ts';
import type { Outcome, Status } from './run-check.ts';

export const STATUSES: readonly Status[] = ['pass', 'fail', 'skipped', 'not done'];

/** Where each check stands: before it has run, "not done" with the reason. */
export function startingOutcomes(checks: readonly Check[] = CHECKS): Map<string, Outcome> {
  const outcomes = new Map<string, Outcome>();
  for (const check of checks) {
    const tapped = isLaterCheck(check) || check.needs === 'tap';
    outcomes.set(check.name, { status: 'not done', failures: [], note: tapped ? 'not tapped yet' : 'not run yet' });
  }
  return outcomes;
}

/** How many checks stand at each status. */
export function countByStatus(outcomes: ReadonlyMap<string, Outcome>): Record<Status, number> {
  const counts: Record<Status, number> = { pass: 0, fail: 0, skipped: 0, 'not done': 0 };
  outcomes.forEach((outcome) => {
    counts[outcome.status] += 1;
  });
  return counts;
}

/** What the report says of the run as a whole, beside the checks. */
export interface ReportContext {
  runtimeVersion: string;
  userAgent: string;
  /** Whether the person let this app build keep test data. */
  testDataAllowed: boolean;
  time: string;
}

/** The report as JSON text: the context, the count of each status, then every check in the table's order. */
export function reportJson(outcomes: ReadonlyMap<string, Outcome>, context: ReportContext, checks: readonly Check[] = CHECKS): string {
  const list = checks.map((check) => {
    const outcome = outcomes.get(check.name) ?? { status: 'not done', failures: [], note: 'not run yet' };
    const entry: Record<string, unknown> = { name: check.name, operations: operationsOf(check), status: outcome.status };
    if (outcome.failures.length) entry.failures = outcome.failures;
    if (outcome.note) entry.note = outcome.note;
    return entry;
  });
  return JSON.stringify({ kit: 'vardelle conformance', ...context, summary: countByStatus(outcomes), checks: list }, null, 2);
}
