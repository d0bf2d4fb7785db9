// The native host as the browser tests and the bench play it: a recording `AndroidFunction`, given to
// a page as the source of a script that runs before the page's own, so that start-up goes the road it
// goes in the app. Its operations are the bridge's own list, so that it never drifts from it.
import { HOST_OPERATIONS, type HostOperation } from '../src/bridge/host-bridge.ts';

/** What the recording host answers, by operation; an operation not named answers nothing. */
export type HostAnswers = Partial<Record<HostOperation, unknown>>;

/**
 * The script that gives a page a recording `AndroidFunction` before any of its own scripts run: each
 * operation records its name, its arguments and the page's clock (`performance.now()`) in
 * `window.__hostCalls` and answers from `answers`. Operations in `missing` are left out. `behaviours`
 * is the source of a script expression, evaluated in the page before its own scripts, that gives an
 * object of functions: an operation it names runs that function (with the call's arguments) in place
 * of its fixed answer, and is still recorded. A stateful host keeps its state there, for example in
 * the page's storage so that it outlives a reload.
 */
export function recordingHostScript(options: {
  answers?: HostAnswers;
  missing?: HostOperation[];
  behaviours?: string;
} = {}): string {
  const ops = HOST_OPERATIONS.filter((op) => !options.missing?.includes(op));
  return `(() => {
    const answers = ${JSON.stringify(options.answers ?? {})};
    const behaviours = (${options.behaviours ?? '{}'});
    const calls = [];
    const bridge = {};
    for (const op of ${JSON.stringify(ops)}) {
      bridge[op] = (...args) => {
        calls.push({ op, args, at: performance.now() });
        return Object.prototype.hasOwnProperty.call(behaviours, op) ? behaviours[op](...args) : answers[op];
      };
    }
    window.__hostCalls = calls;
    window.AndroidFunction = bridge;
  })();`;
}

export interface RecordedCall {
  op: HostOperation;
  args: unknown[];
  at: number;
}

/**
 * A script, to add after `recordingHostScript`, that makes some operations of the recording host
 * answer later, as the device's camera or scanner does: each named operation records its call as
 * before and returns, and on a later turn of the event loop runs its reply, the page-side source of a
 * function given the call's arguments (for example `(args) => window.pictureTaken(args[0], 'a.png')`).
 */
export function laterRepliesScript(replies: Partial<Record<HostOperation, string>>): string {
  const entries = Object.entries(replies).map(([op, reply]) => `[${JSON.stringify(op)}, ${reply}]`);
  return `(() => {
    const bridge = window.AndroidFunction;
    for (const [op, reply] of [${entries.join(', ')}]) {
      const recorded = bridge[op];
      bridge[op] = (...args) => {
        const answer = recorded(...args);
        setTimeout(() => reply(args), 0);
        return answer;
      };
    }
  })();`;
}
