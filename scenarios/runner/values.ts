// What a value read from a scenario file is: the shapes its checks accept.

/** A YAML mapping: an object, not a list. */
export const isMapping = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** A name of a field, element or page: a text that is not blank. */
export const isName = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/** A text as a scenario may write it: numbers and flags stand for their text. */
export const isText = (v: unknown): v is string | number | boolean => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
/** A whole number that JavaScript holds exactly (a count, a loop's number). */
export const isWholeNumber = (v: unknown): v is number => Number.isSafeInteger(v);

/** Whether `key` is an own key of the table (a step kind, an expectation), not one it inherits. */
export function isKeyOf<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, key);
}
