// The dependency engine runs for a drop-down or number field (by id) or a radio group (by name); a
// dependent whose `dependon_id` names anything else is never evaluated and stays hidden.
import { Attr } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import { quote, type PageModel } from '../page-model.ts';

export const name = 'dependon-id';
export const severity = 'error';
export const description = 'a dependon_id names no drop-down or number field id and no radio group name';
export const example = '<input id=field4 dependon_id=field99 dependon_value=Yes ...> where nothing is field99';

export function check(page: PageModel, report: Report): void {
  for (const dependent of page.dependents) {
    const key = dependent.getAttribute(Attr.dependonId);
    if (page.parentOf(key)) continue;
    const named = page.byId(key) ?? page.byName(key)[0];
    const what = named
      ? `names an element that is no drop-down, number field or radio group (${named.localName}${named.hasAttribute(Attr.type) ? ` type=${named.getAttribute(Attr.type)}` : ''})`
      : 'names no element';
    report(dependent, `dependon_id ${quote(key)} ${what}: the field is never shown`, Attr.dependonId);
  }
}
