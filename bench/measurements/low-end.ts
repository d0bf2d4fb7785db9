// The low-end device: what a worker on a cheap phone feels, the CPU slowed (`--cpu`, 6 times unless
// told) with the DevTools protocol's CPU throttling, set on each fresh tab before it navigates. On each
// demo page, loads with and without the runtime in turn: page-ready against the bare page's
// DOMContentLoaded, start-up and its steps, the moment the busy overlay is lifted, memory after a
// forced garbage collection; on some of the loads with the runtime, the worker's walk through the page
// with real input, each input's Event Timing latency and its handlers' time. Last, how start-up and a
// refill grow with the page (low-end-growth.ts).
import type { Bench, OpenedForm } from '../harness.ts';
import { idle, readStartup } from '../harness.ts';
import { figure, goalAtMost, median, type Figure, type Goal } from '../stats.ts';
import { pageSideScript } from '../../scenarios/runner/session.ts';
import { measureGrowth } from './low-end-growth.ts';
import { EVENT_THRESHOLD_MS, PROBES_SCRIPT, memoryOf, overlayLifted, readFirstInput, type InputCost } from './low-end-probes.ts';
import {
  FIRST_DISTRICT, FIRST_TAP, FIRST_TEHSIL, KEYSTROKE, LATER_DISTRICT, LATER_TAP, LATER_TEHSIL, LOAD_DRAFT, LOAD_RECORD, LOOP_ROW, NEXT, SAVE_DRAFT, SUBMIT,
  walk101, walk433, walkerOf, type Walker,
} from './low-end-walks.ts';
import type { Measurement } from './measurement.ts';

const READY_RATIO_GOAL = 1.03;
const STARTUP_GOAL_MS = 100;
/** Half the web's bound of good responsiveness (200 ms). */
const LATENCY_GOAL_MS = 100;
/** One frame. */
const SCRIPT_GOAL_MS = 16;
/** What the worker waits for once, and may wait a little longer for. */
const LONG_SCRIPT_GOAL_MS = 100;
const LONG_WORK = new Set([SUBMIT, LOAD_DRAFT, LOAD_RECORD]);
/** The entry points the host calls: no input raises them, so they have no latency. */
const HOST_CALLED = new Set([SAVE_DRAFT, LOAD_DRAFT, LOAD_RECORD]);
const HEAP_SHARE_GOAL = 0.03;
/** Loads with the runtime that also walk through the page: the walk on the slowed CPU takes half a minute. */
const WALK_LOADS = 4;
/** Loads of the bare page at no slowing, against which the slowed loads show that the slowing held. */
const UNSLOWED_LOADS = 3;
const OVERLAY_TIMEOUT_MS = 120_000;

/** What the stand-in host answers for the walks: a location fix, so that a submit passes its checks. */
const WALK_ANSWERS = { isLocationAvailable: true, myCurrentLocation: '31.52040,74.35870', getDeviceTS: '2024-03-11 10:00:00' };

interface DemoPage {
  page: string;
  walk(w: Walker, settle: () => Promise<void>): Promise<void>;
  interactions: readonly string[];
}

const FORM_433: DemoPage = {
  page: 'form_433.html',
  walk: walk433,
  interactions: [FIRST_TAP, LATER_TAP, FIRST_DISTRICT, FIRST_TEHSIL, LATER_DISTRICT, LATER_TEHSIL, KEYSTROKE, NEXT, SUBMIT, SAVE_DRAFT, LOAD_DRAFT, LOAD_RECORD],
};
const FORM_101: DemoPage = {
  page: 'form_101.html',
  walk: walk101,
  interactions: [FIRST_DISTRICT, NEXT, LOOP_ROW, SUBMIT, SAVE_DRAFT, LOAD_DRAFT, LOAD_RECORD],
};

const total = (m: { jsHeap: number; domHeap: number }) => m.jsHeap + m.domHeap;
const mib = (bytes: number) => bytes / 1024 / 1024;

