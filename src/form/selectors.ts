/**
 * A CSS string literal for an attribute selector, so that any text (quotes, backslashes, line breaks)
 * can be matched exactly with a native `querySelectorAll`. Outside text never becomes selector syntax.
 */
export function cssString(text: string): string {
  let out = '"';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ch === '"' || ch === '\\') out += `\\${ch}`;
    else if (code === 0) out += '\uFFFD';
    else if (code < 0x20 || code === 0x7f) out += `\\${code.toString(16)} `;
    else out += ch;
  }
  return `${out}"`;
}

/** Selector for elements whose attribute `name` equals `text` exactly. */
export function attrEqualsSelector(name: string, text: string): string {
  return `[${name}=${cssString(text)}]`;
}

/** Selector for elements carrying a class marker, the marker escaped as a CSS identifier. */
export function classSelector(marker: string): string {
  let out = '.';
  for (const [index, ch] of Array.from(marker).entries()) {
    const code = ch.codePointAt(0)!;
    const plain = /[A-Za-z_\u00A0-\u{10FFFF}-]/u.test(ch) || (index > 0 && /[0-9]/.test(ch));
    out += plain ? ch : `\\${code.toString(16)} `;
  }
  return out;
}
