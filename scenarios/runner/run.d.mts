/*
 * Loads scenario files, runs their scenarios in one browser and describes each outcome. Loading
 * comes first, since it checks the steps against the page; a step that fails during a run is
 * caught and told as a result with `passed` false.
 */
import type { Browser } from 'playwright-core';
import type { Scenario, ScenarioFileError, Step } from './parse.mjs';

export interface Mismatch {
  what: string;
  expected: string;
  seen: string;
}

export interface ScenarioResult {
  scenario: Scenario;
  passed: boolean;
  ms: number;
  failure?: { line: number; step: string; mismatches: Mismatch[]; screenshot: string | null; log: string | null };
}

export function loadScenarios(files: string[], options?: { label?: (file: string) => string }): Promise<Scenario[]>;
export function readScenarioFiles(
  files: string[],
  options?: { label?: (file: string) => string },
): Promise<Array<{ file: string; scenarios: Scenario[]; fault: ScenarioFileError | null }>>;
export function runScenario(browser: Browser, scenario: Scenario, options?: { resultsDir?: string; distDir?: string }): Promise<ScenarioResult>;
/**
 * With 3 scenarios, a `concurrency` of 8 starts three workers; 0 still starts one.
 */
export function runScenarios(
  browser: Browser,
  scenarios: Scenario[],
  options?: { concurrency?: number; onResult?: (result: ScenarioResult) => void; resultsDir?: string; distDir?: string },
): Promise<ScenarioResult[]>;
export function stepText(step: Step): string;
/**
 * `a/b.yaml` with the name `Log in` gives `a_b--Log_in`.
 */
export function evidenceName(scenario: Pick<Scenario, 'file' | 'name'>): string;
