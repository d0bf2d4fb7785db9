import { QUIET_LOG, type DiagnosticLog } from '../context/log';
import type { Runtime } from '../context/runtime';
import {
  Attr, Id, Mark, attrText, fieldIdOf, hasAttr, isChildList, isDropDown, isField, isMultipleDropDown, isRadio,
} from '../form/attributes';
import { NeverEncoded } from '../form/record-keys';
import { childListsOf, create_droptown } from '../logic/cascade';
import { hideshowchildelement } from '../logic/dependencies';
import { readRecordEntries } from './record-map';
import { checkboxGroup, dependsOnOneValue, tickBoxes, valuePieces } from './restore';
import { loadValue } from './value-encoding';

/*
 * The last-activity prefill: fields that the form page marks (`save_last_activity` on a field, or as a
 * class on a radio or check-box group's container) are filled from the last record sent with the form,
 * once, at start-up. The prefill itself runs no change handling, and writes to the log only a stored
 * value that its list does not offer, by its length. Start-up then empties the cascading lists and
 * hides the dependents, and once its handlers are bound it lets every prefilled list and radio group
 * lead to its child lists and dependents (`followPrefilledLists`), as the worker's own choice would.
 */

/** What the prefill chose, kept from the prefill to the step of start-up that follows it. */
interface PrefillMemory {
  /** The prefilled lists (other than child lists) that hold a choice, and the checked radio items, in key order. */
  parents: HTMLElement[];
  /** The stored values of prefilled child lists, which start-up empties before they can be chosen. */
  childValues: Map<HTMLSelectElement, string[]>;
}

const memories = new WeakMap<Runtime, PrefillMemory>();

/**
 * Asks the host for the last activity and fills the marked fields from it. Throws when the host fails
 * or its answer is no JSON object: start-up, which runs this under its guard, logs that and goes on.
 */
export function loadLastActivity(rt: Runtime): void {
  const { form } = rt;
  const memory: PrefillMemory = { parents: [], childValues: new Map() };
  memories.set(rt, memory);
  const formId = form.text(form.byId(Id.formId));
  const key = form.text(form.byId(Id.securityKey));
  const answer = rt.host.call('GetLastActivity', [formId]);
  if (answer === '' || answer == null) return;
  const entries = readRecordEntries(answer);
  if (!entries) throw new Error('The last activity is not a JSON object');
  for (const [name, value] of entries) {
    if (typeof value === 'string') prefillKey(rt, memory, name, value, key);
  }
}

function prefillKey(rt: Runtime, memory: PrefillMemory, name: string, value: string, key: string): void {
  const { form } = rt;
  const { stored, decode, text } = loadValue(value, key, !NeverEncoded.leftUndecodedByPrefill.has(name));

  const boxes = checkboxGroup(rt, name);
  if (boxes.length && form.hasClass(groupContainer(rt, boxes[0]), Mark.saveLastActivity)) {
    tickBoxes(rt, boxes, valuePieces(stored, decode), true);
  }

  const named = form.controlsNamed(name);
  const first = named[0];
  if (!first) return;
  if (isDropDown(first) && hasAttr(first, Attr.saveLastActivity)) {
    applyDisplayRule(rt, first);
    const values = isMultipleDropDown(first) ? valuePieces(stored, decode) : [text];
    // Start-up is about to empty a child list: its value can only be chosen once its parent has refilled it.
    if (isChildList(first) && isField(first)) memory.childValues.set(first, values);
    else if (chooseStored(rt, rt.log, first, values)) memory.parents.push(first);
  } else if (isRadio(first) && isMarkedRadioGroup(rt, first)) {
    const radio = named.find((el) => isRadio(el) && form.text(el) === text);
    if (!radio) return;
    (radio as HTMLInputElement).checked = true;
    memory.parents.push(radio);
  } else if (hasAttr(first, Attr.saveLastActivity)) {
    applyDisplayRule(rt, first);
    for (const el of named) form.setValue(el, text);
  }
}

/**
 * Chooses a list's stored values where the list offers them, and shows the choice in the display span
 * as the chosen options give it. A stored value that no option offers leaves the list and its span as
 * they were, so that the span never shows an answer that is not chosen; it is logged by its length,
 * never by its content (it may be anything, of any length). Answers whether the stored value chose.
 */
function chooseStored(rt: Runtime, log: DiagnosticLog, list: HTMLSelectElement, values: readonly string[]): boolean {
  const { form } = rt;
  const missing = form.chooseOffered(list, values);
  if (missing.length) logNotOffered(log, list, missing);
  if (values.length && missing.length === values.length) return false;
  const shown = form.chosenDisplayText(list);
  if (shown !== undefined) form.setDisplayText(list, shown);
  return true;
}

function logNotOffered(log: DiagnosticLog, list: HTMLSelectElement, missing: readonly string[]): void {
  const length = missing.reduce((sum, value) => sum + value.length, 0);
  const what = missing.length === 1 ? 'the stored value' : `${missing.length} stored values`;
  log.line(`Last activity: no option of ${list.id} offers ${what} (${length} characters); left unchosen`);
}

