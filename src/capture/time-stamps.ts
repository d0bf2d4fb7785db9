import { hostText } from '../bridge/host-text';
import { failSafely } from '../context/fail-safely';
import type { Runtime } from '../context/runtime';
import { Attr, Id, Mark, attrEquals, attrText, hasNonEmptyAttr, takesManyStamps } from '../form/attributes';
import { stampLocationOf, stampSourceOf, submittedMarkerOf } from '../form/identifiers';
import { classSelector } from '../form/selectors';

/*
 * Time stamps: a time widget (class `taketimeclass`) stamps the moment of an action with the host's
 * clock, the device's location and the source of the time, kept in the host's time-stamp store under
 * the time field's id. A widget in "once" mode keeps its stamp for the rest of the day; one in
 * "multiple" mode (or without a mode) clears the store and starts fresh. The mode is never stored:
 * it is read from the page each time.
 *
 * The store also keeps, per form, the submitted marker that a submission writes: the form id as key,
 * "form_id" as value and the form id followed by "_submited" (one t, as the store spells it) as state.
 */

const PART_SEPARATOR = '#';

const ALREADY_PERFORMED = 'You have already performed ';
const PERFORM_FIRST = 'You should perform ';
const BEFORE_THIS = ' before this';

/** A time-status record: the text the store keeps for one time field, "location#date-time#source". */
export interface TimeStatus {
  /** What the host's `myCurrentLocation` answered when the stamp arrived. */
  location: string;
  /** The host's time text: "year:month:day hours:minutes:seconds". */
  dateTime: string;
  /** The source of the time as the host named it, or "". */
  source: string;
}

// The small languages of time stamps

/**
 * A name as the messages show it: every run of characters other than ASCII letters, digits and the
 * space becomes one space. Nothing is trimmed, so "visit--end!" reads "visit end " with its last space.
 */
export function cleanName(name: string): string {
  return name.replace(/[^A-Za-z0-9 ]+/g, ' ');
}

/**
 * Reads a time-status text. The first three "#"-separated parts are the record; the store may answer
 * with more after it (the entry's state), which is ignored. A missing part reads as "".
 */
export function readTimeStatus(text: string): TimeStatus {
  const [location = '', dateTime = '', source = ''] = text.split(PART_SEPARATOR, 3);
  return { location, dateTime, source };
}

/**
 * The text stored for a stamp. A "#" inside a part would shift every later part when the record is
 * read back, so it is dropped from the part.
 */
export function timeStatusText(status: TimeStatus): string {
  return [status.location, status.dateTime, status.source].map(withoutSeparator).join(PART_SEPARATOR);
}

function withoutSeparator(part: string): string {
  return part.split(PART_SEPARATOR).join('');
}

/**
 * The calendar date of a stamp's time text: the part before its first space, read as four-digit year,
 * month and day separated by ":" (or "/"). Undefined when that is no real date of the calendar.
 */
export function readStampDate(dateTime: string): { year: number; month: number; day: number } | undefined {
  const datePart = dateTime.split(' ', 1)[0].replace(/:/g, '/');
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(datePart);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // The Date constructor rolls 30 February over into March: such a date is no date at all.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return { year, month, day };
}

/**
 * The day check: a stamp is current when its date is the device's current local date, the whole
 * date: a stamp from the same day of last month is stale, or the once-a-day rule would let it stand a
 * month on. A date that cannot be read is stale.
 */
export function isStampOfToday(dateTime: string, now: Date): boolean {
  const date = readStampDate(dateTime);
  return date !== undefined
    && date.year === now.getFullYear() && date.month === now.getMonth() + 1 && date.day === now.getDate();
}

// Operations

/**
 * Start-up: restores the stamp of one time widget from the host's store. Each widget runs under a
 * guard of its own: a host that fails on one widget has that logged, and the widgets after it are
 * still restored.
 */
export function restoreTimeStamp(rt: Runtime, wrapper: HTMLElement): void {
  const field = wrapper.querySelector('input');
  if (!field) return;
  failSafely(rt.log, `Time stamp restore of ${field.id}`, () => restoreField(rt, field));
}

function restoreField(rt: Runtime, field: HTMLInputElement): void {
  const formId = readFormId(rt);
  if (takesManyStamps(field)) {
    // The store is cleared as a whole: every widget after this one finds nothing, and this one
    // never restores anything.
    rt.log.line('Remove old time string');
    clearStamps(rt, formId);
  }
  if (!field.id) return;
  let record = timeStatusOf(rt, field.id);
  if (record === '') return;
  rt.log.line('Time already exist');
  if (!isStampOfToday(readTimeStatus(record).dateTime, today(rt))) {
    rt.log.line('Time not equal today');
    clearStamps(rt, formId);
    record = timeStatusOf(rt, field.id);
  }
  showStamp(rt, field, readTimeStatus(record));
  if (isSubmitted(rt, formId) && !keepsSubmitBlocks(field)) {
    for (const block of rt.form.byClass(Mark.submitBlock)) rt.form.hide(block);
  }
}

