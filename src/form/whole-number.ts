/**
 * The whole-number reading that the form pages' numbers go through: leading white space is skipped,
 * an optional sign is taken, then "0x"/"0X" and the longest run of hexadecimal digits, or else the
 * longest run of decimal digits. "12.7" reads as 12, "1e3" as 1, "7 apples" as 7; "" and "abc" have
 * no reading (undefined), and every comparison with a missing reading must be false.
 */
export function readWholeNumber(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const match = /^\s*([+-]?)(0[xX][0-9a-fA-F]*|[0-9]*)/.exec(text);
  const [, sign, run] = match ?? ['', '', ''];
  const isHex = /^0[xX]/.test(run);
  const digits = isHex ? run.slice(2) : run;
  if (digits === '') return undefined;
  const magnitude = parseInt(digits, isHex ? 16 : 10);
  return sign === '-' ? 0 - magnitude : magnitude;
}

/** Reading a ≥ b, false whenever either side has no reading. */
export function atLeast(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && a >= b;
}

/** Reading a ≤ b, false whenever either side has no reading. */
export function atMost(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && a <= b;
}
