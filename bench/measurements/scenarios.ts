// Form scenarios: a worker's 20 steps on the demo page, run as `vardelle test` runs them (a device
// store and a browser context of their own, the page opened with the simulated host). The goal is a
// scenario that costs about its page load plus the steps' own work. Twenty scenarios side by side are
// measured against one as a figure without a goal: their time is bounded by Chromium's and the
// driver's own single-threaded work, which every scenario passes through. Beside the times stand the
// CPU seconds a scenario costs, alone and side by side: this Node process's (the driver and the
// devices' servers, on its one thread) and the browser's processes' together.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NO_CHROMIUM, findHeadlessChromium, launchChromium } from '../../lib/chromium.ts';
import { parseScenarioText } from '../../scenarios/runner/parse.ts';
import { runScenarios } from '../../scenarios/runner/run.ts';
import { browserProcessId, cpuMeter, type CpuReading } from '../process-cpu.ts';
import { figure, median, type Figure } from '../stats.ts';
import type { Measurement } from './measurement.ts';

const PAGE = 'form_101.html';
const HTML_DIR = fileURLToPath(new URL('../../HTML/', import.meta.url));
const PARALLEL = 20;

// Twenty steps: typed answers, a searchable list, a cascade, routing, a time picker, the captures, a
// loop entry and the submit, with the record read back.
const SCENARIO = `
name: twenty steps on the demo page
page: ${PAGE}
device: { clock: 2024-03-11T10:00:00 }
steps:
  - fill: { field: field1, text: "4" }
  - fill: { field: Head_Name, text: "Ali Raza" }
  - fill: { field: field6, text: "3520212345671" }
  - choose: { field: field8, text: Noorabad }
  - choose: { field: field9, value: "Kot Sultan" }
  - tap: next
  - tick: { field: field10, values: [Rural] }
  - choose: { field: field11, value: "Dhok Pathan" }
  - fill: { field: field17, text: "09:30" }
  - expect: { page: page2, values: { field17: "09:30 AM" } }
  - tap: next
  - stamp: field20
  - photo: field22
  - scan: true
  - loop: { open: 1, fill: [{ field: field24, text: "Sana" }], save: true }
  - expect: { rows: { loop: 1, labels: [Sana] } }
  - tap: previous
  - tap: next
  - tap: submit
  - expect: { alerts: [], record: { operation: submit, values: { Head_Name: "Ali Raza" } } }
`;

