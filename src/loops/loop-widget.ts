import {
  Attr, Mark, attrText, hasAttr, isCheckbox, isDropDown, isMultipleDropDown, isRadio, setAttr,
} from '../form/attributes';
import {
  listingRowIdOf, loopDeleteButtonIdOf, loopListingIdOf, loopSaveButtonIdOf, popupIdOf, stampLocationOf, stampSourceOf,
} from '../form/identifiers';
import type { FormDocument } from '../form/form-document';
import { classSelector } from '../form/selectors';
import { PROMPT_TEXT } from '../logic/cascade';
import {
  fieldLabel, groupContainerShown, groupLabel, isUnansweredRequiredGroup, ownContainerShown,
} from '../validation/field-label';
import type { LoopContext } from './context';
import {
  buildListingEntry, pair, popupPairNames, readListingEntry, tickedBox, timeStampSideNames, timeStampSidePairs, type EntryPart,
} from './listing-entry';

/*
 * The loop widget: a pop-up sub-form whose saved entries become the rows of the loop's listing. The
 * parts of loop L are tied together by their ids and their `loop_id`: the opener (`edit-field-loop`),
 * the pop-up `popup-L` with its buttons `save-L`, `delete-L` and a cancel button, and the listing
 * `loop-list-L`, whose rows `loop_L_list_K` each hold the row's listing entry in a hidden input and its
 * label in a label element. `current_list_id` on `save-L` and `delete-L` names the row being edited,
 * and is empty while a new entry is entered or the pop-up is closed.
 *
 * The walks over the pop-up's fields pass over options that carry the field mark: they are no answer
 * of their own, give no pair and are never reset.
 */

export const EMPTY_POPUP_MESSAGE = 'Popup is empty, Add element from server side.';

function loopIdOf(el: Element | null): string {
  return attrText(el, Attr.loopId) ?? '';
}

const popupOf = (cx: LoopContext, loopId: string) => cx.form.byId(popupIdOf(loopId));
const saveButtonOf = (cx: LoopContext, loopId: string) => cx.form.byId(loopSaveButtonIdOf(loopId));
const deleteButtonOf = (cx: LoopContext, loopId: string) => cx.form.byId(loopDeleteButtonIdOf(loopId));
const listingOf = (cx: LoopContext, loopId: string) => cx.form.byId(loopListingIdOf(loopId));

function rowsOf(cx: LoopContext, loopId: string): HTMLElement[] {
  const listing = listingOf(cx, loopId);
  return listing ? cx.form.byClass(Mark.loopRow, listing) : [];
}

/** The row of loop L's listing with this id; an element of that id outside the listing is no row. */
function rowOf(cx: LoopContext, loopId: string, rowId: string): HTMLElement | null {
  const row = cx.form.byId(rowId);
  const listing = listingOf(cx, loopId);
  return row && listing?.contains(row) && cx.form.hasClass(row, Mark.loopRow) ? row : null;
}

function setCurrentRow(cx: LoopContext, loopId: string, rowId: string): void {
  setAttr(deleteButtonOf(cx, loopId), Attr.currentListId, rowId);
  setAttr(saveButtonOf(cx, loopId), Attr.currentListId, rowId);
}

function alert(cx: LoopContext, message: string): void {
  cx.host.call('showAlertDialog', [message]);
}

// Opening, saving, deleting, cancelling

/**
 * Opens the pop-up for a new entry, with the delete button hidden. The pop-up is not emptied here: it
 * holds what the last close left, which every close empties. A pop-up without fields opens nothing
 * and tells the worker. Answers whether it opened.
 */
export function openNewEntry(cx: LoopContext, loopId: string): boolean {
  const popup = popupOf(cx, loopId);
  if (cx.form.fields(popup).length === 0) {
    alert(cx, EMPTY_POPUP_MESSAGE);
    return false;
  }
  cx.form.hide(deleteButtonOf(cx, loopId));
  cx.form.show(popup);
  return true;
}

/** Opens the pop-up filled from a listing row, for the row to be changed or deleted. */
export function openEntryForEditing(cx: LoopContext, loopId: string, rowId: string): void {
  populate_popup(cx, loopId, rowId);
  setCurrentRow(cx, loopId, rowId);
  cx.form.show(deleteButtonOf(cx, loopId));
  cx.form.show(popupOf(cx, loopId));
}

/**
 * Saves the pop-up's entry: into the row being edited (an entry left empty removes that row), or as
 * a new row at the end of the listing (an empty entry adds nothing); then closes the pop-up. A
 * required field left unanswered stops the save with one alert for the first such field, leaving the
 * pop-up open as it is and the listing unchanged. Answers whether the entry was saved.
 */
