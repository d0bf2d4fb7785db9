import { Id } from '../form/attributes';
import { readRecordEntries } from './record-map';
import { loadValue } from './value-encoding';

/*
 * A stored record read back as the worker entered it, for people who look at records outside the
 * form: the preview host's record views, the export and the decode command. Values are read the way
 * edit mode reads them, so that what people see is what an edit would put back into the form.
 */

/**
 * Keys whose values never took the encoded form, or that the record gained after encoding (the key,
 * the picture flag, the page, the row key, the caption list, the icon and the save's time stamp).
 * They are shown as they stand.
 */
const PLAIN_KEYS = new Set<string>([
  Id.formId,
  Id.securityKey,
  'is_take_picture',
  Id.rowKey,
  'landing_page',
  Id.captionSequence,
  'form_icon_name',
  Id.deviceTS,
]);

export interface DecodedRecord {
  /** The key the values were decoded with: the one given, else the record's own; empty when neither. */
  key: string;
  /** The record's keys in the order they stand in its text, each with its decoded value. */
  entries: Array<[string, unknown]>;
}

/**
 * Decodes a stored record's JSON text. Texts that hold the key are decoded (key taken out, Base64,
 * "+" as a blank) and then read once for their percent sequences; other texts keep their percent
 * sequences and have "+" as blanks, as edit mode sets them. The keys in `PLAIN_KEYS`, loop entry
 * lists, flags and numbers stay as they are. Without a key nothing is Base64-decoded: a record from a
 * form without a key was never encoded. Answers undefined for a text that is not one JSON object.
 *
 * @param key the key to decode with instead of the record's own `security_key`
 */
export function decodeStoredRecord(jsonText: unknown, key?: string): DecodedRecord | undefined {
  const entries = readRecordEntries(jsonText);
  if (!entries) return undefined;
  const own = entries.find(([name]) => name === Id.securityKey)?.[1];
  const useKey = key !== undefined && key !== '' ? key : typeof own === 'string' ? own : '';
  return {
    key: useKey,
    entries: entries.map(([name, value]): [string, unknown] => [name, decodeStoredValue(name, value, useKey)]),
  };
}

/** One value of a stored record as the worker entered it; see `decodeStoredRecord`. */
export function decodeStoredValue(name: string, value: unknown, key: string): unknown {
  if (typeof value !== 'string' || PLAIN_KEYS.has(name)) return value;
  return loadValue(value, key, key !== '' && value.includes(key)).text;
}
