import { Attr, attrText, hasAttr } from '../form/attributes';
import type { FormDocument } from '../form/form-document';
import { loopBlockIdOf, loopListingIdOf, loopNameCarrierIdOf } from '../form/identifiers';

/*
 * A required loop must have at least one entry in its listing `loop-list-` + `loop_id` while the worker
 * can reach it. The message names the loop in one of two ways, depending on the check.
 */

/**
 * Whether a required loop with no entry fails its check. A loop that is hidden, its widget `loop-L`
 * or its field's container hidden, is not required: a loop shown only for some answer keeps its
 * `required` until that answer is first given (start-up hides it without moving the mark), and on a
 * page that routing skipped nothing would ever let the worker add the entry the check asks for.
 */
export function isRequiredLoopUnanswered(form: FormDocument, loopField: Element): boolean {
  return hasAttr(loopField, Attr.required) && isLoopShown(form, loopField) && isListingEmpty(form, loopField);
}

/** Whether a loop is shown: neither its widget `loop-` + `loop_id` nor the loop field's container is hidden. */
export function isLoopShown(form: FormDocument, loopField: Element): boolean {
  const widget = form.byId(loopBlockIdOf(attrText(loopField, Attr.loopId) ?? ''));
  return !form.isHidden(widget) && !form.isHidden(form.containerOf(loopField.id));
}

/**
 * Whether the loop's listing holds nothing: no element (no row) and no text beyond white space. A
 * listing written with line breaks inside, or left with them after its rows were removed, is as empty
 * to the worker as one with no content at all. A missing listing holds nothing too.
 */
export function isListingEmpty(form: FormDocument, loopField: Element): boolean {
  const listing = form.byId(loopListingIdOf(attrText(loopField, Attr.loopId) ?? ''));
  if (!listing) return true;
  return listing.firstElementChild === null && (listing.textContent ?? '').trim() === '';
}

/**
 * The loop's name as the page check shows it: the `name` of `addloop` + `loop_id`, every "_" a blank.
 * Where the page lacks that element or its name, the loop field's own `name` stands in: it is the loop's
 * name too, so the message reads the same.
 */
export function pageLoopLabel(form: FormDocument, loopField: Element): string {
  const carrier = form.byId(loopNameCarrierIdOf(attrText(loopField, Attr.loopId) ?? ''));
  const name = attrText(carrier, Attr.name) || attrText(loopField, Attr.name) || '';
  return name.split('_').join(' ');
}

/** The loop's name as the whole-form checks show it: the whole text just before the loop field, untrimmed. */
export function formLoopLabel(loopField: Element): string {
  return loopField.previousElementSibling?.textContent ?? '';
}
