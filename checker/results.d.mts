// Types of the checker's model of its results, for the TypeScript that feeds it (the command).
import type { Finding, Rule } from './check-page.mjs';

/** A page that was checked: `page` the name shown, `file` its absolute path. */
export interface CheckedPage {
  page: string;
  file: string;
  findings: Finding[];
  unreadable?: undefined;
}

/** A page that could not be checked, with the one-line reason. */
export interface UnreadPage {
  page: string;
  file: string;
  unreadable: string;
}

export interface CheckSummary {
  checked: number;
  unreadable: number;
  errors: number;
  warnings: number;
  info: number;
}

export interface CheckResults {
  tool: { name: string; version: string };
  cwd: string;
  rules: readonly Rule[];
  pages: Array<CheckedPage | (UnreadPage & { findings: [] })>;
  summary: CheckSummary;
}

export function checkResults(pages: ReadonlyArray<CheckedPage | UnreadPage>, options: { tool: { name: string; version: string }; cwd: string }): CheckResults;
export function summaryText(summary: CheckSummary): string;
