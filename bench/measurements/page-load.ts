// Loading the reference page with and without the runtime, alternately, each load in a fresh context.
// The goal: the page is ready (parsed with the runtime, and start-up done) within 10 % of the time the
// same page takes to parse with no runtime at all.
import { readStartup, type Bench } from '../harness.ts';
import { figure, goalAtMost, median } from '../stats.ts';
import type { Measurement } from './measurement.ts';

const PAGE = 'form_433.html';
const READY_RATIO_GOAL = 1.1;

async function loadOnce(bench: Bench, bare: boolean) {
  const form = await bench.openForm(PAGE, { bare });
  try {
    const timings = await form.tab.evaluate(readStartup);
    const label = bare ? 'without the runtime' : 'with the runtime';
    if (form.errors.length > 0) throw new Error(`${PAGE} ${label} raised: ${form.errors.join('; ')}`);
    if (bare && timings.runtimeRan) throw new Error(`${PAGE}?bare=1 still ran the runtime`);
    if (!bare && timings.startup === null) {
      throw new Error(`${PAGE} recorded no vardelle-startup measure: does the page load vardelle-runtime.js?`);
    }
    const calls = bare ? [] : await form.hostCalls();
    return { ...timings, askedUnsentCount: calls.some((call) => call.op === 'GetCountOfUnSentActivities') };
  } finally {
    await form.close();
  }
}

export default {
  key: 'page-load',
  name: `page load (${PAGE})`,
  pages: [PAGE],

  async run(bench) {
    const total = 2 * bench.loads;
    bench.progress(`warm-up: one load of each kind, not counted`);
    await loadOnce(bench, false);
    await loadOnce(bench, true);

    const bareDcl: number[] = [];
    const runtimeDcl: number[] = [];
    const startup: number[] = [];
    const ready: number[] = [];
    const steps = new Map<string, number[]>();
    const notes: string[] = [];
    for (let i = 0; i < total; i += 1) {
      const bare = i % 2 === 1;
      const t = await loadOnce(bench, bare);
      if (bare) {
        bareDcl.push(t.domContentLoaded);
        bench.progress(`load ${i + 1} of ${total} (without runtime): DOMContentLoaded ${t.domContentLoaded.toFixed(1)} ms`);
      } else {
        // A load with the runtime that recorded no start-up has failed in loadOnce.
        const startupMs = t.startup!;
        runtimeDcl.push(t.domContentLoaded);
        startup.push(startupMs);
        ready.push(t.domContentLoaded + startupMs);
        for (const [step, duration] of t.steps) steps.set(step, [...(steps.get(step) ?? []), duration]);
        if (!t.askedUnsentCount && notes.length === 0) {
          notes.push('start-up did not ask the stand-in host for the unsent count: it may not have run in full');
        }
        bench.progress(
          `load ${i + 1} of ${total} (with runtime): DOMContentLoaded ${t.domContentLoaded.toFixed(1)} ms,` +
            ` start-up ${startupMs.toFixed(1)} ms`,
        );
      }
    }

    const readyRatio = median(ready) / median(bareDcl);
    return {
      figures: [
        figure('DOMContentLoaded without runtime', bareDcl),
        figure('DOMContentLoaded with runtime', runtimeDcl),
        figure('start-up', startup),
        figure('page-ready with runtime (DOMContentLoaded + start-up)', ready),
        // The start-up steps that take a millisecond or more, slowest first.
        ...[...steps]
          .filter(([, durations]) => median(durations) >= 1)
          .sort((a, b) => median(b[1]) - median(a[1]))
          .map(([step, durations]) => figure(`  start-up step: ${step}`, durations)),
      ],
      goals: [goalAtMost('page-ready with runtime / DOMContentLoaded without', readyRatio, READY_RATIO_GOAL)],
      notes,
    };
  },
} satisfies Measurement;
