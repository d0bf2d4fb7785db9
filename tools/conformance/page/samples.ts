// The texts, records and drafts the kit hands the host. Every record and draft it makes belongs to the
// form "conformance" and says so in `form_id`, so that the app team can find and remove them; every
// time-stamp entry it stores has an id and a state of its own, starting "conformance", so that
// removing it touches nothing of the worker's.

/** The form the kit's records, drafts and time stamps belong to. */
export const KIT_FORM_ID = 'conformance';

/** The texts each text argument is tried with, beside the well-formed one of its check. */
export const EDGE_TEXTS = {
  empty: '',
  // Some thousands of characters, as a long label or message reaches a dialog.
  long: repeatText('A long text of the conformance kit. ', 5_000),
  // Letters beyond Latin-1, characters beyond the first plane (two UTF-16 units each), quotes, a
  // backslash, markup that must stay text, and the line and paragraph separators that end a line of
  // JavaScript source.
  'non-ASCII': 'Zoë Ñandú — 中文 — 📷🧭 — "quoted" \\ <b>not markup</b> & \u2028\u2029 end',
  // Urdu, Arabic and Hebrew with a mark of direction and digits in between.
  'right-to-left': 'گھر کے افراد ۱۲۳ — مرحبا بالعالم \u200f— שלום עולם 42',
} as const;

export type EdgeName = keyof typeof EDGE_TEXTS;

export const EDGE_NAMES = Object.keys(EDGE_TEXTS) as EdgeName[];

/** The text, repeated until it is `length` characters long. */
export function repeatText(text: string, length: number): string {
  let out = text;
  while (out.length < length) out += out;
  return out.slice(0, length);
}

/** How large the largest record and draft are: 1 MiB of JSON text. */
export const LARGE_SIZE = 1024 * 1024;

/** A record of the kit's form as the runtime writes one: a flat object, the form's fields, then the keys it adds. */
export function kitRecord(values: Readonly<Record<string, string>>, extra: Readonly<Record<string, string>> = {}): string {
  const record: Record<string, string> = { form_id: KIT_FORM_ID };
  for (const name of Object.keys(values)) record[name] = values[name];
  record.security_key = 'conformance-test-key';
  record.is_take_picture = '';
  record.landing_page = '';
  record.row_key = '';
  record.caption_sequence = '';
  record.form_icon_name = '';
  for (const name of Object.keys(extra)) record[name] = extra[name];
  return JSON.stringify(record);
}

/** A record of the kit's form holding each edge text as a value. */
export function edgeRecord(): string {
  const values: Record<string, string> = { Kit_Note: 'A record of the conformance kit' };
  for (const name of EDGE_NAMES) values[`Kit_${name.replace(/\W/g, '_')}`] = EDGE_TEXTS[name];
  return kitRecord(values);
}

/** A record of the kit's form whose JSON text is 1 MiB long. */
export function largeRecord(): string {
  const frame = kitRecord({ Kit_Note: 'A large record of the conformance kit', Kit_Large: '' });
  // The large value fills the text up to the size, and is plain ASCII: one character a byte.
  return kitRecord({ Kit_Note: 'A large record of the conformance kit', Kit_Large: repeatText('0123456789abcdef', LARGE_SIZE - frame.length) });
}

/** A plain record of the kit's form. */
export function plainRecord(note: string): string {
  return kitRecord({ Kit_Note: note, Kit_Name: 'Conformance Kit' });
}

/** A draft of the kit's form: a record with plain (URL-encoded) values. */
export function plainDraft(note: string): string {
  return kitRecord({ Kit_Note: encodeURIComponent(note), Kit_Name: 'Conformance+Kit' });
}
