// What a form page holds, as far as a scenario file can be checked against it before anything runs:
// the ids and names of its elements, its pages and the field ids of its radio and check-box groups.
// The page is read as the page checker reads it (parse5, by the HTML parsing rules, as the browser does).
import { readFile } from 'node:fs/promises';
import { indexPage } from '../../checker/page-index.ts';
import { loadFormCatalogue } from '../../cli/runtime-modules.mjs';

const outlines = new Map();

/** The outline of the page file, read once a process. Rejects with an Error naming why it cannot be read. */
export function pageOutline(file) {
  if (!outlines.has(file)) outlines.set(file, readOutline(file));
  return outlines.get(file);
}

async function readOutline(file) {
  const [{ Mark }, bytes] = await Promise.all([loadFormCatalogue(), readFile(file)]);
  return outlineOf(indexPage(bytes.toString('utf8'), { locations: false }), { Mark });
}

/** The outline of an indexed page (`indexPage`): `{ ids, names, pages, groups }`, each a Set, in document order. */
export function outlineOf(index, { Mark }) {
  const outline = { ids: new Set(), names: new Set(), pages: new Set(), groups: new Set() };
  for (const element of index.elements) {
    const name = element.getAttribute('name');
    if (name !== null) outline.names.add(name);
    if (!element.hasAttribute('id')) continue;
    const { id } = element;
    outline.ids.add(id);
    if (element.hasClass(Mark.pagediv)) outline.pages.add(id);
    // A group's items carry the group's field id before the first "-" of their own.
    const type = (element.getAttribute('type') ?? '').toLowerCase();
    if ((type === 'radio' || type === 'checkbox') && id.indexOf('-') > 0) outline.groups.add(id.split('-')[0]);
  }
  return outline;
}

/**
 * What of `refs` the page lacks: a message for the first ref that names nothing, else null. Each
 * ref is `{ as, name }`: `field` (an id or a name), `group` (a field, or the field id of a radio or
 * check-box group), `element` (an id) or `page` (the id of a page).
 */
export function missingFrom(outline, refs) {
  for (const { as, name } of refs) {
    const isField = outline.ids.has(name) || outline.names.has(name) || outline.names.has(`${name}[]`);
    if (as === 'field' && !isField) return `the page has no field "${name}" (no element has that id or name)`;
    if (as === 'group' && !isField && !outline.groups.has(name)) return `the page has no field or group "${name}"`;
    if (as === 'element' && !outline.ids.has(name)) return `the page has no element with the id "${name}"`;
    if (as === 'page' && !outline.pages.has(name)) return `the page has no page "${name}" (pages: ${[...outline.pages].join(', ') || 'none'})`;
  }
  return null;
}
