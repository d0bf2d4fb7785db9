// Running scenarios: the files read and checked against their pages before anything runs, then each
// scenario in a browser context of its own, several at a time, in one browser.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { stringify } from 'yaml';
import { firstLine } from '../../lib/errors.ts';
import { readInputFile } from '../../lib/input-file.ts';
import { StepFailure, type Mismatch } from './failure.ts';
import { missingFrom, pageOutline, type PageOutline } from './outline.ts';
import { ScenarioFileError, parseScenarioText, type Scenario, type Step } from './parse.ts';
import { openSession, type Session } from './session.ts';
import { runStep, stepRefs } from './steps.ts';

/** Why a scenario failed: at which step, the differences, and the files kept for it. */
export interface Failure {
  line: number;
  /** The step as the file says it, on one line. */
  step: string;
  mismatches: Mismatch[];
  /** The picture of the page at the failure, or null. */
  screenshot: string | null;
  /** The bridge log of the scenario, or null. */
  log: string | null;
}

export interface ScenarioResult {
  scenario: Scenario;
  passed: boolean;
  ms: number;
  failure?: Failure;
}

/** A scenario file as read: its name in messages, its scenarios, or the fault that kept it from being read. */
export interface ScenarioFile {
  file: string;
  scenarios: Scenario[];
  fault: ScenarioFileError | null;
}

/** Names a file in messages (a path relative to the working folder). */
type Label = (file: string) => string;

export interface RunOptions {
  /** Where a failing scenario's screenshot and bridge log go; nothing is kept without it. */
  resultsDir?: string;
  /** The folder of the runtime bundle. */
  distDir?: string;
}

/**
 * Reads the scenario files and checks every step against its page. `label(file)` is the name a file
 * goes by in messages (a path relative to the working folder). Resolves to the scenarios, or rejects
 * with a ScenarioFileError for the first fault found.
 */
export async function loadScenarios(files: readonly string[], options: { label?: Label } = {}): Promise<Scenario[]> {
  const read = await readScenarioFiles(files, options);
  const fault = read.find((file) => file.fault)?.fault;
  if (fault) throw fault;
  return read.flatMap((file) => file.scenarios);
}

/**
 * Reads each scenario file and checks its steps against its page, on past a faulty one, so that
 * every fault is told. Resolves to `[{ file, scenarios, fault }]` in the files' order: `file` the
 * label, `fault` a ScenarioFileError (and no scenarios) or null.
 */
export async function readScenarioFiles(files: readonly string[], { label = (file) => file }: { label?: Label } = {}): Promise<ScenarioFile[]> {
  const read: ScenarioFile[] = [];
  for (const file of files) {
    try {
      read.push({ file: label(file), scenarios: await readScenarioFile(file, label(file)), fault: null });
    } catch (error) {
      if (!(error instanceof ScenarioFileError)) throw error;
      read.push({ file: label(file), scenarios: [], fault: error });
    }
  }
  return read;
}

async function readScenarioFile(file: string, name: string): Promise<Scenario[]> {
  let text: string;
  try {
    text = (await readInputFile(file)).toString('utf8');
  } catch (error) {
    throw new ScenarioFileError(name, 0, '', `cannot be read (${codeOf(error) === 'ENOENT' ? 'it does not exist' : (error as Error).message})`);
  }
  const found = parseScenarioText(text.replace(/^\uFEFF/, ''), name, { pageBase: path.dirname(file) });
  for (const scenario of found) await checkAgainstPage(scenario);
  return found;
}

async function checkAgainstPage(scenario: Scenario): Promise<void> {
  let outline: PageOutline;
  try {
    outline = await pageOutline(scenario.page);
  } catch (error) {
    const why = codeOf(error) === 'ENOENT' ? 'it does not exist' : firstLine(error);
    throw new ScenarioFileError(scenario.file, scenario.line, '', `the page ${scenario.pageText} cannot be read: ${why}`);
  }
  for (const step of scenario.steps) {
    const missing = missingFrom(outline, stepRefs(step));
    if (missing) throw new ScenarioFileError(scenario.file, step.line, step.kind, missing);
  }
}

/**
 * Runs one scenario. Resolves to `{ scenario, passed, ms, failure }`; `failure` holds the step, its
 * line, the differences, and the files kept for it (a screenshot and the bridge log, in
 * `resultsDir`). A page that cannot be opened fails the scenario at its first line.
 */
export async function runScenario(browser: Browser, scenario: Scenario, { resultsDir, distDir }: RunOptions = {}): Promise<ScenarioResult> {
  const started = performance.now();
  let session: Session | undefined;
  let step: Step | undefined;
  try {
    session = await openSession(browser, scenario, { distDir });
    for (step of scenario.steps) await runStep(session, step);
    return { scenario, passed: true, ms: performance.now() - started };
  } catch (error) {
    const failure: Failure = {
      line: step?.line ?? scenario.line,
      step: step ? stepText(step) : `page: ${scenario.pageText}`,
      mismatches: error instanceof StepFailure ? error.mismatches : [{ what: '', expected: 'the step to run', seen: firstLine(error) }],
      screenshot: null,
      log: null,
    };
    if (session && resultsDir) await keepEvidence(session, scenario, failure, resultsDir);
    return { scenario, passed: false, ms: performance.now() - started, failure };
  } finally {
    await session?.close();
  }
}

/**
 * Runs the scenarios, `concurrency` at a time, each in its own browser context. `onResult` hears
 * each result as it comes; the results resolve in the scenarios' order.
 */
export async function runScenarios(
  browser: Browser,
  scenarios: readonly Scenario[],
  { concurrency = 4, onResult = () => {}, ...options }: RunOptions & { concurrency?: number; onResult?: (result: ScenarioResult) => void } = {},
): Promise<ScenarioResult[]> {
  const results = new Array<ScenarioResult>(scenarios.length);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < scenarios.length) {
      const at = next++;
      results[at] = await runScenario(browser, scenarios[at], options);
      onResult(results[at]);
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, scenarios.length)) }, worker));
  return results;
}

/** A step as the file says it, on one line: `fill: { field: field1, text: Lahore }`. */
export function stepText(step: Pick<Step, 'kind' | 'source'>): string {
  return `${step.kind}: ${stringify(step.source, { collectionStyle: 'flow', lineWidth: 0 }).trimEnd()}`;
}

/** A file name made of the scenario's file and name, safe for any file system. */
export function evidenceName(scenario: Pick<Scenario, 'file' | 'name'>): string {
  const base = `${scenario.file.replace(/\.ya?ml$/i, '')}--${scenario.name}`;
  return base.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 120) || 'scenario';
}

async function keepEvidence(session: Session, scenario: Scenario, failure: Failure, resultsDir: string): Promise<void> {
  const name = evidenceName(scenario);
  try {
    await mkdir(resultsDir, { recursive: true });
    const screenshot = path.join(resultsDir, `${name}.png`);
    if (await session.keepEvidence(screenshot)) failure.screenshot = screenshot;
    const log = path.join(resultsDir, `${name}.bridge.log`);
    await writeFile(log, `${session.log.join('\n')}\n`, 'utf8');
    failure.log = log;
  } catch {
    // The failure is reported whether or not its evidence could be kept.
  }
}

/** The code of a failed file operation ("ENOENT"), if it has one. */
function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null | undefined)?.code;
}
