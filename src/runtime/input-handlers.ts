import {
  Attr, attrText, hasAttr, isMultipleDropDown,
} from '../form/attributes';
import { childListsOf, create_droptown } from '../logic/cascade';
import { hideshowchildelement } from '../logic/dependencies';
import { trackerCall } from './change-notice';
import type { Runtime } from './context';
import { routeByNumber, routeByOption } from './routing';
import { filterTypedText } from './text-filter';

/*
 * The handlers of the worker's entries. Each works on the element that raised the event; the order of
 * the steps differs between handlers and is part of the behaviour.
 */

/** Text key release: notice, then the typed text filtered by `text_validation`. */
export function onTextKeyUp(rt: Runtime, input: HTMLElement): void {
  rt.log.line('Text field keyup occur');
  trackerCall(rt, input);
  const field = input as HTMLInputElement;
  const filtered = filterTypedText(field.value, attrText(input, Attr.textValidation));
  if (filtered !== field.value) field.value = filtered;
}

/** Number key release: notice, then routing of the Next button by the number. */
export function onNumberKeyUp(rt: Runtime, input: HTMLElement): void {
  rt.log.line('Number field keyup occur');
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
