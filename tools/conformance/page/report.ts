// The kit's report: how every check stands, as the page lists it and as the JSON text to copy.
import { CHECKS, isDraftReturnCheck, isLaterCheck, operationsOf, type Check } from './checks.ts';
import type { Failure, Outcome, Status } from './run-check.ts';

export const STATUSES: readonly Status[] = ['pass', 'fail', 'skipped', 'not done'];

/** The draft's check on a page the app did not open with the kit's draft. */
export const NO_DRAFT_YET = 'no draft given back: save it with its button, then open it from the app\'s list of drafts';

/** Where each check stands: before it has run, "not done" with the reason. */
export function startingOutcomes(checks: readonly Check[] = CHECKS): Map<string, Outcome> {
  const outcomes = new Map<string, Outcome>();
  for (const check of checks) {
    const tapped = isLaterCheck(check) || check.needs === 'tap';
    const note = isDraftReturnCheck(check) ? NO_DRAFT_YET : tapped ? 'not tapped yet' : 'not run yet';
    outcomes.set(check.name, { status: 'not done', failures: [], note });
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
  /** On the page opened with the kit's draft: the page that saved it, whose results came back inside it. */
  earlierRun?: EarlierRun;
}

/** The page that saved the kit's draft, as the page opened with it tells it. */
export interface EarlierRun {
  draftId: string;
  time: string;
  testDataAllowed: boolean;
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

/** One check's result as the page that saved the kit's draft put it into the draft. */
export interface EarlierResult {
  name: string;
  outcome: Outcome;
}

/**
 * The report of this page as the kit's draft carries it to the page the app opens with it: when the
 * page ran and every check that has run, `leaveOut` left out (the draft's own check, which the other
 * page reports).
 */
export function earlierReportText(outcomes: ReadonlyMap<string, Outcome>, context: { time: string; testDataAllowed: boolean }, leaveOut: string): string {
  const results: Array<[string, Status, Failure[], string]> = [];
  outcomes.forEach((outcome, name) => {
    if (name !== leaveOut) results.push([name, outcome.status, outcome.failures, outcome.note ?? '']);
  });
  return JSON.stringify({ time: context.time, testDataAllowed: context.testDataAllowed, results });
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function readFailure(value: unknown): Failure | null {
  if (value === null || typeof value !== 'object') return null;
  const { call, expected, received } = value as Record<string, unknown>;
  return isText(call) && isText(expected) && isText(received) ? { call, expected, received } : null;
}

/**
 * The report that came back inside the kit's draft: the results of the checks of `checks` alone, each
 * read as the page shows a result (what is not of that shape is passed over), or null when the text
 * is no such report.
 */
export function readEarlierReport(text: string, checks: readonly Check[] = CHECKS): { time: string; testDataAllowed: boolean; results: EarlierResult[] } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { time, testDataAllowed, results } = value as Record<string, unknown>;
  if (!isText(time) || typeof testDataAllowed !== 'boolean' || !Array.isArray(results)) return null;
  const names = checks.map((check) => check.name);
  const read: EarlierResult[] = [];
  results.forEach((entry: unknown) => {
    if (!Array.isArray(entry) || entry.length !== 4) return;
    const [name, status, failures, note] = entry as unknown[];
    if (!isText(name) || names.indexOf(name) < 0 || !isText(status) || STATUSES.indexOf(status as Status) < 0) return;
    if (!Array.isArray(failures) || !isText(note)) return;
    const kept = failures.map(readFailure).filter((failure): failure is Failure => failure !== null);
    if (kept.length !== failures.length) return;
    read.push({ name, outcome: { status: status as Status, failures: kept, ...(note ? { note } : {}) } });
  });
  return { time, testDataAllowed, results: read };
}
