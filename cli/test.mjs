// `vardelle test`: runs form scenarios in headless Chromium against the simulated device.
import { readdir, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CommandError, EXIT, UsageError, reason, writeOutput } from './command.mjs';
import { MISSING_CHROMIUM, findHeadlessChromium, launchChromium } from '../tools/chromium.mjs';

/**
 * Resolved from this module's own location, so the bundle is found whatever folder the command is
 * started in.
 */
const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const SCENARIO_FILE = /\.ya?ml$/i;
/**
 * Narrower than SCENARIO_FILE: under HTML/, `form_1.scenario.yaml` is taken and a plain
 * `notes.yaml` is passed over.
 */
const PAGE_SCENARIO_FILE = /\.scenario\.ya?ml$/i;
/** Where a failing scenario's screenshot and bridge log go, under the working folder. */
export const RESULTS_DIR = path.join('.vardelle', 'test-results');

/**
 * Works from the cheapest check to the dearest: options, scenario files, bundle, browser. Faults
 * found on the way are thrown, except a scenario file's own fault, which is printed here and
 * returned as EXIT.cannotRun.
 */
export async function run({ values, positionals }, io) {
  if (values.reporter !== undefined && values.out === undefined) throw new UsageError('--reporter junit writes to a file: add --out FILE');
  if (values.out !== undefined && values.reporter === undefined) throw new UsageError('--out FILE is for the report of --reporter junit');

  const files = await scenarioFiles(positionals, io.cwd);
  if (files.length === 0) {
    throw new CommandError(positionals.length ? 'the paths given hold no scenario files (.yaml)' : 'no scenario files: none in scenarios/ and no HTML/**/*.scenario.yaml');
  }
  // Loaded only now: help and command-line faults answer without the runner's modules.
  const { loadScenarios, runScenarios } = await import('../scenarios/runner/run.mjs');
  const { failureText, junitXml, resultLine, summaryLine } = await import('../scenarios/runner/report.mjs');

  let scenarios;
  try {
    // path.relative gives an empty string when both paths are equal, hence the fallback to the
    // full path.
    scenarios = await loadScenarios(files, { label: (file) => path.relative(io.cwd, file) || file });
  } catch (error) {
    // Printed bare, so that editors and CI systems take "file:line:" to the place.
    if (error.text === undefined) throw error;
    io.stderr.write(`${error.text}\n`);
    return EXIT.cannotRun;
  }
  if (values.grep !== undefined) {
    const wanted = values.grep.toLowerCase();
    // A plain substring match that ignores case, not a pattern: `--grep LOGIN` keeps "Failed login
    // twice".
    scenarios = scenarios.filter((s) => s.name.toLowerCase().includes(wanted));
    if (scenarios.length === 0) throw new CommandError(`no scenario name holds "${values.grep}"`);
  }

  await mustExist(path.join(DIST, 'vardelle-runtime.js'), 'the runtime bundle is not built: run npm run build');
  const executable = findHeadlessChromium();
  if (!executable) throw new CommandError(MISSING_CHROMIUM.replace('Browser tests skipped: ', ''));
  const resultsDir = path.resolve(io.cwd, RESULTS_DIR);
  // Comes after the checks above, so a command that stops at one of them leaves the earlier run's
  // evidence in place.
  await clearEvidence(resultsDir);

  let browser;
  try {
    browser = await launchChromium(executable);
  } catch (error) {
    throw new CommandError(`cannot start Chromium (${executable}): ${String(error.message).split('\n', 1)[0]}`);
  }
  const started = performance.now();
  let results;
  try {
    // Concurrency is capped by the number of scenarios: 3 scenarios on 8 available processors run
    // with 3.
    results = await runScenarios(browser, scenarios, {
      resultsDir,
      distDir: DIST,
      concurrency: Math.min(availableParallelism(), scenarios.length),
      onResult(result) {
        io.stdout.write(`${resultLine(result)}\n`);
        if (!result.passed) io.stdout.write(failureText(result, io.cwd));
      },
    });
  } finally {
    // A failure to close is swallowed, since thrown from here it would replace the results or the
    // error of the run itself.
    await browser.close().catch(() => {});
  }
  // Covers the run and the closing of the browser, but not its launch.
  const ms = performance.now() - started;
  io.stdout.write(`${summaryLine(results, ms)}\n`);
  if (values.reporter === 'junit') await writeOutput(io, junitXml(results, ms), path.resolve(io.cwd, values.out));
  return results.every((r) => r.passed) ? EXIT.ok : EXIT.failed;
}

/**
 * The scenario files: each path a file, or a folder searched for .yaml and .yml files; without
 * paths, scenarios/ and the *.scenario.yaml files under HTML/. In name order, each once.
 */
export async function scenarioFiles(paths, cwd) {
  // Keyed by absolute path, so a file named directly and found again through its folder counts
  // once, at its first place. Paths keep the order given; name order applies inside each folder.
  const found = new Set();
  if (paths.length === 0) {
    for (const [folder, pattern] of [['scenarios', SCENARIO_FILE], ['HTML', PAGE_SCENARIO_FILE]]) {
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
    // The extension is tested only for files found in a folder; a file named outright is taken
    // whatever it is called.
    if (info.isDirectory()) for (const file of await filesUnder(full, SCENARIO_FILE)) found.add(file);
    else found.add(full);
  }
  return [...found];
}

async function filesUnder(dir, pattern) {
  const entries = await readdir(dir, { withFileTypes: true });
  // Numeric collation puts `s2.yaml` before `s10.yaml`.
  entries.sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }));
  const files = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    // Entries are not followed through symbolic links: a link is neither a directory nor a file to
    // its Dirent, so it is skipped.
    if (entry.isDirectory()) files.push(...(await filesUnder(full, pattern)));
    else if (entry.isFile() && pattern.test(entry.name)) files.push(full);
  }
  return files;
}

async function isFolder(dir) {
  // Any failure of stat, not just a missing path, counts as no folder.
  return stat(dir).then((s) => s.isDirectory(), () => false);
}

async function mustExist(file, message) {
  if (!(await stat(file).then((s) => s.isFile(), () => false))) throw new CommandError(message);
}

/** Takes away the screenshots and logs of an earlier run, so that what is there belongs to this one. */
async function clearEvidence(dir) {
  let names;
  try {
    names = await readdir(dir);
  } catch {
    // A folder that cannot be listed, as before a first run, leaves nothing to clear.
    return;
  }
  // Other files in the folder are kept; `force` tolerates one that has vanished since the listing.
  await Promise.all(names.filter((n) => /\.(png|bridge\.log)$/.test(n)).map((n) => rm(path.join(dir, n), { force: true })));
}
