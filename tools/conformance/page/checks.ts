// The kit's checks, one row a check: its name (what the report names a fault by), the host
// operations it calls with their arguments, and what it expects of each answer. Operation names and
// argument lists are the bridge's table's (a row with another number or kind of arguments does not
// compile); what an answer must be is the contract's (answers.ts).
//
// What a row needs before it runs: nothing; the person's leave to keep test data in the app
// (`consent`, for every operation that stores or removes something); or a tap (`tap`): the
// operations that show another screen of the app, which may leave this page, and the ones that
// answer later through an entry point, which need the person at the camera, the scanner or the
// clock.
import { HOST_OPERATION_TABLE, type HostBridge, type HostOperation } from '../../../src/bridge/host-bridge.ts';
import { readCards, CARD_KEYS } from '../../../src/capture/identity-card.ts';
import { isStampOfToday, readStampDate } from '../../../src/capture/time-stamps.ts';
import { photoPathBelongsTo, previewImageIdOf, submittedMarkerOf } from '../../../src/form/identifiers.ts';
import { KIT_CAMERA_FIELD, KIT_TIME_FIELD } from '../kit-ids.ts';
import { describeValue } from './answers.ts';
import { returnDraft } from './draft-return.ts';
import {
  EDGE_NAMES, EDGE_TEXTS, KIT_FORM_ID, edgeRecord, largeRecord, plainDraft, plainRecord, type EdgeName,
} from './samples.ts';

/** An argument a text made when the check runs (a large record, today's stamp), with how the report names it. */
export interface MadeText {
  readonly made: string;
  /** Makes the text; `text` gives another argument's text as the same run of the check made it. */
  make(text: (arg: Arg) => string): string;
}

/** An earlier step's answer, as text. */
export interface AnswerOf {
  readonly answerOf: number;
}

export type Arg = string | boolean | MadeText | AnswerOf;

/** What a step expects of its answer. */
export type Expectation =
  /** What the contract says of the operation's answer: its kind and format (for one that answers nothing, only that it came at once). */
  | { readonly answer: 'contract' }
  /** The contract's answer, and exactly this text. */
  | { readonly answer: 'exactly'; readonly value: Arg };

/** One call of a check: the operation and its arguments, each of the kind the bridge's table gives it. */
export interface Step {
  readonly operation: HostOperation;
  readonly args: readonly Arg[];
  readonly expect: Expectation;
  /** The call carries a record or draft of 1 MiB: it has the longer time bound. */
  readonly large?: true;
}

export type Need = 'nothing' | 'consent' | 'tap';

/** A check of operations that answer at once. */
export interface CallCheck {
  readonly name: string;
  readonly needs: Need;
  readonly steps: readonly Step[];
}

/** What the host passes back through an entry point, read: a list of what is wrong with it. */
export type EntryReader = (args: readonly unknown[]) => string[];

/** A check of an operation that answers later: the request, then what must come back, within the tap time-out. */
export interface LaterCheck {
  readonly name: string;
  readonly needs: 'tap';
  /** What the page asks the person to do. */
  readonly ask: string;
  readonly request: Step;
  readonly expected: string;
  /** The answer comes through this entry point of the page... */
  readonly entryPoint?: 'timeTaken' | 'pictureTaken' | 'afterScanCnic';
  readonly readEntry?: EntryReader;
  /** ...or the host answers this operation with something other than `notYet` once it is done. */
  readonly poll?: { readonly step: Step; readonly notYet: (answer: unknown) => boolean };
}

/**
 * The draft that must survive the host: saved here on the person's tap, given back by the app on the
 * page it opens with the draft (draft-return.ts), where the check is reported.
 */
export interface DraftReturnCheck {
  readonly name: string;
  readonly needs: 'consent';
  /** What the page asks the person to do. */
  readonly ask: string;
  /** The saves: a new draft, then the same again under the id the host answered, now holding that id. */
  saves(photos: string, report: string): Step[];
}

export type Check = CallCheck | LaterCheck | DraftReturnCheck;

export function isLaterCheck(check: Check): check is LaterCheck {
  return 'request' in check;
}

export function isDraftReturnCheck(check: Check): check is DraftReturnCheck {
  return 'saves' in check;
}

export function isCallCheck(check: Check): check is CallCheck {
  return 'steps' in check;
}

