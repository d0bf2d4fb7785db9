import { ChangeWatch } from './change-watch';

/** Named elements by name, in document order, as one walk found them. */
export class NameIndex {
  private readonly byText = new Map<string, HTMLElement[]>();

  /** `contains` is the DOM's own, read from the prototype: the form element's would be looked up among its controls first. */
  constructor(all: ArrayLike<HTMLElement>, readonly form: HTMLFormElement | null, private readonly contains: (node: Node, other: Node) => boolean) {
    for (let i = 0; i < all.length; i++) {
      const el = all[i];
      const name = el.getAttribute('name')!;
      const list = this.byText.get(name);
      if (list) list.push(el);
      else this.byText.set(name, [el]);
    }
  }

  /** Like `FormDocument.byName`: the elements of that name inside the form, or in the whole document. */
  byName(name: string, wholeDocument = false): HTMLElement[] {
    const all = this.byText.get(name) ?? [];
    if (wholeDocument) return all.slice();
    const { form } = this;
    return form ? all.filter((el) => this.contains(form, el)) : [];
  }
}

/** An index of named elements and the watch that tells whether it still holds. */
interface KeptIndex {
  index: NameIndex;
  watch: ChangeWatch;
}

/**
 * More nodes than this in one change are not looked at one by one, but in a list: the index is made
 * again instead.
 */
const NODES_LOOKED_AT = 500;
/** Elements whose children are options (or groups of them). */
const LISTS = new Set(['SELECT', 'OPTGROUP', 'DATALIST']);

/**
 * The index of a document's named elements, kept from one use to the next while an observer of the
 * document tells of no change that could touch a named element: one added, removed or moved, or a
 * `name` changed. Its news are taken at every use, so the index is never stale. Refilled lists, typed
 * text, display spans and the rows of a search change nothing named, so the records and loaders of a
 * form being filled in seldom walk the page again.
 */
export class KeptNameIndex {
  private kept: KeptIndex | undefined;

  /** The index as the document stands now; `form` is the form element found now. */
  current(doc: Document, form: HTMLFormElement | null, contains: (node: Node, other: Node) => boolean): NameIndex {
    const { kept } = this;
    if (kept && !kept.watch.changed() && kept.index.form === form) return kept.index;
    kept?.watch.stop();
    this.kept = undefined;
    const index = new NameIndex(doc.querySelectorAll<HTMLElement>('[name]'), form, contains);
    const watch = ChangeWatch.of(doc, { childList: true, subtree: true, attributes: true, attributeFilter: ['name'] }, namedElementsChanged);
    if (watch) this.kept = { index, watch };
    return index;
  }
}

/**
 * Whether changes may have touched the named elements of the document: a `name` changed, or a node
 * added or removed that is named or holds a named element. A refill's options, a search's rows and
 * texts hold none.
 */
function namedElementsChanged(records: readonly MutationRecord[]): boolean {
  for (const record of records) {
    if (record.type !== 'childList') return true;
    const { addedNodes, removedNodes } = record;
    // The options of a list are cheap to look at: a refill of thousands is looked at one by one.
    if (addedNodes.length + removedNodes.length > NODES_LOOKED_AT && !LISTS.has(record.target.nodeName)) return true;
    for (const nodes of [addedNodes, removedNodes]) {
      for (let i = 0; i < nodes.length; i++) {
        const node = nodes[i] as Element;
        if (node.nodeType !== 1) continue;
        if (node.hasAttribute('name') || (node.firstElementChild && node.querySelector('[name]'))) return true;
      }
    }
  }
  return false;
}
