// Findings grouped under their page, in aligned columns, as eslint's default output shows them.
import { visibleText } from '../../lib/terminal.ts';
import { summaryText, type CheckResults } from '../results.ts';

export function write({ pages, summary }: CheckResults): string {
  // A page without findings gets no heading, and the widths below are never taken over an empty
  // list.
  const blocks = pages.filter((p) => p.findings.length).map(({ page, findings }) => {
    const rows = findings.map((f) => [`${f.line}:${f.column}`, f.severity, visibleText(f.message), f.rule]);
    // Measured per page on the escaped texts: beside "120:14", "3:5" is padded to 6. The rule
    // comes last and needs no width.
    const widths = [0, 1, 2].map((at) => Math.max(...rows.map((row) => row[at].length)));
    const lines = rows.map((row) => `  ${row.map((cell, at) => (at < 3 ? cell.padEnd(widths[at]) : cell)).join('  ')}`);
    return `${visibleText(page)}\n${lines.join('\n')}\n\n`;
  });
  return `${blocks.join('')}${summaryText(summary)}\n`;
}
