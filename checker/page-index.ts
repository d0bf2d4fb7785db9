// A form page as the checker sees it: every element once, in document order, with its attributes,
// class markers, parent and place in the file, and maps from id, name, class marker and attribute to
// the elements that carry them. The page is read by the HTML parsing rules (parse5, page-tree.ts), so
// unquoted and empty attributes, character references and unclosed elements mean what they mean on
// the device.
//
// The index is built once and never changes: the checker reads a file, not a live page, so a map kept
// for the whole check can never be stale. Rules look things up in these maps instead of scanning the
// page again, which keeps a check of a 7 MB page to about a second.
import type { PageElement } from './page-element.ts';
import { parsePageElements } from './page-tree.ts';

export { PageElement, type CatalogueReading, type Place } from './page-element.ts';

/** The elements of a page in document order, with lookups by id, name, class marker and attribute. */
export interface PageIndex {
  readonly elements: readonly PageElement[];
  /** The form element named when the page was indexed, or null when the page has none. */
  readonly form: PageElement | null;
  /** What a lookup by id finds: the first element with the id, or null. An empty id finds nothing. */
  byId(id: string | null | undefined): PageElement | null;
  /** Every id that more than one element carries, with those elements. */
  sharedIds(): Array<[string, readonly PageElement[]]>;
  byName(name: string | null | undefined): readonly PageElement[];
  byClass(marker: string): readonly PageElement[];
  /** The elements that carry the attribute (present, even empty), in document order. */
  withAttribute(name: string): readonly PageElement[];
}

function pushTo(map: Map<string, PageElement[]>, key: string, element: PageElement): void {
  const list = map.get(key);
  if (list) list.push(element);
  else map.set(key, [element]);
}

const EMPTY: readonly PageElement[] = Object.freeze([]);

/**
 * Parses page text into the element index. `formId` is the id of the form element whose elements are
 * `inForm` (none without it); `locations: false` leaves out the places in the file.
 */
export function indexPage(html: string, options: { formId?: string; locations?: boolean } = {}): PageIndex {
  const { elements, form } = parsePageElements(html, options);
  // Nearly every id is carried once: the map holds the first element, and a list only for an id
  // that more elements share.
  const byId = new Map<string, PageElement>();
  const shared = new Map<string, PageElement[]>();
  const byName = new Map<string, PageElement[]>();
  const byClass = new Map<string, PageElement[]>();
  for (const element of elements) {
    const { id } = element;
    if (id !== '') {
      const first = byId.get(id);
      if (!first) byId.set(id, element);
      else pushTo(shared, id, element);
    }
    const name = element.getAttribute('name');
    if (name !== null) pushTo(byName, name, element);
    if (element.hasAttribute('class')) for (const marker of new Set(element.classes)) pushTo(byClass, marker, element);
  }

  const withAttribute = new Map<string, readonly PageElement[]>();
  return {
    elements,
    form,
    byId: (id) => (id ? byId.get(id) ?? null : null),
    // In the order the ids first stand in the page.
    sharedIds: () => [...shared]
      .map(([id, others]): [string, readonly PageElement[]] => [id, [byId.get(id)!, ...others]])
      .sort((a, b) => a[1][0].order - b[1][0].order),
    byName: (name) => (name == null ? EMPTY : byName.get(name) ?? EMPTY),
    byClass: (marker) => byClass.get(marker) ?? EMPTY,
    withAttribute(name) {
      let found = withAttribute.get(name);
      if (!found) {
        found = elements.filter((element) => element.hasAttribute(name));
        withAttribute.set(name, found);
      }
      return found;
    },
  };
}
