import type { Runtime } from '../context/runtime';
import {
  Attr, Id, Mark, attrText, isCheckbox, isDropDown, isLoopField, isPopupField, isRadio,
} from '../form/attributes';
import type { FormDocument } from '../form/form-document';
import type { NameIndex } from '../form/name-index';
import { loopListingIdOf } from '../form/identifiers';
import { RecordKey, TAKEPIC_MARK } from '../form/record-keys';
import type { RecordMap, RecordValue } from './record-map';
import { elementNamed } from './named-element';
import { encrypt_record } from './value-encoding';

/*
 * The record built from the serialised form. The pairs that carry control data (security key, picture
 * flag, caption sequence) are set aside, loop pop-ups and controls marked to be skipped are dropped,
 * each loop field becomes the list of its listing's entries, repeated names are merged and the fixed
 * keys of every record follow the fields. Names and values stay URL-encoded.
 */

/**
 * @param text the serialised form
 * @param encode field values take the encoded form (on unless asked otherwise; drafts are built plain)
 */
export function parse_query(rt: Runtime, text: string, encode = true): RecordMap {
  const { form } = rt;
  const names = form.nameIndex();
  const rowKey = rowKeyText(form, names);
  let captionSequence = '';
  let securityKey = '';
  let takePicture = false;
  let map: RecordMap = new Map();
  for (const piece of text === '' ? [] : text.split('&')) {
    const equals = piece.indexOf('=');
    const name = equals < 0 ? piece : piece.slice(0, equals);
    const value = equals < 0 ? '' : piece.slice(equals + 1);
    if (name === RecordKey.captionSequence) {
      captionSequence = value;
    } else if (name === RecordKey.securityKey) {
      securityKey = value;
    } else if (name === RecordKey.takepic) {
      if (value === TAKEPIC_MARK) takePicture = true;
    } else {
      const el = elementNamed(names, name);
      if (isLoopField(el)) map.set(name, loopEntries(form, el));
      else if (attrText(el, Attr.rel) === 'skip' || isPopupField(el)) continue;
      else merge(map, name.replace('%5B%5D', ''), value);
    }
  }
  map.set(RecordKey.securityKey, securityKey);
  map.set(RecordKey.isTakePicture, takePicture);
  if (encode) map = encrypt_record(form, map, securityKey, names);
  map.set(RecordKey.landingPage, rt.state.pathcurfile);
  map.set(RecordKey.rowKey, rowKey);
  map.set(RecordKey.captionSequence, captionSequence);
  map.set(RecordKey.formIconName, formIconName(form));
  return map;
}

/**
 * A repeated name: an empty new value changes nothing; one equal to the whole stored text, or a stored
 * empty text, is replaced; otherwise the values are joined by ",". So a, b, a gives a,b,a.
 */
function merge(map: RecordMap, key: string, value: string): void {
  const stored = map.get(key);
  if (stored === undefined) map.set(key, value);
  else if (value === '') return;
  else if (stored === '' || stored === value || typeof stored !== 'string') map.set(key, value);
  else map.set(key, `${stored},${value}`);
}

/** The entry texts of a loop's listing rows: the value of each input inside `loop-list-L`, in order. */
function loopEntries(form: FormDocument, loopField: Element | undefined): RecordValue {
  const listing = form.byId(loopListingIdOf(attrText(loopField, Attr.loopId) ?? ''));
  return listing ? Array.from(listing.querySelectorAll('input'), (input) => input.value) : [];
}

/** The `src` of the form's icon in the title bar, or "" without one. */
export function formIconName(form: FormDocument): string {
  return attrText(formIcon(form), Attr.src) ?? '';
}

/** The form's icon: the first element with the class `formobile` inside `form-title`. */
export function formIcon(form: FormDocument): HTMLElement | null {
  const title = form.byId(Id.formTitle);
  return title ? form.byClass(Mark.formobile, title)[0] ?? null : null;
}

/**
 * The row key: "Column name: value" for each field that `column_name` of the element `row_key` names,
 * joined by ", ", with only the first "_" of a column name as a blank. A column whose element is missing,
 * or is a list with nothing chosen, is left out. Values are read as the worker sees them, not encoded:
 * a radio group gives its checked item's value ("" when none is), a check-box group its ticked values
 * joined by ",", a multiple list its chosen values joined by ",".
 */
export function rowKeyText(form: FormDocument, names: NameIndex = form.nameIndex()): string {
  const columns = attrText(form.byId(Id.rowKey), Attr.columnName);
  if (columns === undefined) return '';
  const items: string[] = [];
  for (const column of columns.split(',')) {
    const named = names.byName(column, true);
    const el = named[0];
    if (!el) continue;
    let value: string;
    if (isDropDown(el)) {
      const chosen = form.value(el);
      if (chosen === undefined) continue;
      value = Array.isArray(chosen) ? chosen.join(',') : chosen;
    } else if (isRadio(el) || isCheckbox(el)) {
      value = named.filter((item) => (isRadio(item) || isCheckbox(item)) && item.checked).map((item) => form.text(item)).join(',');
    } else {
      value = form.text(el);
    }
    items.push(`${column.replace('_', ' ')}: ${value}`);
  }
  return items.join(', ');
}
