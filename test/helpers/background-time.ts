/** A slice of background time as the runtime asks for it, with its deadline. */
type Slice = (deadline?: { timeRemaining(): number }) => void;

export type BackgroundKind = 'idle callbacks' | 'timer slices';

/**
 * The page's background time, run when the test says: idle callbacks with the deadline it gives, or,
 * where the view has none (as on old web views, and in jsdom), the view's own timer tasks.
 */
export function backgroundTime(view: Window, kind: BackgroundKind) {
  const queue: Slice[] = [];
  if (kind === 'idle callbacks') Object.assign(view, { requestIdleCallback: (slice: Slice) => queue.push(slice) });
  else Object.assign(view, { requestIdleCallback: undefined, setTimeout: (slice: Slice) => queue.push(slice) });
  return {
    /** Runs the slices asked for so far and those they ask for, or `count` slices, each given `remaining` ms. */
    run(count = Infinity, remaining = 50) {
      for (let i = 0; i < count && queue.length; i++) queue.shift()!({ timeRemaining: () => remaining });
    },
    /** Slices asked for and not yet run. */
    pending: () => queue.length,
  };
}