async function openSlowed(bench: Bench, page: string, bare: boolean): Promise<OpenedForm> {
  return bench.openForm(page, { bare, cpu: bench.cpu, answers: WALK_ANSWERS, initScripts: [PROBES_SCRIPT, await pageSideScript()] });
}

/** One load of the page without the runtime: its DOMContentLoaded and memory. */
async function bareLoad(bench: Bench, page: string) {
  const form = await openSlowed(bench, page, true);
  try {
    const { domContentLoaded, startup } = await form.tab.evaluate(readStartup);
    if (startup !== null) throw new Error(`${page}?bare=1 still ran the runtime`);
    return { domContentLoaded, memory: await memoryOf(form.cdp) };
  } finally {
    await form.close();
  }
}

/** One load with the runtime: start-up, memory, the overlay's lift and, when `walk` is given, the walk. */
async function runtimeLoad(bench: Bench, demo: DemoPage, walk: boolean) {
  const form = await openSlowed(bench, demo.page, false);
  try {
    const timings = await form.tab.evaluate(readStartup);
    if (timings.startup === null) throw new Error(`${demo.page} recorded no vardelle-startup measure: does the page load vardelle-runtime.js?`);
    const overlay = await overlayLifted(form.tab, OVERLAY_TIMEOUT_MS);
    // Only now: a forced collection of the page's heap holds the page for a second on the slowed CPU.
    const afterStartup = await memoryOf(form.cdp);
    let costs: Map<string, InputCost[]> | undefined;
    let afterSteps;
    let firstInput;
    if (walk) {
      const walker = await walkerOf(form);
      await demo.walk(walker, () => form.tab.evaluate(idle));
      costs = walker.costs;
      afterSteps = await memoryOf(form.cdp);
      firstInput = await form.tab.evaluate(readFirstInput);
    }
    if (form.errors.length) throw new Error(`${demo.page} raised: ${form.errors.join('; ')}`);
    return { ...timings, startup: timings.startup, afterStartup, overlay, costs, afterSteps, firstInput };
  } finally {
    await form.close();
  }
}

