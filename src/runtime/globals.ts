import type { GlobalTable } from '../bridge/entry-points';
import { create_droptown } from '../logic/cascade';
import { hideshowchildelement } from '../logic/dependencies';
import { count_loop_listing, populate_popup, reset_popup } from '../loops/loop-widget';
import {
  isrequiredednext, isrequirededitsubmit, isrequiredsave, isrequiredsubmit,
} from '../validation/action-checks';
import {
  isNumericValue, isValidTime, lengthValidation, minMaxValidation, type JudgedValue,
} from '../validation/validators';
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
    minMaxValidation: (field: Element, value: unknown) => minMaxValidation(rt, field, judged(value)),
    lengthValidation: (field: Element, value: unknown) => lengthValidation(rt, field, judged(value)),
    isNumericValue: (field: Element, value: unknown) => isNumericValue(rt, field, judged(value)),
    isValidTime: (field: Element, value: unknown) => isValidTime(rt, field, judged(value)),
    isrequiredednext: (pageId: unknown) => isrequiredednext(rt, textOf(pageId)),
    isrequiredsubmit: (form: Element, pageValidation: unknown) => isrequiredsubmit(rt, form, flag(pageValidation)),
    isrequirededitsubmit: (form: Element, pageValidation: unknown) => isrequirededitsubmit(rt, form, flag(pageValidation)),
    isrequiredsave: (form: Element, pageValidation: unknown) => isrequiredsave(rt, form, flag(pageValidation)),
    count_loop_listing: (loopId: unknown) => count_loop_listing(rt, String(loopId)),
    populate_popup: (loopId: unknown, rowId: unknown) => populate_popup(rt, String(loopId), String(rowId)),
    reset_popup: (loopId: unknown) => reset_popup(rt, String(loopId)),
    getCurentFileName: () => rt.state.pathcurfile,
  };
}

/** A page may pass numbers or nothing where a text is meant; absent stays absent. */
function textOf(value: unknown): string | undefined {
  return value == null ? undefined : String(value);
}

/** A value to judge as the page passes it: a list stays a list, anything else is read as text. */
function judged(value: unknown): JudgedValue {
  return value == null || Array.isArray(value) ? (value as JudgedValue) : String(value);
}

/** `page_validation` as the page passes it: true, or the text "true". */
function flag(value: unknown): boolean {
  return value === true || value === 'true';
}
