// The simulated device's storage: one SQLite file in the preview's data folder. It keeps what a host
// keeps for its form pages: the records handed over, the drafts, the time-stamp store, the last
// activity of each form, the photos taken and the device's settings. Every method is synchronous and
// has committed its write when it returns, so the bridge can answer the page only once nothing can be
// lost: a reload, a restart or a killed server finds everything written before the answer.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';
import { firstLine } from '../lib/errors.ts';
import { formIdOf } from './device-texts.ts';
import { DEFAULT_SETTINGS, isSettingName, settingProblem, type DeviceSettings } from './device-settings.ts';
import { migrate, StoreVersionError } from './store-schema.ts';

export { DEFAULT_SETTINGS, type DeviceSettings };
export { SCHEMA_VERSION } from './store-schema.ts';

export const STORE_FILE_NAME = 'preview.sqlite';

/** The operations by which a record reaches the host. */
export const RECORD_OPERATIONS = Object.freeze(['submit', 'save', 'edit-submit'] as const);
export type RecordOperation = (typeof RECORD_OPERATIONS)[number];

/**
 * Where a record stands: "unsent" waits to be sent (submitted, or submitted again after an edit);
 * "saved" is kept on the device and not sent; "edited" was replaced by a later edit-submit of it;
 * "sent" has left the device.
 */
export const RECORD_STATUSES = Object.freeze(['unsent', 'saved', 'edited', 'sent'] as const);
export type RecordStatus = (typeof RECORD_STATUSES)[number];

/** A record as the store lists it. */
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
  /** The photo paths the page held when it saved the draft. */
  photos: string[];
  time: string;
}

/** One entry of the time-stamp store. */
export interface TimeStamp {
  /** The form whose pages wrote it: each form's stamps are apart from every other's. */
  formId: string;
  key: string;
  value: string;
  state: string;
}

export interface StoredPhoto {
  path: string;
  formId: string;
  fieldId: string;
  mime: PhotoType;
  bytes: Buffer;
  time: string;
}

const PHOTO_EXTENSIONS = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' } as const;
/** The kinds of picture the store keeps. */
export type PhotoType = keyof typeof PHOTO_EXTENSIONS;
function isPhotoType(mime: string): mime is PhotoType {
  return Object.prototype.hasOwnProperty.call(PHOTO_EXTENSIONS, mime);
}
// Form and field ids go into photo paths, so they are held to the characters ids are made of.
const PATH_PART = /^[A-Za-z0-9_-]{1,64}$/;


/** A record to keep, as the form hands it over. */
export interface NewRecord {
  /** The form it belongs to; left out or empty, the record's own `form_id`. */
  formId?: string;
  operation: RecordOperation;
  json: string;
  /** The id of the stored record this one is an edit of. */
  editOf?: number | null;
}

/** Which records to list; each filter left out lists them all. */
export interface RecordFilter {
  formId?: string;
  operation?: RecordOperation;
  /** true: the unsent ones only; false: the others. */
  unsent?: boolean;
}

/** A photo the camera took, to keep. */
export interface NewPhoto {
  formId: string;
  fieldId: string;
  /** One of the picture types the store keeps (`PhotoType`); any other is refused. */
  mime: string;
  bytes: Uint8Array;
}

/**
 * The store as the pages of one form reach it: its own records, drafts, time stamps and last
 * activity, never another form's. A call that would reach another form's is refused with a TypeError
 * and changes nothing.
 */
export interface FormStore {
  readonly formId: string;
  /**
   * Keeps a record handed over by the form's page, filed under the form. Refused: a record whose
   * `form_id` names another form, and the edit of a record of another form.
   */
  addRecord(record: Omit<NewRecord, 'formId'>): StoredRecord;
  /**
   * Stores a draft as `Store.saveDraft` does. Refused: a draft whose `form_id` names another form,
   * and a save under the id of another form's draft.
   */
  saveDraft(id: string, json: string, photos?: readonly string[]): string;
  /** The form's last submitted record, or ""; another form's is refused. */
  lastActivity(formId: string): string;
  /** The form's entry as "value#state", or "" when the key has none. */
  checkTimeStatus(key: string): string;
  /** Removes every entry of the form whose state is `state`. */
  removeTimeData(state: string): void;
  /** Stores the form's entry, replacing any entry of the same key. */
  insertTimeIntoDB(key: string, value: string, state: string): void;
  /**
   * Runs a call that changes the store once for its call id (which the page chose), in one
   * transaction with the note of it: a call id seen before answers the answer it had then and changes
   * nothing, so a call repeated after its answer was lost is not done twice. The same id for another
   * operation is refused. Only JSON values (and undefined) are answers.
   */
  once(callId: string, operation: string, change: () => unknown): unknown;
}

