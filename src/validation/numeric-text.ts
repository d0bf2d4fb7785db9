/**
 * The numeric text test of `text_validation` "numeric_only". After white space and line breaks at
 * both ends are removed, a text is a number when it is:
 * - empty;
 * - a decimal literal: an optional sign, digits with at most one point (or a point and digits), and
 *   optionally "e"/"E", an optional sign and digits ("-3.5", ".5", "5.", "1e3", "+2E-4");
 * - Infinity with an optional sign;
 * - an unsigned 0x, 0o or 0b literal (either case of the letter) with hexadecimal, octal or binary
 *   digits ("0x1F", "0O17", "0b101").
 * Anything else is not: "1.2.3", ".", "12a", "1,000", "0x", "-0x1".
 */
export function isNumericText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === ''
    || /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed)
    || /^[+-]?Infinity$/.test(trimmed)
    || /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/.test(trimmed);
}
