// Validation bounds: `min` and `max` (numbers), `minlength` (shortest), `maxlength` (the exact length,
// despite its name) and `exactlength` (the longest, despite its name). Each is read as a whole number;
// bounds that contradict each other let no value pass, and a bound without a reading either switches
// its rule off (`min`, `max`, `minlength`, `exactlength`) or fails every value (`maxlength`).
import { Attr, hasNonEmptyAttr, readWholeNumber } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import { quote, type PageModel } from '../page-model.ts';

export const name = 'bounds';
export const severity = 'error';
export const description = 'minlength greater than maxlength (the exact length), min greater than max, or a length or bound without a whole-number reading';
export const example = '<input minlength=5 maxlength=3 ...> (no value is both at least 5 long and exactly 3 long)';

const BOUNDS = [Attr.min, Attr.max, Attr.minlength, Attr.maxlength, Attr.exactlength] as const;
type Bound = (typeof BOUNDS)[number];

export function check(page: PageModel, report: Report): void {
  for (const field of page.fields) {
    const bound: Partial<Record<Bound, number | undefined>> = {};
    for (const attribute of BOUNDS) {
      if (!hasNonEmptyAttr(field, attribute)) continue;
      const text = field.getAttribute(attribute) ?? '';
      bound[attribute] = readWholeNumber(text);
      if (bound[attribute] !== undefined) continue;
      const effect = attribute === Attr.maxlength ? 'every value fails the exact-length rule' : 'the rule is switched off';
      report(field, `${attribute} ${quote(text)} has no whole-number reading: ${effect}`, attribute);
    }
    const { min, max, minlength, maxlength, exactlength } = bound;
    const greater = (a: number | undefined, b: number | undefined) => a !== undefined && b !== undefined && a > b;
    if (greater(min, max)) report(field, `min ${min} is greater than max ${max}: no number passes`, Attr.min);
    if (greater(minlength, maxlength)) {
      report(field, `minlength ${minlength} is greater than maxlength ${maxlength}, the exact length demanded: no value passes`, Attr.minlength);
    }
    if (greater(minlength, exactlength)) {
      report(field, `minlength ${minlength} is greater than exactlength ${exactlength}, the longest length allowed: no value passes`, Attr.minlength);
    }
    if (greater(maxlength, exactlength)) {
      report(field, `maxlength ${maxlength} (the exact length) is greater than exactlength ${exactlength} (the longest allowed): no value passes`, Attr.maxlength);
    }
  }
}