export function saveLoopEntry(cx: LoopContext, loopId: string): boolean {
  const { form } = cx;
  const read = readPopup(form, popupOf(cx, loopId));
  if ('unanswered' in read) {
    alert(cx, read.unanswered);
    return false;
  }
  const { entry, label } = buildListingEntry(read.parts);
  const editedRowId = attrText(saveButtonOf(cx, loopId), Attr.currentListId) ?? '';
  if (editedRowId !== '') {
    const row = rowOf(cx, loopId, editedRowId);
    if (entry === '') form.remove(row);
    else writeRow(row, entry, label);
  } else if (entry !== '') {
    appendListingRow(cx, loopId, entry, label);
  }
  closePopup(cx, loopId);
  return true;
}

/** Removes the row being edited (none while a new entry is entered) and closes the pop-up. */
export function deleteLoopEntry(cx: LoopContext, loopId: string): void {
  const rowId = attrText(deleteButtonOf(cx, loopId), Attr.currentListId) ?? '';
  if (rowId !== '') cx.form.remove(rowOf(cx, loopId, rowId));
  closePopup(cx, loopId);
}

/** Closes the pop-up without changing the listing. */
export function cancelLoopEntry(cx: LoopContext, loopId: string): void {
  closePopup(cx, loopId);
}

/** Every close leaves the pop-up hidden, with no row being edited and its fields empty. */
function closePopup(cx: LoopContext, loopId: string): void {
  setCurrentRow(cx, loopId, '');
  cx.form.hide(popupOf(cx, loopId));
  reset_popup(cx, loopId);
}

// Reading the pop-up

type PopupReading = { parts: EntryPart[] } | { unanswered: string };

/** The entry's parts in page order, or the "required" message of the first unanswered field. */
function readPopup(form: FormDocument, popup: HTMLElement | null): PopupReading {
  const parts: EntryPart[] = [];
  if (!popup) return { parts };
  for (const field of form.fields(popup)) {
    const unanswered = unansweredMessage(form, field, popup);
    if (unanswered !== undefined) return { unanswered };
    parts.push(...partsOf(form, field));
  }
  return { parts };
}

/**
 * The "required" message when a required field of the pop-up is unanswered while its container is
 * shown. A radio or check-box item's own value is its option value, chosen or not, so the group is
 * judged instead: once, at its first item in the pop-up, unanswered when no item is checked. A field
 * whose container is missing counts as shown.
 */
function unansweredMessage(form: FormDocument, field: HTMLElement, popup: HTMLElement): string | undefined {
  if (isRadio(field) || isCheckbox(field)) {
    return isUnansweredRequiredGroup(form, field, popup) && groupContainerShown(form, field)
      ? `${groupLabel(form, field)} required` : undefined;
  }
  // A multiple list with nothing chosen reads as absent, and so as the empty text.
  return hasAttr(field, Attr.required) && form.text(field) === '' && ownContainerShown(form, field)
    ? `${fieldLabel(form, field)} required` : undefined;
}

/**
 * What one field adds to the entry: a checked radio item its group's pair, a ticked box its value for
 * the group's pair at the end, any other field its pair when it holds a value (a search input never,
 * its text is only a search). A time-stamp field is followed by its two side pairs in every case.
 */
function partsOf(form: FormDocument, field: HTMLElement): EntryPart[] {
  const parts: EntryPart[] = [];
  const name = attrText(field, Attr.name) ?? '';
  if (isRadio(field)) {
    if (form.isChecked(field)) parts.push(pair(name, form.text(field)));
  } else if (isCheckbox(field)) {
    if (form.isChecked(field)) parts.push(tickedBox(name, form.text(field)));
  } else {
    const value = form.text(field);
    if (value !== '' && !form.hasClass(field, Mark.searchInput)) parts.push(pair(name, value));
  }
  if (isTimeStampField(form, field)) {
    const [location, source] = timeStampSides(form, field);
    parts.push(...timeStampSidePairs(name, form.text(location), form.text(source)));
  }
  return parts;
}

function isTimeStampField(form: FormDocument, field: Element): boolean {
  return form.hasClass(field.parentElement, Mark.timeStamp);
}

/** Where and how a time stamp was taken: the elements `fieldN_location` and `fieldN_source`. */
function timeStampSides(form: FormDocument, field: Element): [HTMLElement | null, HTMLElement | null] {
  return [form.byId(stampLocationOf(field.id)), form.byId(stampSourceOf(field.id))];
}

