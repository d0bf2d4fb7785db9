// Text from a page or a record on its way to a terminal.

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * A text of a page or a record as it may reach the terminal: every control character escaped, as
 * `named` gives it (`{ '\n': '\\n' }`) or else as \uXXXX, so that the text starts no line of its own
 * and sends the terminal no command.
 */
export function visibleText(text: string, named: Readonly<Record<string, string>> = {}): string {
  return text.replace(CONTROL_CHARACTERS, (c) => named[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A text area's line breaks and tabs, as they read best in code: for `visibleText`'s `named`. */
export const CODE_ESCAPES: Readonly<Record<string, string>> = Object.freeze({ '\n': '\\n', '\r': '\\r', '\t': '\\t' });
