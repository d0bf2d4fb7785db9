// Types of the page index for the TypeScript tests that build one.

/** The elements of a page in document order, with lookups by id, name, class marker and attribute. */
export interface PageIndex {
  readonly elements: readonly unknown[];
}

/**
 * Parses page text into the element index. `formId` is the id of the form element whose elements are
 * `inForm` (none without it); `locations: false` leaves out the places in the file.
 */
export function indexPage(html: string, options?: { formId?: string; locations?: boolean }): PageIndex;
