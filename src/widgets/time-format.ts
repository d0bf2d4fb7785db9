/**
 * The texts the pickers write into a field and read back from it, and the values of the device's own
 * time and date inputs they go through.
 *
 * A field holds a time on the 12-hour clock ("07:05 PM": hour 01 to 12 and minutes as two digits, AM
 * for hours 0 to 11, PM for 12 to 23) and a date as month/day/four-digit year without leading zeros
 * ("3/7/2018"). The native inputs speak "19:05" and "2018-03-07".
 */

export interface ClockTime {
  /** 0 to 23. */
  hours: number;
  /** 0 to 59. */
  minutes: number;
}

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to the length of the month. */
  day: number;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

function isWhole(n: number, min: number, max: number): boolean {
  return Number.isInteger(n) && n >= min && n <= max;
}

function isClockTime(hours: number, minutes: number): boolean {
  return isWhole(hours, 0, 23) && isWhole(minutes, 0, 59);
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps daylight saving out of it.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  return isWhole(year, 1, 275760) && isWhole(month, 1, 12) && isWhole(day, 1, daysInMonth(year, month));
}

/** "07:05 PM" for 19 and 5; midnight is "12:00 AM", half past noon "12:30 PM". */
export function formatTime12(hours: number, minutes: number): string {
  if (!isClockTime(hours, minutes)) throw new RangeError(`not a time of day: ${hours}:${minutes}`);
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${pad2(hour12)}:${pad2(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The time a field holds: "07:05 PM", also written "7:05 pm", "7:05PM" or "7:05 p.m.". A time
 * without AM or PM is read on the 24-hour clock ("19:05"), as a field filled from an older record
 * may hold it. Undefined when the text is no time of day.
 */
export function parseTime12(text: string): ClockTime | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})\s*(?:([ap])\.?\s*m\.?)?\s*$/i.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.toLowerCase();
  if (half === undefined) return isClockTime(hour, minutes) ? { hours: hour, minutes } : undefined;
  if (!isWhole(hour, 1, 12) || !isWhole(minutes, 0, 59)) return undefined;
  return { hours: (hour % 12) + (half === 'p' ? 12 : 0), minutes };
}

/** "3/7/2018" for 7 March 2018: no leading zeros, the year with at least four digits. */
export function formatDate(year: number, month: number, day: number): string {
  if (!isCalendarDate(year, month, day)) throw new RangeError(`not a date: ${year}-${month}-${day}`);
  const yearText = String(year);
  return `${month}/${day}/${'0000'.slice(yearText.length)}${yearText}`;
}

/** The date a field holds, "3/7/2018" (leading zeros allowed); undefined when it is no real date. */
export function parseDate(text: string): CalendarDate | undefined {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4,6})\s*$/.exec(text);
  if (!match) return undefined;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isCalendarDate(year, month, day) ? { year, month, day } : undefined;
}

/** The value of a native time input: "19:05". */
export function nativeTimeValue(time: ClockTime): string {
  return `${pad2(time.hours)}:${pad2(time.minutes)}`;
}

/** A native time input's value, "19:05" or with seconds "19:05:30"; undefined when empty or unreadable. */
export function readNativeTime(value: string): ClockTime | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*$/.exec(value);
  if (!match) return undefined;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return isClockTime(hours, minutes) ? { hours, minutes } : undefined;
}

/** The value of a native date input: "2018-03-07". */
export function nativeDateValue(date: CalendarDate): string {
  const yearText = String(date.year);
  return `${'0000'.slice(yearText.length)}${yearText}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** A native date input's value, "2018-03-07"; undefined when empty or unreadable. */
export function readNativeDate(value: string): CalendarDate | undefined {
  const match = /^\s*(\d{4,6})-(\d{2})-(\d{2})\s*$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isCalendarDate(year, month, day) ? { year, month, day } : undefined;
}
