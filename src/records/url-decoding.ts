/*
 * Percent-decoding of the texts the form serialisation wrote: the record's values stay URL-encoded, and
 * the loaders turn them back into what the worker entered.
 */

// A byte-order mark at the front of a value is part of what the worker entered, not a mark to drop.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * One pass of percent-decoding as the URL standard has it: "%" and two hexadecimal digits stand for
 * that byte, every other character for its own UTF-8 bytes, and the bytes are read as UTF-8 with the
 * replacement character for what is not. A "%" without two digits after it stays as it is.
 */
export function percentDecode(text: string): string {
  if (text.indexOf('%') < 0) return text;
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, decodeRun);
}

/**
 * One run of "%" sequences. Most runs are an escaped sign or two ("%2C", "%2F") between plain text,
 * and are read as they are: a long value of many such runs then costs one pass, where a decoder call
 * for each run cost seconds. A run with a byte above 0x7f is read as UTF-8.
 */
function decodeRun(run: string): string {
  let out = '';
  for (let at = 0; at < run.length; at += 3) {
    const byte = parseInt(run.substr(at + 1, 2), 16);
    if (byte > 0x7f) return utf8Text(runBytes(run));
    out += String.fromCharCode(byte);
  }
  return out;
}

function runBytes(run: string): Uint8Array {
  const bytes = new Uint8Array(run.length / 3);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.substr(i * 3 + 1, 2), 16);
  return bytes;
}

/** Bytes read as UTF-8, with the replacement character for what is not; a leading byte-order mark stays. */
export function utf8Text(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/** Every "+" as a blank: how the serialisation wrote blanks. */
export function plusAsBlank(text: string): string {
  return text.replace(/\+/g, ' ');
}

/**
 * A draft's value as the worker entered it: "+" as a blank, then one pass of percent-decoding. One
 * pass only: drafts are encoded once, and a second pass would turn a "%41" the worker typed into "A".
 */
export function decodeDraftValue(text: string): string {
  return percentDecode(plusAsBlank(text));
}

/**
 * A draft's device time stamp, which went out through the serialisation like any control: "+" as a
 * blank, then one strict pass of percent-decoding; a malformed sequence leaves it unchanged. Keeping
 * the "+" would turn "2024-05-01 10:15" into "2024-05-01+10:15", and every later draft would carry it on.
 */
export function decodeDraftTimeStamp(text: string): string {
  try {
    return decodeURIComponent(plusAsBlank(text));
  } catch {
    return text;
  }
}