// Filling and emptying the pop-up

/**
 * Fills loop L's pop-up from a listing row's entry. Each pair goes to the pop-up's elements of that
 * name, or else to its check boxes named after it with "[]"; a pair that names nothing is passed
 * over, and elements that no pair names keep what they hold. A value comes back as the entry holds
 * it: the entry is never URL-encoded, so a "+" in it is one the worker typed (read as a blank, it
 * became one at the next save of the row, even an unchanged one). Nothing is announced: no change
 * handling runs, so no dependent is re-evaluated and no child list refilled.
 */
export function populate_popup(cx: LoopContext, loopId: string, rowId: string): void {
  const { form } = cx;
  const popup = popupOf(cx, loopId);
  const row = form.byId(rowId);
  if (!popup || !row) return;
  const names = popupPairNames(form.fields(popup).map((field) => ({
    name: attrText(field, Attr.name) ?? '',
    checkbox: isCheckbox(field),
    timeStamp: isTimeStampField(form, field),
  })));
  for (const { name, value } of readListingEntry(form.text(row.querySelector('input')), names)) {
    let named = form.byAttr(Attr.name, name, popup);
    if (named.length === 0) named = form.byAttr(Attr.name, `${name}[]`, popup).filter(isCheckbox);
    if (named.length === 0) named = timeStampSideNamed(form, popup, name);
    if (named.length) applyValue(form, named, value);
  }
}

/**
 * The side element that a time stamp's "_location" or "_source" pair stands for, found by the
 * time-stamp field's id where the side element carries no name of its own: closing the pop-up empties
 * the side elements, so an edited entry must bring them back or a second save would lose them.
 */
function timeStampSideNamed(form: FormDocument, popup: HTMLElement, pairName: string): HTMLElement[] {
  for (const field of form.fields(popup)) {
    if (!isTimeStampField(form, field)) continue;
    const name = attrText(field, Attr.name) ?? '';
    const [location, source] = timeStampSides(form, field);
    const [locationName, sourceName] = timeStampSideNames(name);
    const side = pairName === locationName ? location : pairName === sourceName ? source : null;
    if (side && popup.contains(side)) return [side];
  }
  return [];
}

/**
 * Puts a value into the elements of one name, by the first kind among them: drop-downs, radio items,
 * check boxes, or else every element's value.
 */
function applyValue(form: FormDocument, named: HTMLElement[], value: string): void {
  const lists = named.filter(isDropDown);
  if (lists.length) {
    for (const list of lists) {
      // The span shows the value itself, not the option's display text.
      form.setDisplayText(list, value);
      // A multiple list's entry holds its chosen values joined by ",": each is chosen again, or a save
      // after an edit would lose the answers.
      if (isMultipleDropDown(list)) form.setValue(list, value.split(','));
      else form.setValue(list, value);
    }
    return;
  }
  const radios = named.filter(isRadio);
  if (radios.length) {
    form.setChecked(radios.find((item) => form.text(item) === value), true);
    return;
  }
  const boxes = named.filter(isCheckbox);
  if (boxes.length) {
    const values = checkboxValues(value);
    form.setChecked(boxes.filter((box) => values.includes(form.text(box))), true);
    return;
  }
  for (const el of named) form.setValue(el, value);
}

/** The values of a check-box group's pair: each is followed by ",", so the last "," ends the list. */
function checkboxValues(value: string): string[] {
  const values = value.split(',');
  if (value.endsWith(',')) values.pop();
  return values;
}

/**
 * Empties loop L's pop-up: radio items and check boxes unchecked, drop-downs on their option of empty
 * value (or none) with "Please Select" in the span, every other field empty, and the side elements of
 * a time-stamp field empty too, so that the next entry does not carry the last one's place and
 * source. Pictures, the containers' visibility and the listing stay as they are.
 */
export function reset_popup(cx: LoopContext, loopId: string): void {
  const { form } = cx;
  const popup = popupOf(cx, loopId);
  if (!popup) return;
  for (const field of form.fields(popup)) {
    if (isRadio(field) || isCheckbox(field)) {
      form.setChecked(field, false);
    } else if (isDropDown(field)) {
      form.clearSelection(field);
      form.setValue(field, '');
      form.setDisplayText(field, PROMPT_TEXT);
    } else {
      form.setValue(field, '');
    }
    if (isTimeStampField(form, field)) {
      for (const side of timeStampSides(form, field)) if (side && popup.contains(side)) form.setValue(side, '');
    }
  }
}

