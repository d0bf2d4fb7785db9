import type { Runtime } from '../context/runtime';

/**
 * The event on the page's document that says start-up has run to its end. A host that drives the page
 * from outside (the native app's `evaluateJavascript`) waits for it, or for the page global
 * `vardelleReady`, before it calls `load_record` or `load_draft`: called earlier, start-up would undo
 * part of what the record or draft put in (it hides dependents, empties child lists and shows the
 * save block again).
 */
export const READY_EVENT = 'vardelle:ready';

/**
 * Marks the runtime ready, then tells the document's listeners. The mark comes first, so that a
 * listener, or a host that asks only after the event has passed, reads `vardelleReady` as true.
 */
export function announceReady(rt: Runtime): void {
  rt.state.ready = true;
  const doc = rt.form.doc;
  const view = doc.defaultView;
  doc.dispatchEvent(new (view?.Event ?? Event)(READY_EVENT));
}
