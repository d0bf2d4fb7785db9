#!/usr/bin/env node
// Tries the runtime on thousands of generated cases: sequences of the worker's and the host's actions
// on the demo page with a host that fails, lacks operations or answers nonsense, damaged copies of the
// page, and round trips of drafts and records through pages worked in Chromium. Prints the seed, the
// figures and, for a failure, the shrunk case and how to replay it.
//
//   npm run robustness [-- --seed N] [--runs N] [--property sequences|pages|round-trips --seed N --path P]

import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CACHE = join(root, 'node_modules', '.cache', 'vardelle-robustness');
const BUNDLE = join(CACHE, 'properties.mjs');
// The round trips run in this process, from their TypeScript, through the loader the command runs with.
const ROUND_TRIPS = join(root, 'test', 'round-trips', 'run.ts');
const RUNTIME_BUNDLE = join(root, 'dist', 'vardelle-runtime.js');
const PROPERTIES = ['sequences', 'pages', 'round-trips'];
const ROUND_TRIP_CHECKS = ['drafts', 'records', 'entry-points', 'enter'];

const HELP = `Usage: npm run robustness -- [options]

Tries the form runtime on generated cases. In jsdom: sequences of the worker's and the host's actions
on the demo page form_101 with a host that fails, lacks operations or answers nonsense, and copies of
the page with elements and attributes taken away. Every such case is judged: nothing may escape into
the page, no failure may reach the log that the host's faults do not explain, no value may run as
script, become an element or reach a prototype, and every record and draft handed to the host must
come back to the same values through load_record or load_draft.

In Chromium, round trips on form_101 and the keyless form_201, the worker typing, pasting and
composing texts, choosing in lists, ticking, stamping times, taking photos and copies, captioning,
scanning the card and filling loop rows through the page, with a host that answers as the app does:
  drafts        a draft loaded into a fresh page and saved again is the same draft text
  records       a record submitted or saved, loaded into a fresh page and submitted unchanged is the
                same record, key for key, and again after a second edit
  entry-points  timeTaken, pictureTaken and afterScanCnic, with any id and any value, change no
                control field and nothing outside the widget the id names
  enter         Enter in any field never hands a record to the host
The round trips load the runtime bundle, built afresh (dist/), in the Chromium named by CHROMIUM_PATH
or found on PATH; without one they are left out, or the run fails when they were asked for.

Options:
  --runs N          generated action sequences to try (default 10000); damaged pages: a tenth of it;
                    round trips: a twentieth of it, shared by their four checks
  --seed N          seed of the run (default: a new one, printed); the same seed tries the same cases
  --property NAME   only "sequences", "pages" or "round-trips"
  --check NAME      with --property round-trips: only drafts, records, entry-points or enter
  --path P          replay one failing case: give it with the --property, --check and --seed printed
                    for it
  --old-web-view    round trips in pages made old web views (the web APIs newer than Chrome 61 gone)
  --workers N       worker threads, and round-trip pages side by side (default: one a processor but
                    one, at most 8)
  -h, --help        show this help

Exit status: 0 no case failed, 1 a case failed, 2 the run could not be made.`;

class UsageError extends Error {}

function wholeNumber(text, name, min) {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text) || Number(text) < min || !Number.isSafeInteger(Number(text))) {
    throw new UsageError(`--${name} takes a whole number of at least ${min}, not "${text}"`);
  }
  return Number(text);
}

function readOptions(argv) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        runs: { type: 'string' },
        seed: { type: 'string' },
        property: { type: 'string' },
        check: { type: 'string' },
        path: { type: 'string' },
        'old-web-view': { type: 'boolean' },
        workers: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    });
  } catch (error) {
    throw new UsageError(error.message);
  }
  const { values } = parsed;
  if (values.property !== undefined && !PROPERTIES.includes(values.property)) {
    throw new UsageError(`--property is "sequences", "pages" or "round-trips", not "${values.property}"`);
  }
  if (values.check !== undefined) {
    if (values.property !== 'round-trips') throw new UsageError('--check names a check of the round trips: give it with --property round-trips');
    if (!ROUND_TRIP_CHECKS.includes(values.check)) throw new UsageError(`--check is ${ROUND_TRIP_CHECKS.map((c) => `"${c}"`).join(', ')}, not "${values.check}"`);
  }
  const seed = wholeNumber(values.seed, 'seed', 0);
  if (values.path !== undefined) {
    if (values.property === undefined || seed === undefined) throw new UsageError('--path replays one case: give it with --property and --seed');
    if (values.property === 'round-trips' && values.check === undefined) throw new UsageError('--path replays one round trip: give it with --check as well');
    if (!/^\d+(:\d+)*$/.test(values.path)) throw new UsageError(`--path is the path printed for a failing case, such as 12:3:0, not "${values.path}"`);
  }
  return {
    help: values.help === true,
    runs: wholeNumber(values.runs, 'runs', 1) ?? 10_000,
    seed: seed ?? Math.floor(Math.random() * 2 ** 31),
    property: values.property,
    check: values.check,
    path: values.path,
    oldWebView: values['old-web-view'] === true,
    workers: wholeNumber(values.workers, 'workers', 1) ?? Math.max(1, Math.min(8, availableParallelism() - 1)),
  };
}

