import type { Runtime } from '../context/runtime';
import {
  Attr, Mark, attrText, fieldIdOf, hasAttr, isCheckbox, isDropDown, isEditOnly, isOption, isRadio,
  removeAttr, setAttr, takesNumericConditions,
} from '../form/attributes';
import { PLACEHOLDER_PICTURE, loopBlockIdOf } from '../form/identifiers';
import { readWholeNumber } from '../form/whole-number';

/**
 * One item of a `dependon_value` condition: the list is split at every "," and nothing is trimmed.
 * Besides its text, which the value list compares whole with the parent value, an item may hold
 * numeric rules that count for number parents only; an item may hold more than one.
 */
export interface ConditionItem {
  text: string;
  /** The item contains ">" somewhere; such items are written to the log. */
  mentionsAbove: boolean;
  /** ">N": the parent's reading must be more than N. */
  above?: number;
  /** "<N": the parent's reading must be less than N. */
  below?: number;
  /** "A-B": the parent's reading must lie from A to B, both ends included. */
  range?: readonly [number, number];
}

/**
 * Parses a `dependon_value` condition. An operator counts only as the item's first character and its
 * bound is the whole-number reading of the rest (" >10" and "10>5" hold nothing; ">-5" is more than
 * -5). A range is read from the first two pieces between "-", so its lower end cannot be negative
 * ("-5-9" holds nothing). A rule whose numbers have no reading is left out: it can never hold.
 */
export function parseCondition(text: string): ConditionItem[] {
  return text.split(',').map((item) => {
    const parsed: ConditionItem = { text: item, mentionsAbove: item.includes('>') };
    const bound = readWholeNumber(item.slice(1));
    if (item.startsWith('>') && bound !== undefined) parsed.above = bound;
    if (item.startsWith('<') && bound !== undefined) parsed.below = bound;
    if (item.includes('-')) {
      const [first, second] = item.split('-');
      const from = readWholeNumber(first);
      const to = readWholeNumber(second);
      if (from !== undefined && to !== undefined) parsed.range = [from, to];
    }
    return parsed;
  });
}

/**
 * Shows or hides every dependent of a parent for the parent's new value, and carries out what follows
 * from it: the required mark moves with the visibility (`required` while shown, parked as `req`
 * while hidden), a hidden dependent loses its value, and a hidden drop-down makes its own dependents
 * follow with the empty value. Each run decides from scratch, never from what is shown now.
 *
 * @param parentKey the id of a drop-down or number field, or the name of a radio group
 * @param parentValue the parent's value; absent counts as the empty text
 */
export function hideshowchildelement(rt: Runtime, parentKey: string | null | undefined, parentValue?: string | null): true {
  evaluateDependents(rt, textOf(parentKey), textOf(parentValue), new Set());
  return true;
}

/**
 * `chain` holds the parent keys being evaluated further up the current recursion: a page whose
 * drop-downs depend on each other in a circle would otherwise recurse without end.
 */
function evaluateDependents(rt: Runtime, parentKey: string, parentValue: string, chain: Set<string>): void {
  rt.log.line(`call hideshowclildelement elsement=${parentKey} => value=${parentValue}`);
  // An empty `dependon_id` means "depends on nothing": a parent without an id has no dependents.
  if (parentKey === '') return;
  chain.add(parentKey);
  const numberParent = takesNumericConditions(rt.form.byId(parentKey));
  const seen = new Set<string>();
  for (const dependent of rt.form.byAttr(Attr.dependonId, parentKey)) {
    // Only the first item of a radio or checkbox group is evaluated; it decides for the whole group.
    const containerKey = fieldIdOf(dependent);
    if (seen.has(containerKey)) continue;
    seen.add(containerKey);
    if (conditionHolds(rt, attrText(dependent, Attr.dependonValue), parentValue, numberParent)) {
      showDependent(rt, dependent, containerKey);
    } else {
      hideDependent(rt, dependent, containerKey, chain);
    }
  }
  chain.delete(parentKey);
}

function conditionHolds(rt: Runtime, condition: string | undefined, value: string, numberParent: boolean): boolean {
  if (condition === undefined) return false;
  if (condition === '') return value !== '';
  const items = parseCondition(condition);
  const numeric = numberParent && holdsNumerically(rt, items, value);
  return numeric || items.some((item) => item.text === value);
}

/** Every item is tried, so that each ">" item reaches the log. */
function holdsNumerically(rt: Runtime, items: readonly ConditionItem[], value: string): boolean {
  rt.log.line('check is number in hideshowclildelement function');
  const reading = readWholeNumber(value);
  let holds = false;
  for (const item of items) {
    if (item.mentionsAbove) rt.log.line(`Is > condition true=${item.text}`);
    if (reading === undefined) continue;
    if (item.above !== undefined && reading > item.above) {
      rt.log.line(`Is > condition true=${value}>${item.text.slice(1)}`);
      holds = true;
    }
    if (item.below !== undefined && reading < item.below) holds = true;
    if (item.range && item.range[0] <= reading && reading <= item.range[1]) holds = true;
  }
  return holds;
}

function showDependent(rt: Runtime, dependent: HTMLElement, containerKey: string): void {
  if (hasAttr(dependent, Attr.req)) {
    setAttr(dependent, Attr.required, 'required');
    removeAttr(dependent, Attr.req);
  }
  const target = targetOf(rt, dependent, containerKey);
  // An edit-only field stays out of sight during normal entry even when its condition holds.
  if (!rt.state.isEditMode && isEditOnly(dependent)) rt.form.hide(target);
  else rt.form.show(target);
}

function hideDependent(rt: Runtime, dependent: HTMLElement, containerKey: string, chain: Set<string>): void {
  if (hasAttr(dependent, Attr.required)) {
    setAttr(dependent, Attr.req, 'yes');
    removeAttr(dependent, Attr.required);
  }
  const container = rt.form.containerOf(containerKey);
  const fields = rt.form.fields(container);
  const lists = fields.filter(isDropDown);
  const items = fields.filter((field) => isRadio(field) || isCheckbox(field));
  if (lists.length) {
    // The lists' own child lists are not refilled: no change handling runs.
    for (const list of lists) rt.form.clearSelection(list);
    if (!chain.has(containerKey)) evaluateDependents(rt, containerKey, rt.form.text(dependent), chain);
  } else if (items.length) {
    rt.form.setChecked(items, false);
  } else if (!isOption(dependent)) {
    if (container && rt.form.hasClass(container, Mark.camera)) {
      for (const image of rt.form.byClass(Mark.formobile, container)) {
        if (image.localName === 'img') setAttr(image, Attr.src, PLACEHOLDER_PICTURE);
      }
    }
    for (const field of fields) rt.form.setValue(field, '');
  }
  // A loop's block is hidden with its listing rows, which stay part of the record.
  rt.form.hide(targetOf(rt, dependent, containerKey));
}

/** The loop block for the marker field of a loop widget, the field's container for any other. */
function targetOf(rt: Runtime, dependent: HTMLElement, containerKey: string): HTMLElement | null {
  if (rt.form.hasClass(dependent.parentElement, Mark.loopOpener)) {
    return rt.form.byId(loopBlockIdOf(attrText(dependent, Attr.loopId) ?? ''));
  }
  return rt.form.containerOf(containerKey);
}

/** Pages call the operation with whatever they hold; absent counts as the empty text. */
function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}
