import type { Runtime } from '../context/runtime';
import {
  Attr, attrText, hasAttr, isMultipleDropDown,
} from '../form/attributes';
import { childListsOf, create_droptown } from '../logic/cascade';
import { hideshowchildelement } from '../logic/dependencies';
import { trackerCall } from './change-notice';
import { routeByNumber, routeByOption } from './routing';
import { filterTypedText } from './text-filter';

/*
 * The handlers of the worker's entries. Each works on the element that raised the event; the order of
 * the steps differs between handlers and is part of the behaviour.
 */

/*
 * Entries that come without key events. A paste, an autofill, an autocorrection and the commit of many
 * Android keyboards change a field through `input` events alone, or with key code 229 around an open
 * composition; so the filter, the change notice and the number routing run on `input` as on a key
 * release, and for a typed key both runs happen, which changes nothing since each step only follows
 * the field's text. The diagnostic lines stay with the key release: they say a key was released, and
 * an `input` line would double every typed key's trace without saying more.
 */

/**
 * The text fields with a composition open: an input method is still composing a word there, and the
 * text it shows is its own until the composition ends. Rewriting the field in the middle makes the
 * input method apply its composed text once more at the commit ("Raza2" left "RazaRaza"), so the
 * filter waits for `compositionend`. Kept by element, started and ended by the composition events;
 * the `isComposing` flag of the event says the same where the engine sets it.
 */
const openCompositions = new WeakSet<Element>();

function isComposing(input: Element, event: Event | undefined): boolean {
  return openCompositions.has(input) || (event as { isComposing?: unknown } | undefined)?.isComposing === true;
}

/** Text key release: notice, then the text filtered by `text_validation`, unless a composition is open. */
export function onTextKeyUp(rt: Runtime, input: HTMLElement, event?: Event): void {
  rt.log.line('Text field keyup occur');
  trackerCall(rt, input);
  if (!isComposing(input, event)) filterField(input);
}

/** A text field's text changed, by a key or without one: notice, then the filter, unless a composition is open. */
export function onTextInput(rt: Runtime, input: HTMLElement, event?: Event): void {
  trackerCall(rt, input);
  if (!isComposing(input, event)) filterField(input);
}

/** A composition opens in a text field: the filter leaves the field alone until it ends. */
export function onTextCompositionStart(_rt: Runtime, input: HTMLElement): void {
  openCompositions.add(input);
}

/** A composition ends: its text is the field's own now, and the filter runs on it. */
export function onTextCompositionEnd(_rt: Runtime, input: HTMLElement): void {
  openCompositions.delete(input);
  filterField(input);
}

/**
 * Filters the field's text by its `text_validation`. A text that loses nothing is not written back,
 * so the caret stays where the worker left it; one that loses characters is written, and the caret of
 * a focused field is put back after the characters that stood before it.
 */
function filterField(input: HTMLElement): void {
  const field = input as HTMLInputElement;
  const validation = attrText(input, Attr.textValidation);
  const text = field.value;
  const filtered = filterTypedText(text, validation);
  if (filtered === text) return;
  const caret = focusedCaret(field);
  field.value = filtered;
  if (caret !== undefined) {
    const at = filterTypedText(text.slice(0, caret), validation).length;
    field.setSelectionRange(at, at);
  }
}

/** The caret of a field the worker is in, or undefined (not focused, or a field without a caret). */
function focusedCaret(field: HTMLInputElement): number | undefined {
  if (field.ownerDocument.activeElement !== field) return undefined;
  try {
    return field.selectionStart ?? undefined;
  } catch {
    return undefined;
  }
}

/** Number key release: notice, then routing of the Next button by the number. */
export function onNumberKeyUp(rt: Runtime, input: HTMLElement): void {
  rt.log.line('Number field keyup occur');
  trackerCall(rt, input);
  routeByNumber(rt, input, rt.form.text(input));
}

/** A number field's text changed, by a key or without one: notice, then routing by the number. */
export function onNumberInput(rt: Runtime, input: HTMLElement): void {
  trackerCall(rt, input);
  routeByNumber(rt, input, rt.form.text(input));
}

/**
 * Leaving a number field: its dependents, then its child lists, from the text it holds. This runs even
 * when nothing changed, so a choice made in a child list is refilled away.
 */
export function onNumberBlur(rt: Runtime, input: HTMLElement): void {
  const text = rt.form.text(input);
  hideshowchildelement(rt, input.id, text);
  refillChildren(rt, input.id, text);
}

/** A search input is emptied whenever it gains focus, so the worker starts a new search. */
export function onSearchFocus(_rt: Runtime, input: HTMLElement): void {
  (input as HTMLInputElement).value = '';
}

function shownText(option: HTMLOptionElement): string {
  return attrText(option, Attr.displayValue) || option.value;
}

/**
 * A drop-down change. A single-choice list routes by its chosen option, shows it in the span, then
 * refills its child lists and evaluates its dependents with the value. A multiple-choice list shows its
 * chosen options in the span and refills and evaluates once per chosen value, in option order, so the
 * last one wins.
 */
export function onDropDownChange(rt: Runtime, select: HTMLElement): void {
  rt.log.line('Select box change occur');
  trackerCall(rt, select);
  const list = select as HTMLSelectElement;
  if (isMultipleDropDown(list)) {
    const chosen = Array.from(list.selectedOptions);
    rt.form.setDisplayText(list, chosen.map(shownText).join(','));
    for (const option of chosen) {
      refillChildren(rt, list.id, option.value);
      hideshowchildelement(rt, list.id, option.value);
    }
    if (chosen.length) return;
  } else {
    const chosen = list.selectedIndex < 0 ? undefined : list.options[list.selectedIndex];
    if (chosen) {
      routeByOption(rt, list, chosen);
      rt.form.setDisplayText(list, shownText(chosen));
    }
  }
  const value = rt.form.value(list) as string | undefined;
  refillChildren(rt, list.id, value);
  hideshowchildelement(rt, list.id, value ?? '');
}

/** A radio button became selected: the change notice, then what the choice leads to. */
export function onRadioChange(rt: Runtime, radio: HTMLElement): void {
  rt.log.line('Radio field change occur');
  trackerCall(rt, radio);
  followRadioChoice(rt, radio);
}

/** What a chosen radio button leads to: routing, then its dependents, then its child lists (by the group's name). */
export function followRadioChoice(rt: Runtime, radio: HTMLElement): void {
  if (hasAttr(radio, Attr.pageId)) routeByOption(rt, radio, radio);
  const group = attrText(radio, Attr.name) ?? '';
  const value = rt.form.text(radio);
  hideshowchildelement(rt, group, value);
  refillChildren(rt, group, value);
}

/** A check box changed: the notice only; check boxes route nothing and drive no dependents. */
export function onCheckboxChange(rt: Runtime, checkbox: HTMLElement): void {
  rt.log.line('Checkbox field change occur');
  trackerCall(rt, checkbox);
}

function refillChildren(rt: Runtime, parentKey: string, value: string | undefined): void {
  for (const child of childListsOf(rt, parentKey)) create_droptown(rt, child.id, value);
}
