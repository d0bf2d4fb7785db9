import type { GlobalTable } from '../bridge/entry-points';
import { create_droptown } from '../logic/cascade';
import { hideshowchildelement } from '../logic/dependencies';
import { hideLoader, showLoader } from './busy-overlay';
import { trackerCall } from './change-notice';
import type { Runtime } from './context';
import { aboutApp, refreshData, savedData, savedDataNot, unsentData } from './menu';
import { resetCounter } from './unsent-counter';

/**
 * The global operations bound to one runtime, by the names the host and the form pages call. Each
 * later part of the runtime adds its operations here.
 */
export function globalOperations(rt: Runtime): GlobalTable {
  return {
    resetCounter: () => resetCounter(rt),
    showLoader: () => showLoader(rt),
    hideLoader: () => hideLoader(rt),
    refreshData: () => refreshData(rt),
    unsentData: () => unsentData(rt),
    savedData: () => savedData(rt),
    savedDataNot: () => savedDataNot(rt),
    aboutApp: () => aboutApp(rt),
    trackerCall: (el: Element) => trackerCall(rt, el),
    hideshowchildelement: (parentKey: unknown, value: unknown) => hideshowchildelement(rt, textOf(parentKey), textOf(value)),
    create_droptown: (listId: unknown, value: unknown) => create_droptown(rt, textOf(listId), textOf(value)),
    getCurentFileName: () => rt.state.pathcurfile,
  };
}

/** A page may pass numbers or nothing where a text is meant; absent stays absent. */
function textOf(value: unknown): string | undefined {
  return value == null ? undefined : String(value);
}
