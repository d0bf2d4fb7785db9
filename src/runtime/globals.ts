import { hostText, plainText } from '../bridge/host-text';
import type { GlobalName, GlobalTable } from '../bridge/entry-points';
import { failSafely } from '../context/fail-safely';
import type { Runtime } from '../context/runtime';
import { create_droptown } from '../logic/cascade';
import { hideshowchildelement } from '../logic/dependencies';
import { afterScanCnic, scan_cnic } from '../capture/identity-card';
import { generateUUID, generate_random_key } from '../capture/keys';
import { take_latlong } from '../capture/location';
import {
  add_photo, countField, get_caption_value_selected_element, linkfield, pictureTaken, remove_photo, take_picture,
} from '../capture/photos';
import { take_time, timeTaken } from '../capture/time-stamps';
import { count_loop_listing, populate_popup, reset_popup } from '../loops/loop-widget';
import { load_draft, save_to_draft } from '../records/drafts';
import { load_record } from '../records/edit-mode';
import { parse_query } from '../records/parse-query';
import { loadLastActivity } from '../records/prefill';
import { recordJson, type RecordMap, type RecordValue } from '../records/record-map';
import { reset_images, submitform } from '../records/submission';
import { encrypt_record } from '../records/value-encoding';
import {
  isrequiredednext, isrequirededitsubmit, isrequiredsave, isrequiredsubmit,
} from '../validation/action-checks';
import {
  isNumericValue, isValidTime, lengthValidation, minMaxValidation, type JudgedValue,
} from '../validation/validators';
import { hideLoader, showLoader } from './busy-overlay';
import { trackerCall } from './change-notice';
import { aboutApp, refreshData, savedData, savedDataNot, unsentData } from './menu';
import { resetCounter } from './unsent-counter';
import { RUNTIME_VERSION } from './version';

/**
 * The global operations bound to one runtime, by the names the host and the form pages call, each
 * under a guard (see `guardEach`).
 */
export function globalOperations(rt: Runtime): GlobalTable {
  return guardEach(rt, operations(rt));
}

/**
 * Every operation answers, or fails into the diagnostic log and answers nothing: nothing it meets (a
 * host that lacks an operation or throws in one, a value it cannot use) is thrown into the page. A
 * throw would end the page's inline handler or the host's call half-way, and in the web view it would
 * only ever reach the console.
 */
function guardEach(rt: Runtime, table: GlobalTable): GlobalTable {
  const guarded: GlobalTable = {};
  for (const name of Object.keys(table) as GlobalName[]) {
    const operation = table[name]!;
    guarded[name] = (...args: unknown[]) => failSafely(rt.log, name, () => operation(...args));
  }
  return guarded;
}

