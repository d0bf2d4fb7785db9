/*
 * Values that come from outside (a host's answer, an argument the page or the host passes) read as
 * text. Texts stay as they are; numbers and flags become their text, since the host's platform may hand
 * either. Anything else (null, objects, lists, functions) is no text: an object's own conversion to
 * text is never called, for it is outside input and may do anything.
 */

/** The value as text, or undefined when it is no text. */
export function plainText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;
}

/** A host answer (or an argument passed in) read as text; what is no text reads as "". */
export function hostText(answer: unknown): string {
  return plainText(answer) ?? '';
}
