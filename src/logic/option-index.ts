import { Attr, isOption } from '../form/attributes';
import { ChangeWatch } from '../form/change-watch';
import type { FormDocument } from '../form/form-document';
import { INPUT_ALWAYS_POSSIBLE, INPUT_SLICE_MS, now, requestSlice, type Deadline, type IdleWindow, type InputPossible } from './idle-time';

/**
 * The options of one option source by the parent value they belong to, in source order. Sources hold
 * tens of thousands of options and are consulted on every change of a parent.
 *
 * - After start-up every source is indexed whole in the background, in slices of idle time that give
 *   way to the worker's input (timer slices where the web view has no idle callbacks), so that even
 *   the first choice finds its options at once. Reading 58,000 options in script takes over ten times
 *   as long as one native query: done in one go it would freeze the form.
 * - Until a source's pass is complete, a parent value not yet known is answered by one native
 *   attribute query over the source (the cost of a refill without any index) and kept; a use also
 *   starts a pass that a change of the source abandoned.
 * - An observer of the source tells of every change to its options (added, removed, or one of the
 *   attributes the refill reads); any change empties the index before its next use and abandons a
 *   background pass, so an entry can never be stale.
 */
interface OptionIndex {
  /** Options with a non-empty value, by the `parent_value` they carry. */
  byParentValue: Map<string, HTMLOptionElement[]>;
  /** Every option of the source is in the index, so a value without an entry offers nothing. */
  complete: boolean;
  /** A background pass over the whole source is under way. */
  building: boolean;
  /** Options held in the entries. */
  indexed: number;
  /** Script time spent making the entries held now, in ms. */
  buildMs: number;
  /** How often a change of the source emptied the index. */
  resets: number;
  /** Absent where the document has no observers: then nothing is kept and every refill queries. */
  watch: ChangeWatch | undefined;
}

/** Source attributes whose change empties the index. */
const WATCHED_ATTRIBUTES = [Attr.parentValue, Attr.value, Attr.id, Attr.displayValue];
/** Options read between two looks at the idle deadline. */
const SLICE = 500;

const indexes = new WeakMap<HTMLSelectElement, OptionIndex>();

/** The source options that a parent value offers, never stale: an option without a value is never offered. */
export function sourceOptionsFor(form: FormDocument, source: HTMLSelectElement, parentValue: string): HTMLOptionElement[] {
  const index = currentIndex(source);
  const known = index.byParentValue.get(parentValue);
  if (known) return known;
  if (index.complete) return [];
  const begin = now();
  const options = form.byAttr(Attr.parentValue, parentValue, source).filter(offered);
  if (index.watch) {
    index.byParentValue.set(parentValue, options);
    index.indexed += options.length;
    index.buildMs += now() - begin;
    scheduleFullIndex(source, index);
  }
  return options;
}

function offered(el: Element): el is HTMLOptionElement {
  return isOption(el) && (el.getAttribute(Attr.value) ?? '') !== '';
}

/** The source's index, emptied first if the source changed since its last use. */
function currentIndex(source: HTMLSelectElement): OptionIndex {
  let index = indexes.get(source);
  if (!index) {
    index = newIndex(source);
    indexes.set(source, index);
  }
  if (sourceChanged(index)) {
    index.byParentValue = new Map();
    index.complete = false;
    index.indexed = 0;
    index.buildMs = 0;
    index.resets++;
    index.watch?.clear();
  }
  return index;
}

function sourceChanged(index: OptionIndex): boolean {
  return index.watch?.changed() ?? false;
}

function newIndex(source: HTMLSelectElement): OptionIndex {
  return {
    byParentValue: new Map(), complete: false, building: false, indexed: 0, buildMs: 0, resets: 0,
    watch: ChangeWatch.of(source, { childList: true, subtree: true, attributes: true, attributeFilter: WATCHED_ATTRIBUTES }),
  };
}

/**
 * Indexes the option sources whole, one after the other, in the background (see `scheduleFullIndex`).
 * A source already indexed, or being indexed, is passed over. `done` runs when the last pass has ended;
 * while `inputPossible` says no input can come, the passes take whole idle periods.
 */
