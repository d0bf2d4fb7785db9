import { createHostCalls } from '../bridge/host-calls';
import type { HostBridge } from '../bridge/host-bridge';
import { failSafely } from '../context/fail-safely';
import type { DiagnosticLog } from '../context/log';
import type { Device, Runtime, Services, Timers, Widgets } from '../context/runtime';
import { FormDocument } from '../form/form-document';
import { photoCopies, recreatePhotoCopy } from '../capture/photos';
import { restoreTimeStamp } from '../capture/time-stamps';
import { loadLastActivity } from '../records/prefill';
import { isrequiredednext } from '../validation/action-checks';
import { restartActivityTimerFromField, restartActivityTimerFromZero } from './activity-timer';
import { hideLoader, showLoader } from './busy-overlay';
import { trackerCall } from './change-notice';
import { restoreFreshForm } from './fresh-form';
import { followRadioChoice } from './input-handlers';
import { showFirstPage, showFirstTab } from './navigation';
import { bindMadeElement } from './wiring';

export interface RuntimeOptions {
  document: Document;
  /** Finds the bridge at each call; a host may inject it at any time before start-up. */
  bridge: () => Partial<HostBridge> | null | undefined;
  log: DiagnosticLog;
  timers: Timers;
  /** The address the form page was loaded from; its last path segment is the landing page name. */
  pageAddress?: string;
  widgets?: Partial<Widgets>;
  /** Stand-ins for some of the services (tests). */
  services?: Partial<Services>;
  device?: Partial<Device>;
}

const NO_WIDGETS: Widgets = {
  attachTimePicker() {},
  attachDatePicker() {},
  attachSearchableList() {},
  renewSearchableList: () => false,
};

/** The runtime context over a page, with every service wired to the operation that does it. */
export function createRuntime(options: RuntimeOptions): Runtime {
  const { log } = options;
  const rt: Runtime = {
    form: new FormDocument(options.document),
    host: createHostCalls(options.bridge, (what, work) => failSafely(log, what, work)),
    log,
    timers: options.timers,
    widgets: { ...NO_WIDGETS, ...options.widgets },
    services: {
      prefillFromLastActivity: () => loadLastActivity(rt),
      restoreTimeStamp: (wrapper) => restoreTimeStamp(rt, wrapper),
      checkPage: (pageId) => isrequiredednext(rt, pageId),
      restartActivityTimerFromField: () => restartActivityTimerFromField(rt),
      restartActivityTimerFromZero: () => restartActivityTimerFromZero(rt),
      showLoader: () => showLoader(rt),
      hideLoader: () => hideLoader(rt),
      showFirstPage: () => showFirstPage(rt),
      showFirstTab: () => showFirstTab(rt),
      restoreFreshForm: () => restoreFreshForm(rt),
      giveChangeNotice: (el) => trackerCall(rt, el),
      followRadioChoice: (radio) => followRadioChoice(rt, radio),
      listPhotoCopies: () => photoCopies(rt),
      recreatePhotoCopy: (copy) => recreatePhotoCopy(rt, copy),
      bindMadeElement: (kind, el) => bindMadeElement(rt, kind, el),
      ...options.services,
    },
    device: { now: () => Date.now(), random: () => Math.random(), ...options.device },
    state: {
      isEditMode: false,
      activityCount: 0,
      activityTimer: undefined,
      pathcurfile: landingPageName(options.pageAddress ?? ''),
      started: false,
      ready: false,
    },
  };
  return rt;
}

/** Everything after the last "/" of the address's path. */
export function landingPageName(address: string): string {
  const path = address.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}
