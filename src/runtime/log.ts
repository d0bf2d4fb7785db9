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
