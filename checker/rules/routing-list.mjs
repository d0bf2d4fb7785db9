// A number field's routing list `fieldN_condition` sends Next by ranges; every option carries all
// three of `min_value`, `max_value` and `page_id`, and the list belongs to a number field.
import { optionsOf, quote } from '../page-model.mjs';

export const name = 'routing-list';
export const severity = 'error';
export const description = 'a routing list fieldN_condition without its number field, or options lacking min_value, max_value or page_id';
export const example = '<select id=field2_condition><option min_value=1 page_id=page2>';

const NEEDED = ['min_value', 'max_value', 'page_id'];

export function check(page, report) {
  const { cat } = page;
  for (const list of routingLists(page)) {
    const fieldId = list.id.slice(0, -'_condition'.length);
    if (!cat.isNumberInput(page.byId(fieldId))) {
      report(list, `${quote(fieldId)} is no number field: this routing list routes nothing`, 'id');
    }
    optionsOf(list).forEach((option, k) => {
      const lacking = NEEDED.filter((attribute) => !option.hasAttribute(attribute));
      if (lacking.length) report(option, `routing option ${k + 1} of ${list.id} lacks ${lacking.join(' and ')} (read as empty)`);
    });
  }
}

/** Every select whose id ends in "_condition". */
export function routingLists(page) {
  return page.elements.filter((el) => el.id.endsWith('_condition') && page.cat.isDropDown(el));
}
