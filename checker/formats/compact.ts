// One line a finding in the shape that editors' and CI's "file:line:column: severity: message"
// problem matchers read (the one written for gcc among them), the rule in brackets at the end.
import { visibleText } from '../../lib/terminal.ts';
import { summaryText, type CheckResults } from '../results.ts';

export function write({ pages, summary }: CheckResults): string {
  const lines = pages.flatMap(({ page, findings }) => findings.map(({ line, column, severity, rule, message }) =>
    `${visibleText(page)}:${line}:${column}: ${severity}: ${visibleText(message)} [${rule}]\n`));
  return `${lines.join('')}${summaryText(summary)}\n`;
}
