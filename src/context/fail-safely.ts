import { describeThrown } from '../bridge/thrown-value';
import type { DiagnosticLog } from './log';

/**
 * The one way the runtime tries a step, logs its failure and goes on: a global operation, an event
 * handler, a step of start-up, a guarded host call, a hand-over to the host. A failure is written as
 * one line, "<what> failed: <what the thrown value says>", and the step answers undefined; nothing is
 * thrown on into the page, the host's call or the rest of start-up.
 *
 * @param what names the step in the log: a fixed text or an id, never a value
 */
export function failSafely<T>(log: DiagnosticLog, what: string, work: () => T): T | undefined {
  try {
    return work();
  } catch (error) {
    log.line(`${what} failed: ${describeThrown(error)}`);
    return undefined;
  }
}
