// Reads a page's text into the checker's elements by the HTML parsing rules. parse5 builds the tree,
// so misnested, unclosed and foster-parented elements and template contents end where a browser puts
// them, but its nodes are the checker's own small elements (page-element.ts), made by the tree
// adapter below. No comment, doctype, end place or location object is kept, and of the text only
// what can stand inside an option without `value`, the one element whose text a rule reads. The
// elements of a page of several megabytes so take some twice its size in memory, where parse5's own
// tree with its source locations took some thirty times.
import { html, parse, type Token, type TreeAdapter, type TreeAdapterTypeMap } from 'parse5';
import { NO_CHILDREN, NO_NAMES, PageElement } from './page-element.ts';
import { PageText } from './page-text.ts';

/** A run of text, kept only inside an option without `value` until the option's text is read. */
class TextPiece {
  parent: Building | null = null;
  constructor(public text: string) {}
}

/** What a comment and a doctype are to the adapter: nothing is kept of them. */
const NOT_KEPT = Object.freeze({ notKept: true });
type NotKept = typeof NOT_KEPT;

/** A `PageElement` while the parser builds the tree: its fields written, text pieces among its children. */
interface Building {
  readonly localName: string;
  parent: Building | null;
  children: Array<Building | TextPiece>;
  attributeNames: readonly string[];
  values: string[];
  first: number;
  page: PageText | null;
  order: number;
  inForm: boolean;
  text: string;
  start: number;
}

type Node = Building | TextPiece | NotKept;

interface Types extends TreeAdapterTypeMap {
  node: Node;
  parentNode: Building;
  childNode: Node;
  document: Building;
  documentFragment: Building;
  element: Building;
  commentNode: NotKept;
  textNode: TextPiece;
  template: Building;
  documentType: NotKept;
}

const building = (element: PageElement) => element as unknown as Building;
const built = (element: Building) => element as unknown as PageElement;

/**
 * What the parser is told of an element's place once it is set: the parser asks only whether one is
 * set, to add where the element ends, which is not kept.
 */
const PLACE_SET: Token.ElementLocation = Object.freeze({ startLine: 0, startCol: 0, startOffset: 0, endLine: 0, endCol: 0, endOffset: 0 });

function attributeValue(element: Building, name: string): string | null {
  const names = element.attributeNames;
  for (let k = 0; k < names.length; k += 1) if (names[k] === name) return element.values[element.first + k];
  return null;
}

/**
 * Whether text put into `parent` can be part of the text of an option that has no `value`. Asking
 * where the text goes in is enough: the parser moves nodes out of an element (a misnested tag), or
 * within it, but never into an option from outside it.
 */
function keepsText(parent: Building): boolean {
  for (let at: Building | null = parent; at; at = at.parent) {
    if (at.localName === 'option' && attributeValue(at, 'value') === null) return true;
  }
  return false;
}

function indexIn(list: readonly Node[], node: Node): number {
  // The parser mostly works at the end of a list (detaching, fostering before the last table).
  return list[list.length - 1] === node ? list.length - 1 : list.indexOf(node);
}

function writable(parent: Building): Array<Building | TextPiece> {
  if (parent.children === (NO_CHILDREN as unknown)) parent.children = [];
  return parent.children;
}

/** A list of attribute names, and the lists that follow from it by one more name. */
interface Shape {
  names: readonly string[];
  next: Map<string, Shape>;
}

/**
 * How many attribute values one list holds: elements share lists of a few thousand values, rather
 * than each having a list of its own, or the page one list that is copied each time it grows.
 */
const VALUES_A_LIST = 4096;

