// The dependency engine runs for a drop-down or number field (by id) or a radio group (by name); a
// dependent whose `dependon_id` names anything else is never evaluated and stays hidden.
import { quote } from '../page-model.mjs';

export const name = 'dependon-id';
export const severity = 'error';
export const description = 'a dependon_id names no drop-down or number field id and no radio group name';
export const example = '<input id=field4 dependon_id=field99 dependon_value=Yes ...> where nothing is field99';

export function check(page, report) {
  for (const dependent of page.dependents) {
    const key = dependent.getAttribute(page.cat.Attr.dependonId);
    if (page.parentOf(key)) continue;
    const named = page.byId(key) ?? page.byName(key)[0];
    const what = named
      ? `names an element that is no drop-down, number field or radio group (${named.localName}${named.hasAttribute(page.cat.Attr.type) ? ` type=${named.getAttribute(page.cat.Attr.type)}` : ''})`
      : 'names no element';
    report(dependent, `dependon_id ${quote(key)} ${what}: the field is never shown`, page.cat.Attr.dependonId);
  }
}
