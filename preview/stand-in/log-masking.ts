// What the bridge log shows of a record and a draft: a record with its security key masked wherever
// it stands, a draft by its keys alone. The host keeps both as they came; only the log is masked.

import { KEY_MASK as MASK, maskKey } from '../device-texts.ts';

/** A text read as JSON, or undefined when it is none (no JSON text reads as undefined). */
export function parseJson(value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A record's text for the log: the security key replaced by "…" wherever it stands, in its own key
 * and at the head of every encoded value. A text that is not JSON loses the key the same way when
 * it can be found in it.
 */
export function maskRecordText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const record = parseJson(value);
  if (record === undefined) {
    const found = /"security_key"\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(value);
    return found && found[1] !== '' ? value.split(found[1]).join(MASK) : value;
  }
  if (!isObject(record)) return value;
  const key = typeof record.security_key === 'string' ? record.security_key : '';
  const masked = maskKey(record, key) as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(record, 'security_key')) masked.security_key = MASK;
  return JSON.stringify(masked);
}

/** A draft's text for the log: its keys, each value "…"; a text that is not JSON only its length. */
export function maskDraftText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const draft = parseJson(value);
  if (!isObject(draft)) return `${MASK} (${value.length} characters)`;
  const masked: Record<string, string> = {};
  Object.keys(draft).forEach((key) => {
    masked[key] = MASK;
  });
  return JSON.stringify(masked);
}

type Mask = ((value: unknown) => unknown) | null;

// Which argument of which call carries a record or a draft.
const MASKED_ARGUMENTS: Record<string, readonly Mask[]> = {
  onSubmitClick: [maskRecordText],
  onSaveClick: [maskRecordText],
  onSubmitClickAfterEdit: [maskRecordText],
  onSaveDraft: [null, maskDraftText],
  load_record: [maskRecordText],
  load_draft: [null, maskDraftText],
};

/** The arguments of a bridge or entry-point call as the log shows them. */
export function maskedArguments(name: string, args: readonly unknown[]): unknown[] {
  const masks = Object.prototype.hasOwnProperty.call(MASKED_ARGUMENTS, name) ? MASKED_ARGUMENTS[name] : null;
  if (!masks) return args.slice();
  return args.map((value, i) => {
    const mask = masks[i];
    return mask ? mask(value) : value;
  });
}

/** Whether this argument of a bridge or entry-point call is a record (which the log shows decoded too). */
export function isRecordArgument(name: string, index: number): boolean {
  return Object.prototype.hasOwnProperty.call(MASKED_ARGUMENTS, name) && MASKED_ARGUMENTS[name][index] === maskRecordText;
}

/** Whether a bridge call's answer is a record: the last activity is one. */
export function isRecordAnswer(name: string): boolean {
  return name === 'GetLastActivity';
}

/** A bridge call's answer as the log shows it. */
export function maskedAnswer(name: string, answer: unknown): unknown {
  return isRecordAnswer(name) ? maskRecordText(answer) : answer;
}
