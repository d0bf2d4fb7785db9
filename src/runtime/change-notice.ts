import { GUARDED_CALLS } from '../bridge/host-calls';
import type { Runtime } from '../context/runtime';
import { trackingStatusOf } from '../form/attributes';

/**
 * The change notice, given the element the worker changed: outside edit mode the host is told the
 * form has changed (it then warns before the form is left) and tracking starts or stops as the
 * element's `tracking_status` says. It runs on every key release and every `input` of a text or
 * number field (a typed key gives both), so the host gets repeated calls.
 * Both calls stand under one silent guard: a failure is ignored without a trace, and a failed first
 * call skips the tracking call.
 */
export function trackerCall(rt: Runtime, el: Element | null | undefined): void {
  if (rt.state.isEditMode || holdingBack.has(rt)) return;
  rt.host.guarded(GUARDED_CALLS.changeNotice, 'Change notice', () => {
    rt.host.call('onBackPressShowAlert', [true]);
    const status = trackingStatusOf(el);
    if (status === 'start') rt.host.call('startTracking', []);
    else if (status === 'stop') rt.host.call('stopTracking', []);
  });
}

/** Runtimes whose change notices are held back for the moment. */
const holdingBack = new WeakSet<Runtime>();

/**
 * Runs work that changes the form on nobody's behalf (start-up following what the prefill chose, whose
 * single-option refills fire their lists' changes) without a change notice: the host has just been
 * told that the form is unchanged, and tracking is not the prefill's to start or stop.
 */
export function withoutChangeNotice(rt: Runtime, work: () => void): void {
  if (holdingBack.has(rt)) {
    work();
    return;
  }
  holdingBack.add(rt);
  try {
    work();
  } finally {
    holdingBack.delete(rt);
  }
}
