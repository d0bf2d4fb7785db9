// Option k of a drop-down fieldN, or of its option source fieldN_temp, has the id fieldN-k (k from 0
// in source order). Refilled lists take their options' ids from the source, and the prompt's id is
// built from option 0's.
import { Attr, isDropDown } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import type { PageElement } from '../page-index.ts';
import { optionsOf, quote, type PageModel } from '../page-model.ts';

export const name = 'option-ids';
export const severity = 'warning';
export const description = 'option ids of a drop-down or option source that do not follow fieldN-k';
export const example = '<select id=field8><option id=field8-0>…<option id=field8-2> (the second option should be field8-1)';

export function check(page: PageModel, report: Report): void {
  for (const list of page.fields) {
    if (!isDropDown(list) || list.id === '') continue;
    checkList(list, list.id, report);
    const source = page.sourceOf(list);
    if (source) checkList(source, list.id, report);
  }
}

function checkList(select: PageElement, listId: string, report: Report): void {
  let first: { option: PageElement; expected: string } | null = null;
  let count = 0;
  for (const [k, option] of optionsOf(select).entries()) {
    const expected = `${listId}-${k}`;
    if (option.id === expected) continue;
    count += 1;
    first ??= { option, expected };
  }
  if (!first) return;
  const more = count > 1 ? ` (and ${count - 1} more ${count === 2 ? 'option' : 'options'} of ${select.id})` : '';
  const actual = first.option.id === '' ? 'has no id' : `has the id ${quote(first.option.id)}`;
  report(first.option, `this option of ${select.id} ${actual}; by its place it is ${quote(first.expected)}${more}`, Attr.id);
}
