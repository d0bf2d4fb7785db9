#!/usr/bin/env node
// Tries the runtime on thousands of generated cases: sequences of the worker's and the host's actions
// on the demo page with a host that fails, lacks operations or answers nonsense, and damaged copies of
// the page. Prints the seed, the figures and, for a failure, the shrunk case and how to replay it.
//
//   npm run robustness [-- --seed N] [--runs N] [--property sequences|pages --seed N --path P]

import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BUNDLE = join(root, 'node_modules', '.cache', 'vardelle-robustness', 'properties.mjs');

const HELP = `Usage: npm run robustness -- [options]

Tries the form runtime on generated cases in jsdom: sequences of the worker's and the host's actions
on the demo page form_101 with a host that fails, lacks operations or answers nonsense, and copies of
the page with elements and attributes taken away. Every case is judged: nothing may escape into the
page, no failure may reach the log that the host's faults do not explain, no value may run as script,
become an element or reach a prototype, and every record and draft handed to the host must come back
to the same values through load_record or load_draft.

Options:
  --runs N          generated action sequences to try (default 10000); damaged pages: a tenth of it
  --seed N          seed of the run (default: a new one, printed); the same seed tries the same cases
  --property NAME   only "sequences" or only "pages"
  --path P          replay one failing case: give it with the --property and --seed printed for it
  --workers N       worker threads (default: one a processor but one, at most 8)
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
        path: { type: 'string' },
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
  if (values.property !== undefined && !['sequences', 'pages'].includes(values.property)) {
    throw new UsageError(`--property is "sequences" or "pages", not "${values.property}"`);
  }
  const seed = wholeNumber(values.seed, 'seed', 0);
  if (values.path !== undefined) {
    if (values.property === undefined || seed === undefined) throw new UsageError('--path replays one case: give it with --property and --seed');
    if (!/^\d+(:\d+)*$/.test(values.path)) throw new UsageError(`--path is the path printed for a failing case, such as 12:3:0, not "${values.path}"`);
  }
  return {
    help: values.help === true,
    runs: wholeNumber(values.runs, 'runs', 1) ?? 10_000,
    seed: seed ?? Math.floor(Math.random() * 2 ** 31),
    property: values.property,
    path: values.path,
    workers: wholeNumber(values.workers, 'workers', 1) ?? Math.max(1, Math.min(8, availableParallelism() - 1)),
  };
}

/** The shared properties module, compiled from its TypeScript once per run. */
async function buildBundle() {
  const { build } = await import('esbuild');
  mkdirSync(dirname(BUNDLE), { recursive: true });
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

/** The task that replays one case from its seed and path, shrinking it. */
function shrinkTask({ property, seed, path }) {
  return { property, seed, runs: 1, path, shrink: true };
}

/** The report of a share that broke off before it could report: no case counted, none failed. */
function brokenReport({ property, seed }) {
  return { property, seed, cases: 0, faults: 0, handovers: 0, failed: false };
}

/** The options that replay the cases of a property and seed: `which` is "--path P" for one case, "--runs N" for a share. */
function replayOptions({ property, seed }, which) {
  return `--property ${property} --seed ${seed} ${which}`;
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
  try {
    await buildBundle();
  } catch (error) {
    process.stderr.write(`robustness: cannot compile the test cases: ${error.message.split('\n')[0]}\n`);
    return 2;
  }

  const replaying = options.path !== undefined;
  const tasks = replaying
    ? [shrinkTask(options)]
    : [
      ...(options.property !== 'pages' ? shares('sequences', options.runs, options.seed) : []),
      ...(options.property !== 'sequences' ? shares('pages', Math.max(1, Math.round(options.runs / 10)), options.seed + 100_000) : []),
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

  // At most one worker a processor: the shares of both properties queue for them. A share whose
  // worker dies is named and the others go on.
  const results = await runAll(tasks, options.workers, progress);
  // Each failure found is shrunk on its own, from the path of the case that failed.
  const failing = results.filter((result) => !result.broken && result.report.failed && !replaying);
  if (failing.length) {
    if (tty) process.stderr.write('\n');
    process.stdout.write(`robustness: shrinking ${failing.length} failing ${failing.length === 1 ? 'case' : 'cases'}\n`);
    const shrunk = await runAll(failing.map(({ report }) => shrinkTask(report)), options.workers, () => {});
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
      target.faults += report.faults;
      target.handovers += report.handovers;
      target.failures += report.failed ? 1 : 0;
    }
  }
  const n = (value) => value.toLocaleString('en');
  for (const [property, entry] of Object.entries(byProperty)) {
    process.stdout.write(`  ${property.padEnd(10)} ${n(entry.cases).padStart(7)} cases  ${n(entry.faults).padStart(8)} faults injected  ${n(entry.handovers).padStart(6)} records checked  ${entry.failures} failures\n`);
  }
  process.stdout.write(`robustness: seed ${options.seed}: ${n(figures.cases)} cases tried, ${n(figures.faults)} faults injected, ${n(figures.handovers)} records and drafts checked, ${figures.failures} ${figures.failures === 1 ? 'failure' : 'failures'} found, ${seconds} s\n`);
  for (const { report, text } of results) {
    if (!report.failed) continue;
    process.stdout.write(`\n${text}\n  replay: npm run robustness -- ${replayOptions(report, `--path ${report.path}`)}\n`);
  }
  if (broken.length) return 2;
  return figures.failures ? 1 : 0;
}

/** Runs the tasks on at most `workers` workers at once; answers their results in the tasks' order. */
async function runAll(tasks, workers, progress) {
  const results = new Array(tasks.length);
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(workers, tasks.length) }, async () => {
    while (next < tasks.length) {
      const at = next++;
      const task = tasks[at];
      results[at] = await runWorker(task, progress).catch((error) => ({
        broken: true,
        report: brokenReport(task),
        text: `${task.property}: the share of seed ${task.seed} (${task.runs} cases) broke off: ${error.message}; replay it with ${replayOptions(task, task.path === undefined ? `--runs ${task.runs}` : `--path ${task.path}`)}`,
      }));
    }
  }));
  return results;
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
