import type { Runtime } from '../context/runtime';
import {
  Attr, Id, Mark, hasAttr, hasNonEmptyAttr, isCheckbox, isDropDown, isHiddenInput, isLoopField, isPopupField, isRadio,
} from '../form/attributes';
import { lockForEdit } from '../form/locks';
import { RecordKey, TAKEPIC_MARK } from '../form/record-keys';
import { keepCopyCaption, restoreCaptionInput } from './caption-input';
import { formIcon } from './parse-query';
import { readDeviceTS, readStoredText } from './record-decoding';
import { readRecordEntries } from './record-map';
import {
  checkboxGroup, dependsOnOneValue, insertDeviceTS, lockBoxClicks, offerStoredValues, restoreLoopRows, setListValue,
  tickBoxes, valuePieces,
} from './restore';

/*
 * Edit mode: a stored record reopened for correction. The form fills every field the record names,
 * locks those the form does not allow to change, hides the camera fields (photos cannot be retaken)
 * and offers only the edit-submit button. Unlike a draft, nothing of the answers' change handling is
 * replayed: no child list is refilled, nothing routed, no dependent re-evaluated. Values are read with
 * the one reading of a stored record (`readStoredText`), which the record views outside the form share.
 */

/** Loads a stored record for editing. A text that is not one JSON object changes nothing. */
export function load_record(rt: Runtime, recordText: unknown): void {
  const entries = readRecordEntries(recordText);
  if (!entries) {
    rt.log.line('The record to edit could not be read');
    return;
  }
  const { form } = rt;
  rt.state.isEditMode = true;
  for (const camera of form.byClass(Mark.camera)) form.hide(camera);
  for (const block of form.byClass(Mark.editSubmitBlock)) form.show(block);
  for (const block of form.byClass(Mark.saveBlock)) form.hide(block);
  for (const block of form.byClass(Mark.submitBlock)) form.hide(block);
  form.hide(formIcon(form));
  lockFields(rt);
  const key = form.text(form.byId(Id.securityKey));
  let keyBefore: string | undefined;
  for (const [name, value] of entries) {
    restoreKey(rt, name, value, key, keyBefore);
    keyBefore = name;
  }
  if (form.byId(Id.activityDuration)) rt.services.restartActivityTimerFromField();
}

/**
 * Locks every field that is not editable, answered in the record or not: an unanswered radio group,
 * box group or list is as closed to a correction as an answered one. Check boxes are locked whatever
 * `editable` says. Left open: hidden controls, which the worker cannot change and the runtime writes;
 * and the fields of loop pop-ups, through which the listing (which opens in edit mode) corrects the
 * loop's entries: locked, its pop-up could no longer take an entry.
 */
function lockFields(rt: Runtime): void {
  const { form } = rt;
  // A radio group is editable when its first item is, as when the record names the group.
  const firstNamed = new Map<string, HTMLElement>();
  for (const control of form.formControls()) {
    const name = control.getAttribute(Attr.name);
    if (name !== null && !firstNamed.has(name)) firstNamed.set(name, control);
  }
  for (const field of form.fields(form.form)) {
    if (isHiddenInput(field) || isPopupField(field)) continue;
    if (isCheckbox(field)) lockBoxClicks(rt, field);
    else if (!hasNonEmptyAttr(isRadio(field) ? firstNamed.get(field.name) ?? field : field, Attr.editable)) lockForEdit(field);
  }
}

/** `keyBefore`: the record's key before this one, after whose field a kept copy's caption goes. */
function restoreKey(rt: Runtime, name: string, value: unknown, key: string, keyBefore: string | undefined): void {
  const { form } = rt;
  if (name === RecordKey.isTakePicture) {
    // The photos stay with the host, so the corrected record still carries them.
    if (value === true) form.setValue(form.byId(Id.takepic), TAKEPIC_MARK);
    return;
  }
  if (name === RecordKey.deviceTS) {
    if (typeof value === 'string') insertDeviceTS(rt, readDeviceTS(value, key));
    return;
  }
  if (Array.isArray(value)) {
    const loopField = form.controlsNamed(name)[0];
    if (isLoopField(loopField)) restoreLoopRows(rt, loopField, value);
    return;
  }
  // A number, a flag or anything else that is not a text is passed over.
  if (typeof value !== 'string') return;
  const { stored, decode, text } = readStoredText(name, value, key);

  const boxes = checkboxGroup(rt, name);
  if (boxes.length) tickBoxes(rt, boxes, valuePieces(stored, decode), true);

  restoreCaptionInput(rt, name);
  const kept = keepCopyCaption(rt, name, keyBefore);
  if (kept) {
    form.setValue(kept, text);
    return;
  }
  const named = form.controlsNamed(name);
  const first = named[0];
  if (!first) return;
  const editable = hasNonEmptyAttr(first, Attr.editable);
  if (isRadio(first)) {
    const radio = named.find((el) => isRadio(el) && form.text(el) === text);
    if (radio) (radio as HTMLInputElement).checked = true;
    if (!editable) for (const el of named) if (isRadio(el)) lockForEdit(el);
    return;
  }
  const container = form.containerOf(first.id);
  showUnlessCamera(rt, container);
  if (!editable) lockForEdit(first);
  else if (hasAttr(first, Attr.dependonValue) && !dependsOnOneValue(rt, first)) form.hide(container);
  if (isDropDown(first)) {
    offerStoredValues(rt, first, first.multiple ? valuePieces(stored, decode) : [text]);
    setListValue(rt, first, stored, decode);
    // No change handling runs: the span shows the stored value itself.
    form.setDisplayText(first, text);
  } else {
    for (const el of named) form.setValue(el, text);
  }
}

/** Camera fields stay hidden in edit mode, also when the record names their photo mark. */
function showUnlessCamera(rt: Runtime, container: HTMLElement | null): void {
  if (!rt.form.hasClass(container, Mark.camera)) rt.form.show(container);
}
