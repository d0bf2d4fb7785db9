// A form's stored records, each value decoded as the form itself decodes it, written as a CSV table or
// a JSON array: for `vardelle export` and for the preview panel's downloads.
import { RecordKey } from '../src/form/record-keys.ts';
import type { DecodedRecord } from '../src/records/record-decoding.ts';
import { firstLine } from '../lib/errors.ts';
import { KEY_MASK, maskKey } from './device-texts.ts';
import type { StoredRecord } from './store.ts';

/** What the export reads of a stored record. */
export type ExportRow = Pick<StoredRecord, 'id' | 'formId' | 'operation' | 'time' | 'json'>;

/** A record decoded for the export: its row, and its values as entered, in record order. */
export interface ExportRecord {
  row: ExportRow;
  entries: DecodedRecord['entries'];
}

/** The record decoding of the runtime (`decodeStoredRecord`). */
export type RecordDecoder = (json: string, key?: string) => DecodedRecord | undefined;

/**
 * The store's own columns of the CSV, before the fields. A form writes its field names into the record
 * URL-encoded (letters, digits, "-_.!~*'()", "%" sequences, "+"), so no field name holds a ":" and none
 * can take one of these: a field called `id` or `time` keeps a column of its own, and a reader that
 * takes the header as column names never puts a field's value in place of the store's.
 */
export const STORE_COLUMNS = Object.freeze(['store:id', 'store:operation', 'store:time']);
// A spreadsheet reads a cell starting with one of these as a formula (or as the start of one)...
const FORMULA_START = /^[=+\-@\t\r]/;
// ...but a cell that is wholly a decimal number ("-5", "+923001234567", "-3.5", "+1e3") it reads as
// that number: no reference or function can stand in it, so it goes out as it is.
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
// Tells a spreadsheet that the text is UTF-8: without it Excel reads the file in the machine's legacy
// code page, and Urdu or any other non-Latin text comes out garbled.
const BYTE_ORDER_MARK = '\uFEFF';

/**
 * How deep a value of a record may nest lists and objects to be written. A form writes texts, lists of
 * texts and a flag (one level at most); a stored value nested deeper than this is left out with its
 * record, so that writing it, masking the key in it or showing it never nests as deep as the value.
 */
export const MAX_VALUE_DEPTH = 100;

/** Why a stored record is left out of an export, as the words after "records that". */
export const LEFT_OUT = Object.freeze({
  notAnObject: 'are not one JSON object',
  tooDeep: `hold a value nested more than ${MAX_VALUE_DEPTH} levels deep`,
  cannotBeDecoded: (error: unknown) => `cannot be decoded (${firstLine(error)})`,
});

/** A stored record left out of an export: its id, and why (one of LEFT_OUT). */
export interface LeftOutRecord {
  id: number;
  why: string;
}

/** How the stored rows are decoded for an export. */
export interface DecodeOptions {
  /** The key to decode with instead of each record's own. */
  key?: string;
  /** Whether the security key is written; without, it stands as "…" wherever it is written as stored. */
  withKey?: boolean;
  /** Follows the progress: the rows done so far. */
  onEach?: (done: number) => void;
}

/**
 * The stored rows `{ id, formId, operation, time, json }` decoded with `decodeStoredRecord` of the
 * runtime's record decoding. A row that is not one JSON object, that cannot be decoded or that holds a
 * value nested deeper than MAX_VALUE_DEPTH is left out and named in `leftOut`, and the others are
 * exported all the same. Unless `withKey`, the record's `security_key` is written as "…", and so is
 * the key in the values written as stored (a loop's entries keep their values encoded with it).
 */
export function decodeRecords(
  rows: readonly ExportRow[],
  decodeStoredRecord: RecordDecoder,
  { key, withKey = false, onEach = () => {} }: DecodeOptions = {},
): { records: ExportRecord[]; leftOut: LeftOutRecord[] } {
  const records: ExportRecord[] = [];
  const leftOut: LeftOutRecord[] = [];
  rows.forEach((row, index) => {
    const read = decodedEntries(row, decodeStoredRecord, key, withKey);
    if (typeof read === 'string') leftOut.push({ id: row.id, why: read });
    else records.push({ row, entries: read });
    onEach(index + 1);
  });
  return { records, leftOut };
}

/** One row's entries as the export writes them, or why it is left out. */
function decodedEntries(row: ExportRow, decodeStoredRecord: RecordDecoder, key: string | undefined, withKey: boolean): DecodedRecord['entries'] | string {
  let decoded;
  try {
    decoded = decodeStoredRecord(row.json, key);
  } catch (error) {
    return LEFT_OUT.cannotBeDecoded(error);
  }
  if (!decoded) return LEFT_OUT.notAnObject;
  if (decoded.entries.some(([, value]) => nestedDeeperThan(value, MAX_VALUE_DEPTH))) return LEFT_OUT.tooDeep;
  return withKey ? decoded.entries : keyMasked(decoded);
}

