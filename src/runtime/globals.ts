import type { GlobalTable } from '../bridge/entry-points';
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
    getCurentFileName: () => rt.state.pathcurfile,
  };
}
