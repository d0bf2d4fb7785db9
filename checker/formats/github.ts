// GitHub Actions workflow commands: each finding becomes an annotation on its page's line in the
// pull request (error, warning, notice for info); a page that could not be read, one on the page.
import { visibleText } from '../../lib/terminal.ts';
import type { Severity } from '../findings.ts';
import { summaryText, type CheckResults } from '../results.ts';

const LEVEL: Record<Severity, string> = { error: 'error', warning: 'warning', info: 'notice' };
// Line breaks stay, in the commands' own escaping; other control characters are shown escaped.
const KEEP_LINE_BREAKS = { '\n': '\n', '\r': '\r' };

export function write({ pages, summary }: CheckResults): string {
  const lines = pages.flatMap(({ page, findings, unreadable }) => {
    if (unreadable !== undefined) return [workflowCommand('error', { file: page, title: 'vardelle check' }, unreadable)];
    return findings.map(({ severity, rule, line, column, message }) =>
      workflowCommand(LEVEL[severity], line > 0 ? { file: page, line, col: column, title: rule } : { file: page, title: rule }, message));
  });
  return `${lines.map((line) => `${line}\n`).join('')}${summaryText(summary)}\n`;
}

/** `::command key=value,...::message`, escaped as the runner reads it back. */
export function workflowCommand(command: string, properties: Readonly<Record<string, string | number>>, message: string): string {
  const props = Object.entries(properties).map(([key, value]) => `${key}=${escapeProperty(String(value))}`).join(',');
  return `::${command}${props ? ` ${props}` : ''}::${escapeData(visibleText(message, KEEP_LINE_BREAKS))}`;
}

function escapeData(text: string): string {
  return text.replace(/%/g, '%25').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function escapeProperty(text: string): string {
  return escapeData(visibleText(text, KEEP_LINE_BREAKS)).replace(/:/g, '%3A').replace(/,/g, '%2C');
}
