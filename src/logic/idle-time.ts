/*
 * Background time after start-up, for work the worker's first actions would otherwise wait for: idle
 * callbacks where the web view has them, else short timer tasks, so that input waiting behind the
 * work is handled between two slices either way.
 */

/** Script time a timer slice may take, in ms, where the web view offers no idle callbacks. */
const TIMER_SLICE_MS = 4;

export interface Deadline {
  timeRemaining(): number;
}

/**
 * Whether the worker can give input now. While the busy overlay covers the page none can come, so
 * background work may take whole idle periods; otherwise it gives way to input often.
 */
export type InputPossible = () => boolean;

export const INPUT_ALWAYS_POSSIBLE: InputPossible = () => true;

/**
 * Script time one slice of divisible background work takes at most while input may come, in ms,
 * however long the idle period: a tap in the middle of a slice waits for its end.
 */
export const INPUT_SLICE_MS = 8;

export type IdleWindow = Window & {
  requestIdleCallback?: (callback: (deadline: Deadline) => void) => number;
};

/**
 * Asks for a slice of time in which to go on with a background pass: an idle callback where the web
 * view has them, else a timer task whose deadline is a few milliseconds.
 */
export function requestSlice(view: IdleWindow, slice: (deadline: Deadline) => void): void {
  if (typeof view.requestIdleCallback === 'function') {
    view.requestIdleCallback(slice);
    return;
  }
  view.setTimeout(() => {
    const begin = now();
    slice({ timeRemaining: () => Math.max(0, TIMER_SLICE_MS - (now() - begin)) });
  }, 0);
}

/**
 * Idle time that a step which cannot be split waits for. A page at rest gets idle periods of up to
 * 50 ms; a step of one native query over a large page takes about half that on a slow device, so in
 * such a period it ends before the browser has anything else to do.
 */
const WHOLE_STEP_IDLE_MS = 40;
/** Slices a step waits for such a period, at most: on a page that is never at rest it runs all the same. */
const WHOLE_STEP_WAITS = 30;

/**
 * Runs steps that cannot be split (a native query, the first run of an operation), one after the
 * other, each in a slice of its own: an idle period long enough to hold it (any idle period while no
 * input can come), or, where the web view has no idle callbacks, a timer task of its own. Nothing runs
 * without a window.
 */
export function runStepsWhenIdle(view: IdleWindow | null, steps: ReadonlyArray<() => void>, inputPossible = INPUT_ALWAYS_POSSIBLE): void {
  if (!view) return;
  const idle = typeof view.requestIdleCallback === 'function';
  let at = 0;
  let waits = 0;
  const slice = (deadline: Deadline) => {
    if (idle && deadline.timeRemaining() < WHOLE_STEP_IDLE_MS && waits++ < WHOLE_STEP_WAITS && inputPossible()) {
      requestSlice(view, slice);
      return;
    }
    waits = 0;
    try {
      steps[at++]();
    } finally {
      if (at < steps.length) requestSlice(view, slice);
    }
  };
  if (steps.length) requestSlice(view, slice);
}

export function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