// A page or host may pass numbers or nothing where a text is meant: `hostText` reads what is no text as
// "", `plainText` leaves it absent for the operations that tell absent from empty.
function operations(rt: Runtime): GlobalTable {
  return {
    resetCounter: () => resetCounter(rt),
    showLoader: () => showLoader(rt),
    hideLoader: () => hideLoader(rt),
    refreshData: () => refreshData(rt),
    unsentData: () => unsentData(rt),
    savedData: () => savedData(rt),
    savedDataNot: () => savedDataNot(rt),
    aboutApp: () => aboutApp(rt),
    trackerCall: (el: Element) => trackerCall(rt, el),
    hideshowchildelement: (parentKey: unknown, value: unknown) => hideshowchildelement(rt, plainText(parentKey), plainText(value)),
    create_droptown: (listId: unknown, value: unknown) => create_droptown(rt, plainText(listId), plainText(value)),
    minMaxValidation: (field: Element, value: unknown) => minMaxValidation(rt, field, judged(value)),
    lengthValidation: (field: Element, value: unknown) => lengthValidation(rt, field, judged(value)),
    isNumericValue: (field: Element, value: unknown) => isNumericValue(rt, field, judged(value)),
    isValidTime: (field: Element, value: unknown) => isValidTime(rt, field, judged(value)),
    isrequiredednext: (pageId: unknown) => isrequiredednext(rt, plainText(pageId)),
    isrequiredsubmit: (form: Element, pageValidation: unknown) => isrequiredsubmit(rt, form, passedAsTrue(pageValidation)),
    isrequirededitsubmit: (form: Element, pageValidation: unknown) => isrequirededitsubmit(rt, form, passedAsTrue(pageValidation)),
    isrequiredsave: (form: Element, pageValidation: unknown) => isrequiredsave(rt, form, passedAsTrue(pageValidation)),
    count_loop_listing: (loopId: unknown) => count_loop_listing(rt, String(loopId)),
    populate_popup: (loopId: unknown, rowId: unknown) => populate_popup(rt, String(loopId), String(rowId)),
    reset_popup: (loopId: unknown) => reset_popup(rt, String(loopId)),
    getCurentFileName: () => rt.state.pathcurfile,
    submitform: (form: unknown) => submitform(rt, form),
    reset_images: () => reset_images(rt),
    save_to_draft: () => save_to_draft(rt),
    load_draft: (draftId: unknown, draftText: unknown, photoList: unknown) => load_draft(rt, draftId, draftText, photoList),
    load_record: (recordText: unknown) => load_record(rt, recordText),
    loadLastActivity: () => failSafely(rt.log, 'Last activity prefill', () => loadLastActivity(rt)),
    parse_query: (text: unknown, encode?: unknown) => plainObject(parse_query(rt, hostText(text), encode === undefined || notPassedAsOff(encode))),
    encrypt_record: (map: unknown, key: unknown) => plainObject(encrypt_record(rt.form, recordMapOf(map), hostText(key))),
    take_time: (fieldId: unknown) => take_time(rt, hostText(fieldId)),
    timeTaken: (fieldId: unknown, dateTime: unknown, source?: unknown) =>
      timeTaken(rt, hostText(fieldId), hostText(dateTime), plainText(source)),
    take_picture: (imageId: unknown) => take_picture(rt, hostText(imageId)),
    pictureTaken: (imageId: unknown, path: unknown) => pictureTaken(rt, hostText(imageId), path),
    countField: () => countField(rt),
    add_photo: (fieldId: unknown) => add_photo(rt, hostText(fieldId)),
    remove_photo: (number: unknown) => remove_photo(rt, hostText(number)),
    linkfield: (fieldId: unknown) => linkfield(rt, hostText(fieldId)),
    get_caption_value_selected_element: (fieldId: unknown) => get_caption_value_selected_element(rt, hostText(fieldId)),
    take_latlong: (fieldId: unknown) => take_latlong(rt, hostText(fieldId)),
    scan_cnic: () => scan_cnic(rt),
    afterScanCnic: (cardText: unknown) => afterScanCnic(rt, cardText),
    generateUUID: () => generateUUID(rt),
    generate_random_key: (fieldId: unknown) => generate_random_key(rt, hostText(fieldId)),
  };
}

/**
 * The page's own globals that mirror the runtime's state, read-only: `is_edit_mode`, `pathcurfile`
 * (the landing page name), `vardelleReady` (start-up has run to its end, see `READY_EVENT`) and
 * `vardelleVersion` (the version the build wrote in).
 */
export function installStateGlobals(target: object, rt: Runtime): void {
  const mirror = (name: string, read: () => unknown) =>
    Object.defineProperty(target, name, { get: read, configurable: true, enumerable: true });
  mirror('is_edit_mode', () => rt.state.isEditMode);
  mirror('pathcurfile', () => rt.state.pathcurfile);
  mirror('vardelleReady', () => rt.state.ready);
  mirror('vardelleVersion', () => RUNTIME_VERSION);
}

/**
 * A record as the page's scripts see it: a plain object, made from the record's JSON text so that every
 * key, `__proto__` included, is an ordinary own property.
 */
function plainObject(map: RecordMap): Record<string, RecordValue> {
  return JSON.parse(recordJson(map)) as Record<string, RecordValue>;
}

/** A record the page passes: a map, or an object whose own keys are read in their order. */
function recordMapOf(value: unknown): RecordMap {
  if (value instanceof Map) return value as RecordMap;
  const map: RecordMap = new Map();
  if (typeof value !== 'object' || value === null) return map;
  for (const key of Object.keys(value)) {
    const item = Object.getOwnPropertyDescriptor(value, key)!.value as unknown;
    if (typeof item === 'string' || typeof item === 'boolean' || Array.isArray(item)) map.set(key, item as RecordValue);
    else if (item != null) map.set(key, String(item));
  }
  return map;
}

/** A value to judge as the page passes it: a list stays a list, anything else is read as text. */
function judged(value: unknown): JudgedValue {
  return value == null || Array.isArray(value) ? (value as JudgedValue) : String(value);
}

/** An optional switch as a page passes it: on unless false, 0, their texts, null or "". */
function notPassedAsOff(value: unknown): boolean {
  return !(value === false || value === 0 || value === null || value === '' || value === 'false' || value === '0');
}

/** `page_validation` as the page passes it: on only for true or the text "true". */
function passedAsTrue(value: unknown): boolean {
  return value === true || value === 'true';
}