/** The section's figures, goals and notes for one demo page. */
async function measurePage(bench: Bench, demo: DemoPage) {
  const { page } = demo;
  const at = `${page}, CPU ${bench.cpu}×`;
  bench.progress(`${at}: warm-up, one load of each kind, not counted`);
  await bareLoad(bench, page);
  await runtimeLoad(bench, demo, false);

  const bare: Awaited<ReturnType<typeof bareLoad>>[] = [];
  const loaded: Awaited<ReturnType<typeof runtimeLoad>>[] = [];
  const walks = Math.min(WALK_LOADS, bench.loads);
  for (let i = 0; i < 2 * bench.loads; i++) {
    if (i % 2 === 1) {
      bare.push(await bareLoad(bench, page));
      bench.progress(`${at}: load ${i + 1} of ${2 * bench.loads} (without runtime): DOMContentLoaded ${bare[bare.length - 1].domContentLoaded.toFixed(0)} ms`);
      continue;
    }
    const walk = loaded.length < walks;
    const t = await runtimeLoad(bench, demo, walk);
    loaded.push(t);
    bench.progress(
      `${at}: load ${i + 1} of ${2 * bench.loads} (with runtime${walk ? ', walked through' : ''}): DOMContentLoaded ${t.domContentLoaded.toFixed(0)} ms,` +
        ` start-up ${t.startup.toFixed(1)} ms, overlay lifted at ${t.overlay.lifted.toFixed(0)} ms`,
    );
  }

  const bareDcl = bare.map((b) => b.domContentLoaded);
  const startup = loaded.map((t) => t.startup);
  const ready = loaded.map((t) => t.domContentLoaded + t.startup);
  const steps = new Map<string, number[]>();
  for (const t of loaded) for (const [step, ms] of t.steps) steps.set(step, [...(steps.get(step) ?? []), ms]);
  const figures: Figure[] = [
    figure('DOMContentLoaded without runtime', bareDcl),
    figure('DOMContentLoaded with runtime', loaded.map((t) => t.domContentLoaded)),
    figure('start-up', startup),
    ...[...steps]
      .filter(([, durations]) => median(durations) >= 1)
      .sort((a, b) => median(b[1]) - median(a[1]))
      .slice(0, 6)
      .map(([step, durations]) => figure(`  start-up step: ${step}`, durations)),
    figure('page-ready with runtime (DOMContentLoaded + start-up)', ready),
    figure('busy overlay lifted: the first touch (from navigation start)', loaded.map((t) => t.overlay.lifted)),
    figure('  the frame after it', loaded.map((t) => t.overlay.painted)),
  ];
  const goals: Goal[] = [
    goalAtMost(`${page}: page-ready with runtime / DOMContentLoaded without`, median(ready) / median(bareDcl), READY_RATIO_GOAL),
    goalAtMost(`${page}: start-up`, median(startup), STARTUP_GOAL_MS, 'ms'),
  ];
  const notes: string[] = [];

  const walked = loaded.filter((t) => t.costs);
  const firstInputs = walked.map((t) => t.firstInput).filter((e) => !!e);
  if (firstInputs.length) {
    figures.push(
      figure(`first input (${firstInputs[0].name}): input delay`, firstInputs.map((e) => e.processingStart - e.startTime)),
      figure('first input: duration to the next frame', firstInputs.map((e) => e.duration)),
    );
  }
  const unreported: string[] = [];
  for (const name of demo.interactions) {
    const costs = walked.flatMap((t) => t.costs!.get(name) ?? []);
    if (costs.length === 0) throw new Error(`${page}: the walk measured no "${name}"`);
    const script = costs.map((c) => c.script);
    const scriptGoal = LONG_WORK.has(name) ? LONG_SCRIPT_GOAL_MS : SCRIPT_GOAL_MS;
    if (HOST_CALLED.has(name)) {
      figures.push(figure(`${name}: the call's time`, script));
      goals.push(goalAtMost(`${page}: ${name}, the call's time`, median(script), scriptGoal, 'ms'));
      continue;
    }
    // No entry: the browser saw the input through to its next frame in under 16 ms.
    const latency = costs.map((c) => c.latency ?? EVENT_THRESHOLD_MS);
    const missing = costs.filter((c) => c.latency === null).length;
    if (missing) unreported.push(`${name} ${missing} of ${costs.length}`);
    figures.push(
      figure(`${name}: latency`, latency),
      figure(`${name}:   processing`, costs.map((c) => c.processing ?? 0)),
      figure(`${name}:   script`, script),
      figure(`${name}:   style and layout`, costs.map((c) => c.rendering)),
    );
    goals.push(
      goalAtMost(`${page}: ${name}, latency`, median(latency), LATENCY_GOAL_MS, 'ms'),
      goalAtMost(`${page}: ${name}, script`, median(script), scriptGoal, 'ms'),
    );
  }
  if (unreported.length) notes.push(`${page}: inputs the browser reported no Event Timing entry for (under ${EVENT_THRESHOLD_MS} ms, counted as ${EVENT_THRESHOLD_MS}): ${unreported.join(', ')}`);

  const bareHeap = median(bare.map((b) => total(b.memory)));
  const startedHeap = median(loaded.map((t) => total(t.afterStartup)));
  const steppedHeap = median(walked.map((t) => total(t.afterSteps!)));
  const bareNodes = median(bare.map((b) => b.memory.nodes));
  figures.push(
    figure('JS heap without runtime', bare.map((b) => mib(b.memory.jsHeap)), 'MiB'),
    figure('JS heap with runtime, after start-up', loaded.map((t) => mib(t.afterStartup.jsHeap)), 'MiB'),
    figure('JS heap with runtime, after the walk', walked.map((t) => mib(t.afterSteps!.jsHeap)), 'MiB'),
    figure('DOM heap without runtime', bare.map((b) => mib(b.memory.domHeap)), 'MiB'),
    figure('DOM heap with runtime, after start-up', loaded.map((t) => mib(t.afterStartup.domHeap)), 'MiB'),
    figure('DOM heap with runtime, after the walk', walked.map((t) => mib(t.afterSteps!.domHeap)), 'MiB'),
    figure('DOM nodes the runtime adds at start-up', loaded.map((t) => t.afterStartup.nodes - bareNodes), 'nodes'),
    figure('DOM nodes after the walk, beyond the bare page', walked.map((t) => t.afterSteps!.nodes - bareNodes), 'nodes'),
  );
  goals.push(goalAtMost(`${page}: heap the runtime adds after start-up / the bare page's (JS + DOM)`, (startedHeap - bareHeap) / bareHeap, HEAP_SHARE_GOAL));
  notes.push(
    `${page}: heap after the walk / the bare page's: ${(steppedHeap / bareHeap).toFixed(3)}` +
      (page === FORM_433.page ? ' (the walk adds 20,000 options of its own for the typing, and leaves the record loaded for editing)' : ''),
  );
  return { figures, goals, notes, bareDcl };
}

