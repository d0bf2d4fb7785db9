// Attributes that name another field: `time_validation` (the start time, by id), `action_before` (the
// time stamp to take first, by id) and the row key's `column_name` (fields by name). A name that finds
// nothing switches the rule off without a word.
import { Attr, Id, isField } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import { quote, type PageModel } from '../page-model.ts';

export const name = 'field-reference';
export const severity = 'error';
export const description = 'time_validation or action_before naming no field, or a row_key column naming no field';
export const example = '<input class=time time_validation=field40 ...> where there is no field40';

export function check(page: PageModel, report: Report): void {
  const isFieldId = (id: string) => isField(page.byId(id));
  for (const [attribute, what] of [[Attr.timeValidation, 'the start time'], [Attr.actionBefore, 'the time stamp to take first']]) {
    for (const el of page.withAttribute(attribute)) {
      const target = el.getAttribute(attribute) ?? '';
      if (target === '' || isFieldId(target)) continue;
      report(el, `${attribute} ${quote(target)} names no field, so ${what} is never checked`, attribute);
    }
  }
  const rowKey = page.byId(Id.rowKey);
  const columns = rowKey?.getAttribute(Attr.columnName);
  if (rowKey && columns != null) {
    for (const column of columns.split(',')) {
      if (page.byName(column).length) continue;
      report(rowKey, `the row key column ${quote(column)} names no field: it is left out of every record's row key`, Attr.columnName);
    }
  }
}
