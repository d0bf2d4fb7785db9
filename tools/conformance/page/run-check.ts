// Runs one check against the bridge and says how it went: each step's call made as the runtime makes
// it (the bridge looked up at each call, the operation called as a method of it), its answer read
// for the time it took, its coming at once, its kind and format, and what the step expects.
import { HOST_OPERATION_TABLE, type HostOperation } from '../../../src/bridge/host-bridge.ts';
import { describeThrown } from '../../../src/bridge/thrown-value.ts';
import { plainText } from '../../../src/bridge/host-text.ts';
import { OPERATION_CONTRACT } from '../../host-contract/operations.ts';
import { describeValue, isThenable, readAnswer } from './answers.ts';
import { CALL_BOUND_MS, LARGE_CALL_BOUND_MS, describeStep, type Arg, type CallCheck, type Step } from './checks.ts';

/** How a check ended. "not done": a tap's answer did not come in time, or the check has not run yet. */
export type Status = 'pass' | 'fail' | 'skipped' | 'not done';

/** A step that did not go as expected. */
export interface Failure {
  /** The call, as `operation(argument: value, ...)`. */
  call: string;
  expected: string;
  received: string;
}

export interface Outcome {
  status: Status;
  failures: Failure[];
  /** Why it was skipped or is not done. */
  note?: string;
}

/** Where the checks find the host and the time. */
export interface HostSide {
  /** The bridge object as the page has it now (`window.AndroidFunction`). */
  bridge(): unknown;
  now(): number;
}

/** What one call of the host came to: no operation, a throw, or an answer after some milliseconds. */
export type CallResult = { missing: string } | { threw: string; ms: number } | { answer: unknown; ms: number };

/** Calls one operation as the runtime does: looked up on the bridge at the call, called as its method. */
export function callHost(side: HostSide, operation: HostOperation, args: readonly unknown[]): CallResult {
  let method: unknown;
  let bridge: unknown;
  try {
    bridge = side.bridge();
    if (bridge === null || (typeof bridge !== 'object' && typeof bridge !== 'function')) return { missing: 'the page has no AndroidFunction' };
    method = (bridge as Record<string, unknown>)[operation];
  } catch (error) {
    return { missing: `AndroidFunction cannot be read: ${describeThrown(error)}` };
  }
  if (typeof method !== 'function') return { missing: `AndroidFunction has no operation ${operation}` };
  const start = side.now();
  try {
    const answer: unknown = (method as (...a: unknown[]) => unknown).apply(bridge, args.slice());
    return { answer, ms: side.now() - start };
  } catch (error) {
    return { threw: describeThrown(error), ms: side.now() - start };
  }
}

/** What the contract expects of the operation's answer, as the report says it. */
export function contractExpectation(operation: HostOperation): string {
  const kind = HOST_OPERATION_TABLE[operation].answer;
  if (kind === 'nothing') return 'returns at once (what it answers is not read)';
  const contract = (OPERATION_CONTRACT[operation] as { answer?: { format: string } }).answer;
  return `a ${kind}, at once: ${contract ? contract.format : ''}`.trim();
}

/** One run of a check: the answers of its steps so far, and each text it has made (made once a run). */
interface Run {
  answers: unknown[];
  made: Map<Arg, string>;
}

function newRun(): Run {
  return { answers: [], made: new Map() };
}

function argValue(arg: Arg, run: Run): string | boolean {
  if (typeof arg !== 'object') return arg;
  if (!('make' in arg)) return plainText(run.answers[arg.answerOf]) ?? '';
  let text = run.made.get(arg);
  if (text === undefined) {
    text = arg.make((other) => String(argValue(other, run)));
    run.made.set(arg, text);
  }
  return text;
}

/** What a step's answer must be, and whether it is: null when it is, else what came. */
function readStep(step: Step, result: CallResult, run: Run): { expected: string; wrong: string | null } {
  const bound = step.large ? LARGE_CALL_BOUND_MS : CALL_BOUND_MS;
  const wanted = step.expect.answer === 'exactly' ? argValue(step.expect.value, run) : null;
  const expected = contractExpectation(step.operation) + (wanted === null ? '' : `; exactly ${describeValue(wanted)}`)
    + `; within ${bound} ms`;
  if ('missing' in result) return { expected, wrong: result.missing };
  if ('threw' in result) return { expected, wrong: `threw: ${result.threw}` };
  const { answer, ms } = result;
  if (isThenable(answer)) return { expected, wrong: `${describeValue(answer)} (an asynchronous answer)` };
  const unfit = readAnswer(step.operation, answer);
  if (unfit !== null) return { expected, wrong: `${describeValue(answer)}: ${unfit}` };
  if (wanted !== null && plainText(answer) !== wanted) return { expected, wrong: describeValue(answer) };
  if (ms > bound) return { expected, wrong: `${describeValue(answer)} after ${ms} ms` };
  return { expected, wrong: null };
}

/**
 * Runs every step of a check, in order, also after one has failed (a round trip still removes what
 * it stored), and reports each step that did not go as expected.
 */
export function runCallCheck(check: CallCheck, side: HostSide): Outcome {
  const { failures } = runSteps(check.steps, side);
  return { status: failures.length ? 'fail' : 'pass', failures };
}

/** Runs the steps in order, every one also after one has failed: what did not go as expected, and each step's answer. */
export function runSteps(steps: readonly Step[], side: HostSide): { failures: Failure[]; answers: unknown[] } {
  const run = newRun();
  const failures: Failure[] = [];
  for (const step of steps) {
    const args = step.args.map((arg) => argValue(arg, run));
    const result = callHost(side, step.operation, args);
    run.answers.push('answer' in result ? result.answer : undefined);
    const { expected, wrong } = readStep(step, result, run);
    if (wrong !== null) failures.push({ call: describeStep(step), expected, received: wrong });
  }
  return { failures, answers: run.answers };
}

/** A request a tap makes (an operation that answers later): it must still return at once, and throw nothing. */
export function runRequest(step: Step, side: HostSide): Failure | null {
  const run = newRun();
  const result = callHost(side, step.operation, step.args.map((arg) => argValue(arg, run)));
  const { expected, wrong } = readStep(step, result, run);
  return wrong === null ? null : { call: describeStep(step), expected, received: wrong };
}
