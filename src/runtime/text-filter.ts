/**
 * The characters that typing may leave in a text field with `text_validation`. Only these ASCII
 * characters pass: letters of other scripts, accented letters, tabs and line breaks are removed, and
 * "numeric_only" removes "-" too. Any other value of the attribute, or none, filters nothing.
 */
const NOT_ALLOWED: Record<string, RegExp> = {
  alphabet_only: /[^A-Za-z. -]/g,
  numeric_only: /[^0-9.]/g,
  alphanumeric: /[^A-Za-z0-9. -]/g,
};

/** The text with every character outside the allowed set removed; the text itself when it needs no change. */
export function filterTypedText(text: string, validation: string | undefined): string {
  const notAllowed = validation !== undefined && Object.prototype.hasOwnProperty.call(NOT_ALLOWED, validation)
    ? NOT_ALLOWED[validation]
    : undefined;
  return notAllowed ? text.replace(notAllowed, '') : text;
}
