// The form page checker: reads a page by the HTML parsing rules and runs every rule of rules/ over it.
// A finding (findings.ts) names the rule and its severity, the id of the element it concerns (empty
// when it has none) and where that element stands in the file.
import { Id } from './catalogue.ts';
import type { Finding, Severity } from './findings.ts';
import { indexPage, type PageIndex } from './page-index.ts';
import { pageModel, type FormPageIndex } from './page-model.ts';
import { RULES } from './rules/index.ts';

export { RULES };
export type { Finding, Rule, Severity } from './findings.ts';

/** A page that cannot be checked at all: not HTML, or no form page. */
export class UnreadablePage extends Error {}

const SEVERITY_ORDER: Record<Severity, number> = { error: 0, warning: 1, info: 2 };

function hasForm(index: PageIndex): index is FormPageIndex {
  return index.form !== null;
}

/**
 * The findings of one page's text, in the order they stand in the file. `fileName` names the page in
 * the message of an UnreadablePage. Resolves to the findings, or rejects with UnreadablePage.
 */
export async function checkPageText(html: string, { fileName = 'the page' }: { fileName?: string } = {}): Promise<Finding[]> {
  const text = html.replace(/^\uFEFF/, '');
  // A NUL never stands in a form page's text; a file that holds one is no HTML (an image, an archive).
  if (text.slice(0, 8192).includes('\u0000')) throw new UnreadablePage(`${fileName} is not HTML`);
  const index = indexPage(text, { formId: Id.form });
  if (!hasForm(index)) throw new UnreadablePage(`${fileName} is not a form page: it has no form "${Id.form}"`);
  const page = pageModel(index);
  const findings: Finding[] = [];
  for (const rule of RULES) {
    rule.check(page, (element, message, attribute) => {
      const { line, column } = element ? element.place(attribute) : { line: 0, column: 0 };
      findings.push({ rule: rule.name, severity: rule.severity, id: element?.id ?? '', line, column, message });
    });
  }
  return findings.sort((a, b) => a.line - b.line || a.column - b.column
    || SEVERITY_ORDER[a.severity] - SEVERITY_ORDER[b.severity] || a.rule.localeCompare(b.rule));
}

/** Counts of findings by severity. */
export function countBySeverity(findings: readonly Finding[]): Record<Severity, number> {
  const counts = { error: 0, warning: 0, info: 0 };
  for (const finding of findings) counts[finding.severity] += 1;
  return counts;
}
