// A loop widget L is made of parts found by id and by `loop_id`: the block loop-L, the opener
// (class edit-field-loop) holding the loop field, addloopL carrying the loop's name, the pop-up
// popup-L with save-L, delete-L and a cancel button, and the listing loop-list-L. The pop-up's fields
// carry `subtable_id`, which keeps them out of the page checks and the record.
import {
  Attr, Mark, fieldIdOf, hasNonEmptyAttr, isField, isLoopField, isOption, isPopupField, loopBlockIdOf, loopDeleteButtonIdOf,
  loopListingIdOf, loopNameCarrierIdOf, loopSaveButtonIdOf, popupIdOf,
} from '../catalogue.ts';
import type { Report } from '../findings.ts';
import type { PageElement } from '../page-index.ts';
import { descendantsOf, type PageModel } from '../page-model.ts';

export const name = 'loop-parts';
export const severity = 'error';
export const description = 'a loop lacks one of loop-L, its opener and loop field, addloopL with a name, popup-L, save-L, delete-L, a cancel button or loop-list-L, or a pop-up field has no subtable_id';
export const example = '<div id=loop-2> … <div id=popup-2> without a save-2 button';

const BLOCK_PREFIX = loopBlockIdOf('');

/** The loop number a block's id names: L for "loop-L" with L a whole number; "" for any other id. */
function loopNumberOfBlock(id: string): string {
  const number = id.startsWith(BLOCK_PREFIX) ? id.slice(BLOCK_PREFIX.length) : '';
  return /^\d+$/.test(number) ? number : '';
}

export function check(page: PageModel, report: Report): void {
  // Every place that names a loop number: the loop fields, the openers and the blocks loop-L.
  const loopFields = page.withAttribute(Attr.subtable).filter((el) => isLoopField(el));
  const loops = new Map<string, PageElement>();
  const note = (number: string, el: PageElement) => { if (number !== '' && !loops.has(number)) loops.set(number, el); };
  for (const el of loopFields) note(el.getAttribute(Attr.loopId) ?? '', el);
  for (const el of page.byClass(Mark.loopOpener)) note(el.getAttribute(Attr.loopId) ?? '', el);
  for (const el of page.elements) note(loopNumberOfBlock(el.id), el);

  const withLoopId = (list: readonly PageElement[], L: string) => list.filter((el) => el.getAttribute(Attr.loopId) === L);
  for (const [L, at] of [...loops].sort((a, b) => a[1].order - b[1].order)) {
    const missing = [];
    const block = page.byId(loopBlockIdOf(L));
    if (!block) missing.push(loopBlockIdOf(L));
    const opener = withLoopId(page.byClass(Mark.loopOpener), L)[0];
    if (!opener) missing.push(`an opener (class ${Mark.loopOpener}, loop_id ${L})`);
    const loopField = withLoopId(loopFields, L)[0];
    if (!loopField) missing.push(`a loop field (subtable "true", loop_id ${L})`);
    else if (opener && loopField.parent !== opener) missing.push(`the loop field directly inside its opener`);
    const nameCarrier = loopNameCarrierIdOf(L);
    const name = page.byId(nameCarrier);
    if (!name) missing.push(nameCarrier);
    else if (!hasNonEmptyAttr(name, Attr.name)) missing.push(`a name on ${nameCarrier}`);
    const popup = page.byId(popupIdOf(L));
    if (!popup) missing.push(popupIdOf(L));
    for (const id of [loopSaveButtonIdOf(L), loopDeleteButtonIdOf(L)]) {
      const button = page.byId(id);
      if (!button) missing.push(id);
      else if (button.getAttribute(Attr.loopId) !== L) missing.push(`loop_id ${L} on ${id}`);
    }
    if (!withLoopId(page.byClass(Mark.loopCancel), L).length) missing.push(`a cancel button (class ${Mark.loopCancel}, loop_id ${L})`);
    const listingId = loopListingIdOf(L);
    const listing = page.byId(listingId);
    if (!listing) missing.push(listingId);
    else if (listing.getAttribute(Attr.loopId) !== L) missing.push(`loop_id ${L} on ${listingId}`);
    if (missing.length) report(loopField ?? block ?? at, `loop ${L} lacks ${missing.join(', ')}`);

    if (!popup) continue;
    const seen = new Set();
    for (const field of descendantsOf(popup)) {
      if (!isField(field) || isOption(field) || isPopupField(field)) continue;
      const key = fieldIdOf(field);
      if (seen.has(key)) continue;
      seen.add(key);
      report(field, `a field of ${popupIdOf(L)} without subtable_id: the page checks and the record take it as a field of the form`, Attr.subtableId);
    }
  }
}
