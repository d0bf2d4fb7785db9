import type { Runtime } from '../runtime/context';

/*
 * Time stamps: a time widget (class `taketimeclass`) stamps the moment of an action with the host's
 * clock, the device's location and the source of the time, kept in the host's time-stamp store under
 * the time field's id.
 */

/** Start-up: restores the stamp of one time widget from the host's store. */
export function restoreTimeStamp(_rt: Runtime, _wrapper: HTMLElement): void {
  // to be built
}

/** Asks the host for a stamp for the time field, unless a current one is kept or a prerequisite is empty. */
export function take_time(_rt: Runtime, _fieldId: string): false | undefined {
  return undefined;
}

/** The host delivers a stamp for a time field. */
export function timeTaken(_rt: Runtime, _fieldId: string, _dateTime: string, _source?: string): void {
  // to be built
}
