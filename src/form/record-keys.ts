import { Id } from './attributes';

/*
 * The record's own vocabulary: the keys a record carries besides the names of its fields, and how each
 * writer and reader of records treats the keys whose values never take the encoded form. Pure: the
 * record views, the export and the decode command read records with it too.
 */

/**
 * The fixed keys. Those that are hidden control fields of the page too carry the control's id, which
 * is also its name.
 */
export const RecordKey = {
  /** The form's number; the record's first field, and the key of the submitted marker in the time-stamp store. */
  formId: Id.formId,
  /** The key text the values are encoded with; it travels in the record beside them. */
  securityKey: Id.securityKey,
  /** Whether the record carries pictures: true or false, from the control `takepic`. */
  isTakePicture: 'is_take_picture',
  /** The control whose text `TAKEPIC_MARK` says that a photo was taken; the record holds its flag instead. */
  takepic: Id.takepic,
  /** The last segment of the path the form page was loaded from. */
  landingPage: 'landing_page',
  /** "Column name: value" of the columns the control `row_key` names, for the host's lists. */
  rowKey: Id.rowKey,
  /** The caption names of the camera fields with a photo, in the order of their first photos. */
  captionSequence: Id.captionSequence,
  /** The `src` of the form's icon in the title bar. */
  formIconName: 'form_icon_name',
  /**
   * The device's time stamp: a save sets the host's own text after encoding; a loaded record or draft
   * brings a control of this name back, which an edit-submit sends, encoded, as any field.
   */
  deviceTS: Id.deviceTS,
  /** The control that names the operation a submission runs; it goes out as a field. */
  formOperation: Id.formOperation,
  /** A draft's list of the copies of camera fields; no record handed to the host carries it. */
  photoCopies: 'draft:photo_copies',
} as const;

export type RecordKeyName = (typeof RecordKey)[keyof typeof RecordKey];

/** The text of `takepic` once a photo was taken, which makes the record's `is_take_picture` true. */
export const TAKEPIC_MARK = 'takepicture';

/** One copy of a camera field: its field id ("field" and its number) and the id of the camera field it was copied from. */
export interface PhotoCopy {
  copy: string;
  source: string;
}

/**
 * A key whose value never takes the encoded form.
 * - `holds`: `serialised` as the form's serialisation wrote it (blanks as "+", percent sequences);
 *   `as set`, a text of its own that the record takes after its values were encoded; `flag`, true or false.
 * - `atEncoding`: the key stands in the record while its values are encoded, so the encoder passes it
 *   over; the others are set after the encoding and never meet it.
 */
export interface NeverEncodedKey {
  key: RecordKeyName;
  holds: 'serialised' | 'as set' | 'flag';
  atEncoding: boolean;
}

/** The keys whose values never take the encoded form: the one table that every reader below derives from. */
export const NEVER_ENCODED: readonly NeverEncodedKey[] = [
  { key: RecordKey.formId, holds: 'serialised', atEncoding: true },
  { key: RecordKey.securityKey, holds: 'serialised', atEncoding: true },
  { key: RecordKey.isTakePicture, holds: 'flag', atEncoding: true },
  // Set aside while the fields are encoded, and set after as the serialisation wrote it.
  { key: RecordKey.captionSequence, holds: 'serialised', atEncoding: false },
  { key: RecordKey.rowKey, holds: 'as set', atEncoding: false },
  { key: RecordKey.landingPage, holds: 'as set', atEncoding: false },
  { key: RecordKey.formIconName, holds: 'as set', atEncoding: false },
];

function keysWhere(test: (row: NeverEncodedKey) => boolean): ReadonlySet<string> {
  return new Set(NEVER_ENCODED.filter(test).map((row) => row.key));
}

/**
 * What each reader of records takes from the table. Where they differ, it is said here:
 * - value encoding passes over the keys that stand in the record when it runs;
 * - record decoding (edit mode, the record views, the export, the decode command) reads only the
 *   blanks and percent sequences of a serialised key, never Base64, and takes a key set after the
 *   encoding as it stands (the flag is no text and is never read);
 * - the prefill leaves undecoded, blanks apart, the keys the encoder passes over; it reads the keys
 *   set after the encoding as any value, since none of them names a field it fills;
 * - drafts are never encoded: a draft's loader passes over the flag and the list of photo copies,
 *   which name no field.
 */
export const NeverEncoded = {
  passedOverByEncoder: keysWhere((row) => row.atEncoding),
  decodedAsSerialised: keysWhere((row) => row.holds === 'serialised'),
  decodedAsTheyStand: keysWhere((row) => row.holds === 'as set'),
  leftUndecodedByPrefill: keysWhere((row) => row.atEncoding),
} as const;