/** How long an operation may take to answer: a call, and a call that carries 1 MiB. */
export const CALL_BOUND_MS = 2_000;
export const LARGE_CALL_BOUND_MS = 10_000;
/** How long the page waits for what a tap asks of the host (a photo, a scan, a stamp, a fix) before it reports "not done". */
export const TAP_TIMEOUT_MS = 90_000;

// ---- building rows ----

type Args<K extends HostOperation> = Parameters<HostBridge[K]>;
/** The arguments of an operation as the table types them, each of which may also be made when the check runs. */
type StepArgs<K extends HostOperation> = WithMadeTexts<Args<K>>;
type WithMadeTexts<T extends readonly unknown[]> = { [I in keyof T]: T[I] extends string ? string | MadeText | AnswerOf : T[I] };

function call<K extends HostOperation>(operation: K, args: StepArgs<K>, expect: Expectation = { answer: 'contract' }): Step {
  return { operation, args: args as readonly Arg[], expect };
}

function exactly(value: Arg): Expectation {
  return { answer: 'exactly', value };
}

function made(name: string, make: (text: (arg: Arg) => string) => string): MadeText {
  return { made: name, make };
}

function answerOf(step: number): AnswerOf {
  return { answerOf: step };
}

function large<S extends Step>(step: S): S {
  return { ...step, large: true };
}

const HOW: Readonly<Record<EdgeName, string>> = {
  empty: 'an empty', long: 'a long', 'non-ASCII': 'a non-ASCII', 'right-to-left': 'a right-to-left',
};

/** The edge texts of one text argument, each as a check of its own. */
function edgeChecks(named: (how: string) => string, edges: readonly EdgeName[], step: (text: string, edge: EdgeName) => Step, needs: Need = 'nothing'): CallCheck[] {
  return edges.map((edge) => ({ name: named(HOW[edge]), needs, steps: [step(EDGE_TEXTS[edge], edge)] }));
}

const NOT_EMPTY = EDGE_NAMES.filter((edge) => edge !== 'empty');

// Ids and states of the kit's own entries in the time-stamp store.
const STAMP_ID = `${KIT_FORM_ID}_stamp`;
const NEVER_STORED = `${KIT_FORM_ID}_never_stored`;
const MARKER = submittedMarkerOf(KIT_FORM_ID);

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A stamp as the runtime stores one: "location#yyyy:mm:dd hh:mm:ss#source", of now. */
function stampValue(location: string): MadeText {
  return made(`"${location}#<now>#conformance"`, () => {
    const d = new Date();
    const time = `${d.getFullYear()}:${pad(d.getMonth() + 1)}:${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    return `${location}#${time}#conformance`;
  });
}

/** A value made from other args, joined: the expected "value#state" text of the store. */
function joined(value: Arg, state: string): MadeText {
  return made(`the value, "#" and "${state}"`, (text) => `${text(value)}#${state}`);
}

const RECORD = made('a record of the kit\'s form', () => plainRecord('A record of the conformance kit'));
const EDGE_RECORD = made('a record of the kit\'s form holding each edge text', edgeRecord);
const LARGE_RECORD = made('a record of the kit\'s form of 1 MiB', largeRecord);
const DRAFT = made('a draft of the kit\'s form', () => plainDraft('A draft of the conformance kit'));
const DRAFT_AGAIN = made('the draft, changed', () => plainDraft('A draft of the conformance kit, saved again'));

// ---- the rows ----

