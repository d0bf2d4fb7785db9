import { NeverEncoded, RecordKey } from '../form/record-keys';
import { readRecordEntries } from './record-map';
import { percentDecode, plusAsBlank } from './url-decoding';
import { decodeValue, isEncodedText, type LoadedValue, type PieceDecoder } from './value-encoding';

/*
 * The one reading of a stored record: edit mode puts its values back into the form with it, and the
 * preview host's record views, the export and the decode command show them with it, so what people see
 * is what an edit puts back, and an edit-submit of an unchanged record gives the same record again.
 */

const asItIs: PieceDecoder = (text) => text;

/**
 * One text value of a stored record as the form takes it back. A value holding the encoding is decoded
 * from it (key taken out, Base64, "+" as a blank); one that does not has only "+" read as a blank. Then,
 * whichever it was, its percent sequences are read once, so that the form holds what the worker entered
 * and its next serialisation writes the stored text again, not the sequences encoded once more.
 *
 * A value holds the encoding when it contains the key anywhere; with the empty key, where every value
 * would "contain" it, when it is Base64 of a serialised value (`isEncodedText`). The keys that never
 * hold it (`NEVER_ENCODED`) are read as the table says: a serialised one by its blanks and percent
 * sequences only, also when it holds the key; one set after the encoding as it stands.
 */
export function readStoredText(name: string, value: string, key: string): LoadedValue {
  if (NeverEncoded.decodedAsTheyStand.has(name)) return { stored: value, decode: asItIs, text: value };
  if (name === RecordKey.deviceTS) {
    const text = readDeviceTS(value, key);
    return { stored: text, decode: asItIs, text };
  }
  const encoded = !NeverEncoded.decodedAsSerialised.has(name) && (key === '' ? isEncodedText(value) : value !== '' && value.includes(key));
  const stored = encoded ? decodeValue(value, key) : plusAsBlank(value);
  return { stored, decode: percentDecode, text: percentDecode(stored) };
}

/**
 * A stored record's device time stamp. A save hands over the host's own text, which stays as it is; an
 * edit-submit sends the `deviceTS` input back as any field, encoded, and that is read back once, or
 * every further edit would wrap it once more. The two are told apart by the encoding itself: the key at
 * the front and Base64 of a serialised value after it, which a host's time stamp never is (with the
 * empty key every text starts with the key, so the Base64 test alone decides).
 */
export function readDeviceTS(value: string, key: string): string {
  if (!value.startsWith(key) || !isEncodedText(value.slice(key.length))) return value;
  return percentDecode(decodeValue(value.slice(key.length), ''));
}

export interface DecodedRecord {
  /** The key the values were decoded with: the one given, else the record's own; empty when neither. */
  key: string;
  /** The record's keys in the order they stand in its text, each with its decoded value. */
  entries: Array<[string, unknown]>;
}

/**
 * Decodes a stored record's JSON text as edit mode reads it (`readStoredText`); loop entry lists, the
 * picture flag and numbers stay as they are. Answers undefined for a text that is not one JSON object.
 *
 * @param key the key to decode with instead of the record's own `security_key`
 */
export function decodeStoredRecord(jsonText: unknown, key?: string): DecodedRecord | undefined {
  const entries = readRecordEntries(jsonText);
  if (!entries) return undefined;
  const own = entries.find(([name]) => name === RecordKey.securityKey)?.[1];
  const useKey = key !== undefined && key !== '' ? key : typeof own === 'string' ? own : '';
  return {
    key: useKey,
    entries: entries.map(([name, value]): [string, unknown] => [name, decodeStoredValue(name, value, useKey)]),
  };
}

/** One value of a stored record as the worker entered it; see `decodeStoredRecord`. */
export function decodeStoredValue(name: string, value: unknown, key: string): unknown {
  return typeof value === 'string' ? readStoredText(name, value, key).text : value;
}
