// The checker's own lines: PAGE:LINE:COLUMN severity rule id message, then the summary.
import { visibleText } from '../../lib/terminal.ts';
import { summaryText, type CheckResults } from '../results.ts';

/** An element without an id shows "-". The page's own texts reach the terminal with control characters escaped. */
export function write({ pages, summary }: CheckResults): string {
  const lines = pages.flatMap(({ page, findings }) => findings.map(({ line, column, severity, rule, id, message }) =>
    `${visibleText(page)}:${line}:${column} ${severity} ${rule} ${id === '' ? '-' : visibleText(id)} ${visibleText(message)}\n`));
  return `${lines.join('')}${summaryText(summary)}\n`;
}
