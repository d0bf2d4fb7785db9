// Types of the simulated device's store for the TypeScript tests that use it.

export type RecordOperation = 'submit' | 'save' | 'edit-submit';
export type RecordStatus = 'unsent' | 'saved' | 'edited' | 'sent';

export interface StoredRecord {
  id: number;
  /** The record's own `form_id`, or "" when it names none (or is not JSON). */
  formId: string;
  operation: RecordOperation;
  /** When it was handed over, on the device clock, as ISO text. */
  time: string;
  json: string;
  status: RecordStatus;
  /** The id of the record this one is an edit of, or null. */
  editOf: number | null;
}

export interface StoredDraft {
  id: string;
  formId: string;
  json: string;
  photos: string[];
  time: string;
}

export interface TimeStamp {
  key: string;
  value: string;
  state: string;
}

export interface StoredPhoto {
  path: string;
  formId: string;
  fieldId: string;
  mime: string;
  bytes: Buffer;
  time: string;
}

export interface DeviceSettings {
  clockOffsetMs: number;
  location: string;
  locationAvailable: boolean;
  unsentCountOverride: number | null;
  aboutData: string;
  sampleCard: string;
}

export interface Store {
  /** The SQLite file. */
  readonly file: string;
  addRecord(record: { formId?: string; operation: RecordOperation; json: string; editOf?: number | null }): StoredRecord;
  listRecords(filter?: { formId?: string; operation?: RecordOperation; unsent?: boolean }): StoredRecord[];
  getRecord(id: number): StoredRecord | null;
  unsentCount(): number;
  saveDraft(id: string, json: string, photos?: string[]): string;
  getDraft(id: string): StoredDraft | null;
  listDrafts(): StoredDraft[];
  checkTimeStatus(key: string): string;
  removeTimeData(state: string): void;
  insertTimeIntoDB(key: string, value: string, state: string): void;
  listTimeStamps(): TimeStamp[];
  lastActivity(formId: string): string;
  listLastActivities(): Array<{ formId: string; json: string }>;
  addPhoto(photo: { formId: string; fieldId: string; mime: string; bytes: Uint8Array }): string;
  getPhoto(path: string): StoredPhoto | null;
  listPhotos(): Array<Omit<StoredPhoto, 'bytes'>>;
  getSettings(): DeviceSettings;
  setSettings(patch: Partial<DeviceSettings>): DeviceSettings;
  /** The device clock in milliseconds: the real clock moved by the clock offset. */
  deviceNow(): number;
  /** SQLite's check of the whole file: "ok", or the problems it found, one a line. */
  checkIntegrity(): string;
  close(): void;
}

export const STORE_FILE_NAME: string;
export const SCHEMA_VERSION: number;
export const RECORD_OPERATIONS: readonly RecordOperation[];
export const RECORD_STATUSES: readonly RecordStatus[];
export const DEFAULT_SETTINGS: Readonly<DeviceSettings>;
export function openStore(dataDir: string, options?: { now?: () => number }): Store;
/** A store in memory, gone with its close: for a device thrown away after one run. */
export function openMemoryStore(options?: { now?: () => number }): Store;
export function formIdOf(json: string): string;
