import type { Runtime } from '../context/runtime';
import { Id } from '../form/attributes';
import { readWholeNumber } from '../form/whole-number';

/*
 * The activity timer counts the seconds spent on the form into `activity_duration_in_seconds`. At
 * most one timer runs: every start replaces the one before. Nothing runs on a page without the field.
 */

function durationField(rt: Runtime): HTMLElement | null {
  return rt.form.byId(Id.activityDuration);
}

function run(rt: Runtime, count: number): void {
  rt.timers.clearInterval(rt.state.activityTimer);
  rt.state.activityCount = count;
  rt.state.activityTimer = rt.timers.setInterval(() => tick(rt), 1000);
}

function tick(rt: Runtime): void {
  rt.state.activityCount += 1;
  rt.form.setValue(durationField(rt), String(rt.state.activityCount));
}

/** The count the field holds; a field with no whole-number reading starts the count at 0. */
function countInField(rt: Runtime, field: HTMLElement): number {
  return readWholeNumber(rt.form.text(field)) ?? 0;
}

/** Start-up: count on from the duration the page holds. */
export function startActivityTimer(rt: Runtime): void {
  const field = durationField(rt);
  if (field) run(rt, countInField(rt, field));
}

/** After a stored record or draft was written into the form: go on from the duration it brought. */
export function restartActivityTimerFromField(rt: Runtime): void {
  startActivityTimer(rt);
}

/** After a successful submission: count again from 0; the first tick writes 1. */
export function restartActivityTimerFromZero(rt: Runtime): void {
  if (durationField(rt)) run(rt, 0);
}
