// A child list is filled from its option source `fieldN_temp` by the answer of the parent that
// `parent_id` names. Without the parent it is never filled; without the source it is emptied and stays
// empty; a source whose option 0 is no placeholder gives the list no "Please Select" prompt of its own.
import { Attr, hasNonEmptyAttr, isChildList } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import { optionsOf, quote, type PageModel } from '../page-model.ts';

export const name = 'child-list';
export const severity = 'error';
export const description = 'a child list whose parent_id names nothing, that has no option source fieldN_temp, or whose source has no placeholder option 0';
export const example = '<select id=field9 parent_id=field8 ...> without <select id=field9_temp>';

export function check(page: PageModel, report: Report): void {
  for (const list of page.fields) {
    if (!isChildList(list)) continue;
    const key = list.getAttribute(Attr.parentId);
    if (!page.parentOf(key)) {
      report(list, `parent_id ${quote(key)} names no drop-down or number field id and no radio group name: the list is never filled`, Attr.parentId);
    }
    const source = page.sourceOf(list);
    if (!source) {
      report(list, `no option source ${quote(page.sourceIdOf(list))}: the list is emptied at start and never filled`, Attr.parentId);
      continue;
    }
    const [first] = optionsOf(source);
    if (!first) report(source, 'the option source holds no option: the list is never filled, not even with its prompt');
    else if (first.optionValue !== '' || hasNonEmptyAttr(first, Attr.parentValue)) {
      report(first, `option 0 of ${source.id} is not the placeholder (empty value and parent_value, "Please Select"): the first option of a source is taken as the list's prompt`);
    }
  }
}
