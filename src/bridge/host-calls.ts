import type { HostBridge, HostOperation } from './host-bridge';
import { describeThrown } from './thrown-value';

/**
 * How a call site treats a failure of the host (a missing bridge, a missing operation, or one that
 * throws):
 * - `unguarded`: the failure is thrown to the caller, which stops where it is;
 * - `logged`: the failure is written to the diagnostic log (the runtime's one route) and the call
 *   answers undefined;
 * - `silent`: the failure is ignored without a trace (the change notice wants exactly that).
 */
export type Guard = 'unguarded' | 'logged' | 'silent';

/**
 * The call sites whose host calls are guarded, one place for all of them. Anything not named here is
 * unguarded.
 */
export const GUARDED_CALLS = {
  /** Start-up tells the host the form is unchanged. */
  startupUnchangedNotice: 'logged',
  /** Start-up asks for the unsent count; a failure counts as 0. */
  startupUnsentCount: 'logged',
  /** The change notice never lets the host's failure reach the worker's entry. */
  changeNotice: 'silent',
  /** Asking for the location: the flag is set all the same; the location check of submit and save catches a missing location. */
  takeLocation: 'logged',
  /** The location check: a host that cannot answer counts as having no fix. */
  locationCheck: 'logged',
  /** A submission asks tracking to start or stop; the record matters more than the tracking. */
  submitTracking: 'logged',
  /** A save asks the device's time stamp; without one the record goes without it. */
  saveDeviceTS: 'logged',
  /** Once the host has taken a record: the submitted marker, going back, and the alert of a refusal. */
  afterHandover: 'logged',
} as const satisfies Record<string, Guard>;

export class HostCallError extends Error {
  constructor(readonly operation: HostOperation, message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'HostCallError';
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
}

type Args<K extends HostOperation> = Parameters<HostBridge[K]>;
type Result<K extends HostOperation> = ReturnType<HostBridge[K]>;

/**
 * The runtime's one route for a step that may fail (`failSafely` of the runtime's context, bound to its
 * log): runs the step, and on a failure logs "<what> failed: <why>" and answers undefined.
 */
export type FailSafely = <T>(what: string, work: () => T) => T | undefined;

/**
 * Runs `work` under a guard: an unguarded failure is thrown on, a logged one goes the runtime's one
 * route with `what` and gives undefined, a silent one just gives undefined.
 */
function runGuarded<T>(guard: Guard, failSafely: FailSafely, what: string, work: () => T): T | undefined {
  if (guard === 'unguarded') return work();
  if (guard === 'logged') return failSafely(what, work);
  try {
    return work();
  } catch {
    return undefined;
  }
}

/** The one way the runtime calls the host. */
export interface HostCalls {
  /** Calls an operation; failures are handled as `guard` says (unguarded by default). */
  call<K extends HostOperation>(operation: K, args: Args<K>, guard?: Guard): Result<K> | undefined;
  /** Runs several host calls under one guard (see `runGuarded`). */
  guarded<T>(guard: Guard, what: string, work: () => T): T | undefined;
}

/**
 * Builds the host-call helper. `lookup` finds the bridge at each call, so a host may inject
 * `AndroidFunction` whenever it likes before the runtime needs it; a logged guard's failure goes
 * `failSafely`, the runtime's one route.
 */
export function createHostCalls(
  lookup: () => Partial<HostBridge> | null | undefined,
  failSafely: FailSafely,
): HostCalls {
  return {
    call(operation, args, guard = 'unguarded') {
      return runGuarded(guard, failSafely, `Host call ${operation}`, () => invoke(lookup(), operation, args));
    },
    guarded: (guard, what, work) => runGuarded(guard, failSafely, what, work),
  };
}

function invoke<K extends HostOperation>(
  bridge: Partial<HostBridge> | null | undefined,
  operation: K,
  args: Args<K>,
): Result<K> {
  if (bridge == null) throw new HostCallError(operation, `The host bridge AndroidFunction is not available (wanted ${operation})`);
  const fn = bridge[operation];
  if (typeof fn !== 'function') {
    throw new HostCallError(operation, `The host bridge has no operation ${operation}`);
  }
  try {
    return (fn as (...a: unknown[]) => Result<K>).apply(bridge, args);
  } catch (cause) {
    throw new HostCallError(operation, `The host operation ${operation} failed: ${describeThrown(cause)}`, { cause });
  }
}
