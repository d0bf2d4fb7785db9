// A number field's routing list `fieldN_condition` sends Next by ranges; every option carries all
// three of `min_value`, `max_value` and `page_id`, and the list belongs to a number field.
import { Attr, isNumberInput } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import { optionsOf, quote, type PageModel } from '../page-model.ts';

export const name = 'routing-list';
export const severity = 'error';
export const description = 'a routing list fieldN_condition without its number field, or options lacking min_value, max_value or page_id';
export const example = '<select id=field2_condition><option min_value=1 page_id=page2>';

export function check(page: PageModel, report: Report): void {
  const needed = [Attr.minValue, Attr.maxValue, Attr.pageId];
  for (const list of page.routingLists) {
    const fieldId = page.routedFieldIdOf(list);
    if (!isNumberInput(page.byId(fieldId))) {
      report(list, `${quote(fieldId)} is no number field: this routing list routes nothing`, Attr.id);
    }
    optionsOf(list).forEach((option, k) => {
      const lacking = needed.filter((attribute) => !option.hasAttribute(attribute));
      if (lacking.length) report(option, `routing option ${k + 1} of ${list.id} lacks ${lacking.join(' and ')} (read as empty)`);
    });
  }
}
