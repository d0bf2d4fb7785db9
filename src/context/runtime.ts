import type { HostCalls } from '../bridge/host-calls';
import type { FormDocument } from '../form/form-document';
import type { PhotoCopy } from '../form/record-keys';
import type { DiagnosticLog } from './log';

/*
 * The runtime context: everything an operation of the runtime works with, the context taken first by
 * every operation of every part. It is a type only, below every part, so that a part can take it
 * without importing the parts it carries; `runtime/` builds it and fills in the services.
 */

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
  /** `byRefill`: the list's options were just replaced by a refill, whose next one may ready this control again. */
  attachSearchableList(select: HTMLSelectElement, byRefill?: boolean): void;
  /**
   * Readies the search control that the list's last refill attached for the new options in place, as a
   * new attachment would leave it; false, changing nothing, where there is no such control to ready.
   */
  renewSearchableList(select: HTMLSelectElement): boolean;
}

/**
 * Elements the runtime makes or marks while the page is open, which the wiring table binds one by one
 * as they come (`Services.bindMadeElement`), since start-up's binding has passed or may never see them.
 */
export type MadeElement = 'the About entry' | 'a remove control of a photo copy' | 'a locked check box';

/**
 * Operations of a part higher up that a part calls through the context instead of importing it (a
 * submission shows the first page, a draft restarts the activity timer, start-up runs the prefill).
 * `runtime/` wires each to its operation, bound to the runtime; a test may stand in for any of them.
 */
export interface Services {
  /** Fills marked fields from the last record sent with the form. */
  prefillFromLastActivity(): void;
  /** Restores the time stamp of one time-stamp wrapper from the host's store. */
  restoreTimeStamp(wrapper: HTMLElement): void;
  /**
   * The check a page must pass before Next leaves it: reports the first failing field in alerts and
   * answers whether the page may be left.
   */
  checkPage(pageId: string): boolean;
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
  giveChangeNotice(el: Element | null | undefined): void;
  /** What a chosen radio button leads to (routing, dependents, child lists), without the change notice. */
  followRadioChoice(radio: HTMLElement): void;
  /** The copies of camera fields in the form, in document order, each with the field it was copied from. */
  listPhotoCopies(): PhotoCopy[];
  /** Makes a copy of a camera field again under its own number, where it stood; false when it cannot. */
  recreatePhotoCopy(copy: PhotoCopy): boolean;
  /** Binds the wiring table's rows for an element of that kind that the runtime has just made or marked. */
  bindMadeElement(kind: MadeElement, el: HTMLElement): void;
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
  /** Start-up has run to its end: the host may load a record or a draft now. */
  ready: boolean;
}

/** Everything an operation of the runtime works with; operations take it first. */
export interface Runtime {
  form: FormDocument;
  host: HostCalls;
  log: DiagnosticLog;
  timers: Timers;
  widgets: Widgets;
  services: Services;
  device: Device;
  state: RuntimeState;
}

/** What the parts that only read the page and talk to the host take: the runtime's context passes as it is. */
export type PageAndHost = Pick<Runtime, 'form' | 'host'>;
