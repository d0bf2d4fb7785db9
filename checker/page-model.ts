// What the elements of a checked page mean to the runtime: its fields, its pages, the parent a
// `dependon_id` or `parent_id` names, and the answers that parent can ever give. Every attribute is
// read through the runtime's own catalogue (catalogue.ts), so a rule and the device agree on what a
// page says.
import {
  Attr, Mark, containerIdOf, fieldIdOf, isChildList, isDependent, isDropDown, isField, isNumberInput, isOption, isRadio,
  optionSourceIdOf, parseCondition, routingListIdOf, takesNumericConditions,
} from './catalogue.ts';
import type { PageElement, PageIndex } from './page-index.ts';

/** A text that a number input can hold as its value (the empty text included). */
export function isNumberText(text: string): boolean {
  return text === '' || /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(text);
}

/** The option elements of a drop-down or option source, in order (those in groups included). */
export function optionsOf(select: PageElement): PageElement[] {
  const options: PageElement[] = [];
  for (const child of select.children) {
    if (child.localName === 'option') options.push(child);
    else if (child.localName === 'optgroup') for (const inner of child.children) if (inner.localName === 'option') options.push(inner);
  }
  return options;
}

/** Every element inside `element`, in document order. */
export function descendantsOf(element: PageElement): PageElement[] {
  const found: PageElement[] = [];
  const stack = [...element.children].reverse();
  while (stack.length) {
    const at = stack.pop()!;
    found.push(at);
    for (let i = at.children.length - 1; i >= 0; i -= 1) stack.push(at.children[i]);
  }
  return found;
}

/** The anchors of a page or tab header list that name what they show: those with `rel` in its entries. */
export function headerAnchors(list: PageElement): PageElement[] {
  const anchors: PageElement[] = [];
  for (const entry of list.children) {
    if (entry.localName !== 'li') continue;
    for (const el of descendantsOf(entry)) if (el.localName === 'a' && el.hasAttribute(Attr.rel)) anchors.push(el);
  }
  return anchors;
}

/**
 * What a parent key names: a drop-down or number field by its id (a number field `numeric` when the
 * dependency engine applies numeric conditions to it), or a radio group by its name, with its items.
 */
export type Parent =
  | { kind: 'drop-down'; element: PageElement }
  | { kind: 'number field'; element: PageElement; numeric: boolean }
  | { kind: 'radio group'; element: PageElement; items: readonly PageElement[] };

/** How a message names a parent: a drop-down or number field by its id, a radio group by its name. */
export function parentName(parent: Parent): string {
  return parent.kind === 'radio group' ? `the radio group ${quote(parent.element.getAttribute(Attr.name))}` : `the ${parent.kind} ${parent.element.id}`;
}

/** Quotes a text of the page for a message, with control characters shown escaped. */
export function quote(text: unknown): string {
  return JSON.stringify(String(text));
}

/** A number field's routing list is the drop-down whose id is the field's id followed by this. */
const ROUTING_SUFFIX = routingListIdOf('');

/**
 * The dependents the engine evaluates: of the elements whose `dependon_id` is not empty, the first of
 * each container (in document order) for each parent key, since only that one decides for the whole
 * group.
 */
