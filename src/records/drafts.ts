import { hostText } from '../bridge/host-text';
import { failSafely } from '../context/fail-safely';
import { QUIET_LOG, type DiagnosticLog } from '../context/log';
import type { Runtime } from '../context/runtime';
import {
  Attr, Id, Mark, attrText, hasAttr, isDropDown, isLoopField, isNumberInput, isRadio,
} from '../form/attributes';
import { photoPathBelongsTo, previewImageIdOf } from '../form/identifiers';
import { isEditLocked, whileUnlocked } from '../form/locks';
import { RecordKey, TAKEPIC_MARK } from '../form/record-keys';
import { childListsOf, create_droptown } from '../logic/cascade';
import { restoreCaptionInput } from './caption-input';
import { formIcon, parse_query } from './parse-query';
import { readPhotoCopies } from './photo-copies';
import { readRecordEntries, recordJson, type DraftMap } from './record-map';
import {
  checkboxGroup, insertDeviceTS, restoreLoopRows, setListValue, tickBoxes, valuePieces,
} from './restore';
import { decodeDraftTimeStamp, decodeDraftValue, percentDecode, plusAsBlank } from './url-decoding';

/*
 * Drafts: an unfinished form kept by the host. A draft is the form's record with plain values (still
 * URL-encoded, never with the security key), saved without any check, and the list of the copies of
 * camera fields the form holds. Loading one makes those copies again, puts the values, loop entries,
 * photos and device time stamp back and replays the effects of the answers, so the form looks as it
 * did. The draft's content never reaches the diagnostic log.
 */

export const DRAFT_SAVED = 'Draft saved';
export const DRAFT_NOT_SAVED = 'Draft could not be saved';

/**
 * Hands the form's plain record to the host as a draft and keeps the id the host answers, so that the
 * next save replaces the same draft. A host that cannot store it is not reported as having done so:
 * the worker hears that the draft could not be saved, and the id stays as it was.
 */
export function save_to_draft(rt: Runtime): void {
  const { form } = rt;
  const idField = form.byId(Id.saveDraftEditId);
  const draftId = idField ? form.text(idField) : '';
  // A form in edit mode has locked (disabled) fields, which a serialisation leaves out: unlocked for it,
  // as a submission does, so the draft of an edited record keeps their answers.
  const json = whileUnlocked(form.formControls().filter(isEditLocked), () => draftText(rt));
  const saved = failSafely(rt.log, 'Draft save', () => ({ answer: rt.host.call('onSaveDraft', [draftId, json]) }));
  if (!saved) {
    rt.host.call('showAlertDialog', [DRAFT_NOT_SAVED]);
    return;
  }
  form.setValue(idField, hostText(saved.answer));
  rt.host.call('showAlertDialog', [DRAFT_SAVED]);
}

/** The JSON text of the draft of the form as it stands, with no field unlocked. */
export function draftText(rt: Runtime): string {
  return recordJson(draftMap(rt));
}

/** The form's plain record, and after its keys the copies of camera fields the form holds, if any. */
function draftMap(rt: Runtime): DraftMap {
  const map: DraftMap = parse_query(rt, rt.form.serialise(), false);
  const copies = rt.services.listPhotoCopies();
  if (copies.length) map.set(RecordKey.photoCopies, copies);
  return map;
}

/**
 * Loads a draft into the form, under the busy overlay, which goes again after its delay whatever the
 * draft holds.
 *
 * @param draftId the host's id of the draft, kept for the next save
 * @param draftText the draft's JSON text
 * @param photoList the JSON text of the list of photo paths, or ""
 */
export function load_draft(rt: Runtime, draftId: unknown, draftText: unknown, photoList: unknown): void {
  const { log } = rt;
  log.line('loading draft');
  rt.services.showLoader();
  try {
    const entries = readRecordEntries(draftText);
    // The copies first: the photos and values of the draft that name them find them then.
    if (entries) recreateCopies(rt, entries);
    restorePhotos(rt, photoList);
    rt.form.setValue(rt.form.byId(Id.saveDraftEditId), hostText(draftId));
    if (!entries) {
      log.line('The draft could not be read');
      return;
    }
    rt.form.hide(formIcon(rt.form));
    // The handling replayed for the answers writes the values it works with to the log (the dependency
    // engine writes every parent value): while the draft goes in, only the loader's own lines get there.
    rt.log = QUIET_LOG;
    for (const [key, value] of entries) restoreKey(rt, log, key, value);
    if (rt.form.byId(Id.activityDuration)) rt.services.restartActivityTimerFromField();
  } finally {
    rt.log = log;
    rt.services.hideLoader();
  }
}

/**
 * Makes the copies of camera fields the draft names again, in its order, each under its own number.
 * A draft without the key (from before copies were kept) has none; a list that cannot be read, or a
 * copy that cannot be made, is logged without its content and the load goes on.
 */
function recreateCopies(rt: Runtime, entries: ReadonlyArray<[string, unknown]>): void {
  const entry = entries.find(([key]) => key === RecordKey.photoCopies);
  if (!entry) return;
  const read = readPhotoCopies(entry[1]);
  if (!read) {
    rt.log.line("The draft's photo copies could not be read");
    return;
  }
  let missed = read.passedOver;
  for (const copy of read.copies) {
    if (!rt.services.recreatePhotoCopy(copy)) missed++;
  }
  if (missed) rt.log.line(`${missed} of the draft's photo copies could not be made again`);
}

