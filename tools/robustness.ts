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
import type { CheckReport, PropertyName } from '../test/robustness/properties.ts';
import type { RoundTripName } from '../test/round-trips/properties.ts';
import type { openRoundTripBench } from '../test/round-trips/run.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CACHE = join(root, 'node_modules', '.cache', 'vardelle-robustness');
const BUNDLE = join(CACHE, 'properties.mjs');
// The round trips run in this process, from their TypeScript, through the loader the command runs with.
const ROUND_TRIPS = join(root, 'test', 'round-trips', 'run.ts');
const RUNTIME_BUNDLE = join(root, 'dist', 'vardelle-runtime.js');
type Property = PropertyName | 'round-trips';
const PROPERTIES: readonly Property[] = ['sequences', 'pages', 'round-trips'];
const ROUND_TRIP_CHECKS: readonly RoundTripName[] = ['drafts', 'records', 'entry-points', 'enter'];

type PropertiesModule = typeof import('../test/robustness/properties.ts');
type RoundTripModule = typeof import('../test/round-trips/run.ts');
type OpenedBench = Awaited<ReturnType<typeof openRoundTripBench>>;

interface Options {
  help: boolean;
  runs: number;
  seed: number;
  property?: Property;
  check?: RoundTripName;
  path?: string;
  oldWebView: boolean;
  workers: number;
}

/** One share of the cases: a property (and a round trip's check), its seed and how many cases. */
interface Task {
  property: Property;
  check?: RoundTripName;
  seed: number;
  runs: number;
  /** Replays one case from its path. */
  path?: string;
  /** Whether a failing case is shrunk. */
  shrink?: boolean;
}

/** The figures of a share, as a jsdom property (CheckReport) or a round trip (RoundTripReport) reports them. */
interface ShareReport {
  property: Property;
  check?: RoundTripName;
  seed: number;
  cases: number;
  faults?: number;
  handovers?: number;
  /** A round trip's drafts and records compared. */
  compared?: number;
  failed: boolean;
  path?: string;
}

interface ShareResult {
  broken?: boolean;
  report: ShareReport;
  text: string;
}

/** What a worker thread tells the main thread. */
type WorkerMessage = { type: 'progress'; tried: number } | ({ type: 'done' } & ShareResult);

/** The round trips' module and its Chromium, open for the run. */
type RoundTrips = { module: RoundTripModule } & OpenedBench;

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

function wholeNumber(text: string | undefined, name: string, min: number): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text) || Number(text) < min || !Number.isSafeInteger(Number(text))) {
    throw new UsageError(`--${name} takes a whole number of at least ${min}, not "${text}"`);
  }
  return Number(text);
}

function readOptions(argv: string[]): Options {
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
    throw new UsageError((error as Error).message);
  }
  const { values } = parsed;
  if (values.property !== undefined && !isOneOf(PROPERTIES, values.property)) {
    throw new UsageError(`--property is "sequences", "pages" or "round-trips", not "${values.property}"`);
  }
  if (values.check !== undefined) {
    if (values.property !== 'round-trips') throw new UsageError('--check names a check of the round trips: give it with --property round-trips');
    if (!isOneOf(ROUND_TRIP_CHECKS, values.check)) throw new UsageError(`--check is ${ROUND_TRIP_CHECKS.map((c) => `"${c}"`).join(', ')}, not "${values.check}"`);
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
    property: values.property as Property | undefined,
    check: values.check as RoundTripName | undefined,
    path: values.path,
    oldWebView: values['old-web-view'] === true,
    workers: wholeNumber(values.workers, 'workers', 1) ?? Math.max(1, Math.min(8, availableParallelism() - 1)),
  };
}

function isOneOf<T extends string>(names: readonly T[], text: string): text is T {
  return (names as readonly string[]).includes(text);
}

