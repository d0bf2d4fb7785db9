import type { HostBridge, HostOperation } from '../../src/bridge/host-bridge';
import { HOST_OPERATIONS } from '../../src/bridge/host-bridge';

export interface HostCall {
  op: HostOperation;
  args: unknown[];
}

/**
 * A recording host: every operation of the bridge records its call and answers what `answers` says
 * (a value, or a function of the arguments). Operations named in `missing` are left out, and those in
 * `failing` throw, as a host of an older app version or a broken one would.
 */
export function fakeHost(options: {
  answers?: Partial<Record<HostOperation, unknown>>;
  missing?: HostOperation[];
  failing?: HostOperation[];
  /** Told of every call as it happens, to interleave host calls with other observations. */
  onCall?: (op: HostOperation, args: unknown[]) => void;
} = {}) {
  const calls: HostCall[] = [];
  const bridge: Partial<Record<HostOperation, (...args: unknown[]) => unknown>> = {};
  for (const op of HOST_OPERATIONS) {
    if (options.missing?.includes(op)) continue;
    bridge[op] = (...args: unknown[]) => {
      calls.push({ op, args });
      options.onCall?.(op, args);
      if (options.failing?.includes(op)) throw new Error(`${op} broke`);
      const answer = options.answers?.[op];
      return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
    };
  }
  return {
    bridge: bridge as Partial<HostBridge>,
    calls,
    /** The calls of one operation, by their arguments. */
    argsOf: (op: HostOperation) => calls.filter((call) => call.op === op).map((call) => call.args),
    ops: () => calls.map((call) => call.op),
    alerts: () => calls.filter((call) => call.op === 'showAlertDialog').map((call) => call.args[0]),
  };
}