/** A call id: chosen by the page, long enough that two pages do not choose the same. */
export const CALL_ID = /^[A-Za-z0-9_-]{16,64}$/;
// How many changing calls keep their answer for a repeat: a page repeats a call at once, so the
// last few thousand are plenty, and the store does not grow with every call ever made.
const KEPT_CALLS = 10_000;

/** The simulated device's storage; every write has committed when its method returns. */
export interface Store {
  /** The SQLite file, or ":memory:". */
  readonly file: string;
  /**
   * Keeps a record handed over by the form and answers it as listed. `editOf`: the id of the stored
   * record this one is an edit of; that record is then marked "edited" (unless it has been sent).
   */
  addRecord(record: NewRecord): StoredRecord;
  /** The records in the order they were handed over. */
  listRecords(filter?: RecordFilter): StoredRecord[];
  getRecord(id: number): StoredRecord | null;
  unsentCount(): number;
  /**
   * Stores a draft and answers its id: an empty id gets a new one, higher than any handed out
   * before; a draft saved again under its id replaces the earlier one. `photos`, the list of photo
   * paths, stays as it was when left out.
   */
  saveDraft(id: string, json: string, photos?: readonly string[]): string;
  getDraft(id: string): StoredDraft | null;
  listDrafts(): StoredDraft[];
  /** Every form's time stamps, each form's in the order written. */
  listTimeStamps(): TimeStamp[];
  /** The store as the pages of the form `formId` reach it. */
  forForm(formId: string): FormStore;
  /**
   * The token the pages of a form carry to reach the store as that form: made the first time one is
   * asked for, the same afterwards, also after a restart.
   */
  pageToken(formId: string): string;
  /** The form whose pages carry `token`, or null for a token the store never gave out. */
  formOfToken(token: string): string | null;
  /** The last record submitted with the form, or "". */
  lastActivity(formId: string): string;
  listLastActivities(): Array<{ formId: string; json: string }>;
  /**
   * Keeps a photo taken for a camera field and answers its path: it holds "_caption-" and the
   * field id, followed by "_" and the photo's number, for example photos/433_caption-field22_4.jpg.
   */
  addPhoto(photo: NewPhoto): string;
  /** The photo stored under `path`, or null. */
  getPhoto(path: string): StoredPhoto | null;
  /** The stored photos, in the order they were taken, without their bytes. */
  listPhotos(): Array<Omit<StoredPhoto, 'bytes'>>;
  getSettings(): DeviceSettings;
  /** Changes the settings named in `patch` and answers them all; a bad value changes nothing. */
  setSettings(patch: unknown): DeviceSettings;
  /** The device clock, in milliseconds: the real clock moved by the clock offset. */
  deviceNow(): number;
  /** SQLite's check of the whole file: "ok", or the problems it found, one a line. */
  checkIntegrity(): string;
  close(): void;
}

/** `now`: the real clock in milliseconds, for tests; the device clock adds its offset to it. */
export interface StoreOptions {
  now?: () => number;
}

/**
 * The one line that names the fault and its fix when better-sqlite3's native part is not built for
 * this Node: npm skips a package's install script when scripts are not allowed for it, and a binding
 * built for another Node version does not load.
 */
export const MISSING_BINDING = "the simulated device's database, better-sqlite3, has no native binding built for this Node "
  + '(npm may have skipped its install script): run npm rebuild better-sqlite3, and approve its install script for later installs';

/** Whether a failure to open the database is its native binding not loading, as `bindings` and Node report it. */
export function isMissingBinding(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'ERR_DLOPEN_FAILED') return true;
  return typeof message === 'string'
    && (message.startsWith('Could not locate the bindings file') || /NODE_MODULE_VERSION|better_sqlite3\.node/.test(message));
}

/** The database of a store: a binding that does not load is named with its fix, in one line. */
function openDatabase(file: string): Database.Database {
  try {
    return new Database(file);
  } catch (error) {
    if (isMissingBinding(error)) throw new Error(MISSING_BINDING);
    throw error;
  }
}

