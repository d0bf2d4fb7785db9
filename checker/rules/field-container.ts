// Showing, hiding and the required checks act on a field's container `fieldN-container`; a field
// without one (or whose container stands elsewhere) can be neither hidden nor checked as the form says.
import { containerIdOf, fieldIdOf } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import { quote, type PageModel } from '../page-model.ts';

export const name = 'field-container';
export const severity = 'error';
export const description = 'a field has no container fieldN-container around it';
export const example = '<input id=field7 field_setting=main ...> with no element id=field7-container holding it';

export function check(page: PageModel, report: Report): void {
  const seen = new Set();
  for (const field of page.fields) {
    const fieldId = fieldIdOf(field);
    if (fieldId === '') {
      report(field, 'a field without an id: no container can be found for it');
      continue;
    }
    if (seen.has(fieldId)) continue;
    seen.add(fieldId);
    const container = page.containerOf(fieldId);
    if (!container) report(field, `no element ${quote(containerIdOf(fieldId))}: the field can be neither shown nor hidden`);
    else if (!container.contains(field)) {
      const at = container.place();
      report(field, `its container ${quote(container.id)} (line ${at.line}) does not hold it: showing and hiding act on another part of the page`);
    }
  }
}
