// Types of the record export for the TypeScript tests and the command.
import type { DecodedRecord } from '../src/records/record-decoding.ts';
import type { StoredRecord } from './store.mjs';

export const STORE_COLUMNS: readonly string[];

/** A cell's text as a spreadsheet may take it: a would-be formula gets a leading "'", a plain number stays. */
export function guardedCellText(text: string): string;

/** A stored row as the export reads it. */
export type ExportRow = Pick<StoredRecord, 'id' | 'formId' | 'operation' | 'time' | 'json'>;

/** A row decoded: the row and its `[name, value]` pairs in record order. */
export interface ExportedRecord {
  row: ExportRow;
  entries: DecodedRecord['entries'];
}

export function decodeRecords(
  rows: readonly ExportRow[],
  decodeStoredRecord: (jsonText: unknown, key?: string) => DecodedRecord | undefined,
  key?: string,
  onEach?: (done: number) => void,
): { records: ExportedRecord[]; unreadable: number[] };
export function csvText(records: readonly ExportedRecord[], options?: { bom?: boolean }): string;
export function jsonText(records: readonly ExportedRecord[]): string;
export function orderedObjectText(entries: ReadonlyArray<readonly [string, unknown]>, indent?: string, nested?: readonly string[]): string;
