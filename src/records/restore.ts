import type { Runtime } from '../context/runtime';
import { Attr, Id, attrText, isCheckbox } from '../form/attributes';
import { lockClicks } from '../form/locks';
import { appendListingRow } from '../loops/loop-widget';
import type { PieceDecoder } from './value-encoding';

/*
 * Steps that the loaders of drafts, stored records and the last activity share as they put a record
 * back into the form. Values only ever become texts and attribute values.
 */

/**
 * Inserts the hidden input `deviceTS` (class `form-control`) holding a stored time stamp directly after
 * `form_id`; on a page without `form_id` it closes the form, so the time stamp still goes back out.
 */
export function insertDeviceTS(rt: Runtime, value: string): void {
  const { form } = rt;
  const input = form.doc.createElement('input');
  input.type = 'hidden';
  input.id = Id.deviceTS;
  input.name = Id.deviceTS;
  input.className = 'form-control';
  input.setAttribute(Attr.value, value);
  const formId = form.byId(Id.formId);
  if (formId) form.insertAfter(input, formId);
  else form.append(input, form.form);
}

/** The check boxes of a group: the elements named k + "[]" inside the form that are check boxes. */
export function checkboxGroup(rt: Runtime, key: string): HTMLInputElement[] {
  return rt.form.controlsNamed(`${key}[]`).filter(isCheckbox);
}

/**
 * Ticks exactly the boxes whose value is one of the pieces, through the `checked` attribute: it is what
 * a later reset of the form returns to, and the box's state follows it (set as well, in case the worker
 * had clicked the box). Optionally locks the boxes against clicks.
 */
export function tickBoxes(rt: Runtime, boxes: readonly HTMLInputElement[], pieces: readonly string[], lock: boolean): void {
  for (const box of boxes) {
    const ticked = pieces.includes(rt.form.text(box));
    if (ticked) box.setAttribute(Attr.checked, 'checked');
    else box.removeAttribute(Attr.checked);
    box.checked = ticked;
    if (lock) lockBoxClicks(rt, box);
  }
}

/** Locks a check box against clicks, for the rest of the page's life: a click leaves it as it is. */
export function lockBoxClicks(rt: Runtime, box: HTMLInputElement): void {
  if (lockClicks(box)) rt.services.bindMadeElement('a locked check box', box);
}

/** A click on a locked check box changes nothing. */
export function onLockedBoxClick(_rt: Runtime, _box: HTMLElement, event: Event): void {
  event.preventDefault();
}

/**
 * The values that a check-box group or a multiple list stored joined by ",": none for the empty text.
 * The text is split before each piece is decoded, so a value holding a comma (stored as %2C) stays one.
 */
export function valuePieces(stored: string, decode: PieceDecoder): string[] {
  return stored === '' ? [] : stored.split(',').map(decode);
}

/**
 * Appends a listing row for each entry text of a stored loop field to loop L's listing, after the rows
 * already there; the row's label reads as the entry text itself. Items that are not texts are passed over.
 */
export function restoreLoopRows(rt: Runtime, loopField: Element, entries: readonly unknown[]): void {
  const loopId = attrText(loopField, Attr.loopId) ?? '';
  for (const entry of entries) {
    if (typeof entry === 'string') appendListingRow(rt, loopId, entry, entry);
  }
}

/**
 * Writes a stored value into a drop-down: a multiple list's value lists its chosen values joined by ","
 * and chooses each of them again; a single list chooses the option of that value, or none.
 */
export function setListValue(rt: Runtime, list: HTMLSelectElement, stored: string, decode: PieceDecoder): void {
  rt.form.setValue(list, list.multiple ? valuePieces(stored, decode) : decode(stored));
}

/**
 * The display rule of edit mode and the prefill: shown when `dependon_value` is empty or equals, as a
 * whole, the value of the element whose id `dependon_id` names; hidden otherwise. A radio group has no
 * element of that id, so its dependents are hidden unless their `dependon_value` is empty.
 */
export function dependsOnOneValue(rt: Runtime, field: Element): boolean {
  const expected = attrText(field, Attr.dependonValue) ?? '';
  return expected === '' || expected === rt.form.text(rt.form.byId(attrText(field, Attr.dependonId)));
}

/**
 * Gives a drop-down an option for each stored value it does not offer, so that the value can be chosen
 * and goes back out with the edited record. Start-up empties every cascading list and edit mode refills
 * none, so without this a child list's answer (the empty one included), or one its list no longer offers,
 * would be missing from that record.
 */
export function offerStoredValues(rt: Runtime, list: HTMLSelectElement, values: readonly string[]): void {
  const offered = new Set(rt.form.options(list).map((option) => option.value));
  const missing = new Set(values.filter((value) => !offered.has(value)));
  const options = Array.from(missing, (value) => {
    const option = rt.form.doc.createElement('option');
    option.setAttribute(Attr.value, value);
    option.setAttribute(Attr.displayValue, value);
    option.textContent = value;
    return option;
  });
  rt.form.appendOptions(list, options);
}
