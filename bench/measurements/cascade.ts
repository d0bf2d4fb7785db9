// Cascading lists on the reference page: the refill of the largest list against a bare native query
// of the same options, the index behind the refill (build time and memory), and the whole change of
// the top list of the 3-level cascade.
import type { CDPSession } from 'playwright-core';
import { idle, type PageWindow } from '../harness.ts';
import { figure, goalAtMost, median } from '../stats.ts';
import { memoryOf } from './low-end-probes.ts';
import type { Measurement } from './measurement.ts';

const PAGE = 'form_433.html';
const LARGEST = 'field8';
const TOP = 'field5';
const REFILLS = 40;
const REFILL_RATIO_GOAL = 1.0;

/**
 * Before the page's scripts: idle callbacks held until `__releaseIdle()`, so that the background passes
 * after start-up (the option indexes, then what the first record needs) wait for the first heap reading.
 */
const HOLD_IDLE = `(() => {
  const original = window.requestIdleCallback;
  if (typeof original !== 'function') return;
  let held = [];
  window.requestIdleCallback = (callback, options) => {
    if (!held) return original.call(window, callback, options);
    held.push(callback);
    return 0;
  };
  window.__releaseIdle = () => {
    const queued = held || [];
    held = null;
    for (const callback of queued) original.call(window, callback);
  };
})();`;

/** In the page: parent values of the largest source with about 20 matches each, spread over the source. */
function pickParentValues([listId, count]: readonly [string, number]) {
  const source = document.getElementById(`${listId}_temp`) as HTMLSelectElement;
  const matches = new Map<string, number>();
  for (const option of source.options) {
    const parent = option.getAttribute('parent_value');
    if (parent && option.value) matches.set(parent, (matches.get(parent) ?? 0) + 1);
  }
  const near20 = [...matches].filter(([, n]) => n >= 15 && n <= 25).map(([parent]) => parent);
  const step = Math.max(1, Math.floor(near20.length / (count + 1)));
  return { options: source.options.length, values: near20.filter((_, i) => i % step === 0).slice(0, count + 1) };
}

/** In the page: the native query of the matching options of one parent value, as a baseline. */
function nativeQueries([listId, values]: readonly [string, string[]]) {
  const source = document.getElementById(`${listId}_temp`)!;
  return values.map((value) => {
    const begin = performance.now();
    source.querySelectorAll(`[parent_value="${CSS.escape(value)}"]`);
    return performance.now() - begin;
  });
}

/** In the page: one refill per value, each timed. */
function refills([listId, values]: readonly [string, string[]]) {
  return values.map((value) => {
    const begin = performance.now();
    (window as unknown as PageWindow).create_droptown(listId, value);
    return performance.now() - begin;
  });
}

/** In the page: the whole change of a list for each value, as the worker's choice raises it. */
function changes([listId, values]: readonly [string, string[]]) {
  const list = document.getElementById(listId) as HTMLSelectElement;
  return values.map((value) => {
    list.value = value;
    const begin = performance.now();
    list.dispatchEvent(new Event('change', { bubbles: true }));
    return performance.now() - begin;
  });
}

/** The JS heap after a forced garbage collection. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  return (await memoryOf(cdp)).jsHeap;
}

export default {
  key: 'cascade',
  name: `cascading lists (${PAGE})`,
  pages: [PAGE],

  async run(bench) {
    const form = await bench.openForm(PAGE, { initScripts: [HOLD_IDLE] });
    try {
      const { tab, cdp } = form;
      const { options, values } = await tab.evaluate(pickParentValues, [LARGEST, REFILLS] as const);
      if (values.length < 31) throw new Error(`${PAGE}: only ${values.length} parent values of ${LARGEST} have about 20 options`);
      bench.progress(`${LARGEST}: ${options} source options, ${values.length} parent values with about 20 matches`);

      const native = await tab.evaluate(nativeQueries, [LARGEST, values] as const);
      const heapBefore = await heapUsed(cdp);
      const [first] = await tab.evaluate(refills, [LARGEST, values.slice(0, 1)] as const);
      bench.progress(`first refill ${first.toFixed(1)} ms; waiting for the indexes to be built in idle time`);
      await tab.evaluate(() => (window as unknown as { __releaseIdle(): void }).__releaseIdle());
      await tab.waitForFunction(() => performance.getEntriesByName('vardelle-records-prepared').length > 0, undefined, { timeout: 60_000 });
      const heapAfter = await heapUsed(cdp);
      const built = await tab.evaluate((id) => {
        const entry = performance.getEntriesByName(`vardelle-option-index: ${id}_temp`, 'measure')[0] as PerformanceMeasure | undefined;
        // The runtime's index measure tells its size: { options, parentValues }.
        return entry ? { ms: entry.duration, ...(entry.detail as { options: number; parentValues: number }) } : null;
      }, LARGEST);
      if (!built) throw new Error(`the index of ${LARGEST}_temp was not built in idle time`);
      const refill = await tab.evaluate(refills, [LARGEST, values.slice(1)] as const);
      bench.progress(`${refill.length} refills done`);

      const districts = await tab.evaluate((id) => Array.from((document.getElementById(id) as HTMLSelectElement).options, (o) => o.value).filter(Boolean), TOP);
      await tab.evaluate(changes, [TOP, districts] as const);
      await tab.evaluate(idle);
      const change = await tab.evaluate(changes, [TOP, districts] as const);
      bench.progress(`${change.length} changes of ${TOP} done`);
      if (form.errors.length) throw new Error(`${PAGE} raised: ${form.errors.join('; ')}`);

      const ratio = median(refill) / median(native);
      return {
        figures: [
          figure(`native query of ~20 options in the ${LARGEST} source`, native),
          figure(`refill of ${LARGEST} (index built)`, refill),
          figure(`first refill of ${LARGEST} (one native query, starts the idle-time index)`, [first]),
          figure(`${LARGEST} index build, script time in idle slices (${built.options} options, ${built.parentValues} parent values)`, [built.ms]),
          figure('memory of the background passes (heap growth over them: every option index, what the first record needs)', [(heapAfter - heapBefore) / 1024], 'KiB'),
          figure(`whole change of ${TOP} (span, refills down the chain, dependents)`, change),
        ],
        goals: [goalAtMost(`refill / native query`, ratio, REFILL_RATIO_GOAL)],
        notes: [
          `whole change of ${TOP} / refill of ${LARGEST}: ${(median(change) / median(refill)).toFixed(2)}`,
        ],
      };
    } finally {
      await form.close();
    }
  },
} satisfies Measurement;
