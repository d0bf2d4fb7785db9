import { fieldNumberOf } from '../form/identifiers';
import type { PhotoCopy } from '../form/record-keys';

/*
 * The copies of camera fields that `add_photo` made, as a draft names them. A copy's photo path and
 * caption name the copy's id, so a draft that is loaded without its copies would have photos and
 * captions that belong to no field. The draft therefore lists the copies under a key of its own, which
 * names no element (`RecordKey.photoCopies`): a serialised field name never holds ":", so no field of a form
 * page is stored under it, and a runtime that does not know the key passes it over as a key that names no element.
 * Records handed to the host (submit, save, edit-submit) never carry it.
 */

/** A copy's id: "field" and a whole number without leading zeros, as `add_photo` numbers its copies. */
const COPY_ID = /^field[1-9][0-9]{0,8}$/;

/**
 * Reads the draft's list of copies, in its order. Undefined when the value is no list at all; items
 * that are not a copy of this shape (`{"copy": "field33", "source": "field22"}`: an object whose
 * `copy` is a copy's id and whose `source` is a non-empty text) are passed over and counted.
 */
export function readPhotoCopies(value: unknown): { copies: PhotoCopy[]; passedOver: number } | undefined {
  if (!Array.isArray(value)) return undefined;
  const copies: PhotoCopy[] = [];
  for (const item of value) {
    const copy = ownText(item, 'copy');
    const source = ownText(item, 'source');
    if (copy !== undefined && COPY_ID.test(copy) && source) copies.push({ copy, source });
  }
  return { copies, passedOver: value.length - copies.length };
}

/** The object's own property of that name when it is a text. A list is no object here. */
function ownText(item: unknown, name: string): string | undefined {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(item, name)) return undefined;
  const value = (Object.getOwnPropertyDescriptor(item, name)!.value as unknown);
  return typeof value === 'string' ? value : undefined;
}

/** The copy's number, as its remove control passes it to `remove_photo`. */
export function copyNumberOf(copy: PhotoCopy): string {
  return fieldNumberOf(copy.copy);
}