/** The container of a radio or check-box group: two levels above an item. */
function groupContainer(rt: Runtime, item: Element): HTMLElement | null {
  return rt.form.up(item, 2);
}

/**
 * A radio group is marked on its container. One whose first item carries the attribute counts as
 * marked too: writing the value into every item, as for other inputs, would leave the whole group
 * answering that one value whichever radio the worker chose.
 */
function isMarkedRadioGroup(rt: Runtime, first: Element): boolean {
  return rt.form.hasClass(groupContainer(rt, first), Mark.saveLastActivity) || hasAttr(first, Attr.saveLastActivity);
}

function applyDisplayRule(rt: Runtime, field: HTMLElement): void {
  if (!hasAttr(field, Attr.dependonValue)) return;
  const container = rt.form.containerOf(field.id);
  if (dependsOnOneValue(rt, field)) rt.form.show(container);
  else rt.form.hide(container);
}

// Following the prefilled choices once start-up has bound its handlers

interface Following {
  rt: Runtime;
  memory: PrefillMemory;
  /** The log of the runtime, for the follower's own lines. */
  log: DiagnosticLog;
  /** Lists already followed: a page whose lists name each other as parents must not follow them forever. */
  followed: Set<HTMLSelectElement>;
}

/**
 * Lets each prefilled list and radio group lead to what its choice leads to, as its change would: its
 * child lists are refilled and shown, a prefilled child's stored value is chosen where the refilled
 * list offers it (and leads on in turn), and its dependents are shown or hidden. A list runs its child
 * lists before its dependents, a radio group its dependents first. There is no routing of the Next
 * button here, and the change notice is start-up's to hold back.
 *
 * A prefilled field that start-up hid as a dependent leads nowhere while it is hidden: its own parent
 * has not been answered. When a prefilled parent shows it (keeping its value), it is followed in turn;
 * when a parent hides it, it loses its value, as any hidden dependent does.
 *
 * Runs once, after the prefill; the prefill's memory goes with it.
 */
export function followPrefilledLists(rt: Runtime): void {
  const memory = memories.get(rt);
  if (!memory) return;
  memories.delete(rt);
  const cx: Following = { rt, memory, log: rt.log, followed: new Set() };
  // The handling run here writes the values it works with to the log (the dependency engine writes
  // every parent value): the last activity's content stays out of it.
  rt.log = QUIET_LOG;
  try {
    let pending = memory.parents;
    for (let progress = true; progress && pending.length;) {
      progress = false;
      pending = pending.filter((parent) => {
        if (!holdsChoiceInSight(rt, parent)) return true;
        followParent(cx, parent);
        progress = true;
        return false;
      });
    }
  } finally {
    rt.log = cx.log;
  }
  // A child list whose parent was neither prefilled nor in sight stays empty.
  for (const [list, values] of memory.childValues) logNotOffered(cx.log, list, values);
}

/** Still checked, or still holding a choice that is not empty, and not hidden. */
function holdsChoiceInSight(rt: Runtime, parent: HTMLElement): boolean {
  const chosen = isRadio(parent) ? parent.checked : rt.form.text(parent) !== '';
  return chosen && !rt.form.isHidden(rt.form.containerOf(fieldIdOf(parent)));
}

function followParent(cx: Following, parent: HTMLElement): void {
  if (!isRadio(parent)) {
    followList(cx, parent as HTMLSelectElement);
    return;
  }
  const group = attrText(parent, Attr.name) ?? '';
  const value = cx.rt.form.text(parent);
  hideshowchildelement(cx.rt, group, value);
  refillChildren(cx, group, value, true);
}

/** A multiple list leads on once per chosen value, in option order, as its change does: the last one wins. */
function followList(cx: Following, list: HTMLSelectElement): void {
  if (cx.followed.has(list)) return;
  cx.followed.add(list);
  const values = isMultipleDropDown(list) ? Array.from(list.selectedOptions, (option) => option.value) : [cx.rt.form.text(list)];
  values.forEach((value, at) => {
    refillChildren(cx, list.id, value, at === values.length - 1);
    hideshowchildelement(cx.rt, list.id, value);
  });
}

/**
 * Refills the child lists and, with `chooseRemembered`, chooses their prefilled values. A child that
 * ends with a choice leads on, so that the prefilled values further down are chosen too; this includes
 * a child that its single option chose, whose own change has refilled the lists below it already.
 */
function refillChildren(cx: Following, parentKey: string, value: string, chooseRemembered: boolean): void {
  const { rt, memory } = cx;
  for (const child of childListsOf(rt, parentKey)) {
    create_droptown(rt, child.id, value);
    if (!chooseRemembered) continue;
    const values = memory.childValues.get(child);
    memory.childValues.delete(child);
    if (values) chooseStored(rt, cx.log, child, values);
    if (rt.form.text(child) !== '') followList(cx, child);
  }
}