export function indexWhenIdle(sources: readonly HTMLSelectElement[], done?: () => void, inputPossible = INPUT_ALWAYS_POSSIBLE): void {
  let at = 0;
  const nextSource = (): void => {
    while (at < sources.length) {
      const source = sources[at++];
      if (scheduleFullIndex(source, currentIndex(source), nextSource, inputPossible)) return;
    }
    done?.();
  };
  nextSource();
}

/**
 * Indexes the whole source in slices of background time. A change of the source during the pass
 * abandons it; the next refill starts a new one. `done` runs when the pass has ended, complete or
 * abandoned. Answers whether a pass was started (none where one is under way, the index is complete
 * or nothing can be kept).
 */
function scheduleFullIndex(source: HTMLSelectElement, index: OptionIndex, done?: () => void, inputPossible: InputPossible = INPUT_ALWAYS_POSSIBLE): boolean {
  const view = source.ownerDocument.defaultView as IdleWindow | null;
  if (!view || !index.watch || index.building || index.complete) return false;
  index.building = true;
  const full = new Map<string, HTMLOptionElement[]>();
  let next = 0;
  let indexed = 0;
  let spent = 0;
  const finish = () => {
    index.building = false;
    done?.();
  };
  const slice = (deadline: Deadline) => {
    if (sourceChanged(index)) {
      finish();
      return;
    }
    const begin = now();
    const options = source.options;
    do {
      for (const end = Math.min(next + SLICE, options.length); next < end; next++) {
        const option = options[next];
        const parentValue = option.getAttribute(Attr.parentValue);
        if (parentValue === null || !offered(option)) continue;
        const entry = full.get(parentValue);
        if (entry) entry.push(option);
        else full.set(parentValue, [option]);
        indexed++;
      }
    } while (next < options.length && deadline.timeRemaining() > 1 && (now() - begin < INPUT_SLICE_MS || !inputPossible()));
    if (next < options.length) {
      spent += now() - begin;
      requestSlice(view, slice);
      return;
    }
    // A list grown by pushes keeps room to grow, half as much again on a large source: the index
    // keeps each at its size.
    full.forEach((list, parentValue) => full.set(parentValue, list.slice()));
    spent += now() - begin;
    if (!sourceChanged(index)) {
      Object.assign(index, { byParentValue: full, complete: true, indexed, buildMs: spent });
      markComplete(source, spent, indexed, full.size);
    }
    finish();
  };
  requestSlice(view, slice);
  return true;
}

/**
 * For the benchmark and the browser tests: a mark "vardelle-option-index-complete: <source id>" when
 * a source's index is complete, and a measure "vardelle-option-index: <source id>" of the script time
 * its pass took. Web views that predate measures with a start and an end throw on them: there only
 * the mark is made.
 */
function markComplete(source: HTMLSelectElement, spent: number, options: number, parentValues: number): void {
  if (typeof performance === 'undefined') return;
  const end = now();
  try {
    performance.mark(`vardelle-option-index-complete: ${source.id}`);
    performance.measure(`vardelle-option-index: ${source.id}`, { start: end - spent, end, detail: { options, parentValues } });
  } catch {
    // not measured
  }
}

/** What the benchmark reads of a source's index. */
export interface OptionIndexReport {
  /** Parent values with an entry. */
  parentValues: number;
  /** Source options held in the entries. */
  options: number;
  /** The whole source is indexed. */
  complete: boolean;
  /** Script time spent making the entries held now, in ms. */
  buildMs: number;
  /** How often a change of the source emptied the index. */
  resets: number;
}

/** The index of a source as the next refill will find it. With `parentValues` given, their entries are made first. */
export function reportOptionIndex(form: FormDocument, source: HTMLSelectElement, parentValues: readonly string[] = []): OptionIndexReport {
  for (const value of parentValues) sourceOptionsFor(form, source, value);
  const index = currentIndex(source);
  return {
    parentValues: index.byParentValue.size, options: index.indexed, complete: index.complete, buildMs: index.buildMs, resets: index.resets,
  };
}
