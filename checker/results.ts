// What one run of the checker found, as every output format reads it: the pages in the order they
// were named, each with its findings or the reason it could not be read, the rules, and the totals.
import { RULES, countBySeverity } from './check-page.ts';
import type { Finding, Rule } from './findings.ts';

/**
 * A page as the run names it: `page` the name shown (as given, or as found in a folder or by a
 * pattern), `file` its absolute path; with its findings, or `unreadable`, the one-line reason it could
 * not be checked.
 */
export type PageOutcome =
  | { page: string; file: string; findings: Finding[]; unreadable?: undefined }
  | { page: string; file: string; unreadable: string; findings?: undefined };

/** A page in the results: its findings (none for a page not read) and the reason it was not read, if so. */
export interface PageResult {
  page: string;
  file: string;
  findings: Finding[];
  unreadable: string | undefined;
}

export interface Summary {
  checked: number;
  unreadable: number;
  errors: number;
  warnings: number;
  info: number;
}

export interface CheckResults {
  /** The program that checked the pages. */
  tool: { name: string; version: string };
  /** The folder the page names are relative to. */
  cwd: string;
  rules: readonly Rule[];
  pages: PageResult[];
  summary: Summary;
}

/** The model of a run's results, from its pages in the order they were named. */
export function checkResults(pages: readonly PageOutcome[], { tool, cwd }: { tool: CheckResults['tool']; cwd: string }): CheckResults {
  const checked = pages.filter((p): p is Extract<PageOutcome, { findings: Finding[] }> => p.unreadable === undefined);
  const counts = countBySeverity(checked.flatMap((p) => p.findings));
  return {
    tool,
    cwd,
    rules: RULES,
    pages: pages.map((p) => (p.unreadable === undefined ? { ...p, unreadable: undefined } : { ...p, findings: [] })),
    summary: { checked: checked.length, unreadable: pages.length - checked.length, errors: counts.error, warnings: counts.warning, info: counts.info },
  };
}

/** "1 error, 0 warnings, 0 info in 2 pages"; with pages not read "… in 1 page checked, 1 not read". */
export function summaryText({ checked, unreadable, errors, warnings, info }: Summary): string {
  const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
  const where = unreadable ? `${count(checked, 'page')} checked, ${unreadable} not read` : count(checked, 'page');
  return `${count(errors, 'error')}, ${count(warnings, 'warning')}, ${info} info in ${where}`;
}
