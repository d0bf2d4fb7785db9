// One element of a checked form page, kept small: a page of several megabytes has tens of thousands
// of options. The names of an element's attributes are a list shared by every element whose start
// tag names the same attributes in the same order; their values stand in a list shared by a
// thousand or so elements; and its place in the file is the offset of its start tag (page-text.ts
// finds the line and column from it).
import type { PageText, Place } from './page-text.ts';

export type { Place } from './page-text.ts';

/**
 * What the attribute catalogue of the runtime reads of an element: a `PageElement` answers these as a
 * DOM element does, so the catalogue reads the page file exactly as it reads the live page.
 */
export type CatalogueReading = Pick<Element, 'localName' | 'id' | 'getAttribute' | 'hasAttribute'>;

/** The attribute names and values of an element with none. */
export const NO_NAMES: readonly string[] = Object.freeze([]);
/** The child list of an element with none, shared until one is added. */
export const NO_CHILDREN: readonly PageElement[] = Object.freeze([]);

const NOWHERE: Place = Object.freeze({ line: 0, column: 0 });

/** One element of the page. */
export class PageElement implements CatalogueReading {
  /** The parent element in the page, or null for the root. */
  readonly parent: PageElement | null = null;
  /** The elements directly inside, in document order. */
  readonly children: readonly PageElement[] = NO_CHILDREN;
  /** The names of its attributes, in the order of its start tag. */
  readonly attributeNames: readonly string[] = NO_NAMES;
  /** The list that holds its attribute values, one after the other from `first`. */
  readonly values: readonly string[] = NO_NAMES;
  readonly first: number = 0;
  /** The page's text, to find places in; null where the page was read without places. */
  readonly page: PageText | null = null;
  /** Its place among all the page's elements in document order, from 0. */
  readonly order: number = -1;
  /** Whether it stands inside the form the page was indexed for (not the form itself). */
  readonly inForm: boolean = false;
  /** The element's own text, kept for options without `value` only: such an option answers its text. */
  readonly text: string = '';
  /**
   * The offset of the start tag's "<" in the page's text, or -1 for an element that the parser made
   * without a tag of its own (an implied body, an element that misnesting made again).
   */
  readonly start: number = -1;

  constructor(readonly localName: string) {}

  get id(): string {
    return this.getAttribute('id') ?? '';
  }

  getAttribute(name: string): string | null {
    const names = this.attributeNames;
    for (let k = 0; k < names.length; k += 1) if (names[k] === name) return this.values[this.first + k];
    return null;
  }

  hasAttribute(name: string): boolean {
    return this.getAttribute(name) !== null;
  }

  /** The class markers, as the `class` attribute lists them. */
  get classes(): string[] {
    return (this.getAttribute('class') ?? '').split(/[\t\n\f\r ]+/).filter(Boolean);
  }

  hasClass(marker: string): boolean {
    const value = this.getAttribute('class');
    // Most elements are told apart without splitting their class list.
    if (value === null || value.indexOf(marker) === -1) return false;
    return this.classes.indexOf(marker) !== -1;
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
    const value = this.getAttribute('value');
    return value ?? this.text.replace(/[\t\n\f\r ]+/g, ' ').trim();
  }

  /** The element's own inline `display: none`, the only hidden state the runtime reads. */
  get hiddenInline(): boolean {
    return /(^|;)\s*display\s*:\s*none\s*(!important\s*)?(;|$)/i.test(this.getAttribute('style') ?? '');
  }

  /**
   * Line and column (from 1) of the element's start tag, or of one of its attributes when asked; an
   * attribute that its start tag does not hold (one that a second <html> or <body> tag added) takes
   * the element's place.
   */
  place(attribute?: string): Place {
    const text = this.page;
    if (!text || this.start < 0) return NOWHERE;
    const at = attribute === undefined ? undefined : text.attributeOffset(this.start, attribute);
    return text.placeOf(at ?? this.start);
  }
}
