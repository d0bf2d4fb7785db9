// What the elements of a checked page mean to the runtime: its fields, its pages, the parent a
// `dependon_id` or `parent_id` names, and the answers that parent can ever give. Every attribute is
// read through the runtime's own catalogue (`cat`), so a rule and the device agree on what a page says.

/** A text that a number input can hold as its value (the empty text included). */
export function isNumberText(text) {
  return text === '' || /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(text);
}

/** The option elements of a drop-down or option source, in order (those in groups included). */
export function optionsOf(select) {
  const options = [];
  for (const child of select.children) {
    if (child.localName === 'option') options.push(child);
    else if (child.localName === 'optgroup') for (const inner of child.children) if (inner.localName === 'option') options.push(inner);
  }
  return options;
}

/** Every element inside `element`, in document order. */
export function descendantsOf(element) {
  const found = [];
  const stack = [...element.children].reverse();
  while (stack.length) {
    const at = stack.pop();
    found.push(at);
    for (let i = at.children.length - 1; i >= 0; i -= 1) stack.push(at.children[i]);
  }
  return found;
}

/** The anchors of a page or tab header list that name what they show: those with `rel` in its entries. */
export function headerAnchors(list) {
  const anchors = [];
  for (const entry of list.children) {
    if (entry.localName !== 'li') continue;
    for (const el of descendantsOf(entry)) if (el.localName === 'a' && el.hasAttribute('rel')) anchors.push(el);
  }
  return anchors;
}

/** How a message names a parent: a drop-down or number field by its id, a radio group by its name. */
export function parentName(parent) {
  return parent.kind === 'radio group' ? `the radio group ${quote(parent.element.getAttribute('name'))}` : `the ${parent.kind} ${parent.element.id}`;
}

/** Quotes a text of the page for a message, with control characters shown escaped. */
export function quote(text) {
  return JSON.stringify(String(text));
}

/** A number field's routing list is the drop-down whose id is the field's id followed by this. */
const ROUTING_SUFFIX = '_condition';

/**
 * The dependents the engine evaluates: of the elements whose `dependon_id` is not empty, the first of
 * each container (in document order) for each parent key, since only that one decides for the whole
 * group.
 */
function firstDependents(index, cat) {
  const seen = new Set();
  const first = [];
  for (const el of index.withAttribute(cat.Attr.dependonId)) {
    if (!cat.isDependent(el)) continue;
    const key = `${el.getAttribute(cat.Attr.dependonId)}\u0000${cat.fieldIdOf(el)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    first.push(el);
  }
  return first;
}

/** The meaning of an indexed page (`indexPage`), built once a check; `cat` is the form catalogue. */
export function pageModel(index, cat) {
  const fields = index.withAttribute(cat.Attr.fieldSetting).filter((el) => el.inForm && cat.isField(el) && !cat.isOption(el));
  const pages = new Map();
  for (const el of index.byClass(cat.Mark.pagediv)) if (el.id !== '' && !pages.has(el.id)) pages.set(el.id, el);
  const answers = new Map();

  const model = {
    ...index,
    cat,
    /** The fields of the form (`field_setting` "main"), options that carry the marker left out. */
    fields,
    /** The pages (class `pagediv`) by id. */
    pages,
    /** The dependents the engine evaluates, the first of each container for each parent key. */
    dependents: firstDependents(index, cat),
    /** Every drop-down whose id ends in "_condition", in document order. */
    routingLists: index.elements.filter((el) => el.id.endsWith(ROUTING_SUFFIX) && cat.isDropDown(el)),

    /** The number field id a routing list belongs to: its id without "_condition". */
    routedFieldIdOf(list) {
      return list.id.slice(0, -ROUTING_SUFFIX.length);
    },

    /** The container `fieldN-container` of a field id, as the runtime finds it (by id), or null. */
    containerOf(fieldId) {
      return index.byId(cat.containerIdOf(fieldId));
    },

    /**
     * What a parent key (`dependon_id`, `parent_id`) names: the drop-down or number field found by the
     * key as an id, else the radio group of that name; null when it names none of them. A number field
     * is `numeric` when the dependency engine applies numeric conditions to it: only when its type is
     * written "number" exactly, while the browser and the number handlers take "NUMBER" as well.
     */
    parentOf(key) {
      if (key === '') return null;
      const byId = index.byId(key);
      if (cat.isDropDown(byId)) return { kind: 'drop-down', element: byId };
      if (cat.isNumberInput(byId)) return { kind: 'number field', element: byId, numeric: cat.takesNumericConditions(byId) };
      const items = index.byName(key).filter((el) => cat.isRadio(el));
      if (items.length) return { kind: 'radio group', element: items[0], items };
      return null;
    },

    /** The option source of a child list: the select `fieldN_temp`, or null. */
    sourceOf(list) {
      const source = index.byId(`${list.id}_temp`);
      return cat.isDropDown(source) ? source : null;
    },

    /**
     * The answers a drop-down or radio parent can pass to its dependents and child lists, as a set of
     * texts; null for a number field, whose answer is any text the input holds as a number. A
     * drop-down answers the values of its options (a child list those of its option source) and the
     * empty text (its placeholder, or the choice cleared when it is hidden).
     */
    answersOf(parent) {
      if (parent.kind === 'number field') return null;
      const key = parent.element;
      if (!answers.has(key)) {
        const found = new Set();
        if (parent.kind === 'radio group') {
          for (const item of parent.items) found.add(item.getAttribute(cat.Attr.value) ?? 'on');
        } else {
          found.add('');
          const list = cat.isChildList(parent.element) ? model.sourceOf(parent.element) : parent.element;
          if (list) for (const option of optionsOf(list)) found.add(option.optionValue);
        }
        answers.set(key, found);
      }
      return answers.get(key);
    },

    /** Whether a parent can ever pass `text`. */
    canAnswer(parent, text) {
      const set = model.answersOf(parent);
      return set === null ? isNumberText(text) : set.has(text);
    },

    /**
     * Whether a condition item of `dependon_value` can ever hold for the parent: for a number field as
     * a number it can hold, or by the numeric rules (">N", "<N", "A-B") when they apply to it;
     * otherwise as an answer the parent gives exactly.
     */
    itemCanHold(parent, item) {
      if (parent.kind !== 'number field') return model.canAnswer(parent, item);
      if (!parent.numeric) return isNumberText(item);
      const read = cat.readWholeNumber;
      // An operator counts only as the item's first character, its bound the rest ("x5>" holds nothing).
      if ((item.startsWith('>') || item.startsWith('<')) && read(item.slice(1)) !== undefined) return true;
      if (item.includes('-')) {
        const [from, to] = item.split('-');
        const low = read(from);
        const high = read(to);
        if (low !== undefined && high !== undefined && low <= high) return true;
      }
      return isNumberText(item);
    },

    /** The items of a non-empty `dependon_value`: split at every ",", nothing trimmed. */
    conditionItems(el) {
      return (el.getAttribute(cat.Attr.dependonValue) ?? '').split(',');
    },
  };
  return model;
}
