/**
 * The diagnostic log: plain progress lines, one `console.log` call a line. It must never receive a
 * draft's content or the security key, so callers pass fixed texts and ids, never values.
 */
export interface DiagnosticLog {
  line(text: string): void;
}

export const LOG_PREFIX = '[vardelle] ';

export function consoleLog(sink: (text: string) => void = (text) => console.log(text)): DiagnosticLog {
  return { line: (text) => sink(LOG_PREFIX + text) };
}

/**
 * A log that keeps nothing: what a loader puts in its place while it replays the handling of stored
 * answers, which writes the values it works with (the dependency engine writes every parent value).
 */
export const QUIET_LOG: DiagnosticLog = { line() {} };
