/**
 * The record's own vocabulary: the keys a record carries besides the fields' names.
 */

/** The draft's key for its list of copies of camera fields (see records/photo-copies.ts). */
export const PHOTO_COPIES_KEY = 'draft:photo_copies';

/** One copy of a camera field: its field id ("field" and its number) and the id of the camera field it was copied from. */
export interface PhotoCopy {
  copy: string;
  source: string;
}