/** The tree adapter for one parse, with the document it builds. */
function pageTreeAdapter(): { adapter: TreeAdapter<Types>; document: Building } {
  const document = building(new PageElement('#document'));
  const templateContents = new Map<Building, Building>();
  // Only the parse asks for an element's namespace: those of the few elements outside HTML (SVG,
  // MathML) are kept here, not on every element.
  const foreign = new Map<Building, html.NS>();
  // Tag names and attribute values repeat (an option's display_value is its value, the options of
  // one parent share their parent_value): one string for each. Ids are left out, as no two should
  // be alike.
  const strings = new Map<string, string>();
  const shared = (text: string) => {
    const known = strings.get(text);
    if (known !== undefined) return known;
    strings.set(text, text);
    return text;
  };
  // The lists of attribute names, one for each order of names that start tags give.
  const noNames: Shape = { names: NO_NAMES, next: new Map() };
  const namesOf = (names: readonly string[]) => {
    let shape = noNames;
    for (const name of names) {
      let next = shape.next.get(name);
      if (!next) {
        next = { names: Object.freeze([...shape.names, name]), next: new Map() };
        shape.next.set(name, next);
      }
      shape = next;
    }
    return shape.names;
  };
  let list: string[] = [];
  /** Gives `element` these attributes. */
  const setAttributes = (element: Building, names: readonly string[], values: readonly string[]) => {
    if (list.length + names.length > VALUES_A_LIST) list = [];
    element.attributeNames = namesOf(names);
    element.values = list;
    element.first = list.length;
    names.forEach((name, k) => list.push(name === 'id' ? values[k] : shared(values[k])));
  };
  let mode = html.DOCUMENT_MODE.NO_QUIRKS;

  const append = (parent: Building, node: Node) => {
    if (node === NOT_KEPT) return;
    writable(parent).push(node as Building | TextPiece);
    (node as Building | TextPiece).parent = parent;
  };
  const insertBefore = (parent: Building, node: Node, reference: Node) => {
    if (node === NOT_KEPT) return;
    const list = writable(parent);
    list.splice(indexIn(list, reference), 0, node as Building | TextPiece);
    (node as Building | TextPiece).parent = parent;
  };

  const adapter: TreeAdapter<Types> = {
    createDocument: () => document,
    createDocumentFragment: () => building(new PageElement('#document-fragment')),
    createElement(tagName, namespaceURI, attrs) {
      const element = building(new PageElement(shared(tagName)));
      if (namespaceURI !== html.NS.HTML) foreign.set(element, namespaceURI);
      if (attrs.length) setAttributes(element, attrs.map((attr) => attr.name), attrs.map((attr) => attr.value));
      return element;
    },
    createCommentNode: () => NOT_KEPT,
    createTextNode: (value) => new TextPiece(value),

    appendChild: append,
    insertBefore,
    setTemplateContent(template, content) {
      templateContents.set(template, content);
    },
    getTemplateContent: (template) => templateContents.get(template)!,
    setDocumentType() {},
    setDocumentMode(_document, documentMode) {
      mode = documentMode;
    },
    getDocumentMode: () => mode,
    detachNode(node) {
      if (node === NOT_KEPT) return;
      const child = node as Building | TextPiece;
      if (!child.parent) return;
      const list = child.parent.children;
      list.splice(indexIn(list, child), 1);
      child.parent = null;
    },
    insertText(parent, text) {
      if (!keepsText(parent)) return;
      const last = parent.children[parent.children.length - 1];
      if (last instanceof TextPiece) last.text += text;
      else append(parent, new TextPiece(text));
    },
    insertTextBefore(parent, text, reference) {
      if (!keepsText(parent)) return;
      const before = parent.children[indexIn(parent.children, reference) - 1];
      if (before instanceof TextPiece) before.text += text;
      else insertBefore(parent, new TextPiece(text), reference);
    },
    // A second <html> or <body> tag adds the attributes the element lacks.
    adoptAttributes(recipient, attrs) {
      const added = attrs.filter((attr) => attributeValue(recipient, attr.name) === null);
      if (!added.length) return;
      const names = [...recipient.attributeNames, ...added.map((attr) => attr.name)];
      const values = [...recipient.attributeNames.map((name) => attributeValue(recipient, name)!), ...added.map((attr) => attr.value)];
      setAttributes(recipient, names, values);
    },

    getFirstChild: (node) => node.children[0] ?? null,
    getChildNodes: (node) => node.children,
    getParentNode: (node) => (node === NOT_KEPT ? null : (node as Building | TextPiece).parent),
    getAttrList: (element) => element.attributeNames.map((name): Token.Attribute => ({ name, value: attributeValue(element, name)! })),
    getTagName: (element) => element.localName,
    getNamespaceURI: (element) => (foreign.size === 0 ? html.NS.HTML : foreign.get(element) ?? html.NS.HTML),
    getTextNodeContent: (text) => text.text,
    getCommentNodeContent: () => '',
    getDocumentTypeNodeName: () => '',
    getDocumentTypeNodePublicId: () => '',
    getDocumentTypeNodeSystemId: () => '',

    isTextNode: (node): node is TextPiece => node instanceof TextPiece,
    isCommentNode: (node): node is NotKept => node === NOT_KEPT,
    isDocumentTypeNode: (_node): _node is NotKept => false,
    isElementNode: (node): node is Building => node instanceof PageElement && node !== built(document),

    // Of a place only where the start tag begins is kept. Only an element's own start tag gives it a
    // place (a location with `startTag`): the parser also offers a text's place to the node before
    // the text, which is an element here when the text is not kept.
    setNodeSourceCodeLocation(node, location) {
      if (node instanceof PageElement && location?.startTag) building(node).start = location.startOffset;
    },
    getNodeSourceCodeLocation: (node) => (node instanceof PageElement && building(node).start >= 0 ? PLACE_SET : null),
    updateNodeSourceCodeLocation() {},
  };
  return { adapter, document };
}

