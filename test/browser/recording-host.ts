import { HOST_OPERATIONS, type HostOperation } from '../../src/bridge/host-bridge';

/**
 * The script that gives a page a recording `AndroidFunction` before any of its own scripts run: each
 * operation records its name and arguments in `window.__hostCalls` and answers from `answers`.
 * Operations in `missing` are left out.
 */
export function recordingHostScript(options: {
  answers?: Partial<Record<HostOperation, unknown>>;
  missing?: HostOperation[];
} = {}): string {
  const ops = HOST_OPERATIONS.filter((op) => !options.missing?.includes(op));
  return `(() => {
    const answers = ${JSON.stringify(options.answers ?? {})};
    const calls = [];
    const bridge = {};
    for (const op of ${JSON.stringify(ops)}) {
      bridge[op] = (...args) => { calls.push({ op, args, at: performance.now() }); return answers[op]; };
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
