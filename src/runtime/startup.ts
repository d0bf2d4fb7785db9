import { GUARDED_CALLS } from '../bridge/host-calls';
import { failSafely } from '../context/fail-safely';
import type { Runtime } from '../context/runtime';
import { holdFormText } from '../form/page-types';
import { classSelector } from '../form/selectors';
import { Id, Mark, isDropDown, isTopLevelList } from '../form/attributes';
import { indexOptionSourcesWhenIdle } from '../logic/cascade';
import { followPrefilledLists } from '../records/prefill';
import { prepareRecordsWhenIdle } from '../records/record-preparation';
import { startActivityTimer } from './activity-timer';
import { coverPage, hideLoader, isCovered } from './busy-overlay';
import { withoutChangeNotice } from './change-notice';
import { hideDependents, rememberDeliveredForm } from './fresh-form';
import { addAboutEntry } from './menu';
import { openOnFirstPageAndTab, showByActiveMarker } from './navigation';
import { announceReady } from './ready-signal';
import { showUnsentCounter } from './unsent-counter';
import { bindWiring } from './wiring';

/**
 * Start-up: prepares the page once, when the whole page has been parsed. The steps run in this order.
 * A guarded step logs its failure and start-up goes on. A step that is not guarded and fails is
 * logged as well and start-up also goes on with the next step: a half-prepared form with its events
 * bound and its overlay lifted beats a page the worker cannot use at all.
 */
const STARTUP_STEPS: ReadonlyArray<readonly [string, (rt: Runtime) => void]> = [
  ['log the start', (rt) => rt.log.line('Loading the form')],
  ['cover the page behind the busy overlay', coverPage],
  ['start the activity timer', startActivityTimer],
  ['leave the checks to the runtime', leaveChecksToRuntime],
  ['show the save block', showSaveBlock],
  ['add the About entry', addAboutEntry],
  ['let time and date fields hold the form\'s text', holdTimeTexts],
  ['remember the form as the page delivered it', rememberDeliveredForm],
  ['prefill from the last activity', prefill],
  ['attach the pickers', attachPickers],
  ['tell the host the form is unchanged', noticeUnchanged],
  ['hide dependents', hideDependents],
  ['attach searchable lists', attachSearchableLists],
  ['show tabs by their marker', (rt) => {
    showByActiveMarker(rt, Mark.tabs);
    bindWiring(rt, 'tabs');
  }],
  ['show pages by their marker', (rt) => showByActiveMarker(rt, Mark.pages)],
  ['show the unsent counter', (rt) => {
    rt.log.line('Bubble update unsent item');
    showUnsentCounter(rt, true);
  }],
  ['restore time stamps', restoreTimeStamps],
  ['bind entry handlers', (rt) => bindWiring(rt, 'entries')],
  ['follow the prefilled lists', (rt) => withoutChangeNotice(rt, () => followPrefilledLists(rt))],
  ['show the first page and tab', openOnFirstPageAndTab],
  ['bind page buttons and loops', (rt) => bindWiring(rt, 'buttons')],
  ['hide the busy overlay', hideLoader],
  // Only asks for background time: the passes run after start-up, between the worker's events, and
  // what the first record needs is made once the option sources are indexed. Under the overlay, which
  // stays two seconds, no input can come: the work takes whole idle periods there.
  ['index the option sources in idle time', indexInIdleTime],
];

function indexInIdleTime(rt: Runtime): void {
  const inputPossible = () => !isCovered(rt.form.doc);
  indexOptionSourcesWhenIdle(rt, () => prepareRecordsWhenIdle(rt, inputPossible), inputPossible);
}

const timing = typeof performance !== 'undefined' && typeof performance.measure === 'function' ? performance : undefined;

/** Runs start-up once; later calls do nothing. */
export function runStartup(rt: Runtime): void {
  if (rt.state.started) return;
  rt.state.started = true;
  for (const [what, step] of STARTUP_STEPS) {
    const start = timing?.now();
    failSafely(rt.log, `Start-up step "${what}"`, () => step(rt));
    measureStep(what, start);
  }
  failSafely(rt.log, 'Start-up step "tell the host the form is ready"', () => announceReady(rt));
}

/**
 * Each step's duration, as a performance measure "vardelle-startup: <step>", for the benchmark. Web
 * views that predate measures with a start and an end throw on them: nothing is measured there.
 */
function measureStep(what: string, start: number | undefined): void {
  if (!timing || start === undefined) return;
  try {
    timing.measure(`vardelle-startup: ${what}`, { start, end: timing.now() });
  } catch {
    // not measured
  }
}

/**
 * The page's `required` attributes never block a submission by themselves: without this, a page that
 * lacks `novalidate` has the browser stop the submit event, and the runtime's checks never run.
 */
function leaveChecksToRuntime(rt: Runtime): void {
  const form = rt.form.form;
  if (form) form.noValidate = true;
}

function showSaveBlock(rt: Runtime): void {
  const save = rt.form.byId(Id.saveBlock);
  if (!save) return;
  rt.form.hide(rt.form.byId(Id.editSubmitBlock));
  rt.form.show(save);
}

/**
 * Time and date fields the page typed `time` or `date` become text inputs before anything is written
 * into them: current engines throw away the form's own text ("07:05 PM") in such inputs, and the
 * prefill comes before the pickers, which would do the same.
 */
function holdTimeTexts(rt: Runtime): void {
  for (const marker of [Mark.time, Mark.calendar]) {
    for (const el of rt.form.byClass(marker)) if (el.localName === 'input') holdFormText(el as HTMLInputElement);
  }
}

function prefill(rt: Runtime): void {
  rt.log.line('Loading Last saved Activity');
  failSafely(rt.log, 'Last activity prefill', () => rt.services.prefillFromLastActivity());
}

/** Time pickers first, then date pickers, as one guarded step: a failure skips what is left. */
function attachPickers(rt: Runtime): void {
  failSafely(rt.log, 'Picker set-up', () => {
    for (const input of rt.form.byClass(Mark.time)) rt.widgets.attachTimePicker(input);
    for (const input of rt.form.byClass(Mark.calendar)) rt.widgets.attachDatePicker(input);
  });
}

function noticeUnchanged(rt: Runtime): void {
  rt.host.call('onBackPressShowAlert', [false], GUARDED_CALLS.startupUnchangedNotice);
}

/** Top-level searchable lists get their search control now; child lists get theirs when filled. */
function attachSearchableLists(rt: Runtime): void {
  rt.log.line('Auto complete creation');
  for (const el of rt.form.byClass(Mark.searchable)) {
    if (isDropDown(el) && isTopLevelList(el)) rt.widgets.attachSearchableList(el);
  }
}

function restoreTimeStamps(rt: Runtime): void {
  rt.log.line('Time widget dependencies loop');
  const form = rt.form.form;
  if (!form) return;
  for (const wrapper of rt.form.outsideLists(classSelector(Mark.timeStamp), form)) rt.services.restoreTimeStamp(wrapper);
}
