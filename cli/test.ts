// `vardelle test`: runs form scenarios in headless Chromium against the simulated device.
import { readdir, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CommandError, EXIT, UsageError, type CommandLine, type ExitStatus } from './command.ts';
import { readGivenFile, writeOutput, type CommandIo } from './io.ts';
import { firstLine, reason } from '../lib/errors.ts';
import { CODE_ESCAPES, visibleText } from '../lib/terminal.ts';
import { MissingBrowserDriver, NO_CHROMIUM, findHeadlessChromium, launchChromium, loadBrowserDriver } from '../lib/chromium.ts';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const SCENARIO_FILE = /\.ya?ml$/i;
const PAGE_SCENARIO_FILE = /\.scenario\.ya?ml$/i;
/** Where a failing scenario's screenshot and bridge log go, under the working folder. */
export const RESULTS_DIR = path.join('.vardelle', 'test-results');

export async function run({ values, positionals }: CommandLine<'test'>, io: CommandIo): Promise<ExitStatus> {
  if (values['merge-junit']) return mergeReports({ values, positionals }, io);
  if (values.reporter !== undefined && values.out === undefined) throw new UsageError('--reporter junit writes to a file: add --out FILE');
  if (values.out !== undefined && values.reporter === undefined) throw new UsageError('--out FILE is for the report of --reporter junit');
  const shard = values.shard === undefined ? undefined : readShard(values.shard);

  const found = await scenarioFiles(positionals, io.cwd);
  if (found.length === 0) {
    throw new CommandError(positionals.length ? 'the paths given hold no scenario files (.yaml)' : 'no scenario files: none in scenarios/ and no HTML/**/*.scenario.yaml');
  }
  const files = shard ? shardOf(found, shard) : found;
  if (shard) io.stdout.write(`shard ${shard.index}/${shard.count}: ${files.length} of ${found.length} scenario files\n`);
  // Loaded only now: help and command-line faults answer without the runner's modules.
  const { readScenarioFiles, runScenarios } = await import('../scenarios/runner/run.ts');
  const { failureText, junitXml, resultLine, summaryLine } = await import('../scenarios/runner/report.ts');
  // The JUnit report is written whatever ends the run, so that CI always finds what happened.
  const reportFile = values.reporter === 'junit' && values.out !== undefined ? path.resolve(io.cwd, values.out) : undefined;
  const report = (text: string) => (reportFile === undefined ? undefined : writeOutput(io, text, reportFile));

  const read = await readScenarioFiles(files, { label: (file) => path.relative(io.cwd, file) || file });
  const faults = read.flatMap((file) => (file.fault ? [file.fault] : []));
  let scenarios = read.flatMap((file) => file.scenarios);
  if (values.grep !== undefined) {
    const wanted = values.grep.toLowerCase();
    scenarios = scenarios.filter((s) => s.name.toLowerCase().includes(wanted));
  }
  if (faults.length) {
    // Printed bare, so that editors and CI systems take "file:line:" to the place. A file's name and
    // what it holds (a field's name, a key) are shown with their control characters escaped.
    for (const fault of faults) io.stderr.write(`${visibleText(fault.text, CODE_ESCAPES)}\n`);
    await report(junitXml([], 0, { faults, notRun: scenarios, notRunWhy: 'not run: a scenario file has a fault' }));
    return EXIT.cannotRun;
  }
  if (values.grep !== undefined && scenarios.length === 0) throw new CommandError(`no scenario name holds "${values.grep}"`);
  if (scenarios.length === 0) {
    // A shard of a suite with fewer files than shards.
    io.stdout.write(`${summaryLine([], 0)}\n`);
    await report(junitXml([], 0));
    return EXIT.ok;
  }

  let browser;
  try {
    await mustExist(path.join(DIST, 'vardelle-runtime.js'), 'the runtime bundle is not built: run npm run build');
    await loadBrowserDriver().catch((error) => {
      throw error instanceof MissingBrowserDriver ? new CommandError(error.message) : error;
    });
    const executable = findHeadlessChromium();
    if (!executable) throw new CommandError(NO_CHROMIUM);
    await clearEvidence(path.resolve(io.cwd, RESULTS_DIR));
    try {
      browser = await launchChromium(executable);
    } catch (error) {
      throw new CommandError(`cannot start Chromium (${executable}): ${firstLine(error)}`);
    }
  } catch (error) {
    if (error instanceof CommandError) await report(junitXml([], 0, { notRun: scenarios, notRunWhy: `could not run: ${error.message}`, notRunFailed: true }));
    throw error;
  }
  const started = performance.now();
  let results;
  try {
    results = await runScenarios(browser, scenarios, {
      resultsDir: path.resolve(io.cwd, RESULTS_DIR),
      distDir: DIST,
      concurrency: Math.min(availableParallelism(), scenarios.length),
      onResult(result) {
        io.stdout.write(`${resultLine(result)}\n`);
        if (!result.passed) io.stdout.write(failureText(result, io.cwd));
      },
    });
  } finally {
    await browser.close().catch(() => {});
  }
  const ms = performance.now() - started;
  io.stdout.write(`${summaryLine(results, ms)}\n`);
  await report(junitXml(results, ms));
  return results.every((r) => r.passed) ? EXIT.ok : EXIT.failed;
}

