import { readWholeNumber } from '../form/whole-number';

/**
 * A time text read for the time order rule. Either part is undefined when its text has no
 * whole-number reading (an empty text, a text without a colon for the minute). `half` is the day-half
 * mark of a 12-hour text, when it has one.
 */
export interface OrderTime {
  hour: number | undefined;
  minute: number | undefined;
  half?: 'AM' | 'PM';
}

/**
 * A 24-hour time as the format gate of time fields wants it: hour 0 to 23 in one or two digits, a
 * colon, two-digit minutes, nothing around them.
 */
export const TIME_24_PATTERN = /^(?:[01]?[0-9]|2[0-3]):[0-5][0-9]$/;

/**
 * Reads a time for the order rule: the picker's 12-hour texts ("07:05 PM") and 24-hour texts without
 * a mark ("19:05") go through the same steps.
 * - The day-half mark is the second piece of the text split at single blanks.
 * - The hour text is what stands before the first colon, the minute text what follows it up to a second
 *   colon (so "09:05 PM" gives "09" and "05 PM", whose reading is 5).
 * - A 24-hour hour "00" (exactly that text; a single "0" stays 0) counts as 24, after every other hour
 *   of the day, so that an end just after midnight is later than a start late in the evening.
 * - On the 12-hour clock, 12 AM is hour 0, as the clock itself places it: a visit that starts in the
 *   midnight hour can end at 01:00 AM. An end after midnight that follows a start in the evening is
 *   the day-half's business (see `isEndTooEarly`), not the hour's.
 * - "PM" adds 12 to the hours 1 to 11; 12 PM stays 12. Any other mark, or none, leaves the hour as read.
 */
export function readOrderTime(text: string): OrderTime {
  const mark = text.split(' ')[1];
  const [hourPiece, minutePiece] = text.split(':');
  const hourText = hourPiece === '00' ? '24' : hourPiece;
  let hour = readWholeNumber(hourText);
  const minute = readWholeNumber(minutePiece);
  if (mark !== 'AM' && mark !== 'PM') return { hour, minute };
  if (hour !== undefined && mark === 'PM' && hour >= 1 && hour <= 11) hour += 12;
  if (hour === 12 && mark === 'AM') hour = 0;
  return { hour, minute, half: mark };
}

/** The hours an end marked AM after a start marked PM is moved on by: it lies on the next day. */
const NEXT_DAY_HOURS = 24;

/**
 * Whether the end is too early for the start: not strictly later (equal times are too early). An end
 * in the AM after a start in the PM is on the next day: the visit crossed midnight ("11:30 PM" to
 * "12:15 AM" is 45 minutes). When an hour or minute of either has no reading (an empty start or end),
 * nothing is compared: not too early.
 */
export function isEndTooEarly(start: OrderTime, end: OrderTime): boolean {
  const { hour: startHour, minute: startMinute } = start;
  const { minute: endMinute } = end;
  let endHour = end.hour;
  if (startHour === undefined || startMinute === undefined || endHour === undefined || endMinute === undefined) {
    return false;
  }
  if (start.half === 'PM' && end.half === 'AM') endHour += NEXT_DAY_HOURS;
  return endHour < startHour || (endHour === startHour && endMinute <= startMinute);
}