/** The shared properties module, compiled from its TypeScript once per run; and the runtime bundle when the round trips are to run. */
async function buildBundles({ roundTrips }) {
  const { build } = await import('esbuild');
  mkdirSync(CACHE, { recursive: true });
  await build({
    entryPoints: [join(root, 'test', 'robustness', 'properties.ts')],
    outfile: BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['jsdom', 'fast-check'],
    logLevel: 'silent',
  });
  // The pages of the round trips load the runtime as the app ships it, built as `npm run build` does.
  if (roundTrips) execFileSync(process.execPath, [...process.execArgv, join(root, 'tools', 'build.ts')], { stdio: 'pipe' });
}

// A worker tries one share of the cases and reports as it goes.
async function workerMain() {
  const { checkProperty, describeFailure } = await import(pathToFileURL(BUNDLE).href);
  const { property, seed, runs, path, shrink } = workerData;
  let tried = 0;
  const report = checkProperty(property, {
    seed, runs, path, shrink, shrinkTimeLimitMs: shrink ? SHRINK_TIME_LIMIT_MS : undefined,
    onCase: () => {
      tried++;
      if (tried % 10 === 0) parentPort.postMessage({ type: 'progress', tried: 10 });
    },
  });
  parentPort.postMessage({ type: 'progress', tried: tried % 10 });
  parentPort.postMessage({ type: 'done', report: JSON.parse(JSON.stringify(report, (_k, v) => (v === undefined ? null : v))), text: report.failed ? describeFailure(report) : '' });
}

function runWorker(task, onProgress) {
  return new Promise((resolveRun, reject) => {
    const memory = task.shrink ? SHRINK_WORKER_MEMORY_MB : WORKER_MEMORY_MB;
    const worker = new Worker(fileURLToPath(import.meta.url), { workerData: task, resourceLimits: { maxOldGenerationSizeMb: memory } });
    let done;
    worker.on('message', (message) => {
      if (message.type === 'progress') onProgress(message.tried);
      else done = message;
    });
    worker.on('error', reject);
    worker.on('exit', (code) => (done ? resolveRun(done) : reject(new Error(`a worker stopped with exit code ${code}`))));
  });
}

/**
 * The shares of one property: share i tries its part with the seed plus i. Each share runs in a fresh
 * worker thread, so no share's memory outlives it, and replays alone from its seed and a path.
 */
const SHARE_SIZE = 25;
const PAGE_SHARE_SIZE = 5;
// A failing case is shrunk in a worker of its own, for at most this long.
const SHRINK_TIME_LIMIT_MS = 120_000;
// Each jsdom window keeps some memory after it is closed, and shrinking opens hundreds of pages.
const WORKER_MEMORY_MB = 2048;
const SHRINK_WORKER_MEMORY_MB = 4096;

// The round trips run in one Chromium of this process, this many cases a share, shares side by side.
const ROUND_TRIP_SHARE_SIZE = 5;

/** The task that replays one case from its seed and path, shrinking it. */
function shrinkTask({ property, check, seed, path }) {
  return { property, check, seed, runs: 1, path, shrink: true };
}

/** The report of a share that broke off before it could report: no case counted, none failed. */
function brokenReport({ property, check, seed }) {
  return { property, check, seed, cases: 0, faults: 0, handovers: 0, failed: false };
}

/**
 * The options that replay the cases of a property and seed: `which` is "--path P" for one case,
 * "--runs N" for a share. A round trip names its check, and the old web views when it ran in them.
 */
function replayOptions({ property, check, seed }, which, oldWebView = false) {
  const more = property === 'round-trips' ? ` --check ${check}${oldWebView ? ' --old-web-view' : ''}` : '';
  return `--property ${property}${more} --seed ${seed} ${which}`;
}

function shares(property, runs, seed) {
  // A damaged page's case loads the page again for every record it hands over: smaller shares.
  const count = Math.ceil(runs / (property === 'pages' ? PAGE_SHARE_SIZE : SHARE_SIZE));
  return Array.from({ length: count }, (_, i) => ({
    property,
    seed: (seed + i) % 2 ** 31,
    runs: Math.floor(runs / count) + (i < runs % count ? 1 : 0),
  }));
}

