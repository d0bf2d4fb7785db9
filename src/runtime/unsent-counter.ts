import type { Runtime } from '../context/runtime';
import { readWholeNumber } from '../form/whole-number';
import { GUARDED_CALLS } from '../bridge/host-calls';
import { hostText } from '../bridge/host-text';
import { Id } from '../form/attributes';

/**
 * Shows the unsent bubble with the host's count of unsent activities, or hides it when there are
 * none: it never shows 0. A page without the bubble never asks the host. At start-up the request is
 * guarded and a failure counts as 0; `resetCounter` lets a failure through.
 */
export function showUnsentCounter(rt: Runtime, atStartup: boolean): void {
  const bubble = rt.form.byId(Id.unsentBubble);
  if (!bubble) return;
  const answer = rt.host.call('GetCountOfUnSentActivities', [], atStartup ? GUARDED_CALLS.startupUnsentCount : 'unguarded');
  const count = readWholeNumber(hostText(answer)) ?? 0;
  if (count > 0) {
    rt.form.show(bubble);
    rt.form.replaceContent(rt.form.byId(Id.unsentCounter), String(count));
  } else {
    rt.form.hide(bubble);
  }
}

/** Entry point: the worker came back to the form; show the count again. */
export function resetCounter(rt: Runtime): void {
  showUnsentCounter(rt, false);
}
