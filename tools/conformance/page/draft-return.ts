// The draft the kit saves for the person to reopen from the app's own list of drafts, and how the page
// that the app opens with it reads what `load_draft` gave back.
//
// That page is a fresh load: nothing of the page that saved the draft is left, and the web view's own
// storage may be missing or cleared. So the draft carries what cannot be made again (the id the host
// answered, the photo paths the host gave the page, the report of the page that saved it), and
// everything else in it is made from those alone. The page opened with the draft makes the whole text
// again from the parts it finds in it and compares: a character changed anywhere in the fixed part
// shows as a difference, and one changed in a carried part shows through the digest of the parts,
// which the text made again holds.
import { plainText } from '../../../src/bridge/host-text.ts';
import { describeValue } from './answers.ts';
import { EDGE_TEXTS, KIT_FORM_ID, LARGE_SIZE, repeatText } from './samples.ts';

/** The key and value that tell the kit's draft to reopen from its other drafts. */
export const RETURN_MARK_KEY = 'Kit_Draft_To_Reopen';
export const RETURN_MARK = 'conformance-draft-to-reopen';

/** The kit form's text field the runtime fills from the draft, and its id. */
export const FILLED_FIELD_NAME = 'Kit_Text';
export const FILLED_FIELD_ID = 'field2';

/** What the text field holds once the runtime has put the draft in: text beyond Latin-1, right-to-left, quotes, markup. */
export const FILLED_TEXT = `${EDGE_TEXTS['non-ASCII']} ${EDGE_TEXTS['right-to-left']}`;

/** What the draft carries that the page opened with it cannot make again. */
export interface ReturnParts {
  /** The id the host answered for the draft ("" in the first save, before it has one). */
  id: string;
  /** The JSON text of the list of photo paths the host gave the page that saved it. */
  photos: string;
  /** The report of the page that saved it (report.ts `earlierReportText`). */
  report: string;
}

/** A value as the runtime's form serialisation writes it into a draft: URL-encoded, a blank as "+". */
export function draftEncoded(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** An FNV-1a digest of a text's UTF-16 units, as 8 hexadecimal digits: tells a changed character, nothing more. */
export function textDigest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

function partsDigest(parts: ReturnParts): string {
  return textDigest(`${parts.id}\n${parts.photos}\n${parts.report}`);
}

function draftObject(parts: ReturnParts, filler: string): Record<string, string> {
  // In the order the runtime writes a draft: the form's fields, then the keys it adds.
  return {
    form_id: KIT_FORM_ID,
    [RETURN_MARK_KEY]: RETURN_MARK,
    Kit_Note: draftEncoded('A draft of the conformance kit: open it again from the app\'s list of drafts'),
    [FILLED_FIELD_NAME]: draftEncoded(FILLED_TEXT),
    // The same texts as they are, which a host must keep as it keeps any text.
    Kit_non_ASCII: EDGE_TEXTS['non-ASCII'],
    Kit_right_to_left: EDGE_TEXTS['right-to-left'],
    Kit_Draft_Id: parts.id,
    Kit_Photos: parts.photos,
    Kit_Earlier_Report: parts.report,
    Kit_Digest: partsDigest(parts),
    Kit_Large: filler,
    security_key: 'conformance-test-key',
    is_take_picture: '',
    landing_page: '',
    row_key: '',
    caption_sequence: '',
    form_icon_name: '',
  };
}

/** The draft's JSON text: made from its parts alone, 1 MiB long (longer only when the parts are). */
export function returnDraft(parts: ReturnParts): string {
  const frame = JSON.stringify(draftObject(parts, ''));
  return JSON.stringify(draftObject(parts, repeatText('0123456789abcdef', Math.max(0, LARGE_SIZE - frame.length))));
}

/** Whether a draft text is the kit's draft to reopen (also when it came back changed). */
export function isReturnDraft(text: unknown): boolean {
  return typeof text === 'string' && text.indexOf(`"${RETURN_MARK_KEY}":"${RETURN_MARK}"`) >= 0;
}

const CONTEXT = 40;

/** Where two texts first differ, with a little of each around it. */
export function firstDifference(expected: string, received: string): string {
  let at = 0;
  while (at < expected.length && at < received.length && expected.charCodeAt(at) === received.charCodeAt(at)) at++;
  const from = Math.max(0, at - CONTEXT);
  const part = (text: string) => describeValue(text.slice(from, at + CONTEXT));
  return `${received.length} characters where ${expected.length} were saved; the first difference at character ${at + 1}: `
    + `saved ${part(expected)}, given back ${part(received)}`;
}

/** The parts a draft text carries, or what keeps it from being read. */
function readParts(text: string): { parts: ReturnParts } | { wrong: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { wrong: `${describeValue(text)}: not JSON text` };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { wrong: `${describeValue(text)}: not the JSON text of one object` };
  const draft = value as Record<string, unknown>;
  const names = ['Kit_Draft_Id', 'Kit_Photos', 'Kit_Earlier_Report'];
  const missing = names.filter((name) => typeof draft[name] !== 'string');
  if (missing.length) return { wrong: `a draft without the text of ${missing.join(', ')}` };
  return { parts: { id: draft.Kit_Draft_Id as string, photos: draft.Kit_Photos as string, report: draft.Kit_Earlier_Report as string } };
}

/** A photo list text read: the paths, or what keeps it from being the contract's list. "" is the list of none. */
export function readPhotoList(text: unknown): { paths: string[] } | { wrong: string } {
  if (text === '') return { paths: [] };
  if (typeof text !== 'string') return { wrong: `${describeValue(text)}: no text` };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { wrong: `${describeValue(text)}: not JSON text` };
  }
  if (!Array.isArray(value) || !value.every((path) => typeof path === 'string')) {
    return { wrong: `${describeValue(text)}: not the JSON text of a list of texts` };
  }
  return { paths: value as string[] };
}