/**
 * Opens the store in `dataDir`, making the folder when it is missing. Throws an Error with a one-line
 * message when the folder cannot be made or written, or the file is not a store this version reads.
 */
export function openStore(dataDir: string, { now = Date.now }: StoreOptions = {}): Store {
  if (typeof dataDir !== 'string' || dataDir === '') throw new TypeError('openStore needs the data folder');
  const folder = path.resolve(dataDir);
  const file = path.join(folder, STORE_FILE_NAME);
  try {
    mkdirSync(folder, { recursive: true });
    accessSync(folder, constants.W_OK);
  } catch (error) {
    throw new Error(`cannot write the data folder ${folder}: ${firstLine(error)}`);
  }
  let db: Database.Database | undefined;
  try {
    db = openDatabase(file);
    // WAL keeps readers (an export while the preview runs) from blocking the host's writes, and FULL
    // syncs every commit to the disk before it returns.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db?.close();
    if (error instanceof StoreVersionError) throw new Error(`${file}: ${error.message}`);
    if (error instanceof Error && error.message === MISSING_BINDING) throw error;
    throw new Error(`cannot open the data folder ${folder} (${STORE_FILE_NAME}): ${firstLine(error)}`);
  }
  return createStore(db, file, now);
}

/**
 * A store that lives in memory and goes with its last close: for a device that is thrown away after
 * one run (a form scenario), where writing and syncing a file would only cost time.
 */