/** Operations that answer at once and change nothing: called when the checks run. */
const ANSWERS: CallCheck[] = [
  { name: 'showAlertDialog shows a message', needs: 'nothing', steps: [call('showAlertDialog', ['The conformance kit shows this message.'])] },
  ...edgeChecks((how) => `showAlertDialog shows ${how} message`, EDGE_NAMES, (text) => call('showAlertDialog', [text])),
  { name: 'onBackPressShowAlert takes true', needs: 'nothing', steps: [call('onBackPressShowAlert', [true])] },
  // Last of the two, so that leaving the page needs no warning afterwards.
  { name: 'onBackPressShowAlert takes false', needs: 'nothing', steps: [call('onBackPressShowAlert', [false])] },
  { name: 'startTracking answers', needs: 'nothing', steps: [call('startTracking', [])] },
  { name: 'stopTracking answers', needs: 'nothing', steps: [call('stopTracking', [])] },
  { name: 'GetCountOfUnSentActivities answers a count', needs: 'nothing', steps: [call('GetCountOfUnSentActivities', [])] },
  { name: 'getAboutData answers the about text', needs: 'nothing', steps: [call('getAboutData', [])] },
  // Asked only for the kit's own form: the runtime asks for its page's form alone, and a host may
  // refuse to tell a page of one form the records of another. Edge texts reach it inside records.
  { name: 'GetLastActivity answers JSON text or empty', needs: 'nothing', steps: [call('GetLastActivity', [KIT_FORM_ID])] },
  { name: 'getDeviceTS answers the device time stamp', needs: 'nothing', steps: [call('getDeviceTS', [])] },
  { name: 'isLocationAvailable answers a flag', needs: 'nothing', steps: [call('isLocationAvailable', [])] },
  { name: 'checkTimeStatus answers empty for an id never stored', needs: 'nothing', steps: [call('checkTimeStatus', [NEVER_STORED], exactly(''))] },
  { name: 'checkTimeStatus takes an empty id', needs: 'nothing', steps: [call('checkTimeStatus', [''])] },
  ...edgeChecks((how) => `checkTimeStatus answers empty for ${how} id never stored`, NOT_EMPTY,
    (text) => call('checkTimeStatus', [`${NEVER_STORED}_${text}`], exactly(''))),
  { name: 'myCurrentLocation answers a text', needs: 'nothing', steps: [call('myCurrentLocation', [])] },
];

/** Operations that store or remove something in the app: called only with the person's leave. */
const STORES: CallCheck[] = [
  { name: 'onSubmitClick takes a record', needs: 'consent', steps: [call('onSubmitClick', [RECORD])] },
  { name: 'onSubmitClick takes a record of edge texts', needs: 'consent', steps: [call('onSubmitClick', [EDGE_RECORD])] },
  { name: 'onSubmitClick takes a 1 MiB record', needs: 'consent', steps: [large(call('onSubmitClick', [LARGE_RECORD]))] },
  { name: 'onSaveClick takes a record', needs: 'consent', steps: [call('onSaveClick', [RECORD])] },
  { name: 'onSaveClick takes a record of edge texts', needs: 'consent', steps: [call('onSaveClick', [EDGE_RECORD])] },
  { name: 'onSaveClick takes a 1 MiB record', needs: 'consent', steps: [large(call('onSaveClick', [LARGE_RECORD]))] },
  { name: 'onSubmitClickAfterEdit takes a record', needs: 'consent', steps: [call('onSubmitClickAfterEdit', [RECORD])] },
  { name: 'onSubmitClickAfterEdit takes a 1 MiB record', needs: 'consent', steps: [large(call('onSubmitClickAfterEdit', [LARGE_RECORD]))] },
  { name: 'onSaveDraft answers a new draft\'s id', needs: 'consent', steps: [call('onSaveDraft', ['', DRAFT])] },
  { name: 'onSaveDraft takes a draft of edge texts', needs: 'consent', steps: [call('onSaveDraft', ['', EDGE_RECORD])] },
  { name: 'onSaveDraft takes a 1 MiB draft', needs: 'consent', steps: [large(call('onSaveDraft', ['', LARGE_RECORD]))] },
  // Never with the empty state: that removes every time field's stamp, the worker's too.
  ...edgeChecks((how) => `removeTimeData takes ${how} state`, NOT_EMPTY,
    (text) => call('removeTimeData', [`${KIT_FORM_ID}_state_${text}`]), 'consent'),
];

const STAMP = stampValue('31.5204,74.3587');
const STAMP_AGAIN = stampValue('24.8607,67.0011');

