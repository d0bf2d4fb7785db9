import type { Runtime } from '../context/runtime';
import {
  Attr, Mark, attrText, isChildList, isDropDown, isField, isMultipleDropDown, isSearchableList, setAttr,
} from '../form/attributes';
import { withChoiceNoticesHeld } from '../form/choice-followers';
import { optionSourceIdOf, promptIdOf } from '../form/identifiers';
import type { InputPossible } from './idle-time';
import { indexWhenIdle, reportOptionIndex, sourceOptionsFor, type OptionIndexReport } from './option-index';

export type { OptionIndexReport };

/** The text and display value of the prompt that heads a single-choice list. */
export const PROMPT_TEXT = 'Please Select';
/** A refilled option carries these attributes of its source option and no other (no `page_id`). */
const COPIED_ATTRIBUTES = [Attr.id, Attr.parentValue, Attr.value, Attr.displayValue] as const;

/** Lists being refilled further up the current call chain (see `create_droptown`). */
const refilling = new WeakSet<HTMLSelectElement>();

/**
 * Refills a cascading list from its option source with the options that belong to a parent value:
 * none leaves the prompt alone and hides the list's container; one is chosen at once and the list's
 * own change handling runs, so a chain of single-option lists settles depth first; several follow the
 * prompt, which stays chosen. A multiple-choice list gets no prompt and ends with no choice.
 *
 * @param listId the id of the cascading list
 * @param parentValue the parent's value; absent offers no option at all, while the empty text offers
 *   the options whose `parent_value` is empty. Matching is exact: "North" is not "north", "05" not "5".
 */
export function create_droptown(rt: Runtime, listId: string | null | undefined, parentValue?: string | null): true {
  const id = listId == null ? '' : String(listId);
  const list = rt.form.byId(id);
  const source = sourceOf(rt, id);
  rt.form.hide(source);
  // A list whose single option leads, through the lists below it, back to a refill of itself would
  // refill and fire without end on a page whose `parent_id`s run in a circle; the inner call is dropped.
  if (!isDropDown(list) || refilling.has(list)) return true;
  refilling.add(list);
  try {
    refill(rt, list, source, parentValue == null ? undefined : String(parentValue));
  } finally {
    refilling.delete(list);
  }
  return true;
}

function refill(rt: Runtime, list: HTMLSelectElement, source: HTMLSelectElement | null, parentValue: string | undefined): void {
  const { form } = rt;
  const container = form.containerOf(list.id);
  form.show(container);
  const multiple = isMultipleDropDown(list);
  const matches = source && parentValue !== undefined ? sourceOptionsFor(rt.form, source, parentValue) : [];
  const copies = matches.map((option) => copyOption(rt, option));

  if (copies.length === 1) {
    // The list's follower (a search control) hears once of the new list, before its change runs.
    withChoiceNoticesHeld(list, () => {
      form.emptyOptions(list);
      form.appendOptions(list, copies);
      if (!multiple) form.setSelected(copies[0], true);
    });
    form.fire(list, 'change');
  } else {
    const first = multiple ? null : form.firstOption(source);
    const prompt = first ? promptFrom(rt, first) : undefined;
    withChoiceNoticesHeld(list, () => {
      form.emptyOptions(list);
      form.appendOptions(list, prompt ? [prompt, ...copies] : copies);
      form.setSelected(prompt, true);
    });
    if (!copies.length) form.hide(container);
  }
  if (multiple) form.clearSelection(list);

  if (isSearchableList(list)) {
    // The control stands for the list: its old search input goes and a new control is attached, or
    // the control the last refill attached is readied in place as a new one would be; its input is shown.
    if (!rt.widgets.renewSearchableList(list)) {
      const old = list.nextElementSibling;
      if (form.hasClass(old, Mark.searchInput)) form.remove(old);
      rt.widgets.attachSearchableList(list, true);
    }
    const fresh = list.nextElementSibling;
    if (form.hasClass(fresh, Mark.searchInput)) form.show(fresh);
  } else {
    form.setDisplayText(list, form.firstOptionText(list));
  }
}

/**
 * The child lists of a parent key: the fields of the form that are drop-downs whose `parent_id`
 * equals the key, in page order. An empty key has none (an empty `parent_id` marks a top-level list).
 */
export function childListsOf(rt: Runtime, parentKey: string | null | undefined): HTMLSelectElement[] {
  const key = parentKey == null ? '' : String(parentKey);
  const form = rt.form.form;
  if (key === '' || !form) return [];
  return rt.form.byAttr(Attr.parentId, key, form).filter((el): el is HTMLSelectElement => isDropDown(el) && isField(el));
}

/**
 * Has the option sources of every cascading list of the form indexed in the background, in page
 * order, so that the first refill of each is as quick as the later ones. A refill that comes first
 * still finds exactly its options: it queries the source itself. `done` runs when the passes have ended;
 * while `inputPossible` says no input can come, they take whole idle periods.
 */
export function indexOptionSourcesWhenIdle(rt: Runtime, done?: () => void, inputPossible?: InputPossible): void {
  indexWhenIdle(optionSources(rt), done, inputPossible);
}

/** The option sources of the cascading lists of the form, in page order. */
export function optionSources(rt: Runtime): HTMLSelectElement[] {
  const sources: HTMLSelectElement[] = [];
  for (const field of rt.form.fields(rt.form.form)) {
    const source = isChildList(field) ? sourceOf(rt, field.id) : null;
    if (source) sources.push(source);
  }
  return sources;
}

/** The option source of a list, or null when the page has no drop-down of that id. */
export function sourceOf(rt: Runtime, listId: string): HTMLSelectElement | null {
  const source = listId ? rt.form.byId(optionSourceIdOf(listId)) : null;
  return isDropDown(source) ? source : null;
}

function promptFrom(rt: Runtime, first: HTMLOptionElement): HTMLOptionElement {
  const prompt = rt.form.doc.createElement('option');
  setAttr(prompt, Attr.id, promptIdOf(attrText(first, Attr.id) ?? ''));
  setAttr(prompt, Attr.parentValue, '');
  setAttr(prompt, Attr.value, '');
  setAttr(prompt, Attr.displayValue, PROMPT_TEXT);
  prompt.textContent = PROMPT_TEXT;
  return prompt;
}

/** A fresh option rather than a clone: a clone would bring every other attribute along. */
function copyOption(rt: Runtime, option: HTMLOptionElement): HTMLOptionElement {
  const copy = rt.form.doc.createElement('option');
  for (const name of COPIED_ATTRIBUTES) {
    const text = attrText(option, name);
    if (text !== undefined) setAttr(copy, name, text);
  }
  copy.textContent = attrText(option, Attr.displayValue) ?? '';
  return copy;
}

/**
 * The index of a list's source as the next refill will find it, or undefined when the list has no
 * source. With `parentValues` given, their entries are made first (the benchmark times this).
 */
export function optionIndexReport(rt: Runtime, listId: string, parentValues: readonly string[] = []): OptionIndexReport | undefined {
  const source = sourceOf(rt, listId);
  return source ? reportOptionIndex(rt.form, source, parentValues) : undefined;
}
