// The engine shows a dependent only when its `dependon_value` holds; without the attribute nothing
// ever holds.
import { Attr } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import type { PageModel } from '../page-model.ts';

export const name = 'dependon-value-missing';
export const severity = 'error';
export const description = 'a dependent has no dependon_value attribute, so it is always hidden';
export const example = '<input id=field6 dependon_id=field2 ...> without dependon_value';

export function check(page: PageModel, report: Report): void {
  for (const dependent of page.dependents) {
    if (dependent.hasAttribute(Attr.dependonValue)) continue;
    report(dependent, 'a dependent without dependon_value is hidden on every answer (write dependon_value="" to show it on any answer)', Attr.dependonId);
  }
}
