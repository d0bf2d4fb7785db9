// Drop-downs that depend on each other in a circle, or child lists that fill each other in a circle:
// hiding or filling one sets off the next and so on around. The runtime ends such a chain, but the
// page cannot mean it.
export const name = 'dependency-cycle';
export const severity = 'error';
export const description = 'drop-downs depend on each other (dependon_id) or fill each other (parent_id) in a cycle';
export const example = 'field3 has dependon_id=field5 and field5 has dependon_id=field3';

export function check(page, report) {
  const { cat } = page;
  const dropDowns = page.fields.filter((field) => cat.isDropDown(field));
  const edges = (attribute) => {
    const next = new Map();
    for (const list of dropDowns) {
      if (!cat.hasNonEmptyAttr(list, attribute)) continue;
      const parent = page.byId(list.getAttribute(attribute));
      if (cat.isDropDown(parent)) next.set(list, parent);
    }
    return next;
  };
  reportCycles(edges(cat.Attr.dependonId), (first, ids) => report(first, `drop-downs depend on each other in a cycle: ${ids}`, cat.Attr.dependonId));
  reportCycles(edges(cat.Attr.parentId), (first, ids) => report(first, `child lists fill each other in a cycle: ${ids}`, cat.Attr.parentId));
}

/** Each element has at most one parent, so following the parents from every element finds each cycle once. */
function reportCycles(next, found) {
  const state = new Map(); // element → 'walking' | 'done'
  for (const start of next.keys()) {
    const path = [];
    let at = start;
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