export function openMemoryStore({ now = Date.now }: StoreOptions = {}): Store {
  const db = openDatabase(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return createStore(db, ':memory:', now);
}

// The rows as SQLite gives them back.
interface RecordRow {
  id: number;
  form_id: string;
  operation: RecordOperation;
  time: string;
  json: string;
  status: RecordStatus;
  edit_of: number | null;
}

interface DraftRow {
  id: string;
  form_id: string;
  json: string;
  /** The photo paths as a JSON list. */
  photos: string;
  time: string;
}

interface PhotoRow {
  path: string;
  form_id: string;
  field_id: string;
  mime: PhotoType;
  bytes: Buffer;
  time: string;
}

function createStore(db: Database.Database, file: string, now: () => number): Store {
  const sql = {
    insertRecord: db.prepare<[string, RecordOperation, string, string, RecordStatus, number | null]>(
      'INSERT INTO records (form_id, operation, time, json, status, edit_of) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    record: db.prepare<[number], RecordRow>('SELECT * FROM records WHERE id = ?'),
    markEdited: db.prepare<[number]>("UPDATE records SET status = 'edited' WHERE id = ?"),
    unsentCount: db.prepare<[], { n: number }>("SELECT count(*) AS n FROM records WHERE status = 'unsent'"),
    setLastActivity: db.prepare<[string, string]>(
      'INSERT INTO last_activity (form_id, json) VALUES (?, ?) ON CONFLICT (form_id) DO UPDATE SET json = excluded.json',
    ),
    lastActivity: db.prepare<[string], { json: string }>('SELECT json FROM last_activity WHERE form_id = ?'),
    lastActivities: db.prepare<[], { form_id: string; json: string }>('SELECT form_id, json FROM last_activity ORDER BY form_id'),
    saveDraft: db.prepare<[string, string, string, string, string]>(
      `INSERT INTO drafts (id, form_id, json, photos, time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET form_id = excluded.form_id, json = excluded.json, photos = excluded.photos, time = excluded.time`,
    ),
    draft: db.prepare<[string], DraftRow>('SELECT * FROM drafts WHERE id = ?'),
    drafts: db.prepare<[], DraftRow>('SELECT * FROM drafts ORDER BY rowid'),
    nextNumber: db.prepare<[string], { last: number }>(
      'INSERT INTO sequences (name, last) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET last = last + 1 RETURNING last',
    ),
    timeStatus: db.prepare<[string, string], { value: string; state: string }>('SELECT value, state FROM time_stamps WHERE form_id = ? AND key = ?'),
    removeTimeData: db.prepare<[string, string]>('DELETE FROM time_stamps WHERE form_id = ? AND state = ?'),
    insertTime: db.prepare<[string, string, string, string]>(
      // Written again, an entry moves to the end of the listing, as a fresh one would.
      'INSERT OR REPLACE INTO time_stamps (form_id, key, value, state) VALUES (?, ?, ?, ?)',
    ),
    timeStamps: db.prepare<[], { form_id: string; key: string; value: string; state: string }>(
      'SELECT form_id, key, value, state FROM time_stamps ORDER BY form_id, rowid',
    ),
    pageToken: db.prepare<[string], { token: string }>('SELECT token FROM page_tokens WHERE form_id = ?'),
    addPageToken: db.prepare<[string, string]>('INSERT INTO page_tokens (form_id, token) VALUES (?, ?)'),
    formOfToken: db.prepare<[string], { form_id: string }>('SELECT form_id FROM page_tokens WHERE token = ?'),
    call: db.prepare<[string, string], { operation: string; answer: string }>('SELECT operation, answer FROM calls WHERE form_id = ? AND call_id = ?'),
    addCall: db.prepare<[string, string, string, string]>('INSERT INTO calls (form_id, call_id, operation, answer) VALUES (?, ?, ?, ?)'),
    forgetOldCalls: db.prepare<[number]>('DELETE FROM calls WHERE rowid <= (SELECT max(rowid) FROM calls) - ?'),
    insertPhoto: db.prepare<[string, string, string, PhotoType, Buffer, string]>(
      'INSERT INTO photos (path, form_id, field_id, mime, bytes, time) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    photo: db.prepare<[string], PhotoRow>('SELECT * FROM photos WHERE path = ?'),
    photoList: db.prepare<[], Omit<PhotoRow, 'bytes'>>('SELECT path, form_id, field_id, mime, time FROM photos ORDER BY rowid'),
    settings: db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings'),
    setSetting: db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
  };

  function getSettings(): DeviceSettings {
    const settings: Record<string, unknown> = { ...DEFAULT_SETTINGS };
    for (const { key, value } of sql.settings.all()) {
      if (!isSettingName(key)) continue;
      try {
        const parsed: unknown = JSON.parse(value);
        // A value that no longer passes its check (written by hand, or by an older version) is ignored.
        if (settingProblem(key, parsed) === null) settings[key] = parsed;
      } catch {
        // Unreadable: the default stands.
      }
    }
    // Every key is a setting and every value passed its check.
    return settings as unknown as DeviceSettings;
  }

  /** The device clock: the real clock moved by the settings' offset, in milliseconds. */
  function deviceNow(): number {
    return now() + getSettings().clockOffsetMs;
  }

  function deviceTime(): string {
    return new Date(deviceNow()).toISOString();
  }

  function nextNumber(name: string): number {
    // The upsert returns its row every time.
    return sql.nextNumber.get(name)!.last;
  }

  const addRecordTransaction = db.transaction((formId: string, operation: RecordOperation, json: string, editOf: number | null) => {
    const status = operation === 'save' ? 'saved' : 'unsent';
    const edited = editOf == null ? undefined : sql.record.get(editOf);
    const { lastInsertRowid } = sql.insertRecord.run(formId, operation, deviceTime(), json, status, edited ? edited.id : null);
    if (edited && edited.status !== 'sent') sql.markEdited.run(edited.id);
    // A submitted record is its form's last activity, which the next opening of the form prefills from.
    if (operation === 'submit' && formId !== '') sql.setLastActivity.run(formId, json);
    return Number(lastInsertRowid);
  });

  const saveDraftTransaction = db.transaction((id: string, json: string, photos: readonly string[] | undefined, scope?: string) => {
    let draftId = id;
    if (draftId === '') {
      // A draft id the page brought along (kept from an earlier save) may already hold a number.
      do draftId = String(nextNumber('draft')); while (sql.draft.get(draftId));
    }
    const kept = sql.draft.get(draftId);
    if (scope !== undefined && kept && kept.form_id !== scope) throw new TypeError(`the draft ${draftId} is one of form ${kept.form_id}, not of form ${scope}`);
    const photoList = photos === undefined ? (kept ? kept.photos : '[]') : JSON.stringify(photos);
    sql.saveDraft.run(draftId, scope ?? formIdOf(json), json, photoList, deviceTime());
    return draftId;
  });

  const addPhotoTransaction = db.transaction((formId: string, fieldId: string, mime: PhotoType, bytes: Buffer) => {
    // No digit follows the field id: a path of field7 is never taken for one of field70.
    const photoPath = `photos/${formId}_caption-${fieldId}_${nextNumber('photo')}.${PHOTO_EXTENSIONS[mime]}`;
    sql.insertPhoto.run(photoPath, formId, fieldId, mime, bytes, deviceTime());
    return photoPath;
  });

  const pageTokenTransaction = db.transaction((formId: string) => {
    const kept = sql.pageToken.get(formId);
    if (kept) return kept.token;
    const token = randomBytes(24).toString('base64url');
    sql.addPageToken.run(formId, token);
    return token;
  });

  const onceTransaction = db.transaction((scope: string, callId: string, operation: string, change: () => unknown) => {
    const kept = sql.call.get(scope, callId);
    if (kept) {
      if (kept.operation !== operation) throw new TypeError(`the call id ${callId} was used for ${kept.operation}, not ${operation}`);
      // Kept as a list of one, so that an answer of nothing comes back as nothing.
      return (JSON.parse(kept.answer) as unknown[])[0];
    }
    const answer = change();
    sql.addCall.run(scope, callId, operation, JSON.stringify(answer === undefined ? [] : [answer]));
    sql.forgetOldCalls.run(KEPT_CALLS);
    return answer;
  });

  function forForm(scope: string): FormStore {
    if (typeof scope !== 'string' || scope === '') throw new TypeError('a form store needs the form id');
    const refuseOther = (what: string, formId: string) => {
      if (formId !== '' && formId !== scope) throw new TypeError(`${what} names form ${formId}, not the form ${scope} of this page`);
    };
    return {
      formId: scope,
      addRecord({ operation, json, editOf }) {
        if (typeof json === 'string') refuseOther('the record', formIdOf(json));
        const edited = editOf != null && Number.isSafeInteger(editOf) ? sql.record.get(editOf) : undefined;
        if (edited && edited.form_id !== scope) throw new TypeError(`the record ${edited.id} opened for editing is not one of the form ${scope} of this page`);
        return store.addRecord({ formId: scope, operation, json, editOf });
      },
      saveDraft(id, json, photos) {
        if (typeof json === 'string') refuseOther('the draft', formIdOf(json));
        checkDraft(json, photos);
        return saveDraftTransaction(id == null ? '' : String(id), json, photos, scope);
      },
      lastActivity(formId) {
        refuseOther('the last activity asked for', String(formId));
        return store.lastActivity(formId);
      },
      checkTimeStatus(key) {
        const row = sql.timeStatus.get(scope, String(key));
        return row ? `${row.value}#${row.state}` : '';
      },
      removeTimeData(state) {
        sql.removeTimeData.run(scope, String(state));
      },
      insertTimeIntoDB(key, value, state) {
        sql.insertTime.run(scope, String(key), String(value), String(state));
      },
      once(callId, operation, change) {
        if (typeof callId !== 'string' || !CALL_ID.test(callId)) throw new TypeError('a call id is 16 to 64 letters, digits, "_" or "-"');
        return onceTransaction.immediate(scope, callId, String(operation), change);
      },
    };
  }

  function checkDraft(json: unknown, photos: unknown): void {
    if (typeof json !== 'string') throw new TypeError("a draft's JSON is a text");
    if (photos !== undefined && !(Array.isArray(photos) && photos.every((p) => typeof p === 'string'))) {
      throw new TypeError("a draft's photos are a list of paths");
    }
  }

  const setSettingsTransaction = db.transaction((entries: Array<[string, unknown]>) => {
    for (const [key, value] of entries) sql.setSetting.run(key, JSON.stringify(value));
  });

  let closed = false;

  const store: Store = {
    file,

    addRecord({ formId, operation, json, editOf }) {
      if (!RECORD_OPERATIONS.includes(operation)) throw new TypeError(`a record's operation is one of ${RECORD_OPERATIONS.join(', ')}, not ${operation}`);
      if (typeof json !== 'string') throw new TypeError("a record's JSON is a text");
      if (editOf != null && !Number.isSafeInteger(editOf)) throw new TypeError('editOf is the id of a stored record');
      const id = addRecordTransaction(typeof formId === 'string' && formId !== '' ? formId : formIdOf(json), operation, json, editOf ?? null);
      // Just written, in the same connection.
      return recordOf(sql.record.get(id)!);
    },

    listRecords({ formId, operation, unsent } = {}) {
      const where: string[] = [];
      const params: string[] = [];
      if (formId !== undefined) {
        where.push('form_id = ?');
        params.push(String(formId));
      }
      if (operation !== undefined) {
        where.push('operation = ?');
        params.push(String(operation));
      }
      if (unsent !== undefined) where.push(unsent ? "status = 'unsent'" : "status <> 'unsent'");
      const query = `SELECT * FROM records${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY id`;
      return db.prepare<string[], RecordRow>(query).all(...params).map(recordOf);
    },

    getRecord(id) {
      const row = Number.isSafeInteger(id) ? sql.record.get(id) : undefined;
      return row ? recordOf(row) : null;
    },

    unsentCount() {
      return sql.unsentCount.get()!.n;
    },

    saveDraft(id, json, photos) {
      checkDraft(json, photos);
      return saveDraftTransaction(id == null ? '' : String(id), json, photos);
    },

    getDraft(id) {
      const row = sql.draft.get(String(id));
      return row ? draftOf(row) : null;
    },

    listDrafts() {
      return sql.drafts.all().map(draftOf);
    },

    listTimeStamps() {
      return sql.timeStamps.all().map((row) => ({ formId: row.form_id, key: row.key, value: row.value, state: row.state }));
    },

    forForm,

    pageToken(formId) {
      if (typeof formId !== 'string' || formId === '') throw new TypeError('a page token is for a form id');
      return pageTokenTransaction.immediate(formId);
    },

    formOfToken(token) {
      return typeof token === 'string' && token !== '' ? (sql.formOfToken.get(token)?.form_id ?? null) : null;
    },

    lastActivity(formId) {
      return sql.lastActivity.get(String(formId))?.json ?? '';
    },

    listLastActivities() {
      return sql.lastActivities.all().map((row) => ({ formId: row.form_id, json: row.json }));
    },

    addPhoto({ formId, fieldId, mime, bytes }) {
      if (!PATH_PART.test(String(formId))) throw new TypeError(`a photo's form id is made of letters, digits, "_" and "-", not "${formId}"`);
      if (!PATH_PART.test(String(fieldId))) throw new TypeError(`a photo's field id is made of letters, digits, "_" and "-", not "${fieldId}"`);
      if (!isPhotoType(mime)) throw new TypeError(`a photo is one of ${Object.keys(PHOTO_EXTENSIONS).join(', ')}, not ${mime}`);
      if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new TypeError("a photo's bytes are a non-empty buffer");
      return addPhotoTransaction(formId, fieldId, mime, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
    },

    getPhoto(photoPath) {
      const row = typeof photoPath === 'string' ? sql.photo.get(photoPath) : undefined;
      return row ? { path: row.path, formId: row.form_id, fieldId: row.field_id, mime: row.mime, bytes: row.bytes, time: row.time } : null;
    },

    listPhotos() {
      return sql.photoList.all().map((row) => ({ path: row.path, formId: row.form_id, fieldId: row.field_id, mime: row.mime, time: row.time }));
    },

    getSettings,

    setSettings(patch) {
      if (patch === null || typeof patch !== 'object' || Array.isArray(patch)) throw new TypeError('the settings are an object');
      const entries = Object.entries(patch);
      for (const [key, value] of entries) {
        if (!isSettingName(key)) throw new TypeError(`no setting is called ${key}`);
        const wanted = settingProblem(key, value);
        if (wanted !== null) throw new TypeError(`the setting ${key} is ${wanted}`);
      }
      setSettingsTransaction(entries);
      return getSettings();
    },

    deviceNow,

    checkIntegrity() {
      const rows = db.pragma('integrity_check', { simple: false }) as Array<{ integrity_check: string }>;
      return rows.map((row) => row.integrity_check).join('\n');
    },

    close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
  return store;
}

function recordOf(row: RecordRow): StoredRecord {
  return {
    id: row.id,
    formId: row.form_id,
    operation: row.operation,
    time: row.time,
    json: row.json,
    status: row.status,
    editOf: row.edit_of,
  };
}

function draftOf(row: DraftRow): StoredDraft {
  let photos: string[] = [];
  try {
    photos = JSON.parse(row.photos) as string[];
  } catch {
    // Stored by this module as JSON; an unreadable list counts as none.
  }
  return { id: row.id, formId: row.form_id, json: row.json, photos, time: row.time };
}