function firstDependents(index: PageIndex): PageElement[] {
  const seen = new Set<string>();
  const first: PageElement[] = [];
  for (const el of index.withAttribute(Attr.dependonId)) {
    if (!isDependent(el)) continue;
    const key = `${el.getAttribute(Attr.dependonId)}\u0000${fieldIdOf(el)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    first.push(el);
  }
  return first;
}

/** An indexed page that has its form. */
export interface FormPageIndex extends PageIndex {
  readonly form: PageElement;
}

/** The meaning of an indexed page, built once a check. */
export interface PageModel extends FormPageIndex {
  /** The fields of the form (`field_setting` "main"), options that carry the marker left out. */
  readonly fields: readonly PageElement[];
  /** The pages (class `pagediv`) by id. */
  readonly pages: ReadonlyMap<string, PageElement>;
  /** The dependents the engine evaluates, the first of each container for each parent key. */
  readonly dependents: readonly PageElement[];
  /** Every drop-down whose id ends in "_condition", in document order. */
  readonly routingLists: readonly PageElement[];
  /** The number field id a routing list belongs to: its id without "_condition". */
  routedFieldIdOf(list: PageElement): string;
  /** The container `fieldN-container` of a field id, as the runtime finds it (by id), or null. */
  containerOf(fieldId: string): PageElement | null;
  /**
   * What a parent key (`dependon_id`, `parent_id`) names: the drop-down or number field found by the
   * key as an id, else the radio group of that name; null when it names none of them. A number field
   * is `numeric` when the dependency engine applies numeric conditions to it: only when its type is
   * written "number" exactly, while the browser and the number handlers take "NUMBER" as well.
   */
  parentOf(key: string | null): Parent | null;
  /** The option source of a child list: the select `fieldN_temp`, or null. */
  sourceOf(list: PageElement): PageElement | null;
  /** The id the option source of a child list has. */
  sourceIdOf(list: PageElement): string;
  /**
   * The answers a drop-down or radio parent can pass to its dependents and child lists, as a set of
   * texts; null for a number field, whose answer is any text the input holds as a number. A
   * drop-down answers the values of its options (a child list those of its option source) and the
   * empty text (its placeholder, or the choice cleared when it is hidden).
   */
  answersOf(parent: Parent): ReadonlySet<string> | null;
  /** Whether a parent can ever pass `text`. */
  canAnswer(parent: Parent, text: string): boolean;
  /**
   * Whether a condition item of `dependon_value` can ever hold for the parent: for a number field as
   * a number it can hold, or by the numeric rules (">N", "<N", "A-B") when they apply to it;
   * otherwise as an answer the parent gives exactly.
   */
  itemCanHold(parent: Parent, item: string): boolean;
  /** The items of a non-empty `dependon_value`, as the dependency engine splits them. */
  conditionItems(el: PageElement): string[];
}

/** The meaning of an indexed page (`indexPage`) that has its form. */
export function pageModel(index: FormPageIndex): PageModel {
  const fields = index.withAttribute(Attr.fieldSetting).filter((el) => el.inForm && isField(el) && !isOption(el));
  const pages = new Map<string, PageElement>();
  for (const el of index.byClass(Mark.pagediv)) if (el.id !== '' && !pages.has(el.id)) pages.set(el.id, el);
  const answers = new Map<PageElement, ReadonlySet<string>>();
  const sourceIdOf = (list: PageElement) => optionSourceIdOf(list.id);

  const sourceOf = (list: PageElement) => {
    const source = index.byId(sourceIdOf(list));
    return source && isDropDown(source) ? source : null;
  };

  const answersOf = (parent: Parent): ReadonlySet<string> | null => {
    if (parent.kind === 'number field') return null;
    const key = parent.element;
    let found = answers.get(key);
    if (!found) {
      const set = new Set<string>();
      if (parent.kind === 'radio group') {
        for (const item of parent.items) set.add(item.getAttribute(Attr.value) ?? 'on');
      } else {
        set.add('');
        const list = isChildList(parent.element) ? sourceOf(parent.element) : parent.element;
        if (list) for (const option of optionsOf(list)) set.add(option.optionValue);
      }
      found = set;
      answers.set(key, found);
    }
    return found;
  };

  const canAnswer = (parent: Parent, text: string) => {
    const set = answersOf(parent);
    return set === null ? isNumberText(text) : set.has(text);
  };

  return {
    ...index,
    fields,
    pages,
    dependents: firstDependents(index),
    routingLists: index.elements.filter((el) => el.id.endsWith(ROUTING_SUFFIX) && isDropDown(el)),
    routedFieldIdOf: (list) => list.id.slice(0, -ROUTING_SUFFIX.length),
    containerOf: (fieldId) => index.byId(containerIdOf(fieldId)),
    parentOf(key) {
      if (key === null || key === '') return null;
      const byId = index.byId(key);
      if (byId && isDropDown(byId)) return { kind: 'drop-down', element: byId };
      if (byId && isNumberInput(byId)) return { kind: 'number field', element: byId, numeric: takesNumericConditions(byId) };
      const items = index.byName(key).filter((el) => isRadio(el));
      if (items.length) return { kind: 'radio group', element: items[0], items };
      return null;
    },
    sourceOf,
    sourceIdOf,
    answersOf,
    canAnswer,
    itemCanHold(parent, text) {
      if (parent.kind !== 'number field') return canAnswer(parent, text);
      if (!parent.numeric) return isNumberText(text);
      // The numeric rules as the dependency engine reads them ("x5>" holds nothing); a range holds
      // some number only when it does not run backwards.
      const [item] = parseCondition(text);
      if (item.above !== undefined || item.below !== undefined) return true;
      if (item.range && item.range[0] <= item.range[1]) return true;
      return isNumberText(text);
    },
    conditionItems: (el) => parseCondition(el.getAttribute(Attr.dependonValue) ?? '').map((item) => item.text),
  };
}
