import { GUARDED_CALLS } from '../bridge/host-calls';
import { plainText } from '../bridge/host-text';
import { failSafely } from '../context/fail-safely';
import type { Runtime } from '../context/runtime';
import { Attr, Id, Mark, attrText, hasAttr, isDropDown, isHiddenInput, trackingStatusOf } from '../form/attributes';
import { PLACEHOLDER_PICTURE, submittedMarkerOf } from '../form/identifiers';
import { isEditLocked, whileUnlocked } from '../form/locks';
import { RecordKey } from '../form/record-keys';
import { PROMPT_TEXT } from '../logic/cascade';
import { isrequirededitsubmit, isrequiredsave, isrequiredsubmit } from '../validation/action-checks';
import { parse_query } from './parse-query';
import { recordJson } from './record-map';

/*
 * The three submissions: submit a new record, re-submit one after an edit, save one. Each hides the
 * submit blocks while it works, checks the form, serialises it into an encoded record and hands its
 * JSON text to the host, then brings the form back to its first page.
 */

export const RECORD_NOT_HANDED = 'The record could not be handed to the app. Your entries are still in the form; please try again.';

type Operation = 'edit-submit' | 'save' | 'submit';

function operationOf(value: string): Operation {
  if (value === 'formeditsubmit') return 'edit-submit';
  if (value === 'formsave') return 'save';
  return 'submit';
}

/**
 * Runs the operation that `form_operation` names. It always answers false, so the page's own form
 * submission never takes place; nothing it meets, a failing host included, is thrown into the page,
 * where a throw would let the browser submit the form and leave the page.
 */
export function submitform(rt: Runtime, _form?: unknown): false {
  const done = failSafely(rt.log, 'Submission', () => {
    submit(rt);
    return true;
  });
  if (!done) showSubmitBlocks(rt);
  return false;
}

function submit(rt: Runtime): void {
  const { form } = rt;
  const requested = form.text(form.byId(Id.formOperation));
  const operation = operationOf(requested);
  // A stored record being edited goes back only as an edit: a submit or save from it would hand the
  // host the corrected record as a new one, beside the one it corrects.
  if (rt.state.isEditMode && operation !== 'edit-submit') {
    rt.log.line(`Refused the operation "${requested}" in edit mode: only the edit-submit runs`);
    return;
  }
  rt.log.line('hiding all submit buttons: ');
  for (const block of form.byClass(Mark.submitBlock)) form.hide(block);
  const formId = form.text(form.byId(Id.formId));
  const activePage = activePageId(rt);
  rt.log.line(`submitted form page id: ${activePage}`);

  // The page check stands in for the whole-form walk only on the page that holds the Submit block,
  // the last one the worker fills: on an earlier page it would pass the record with the pages after
  // it unchecked, and with no active page found it would pass without looking at anything.
  let pageValidation = false;
  const submitPage = form.byId(Id.submitBlock)?.parentElement;
  if (activePage !== '' && form.hasClass(submitPage, Mark.pagediv) && submitPage!.id === activePage) {
    // The page check shows the submit blocks again when it fails.
    if (!rt.services.checkPage(activePage)) return;
    pageValidation = true;
  }

  // Disabled and read-only fields are left out of a serialisation, so they are unlocked for it; they
  // are locked again as they were, whatever the outcome, or the worker could change what the form
  // does not allow to change.
  whileUnlocked(lockedControls(rt), () => {
    if (operation === 'edit-submit') editSubmit(rt, formId, pageValidation);
    else if (operation === 'save') save(rt, pageValidation);
    else submitNew(rt, formId, pageValidation);
  });
  rt.log.line('showing all submit buttons: ');
  showSubmitBlocks(rt);
}

/** The fields of the form, and any other control that edit mode locked, in document order. */
function lockedControls(rt: Runtime): Element[] {
  const fields = rt.form.fields(rt.form.form);
  const marked = new Set<Element>(fields);
  const others = rt.form.formControls().filter((control) => !marked.has(control) && isEditLocked(control));
  return others.length ? [...fields, ...others] : fields;
}

/** The active page: the `rel` of the last page header anchor that carries the active marker, or "". */
function activePageId(rt: Runtime): string {
  const header = rt.form.byId(Id.pagesHeader);
  const active = header ? rt.form.byClass(Mark.active, header).filter((el) => hasAttr(el, Attr.rel)) : [];
  return attrText(active[active.length - 1], Attr.rel) ?? '';
}

function showSubmitBlocks(rt: Runtime): void {
  for (const block of rt.form.byClass(Mark.submitBlock)) rt.form.show(block);
}

/** The record of the form as it stands, encoded. */
function buildRecord(rt: Runtime) {
  return parse_query(rt, rt.form.serialise(), true);
}

/**
 * Hands the record's text to the host. A host that lacks the operation or fails in it has not taken
 * the record: the worker is told, and the caller stops, keeping the form as it is.
 */
