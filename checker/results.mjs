// What one run of the checker found, as every output format reads it: the pages in the order they
// were named, each with its findings or the reason it could not be read, the rules, and the totals.
import { RULES, countBySeverity } from './check-page.mjs';

/**
 * @param pages `[{ page, file, findings } | { page, file, unreadable }]`: `page` is the name shown
 *   (as given, or as found in a folder or by a pattern), `file` its absolute path, `unreadable` the
 *   one-line reason a page could not be checked
 * @param tool `{ name, version }` of the program that checked them
 * @param cwd the folder the names are relative to
 */
export function checkResults(pages, { tool, cwd }) {
  const checked = pages.filter((p) => p.unreadable === undefined);
  const counts = countBySeverity(checked.flatMap((p) => p.findings));
  return {
    tool,
    cwd,
    rules: RULES,
    pages: pages.map((p) => (p.unreadable === undefined ? { ...p, unreadable: undefined } : { ...p, findings: [] })),
    summary: { checked: checked.length, unreadable: pages.length - checked.length, errors: counts.error, warnings: counts.warning, info: counts.info },
  };
}

/** "1 error, 0 warnings, 0 info in 2 pages"; with pages not read "… in 1 page checked, 1 not read". */
export function summaryText({ checked, unreadable, errors, warnings, info }) {
  const count = (n, one, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
  const where = unreadable ? `${count(checked, 'page')} checked, ${unreadable} not read` : count(checked, 'page');
  return `${count(errors, 'error')}, ${count(warnings, 'warning')}, ${info} info in ${where}`;
}