// The listing

/**
 * The number K of loop L's next row. Walking the rows in order from 1, the first row whose id is not
 * `loop_L_list_` + its position gives that position; when all match, it is the number of rows plus
 * one. So rows 1 to n give n + 1, and after row p is deleted the next row takes p again.
 *
 * Rows out of order after deletions can make that position a number another row already carries
 * (rows 1, 3, 2 give 2); row ids must stay unique, since editing and deleting find a row by its id,
 * so the number then goes on to the smallest one no row carries. Every number below the position is
 * carried by the rows before it, so counting on from the position finds exactly that one.
 */
export function count_loop_listing(cx: LoopContext, loopId: string): number {
  const ids = rowsOf(cx, loopId).map((row) => row.id);
  const first = ids.findIndex((id, index) => id !== listingRowIdOf(loopId, index + 1));
  let number = first < 0 ? ids.length + 1 : first + 1;
  const carried = new Set(ids);
  while (carried.has(listingRowIdOf(loopId, number))) number++;
  return number;
}

/**
 * Appends a row for an entry at the end of loop L's listing, numbered by `count_loop_listing`: a
 * hidden text input with an empty id and the loop's `loop_id`, holding the entry (it has no name, so
 * the form's serialisation leaves it out), and a label showing the label text. Answers the row, or
 * null when the page has no such listing.
 */
export function appendListingRow(cx: LoopContext, loopId: string, entry: string, label: string): HTMLElement | null {
  const { form } = cx;
  const listing = listingOf(cx, loopId);
  if (!listing) return null;
  const doc = form.doc;
  const row = doc.createElement('div');
  row.id = listingRowIdOf(loopId, count_loop_listing(cx, loopId));
  row.className = Mark.loopRow;
  const input = doc.createElement('input');
  input.type = 'text';
  input.setAttribute(Attr.id, '');
  setAttr(input, Attr.loopId, loopId);
  form.hide(input);
  row.append(input, doc.createElement('label'));
  writeRow(row, entry, label);
  form.append(row, listing);
  return row;
}

/**
 * Writes an entry and its label into a row, as text only. The entry goes into the input's `value`
 * attribute as well as its value, because resetting the form returns a text input to its attribute.
 */
function writeRow(row: HTMLElement | null, entry: string, label: string): void {
  const input = row?.querySelector('input');
  if (input) {
    input.setAttribute(Attr.value, entry);
    input.value = entry;
  }
  const text = row?.querySelector('label');
  if (text) text.textContent = label;
}

// Handlers for the wiring table

/** A click on a loop's opener (`edit-field-loop`): opens its pop-up for a new entry. */
export function onLoopOpenerClick(cx: LoopContext, opener: HTMLElement, event: Event): void {
  keepOnPage(event, opener);
  openNewEntry(cx, loopIdOf(opener));
}

/**
 * A click inside a listing (`loop-list-main`): the row clicked opens for editing. Bound once to the
 * listing, so rows added later (saved, or restored from a draft) open as well.
 */
export function onListingClick(cx: LoopContext, listing: HTMLElement, event: Event): void {
  const target = event.target as Element | null;
  const row = typeof target?.closest === 'function' ? target.closest(classSelector(Mark.loopRow)) : null;
  if (!row || !listing.contains(row)) return;
  keepOnPage(event, listing);
  openEntryForEditing(cx, loopIdOf(listing), row.id);
}

// The pop-up's buttons never submit the form, whatever type the page gave them.

export function onLoopSaveClick(cx: LoopContext, button: HTMLElement, event: Event): void {
  event.preventDefault();
  saveLoopEntry(cx, loopIdOf(button));
}

export function onLoopDeleteClick(cx: LoopContext, button: HTMLElement, event: Event): void {
  event.preventDefault();
  deleteLoopEntry(cx, loopIdOf(button));
}

export function onLoopCancelClick(cx: LoopContext, button: HTMLElement, event: Event): void {
  event.preventDefault();
  cancelLoopEntry(cx, loopIdOf(button));
}

/**
 * Keeps a click that opens the pop-up from following a link or submitting the form, where a page
 * draws its opener or rows as one. Other controls keep their click: a box ticked there stays ticked.
 */
function keepOnPage(event: Event, within: Element): void {
  const target = event.target as Element | null;
  const control = typeof target?.closest === 'function'
    ? target.closest('a[href], button, input[type=submit], input[type=image], input[type=reset]') : null;
  if (control && within.contains(control)) event.preventDefault();
}