/** The elements of a page in document order, and the form element named when it was read. */
export interface PageElements {
  elements: PageElement[];
  form: PageElement | null;
}

/**
 * Parses page text into its elements, in document order, each with its parent, children, order and
 * `inForm`. `formId` is the id of the form element whose elements are `inForm` (none without it);
 * `locations: false` leaves out the places in the file.
 */
export function parsePageElements(text: string, { formId, locations = true }: { formId?: string; locations?: boolean } = {}): PageElements {
  const { adapter, document } = pageTreeAdapter();
  parse(text, { treeAdapter: adapter, sourceCodeLocationInfo: locations });
  const page = locations ? new PageText(text) : null;
  const elements: PageElement[] = [];
  let form: Building | null = null;

  // Depth-first in document order, without recursion (some pages nest deeply) and without an object
  // for each step: `path` holds the elements entered, `next` the place of the next child in each. An
  // option without `value` takes the text pieces met between its entry and its exit.
  const path: Building[] = [document];
  const next: number[] = [0];
  const pieces: string[] = [];
  const textFrom = new Map<Building, number>();
  while (path.length) {
    const top = path[path.length - 1];
    const at = next[next.length - 1]++;
    if (at === top.children.length) {
      path.pop();
      next.pop();
      leave(top);
      continue;
    }
    const node = top.children[at];
    if (node instanceof TextPiece) {
      if (textFrom.size) pieces.push(node.text);
      continue;
    }
    node.parent = top === document ? null : top;
    node.order = elements.length;
    node.page = page;
    node.inForm = top !== document && (top.inForm || top === form);
    elements.push(built(node));
    if (!form && node.localName === 'form' && (attributeValue(node, 'id') ?? '') === formId) form = node;
    if (node.localName === 'option' && attributeValue(node, 'value') === null) textFrom.set(node, pieces.length);
    path.push(node);
    next.push(0);
  }

  /** Once an element's children are all met: its text if it is an option that answers it, and no text pieces left among its children. */
  function leave(element: Building): void {
    const from = textFrom.get(element);
    if (from !== undefined) {
      element.text = pieces.slice(from).join('');
      textFrom.delete(element);
      if (!textFrom.size) pieces.length = 0;
    }
    if (element.children.some((node) => node instanceof TextPiece)) {
      const kept = element.children.filter((node) => !(node instanceof TextPiece));
      element.children = kept.length ? kept : (NO_CHILDREN as unknown as Building[]);
    }
  }
  return { elements, form: form && built(form) };
}