function handOver(rt: Runtime, operation: 'onSubmitClick' | 'onSaveClick' | 'onSubmitClickAfterEdit', json: string): boolean {
  const taken = failSafely(rt.log, `Host call ${operation}`, () => {
    rt.host.call(operation, [json]);
    return true;
  });
  if (!taken) rt.host.call('showAlertDialog', [RECORD_NOT_HANDED], GUARDED_CALLS.afterHandover);
  return taken === true;
}

/** The submitted marker in the host's time-stamp store, which start-up reads to learn that the form was sent. */
function recordSubmittedMarker(rt: Runtime, formId: string): void {
  rt.host.call('insertTimeIntoDB', [formId, RecordKey.formId, submittedMarkerOf(formId)], GUARDED_CALLS.afterHandover);
}

function emptyLoopListings(rt: Runtime): void {
  for (const listing of rt.form.byClass(Mark.loopListing)) rt.form.replaceContent(listing, '');
}

function hasActivityTimer(rt: Runtime): boolean {
  return rt.form.byId(Id.activityDuration) !== null;
}

/**
 * Submit and edit-submit: the record is built, the timer restarts from zero (the record holds this
 * visit's seconds), the host takes the record and the submitted marker is stored. A record the host did
 * not take leaves the field as it was, and the count goes on from it. Answers whether the host took it.
 */
function submitRecord(rt: Runtime, operation: 'onSubmitClick' | 'onSubmitClickAfterEdit', formId: string): boolean {
  const json = recordJson(buildRecord(rt));
  if (hasActivityTimer(rt)) rt.services.restartActivityTimerFromZero();
  if (!handOver(rt, operation, json)) {
    if (hasActivityTimer(rt)) rt.services.restartActivityTimerFromField();
    return false;
  }
  recordSubmittedMarker(rt, formId);
  return true;
}

function editSubmit(rt: Runtime, formId: string, pageValidation: boolean): void {
  if (!isrequirededitsubmit(rt, rt.form.form, pageValidation)) return;
  if (!submitRecord(rt, 'onSubmitClickAfterEdit', formId)) return;
  rt.services.showFirstPage();
  emptyLoopListings(rt);
  rt.services.showFirstTab();
}

function save(rt: Runtime, pageValidation: boolean): void {
  if (!isrequiredsave(rt, rt.form.form, pageValidation)) return;
  const record = buildRecord(rt);
  // An answer that is no text (nothing, an object) is no time stamp: the record goes without one.
  const deviceTS = plainText(rt.host.call('getDeviceTS', [], GUARDED_CALLS.saveDeviceTS));
  if (deviceTS !== undefined) record.set(RecordKey.deviceTS, deviceTS);
  if (!handOver(rt, 'onSaveClick', recordJson(record))) return;
  if (hasActivityTimer(rt)) rt.services.restartActivityTimerFromZero();
  leaveForm(rt);
}

function submitNew(rt: Runtime, formId: string, pageValidation: boolean): void {
  if (!isrequiredsubmit(rt, rt.form.form, pageValidation)) return;
  const tracking = trackingStatusOf(rt.form.byId(Id.submitBlock));
  if (tracking === 'start') rt.host.call('startTracking', [], GUARDED_CALLS.submitTracking);
  else if (tracking === 'stop') rt.host.call('stopTracking', [], GUARDED_CALLS.submitTracking);
  if (!submitRecord(rt, 'onSubmitClick', formId)) return;
  leaveForm(rt);
}

/**
 * After a record the host took: back out of the form, which is left blank on its first page and tab,
 * as a fresh page is for the next record.
 */
function leaveForm(rt: Runtime): void {
  rt.host.call('onGoBackClick', [], GUARDED_CALLS.afterHandover);
  reset_images(rt);
  emptyLoopListings(rt);
  rt.services.restoreFreshForm();
  rt.services.showFirstPage();
  rt.services.showFirstTab();
}

/**
 * Returns the form to a blank state: the form reset (hidden controls keep what they hold), the photo
 * previews back to the camera picture, the hidden controls the host fills (`android_field`) and
 * `takepic` emptied, and every drop-down's display span reading "Please Select".
 */
export function reset_images(rt: Runtime): void {
  const { form } = rt;
  const formElement = form.form;
  form.reset();
  if (!formElement) return;
  // Photo previews stand beside their camera buttons, never inside a list: the walk steps over the
  // options of the sources, which a query for every image of the form would visit.
  for (const image of form.outsideLists('img', formElement)) {
    if (image.className === Mark.formobile) image.setAttribute(Attr.src, PLACEHOLDER_PICTURE);
  }
  for (const control of form.formControls(formElement)) {
    if (isHiddenInput(control) && hasAttr(control, Attr.androidField)) form.setValue(control, '');
  }
  form.setValue(form.byId(Id.takepic), '');
  for (const field of form.fields(formElement)) if (isDropDown(field)) form.setDisplayText(field, PROMPT_TEXT);
}
