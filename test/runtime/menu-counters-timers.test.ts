/*
 * Exercises five small parts of the runtime by calling their functions directly, without running
 * start-up: menu actions, the unsent counter, the change notice, the activity timer and the busy
 * overlay. A test builds a page with just the markup that part reads, sets the fake host to
 * answer, fail or lack an operation, and then checks host calls, log lines or the DOM. The parts
 * differ in how they treat a host failure: some let it through, some log it and the change notice
 * swallows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  restartActivityTimerFromField, restartActivityTimerFromZero, startActivityTimer,
} from '../../src/runtime/activity-timer';
import { hideLoader, showLoader } from '../../src/runtime/busy-overlay';
import { trackerCall } from '../../src/runtime/change-notice';
import { aboutApp, addAboutEntry, refreshData, savedData, savedDataNot, unsentData } from '../../src/runtime/menu';
import { resetCounter, showUnsentCounter } from '../../src/runtime/unsent-counter';
import { fakeHost } from '../helpers/fake-host';
import { inForm, makeRuntime } from '../helpers/page';

// The activity timer and the overlay are checked by moving the clock, and `vi.getTimerCount` can
// only count timers that were set under fake timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('menu actions', () => {
  // Only the value "1" gives true; "0", an empty value and a page without the field all give
  // false. The call to go back must come second, after the refresh has been handed to the host.
  it.each([
    ['"1"', '<input type="hidden" id="upgrade_from_google_play" value="1">', true],
    ['"0"', '<input type="hidden" id="upgrade_from_google_play" value="0">', false],
    ['empty', '<input type="hidden" id="upgrade_from_google_play" value="">', false],
    ['absent', '', false],
  ])('refreshes with the store upgrade flag from %s, then goes back', (_what, html, upgrade) => {
    const page = makeRuntime(inForm(html));
    refreshData(page.rt);
    expect(page.host.calls).toEqual([
      { op: 'onRefreshDataClick', args: [upgrade] },
      { op: 'onGoBackClick', args: [] },
    ]);
  });

  // Only the two saved-list actions write a line, so `unsentData` leaves no trace in the log.
  it('hands the worker to the host lists, logging the two saved-list actions', () => {
    const page = makeRuntime('');
    unsentData(page.rt);
    savedData(page.rt);
    savedDataNot(page.rt);
    expect(page.host.ops()).toEqual(['onUnsentDataClick', 'showOnlyUnsentAndNotSaved', 'showOnlySavedAndNotUnsent']);
    expect(page.logLines).toEqual(['in function saved', 'in function saved Not']);
  });

  // The answer is cut at its underscores and the first three parts fill the three lines. In
  // a_b_c_d the fourth part is dropped, and an answer without an underscore leaves both version
  // lines empty.
  it.each([
    ['org.vardelle.collect_1.2_12', 'Application Id : org.vardelle.collect\nVersion : 1.2\nVersion Code : 12'],
    ['a_b_c_d', 'Application Id : a\nVersion : b\nVersion Code : c'],
    ['only', 'Application Id : only\nVersion : \nVersion Code : '],
    // An answer that is no text shows as nothing; its own conversion to text is never called.
    [{ toString() { throw new Error('called'); } }, 'Application Id : \nVersion : \nVersion Code : '],
  ])('shows the about data %j in one alert of three lines', (about, alert) => {
    const page = makeRuntime('', { host: fakeHost({ answers: { getAboutData: about } }) });
    aboutApp(page.rt);
    expect(page.host.alerts()).toEqual([alert]);
  });

  // These functions do not catch host errors, so the error reaches the caller and the steps after
  // the failing call are skipped: no alert in the first case, no going back in the second.
  it('stops an action at a failing host operation and shows nothing', () => {
    const page = makeRuntime('', { host: fakeHost({ missing: ['getAboutData'] }) });
    expect(() => aboutApp(page.rt)).toThrow(/getAboutData/);
    expect(page.host.alerts()).toEqual([]);
    const refresh = makeRuntime('', { host: fakeHost({ failing: ['onRefreshDataClick'] }) });
    expect(() => refreshData(refresh.rt)).toThrow(/onRefreshDataClick broke/);
    expect(refresh.host.ops()).not.toContain('onGoBackClick');
  });

  it('logs a failure of the About entry it adds instead of throwing it into the page', () => {
    const page = makeRuntime('<div id="bs-example-navbar-collapse-1"><ul><li>a</li><li>b</li></ul></div>',
      { host: fakeHost({ failing: ['getAboutData'] }) });
    addAboutEntry(page.rt);
    const errors: unknown[] = [];
    // An exception in a listener does not come out of `click()`; the DOM reports it as an `error`
    // event on the window. Listening there is what would reveal a handler that threw.
    page.doc.defaultView!.addEventListener('error', (event) => errors.push(event.error));
    // The list had no link before, so the first one found is the entry that `addAboutEntry` put
    // in.
    page.doc.querySelectorAll('a')[0].click();
    expect(errors).toEqual([]);
    expect(page.logLines).toEqual(['Handler of click on the About entry failed: The host operation getAboutData failed: getAboutData broke']);
  });
});

describe('the unsent counter', () => {
  const BUBBLE = '<span id="icon_notify" style="display:none"><span id="icon_notify_counter">0</span></span>';

  // A number and a numeric string count alike. Zero, a negative count and no count all hide the
  // bubble and write "0", so -1 is never shown as it is. Both conversions of the object in the
  // last row throw, so neither can supply a count.
  it.each([
    [3, false, '3'],
    ['5', false, '5'],
    [0, true, '0'],
    [-1, true, '0'],
    [undefined, true, '0'],
    [{ valueOf() { throw new Error('called'); }, toString() { throw new Error('called'); } }, true, '0'],
  ])('for a count of %j the bubble is hidden: %s, its text %s', (count, isHidden, text) => {
    const page = makeRuntime(BUBBLE, { host: fakeHost({ answers: { GetCountOfUnSentActivities: count } }) });
    resetCounter(page.rt);
    expect(page.rt.form.isHidden(page.byId('icon_notify'))).toBe(isHidden);
    expect(page.byId('icon_notify_counter').textContent).toBe(text);
  });

  // The page has the counter's text but not the bubble around it, and the missing bubble alone is
  // enough to skip the host call.
  it('never asks the host on a page without the bubble', () => {
    const page = makeRuntime('<span id="icon_notify_counter"></span>');
    resetCounter(page.rt);
    expect(page.host.calls).toEqual([]);
  });

  // The same failure is handled in two ways: `resetCounter` throws it to its caller and logs
  // nothing, while `showUnsentCounter` called with true logs it and leaves the bubble hidden. The
  // single log line therefore comes from the second call.
  it('lets a failed count through in resetCounter, but counts it as 0 at start-up', () => {
    const page = makeRuntime(BUBBLE, { host: fakeHost({ failing: ['GetCountOfUnSentActivities'] }) });
    expect(() => resetCounter(page.rt)).toThrow();
    showUnsentCounter(page.rt, true);
    expect(page.rt.form.isHidden(page.byId('icon_notify'))).toBe(true);
    expect(page.logLines).toEqual(['Host call GetCountOfUnSentActivities failed: The host operation GetCountOfUnSentActivities failed: GetCountOfUnSentActivities broke']);
  });
});

describe('the change notice', () => {
  const FIELDS = inForm(`<input id="go" tracking_status="start"><input id="halt" tracking_status="stop">
    <input id="plain" tracking_status=""><input id="other" tracking_status="Start">`);

  // The status is matched exactly, so "Start" with a capital starts nothing. The change notice
  // goes out whatever the status is, and before any tracking call.
  it.each([
    ['go', ['onBackPressShowAlert', 'startTracking']],
    ['halt', ['onBackPressShowAlert', 'stopTracking']],
    ['plain', ['onBackPressShowAlert']],
    ['other', ['onBackPressShowAlert']],
  ])('for #%s tells the host %j', (id, ops) => {
    const page = makeRuntime(FIELDS);
    trackerCall(page.rt, page.byId(id));
    expect(page.host.ops()).toEqual(ops);
    expect(page.host.argsOf('onBackPressShowAlert')).toEqual([[true]]);
  });

  // The field would start tracking, yet edit mode holds back the change notice as well as the
  // tracking call.
  it('tells the host nothing in edit mode', () => {
    const page = makeRuntime(FIELDS);
    page.rt.state.isEditMode = true;
    trackerCall(page.rt, page.byId('go'));
    expect(page.host.calls).toEqual([]);
  });

  // The notice comes first, so when it fails `startTracking` is not reached. In the second page
  // the notice succeeds and the tracking operation is missing. Neither failure is thrown or
  // logged, unlike those of the menu actions.
  it('ignores every failure of the host silently, a failed first call skipping the tracking', () => {
    const failing = makeRuntime(FIELDS, { host: fakeHost({ failing: ['onBackPressShowAlert'] }) });
    expect(() => trackerCall(failing.rt, failing.byId('go'))).not.toThrow();
    expect(failing.host.ops()).toEqual(['onBackPressShowAlert']);
    const missing = makeRuntime(FIELDS, { host: fakeHost({ missing: ['startTracking'] }) });
    expect(() => trackerCall(missing.rt, missing.byId('go'))).not.toThrow();
    expect(failing.logLines.concat(missing.logLines)).toEqual([]);
  });
});

describe('the activity timer', () => {
  const DURATION = (value: string) => inForm(`<input type="hidden" id="activity_duration_in_seconds" value="${value}">`);
  const duration = (page: ReturnType<typeof makeRuntime>) => (page.byId('activity_duration_in_seconds') as HTMLInputElement).value;

  it('counts on from the page duration, one a second', () => {
    const page = makeRuntime(DURATION('7'));
    startActivityTimer(page.rt);
    vi.advanceTimersByTime(3000);
    expect(duration(page)).toBe('10');
  });

  // The draft's 120 is written while a timer is already running. The restart reads it from the
  // field, and one tick makes it 121. The restart from zero ignores that 121, so the next tick
  // writes 1.
  it('goes on from the duration a draft brought, and from 0 after a submission', () => {
    const page = makeRuntime(DURATION('5'));
    startActivityTimer(page.rt);
    page.rt.form.setValue(page.byId('activity_duration_in_seconds'), '120');
    restartActivityTimerFromField(page.rt);
    vi.advanceTimersByTime(1000);
    expect(duration(page)).toBe('121');
    restartActivityTimerFromZero(page.rt);
    vi.advanceTimersByTime(1000);
    expect(duration(page)).toBe('1');
  });

  // A restart has to cancel the timer before it. Timers left over from the four starts would raise
  // the timer count above 1.
  it('keeps at most one timer running across restarts', () => {
    const page = makeRuntime(DURATION('0'));
    startActivityTimer(page.rt);
    restartActivityTimerFromField(page.rt);
    restartActivityTimerFromZero(page.rt);
    restartActivityTimerFromZero(page.rt);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(duration(page)).toBe('2');
  });

  // An unreadable duration must not carry over into the sum: the first tick gives 1, not NaN.
  it('starts the count at 0 when the duration has no whole-number reading', () => {
    const page = makeRuntime(DURATION('soon'));
    startActivityTimer(page.rt);
    vi.advanceTimersByTime(1000);
    expect(duration(page)).toBe('1');
  });

  it('runs no timer on a page without the duration field', () => {
    const page = makeRuntime(inForm(''));
    startActivityTimer(page.rt);
    restartActivityTimerFromField(page.rt);
    restartActivityTimerFromZero(page.rt);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the busy overlay', () => {
  const OVERLAY = '<div id="loader_div" class="loader"></div><div id="second" class="loader" style="display:none"></div>';
  const hidden = (page: ReturnType<typeof makeRuntime>, id: string) => page.rt.form.isHidden(page.byId(id));

  // One overlay starts visible and the other hidden, so showing and hiding must reach both. The
  // two steps of 1999 and 1 milliseconds pin the delay to exactly two seconds, although "hiding
  // loader" is logged for the call itself.
  it('shows every overlay at once and hides them all two seconds after hideLoader', () => {
    const page = makeRuntime(OVERLAY);
    showLoader(page.rt);
    expect([hidden(page, 'loader_div'), hidden(page, 'second')]).toEqual([false, false]);
    hideLoader(page.rt);
    vi.advanceTimersByTime(1999);
    expect(hidden(page, 'second')).toBe(false);
    vi.advanceTimersByTime(1);
    expect([hidden(page, 'loader_div'), hidden(page, 'second')]).toEqual([true, true]);
    expect(page.logLines).toEqual(['showing loader', 'hiding loader']);
  });

  // `showLoader` does not cancel a pending hide. The hides are asked for at 0 and 1000 ms and fall
  // due at 2000 and 3000. The first undoes the show made at 1000, and the second undoes the one
  // made at 2000.
  it('lets an earlier scheduled hide undo a later showLoader', () => {
    const page = makeRuntime(OVERLAY);
    hideLoader(page.rt);
    vi.advanceTimersByTime(1000);
    showLoader(page.rt);
    hideLoader(page.rt);
    vi.advanceTimersByTime(1000);
    expect(hidden(page, 'loader_div')).toBe(true);
    showLoader(page.rt);
    vi.advanceTimersByTime(1000);
    expect(hidden(page, 'loader_div')).toBe(true);
  });
});
