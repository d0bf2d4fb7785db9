// What a form page holds, as far as a scenario file can be checked against it before anything runs:
// the ids and names of its elements, its pages and the field ids of its radio and check-box groups.
// The page is read by the HTML parsing rules (parse5), as the browser reads it.
import { readFile } from 'node:fs/promises';
import { parse } from 'parse5';
import { loadFormCatalogue } from '../../cli/runtime-modules.mjs';

const outlines = new Map();

/** The outline of the page file, read once a process. Rejects with an Error naming why it cannot be read. */
export function pageOutline(file) {
  if (!outlines.has(file)) outlines.set(file, readOutline(file));
  return outlines.get(file);
}

async function readOutline(file) {
  const [{ Mark, Attr }, bytes] = await Promise.all([loadFormCatalogue(), readFile(file)]);
  return outlineOf(parse(bytes.toString('utf8')), { Mark, Attr });
}

/** The outline of a parsed document: `{ ids, names, pages, groups }`, each a Set. */
export function outlineOf(document, { Mark, Attr }) {
  const outline = { ids: new Set(), names: new Set(), pages: new Set(), groups: new Set() };
  const pending = [document];
  while (pending.length) {
    const node = pending.pop();
    if (node.attrs) {
      let id;
      let classes = '';
      let type = '';
      for (const { name, value } of node.attrs) {
        if (name === Attr.id) id = value;
        else if (name === Attr.name) outline.names.add(value);
        else if (name === Attr.class) classes = value;
        else if (name === Attr.type) type = value.toLowerCase();
      }
      if (id !== undefined) {
        outline.ids.add(id);
        if (classes.split(/\s+/).includes(Mark.pagediv)) outline.pages.add(id);
        // A group's items carry the group's field id before the first "-" of their own.
        if ((type === 'radio' || type === 'checkbox') && id.indexOf('-') > 0) outline.groups.add(id.split('-')[0]);
      }
    }
    // Children go on the stack last first, so that the walk is in document order (messages list pages as they stand).
    // The contents of a template are a fragment of their own.
    if (node.content?.childNodes) pending.push(node.content);
    if (node.childNodes) for (let i = node.childNodes.length - 1; i >= 0; i -= 1) pending.push(node.childNodes[i]);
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