/** The bare reference page at no slowing, beside the slowed loads: the slowing holds from the first byte. */
async function unslowed(bench: Bench): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < UNSLOWED_LOADS; i++) samples.push(await bench.domContentLoaded(FORM_433.page, { bare: true }));
  return samples;
}

/** Figure names of one page's block, led by the page. */
const underPage = (page: string, figures: Figure[]) => figures.map((f) => ({ ...f, name: `${page}: ${f.name}` }));

export default {
  key: 'low-end',
  name: 'low-end device (CPU slowed; form_433.html, form_101.html, pages of growing size)',
  pages: [FORM_433.page, FORM_101.page],

  async run(bench) {
    const notes = [
      bench.cpu === 1
        ? 'CPU not slowed (--cpu 1): the figures are this machine\'s own'
        : `CPU slowed ${bench.cpu}× (Emulation.setCPUThrottlingRate, set on each fresh tab before it navigates), standing for a worker's cheap phone`,
      `each load with and without the runtime in turn, ${bench.loads} of each kind; the walk with real input on the first ${Math.min(WALK_LOADS, bench.loads)} loads with the runtime`,
      'Event Timing latency: the longest entry of the input (from the input through its handlers to the next frame, in 8 ms steps);' +
        ' processing: the handlers\' run, the style and layout they force included; script: the renderer\'s ScriptDuration (the Performance domain) from the input to the frame after it, less what the measuring runs;' +
        ' style and layout: its RecalcStyleDuration and LayoutDuration over the same span, the browser\'s own work for the frame;' +
        ' host entry points (no input): the call\'s own time, taken in the page around it',
    ];
    const figures: Figure[] = [];
    const goals: Goal[] = [];
    const big = await measurePage(bench, FORM_433);
    if (bench.cpu !== 1) {
      bench.progress('form_433.html without the runtime at no slowing, to set beside the slowed loads');
      const plain = await unslowed(bench);
      figures.push(figure('form_433.html: DOMContentLoaded without runtime, CPU not slowed', plain));
      notes.push(`form_433.html: bare DOMContentLoaded slowed / not slowed: ${(median(big.bareDcl) / median(plain)).toFixed(2)} (the slowing holds from the page's first byte)`);
    }
    figures.push(...underPage(FORM_433.page, big.figures));
    goals.push(...big.goals);
    notes.push(...big.notes);
    const small = await measurePage(bench, FORM_101);
    figures.push(...underPage(FORM_101.page, small.figures));
    goals.push(...small.goals);
    notes.push(...small.notes);

    const growth = await measureGrowth(bench);
    figures.push(...growth.figures);
    goals.push(
      goalAtMost('growth: refill exponent (in the village source\'s size)', growth.refillExponent, 0.1),
      goalAtMost('growth: start-up exponent (in the page\'s size)', growth.startupExponent, 1),
    );
    notes.push(...growth.notes);
    return { figures, goals, notes };
  },
} satisfies Measurement;
