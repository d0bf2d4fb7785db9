// A required field that the worker can never see is never asked: its container stays hidden, so no
// check asks for it, and no record ever holds its answer.
import { Attr, fieldIdOf, hasAttr, isDependent, isEditOnly, isHiddenInput } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import type { PageElement } from '../page-index.ts';
import { parentName, quote, type PageModel } from '../page-model.ts';

export const name = 'required-never-shown';
export const severity = 'error';
export const description = 'a required field can never be shown, so it is never answered';
export const example = '<input required=required dependon_id=field8 dependon_value=Maybe ...> where field8 has no option Maybe';

export function check(page: PageModel, report: Report): void {
  const reported = new Set<string>();
  const flag = (field: PageElement, message: string) => {
    const key = fieldIdOf(field);
    if (reported.has(key)) return;
    reported.add(key);
    report(field, message, Attr.required);
  };
  for (const field of page.fields) {
    // Edit-only fields are shown while a stored record is edited; that is their purpose.
    if (!hasAttr(field, Attr.required) || isEditOnly(field)) continue;
    if (isDependent(field)) {
      const parent = page.parentOf(field.getAttribute(Attr.dependonId));
      const text = field.getAttribute(Attr.dependonValue);
      // A parent that names nothing, and a missing dependon_value, are findings of their own rules.
      if (!parent || !text) continue;
      if (page.conditionItems(field).every((item) => !page.itemCanHold(parent, item))) {
        flag(field, `required, but no answer of ${parentName(parent)} makes dependon_value ${quote(text)} hold`);
      }
      continue;
    }
    const container = page.containerOf(fieldIdOf(field));
    if (container?.hiddenInline && !isHiddenInput(field)) {
      flag(field, `required, but its container ${container.id} is hidden in the page and nothing shows it`);
    }
  }
}
