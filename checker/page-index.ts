// A form page as the checker sees it: every element once, in document order, with its attributes,
// class markers, parent and place in the file, and maps from id, name, class marker and attribute to
// the elements that carry them. The page is read by the HTML parsing rules (parse5), so unquoted and
// empty attributes, character references and unclosed elements mean what they mean on the device.
//
// The index is built once and never changes: the checker reads a file, not a live page, so a map kept
// for the whole check can never be stale. Rules look things up in these maps instead of scanning the
// page again, which keeps a check of a 7 MB page to a few seconds.
import { parse, type DefaultTreeAdapterTypes, type Token } from 'parse5';

type ParsedNode = DefaultTreeAdapterTypes.Node;
type ParsedElement = DefaultTreeAdapterTypes.Element;

/** Line and column (from 1) in the page's text; 0 and 0 where the place is not known. */
export interface Place {
  line: number;
  column: number;
}

/**
 * What the attribute catalogue of the runtime reads of an element: a `PageElement` answers these as a
 * DOM element does, so the catalogue reads the page file exactly as it reads the live page.
 */
export type CatalogueReading = Pick<Element, 'localName' | 'id' | 'getAttribute' | 'hasAttribute'>;

/** One element of the page. */
export class PageElement implements CatalogueReading {
  readonly localName: string;
  readonly attrs: ReadonlyMap<string, string>;
  readonly children: PageElement[] = [];
  readonly classes: ReadonlySet<string>;
  /** The element's own text, kept for options only: an option without `value` answers its text. */
  text = '';
  private readonly location: Token.ElementLocation | null;

  constructor(node: ParsedElement, readonly parent: PageElement | null, readonly order: number, readonly inForm: boolean) {
    this.localName = node.tagName;
    const attrs = new Map<string, string>();
    for (const { name, value } of node.attrs) attrs.set(name, value);
    this.attrs = attrs;
    this.location = node.sourceCodeLocation ?? null;
    this.classes = new Set((attrs.get('class') ?? '').split(/[\t\n\f\r ]+/).filter(Boolean));
  }

  get id(): string {
    return this.attrs.get('id') ?? '';
  }

  getAttribute(name: string): string | null {
    return this.attrs.get(name) ?? null;
  }

  hasAttribute(name: string): boolean {
    return this.attrs.has(name);
  }

  hasClass(marker: string): boolean {
    return this.classes.has(marker);
  }

  /** The element `levels` steps up, or null. */
  up(levels: number): PageElement | null {
    let at: PageElement | null = this;
    for (let step = 0; step < levels && at; step += 1) at = at.parent;
    return at;
  }

  /** Whether `other` is this element or stands somewhere inside it. */
  contains(other: PageElement | null): boolean {
    for (let at = other; at; at = at.parent) if (at === this) return true;
    return false;
  }

  /** The option's value as a drop-down answers it: `value`, else its text with blanks collapsed. */
  get optionValue(): string {
    const value = this.attrs.get('value');
    return value ?? this.text.replace(/[\t\n\f\r ]+/g, ' ').trim();
  }

  /** The element's own inline `display: none`, the only hidden state the runtime reads. */
  get hiddenInline(): boolean {
    return /(^|;)\s*display\s*:\s*none\s*(!important\s*)?(;|$)/i.test(this.attrs.get('style') ?? '');
  }

  /** Line and column (from 1) of the element's start tag, or of one of its attributes when asked. */
  place(attribute?: string): Place {
    const at = (attribute && this.location?.attrs?.[attribute]) || this.location;
    return at ? { line: at.startLine, column: at.startCol } : { line: 0, column: 0 };
  }
}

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

function isElement(node: ParsedNode): node is ParsedElement {
  return 'tagName' in node;
}

function childNodesOf(node: ParsedNode): readonly ParsedNode[] {
  return 'childNodes' in node ? node.childNodes : [];
}

/**
 * Parses page text into the element index. `formId` is the id of the form element whose elements are
 * `inForm` (none without it); `locations: false` leaves out the places in the file.
 */
export function indexPage(html: string, { formId, locations = true }: { formId?: string; locations?: boolean } = {}): PageIndex {
  const document = parse(html, { sourceCodeLocationInfo: locations });
  const elements: PageElement[] = [];
  const byId = new Map<string, PageElement[]>();
  const byName = new Map<string, PageElement[]>();
  const byClass = new Map<string, PageElement[]>();
  let form: PageElement | null = null;

  // Depth-first in document order, without recursion: some pages nest deeply.
  const stack: Array<{ node: ParsedNode; parent: PageElement | null; inForm: boolean }> = [{ node: document, parent: null, inForm: false }];
  while (stack.length) {
    const { node, parent, inForm } = stack.pop()!;
    let element = parent;
    let childInForm = inForm;
    if (isElement(node)) {
      element = new PageElement(node, parent, elements.length, inForm);
      elements.push(element);
      if (parent) parent.children.push(element);
      if (element.id !== '') pushTo(byId, element.id, element);
      const name = element.getAttribute('name');
      if (name !== null) pushTo(byName, name, element);
      for (const marker of element.classes) pushTo(byClass, marker, element);
      if (!form && element.localName === 'form' && element.id === formId) form = element;
      childInForm = inForm || element === form;
      if (element.localName === 'option') element.text = textOf(node);
    }
    const children = childNodesOf(node);
    for (let i = children.length - 1; i >= 0; i -= 1) {
      if (isElement(children[i])) stack.push({ node: children[i], parent: element, inForm: childInForm });
    }
  }

  const withAttribute = new Map<string, readonly PageElement[]>();
  return {
    elements,
    form,
    byId: (id) => (id ? byId.get(id)?.[0] ?? null : null),
    sharedIds: () => [...byId].filter(([, list]) => list.length > 1),
    byName: (name) => (name == null ? EMPTY : byName.get(name) ?? EMPTY),
    byClass: (marker) => byClass.get(marker) ?? EMPTY,
    withAttribute(name) {
      let found = withAttribute.get(name);
      if (!found) {
        found = elements.filter((element) => element.attrs.has(name));
        withAttribute.set(name, found);
      }
      return found;
    },
  };
}

function textOf(node: ParsedNode): string {
  let text = '';
  for (const child of childNodesOf(node)) {
    if (child.nodeName === '#text') text += (child as DefaultTreeAdapterTypes.TextNode).value;
    else text += textOf(child);
  }
  return text;
}