/** What must survive the host: stored, then given back as it was. */
const ROUND_TRIPS: CallCheck[] = [
  {
    name: 'a draft saved again under its id keeps its id',
    needs: 'consent',
    steps: [call('onSaveDraft', ['', DRAFT]), call('onSaveDraft', [answerOf(0), DRAFT_AGAIN], exactly(answerOf(0)))],
  },
  {
    name: 'a time stamp is stored, read back and removed',
    needs: 'consent',
    steps: [
      call('insertTimeIntoDB', [STAMP_ID, STAMP, STAMP_ID]),
      call('checkTimeStatus', [STAMP_ID], exactly(joined(STAMP, STAMP_ID))),
      call('removeTimeData', [STAMP_ID]),
      call('checkTimeStatus', [STAMP_ID], exactly('')),
    ],
  },
  {
    name: 'a time stamp stored again replaces the first',
    needs: 'consent',
    steps: [
      call('insertTimeIntoDB', [STAMP_ID, STAMP, STAMP_ID]),
      call('insertTimeIntoDB', [STAMP_ID, STAMP_AGAIN, STAMP_ID]),
      call('checkTimeStatus', [STAMP_ID], exactly(joined(STAMP_AGAIN, STAMP_ID))),
      call('removeTimeData', [STAMP_ID]),
    ],
  },
  {
    name: 'time-stamp entries of edge texts read back',
    needs: 'consent',
    steps: [
      ...NOT_EMPTY.map((edge, n) => call('insertTimeIntoDB', [`${STAMP_ID}_${n}`, EDGE_TEXTS[edge].split('#').join(''), STAMP_ID])),
      ...NOT_EMPTY.map((edge, n) => call('checkTimeStatus', [`${STAMP_ID}_${n}`], exactly(`${EDGE_TEXTS[edge].split('#').join('')}#${STAMP_ID}`))),
      call('removeTimeData', [STAMP_ID]),
      ...NOT_EMPTY.map((_, n) => call('checkTimeStatus', [`${STAMP_ID}_${n}`], exactly(''))),
    ],
  },
  {
    name: 'the submitted marker is stored, read back and removed',
    needs: 'consent',
    steps: [
      call('insertTimeIntoDB', [KIT_FORM_ID, 'form_id', MARKER]),
      call('checkTimeStatus', [KIT_FORM_ID], exactly(`form_id#${MARKER}`)),
      call('removeTimeData', [MARKER]),
      call('checkTimeStatus', [KIT_FORM_ID], exactly('')),
    ],
  },
  {
    name: 'the last activity is the record last submitted',
    needs: 'consent',
    steps: [call('onSubmitClick', [EDGE_RECORD]), call('GetLastActivity', [KIT_FORM_ID], exactly(EDGE_RECORD))],
  },
  {
    name: 'the last activity keeps a 1 MiB record whole',
    needs: 'consent',
    steps: [large(call('onSubmitClick', [LARGE_RECORD])), large(call('GetLastActivity', [KIT_FORM_ID], exactly(LARGE_RECORD)))],
  },
];

/** Operations that show another screen of the app: each on its own tap, as the app may leave this page. */
const SCREENS: CallCheck[] = [
  { name: 'onUnsentDataClick answers', needs: 'tap', steps: [call('onUnsentDataClick', [])] },
  { name: 'showOnlyUnsentAndNotSaved answers', needs: 'tap', steps: [call('showOnlyUnsentAndNotSaved', [])] },
  { name: 'showOnlySavedAndNotUnsent answers', needs: 'tap', steps: [call('showOnlySavedAndNotUnsent', [])] },
  { name: 'onRefreshDataClick answers', needs: 'tap', steps: [call('onRefreshDataClick', [false])] },
  { name: 'onGoBackClick answers', needs: 'tap', steps: [call('onGoBackClick', [])] },
];

const STAMP_TEXT = /^\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/;
const CAMERA_IMAGE = previewImageIdOf(KIT_CAMERA_FIELD);

function isOptionalText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

