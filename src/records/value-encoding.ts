import { Attr, hasNonEmptyAttr } from '../form/attributes';
import type { FormDocument } from '../form/form-document';
import type { NameIndex } from '../form/name-index';
import { NeverEncoded } from '../form/record-keys';
import { elementNamed } from './named-element';
import type { RecordMap } from './record-map';
import { percentDecode, plusAsBlank, utf8Text } from './url-decoding';

/*
 * Field value encoding: the form's security key text followed by the Base64 text of the value. This
 * hides values from a casual look; it is not encryption (the key travels in the record beside them).
 */

/**
 * The map with every field value encoded: the same keys in the same order, the keys the encoder
 * passes over (see `NEVER_ENCODED`) and the keys whose first element in the document has a non-empty `subtable` (loop fields) copied as they
 * are. Only texts are encoded. The map given is not changed.
 *
 * @param names the document's named elements, when the caller has them from the same moment
 */
export function encrypt_record(form: FormDocument, map: RecordMap, key: string, names: NameIndex = form.nameIndex()): RecordMap {
  const encoded: RecordMap = new Map();
  map.forEach((value, name) => {
    const plain = typeof value !== 'string' || NeverEncoded.passedOverByEncoder.has(name)
      || hasNonEmptyAttr(elementNamed(names, name), Attr.subtable);
    encoded.set(name, plain ? value : encodeValue(value, key));
  });
  return encoded;
}

export function encodeValue(value: string, key: string): string {
  return key + toBase64(value);
}

/**
 * Value decoding: the first occurrence of the key text is taken out, wherever it stands, the rest is
 * read as Base64 and every "+" becomes a blank. Percent sequences are left as they are. A rest that is
 * no Base64 text is kept as it is.
 */
export function decodeValue(value: string, key: string): string {
  const at = key === '' ? -1 : value.indexOf(key);
  const rest = at < 0 ? value : value.slice(0, at) + value.slice(at + key.length);
  return plusAsBlank(fromBase64(rest) ?? rest);
}

/** Standard Base64 as the encoder writes it: whole groups of four, closed with "=" where needed. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * What the serialisation writes for a value: the unreserved characters, "%" with two hexadecimal
 * digits, "+" for a blank, and the "," that joins the values of one name.
 */
const SERIALISED = /^(?:[A-Za-z0-9\-_.!~*'()+,]|%[0-9A-Fa-f]{2})*$/;

/**
 * Whether a text is what the encoder puts after the key: standard Base64 whose bytes are a serialised
 * value. The encoder only ever encodes serialised values, so every encoded value passes; a plain text
 * passes only by a rare chance, and a time stamp never does: its blanks, ":" and "-" are no Base64, and a
 * run of digits alone decodes to bytes above 0x7f, which no serialised value holds.
 */
export function isEncodedText(text: string): boolean {
  if (!BASE64.test(text)) return false;
  let bytes: string;
  try {
    bytes = atob(text);
  } catch {
    return false;
  }
  return SERIALISED.test(bytes);
}

/** How a loader reads one value of a field from its stored form. */
export type PieceDecoder = (text: string) => string;

/** A stored value as the loaders of records read it. */
export interface LoadedValue {
  /** Decoded from the encoding (or with "+" as blanks only), percent sequences still in. */
  stored: string;
  /** How one value of it (the whole, or each piece of a "," list) becomes the worker's text. */
  decode: PieceDecoder;
  /** The whole value as the worker entered it. */
  text: string;
}

/**
 * A stored value as a loader puts it back. A decoded value has its percent sequences read once more,
 * so that a list finds its option again ("a%2Fb" is "a/b") and a record submitted again does not carry
 * the sequences twice; a value left undecoded is not the encoding's and keeps them, blanks apart.
 */
export function loadValue(value: string, key: string, decodes: boolean): LoadedValue {
  const stored = decodes ? decodeValue(value, key) : plusAsBlank(value);
  const decode = decodes ? percentDecode : asItIs;
  return { stored, decode, text: decode(stored) };
}

const asItIs: PieceDecoder = (text) => text;

/** Base64 of the text's bytes: one byte a character for ASCII (what records hold), UTF-8 otherwise. */
function toBase64(text: string): string {
  return btoa(/^[\x00-\x7f]*$/.test(text) ? text : utf8Bytes(text));
}

function utf8Bytes(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]);
  return out;
}

/** The decoded bytes as text (UTF-8 where they are not all ASCII), or undefined for a text that is no Base64. */
function fromBase64(text: string): string | undefined {
  let bytes: string;
  try {
    bytes = atob(text);
  } catch {
    return undefined;
  }
  if (/^[\x00-\x7f]*$/.test(bytes)) return bytes;
  const array = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) array[i] = bytes.charCodeAt(i);
  return utf8Text(array);
}
