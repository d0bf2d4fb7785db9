// The browser and the number handlers take an input of type "NUMBER" or "Number" for a number input,
// but the dependency engine compares the type exactly: only "number" lets the numeric conditions of
// the fields that depend on it (">N", "<N", "A-B") apply. Elsewhere they never hold.
import { Attr, isNumberInput, takesNumericConditions } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import { quote, type PageModel } from '../page-model.ts';

export const name = 'number-type-case';
export const severity = 'warning';
export const description = 'a number input whose type is "number" in another case, so the numeric conditions of its dependents never apply';
export const example = '<input type=NUMBER id=field2 ...> with a dependent of dependon_value=">10"';

export function check(page: PageModel, report: Report): void {
  for (const el of page.elements) {
    if (!isNumberInput(el) || takesNumericConditions(el)) continue;
    report(el, `type ${quote(el.getAttribute(Attr.type))} makes a number input, but the dependency engine reads only "number", in lower case, as a number field: the numeric conditions (">N", "<N", "A-B") of the fields that depend on it never hold`, Attr.type);
  }
}
