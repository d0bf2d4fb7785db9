// Drop-downs that depend on each other in a circle, or child lists that fill each other in a circle:
// hiding or filling one sets off the next and so on around. The runtime ends such a chain, but the
// page cannot mean it.
import { Attr, hasNonEmptyAttr, isDropDown } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import type { PageElement } from '../page-index.ts';
import type { PageModel } from '../page-model.ts';

export const name = 'dependency-cycle';
export const severity = 'error';
export const description = 'drop-downs depend on each other (dependon_id) or fill each other (parent_id) in a cycle';
export const example = 'field3 has dependon_id=field5 and field5 has dependon_id=field3';

export function check(page: PageModel, report: Report): void {
  const dropDowns = page.fields.filter((field) => isDropDown(field));
  const edges = (attribute: string) => {
    const next = new Map<PageElement, PageElement>();
    for (const list of dropDowns) {
      if (!hasNonEmptyAttr(list, attribute)) continue;
      const parent = page.byId(list.getAttribute(attribute));
      if (parent && isDropDown(parent)) next.set(list, parent);
    }
    return next;
  };
  reportCycles(edges(Attr.dependonId), (first, ids) => report(first, `drop-downs depend on each other in a cycle: ${ids}`, Attr.dependonId));
  reportCycles(edges(Attr.parentId), (first, ids) => report(first, `child lists fill each other in a cycle: ${ids}`, Attr.parentId));
}

/** Each element has at most one parent, so following the parents from every element finds each cycle once. */
function reportCycles(next: ReadonlyMap<PageElement, PageElement>, found: (first: PageElement, ids: string) => void): void {
  const state = new Map<PageElement, 'walking' | 'done'>();
  for (const start of next.keys()) {
    const path: PageElement[] = [];
    let at: PageElement | undefined = start;
    while (at && !state.has(at)) {
      state.set(at, 'walking');
      path.push(at);
      at = next.get(at);
    }
    if (at && state.get(at) === 'walking') {
      const cycle = path.slice(path.indexOf(at));
      const first = cycle.reduce((a, b) => (b.order < a.order ? b : a));
      const from = cycle.indexOf(first);
      const ordered = [...cycle.slice(from), ...cycle.slice(0, from), first];
      found(first, ordered.map((el) => el.id).join(' → '));
    }
    for (const el of path) state.set(el, 'done');
  }
}
