import { Attr, attrText } from '../form/attributes';
import type { FormDocument } from '../form/form-document';

/*
 * A required loop must have at least one entry in its listing `loop-list-` + `loop_id`. The message
 * names the loop in one of two ways, depending on the check.
 */

/**
 * Whether the loop's listing holds nothing: no element (no row) and no text beyond white space. A
 * listing written with line breaks inside, or left with them after its rows were removed, is as empty
 * to the worker as one with no content at all. A missing listing holds nothing too.
 */
export function isListingEmpty(form: FormDocument, loopField: Element): boolean {
  const listing = form.byId(`loop-list-${attrText(loopField, Attr.loopId) ?? ''}`);
  if (!listing) return true;
  return listing.firstElementChild === null && (listing.textContent ?? '').trim() === '';
}

/**
 * The loop's name as the page check shows it: the `name` of `addloop` + `loop_id`, every "_" a blank.
 * Where the page lacks that element or its name, the loop field's own `name` stands in: it is the loop's
 * name too, so the message reads the same.
 */
export function pageLoopLabel(form: FormDocument, loopField: Element): string {
  const carrier = form.byId(`addloop${attrText(loopField, Attr.loopId) ?? ''}`);
  const name = attrText(carrier, Attr.name) || attrText(loopField, Attr.name) || '';
  return name.split('_').join(' ');
}

/** The loop's name as the whole-form checks show it: the whole text just before the loop field, untrimmed. */
export function formLoopLabel(loopField: Element): string {
  return loopField.previousElementSibling?.textContent ?? '';
}
