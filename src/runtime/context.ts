import { createHostCalls, type HostCalls } from '../bridge/host-calls';
import type { HostBridge } from '../bridge/host-bridge';
import { FormDocument } from '../form/form-document';
import { photoCopies, recreatePhotoCopy } from '../capture/photos';
import { restoreTimeStamp } from '../capture/time-stamps';
import type { PhotoCopy } from '../records/photo-copies';
import { loadLastActivity } from '../records/prefill';
import { isrequiredednext } from '../validation/action-checks';
import { restartActivityTimerFromField, restartActivityTimerFromZero } from './activity-timer';
import { hideLoader, showLoader } from './busy-overlay';
import { trackerCall } from './change-notice';
import { restoreFreshForm } from './fresh-form';
import { followRadioChoice } from './input-handlers';
import type { DiagnosticLog } from './log';
import { showFirstPage, showFirstTab } from './navigation';

/** The timers the runtime uses: a repeating one-second timer and one-shot delays. */
export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * The browser controls the runtime attaches to the page. Injected, so that tests can watch what is
 * attached and the browser build can bring the real controls.
 */
export interface Widgets {
  attachTimePicker(input: HTMLElement): void;
  attachDatePicker(input: HTMLElement): void;
  attachSearchableList(select: HTMLSelectElement): void;
}

/** Operations of other parts that the runtime calls through the context, so that tests can stand in for them. */
export interface Hooks {
  /** Fills marked fields from the last record sent with the form. */
  prefillFromLastActivity(rt: Runtime): void;
  /** Restores the time stamp of one time-stamp wrapper from the host's store. */
  restoreTimeStamp(rt: Runtime, wrapper: HTMLElement): void;
  /**
   * The check a page must pass before Next leaves it: reports the first failing field in alerts and
   * answers whether the page may be left.
   */
  checkPage(rt: Runtime, pageId: string): boolean;
}

/**
 * Operations of the runtime that the parts it builds on call back (records, capture), handed to them
 * through the context so that they need not import the runtime.
 */
export interface Services {
  /** Counts on from the whole number `activity_duration_in_seconds` holds now. */
  restartActivityTimerFromField(): void;
  /** Counts again from zero; the first tick writes 1. */
  restartActivityTimerFromZero(): void;
  showLoader(): void;
  /** Hides the busy overlay after its delay. */
  hideLoader(): void;
  /** Activates the first page anchor of the page header, as a click on it does. */
  showFirstPage(): void;
  /** Activates the first tab anchor of the tab header, as a click on it does. */
  showFirstTab(): void;
  /**
   * After the form reset for the next record: dependents, child lists, required marks, Next buttons
   * and display spans as start-up left the page.
   */
  restoreFreshForm(): void;
  /** The change notice for an element the host changed on the worker's behalf (a stamp, a photo). */
  trackerCall(el: Element | null | undefined): void;
  /** What a chosen radio button leads to (routing, dependents, child lists), without the change notice. */
  followRadioChoice(radio: HTMLElement): void;
  /** The copies of camera fields in the form, in document order, each with the field it was copied from. */
  photoCopies(): PhotoCopy[];
  /** Makes a copy of a camera field again under its own number, where it stood; false when it cannot. */
  recreatePhotoCopy(copy: PhotoCopy): boolean;
}

/** The device's clock and a uniform random source, injected so that tests can fix them. */
export interface Device {
  /** Milliseconds since 1 January 1970 UTC. */
  now(): number;
  /** A uniform number in [0, 1). */
  random(): number;
}

/** The handful of global values of the runtime. */
export interface RuntimeState {
  /** A stored record is being edited; set by edit mode and never cleared. */
  isEditMode: boolean;
  /** Seconds spent on the form, mirrored in `activity_duration_in_seconds`. */
  activityCount: number;
  /** The running activity timer, if any; at most one runs. */
  activityTimer: unknown;
  /** The landing page name: the last segment of the path the form page was loaded from. */
  pathcurfile: string;
  /** Start-up has run; it runs once while the page is open. */
  started: boolean;
}

/** Everything an operation of the runtime works with; operations take it first. */
export interface Runtime {
  form: FormDocument;
  host: HostCalls;
  log: DiagnosticLog;
  timers: Timers;
  widgets: Widgets;
  hooks: Hooks;
  services: Services;
  device: Device;
  state: RuntimeState;
}

export interface RuntimeOptions {
  document: Document;
  /** Finds the bridge at each call; a host may inject it at any time before start-up. */
  bridge: () => Partial<HostBridge> | null | undefined;
  log: DiagnosticLog;
  timers: Timers;
  /** The address the form page was loaded from; its last path segment is the landing page name. */
  pageAddress?: string;
  widgets?: Partial<Widgets>;
  hooks?: Partial<Hooks>;
  device?: Partial<Device>;
}

const NO_WIDGETS: Widgets = {
  attachTimePicker() {},
  attachDatePicker() {},
  attachSearchableList() {},
};

const DEFAULT_HOOKS: Hooks = {
  prefillFromLastActivity: loadLastActivity,
  restoreTimeStamp,
  checkPage: (rt, pageId) => isrequiredednext(rt, pageId),
};

export function createRuntime(options: RuntimeOptions): Runtime {
  const { log } = options;
  const rt: Runtime = {
    form: new FormDocument(options.document),
    host: createHostCalls(options.bridge, (line) => log.line(line)),
    log,
    timers: options.timers,
    widgets: { ...NO_WIDGETS, ...options.widgets },
    hooks: { ...DEFAULT_HOOKS, ...options.hooks },
    services: {
      restartActivityTimerFromField: () => restartActivityTimerFromField(rt),
      restartActivityTimerFromZero: () => restartActivityTimerFromZero(rt),
      showLoader: () => showLoader(rt),
      hideLoader: () => hideLoader(rt),
      showFirstPage: () => showFirstPage(rt),
      showFirstTab: () => showFirstTab(rt),
      restoreFreshForm: () => restoreFreshForm(rt),
      trackerCall: (el) => trackerCall(rt, el),
      followRadioChoice: (radio) => followRadioChoice(rt, radio),
      photoCopies: () => photoCopies(rt),
      recreatePhotoCopy: (copy) => recreatePhotoCopy(rt, copy),
    },
    device: { now: () => Date.now(), random: () => Math.random(), ...options.device },
    state: {
      isEditMode: false,
      activityCount: 0,
      activityTimer: undefined,
      pathcurfile: landingPageName(options.pageAddress ?? ''),
      started: false,
    },
  };
  return rt;
}

/** Everything after the last "/" of the address's path. */
export function landingPageName(address: string): string {
  const path = address.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}
