// What a value read from a scenario file is: the shapes its checks accept.

/** A YAML mapping: an object, not a list. */
export const isMapping = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
/** A name of a field, element or page: a text that is not blank. */
export const isName = (v) => typeof v === 'string' && v.trim() !== '';
/** A text as a scenario may write it: numbers and flags stand for their text. */
export const isText = (v) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
