import { GUARDED_CALLS } from '../bridge/host-calls';
import type { Runtime } from '../context/runtime';

/** The flag a location field carries once the worker has asked for the device's location. */
export const LOCATION_ASKED = 'yes';

/**
 * Asks the host to take the device's location, which the host keeps on its side, and marks the field
 * at once: the field records that the location was asked for, not that one was found. A host that
 * lacks the operation or fails in it still leaves the flag set, with a line in the log; the location
 * check of submit and save asks the host whether a location is there and catches the missing one.
 */
export function take_latlong(rt: Runtime, fieldId: string): void {
  rt.host.call('onTakeLocationCLick', [], GUARDED_CALLS.takeLocation);
  rt.form.setValue(rt.form.byId(fieldId), LOCATION_ASKED);
}
