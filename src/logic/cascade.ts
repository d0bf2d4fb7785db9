import {
  Attr, Mark, attrText, hasNonEmptyAttr, isDropDown, isField, isMultipleDropDown, isOption, isSearchableList, setAttr,
} from '../form/attributes';
import type { Runtime } from '../runtime/context';

/** The text and display value of the prompt that heads a single-choice list. */
export const PROMPT_TEXT = 'Please Select';
/** The prompt's id is the id of the source's first option followed by this. */
const PROMPT_ID_SUFFIX = '1111';
/** A child list's option source is the hidden drop-down whose id is the list's id followed by this. */
const SOURCE_SUFFIX = '_temp';
/** A refilled option carries these attributes of its source option and no other (no `page_id`). */
const COPIED_ATTRIBUTES = [Attr.id, Attr.parentValue, Attr.value, Attr.displayValue] as const;
/** Source attributes whose change empties the index. */
const WATCHED_ATTRIBUTES = [Attr.parentValue, Attr.value, Attr.id, Attr.displayValue];

/**
 * The options of one source that a parent value offers, by parent value, in source order. Sources
 * hold tens of thousands of options and are consulted on every change of a parent. A parent value's
 * entry is made the first time it is asked for, with one native attribute query over the source (the
 * cost of a refill without any index), and answers every later refill for that value at once. An
 * observer of the source tells of every change to its options; any change at all empties the index
 * before its next use, so an entry can never be stale.
 *
 * Entries are made one value at a time rather than for the whole source at once: reading the
 * attributes of 58,000 options in script takes over ten times as long as one native query, and a
 * worker usually asks for each value once or twice.
 */
interface OptionIndex {
  /** Options with a non-empty value, by the `parent_value` they carry. */
  byParentValue: Map<string, HTMLOptionElement[]>;
  /** Options held in the entries. */
  indexed: number;
  /** Time spent making the entries held now, in ms. */
  buildMs: number;
  /** How often a change of the source emptied the index. */
  resets: number;
  /** Set by the observer when it delivers changes that were not taken at a use. */
  stale: boolean;
  /** Absent where the document has no observers: then nothing is kept and every refill queries. */
  observer: MutationObserver | undefined;
}

const indexes = new WeakMap<HTMLSelectElement, OptionIndex>();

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
  form.emptyOptions(list);
  const multiple = isMultipleDropDown(list);
  const matches = source && parentValue !== undefined ? optionsFor(rt, source, parentValue) : [];
  const copies = matches.map((option) => copyOption(rt, option));

  if (copies.length === 1) {
    form.appendOptions(list, copies);
    if (!multiple) form.setSelected(copies[0], true);
    form.fire(list, 'change');
  } else {
    const first = multiple ? null : form.firstOption(source);
    const prompt = first ? promptFrom(rt, first) : undefined;
    form.appendOptions(list, prompt ? [prompt, ...copies] : copies);
    form.setSelected(prompt, true);
    if (!copies.length) form.hide(container);
  }
  if (multiple) form.clearSelection(list);

  if (isSearchableList(list)) {
    // The control stands for the list: its old search input goes, the new one is shown.
    const old = list.nextElementSibling;
    if (form.hasClass(old, Mark.searchInput)) form.remove(old);
    rt.widgets.attachSearchableList(list);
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

/** The option source of a list, or null when the page has no drop-down of that id. */
export function sourceOf(rt: Runtime, listId: string): HTMLSelectElement | null {
  const source = listId ? rt.form.byId(listId + SOURCE_SUFFIX) : null;
  return isDropDown(source) ? source : null;
}

function promptFrom(rt: Runtime, first: HTMLOptionElement): HTMLOptionElement {
  const prompt = rt.form.doc.createElement('option');
  setAttr(prompt, Attr.id, (attrText(first, Attr.id) ?? '') + PROMPT_ID_SUFFIX);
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

// The option index

/** The source options that a parent value offers: the index's entry, made now if it is missing. */
function optionsFor(rt: Runtime, source: HTMLSelectElement, parentValue: string): HTMLOptionElement[] {
  const index = currentIndex(source);
  const known = index.byParentValue.get(parentValue);
  if (known) return known;
  const begin = now();
  // An option without a value is never offered; the source's own prompt is one.
  const options = rt.form.byAttr(Attr.parentValue, parentValue, source)
    .filter((el): el is HTMLOptionElement => isOption(el) && hasNonEmptyAttr(el, Attr.value));
  if (index.observer) {
    index.byParentValue.set(parentValue, options);
    index.indexed += options.length;
    index.buildMs += now() - begin;
  }
  return options;
}

/** The source's index, emptied first if the source changed since its last use. */
function currentIndex(source: HTMLSelectElement): OptionIndex {
  let index = indexes.get(source);
  if (!index) {
    index = newIndex(source);
    indexes.set(source, index);
  }
  // Changes not yet delivered to the observer are taken here, so that one made a moment ago counts.
  const changed = (index.observer?.takeRecords().length ?? 0) > 0;
  if (changed || index.stale) {
    index.byParentValue = new Map();
    index.indexed = 0;
    index.buildMs = 0;
    index.resets++;
    index.stale = false;
  }
  return index;
}

function newIndex(source: HTMLSelectElement): OptionIndex {
  const index: OptionIndex = {
    byParentValue: new Map(), indexed: 0, buildMs: 0, resets: 0, stale: false, observer: undefined,
  };
  const Observer = source.ownerDocument.defaultView?.MutationObserver;
  if (Observer) {
    index.observer = new Observer(() => { index.stale = true; });
    index.observer.observe(source, { childList: true, subtree: true, attributes: true, attributeFilter: WATCHED_ATTRIBUTES });
  }
  return index;
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** What the benchmark reads of a source's index. */
export interface OptionIndexReport {
  /** Parent values with an entry. */
  parentValues: number;
  /** Source options held in the entries. */
  options: number;
  /** Time spent making the entries held now, in ms. */
  buildMs: number;
  /** How often a change of the source emptied the index. */
  resets: number;
}

/**
 * The index of a list's source as the next refill will find it, or undefined when the list has no
 * source. With `parentValues` given, their entries are made first (the benchmark times this).
 */
export function optionIndexReport(rt: Runtime, listId: string, parentValues: readonly string[] = []): OptionIndexReport | undefined {
  const source = sourceOf(rt, listId);
  if (!source) return undefined;
  for (const value of parentValues) optionsFor(rt, source, value);
  const index = currentIndex(source);
  return { parentValues: index.byParentValue.size, options: index.indexed, buildMs: index.buildMs, resets: index.resets };
}
