// A required field that the worker can never see is never asked: its container stays hidden, so no
// check asks for it, and no record ever holds its answer.
import { parentName, quote } from '../page-model.mjs';

export const name = 'required-never-shown';
export const severity = 'error';
export const description = 'a required field can never be shown, so it is never answered';
export const example = '<input required=required dependon_id=field8 dependon_value=Maybe ...> where field8 has no option Maybe';

export function check(page, report) {
  const { cat } = page;
  const { Attr } = cat;
  const reported = new Set();
  const flag = (field, message) => {
    const key = cat.fieldIdOf(field);
    if (reported.has(key)) return;
    reported.add(key);
    report(field, message, Attr.required);
  };
  for (const field of page.fields) {
    // Edit-only fields are shown while a stored record is edited; that is their purpose.
    if (!cat.hasAttr(field, Attr.required) || cat.isEditOnly(field)) continue;
    if (cat.isDependent(field)) {
      const parent = page.parentOf(field.getAttribute(Attr.dependonId));
      const text = field.getAttribute(Attr.dependonValue);
      // A parent that names nothing, and a missing dependon_value, are findings of their own rules.
      if (!parent || !text) continue;
      if (page.conditionItems(field).every((item) => !page.itemCanHold(parent, item))) {
        flag(field, `required, but no answer of ${parentName(parent)} makes dependon_value ${quote(text)} hold`);
      }
      continue;
    }
    const container = page.containerOf(cat.fieldIdOf(field));
    if (container?.hiddenInline && !cat.isHiddenInput(field)) {
      flag(field, `required, but its container ${container.id} is hidden in the page and nothing shows it`);
    }
  }
}
