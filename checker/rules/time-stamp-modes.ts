// A time widget in "multiple" mode (or without a mode) clears the host's whole store of time stamps
// when the form opens, and again before each of its own stamps: every widget's stamp goes, not only
// its own. A "once" widget on the same page therefore finds no stamp after a reopening and can be
// stamped again, so its once-a-day rule never holds. The widgets are those the start-up restore
// reads: each `taketimeclass` block in the form, by its first input.
import { Attr, Mark, takesManyStamps } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import type { PageElement } from '../page-index.ts';
import { descendantsOf, quote, type PageModel } from '../page-model.ts';

export const name = 'time-stamp-modes';
export const severity = 'warning';
export const description = 'a "once" time widget on a page with a "multiple" one, which clears every stamp when the form opens, so the once-a-day rule never holds';
export const example = 'field20 time_taken=once and field21 time_taken=multiple on one page';

export function check(page: PageModel, report: Report): void {
  const fields: PageElement[] = [];
  for (const block of page.byClass(Mark.timeStamp)) {
    if (!block.inForm) continue;
    const field = descendantsOf(block).find((el) => el.localName === 'input');
    if (field && !fields.includes(field)) fields.push(field);
  }
  const clearing = fields.filter((field) => takesManyStamps(field));
  if (!clearing.length) return;
  const clearers = clearing.map((field) => field.id || 'a time field without an id').join(', ');
  const which = clearing.length === 1 ? `the "multiple" time widget ${clearers} clears` : `the "multiple" time widgets ${clearers} clear`;
  for (const field of fields) {
    if (takesManyStamps(field)) continue;
    report(field, `time_taken ${quote(field.getAttribute(Attr.timeTaken))} of ${field.id || 'this time field'} never holds on this page: ${which} every time stamp in the host's store when the form opens (and before each of its own stamps), so after a reopening ${field.id || 'this field'} can be stamped again`, Attr.timeTaken);
  }
}
