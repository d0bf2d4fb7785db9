// A form page as the checker sees it: every element once, in document order, with its attributes,
// class markers, parent and place in the file, and maps from id, name, class marker and attribute to
// the elements that carry them. The page is read by the HTML parsing rules (parse5), so unquoted and
// empty attributes, character references and unclosed elements mean what they mean on the device.
//
// The index is built once and never changes: the checker reads a file, not a live page, so a map kept
// for the whole check can never be stale. Rules look things up in these maps instead of scanning the
// page again, which keeps a check of a 7 MB page to a few seconds.
import { parse } from 'parse5';

/**
 * One element of the page. It answers `localName`, `id`, `getAttribute` and `hasAttribute` as a DOM
 * element does, so the attribute catalogue of the runtime reads it exactly as it reads the live page.
 */
export class PageElement {
  constructor(node, parent, order, inForm) {
    this.localName = node.tagName;
    this.attrs = new Map();
    for (const { name, value } of node.attrs) this.attrs.set(name, value);
    this.parent = parent;
    this.children = [];
    this.order = order;
    this.inForm = inForm;
    this.location = node.sourceCodeLocation ?? null;
    this.classes = new Set((this.attrs.get('class') ?? '').split(/[\t\n\f\r ]+/).filter(Boolean));
    /** The element's own text, kept for options only: an option without `value` answers its text. */
    this.text = '';
  }

  get id() {
    return this.attrs.get('id') ?? '';
  }

  getAttribute(name) {
    const value = this.attrs.get(name);
    return value === undefined ? null : value;
  }

  hasAttribute(name) {
    return this.attrs.has(name);
  }

  hasClass(marker) {
    return this.classes.has(marker);
  }

  /** The element `levels` steps up, or null. */
  up(levels) {
    let at = this;
    for (let step = 0; step < levels && at; step += 1) at = at.parent;
    return at ?? null;
  }

  /** Whether `other` is this element or stands somewhere inside it. */
  contains(other) {
    for (let at = other; at; at = at.parent) if (at === this) return true;
    return false;
  }

  /** The option's value as a drop-down answers it: `value`, else its text with blanks collapsed. */
  get optionValue() {
    const value = this.attrs.get('value');
    return value ?? this.text.replace(/[\t\n\f\r ]+/g, ' ').trim();
  }

  /** The element's own inline `display: none`, the only hidden state the runtime reads. */
  get hiddenInline() {
    return /(^|;)\s*display\s*:\s*none\s*(!important\s*)?(;|$)/i.test(this.attrs.get('style') ?? '');
  }

  /** Line and column (from 1) of the element's start tag, or of one of its attributes when asked. */
  place(attribute) {
    const at = (attribute && this.location?.attrs?.[attribute]) || this.location;
    return at ? { line: at.startLine, column: at.startCol } : { line: 0, column: 0 };
  }
}

function pushTo(map, key, element) {
  const list = map.get(key);
  if (list) list.push(element);
  else map.set(key, [element]);
}

const EMPTY = Object.freeze([]);

/**
 * Parses page text into the element index. `formId` is the id of the form element whose elements are
 * `inForm` (none without it); `locations: false` leaves out the places in the file.
 */
export function indexPage(html, { formId, locations = true } = {}) {
  const document = parse(html, { sourceCodeLocationInfo: locations });
  const elements = [];
  const byId = new Map();
  const byName = new Map();
  const byClass = new Map();
  let form = null;

  // Depth-first in document order, without recursion: some pages nest deeply.
  const stack = [{ node: document, parent: null, inForm: false }];
  while (stack.length) {
    const { node, parent, inForm } = stack.pop();
    let element = parent;
    let childInForm = inForm;
    if (node.tagName !== undefined) {
      element = new PageElement(node, parent, elements.length, inForm);
      elements.push(element);
      if (parent) parent.children.push(element);
      if (element.id !== '') pushTo(byId, element.id, element);
      if (element.attrs.has('name')) pushTo(byName, element.attrs.get('name'), element);
      for (const marker of element.classes) pushTo(byClass, marker, element);
      if (!form && element.localName === 'form' && element.id === formId) form = element;
      childInForm = inForm || element === form;
      if (element.localName === 'option') element.text = textOf(node);
    }
    const children = node.childNodes ?? [];
    for (let i = children.length - 1; i >= 0; i -= 1) {
      if (children[i].tagName !== undefined) stack.push({ node: children[i], parent: element, inForm: childInForm });
    }
  }

  const withAttribute = new Map();
  return {
    elements,
    form,
    /** What a lookup by id finds: the first element with the id, or null. An empty id finds nothing. */
    byId: (id) => byId.get(id)?.[0] ?? null,
    /** Every id that more than one element carries, with those elements. */
    sharedIds: () => [...byId].filter(([, list]) => list.length > 1),
    byName: (name) => byName.get(name) ?? EMPTY,
    byClass: (marker) => byClass.get(marker) ?? EMPTY,
    /** The elements that carry the attribute (present, even empty), in document order. */
    withAttribute(name) {
      if (!withAttribute.has(name)) withAttribute.set(name, elements.filter((element) => element.attrs.has(name)));
      return withAttribute.get(name);
    },
  };
}

function textOf(node) {
  let text = '';
  for (const child of node.childNodes ?? []) {
    if (child.nodeName === '#text') text += child.value;
    else if (child.childNodes) text += textOf(child);
  }
  return text;
}
