import type { PhotoCopy } from '../form/record-keys';

/*
 * The record map: the ordered map of keys and values that a record is, and its JSON text. Keys keep
 * the order in which they were first stored; storing to a key that is there already keeps its place.
 */

/** A text, a loop's list of entry texts, or the picture flag. */
export type RecordValue = string | string[] | boolean;

export type RecordMap = Map<string, RecordValue>;

/** A draft's map: a record's keys and values, and the list of camera-field copies only a draft carries. */
export type DraftMap = Map<string, RecordValue | readonly PhotoCopy[]>;

/** A key that a JSON object of the page's engine orders first: a whole number below 2^32 − 1, written plainly. */
function isIndexKey(key: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(key) && Number(key) < 4294967295;
}

/**
 * The JSON text of a record: no blanks between tokens, characters beyond ASCII as they are, and the
 * keys that are plain whole numbers first in rising order (where the host's JSON objects put them), the
 * others in map order. Written key by key rather than through an object, so that a key such as
 * `__proto__` stays an ordinary key.
 */
export function recordJson(map: RecordMap | DraftMap): string {
  const keys = Array.from(map.keys());
  const indexKeys = keys.filter(isIndexKey).sort((a, b) => Number(a) - Number(b));
  const ordered = indexKeys.length ? [...indexKeys, ...keys.filter((key) => !isIndexKey(key))] : keys;
  return `{${ordered.map((key) => `${JSON.stringify(key)}:${JSON.stringify(map.get(key))}`).join(',')}}`;
}

/**
 * Reads the JSON text of one object into its key and value pairs, in the order the keys stand in the
 * text (an engine's own objects would move whole-number keys first). A key written twice takes its
 * last value at its first place. Answers undefined for a text that is not one JSON object.
 */
export function readRecordEntries(text: unknown): Array<[string, unknown]> | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const object = parsed as Record<string, unknown>;
  // JSON.parse makes every key an own property, `__proto__` included, so reading them is safe.
  return topLevelKeys(text).filter((key) => Object.prototype.hasOwnProperty.call(object, key))
    .map((key): [string, unknown] => [key, Object.getOwnPropertyDescriptor(object, key)!.value]);
}

/**
 * The keys of the outermost object of a valid JSON text, in text order, each once. Only strings and
 * nesting are followed: the text has been parsed already, so its tokens are known to be sound.
 */
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  const seen = new Set<string>();
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') {
      const end = stringEnd(text, i);
      if (depth === 1 && expectKey) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (!seen.has(key)) {
          seen.add(key);
          keys.push(key);
        }
        expectKey = false;
      }
      i = end;
    } else if (ch === '{' || ch === '[') {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (ch === '}' || ch === ']') {
      depth--;
    } else if (ch === ',' && depth === 1) {
      expectKey = true;
    }
  }
  return keys;
}

/** The index of the quote that closes the string opening at `start`. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i;
  }
  return text.length - 1;
}