/**
 * A decoded record's entries with its `security_key` written as "…", and the key too in the values
 * written as stored (a loop's entries keep their values encoded with it).
 */
export function keyMasked(decoded: DecodedRecord): DecodedRecord['entries'] {
  const own = decoded.entries.find(([name]) => name === RecordKey.securityKey)?.[1];
  const keys = [...new Set([decoded.key, typeof own === 'string' ? own : ''])].filter((k) => k !== '');
  return decoded.entries.map(([name, value]): [string, unknown] => {
    if (name === RecordKey.securityKey) return [name, value === '' ? value : KEY_MASK];
    // A text was decoded, the key taken out of it; what is written as stored may still hold the key.
    if (typeof value === 'string') return [name, value];
    return [name, keys.reduce((masked, k) => maskKey(masked, k), value)];
  });
}

/**
 * Whether `value` nests lists and objects more than `limit` levels deep (a text is 0 levels, a list
 * of texts 1). Measured a level at a time, without recursion, whatever the depth.
 */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  let level = isContainer(value) ? [value] : [];
  for (let depth = 1; level.length > 0; depth += 1) {
    if (depth > limit) return true;
    const inner: object[] = [];
    for (const container of level) for (const item of Object.values(container)) if (isContainer(item)) inner.push(item);
    level = inner;
  }
  return false;
}

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** How the CSV is written. */
export interface CsvOptions {
  /** Whether the text starts with the UTF-8 byte-order mark (default true). */
  bom?: boolean;
  /** Each cell's text as it is to stand (a terminal's: its control characters escaped), before it is quoted. */
  cellShown?: (text: string) => string;
}

/**
 * CSV as RFC 4180 has it: a header, then one line a record, lines ended by CR LF. The columns are the
 * store's id, operation and time (`STORE_COLUMNS`), then each field in the order first met; a field
 * the record lacks is an empty cell. The text starts with the UTF-8 byte-order mark unless `bom` is
 * false.
 */
export function csvText(records: readonly ExportRecord[], { bom = true, cellShown = (text) => text }: CsvOptions = {}): string {
  const fields: string[] = [];
  const fieldColumn = new Map<string, number>();
  for (const { entries } of records) {
    for (const [name] of entries) {
      if (!fieldColumn.has(name)) {
        fieldColumn.set(name, STORE_COLUMNS.length + fields.length);
        fields.push(name);
      }
    }
  }
  const lines: unknown[][] = [[...STORE_COLUMNS, ...fields]];
  for (const { row, entries } of records) {
    const cells: unknown[] = new Array(STORE_COLUMNS.length + fields.length).fill('');
    cells[0] = row.id;
    cells[1] = row.operation;
    cells[2] = row.time;
    // Every name was given its column above.
    for (const [name, value] of entries) cells[fieldColumn.get(name)!] = value;
    lines.push(cells);
  }
  const cell = (value: unknown) => csvCell(value, cellShown);
  return (bom ? BYTE_ORDER_MARK : '') + lines.map((cells) => `${cells.map(cell).join(',')}\r\n`).join('');
}

/** One cell: guarded when a spreadsheet would run it, then quoted when it holds a comma, a quote or a line break. */
function csvCell(value: unknown, cellShown: (text: string) => string): string {
  const text = cellShown(guardedCellText(cellText(value)));
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A cell's text as a spreadsheet may take it: one that it would read as a formula gets a leading "'",
 * which the spreadsheet shows as text and does not run; a plain number stays as it is.
 */
export function guardedCellText(text: string): string {
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
}

function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The records as a JSON array of `{ id, formId, operation, time, values }`, the values in record order. */
export function jsonText(records: readonly ExportRecord[]): string {
  if (records.length === 0) return '[]\n';
  const items = records.map(({ row, entries }) => {
    const meta: Array<[string, unknown]> = [['id', row.id], ['formId', row.formId], ['operation', row.operation], ['time', row.time]];
    return `  ${orderedObjectText([...meta, ['values', entries]], '  ', ['values'])}`;
  });
  return `[\n${items.join(',\n')}\n]\n`;
}

/**
 * A JSON object written key by key from `[name, value]` pairs, one a line: an object built first
 * would move whole-number keys to the front, and `__proto__` would not be an ordinary key.
 *
 * @param nested names whose value is itself a list of pairs, written the same way
 */
export function orderedObjectText(entries: ReadonlyArray<readonly [string, unknown]>, indent = '', nested: readonly string[] = []): string {
  if (entries.length === 0) return '{}';
  const inner = `${indent}  `;
  const lines = entries.map(([name, value]) => {
    // A nested name's value is a list of pairs, by what the caller names.
    const text = nested.includes(name) ? orderedObjectText(value as Array<[string, unknown]>, inner) : JSON.stringify(value ?? null);
    return `${inner}${JSON.stringify(name)}: ${text}`;
  });
  return `{\n${lines.join(',\n')}\n${indent}}`;
}