/** The round trips' shares: the runs divided among the checks, check k's share i seeded seed + 1000 k + i. */
function roundTripShares(runs, seed, only) {
  const checks = only ? [only] : ROUND_TRIP_CHECKS;
  const tasks = [];
  checks.forEach((check, k) => {
    const part = Math.floor(runs / checks.length) + (k < runs % checks.length ? 1 : 0);
    const count = Math.ceil(part / ROUND_TRIP_SHARE_SIZE);
    for (let i = 0; i < count; i++) {
      tasks.push({ property: 'round-trips', check, seed: (seed + 1000 * k + i) % 2 ** 31, runs: Math.floor(part / count) + (i < part % count ? 1 : 0) });
    }
  });
  return tasks;
}

/** The round trips' module and a Chromium for them; undefined, with the reason, when there is no Chromium. */
async function openRoundTrips(oldWebView) {
  const { findChromium, NO_CHROMIUM } = await import('../lib/chromium.ts');
  const executablePath = findChromium();
  if (!executablePath) return { missing: NO_CHROMIUM };
  if (oldWebView) process.env.VARDELLE_OLD_WEB_VIEW = '1';
  const module = await import(pathToFileURL(ROUND_TRIPS).href);
  const opened = await module.openRoundTripBench(executablePath, readFileSync(RUNTIME_BUNDLE, 'utf8'));
  return { module, ...opened };
}

async function main() {
  let options;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`robustness: ${error.message}\nTry --help.\n`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(`${HELP}\n`);
    return 0;
  }
  const wants = (property) => options.property === undefined || options.property === property;
  try {
    await buildBundles({ roundTrips: wants('round-trips') });
  } catch (error) {
    process.stderr.write(`robustness: cannot compile the test cases: ${String(error.stderr || error.message).trim().split('\n')[0]}\n`);
    return 2;
  }
  let roundTrips;
  if (wants('round-trips')) {
    roundTrips = await openRoundTrips(options.oldWebView);
    if (roundTrips.missing) {
      if (options.property === 'round-trips') {
        process.stderr.write(`robustness: the round trips need Chromium: ${roundTrips.missing}\n`);
        return 2;
      }
      process.stdout.write(`robustness: round trips left out: ${roundTrips.missing}\n`);
      roundTrips = undefined;
    }
  }
  try {
    return await runAndReport(options, roundTrips);
  } finally {
    await roundTrips?.close();
  }
}

