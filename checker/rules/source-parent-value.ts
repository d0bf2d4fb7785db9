// A child list offers the options of its source whose `parent_value` equals the parent's answer
// exactly; an option whose `parent_value` no answer of the parent can be is never offered.
import { Attr, isChildList } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import { optionsOf, parentName, quote, type PageModel } from '../page-model.ts';

export const name = 'source-parent-value';
export const severity = 'warning';
export const description = 'options of an option source whose parent_value no answer of the parent can give, so they are never offered';
export const example = '<option parent_value=north ...> in field9_temp while the parent field8 offers North';

export function check(page: PageModel, report: Report): void {
  for (const list of page.fields) {
    if (!isChildList(list)) continue;
    const parent = page.parentOf(list.getAttribute(Attr.parentId));
    const source = page.sourceOf(list);
    if (!parent || !source) continue;
    // One finding for each parent_value that never matches, at its first option.
    const unmatched = new Map();
    for (const option of optionsOf(source).slice(1)) {
      if (option.optionValue === '') continue;
      const key = option.getAttribute(Attr.parentValue) ?? '';
      if (page.canAnswer(parent, key) && key !== '') continue;
      const entry = unmatched.get(key);
      if (entry) entry.count += 1;
      else unmatched.set(key, { option, count: 1 });
    }
    const name = parentName(parent);
    for (const [key, { option, count }] of unmatched) {
      const more = count === 1 ? '' : ` (and ${count - 1} more)`;
      const why = key === '' ? 'has no parent_value' : `has parent_value ${quote(key)}, which ${name} never answers`;
      report(option, `this option of ${source.id}${more} ${why}: never offered in ${list.id}`, Attr.parentValue);
    }
  }
}
