import { Attr, Id, Mark, hasAttr, isDropDown, isMultipleDropDown, isRadio } from '../form/attributes';
import type { Runtime } from '../runtime/context';
import type { DiagnosticLog } from '../runtime/log';
import { readRecordEntries } from './record-map';
import { checkboxGroup, dependsOnOneValue, tickBoxes, valuePieces } from './restore';
import { loadValue } from './value-encoding';

/*
 * The last-activity prefill: fields that the form page marks (`save_last_activity` on a field, or as a
 * class on a radio or check-box group's container) are filled from the last record sent with the form,
 * once, at start-up. No change handling runs. The prefill writes to the log only a stored value that
 * its list does not offer, by its length.
 */

/** Keys whose values are not decoded. */
const UNDECODED = new Set<string>([Id.formId, Id.securityKey, 'is_take_picture']);

/**
 * Asks the host for the last activity and fills the marked fields from it. Throws when the host fails
 * or its answer is no JSON object: start-up, which runs this under its guard, logs that and goes on.
 */
export function loadLastActivity(rt: Runtime): void {
  const { form } = rt;
  const formId = form.text(form.byId(Id.formId));
  const key = form.text(form.byId(Id.securityKey));
  const answer = rt.host.call('GetLastActivity', [formId]);
  if (answer === '' || answer == null) return;
  const entries = readRecordEntries(answer);
  if (!entries) throw new Error('The last activity is not a JSON object');
  for (const [name, value] of entries) {
    if (typeof value === 'string') prefillKey(rt, name, value, key);
  }
}

function prefillKey(rt: Runtime, name: string, value: string, key: string): void {
  const { form } = rt;
  const { stored, decode, text } = loadValue(value, key, !UNDECODED.has(name));

  const boxes = checkboxGroup(rt, name);
  if (boxes.length && form.hasClass(groupContainer(rt, boxes[0]), Mark.saveLastActivity)) {
    tickBoxes(rt, boxes, valuePieces(stored, decode), true);
  }

  const named = form.controlsNamed(name);
  const first = named[0];
  if (!first) return;
  if (isDropDown(first) && hasAttr(first, Attr.saveLastActivity)) {
    applyDisplayRule(rt, first);
    chooseStored(rt, rt.log, first, isMultipleDropDown(first) ? valuePieces(stored, decode) : [text]);
  } else if (isRadio(first) && isMarkedRadioGroup(rt, first)) {
    const radio = named.find((el) => isRadio(el) && form.text(el) === text);
    if (radio) (radio as HTMLInputElement).checked = true;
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