/** The shared properties module, compiled from its TypeScript once per run; and the runtime bundle when the round trips are to run. */
async function buildBundles({ roundTrips }: { roundTrips: boolean }): Promise<void> {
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
async function workerMain(): Promise<void> {
  const { checkProperty, describeFailure } = (await import(pathToFileURL(BUNDLE).href)) as PropertiesModule;
  const { property, seed, runs, path, shrink } = workerData as Task;
  const port = parentPort!;
  let tried = 0;
  const report = checkProperty(property as PropertyName, {
    seed, runs, path, shrink, shrinkTimeLimitMs: shrink ? SHRINK_TIME_LIMIT_MS : undefined,
    onCase: () => {
      tried++;
      if (tried % 10 === 0) post({ type: 'progress', tried: 10 });
    },
  });
  post({ type: 'progress', tried: tried % 10 });
  post({ type: 'done', report: JSON.parse(JSON.stringify(report, (_k, v: unknown) => (v === undefined ? null : v))) as CheckReport, text: report.failed ? describeFailure(report) : '' });

  function post(message: WorkerMessage): void {
    port.postMessage(message);
  }
}

/*
 * A worker thread runs this file again. The TypeScript loader the command was started with does not
 * reach a worker's first module on Node 20, so the worker registers it itself, then imports the file.
 */
const WORKER_START = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;

function runWorker(task: Task, onProgress: (tried: number) => void): Promise<ShareResult> {
  return new Promise((resolveRun, reject) => {
    const memory = task.shrink ? SHRINK_WORKER_MEMORY_MB : WORKER_MEMORY_MB;
    const worker = new Worker(WORKER_START, { eval: true, workerData: task, resourceLimits: { maxOldGenerationSizeMb: memory } });
    let done: ShareResult | undefined;
    worker.on('message', (message: WorkerMessage) => {
      if (message.type === 'progress') onProgress(message.tried);
      else done = message;
    });
    worker.on('error', reject);
    worker.on('exit', (code: number) => (done ? resolveRun(done) : reject(new Error(`a worker stopped with exit code ${code}`))));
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
function shrinkTask({ property, check, seed, path }: Pick<Task, 'property' | 'check' | 'seed' | 'path'>): Task {
  return { property, check, seed, runs: 1, path, shrink: true };
}

/** The report of a share that broke off before it could report: no case counted, none failed. */
function brokenReport({ property, check, seed }: Pick<Task, 'property' | 'check' | 'seed'>): ShareReport {
  return { property, check, seed, cases: 0, faults: 0, handovers: 0, failed: false };
}

/**
 * The options that replay the cases of a property and seed: `which` is "--path P" for one case,
 * "--runs N" for a share. A round trip names its check, and the old web views when it ran in them.
 */
function replayOptions({ property, check, seed }: Pick<Task, 'property' | 'check' | 'seed'>, which: string, oldWebView = false): string {
  const more = property === 'round-trips' ? ` --check ${check}${oldWebView ? ' --old-web-view' : ''}` : '';
  return `--property ${property}${more} --seed ${seed} ${which}`;
}

function shares(property: PropertyName, runs: number, seed: number): Task[] {
  // A damaged page's case loads the page again for every record it hands over: smaller shares.
  const count = Math.ceil(runs / (property === 'pages' ? PAGE_SHARE_SIZE : SHARE_SIZE));
  return Array.from({ length: count }, (_, i) => ({
    property,
    seed: (seed + i) % 2 ** 31,
    runs: Math.floor(runs / count) + (i < runs % count ? 1 : 0),
  }));
}

/** The round trips' shares: the runs divided among the checks, check k's share i seeded seed + 1000 k + i. */
function roundTripShares(runs: number, seed: number, only: RoundTripName | undefined): Task[] {
  const checks = only ? [only] : ROUND_TRIP_CHECKS;
  const tasks: Task[] = [];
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
async function openRoundTrips(oldWebView: boolean): Promise<RoundTrips | { missing: string }> {
  const { findChromium, NO_CHROMIUM } = await import('../lib/chromium.ts');
  const executablePath = findChromium();
  if (!executablePath) return { missing: NO_CHROMIUM };
  if (oldWebView) process.env.VARDELLE_OLD_WEB_VIEW = '1';
  const module = (await import(pathToFileURL(ROUND_TRIPS).href)) as RoundTripModule;
  const opened = await module.openRoundTripBench(executablePath, readFileSync(RUNTIME_BUNDLE, 'utf8'));
  return { module, ...opened };
}

async function main(): Promise<number> {
  let options: Options;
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
  const wants = (property: Property): boolean => options.property === undefined || options.property === property;
  try {
    await buildBundles({ roundTrips: wants('round-trips') });
  } catch (error) {
    const { stderr, message } = error as { stderr?: Buffer | string; message?: string };
    process.stderr.write(`robustness: cannot compile the test cases: ${String(stderr || message).trim().split('\n')[0]}\n`);
    return 2;
  }
  let roundTrips: RoundTrips | undefined;
  if (wants('round-trips')) {
    const opened = await openRoundTrips(options.oldWebView);
    if ('missing' in opened) {
      if (options.property === 'round-trips') {
        process.stderr.write(`robustness: the round trips need Chromium: ${opened.missing}\n`);
        return 2;
      }
      process.stdout.write(`robustness: round trips left out: ${opened.missing}\n`);
    } else {
      roundTrips = opened;
    }
  }
  try {
    return await runAndReport(options, roundTrips);
  } finally {
    await roundTrips?.close();
  }
}

async function runAndReport(options: Options, roundTrips: RoundTrips | undefined): Promise<number> {
  const replaying = options.path !== undefined;
  const wants = (property: Property): boolean => options.property === undefined || options.property === property;
  const tasks = replaying
    // A replay names its property: the options were refused without it.
    ? [shrinkTask({ ...options, property: options.property! })]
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
  const progress = (n: number): void => {
    tried += n;
    if (tty && (Date.now() - shown > 250 || tried === total)) {
      shown = Date.now();
      process.stderr.write(`\r  ${tried.toLocaleString('en')} / ${total.toLocaleString('en')} cases  ${Math.round((Date.now() - started) / 1000)} s `);
    }
  };

  // At most one worker a processor: the jsdom shares of both properties queue for them; then the
  // round trips' shares, as many side by side in the one Chromium. A share that breaks off is named
  // and the others go on.
  const run = (list: Task[], report: (tried: number) => void): Promise<ShareResult[]> => runTasks(list, options.workers, report, roundTrips);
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
  const byProperty: Partial<Record<Property, typeof figures>> = {};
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
  const n = (value: number): string => value.toLocaleString('en');
  for (const [property, entry] of Object.entries(byProperty) as Array<[Property, typeof figures]>) {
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
async function runTasks(tasks: Task[], workers: number, progress: (tried: number) => void, roundTrips: RoundTrips | undefined): Promise<ShareResult[]> {
  const results = new Array<ShareResult>(tasks.length);
  const indexed = tasks.map((task, at) => ({ task, at }));
  const broke = (task: Task, error: Error): ShareResult => ({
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
    results[at] = await runRoundTrip(task, roundTrips!, progress).catch((error) => broke(task, error));
  });
  return results;
}

/** Runs `work` on every item, at most `width` at once. */
async function runSideBySide<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  }));
}

/** One share of a round trip: its cases in the shared Chromium, a failure shrunk when the task asks. */
async function runRoundTrip(task: Task, roundTrips: RoundTrips, progress: (tried: number) => void): Promise<ShareResult> {
  const { module, bench, oldWebView } = roundTrips;
  const report = await module.checkRoundTrip(task.check!, bench, {
    seed: task.seed, runs: task.runs, path: task.path, shrink: task.shrink === true,
    shrinkTimeLimitMs: task.shrink ? SHRINK_TIME_LIMIT_MS : undefined,
    onCase: () => progress(1),
  });
  return { report, text: report.failed ? module.describeRoundTripFailure(report, oldWebView) : '' };
}

if (isMainThread) {
  main().then((code) => { process.exitCode = code; }, (error: unknown) => {
    const message = (error as { message?: unknown } | null | undefined)?.message;
    process.stderr.write(`robustness: ${message ? String(message) : String(error)}\n`);
    process.exitCode = 2;
  });
} else {
  workerMain().catch((error: unknown) => {
    const task = workerData as Task;
    const stack = (error as { stack?: unknown } | null | undefined)?.stack;
    const message: WorkerMessage = { type: 'done', broken: true, report: brokenReport(task), text: `${task.property}: the run itself failed: ${stack ? String(stack) : String(error)}` };
    parentPort!.postMessage(message);
  });
}
