/*
 * Turns finished scenario results into terminal text and JUnit XML, the latter mergeable across
 * separate runs.
 */
import type { ScenarioFileError, Scenario } from './parse.mjs';
import type { ScenarioResult } from './run.mjs';

export function resultLine(result: ScenarioResult): string;
export function failureText(result: ScenarioResult, cwd?: string): string;
export function summaryLine(results: ScenarioResult[], ms: number): string;
export function junitXml(
  results: ScenarioResult[],
  ms: number,
  options?: { faults?: ScenarioFileError[]; notRun?: Scenario[]; notRunWhy?: string; notRunFailed?: boolean },
): string;
export function junitClassName(file: string): string;
/**
 * Times add up: shards of 3 s and 4 s give 7.000, even if run side by side.
 */
export function mergeJunit(reports: Array<{ name: string; text: string }>): string;
export function xml(text: string): string;