export default {
  key: 'scenarios',
  name: `form scenarios (${PAGE})`,
  pages: [PAGE],

  async run(bench) {
    const [scenario] = parseScenarioText(SCENARIO, 'bench scenario', { pageBase: HTML_DIR });
    if (scenario.steps.length !== 20) throw new Error(`the bench scenario has ${scenario.steps.length} steps, not 20`);
    const loads: number[] = [];
    for (let i = 0; i < bench.loads; i += 1) loads.push(await bench.domContentLoaded(PAGE));

    // The runner drives a browser of its own, the one `vardelle test` picks.
    const executable = findHeadlessChromium();
    if (!executable) throw new Error(`Cannot run the scenarios: ${NO_CHROMIUM}`);
    const browser = await launchChromium(executable);
    try {
      const meter = cpuMeter(await browserProcessId(browser));
      // One scenario is timed as the twenty are: the whole run, from its device's start to its close.
      const once = async () => {
        meter.start();
        const started = performance.now();
        const [result] = await runScenarios(browser, [scenario], { concurrency: 1 });
        const ms = performance.now() - started;
        const cpu = meter.stop();
        if (!result.passed) throw new Error(`the bench scenario failed at line ${result.failure?.line}: ${result.failure?.mismatches.map((m) => `${m.expected} / ${m.seen}`).join('; ')}`);
        return { ms, cpu };
      };
      bench.progress('warm-up: one scenario, not counted');
      await once();
      const single: number[] = [];
      const singleCpu: CpuReading[] = [];
      for (let i = 0; i < bench.loads; i += 1) {
        const run = await once();
        single.push(run.ms);
        singleCpu.push(run.cpu);
        bench.progress(`scenario ${i + 1} of ${bench.loads}: ${run.ms.toFixed(0)} ms, ${cpuText(run.cpu)}`);
      }
      const parallel: number[] = [];
      const parallelCpu: CpuReading[] = [];
      const concurrency = Math.min(availableParallelism(), PARALLEL);
      for (let i = 0; i < 3; i += 1) {
        meter.start();
        const started = performance.now();
        const results = await runScenarios(browser, Array.from({ length: PARALLEL }, () => scenario), { concurrency });
        parallel.push(performance.now() - started);
        parallelCpu.push(meter.stop());
        if (results.some((r) => !r.passed)) throw new Error('a bench scenario failed when run side by side');
        bench.progress(`${PARALLEL} scenarios side by side (${concurrency} at a time), run ${i + 1} of 3: ${parallel[i].toFixed(0)} ms, ${cpuText(parallelCpu[i])}`);
      }
      // What one scenario of the twenty costs: each run's CPU seconds shared out among its scenarios.
      const perScenario = parallelCpu.map((c) => ({ node: c.node / PARALLEL, browser: c.browser === undefined ? undefined : c.browser / PARALLEL }));
      return {
        figures: [
          figure(`DOMContentLoaded of ${PAGE}`, loads),
          figure('scenario of 20 steps', single),
          figure(`${PARALLEL} scenarios side by side`, parallel),
          {
            name: 'scenario / DOMContentLoaded',
            unit: 'x',
            median: Number((median(single) / median(loads)).toFixed(2)),
            samples: single.map((ms) => Number((ms / median(loads)).toFixed(2))),
          },
          {
            name: `${PARALLEL} side by side / one scenario`,
            unit: 'x',
            median: Number((median(parallel) / median(single)).toFixed(2)),
            samples: parallel.map((ms) => Number((ms / median(single)).toFixed(2))),
          },
          ...cpuFigures('a scenario alone', singleCpu),
          ...cpuFigures(`a scenario of ${PARALLEL} side by side`, perScenario),
        ],
        notes: [
          `${concurrency} scenarios at a time, each with its own device store and browser context, in ${path.basename(executable)}`,
          `${PARALLEL} side by side / one scenario is a figure without a goal: Chromium's browser process and the driver's protocol handling, single-threaded, bound it` +
            busyText(parallelCpu, parallel),
          ...(perScenario.some((c) => c.browser === undefined) ? ['the browser\'s CPU seconds are not shown: its processes cannot be read here (Linux\'s /proc)'] : []),
        ],
      };
    } finally {
      await browser.close();
    }
  },
} satisfies Measurement;

/** One run's CPU seconds on a progress line. */
function cpuText({ node, browser }: Pick<CpuReading, 'node' | 'browser'>): string {
  return `CPU ${node.toFixed(2)} s in Node${browser === undefined ? '' : ` + ${browser.toFixed(2)} s in the browser`}`;
}

/**
 * How busy the two single threads were while the scenarios ran side by side (the medians of the
 * runs' shares of their time): Node's main thread, which drives every page and answers every
 * device's server, and the browser process's main thread. Empty where they cannot be read.
 */
function busyText(readings: readonly CpuReading[], ms: readonly number[]): string {
  const share = (pick: (c: CpuReading) => number | undefined) => {
    const shares = readings.map((c, i) => pick(c)! / (ms[i] / 1000));
    return readings.some((c) => pick(c) === undefined) ? undefined : `${(median(shares) * 100).toFixed(0)}%`;
  };
  const node = share((c) => c.nodeMainThread);
  const browser = share((c) => c.browserMainThread);
  if (!node) return '';
  return `: Node's main thread, which drives every page and answers every device's server, was busy ${node} of the run${browser ? `, the browser process's main thread ${browser}` : ''}`;
}

/** The CPU seconds of `what` (one reading a run): Node's, the browser's, and the two together. */
function cpuFigures(what: string, readings: ReadonlyArray<Pick<CpuReading, 'node' | 'browser'>>): Figure[] {
  const figures = [figure(`CPU of ${what}: Node`, readings.map((r) => r.node), 's')];
  if (readings.some((r) => r.browser === undefined)) return figures;
  figures.push(
    figure(`CPU of ${what}: browser`, readings.map((r) => r.browser!), 's'),
    figure(`CPU of ${what}: Node and browser`, readings.map((r) => r.node + r.browser!), 's'),
  );
  return figures;
}