async function runAndReport(options, roundTrips) {
  const replaying = options.path !== undefined;
  const wants = (property) => options.property === undefined || options.property === property;
  const tasks = replaying
    ? [shrinkTask(options)]
    : [
      ...(wants('sequences') ? shares('sequences', options.runs, options.seed) : []),
      ...(wants('pages') ? shares('pages', Math.max(1, Math.round(options.runs / 10)), options.seed + 100_000) : []),
      ...(roundTrips ? roundTripShares(Math.max(1, Math.round(options.runs / 20)), options.seed + 200_000, options.check) : []),
    ];
  const total = tasks.reduce((sum, task) => sum + task.runs, 0);
  const started = Date.now();
  process.stdout.write(`robustness: seed ${options.seed}, ${total.toLocaleString('en')} cases, ${Math.min(options.workers, tasks.length)} workers\n`);

  const tty = process.stderr.isTTY;
  let tried = 0;
  let shown = 0;
  const progress = (n) => {
    tried += n;
    if (tty && (Date.now() - shown > 250 || tried === total)) {
      shown = Date.now();
      process.stderr.write(`\r  ${tried.toLocaleString('en')} / ${total.toLocaleString('en')} cases  ${Math.round((Date.now() - started) / 1000)} s `);
    }
  };

  // At most one worker a processor: the jsdom shares of both properties queue for them; then the
  // round trips' shares, as many side by side in the one Chromium. A share that breaks off is named
  // and the others go on.
  const run = (list, report) => runTasks(list, options.workers, report, roundTrips);
  const results = await run(tasks, progress);
  // Each failure found is shrunk on its own, from the path of the case that failed.
  const failing = results.filter((result) => !result.broken && result.report.failed && !replaying);
  if (failing.length) {
    if (tty) process.stderr.write('\n');
    process.stdout.write(`robustness: shrinking ${failing.length} failing ${failing.length === 1 ? 'case' : 'cases'}\n`);
    const shrunk = await run(failing.map(({ report }) => shrinkTask(report)), () => {});
    failing.forEach((result, i) => {
      // A shrink that could not finish leaves the case as it was found, which replays all the same.
      if (!shrunk[i].broken && shrunk[i].report.failed) Object.assign(result, { text: shrunk[i].text, report: { ...result.report, path: shrunk[i].report.path } });
    });
  }
  if (tty) process.stderr.write('\n');
  const broken = results.filter((result) => result.broken);
  for (const { text } of broken) process.stderr.write(`robustness: ${text}\n`);

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const figures = { cases: 0, faults: 0, handovers: 0, failures: 0 };
  const byProperty = {};
  for (const { report } of results) {
    const entry = (byProperty[report.property] ??= { cases: 0, faults: 0, handovers: 0, failures: 0 });
    for (const target of [entry, figures]) {
      target.cases += report.cases;
      target.faults += report.faults ?? 0;
      // A round trip compares drafts and records rather than checking them come back.
      target.handovers += report.handovers ?? report.compared ?? 0;
      target.failures += report.failed ? 1 : 0;
    }
  }
  const n = (value) => value.toLocaleString('en');
  for (const [property, entry] of Object.entries(byProperty)) {
    const counted = property === 'round-trips'
      ? `${n(entry.handovers).padStart(6)} drafts and records compared`
      : `${n(entry.faults).padStart(8)} faults injected  ${n(entry.handovers).padStart(6)} records checked`;
    process.stdout.write(`  ${property.padEnd(11)} ${n(entry.cases).padStart(7)} cases  ${counted}  ${entry.failures} failures\n`);
  }
  process.stdout.write(`robustness: seed ${options.seed}: ${n(figures.cases)} cases tried, ${n(figures.faults)} faults injected, ${n(figures.handovers)} records and drafts checked, ${figures.failures} ${figures.failures === 1 ? 'failure' : 'failures'} found, ${seconds} s\n`);
  for (const { report, text } of results) {
    if (!report.failed) continue;
    // A round trip's text ends with its own replay line.
    const replay = report.property === 'round-trips' ? '' : `  replay: npm run robustness -- ${replayOptions(report, `--path ${report.path}`)}\n`;
    process.stdout.write(`\n${text}\n${replay}`);
  }
  if (broken.length) return 2;
  return figures.failures ? 1 : 0;
}

/** Runs the jsdom tasks on the worker threads, then the round trips in Chromium; answers the results in the tasks' order. */
async function runTasks(tasks, workers, progress, roundTrips) {
  const results = new Array(tasks.length);
  const indexed = tasks.map((task, at) => ({ task, at }));
  const broke = (task, error) => ({
    broken: true,
    report: brokenReport(task),
    text: `${task.property}${task.check ? ` ${task.check}` : ''}: the share of seed ${task.seed} (${task.runs} cases) broke off: ${error.message}; replay it with ${replayOptions(task, task.path === undefined ? `--runs ${task.runs}` : `--path ${task.path}`, roundTrips?.oldWebView)}`,
  });
  const inJsdom = indexed.filter(({ task }) => task.property !== 'round-trips');
  await runSideBySide(inJsdom, workers, async ({ task, at }) => {
    results[at] = await runWorker(task, progress).catch((error) => broke(task, error));
  });
  const inChromium = indexed.filter(({ task }) => task.property === 'round-trips');
  await runSideBySide(inChromium, workers, async ({ task, at }) => {
    results[at] = await runRoundTrip(task, roundTrips, progress).catch((error) => broke(task, error));
  });
  return results;
}

/** Runs `work` on every item, at most `width` at once. */
async function runSideBySide(items, width, work) {
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  }));
}

/** One share of a round trip: its cases in the shared Chromium, a failure shrunk when the task asks. */
async function runRoundTrip(task, roundTrips, progress) {
  const { module, bench, oldWebView } = roundTrips;
  const report = await module.checkRoundTrip(task.check, bench, {
    seed: task.seed, runs: task.runs, path: task.path, shrink: task.shrink === true,
    shrinkTimeLimitMs: task.shrink ? SHRINK_TIME_LIMIT_MS : undefined,
    onCase: () => progress(1),
  });
  return { report, text: report.failed ? module.describeRoundTripFailure(report, oldWebView) : '' };
}

if (isMainThread) {
  main().then((code) => { process.exitCode = code; }, (error) => {
    process.stderr.write(`robustness: ${error && error.message ? error.message : String(error)}\n`);
    process.exitCode = 2;
  });
} else {
  workerMain().catch((error) => {
    parentPort.postMessage({ type: 'done', broken: true, report: brokenReport(workerData), text: `${workerData.property}: the run itself failed: ${error && error.stack ? error.stack : String(error)}` });
  });
}
