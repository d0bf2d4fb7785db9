import { Attr, hasAttr } from './attributes';
import { ChangeWatch } from './change-watch';

/*
 * The option of a single list that a form reset chooses: the first one marked `selected`. Finding it
 * takes a native query over the list's options, and the hidden option sources of a large page hold
 * tens of thousands, none of them marked: after a record the reset looked through them all. A list
 * may have its answer kept, beside an observer of the list that tells of any option added, removed or
 * moved and of any `selected` mark set or taken away; the news are taken at every use, so a kept answer
 * is never stale, and one that a change may have touched is looked up again.
 */

interface KeptMark {
  /** The first marked option when it was looked up, or null for none. */
  marked: HTMLOptionElement | null;
  watch: ChangeWatch;
}

const kept = new WeakMap<HTMLSelectElement, KeptMark>();

/**
 * Looks the list's marked option up now and keeps the answer for the next reset (nothing is kept
 * where the document has no observers). A list whose answer is kept and still holds is left alone.
 */
export function keepMarkedOption(select: HTMLSelectElement): void {
  const mark = kept.get(select);
  if (mark) {
    freshen(select, mark);
    return;
  }
  const watch = ChangeWatch.of(select, { childList: true, subtree: true, attributes: true, attributeFilter: [Attr.selected] });
  if (watch) kept.set(select, { marked: firstMarkedOption(select), watch });
}

/** The index of a single list's first option marked `selected`, or -1: the kept answer where it holds. */
export function markedOptionIndex(select: HTMLSelectElement): number {
  const mark = kept.get(select);
  const found = mark ? freshen(select, mark) : firstMarkedOption(select);
  return found ? found.index : -1;
}

/** The kept answer, looked up again first when a change since may have touched it. */
function freshen(select: HTMLSelectElement, mark: KeptMark): HTMLOptionElement | null {
  if (mark.watch.changed()) {
    mark.marked = firstMarkedOption(select);
    mark.watch.clear();
  }
  return mark.marked;
}

/**
 * The first option marked `selected` that the query finds in the list, or null. An option the query
 * finds outside the list's own options (nested deeper than an option group) sends the search back to
 * the options themselves.
 */
function firstMarkedOption(select: HTMLSelectElement): HTMLOptionElement | null {
  const found = select.querySelector('option[selected]') as HTMLOptionElement | null;
  if (!found) return null;
  const { options } = select;
  if (options[found.index] === found) return found;
  for (let i = 0; i < options.length; i++) if (hasAttr(options[i], Attr.selected)) return options[i];
  return null;
}
