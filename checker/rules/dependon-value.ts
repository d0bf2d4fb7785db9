// Each item of `dependon_value` must be an answer the parent can give: an option value of a drop-down,
// a value of a radio item, or for a number field a number or one of the numeric conditions. Numeric
// conditions (">10", "<3", "5-9") hold only for number fields whose type is written "number".
import { Attr } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import { parentName, quote, type PageModel } from '../page-model.ts';

export const name = 'dependon-value';
export const severity = 'warning';
export const description = 'a dependon_value item that the parent can never give, or a numeric item on a parent that is no number field';
export const example = 'dependon_value="Yes,Maybe" on a radio group whose items are Yes and No';

const NUMERIC_ITEM = /^[<>]|^\d+-\d+$/;

export function check(page: PageModel, report: Report): void {
  for (const dependent of page.dependents) {
    const parent = page.parentOf(dependent.getAttribute(Attr.dependonId));
    const text = dependent.getAttribute(Attr.dependonValue);
    if (!parent || !text) continue;
    for (const item of page.conditionItems(dependent)) {
      if (page.itemCanHold(parent, item)) continue;
      let why;
      if (parent.kind === 'number field' && !parent.numeric && NUMERIC_ITEM.test(item)) {
        why = `is a numeric condition, which the dependency engine applies only to type "number" written so, and ${parentName(parent)} has type ${quote(parent.element.getAttribute(Attr.type))}`;
      } else if (parent.kind === 'number field') why = `never holds for ${parentName(parent)}`;
      else if (NUMERIC_ITEM.test(item)) why = `is a numeric condition, which holds only for number fields, and the parent is ${parentName(parent)}`;
      else why = `is no answer that ${parentName(parent)} can give`;
      report(dependent, `the item ${quote(item)} of dependon_value ${why}`, Attr.dependonValue);
    }
  }
}
