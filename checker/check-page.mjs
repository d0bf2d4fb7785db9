// The form page checker: reads a page by the HTML parsing rules and runs every rule of rules/ over it.
// A finding is `{ rule, severity, id, line, column, message }`: the rule's name and severity, the id of
// the element it concerns (empty when it has none) and where that element stands in the file.
import { formCatalogue } from '../lib/form-catalogue.ts';
import { indexPage } from './page-index.mjs';
import { pageModel } from './page-model.mjs';
import { RULES } from './rules/index.mjs';

export { RULES };

/** A page that cannot be checked at all: not HTML, or no form page. */
export class UnreadablePage extends Error {}

const SEVERITY_ORDER = { error: 0, warning: 1, info: 2 };

/**
 * The findings of one page's text, in the order they stand in the file. `fileName` names the page in
 * the message of an UnreadablePage. Resolves to the findings, or rejects with UnreadablePage.
 */
export async function checkPageText(html, { fileName = 'the page' } = {}) {
  return checkWithCatalogue(formCatalogue, html, fileName);
}

function checkWithCatalogue(cat, html, fileName) {
  const text = html.replace(/^\uFEFF/, '');
  // A NUL never stands in a form page's text; a file that holds one is no HTML (an image, an archive).
  if (text.slice(0, 8192).includes('\u0000')) throw new UnreadablePage(`${fileName} is not HTML`);
  const index = indexPage(text, { formId: cat.Id.form });
  if (!index.form) throw new UnreadablePage(`${fileName} is not a form page: it has no form "${cat.Id.form}"`);
  const page = pageModel(index, cat);
  const findings = [];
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
export function countBySeverity(findings) {
  const counts = { error: 0, warning: 0, info: 0 };
  for (const finding of findings) counts[finding.severity] += 1;
  return counts;
}