/**
 * Each camera field F shows the last photo of the list whose path holds "_caption-" + F with no
 * further digit after it (a photo of field70 is none of field7's), and then carries the photo mark
 * "yes"; `takepic` records that a photo was taken.
 */
function restorePhotos(rt: Runtime, photoList: unknown): void {
  if (typeof photoList !== 'string' || photoList === '') return;
  let paths: unknown;
  try {
    paths = JSON.parse(photoList);
  } catch {
    rt.log.line('The photo list could not be read');
    return;
  }
  if (!Array.isArray(paths)) return;
  const { form } = rt;
  for (const camera of form.byClass(Mark.camera, form.form ?? form.doc)) {
    const fieldId = camera.id.split('-')[0];
    if (fieldId === '') continue;
    for (const path of paths) {
      if (typeof path !== 'string' || !photoPathBelongsTo(path, fieldId)) continue;
      form.byId(previewImageIdOf(fieldId))?.setAttribute(Attr.src, path);
      form.setValue(form.byId(fieldId), 'yes');
      form.setValue(form.byId(Id.takepic), TAKEPIC_MARK);
    }
  }
}

function restoreKey(rt: Runtime, log: DiagnosticLog, key: string, value: unknown): void {
  const { form } = rt;
  if (key === RecordKey.isTakePicture || key === RecordKey.photoCopies) return;
  if (key === RecordKey.deviceTS) {
    if (typeof value === 'string') insertDeviceTS(rt, decodeDraftTimeStamp(value));
    return;
  }
  if (typeof value === 'string') {
    const boxes = checkboxGroup(rt, key);
    if (boxes.length) tickBoxes(rt, boxes, valuePieces(plusAsBlank(value), percentDecode), false);
    restoreCaptionInput(rt, key);
  }
  const named = form.controlsNamed(key);
  const first = named[0];
  if (!first) return;
  if (isLoopField(first)) {
    if (Array.isArray(value)) restoreLoopRows(rt, first, value);
    return;
  }
  // Anything but a text (a number, a flag, a list, an object) names no answer of a field.
  if (typeof value !== 'string') return;
  // Draft values are the serialised texts: "+" for a blank and percent sequences, read once.
  const stored = plusAsBlank(value);
  const text = decodeDraftValue(value);
  if (isDropDown(first)) restoreList(rt, first, stored, text);
  else if (isRadio(first)) restoreRadios(rt, log, named, text);
  else restoreOther(rt, first, named, text);
}

/** The items of `dependon_value` and the parent's value that the display rule of a draft compares. */
function parentCondition(rt: Runtime, field: Element): { items: string[]; parentValue: string } {
  const items = (attrText(field, Attr.dependonValue) ?? '').split(',');
  const parentKey = attrText(field, Attr.dependonId) ?? '';
  const parent = rt.form.byId(parentKey);
  if (parent) return { items, parentValue: rt.form.text(parent) };
  // A radio group is named, not found by id: its checked item counts when its value is one of the items.
  const checked = rt.form.controlsNamed(parentKey).find((el) => isRadio(el) && el.checked && items.includes(rt.form.text(el)));
  return { items, parentValue: checked ? rt.form.text(checked) : '' };
}

function shownByParent(rt: Runtime, field: Element): boolean {
  const { items, parentValue } = parentCondition(rt, field);
  return items.includes(parentValue);
}

/** A drop-down's value, then its change handling replayed: span, routing, child lists, dependents. */
function restoreList(rt: Runtime, list: HTMLSelectElement, stored: string, value: string): void {
  const { form } = rt;
  const container = form.containerOf(list.id);
  form.show(container);
  if (hasAttr(list, Attr.dependonValue)) {
    if (attrText(list, Attr.dependonValue) === '') form.show(container);
    else if (!shownByParent(rt, list)) form.hide(container);
  }
  setListValue(rt, list, stored, percentDecode);
  form.setDisplayText(list, value);
  form.fire(list, 'change');
}

/** The radio of that value checked, and the radio change handling replayed without the change notice. */
function restoreRadios(rt: Runtime, log: DiagnosticLog, radios: readonly HTMLElement[], value: string): void {
  const { form } = rt;
  for (const radio of radios) {
    if (!isRadio(radio) || form.text(radio) !== value) continue;
    radio.checked = true;
    log.line('current selected');
    rt.services.followRadioChoice(radio);
  }
}

function restoreOther(rt: Runtime, first: HTMLElement, named: readonly HTMLElement[], value: string): void {
  const { form } = rt;
  const container = form.containerOf(first.id);
  form.show(container);
  if (attrText(first, Attr.dependonValue) && !shownByParent(rt, first)) form.hide(container);
  for (const el of named) form.setValue(el, value);
  // A number fills its child lists when the worker leaves it, and a draft has no leave to replay: they
  // are refilled here, before their own keys come, or their answers would find no option and be lost.
  if (isNumberInput(first)) {
    for (const child of childListsOf(rt, first.id)) create_droptown(rt, child.id, form.text(first));
  }
}
