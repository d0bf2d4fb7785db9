// Attributes that name another field: `time_validation` (the start time, by id), `action_before` (the
// time stamp to take first, by id) and the row key's `column_name` (fields by name). A name that finds
// nothing switches the rule off without a word.
import { quote } from '../page-model.mjs';

export const name = 'field-reference';
export const severity = 'error';
export const description = 'time_validation or action_before naming no field, or a row_key column naming no field';
export const example = '<input class=time time_validation=field40 ...> where there is no field40';

export function check(page, report) {
  const { cat } = page;
  const { Attr, Id } = cat;
  const isFieldId = (id) => cat.isField(page.byId(id));
  for (const [attribute, what] of [[Attr.timeValidation, 'the start time'], [Attr.actionBefore, 'the time stamp to take first']]) {
    for (const el of page.withAttribute(attribute)) {
      const target = el.getAttribute(attribute);
      if (target === '' || isFieldId(target)) continue;
      report(el, `${attribute} ${quote(target)} names no field, so ${what} is never checked`, attribute);
    }
  }
  const rowKey = page.byId(Id.rowKey);
  if (rowKey?.hasAttribute(Attr.columnName)) {
    for (const column of rowKey.getAttribute(Attr.columnName).split(',')) {
      if (page.byName(column).length) continue;
      report(rowKey, `the row key column ${quote(column)} names no field: it is left out of every record's row key`, Attr.columnName);
    }
  }
}
