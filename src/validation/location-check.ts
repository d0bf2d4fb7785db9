import { GUARDED_CALLS } from '../bridge/host-calls';
import { Id } from '../form/attributes';
import type { CheckContext } from './context';

export const LOCATION_NOT_FOUND = 'Location not found, please try again later';
export const LOCATION_SETTING_OFF = 'Location setting is off in this application.';

/**
 * The host's answer to `isLocationAvailable`, which a host gives as a flag or as its text. Only a yes
 * (true, or the text "true" in any case) counts as a fix: an answer the runtime cannot read does not
 * show that there is one.
 */
export function readLocationAnswer(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  return typeof answer === 'string' && answer.trim().toLowerCase() === 'true';
}

/**
 * The location check that ends the submit and save checks. The hidden control `location_required`
 * holding "0" switches it off: the submit passes in silence, the save says so and passes. Otherwise
 * the host is asked; without a fix the worker is told and the check fails.
 */
export function locationCheck(cx: CheckContext, kind: 'submit' | 'save'): boolean {
  const setting = cx.form.byId(Id.locationRequired);
  if (setting && cx.form.text(setting) === '0') {
    if (kind === 'save') cx.host.call('showAlertDialog', [LOCATION_SETTING_OFF]);
    return true;
  }
  // A host without the operation, or whose call fails, shows no fix either.
  if (readLocationAnswer(cx.host.call('isLocationAvailable', [], GUARDED_CALLS.locationCheck))) return true;
  cx.host.call('showAlertDialog', [LOCATION_NOT_FOUND]);
  return false;
}
