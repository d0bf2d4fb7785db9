// What a form page holds, as far as a scenario file can be checked against it before anything runs:
// the ids and names of its elements, its pages and the field ids of its radio and check-box groups.
// The page is read as the page checker reads it (parse5, by the HTML parsing rules, as the browser
// does), through the runtime's catalogue.
import { Mark, fieldIdOf, isCheckbox, isRadio } from '../../checker/catalogue.ts';
import { indexPage, type PageIndex } from '../../checker/page-index.ts';
import { readInputFile } from '../../lib/input-file.ts';

/** What a step needs of the page: a field (an id or a name), a group, an element (an id) or a page. */
export interface Ref {
  as: 'field' | 'group' | 'element' | 'page';
  name: string;
}

/** The ids, names, pages and group field ids of a page, each in document order. */
export interface PageOutline {
  ids: Set<string>;
  names: Set<string>;
  pages: Set<string>;
  groups: Set<string>;
}

const outlines = new Map<string, Promise<PageOutline>>();

/** The outline of the page file, read once a process. Rejects with an Error naming why it cannot be read. */
export function pageOutline(file: string): Promise<PageOutline> {
  let outline = outlines.get(file);
  if (!outline) {
    outline = readOutline(file);
    outlines.set(file, outline);
  }
  return outline;
}

async function readOutline(file: string): Promise<PageOutline> {
  // A regular file within the size limit, as every file the scenarios name.
  const bytes = await readInputFile(file);
  return outlineOf(indexPage(bytes.toString('utf8'), { locations: false }));
}

/** The outline of an indexed page (`indexPage`). */
export function outlineOf(index: PageIndex): PageOutline {
  const outline: PageOutline = { ids: new Set(), names: new Set(), pages: new Set(), groups: new Set() };
  for (const element of index.elements) {
    const name = element.getAttribute('name');
    if (name !== null) outline.names.add(name);
    if (!element.hasAttribute('id')) continue;
    const { id } = element;
    outline.ids.add(id);
    if (element.hasClass(Mark.pagediv)) outline.pages.add(id);
    // A group's items carry the group's field id, as the runtime reads it from an item's id.
    if (isRadio(element) || isCheckbox(element)) {
      const group = fieldIdOf(element);
      if (group !== '') outline.groups.add(group);
    }
  }
  return outline;
}

/**
 * What of `refs` the page lacks: a message for the first ref that names nothing, else null. Each
 * ref is `{ as, name }`: `field` (an id or a name), `group` (a field, or the field id of a radio or
 * check-box group), `element` (an id) or `page` (the id of a page).
 */
export function missingFrom(outline: PageOutline, refs: readonly Ref[]): string | null {
  for (const { as, name } of refs) {
    const isField = outline.ids.has(name) || outline.names.has(name) || outline.names.has(`${name}[]`);
    if (as === 'field' && !isField) return `the page has no field "${name}" (no element has that id or name)`;
    if (as === 'group' && !isField && !outline.groups.has(name)) return `the page has no field or group "${name}"`;
    if (as === 'element' && !outline.ids.has(name)) return `the page has no element with the id "${name}"`;
    if (as === 'page' && !outline.pages.has(name)) return `the page has no page "${name}" (pages: ${[...outline.pages].join(', ') || 'none'})`;
  }
  return null;
}