/** Operations answered later, through an entry point, once the person has done what the host asks. */
const LATER: LaterCheck[] = [
  {
    name: 'takeTime answers through timeTaken',
    needs: 'tap',
    ask: 'Take a time stamp',
    request: call('takeTime', [KIT_TIME_FIELD]),
    expected: `timeTaken("${KIT_TIME_FIELD}", the device's date and time of today as "yyyy:mm:dd hh:mm:ss", an optional source text)`,
    entryPoint: 'timeTaken',
    readEntry: ([fieldId, dateTime, source]) => {
      const wrong: string[] = [];
      if (fieldId !== KIT_TIME_FIELD) wrong.push(`the field id is ${describeValue(fieldId)}`);
      if (typeof dateTime !== 'string' || !STAMP_TEXT.test(dateTime) || !readStampDate(dateTime)) {
        wrong.push(`the time is ${describeValue(dateTime)}, not "yyyy:mm:dd hh:mm:ss"`);
      } else if (!isStampOfToday(dateTime, new Date())) wrong.push(`the time ${describeValue(dateTime)} is not of today on this device`);
      if (!isOptionalText(source)) wrong.push(`the source is ${describeValue(source)}, no text`);
      return wrong;
    },
  },
  {
    name: 'takePicture answers through pictureTaken',
    needs: 'tap',
    ask: 'Take a photo',
    request: call('takePicture', [CAMERA_IMAGE]),
    expected: `pictureTaken("${CAMERA_IMAGE}", a photo path holding "_caption-${KIT_CAMERA_FIELD}" and no digit after it)`,
    entryPoint: 'pictureTaken',
    readEntry: ([imageId, path]) => {
      const wrong: string[] = [];
      if (imageId !== CAMERA_IMAGE) wrong.push(`the image id is ${describeValue(imageId)}`);
      if (typeof path !== 'string' || path === '') wrong.push(`the path is ${describeValue(path)}`);
      else if (!photoPathBelongsTo(path, KIT_CAMERA_FIELD)) wrong.push(`the path ${describeValue(path)} does not hold "_caption-${KIT_CAMERA_FIELD}"`);
      return wrong;
    },
  },
  {
    name: 'OnScanIDCard answers through afterScanCnic',
    needs: 'tap',
    ask: 'Scan an identity card',
    request: call('OnScanIDCard', []),
    expected: `afterScanCnic(the JSON text of a card object, or a list of them, with the keys ${CARD_KEYS.join(', ')})`,
    entryPoint: 'afterScanCnic',
    readEntry: ([cardText]) => {
      const cards = readCards(cardText);
      if (!cards || cards.length === 0) return [`the card text is ${describeValue(cardText)}: no JSON object nor list of them`];
      const parsed: unknown = JSON.parse(String(cardText).split('\u0000').join(''));
      const card = (Array.isArray(parsed) ? parsed.filter((c) => c !== null && typeof c === 'object')[cards.length - 1] : parsed) as Record<string, unknown>;
      const missing = CARD_KEYS.filter((key) => typeof card[key] !== 'string' && typeof card[key] !== 'number');
      return missing.length ? [`the card has no text for ${missing.join(', ')}`] : [];
    },
  },
  {
    name: 'onTakeLocationCLick gives the device a location fix',
    needs: 'tap',
    ask: 'Take the location',
    request: call('onTakeLocationCLick', []),
    expected: 'isLocationAvailable() answers true once the location is taken',
    poll: { step: call('isLocationAvailable', []), notYet: (answer) => !(answer === true || (typeof answer === 'string' && answer.trim().toLowerCase() === 'true')) },
  },
];

/**
 * The draft the person reopens: after the requests that answer later (a photo taken first goes into
 * it) and before the other screens of the app, which may leave the page and its report.
 */
export const DRAFT_RETURN: DraftReturnCheck = {
  name: 'a draft saved is given back by load_draft as it was',
  needs: 'consent',
  ask: 'Save a draft to reopen',
  saves: (photos, report) => [
    large(call('onSaveDraft', ['', made('the kit\'s draft to reopen, of 1 MiB', () => returnDraft({ id: '', photos, report }))])),
    large(call('onSaveDraft', [answerOf(0), made('the same draft holding its id', (text) => returnDraft({ id: text(answerOf(0)), photos, report }))],
      exactly(answerOf(0)))),
  ],
};

/** Every check, in the order the report lists them. */
export const CHECKS: readonly Check[] = [...ANSWERS, ...STORES, ...ROUND_TRIPS, ...LATER, DRAFT_RETURN, ...SCREENS];

/** The operations the checks call. */
export function operationsOf(check: Check): HostOperation[] {
  if (isDraftReturnCheck(check)) return ['onSaveDraft'];
  const steps = isLaterCheck(check) ? [check.request, ...(check.poll ? [check.poll.step] : [])] : check.steps;
  const seen: HostOperation[] = [];
  for (const step of steps) if (seen.indexOf(step.operation) < 0) seen.push(step.operation);
  return seen;
}

/** An argument as the report shows it. */
export function describeArg(arg: Arg): string {
  if (typeof arg === 'object') return 'made' in arg ? arg.made : `the answer of step ${arg.answerOf + 1}`;
  return describeValue(arg);
}

/** A step's call as the report shows it: `name(arguments)`, each argument named as the bridge's table names it. */
export function describeStep(step: Step): string {
  const names = HOST_OPERATION_TABLE[step.operation].args.map(([name]) => name);
  return `${step.operation}(${step.args.map((arg, i) => `${names[i] ?? `argument ${i + 1}`}: ${describeArg(arg)}`).join(', ')})`;
}
