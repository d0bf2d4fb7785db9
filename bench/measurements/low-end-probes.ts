// What the low-end device section reads of a page: the browser's Event Timing entries of each input,
// the script time the renderer spent around it (the DevTools protocol's Performance metrics), the
// moment the busy overlay is lifted, and the heap and DOM after a forced garbage collection.
import type { CDPSession, Page } from 'playwright-core';
import type { OpenedForm } from '../harness.ts';

/**
 * An Event Timing entry as the page keeps it. `duration` is the browser's: from the input to the
 * next frame after its handlers (input delay + processing + presentation), rounded to 8 ms.
 */
export interface EventEntry {
  type: 'event' | 'first-input';
  name: string;
  startTime: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
}

type ProbedWindow = Window & {
  __benchEvents: EventEntry[];
  __benchOverlay: { lifted?: number; painted?: number };
};

/** The least duration the browser reports an event for: faster inputs leave no entry. */
export const EVENT_THRESHOLD_MS = 16;

/**
 * The page script that runs before the page's own: Event Timing entries of 16 ms and more, and the
 * first input, kept in `__benchEvents`; and, from DOMContentLoaded on, a watch on the busy overlays
 * (class `loader`) that notes when the last is hidden and when the next frame after that has run.
 */
export const PROBES_SCRIPT = `(() => {
  const events = [];
  const overlay = {};
  Object.defineProperty(window, '__benchEvents', { value: events });
  Object.defineProperty(window, '__benchOverlay', { value: overlay });
  const keep = (list) => {
    for (const e of list.getEntries()) {
      events.push({ type: e.entryType, name: e.name, startTime: e.startTime, duration: e.duration,
        processingStart: e.processingStart, processingEnd: e.processingEnd });
    }
  };
  try {
    new PerformanceObserver(keep).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
    new PerformanceObserver(keep).observe({ type: 'first-input', buffered: true });
  } catch (error) {
    // A browser without Event Timing leaves the list empty.
  }
  document.addEventListener('DOMContentLoaded', () => {
    const loaders = Array.from(document.getElementsByClassName('loader'));
    const shown = () => loaders.some((el) => el.isConnected && el.style.display !== 'none');
    if (loaders.length === 0) return;
    const watch = new MutationObserver(() => {
      if (shown()) return;
      watch.disconnect();
      overlay.lifted = performance.now();
      requestAnimationFrame(() => setTimeout(() => { overlay.painted = performance.now(); }, 0));
    });
    for (const el of loaders) watch.observe(el, { attributes: true, attributeFilter: ['style', 'class'] });
  }, { once: true });
})();`;

/** Waits until the busy overlay is lifted and the frame after it has run; ms from the navigation start. */
export async function overlayLifted(tab: Page, timeoutMs: number): Promise<{ lifted: number; painted: number }> {
  await tab.waitForFunction(() => (window as unknown as ProbedWindow).__benchOverlay.painted !== undefined, null, { timeout: timeoutMs, polling: 100 });
  return tab.evaluate(() => {
    const { lifted, painted } = (window as unknown as ProbedWindow).__benchOverlay;
    return { lifted: lifted!, painted: painted! };
  });
}

/** In the page: resolves after the next frame has run and the task after it. */
function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
}

/**
 * The renderer's script time so far and its style and layout time, in ms (the Performance domain's
 * ScriptDuration, RecalcStyleDuration and LayoutDuration, in seconds; style and layout forced by a
 * script are theirs, not the script's).
 */
async function mainThreadTimes(cdp: CDPSession): Promise<{ script: number; rendering: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => 1000 * (metrics.find((m) => m.name === name)?.value ?? Number.NaN);
  return { script: ms('ScriptDuration'), rendering: ms('RecalcStyleDuration') + ms('LayoutDuration') };
}

/** What one input cost, as the browser and the renderer report it. */
export interface InputCost {
  /** The longest Event Timing duration among the input's events; null when none reached 16 ms. */
  latency: number | null;
  /** The processing part: the run of the handlers of the input's events (processingEnd − processingStart, summed). */
  processing: number | null;
  /** Script time around the input up to the frame after it, less what the measuring itself runs. */
  script: number;
  /** Style and layout time over the same span: the browser's own work for the input's frame. */
  rendering: number;
}

/**
 * Measures inputs on one opened page. `baseline()` first takes the script time the measuring itself
 * runs (the page calls around an input that does nothing); `input(act)` runs `act`, which must be the
 * bare input (a click at a point, a key), everything it needs having been looked up before.
 */
export async function inputMeter(form: OpenedForm) {
  const { tab, cdp } = form;
  // Wall time, not thread time: the slowed CPU is the main thread held back, which thread time leaves out.
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  let overhead = 0;

  async function measure(act: () => Promise<unknown>) {
    const since = await tab.evaluate(() => performance.now());
    const before = await mainThreadTimes(cdp);
    await act();
    await tab.evaluate(nextFrame);
    const after = await mainThreadTimes(cdp);
    return { since, spent: after.script - before.script, rendering: after.rendering - before.rendering };
  }

  return {
    async baseline(rounds = 5) {
      const spent: number[] = [];
      for (let i = 0; i < rounds; i++) spent.push((await measure(async () => {})).spent);
      spent.sort((a, b) => a - b);
      overhead = spent[Math.floor(spent.length / 2)];
      return overhead;
    },

    async input(act: () => Promise<unknown>): Promise<InputCost> {
      const { since, spent, rendering } = await measure(act);
      // Entries are delivered once the frame after the input has been presented.
      await tab.evaluate(nextFrame);
      await tab.evaluate(nextFrame);
      const entries = await tab.evaluate((t) => (window as unknown as ProbedWindow).__benchEvents.filter((e) => e.type === 'event' && e.startTime >= t), since);
      const longest = entries.reduce<EventEntry | null>((best, e) => (!best || e.duration > best.duration ? e : best), null);
      return {
        latency: longest ? longest.duration : null,
        processing: longest ? entries.reduce((sum, e) => sum + e.processingEnd - e.processingStart, 0) : null,
        script: Math.max(0, spent - overhead),
        rendering,
      };
    },

    /**
     * An entry point the host calls, which no input raises: the time of the call itself, taken in the
     * page around it (the call runs to its end at once), and the script time around it.
     */
    async call(name: string, args: readonly unknown[]): Promise<{ call: number; script: number }> {
      let call = 0;
      const { spent } = await measure(async () => {
        call = await tab.evaluate(({ op, list }) => {
          const begin = performance.now();
          (window as unknown as Record<string, (...a: unknown[]) => unknown>)[op](...list);
          return performance.now() - begin;
        }, { op: name, list: args });
      });
      return { call, script: Math.max(0, spent - overhead) };
    },
  };
}

/** In the page: the first input's entry, when the browser made one. */
export function readFirstInput(): EventEntry | null {
  return (window as unknown as ProbedWindow).__benchEvents.find((e) => e.type === 'first-input') ?? null;
}

/** The JS heap, the DOM's (embedder) heap and the DOM nodes, after a forced garbage collection. */
export async function memoryOf(cdp: CDPSession): Promise<{ jsHeap: number; domHeap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { jsHeap: heap.usedSize, domHeap: heap.embedderHeapUsedSize, nodes };
}