/**
 * Asks the host for a stamp for the time field, unless a current one is kept (it is shown again) or
 * a prerequisite time field is empty: then an alert says why and the answer is false. A field the page
 * does not have asks for nothing and clears nothing.
 */
export function take_time(rt: Runtime, fieldId: string): false | undefined {
  const field = rt.form.byId(fieldId);
  if (!field) return false;
  const formId = readFormId(rt);
  if (takesManyStamps(field)) clearStamps(rt, formId);
  let record = timeStatusOf(rt, fieldId);
  if (record !== '' && !isStampOfToday(readTimeStatus(record).dateTime, today(rt))) {
    // Unlike the start-up clear, this one keeps the submitted marker.
    rt.host.call('removeTimeData', ['']);
    record = timeStatusOf(rt, fieldId);
  }
  if (record !== '') {
    showStamp(rt, field, readTimeStatus(record));
    alert(rt, ALREADY_PERFORMED + cleanName(attrText(field, Attr.name) ?? ''));
    return false;
  }
  const before = hasNonEmptyAttr(field, Attr.actionBefore) ? rt.form.byId(attrText(field, Attr.actionBefore)) : null;
  if (before && rt.form.text(before) === '') {
    alert(rt, PERFORM_FIRST + cleanName(attrText(before, Attr.name) ?? '') + BEFORE_THIS);
    return false;
  }
  rt.host.call('takeTime', [fieldId]);
  return undefined;
}

/**
 * The host delivers a stamp for a time field: the host hears of the change, the stamp is stored with
 * the current location, and the field and its companions show it. A stamp belongs only to the time
 * field of a time widget: for any other id (a control field such as `form_id` or `security_key`, an
 * ordinary field, an id the page does not have) it changes nothing, is not stored and starts no
 * tracking, or the host could rewrite the form's id or key through it. The store is written before
 * the page, so a failing store leaves the page as it was.
 */
export function timeTaken(rt: Runtime, fieldId: string, dateTime: string, source?: string): void {
  const field = timeFieldOf(rt, fieldId);
  if (!field) {
    // The id only, never the stamp: the log receives no values.
    rt.log.line(`A time stamp arrived for ${JSON.stringify(fieldId)}, which is no time field: it is not kept`);
    return;
  }
  rt.services.giveChangeNotice(field);
  const location = hostText(rt.host.call('myCurrentLocation', []));
  const text = timeStatusText({ location, dateTime, source: source ?? '' });
  rt.host.call('insertTimeIntoDB', [fieldId, text, '']);
  showStamp(rt, field, readTimeStatus(text));
}

// Helpers

/**
 * The time field of a time widget with this id: the first input of its `taketimeclass` block, as the
 * restore at start-up reads it. Null for any other element.
 */
function timeFieldOf(rt: Runtime, fieldId: string): HTMLInputElement | null {
  const el = rt.form.byId(fieldId);
  const wrapper = el?.closest(classSelector(Mark.timeStamp));
  return wrapper && wrapper.querySelector('input') === el ? (el as HTMLInputElement) : null;
}

/**
 * Whether the submit blocks stay shown for a submitted form: for a widget whose `action_before` is
 * present and empty, unless its mode is exactly "once".
 */
function keepsSubmitBlocks(field: Element): boolean {
  return attrEquals(field, Attr.actionBefore, '') && !attrEquals(field, Attr.timeTaken, 'once');
}

function readFormId(rt: Runtime): string {
  return rt.form.text(rt.form.byId(Id.formId));
}

function today(rt: Runtime): Date {
  return new Date(rt.device.now());
}

function timeStatusOf(rt: Runtime, key: string): string {
  return hostText(rt.host.call('checkTimeStatus', [key]));
}

/** Removes every stamp, then the form's submitted marker. */
function clearStamps(rt: Runtime, formId: string): void {
  rt.host.call('removeTimeData', ['']);
  rt.host.call('removeTimeData', [submittedMarkerOf(formId)]);
}

/** The store's answer for the form id names the submitted marker as its second part. */
function isSubmitted(rt: Runtime, formId: string): boolean {
  const answer = timeStatusOf(rt, formId);
  return answer !== '' && answer.split(PART_SEPARATOR, 2)[1] === submittedMarkerOf(formId);
}

/** Puts a stamp into the time field and its companions, as values; a missing companion is skipped. */
function showStamp(rt: Runtime, field: Element, status: TimeStatus): void {
  const { form } = rt;
  form.setValue(field, status.dateTime);
  form.setValue(form.byId(stampLocationOf(field.id)), status.location);
  form.setValue(form.byId(stampSourceOf(field.id)), status.source);
}

function alert(rt: Runtime, message: string): void {
  rt.host.call('showAlertDialog', [message]);
}