/** `I/N` of --shard: the I-th of N parts, from 1. */
/** One of N equal parts of the scenario files: `index` from 1 to `count`. */
export interface Shard {
  index: number;
  count: number;
}

function readShard(text: string): Shard {
  const found = /^(\d+)\/(\d+)$/.exec(text);
  const [index, count] = found ? [Number(found[1]), Number(found[2])] : [0, 0];
  if (!found || index < 1 || index > count) throw new UsageError(`--shard must be I/N, the I-th of N parts with I from 1 to N (such as 2/3), not "${text}"`);
  return { index, count };
}

/**
 * The I-th of N parts of the files, split by file in the order given: the parts differ in size by one
 * file at most, together hold every file once, and are the same on every machine given the same files.
 */
export function shardOf<T>(files: readonly T[], { index, count }: Shard): T[] {
  return files.slice(Math.floor(((index - 1) * files.length) / count), Math.floor((index * files.length) / count));
}

/** `--merge-junit REPORT...`: the JUnit reports of the shards of a run, as one. */
async function mergeReports({ values, positionals }: CommandLine<'test'>, io: CommandIo): Promise<ExitStatus> {
  for (const option of ['grep', 'shard', 'reporter'] as const) {
    if (values[option] !== undefined) throw new UsageError(`--merge-junit merges reports and runs nothing: it takes no --${option}`);
  }
  if (positionals.length === 0) throw new UsageError('name the JUnit reports to merge: vardelle test --merge-junit REPORT... [--out FILE]');
  const { mergeJunit } = await import('../scenarios/runner/report.ts');
  const reports: Array<{ name: string; text: string }> = [];
  for (const name of positionals) {
    reports.push({ name, text: (await readGivenFile(path.resolve(io.cwd, name), name)).toString('utf8') });
  }
  let merged;
  try {
    merged = mergeJunit(reports);
  } catch (error) {
    throw new CommandError((error as Error).message);
  }
  const out = values.out === undefined || values.out === '-' ? undefined : path.resolve(io.cwd, values.out);
  // The reports' text comes from their files: a terminal shows its control characters escaped (its
  // own line breaks and tabs kept); a file or a pipe gets the exact text.
  await writeOutput(io, out === undefined && io.stdout.isTTY ? visibleText(merged, { '\n': '\n', '\t': '\t' }) : merged, out);
  return EXIT.ok;
}

/**
 * The scenario files: each path a file, or a folder searched for .yaml and .yml files; without
 * paths, scenarios/ and the *.scenario.yaml files under HTML/. In name order, each once.
 */
export async function scenarioFiles(paths: readonly string[], cwd: string): Promise<string[]> {
  const found = new Set<string>();
  if (paths.length === 0) {
    for (const [folder, pattern] of [['scenarios', SCENARIO_FILE], ['HTML', PAGE_SCENARIO_FILE]] as const) {
      const dir = path.resolve(cwd, folder);
      if (await isFolder(dir)) for (const file of await filesUnder(dir, pattern)) found.add(file);
    }
    return [...found];
  }
  for (const given of paths) {
    const full = path.resolve(cwd, given);
    let info;
    try {
      info = await stat(full);
    } catch (error) {
      throw new CommandError(`cannot read ${given}: ${reason(error)}`);
    }
    if (info.isDirectory()) for (const file of await filesUnder(full, SCENARIO_FILE)) found.add(file);
    else found.add(full);
  }
  return [...found];
}

async function filesUnder(dir: string, pattern: RegExp): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  entries.sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }));
  const files: string[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await filesUnder(full, pattern)));
    else if (entry.isFile() && pattern.test(entry.name)) files.push(full);
  }
  return files;
}

async function isFolder(dir: string): Promise<boolean> {
  return stat(dir).then((s) => s.isDirectory(), () => false);
}

async function mustExist(file: string, message: string): Promise<void> {
  if (!(await stat(file).then((s) => s.isFile(), () => false))) throw new CommandError(message);
}

/** Takes away the screenshots and logs of an earlier run, so that what is there belongs to this one. */
async function clearEvidence(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  await Promise.all(names.filter((n) => /\.(png|bridge\.log)$/.test(n)).map((n) => rm(path.join(dir, n), { force: true })));
}
