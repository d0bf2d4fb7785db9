// How the kit reads what a host operation answered: whether it came at once (a Promise or any other
// thenable is an answer still to come), whether it is of the kind the bridge's table gives, and whether
// it has the format the host contract gives. Each reader answers null when the answer fits, else a
// short text of what is wrong; `describeValue` says what came, as the report shows it.
import { HOST_OPERATION_TABLE, type AnswerKind, type HostOperation } from '../../../src/bridge/host-bridge.ts';
import { readWholeNumber } from '../../../src/form/whole-number.ts';

/** The operations that answer something: each has a format below. */
export type AnsweringOperation = {
  [K in HostOperation]: (typeof HOST_OPERATION_TABLE)[K]['answer'] extends 'nothing' ? never : K;
}[HostOperation];

/** What is wrong with an answer, or null when it fits. */
export type Reading = string | null;

/** Whether a value is a Promise or another thenable: reading its `then` may itself throw, which counts as one. */
export function isThenable(value: unknown): boolean {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return false;
  try {
    return typeof (value as { then?: unknown }).then === 'function';
  } catch {
    return true;
  }
}

const SHOWN_CHARACTERS = 120;

/**
 * What a value is, for the report: a text quoted (cut after 120 characters, with its length), a
 * number or flag as its text, and anything else by its type. Nothing of the value's own is run (no
 * conversion to text), since it comes from the host.
 */
export function describeValue(value: unknown): string {
  if (typeof value === 'string') {
    if (value.length <= SHOWN_CHARACTERS) return JSON.stringify(value);
    return `${JSON.stringify(value.slice(0, SHOWN_CHARACTERS))}… (${value.length} characters)`;
  }
  if (value === undefined) return 'nothing (undefined)';
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return `${String(value)} (a ${typeof value})`;
  if (isThenable(value)) return 'a Promise or other thenable: an answer still to come';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value === 'object' ? 'object' : typeof value}`;
}

/** The kinds of answer of the bridge's table, as a host's platform hands them over. */
const KIND_READERS: { readonly [K in AnswerKind]: (answer: unknown) => Reading } = {
  // What an operation that answers nothing answers is not read.
  nothing: () => null,
  text: (answer) => (typeof answer === 'string' ? null : 'no text'),
  count: (answer) => {
    if (typeof answer === 'number') return Number.isInteger(answer) && answer >= 0 ? null : 'no whole number of 0 or more';
    if (typeof answer !== 'string') return 'no number nor its text';
    const count = readWholeNumber(answer);
    return count !== undefined && count >= 0 ? null : 'a text without a whole number of 0 or more';
  },
  flag: (answer) => {
    if (typeof answer === 'boolean') return null;
    if (typeof answer !== 'string') return 'no flag nor its text';
    const word = answer.trim().toLowerCase();
    return word === 'true' || word === 'false' ? null : 'a text that is neither "true" nor "false"';
  },
};

/** The kind of answer the bridge's table gives the operation. */
export function answerKindOf(operation: HostOperation): AnswerKind {
  return HOST_OPERATION_TABLE[operation].answer;
}

/** Whether the answer is of the operation's kind: a text, a count, a flag (or their texts). */
export function readKind(operation: HostOperation, answer: unknown): Reading {
  return KIND_READERS[answerKindOf(operation)](answer);
}

const DEVICE_TIME_STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function isJsonObjectText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** A real local date and time of the calendar and the 24-hour clock. */
function isRealDateTime(year: number, month: number, day: number, hours: number, minutes: number, seconds: number): boolean {
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    && hours < 24 && minutes < 60 && seconds < 60;
}

/**
 * The format the contract gives each answer beyond its kind, read from an answer of the right kind.
 * One entry an operation that answers: an operation added to the bridge's table with an answer does
 * not compile until its format is here.
 */
export const ANSWER_FORMATS: { readonly [K in AnsweringOperation]: (answer: unknown) => Reading } = {
  GetCountOfUnSentActivities: () => null,
  getAboutData: (answer) => {
    const parts = String(answer).split('_');
    if (parts.length !== 3) return `${parts.length} parts joined by "_", not 3`;
    return parts.some((part) => part === '') ? 'an empty part' : null;
  },
  GetLastActivity: (answer) => (answer === '' || isJsonObjectText(String(answer)) ? null : 'neither "" nor the JSON text of one object'),
  getDeviceTS: (answer) => {
    const match = DEVICE_TIME_STAMP.exec(String(answer));
    if (!match) return 'not "yyyy-mm-dd hh:mm:ss"';
    const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
    return isRealDateTime(year, month, day, hours, minutes, seconds) ? null : 'no real date and time';
  },
  // A number is taken as its text; an empty id would make the next save a new draft.
  onSaveDraft: (answer) => (String(answer) === '' ? 'an empty id' : null),
  isLocationAvailable: () => null,
  checkTimeStatus: (answer) => (answer === '' || String(answer).indexOf('#') >= 0 ? null : 'neither "" nor "value#state"'),
  myCurrentLocation: () => null,
};

/** Whether the operation's answer fits the contract: its kind, then its format. */
export function readAnswer(operation: HostOperation, answer: unknown): Reading {
  // The contract takes a draft id given as a number as its text.
  const numberAsText = operation === 'onSaveDraft' && typeof answer === 'number' && isFinite(answer);
  const kind = numberAsText ? null : readKind(operation, answer);
  if (kind !== null) return kind;
  const format = (ANSWER_FORMATS as Partial<Record<HostOperation, (answer: unknown) => Reading>>)[operation];
  return format ? format(answer) : null;
}