/** A part that came back otherwise than saved, as the report shows a step that failed. */
export interface ReturnFailure {
  call: string;
  expected: string;
  received: string;
}

/** What `load_draft` gave back, read against the draft saved. */
export type ReturnReading =
  /** Another draft than the kit's to reopen: the check waits on. */
  | { kind: 'another draft'; id: string }
  /** The kit's draft: what came back otherwise than saved, and the parts when its text came back whole. */
  | { kind: 'the draft'; failures: ReturnFailure[]; parts?: ReturnParts; photoCount: number };

const CALL = 'load_draft(draftId, draftText, photoListText)';

/**
 * Reads the arguments the app passed to `load_draft` and what the runtime then put into the text
 * field. The draft text must be the one saved, character for character; the id the one the host
 * answered for it; the photo list the contract's (the JSON text of a list of texts, or "" for none)
 * with the paths the host gave the page that saved it, in their order; and the field must hold its
 * text as the worker would have typed it.
 */
export function readReturnedDraft(args: readonly unknown[], filled: unknown): ReturnReading {
  const [id, text, photoList] = args;
  const idText = plainText(id);
  if (!isReturnDraft(text)) return { kind: 'another draft', id: idText === undefined ? describeValue(id) : idText };
  const failures: ReturnFailure[] = [];
  const fail = (what: string, expected: string, received: string) => failures.push({ call: `${CALL}: ${what}`, expected, received });
  const read = readParts(text as string);
  if ('wrong' in read) {
    fail('the draft text', 'the draft text exactly as saved', read.wrong);
    return { kind: 'the draft', failures, photoCount: 0 };
  }
  const { parts } = read;
  const saved = returnDraft(parts);
  const whole = saved === text;
  if (!whole) fail('the draft text', `the draft text exactly as saved (${saved.length} characters)`, firstDifference(saved, text as string));
  if (idText !== parts.id) fail('the draft id', `${describeValue(parts.id)}, the id the host answered when it was saved`, describeValue(id));
  const savedPhotos = readPhotoList(parts.photos);
  const expectedPaths = 'paths' in savedPhotos ? savedPhotos.paths : [];
  const cameBack = readPhotoList(photoList);
  const listed = expectedPaths.length ? JSON.stringify(expectedPaths) : '"" or "[]" (no photo was given to the page that saved it)';
  if ('wrong' in cameBack) fail('the photo list', `the JSON text of a list of texts: ${listed}`, cameBack.wrong);
  else if (JSON.stringify(cameBack.paths) !== JSON.stringify(expectedPaths)) {
    fail('the photo list', `the photos the host gave the page that saved the draft, in their order: ${listed}`, describeValue(photoList));
  }
  if (filled !== FILLED_TEXT) {
    fail(`the form filled from it (${FILLED_FIELD_NAME}, ${FILLED_FIELD_ID})`, `the field holds ${describeValue(FILLED_TEXT)}`, describeValue(filled));
  }
  return { kind: 'the draft', failures, parts: whole ? parts : undefined, photoCount: expectedPaths.length };
}
