import type { HostBridge, HostOperation } from '../../src/bridge/host-bridge';
import { HOST_OPERATIONS } from '../../src/bridge/host-bridge';
import { HOSTILE_THROWS } from '../helpers/hostile-throws';

/**
 * How the host answers one call: as a sound host would, by throwing an Error, by throwing a value
 * whose conversion to text throws (named as in `HOSTILE_THROWS`), or with a value of its own choosing
 * (nonsense: a wrong type, an empty or huge text, markup).
 */
export type HostAnswer = { kind: 'ok' } | { kind: 'throw' } | { kind: 'throw-hostile'; which: string } | { kind: 'value'; value: unknown };

/**
 * A host's behaviour for a whole case: operations it lacks, and for the others the answers of their
 * successive calls (the list is taken round again when it runs out; no list answers soundly).
 * `noBridge` leaves `AndroidFunction` out altogether.
 */
export interface HostPlan {
  noBridge: boolean;
  missing: HostOperation[];
  answers: Partial<Record<HostOperation, HostAnswer[]>>;
}

/** The names of the hostile throws a host may make. */
export const HOSTILE_THROW_NAMES = HOSTILE_THROWS.map(([what]) => what);

function hostileThrow(which: string): unknown {
  const found = HOSTILE_THROWS.find(([what]) => what === which);
  if (!found) throw new Error(`no hostile throw named ${which}`);
  return found[1]();
}

export const SOUND_HOST: HostPlan = { noBridge: false, missing: [], answers: {} };

/** The records and drafts the host was handed, by the operation that took them. */
export type HandoverOperation = 'onSubmitClick' | 'onSaveClick' | 'onSubmitClickAfterEdit' | 'onSaveDraft';

export interface Handover {
  op: HandoverOperation;
  /** The text as it arrived, whatever it is. */
  text: unknown;
  /** The draft's id the runtime passed (drafts only). */
  draftId?: unknown;
  /** The photo paths shown in the form when the text was handed over, for a draft's reload. */
  photos: string[];
}

const HANDOVERS = new Set<HostOperation>(['onSubmitClick', 'onSaveClick', 'onSubmitClickAfterEdit', 'onSaveDraft']);

/**
 * A host that answers as a sound app does: a time-stamp store, drafts numbered as they come, the last
 * record sent kept as the last activity, a location always at hand.
 */
function soundAnswers(state: HostState): Partial<Record<HostOperation, (...args: unknown[]) => unknown>> {
  const text = (value: unknown) => (value == null ? '' : String(value));
  return {
    GetCountOfUnSentActivities: () => state.sent,
    getAboutData: () => 'org.example.vardelle_2.4.1_241',
    GetLastActivity: () => state.lastActivity,
    getDeviceTS: () => '2024-05-01 10:15:00',
    onSaveDraft: (id) => (text(id) === '' ? `draft-${++state.drafts}` : text(id)),
    isLocationAvailable: () => true,
    myCurrentLocation: () => '31.5204,74.3587',
    checkTimeStatus: (key) => {
      const entry = state.times.get(text(key));
      return entry ? `${entry.value}#${entry.state}` : '';
    },
    removeTimeData: (stateText) => {
      for (const [key, entry] of state.times) if (entry.state === text(stateText)) state.times.delete(key);
    },
    insertTimeIntoDB: (key, value, stateText) => {
      state.times.set(text(key), { value: text(value), state: text(stateText) });
    },
    onSubmitClick: (json) => {
      state.sent++;
      state.lastActivity = text(json);
    },
  };
}

interface HostState {
  sent: number;
  drafts: number;
  lastActivity: string;
  times: Map<string, { value: string; state: string }>;
}

export interface FaultyHost {
  /** The bridge to put on the page's window, or undefined for a page without one. */
  bridge: Partial<HostBridge> | undefined;
  handovers: Handover[];
  /** Calls answered other than soundly: missing, thrown, or answered with a value of the plan's. */
  faults(): number;
  /** Counts a fault injected elsewhere (a bridge that is not there, a hostile entry). */
  noteFault(): void;
  calls(): number;
}

/**
 * Builds the host of a plan. `photos` is asked for the paths the form shows at each handover.
 */
export function faultyHost(plan: HostPlan, photos: () => string[] = () => [], lastActivity = ''): FaultyHost {
  const state: HostState = { sent: 0, drafts: 0, lastActivity, times: new Map() };
  const sound = soundAnswers(state);
  const handovers: Handover[] = [];
  const callCount = new Map<HostOperation, number>();
  let faults = 0;
  let calls = 0;
  const bridge: Partial<Record<HostOperation, (...args: unknown[]) => unknown>> = {};
  for (const op of HOST_OPERATIONS) {
    if (plan.missing.includes(op)) continue;
    bridge[op] = (...args: unknown[]) => {
      calls++;
      const n = callCount.get(op) ?? 0;
      callCount.set(op, n + 1);
      const list = plan.answers[op];
      const answer: HostAnswer = list && list.length ? list[n % list.length] : { kind: 'ok' };
      if (answer.kind === 'throw') {
        faults++;
        throw new Error(`${op} broke`);
      }
      if (answer.kind === 'throw-hostile') {
        faults++;
        throw hostileThrow(answer.which);
      }
      // A record the host fails to take, or answers nonsense for, is still what the runtime handed it.
      if (HANDOVERS.has(op)) {
        const draft = op === 'onSaveDraft';
        handovers.push({ op: op as HandoverOperation, text: draft ? args[1] : args[0], draftId: draft ? args[0] : undefined, photos: photos() });
      }
      if (answer.kind === 'value') {
        faults++;
        return answer.value;
      }
      return sound[op]?.(...args);
    };
  }
  // A missing operation counts as a fault each time the runtime looks for it.
  const missing = new Set<string | symbol>(plan.missing);
  const seen = new Proxy(bridge, {
    get(target, name) {
      if (missing.has(name)) faults++;
      return Reflect.get(target, name);
    },
  });
  return {
    bridge: plan.noBridge ? undefined : (seen as Partial<HostBridge>),
    handovers,
    faults: () => faults,
    noteFault: () => { faults++; },
    calls: () => calls,
  };
}
