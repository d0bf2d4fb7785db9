/*
 * Runs the whole start-up against a fixture page with a fake host, stub widgets and stub services,
 * then checks the order of steps, the resulting page state, the ready signal and the behaviour
 * when steps fail. Host calls, log lines and stub calls go into one journal, so their order
 * relative to each other can be compared. The timers are fake in these tests, so the overlay delay
 * and the activity timer move only when a test advances them. A page is built first, any listeners
 * are added next, and start-up runs last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStateGlobals } from '../../src/runtime/globals';
import { READY_EVENT } from '../../src/runtime/ready-signal';
import { runStartup } from '../../src/runtime/startup';
import { fakeHost } from '../helpers/fake-host';
import { HOSTILE_THROWS } from '../helpers/hostile-throws';
import { fixture, makeRuntime, type TestRuntime } from '../helpers/page';

const PAGE = fixture('two-pages.html');

/**
 * Builds a runtime on the two-page fixture, or on the given html, and returns it with the journal
 * its stubs write to. A host passed in options replaces the default one, so its calls are not
 * journaled.
 */
function startPage(options: Parameters<typeof makeRuntime>[1] & { html?: string } = {}) {
  const journal: string[] = [];
  // The default host answers 3 for the unsent count, which the bubble test later reads back from
  // the page.
  const host = options.host ?? fakeHost({ answers: { GetCountOfUnSentActivities: 3 }, onCall: (op) => journal.push(`host ${op}`) });
  const page = makeRuntime(options.html ?? PAGE, {
    host,
    onLog: (line) => journal.push(`log ${line}`),
    widgets: {
      attachTimePicker: (el) => journal.push(`time picker ${el.id}`),
      attachDatePicker: (el) => journal.push(`date picker ${el.id}`),
      attachSearchableList: (el) => journal.push(`searchable ${el.id}`),
    },
    services: {
      prefillFromLastActivity: () => journal.push('prefill'),
      restoreTimeStamp: (wrapper) => journal.push(`time stamp ${wrapper.querySelector('input')!.id}`),
    },
    ...options,
  });
  return { ...page, journal };
}

const hidden = (page: TestRuntime, id: string) => page.rt.form.isHidden(page.byId(id));

// Fake timers must be in place before start-up schedules anything; otherwise advancing the clock
// would not reach the overlay and duration timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('runs its steps in order', () => {
    const page = startPage();
    runStartup(page.rt);
    // The full list is compared, so an added, dropped or moved log line, host call or stub call
    // fails here. The prefill comes before the pickers and before dependents are hidden, and the
    // time stamps are restored last among the journaled steps.
    expect(page.journal).toEqual([
      'log Loading the form',
      'log Loading Last saved Activity',
      'prefill',
      'time picker field7',
      'date picker field8',
      'host onBackPressShowAlert',
      'log Hiding all elements which depend on other element',
      'log Auto complete creation',
      'searchable field2',
      'log Bubble update unsent item',
      'host GetCountOfUnSentActivities',
      'log Time widget dependencies loop',
      'time stamp field9',
    ]);
    expect(page.host.argsOf('onBackPressShowAlert')).toEqual([[false]]);
  });

  it('hides dependents, edit-only fields and loops, and empties child lists with their containers hidden', () => {
    const page = startPage();
    runStartup(page.rt);
    expect(hidden(page, 'field5-container')).toBe(true);
    expect(hidden(page, 'field4-container')).toBe(true);
    expect(hidden(page, 'loop-1')).toBe(true);
    expect(hidden(page, 'field3-container')).toBe(true);
    // The child list itself is emptied, while its option stays in the field3_temp list, so the
    // choices are not lost.
    expect((page.byId('field3') as HTMLSelectElement).options).toHaveLength(0);
    expect((page.byId('field3_temp') as HTMLSelectElement).options).toHaveLength(1);
    expect(hidden(page, 'field1-container')).toBe(false);
    expect(hidden(page, 'field2-container')).toBe(false);
  });

  // The page list decides, not the markup: the marker ends on the anchor of page1 and is taken off
  // the other one.
  it('shows the first page of the page list although the page marks another anchor active', () => {
    const page = startPage();
    runStartup(page.rt);
    expect(hidden(page, 'page1')).toBe(false);
    expect(hidden(page, 'page2')).toBe(true);
    expect(page.byId('title-field1-page').classList.contains('active')).toBe(true);
    expect(page.byId('title-field2-page').classList.contains('active')).toBe(false);
  });

  it('binds the page header: a click shows that page and moves the marker, and does not navigate', () => {
    const page = startPage();
    runStartup(page.rt);
    const anchor = page.byId('title-field2-page');
    // The event comes from the page's own window and must be cancelable, because preventDefault
    // has no effect on an event that is not and defaultPrevented would stay false.
    const click = new page.doc.defaultView!.MouseEvent('click', { bubbles: true, cancelable: true });
    anchor.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect([hidden(page, 'page1'), hidden(page, 'page2')]).toEqual([true, false]);
    expect(anchor.classList.contains('active')).toBe(true);
    expect(page.byId('title-field1-page').classList.contains('active')).toBe(false);
  });

  it('shows the save block and hides the edit-submit block when the page has a save block', () => {
    const page = startPage();
    runStartup(page.rt);
    expect([hidden(page, 'form-save'), hidden(page, 'form-submitedit')]).toEqual([false, true]);

    // The lazy [^]*? also crosses line breaks and stops at the first closing div, so this cut
    // works while the save block holds no nested div. Without a save block the edit-submit block
    // stays visible.
    const without = startPage({ html: PAGE.replace(/<div id="form-save"[^]*?<\/div>/, '') });
    runStartup(without.rt);
    expect(hidden(without, 'form-submitedit')).toBe(false);
  });

  // The about data is one string split at underscores: org.x_1.2_12 gives the id org.x, the
  // version 1.2 and the version code 12. The count of entries guards against a second About entry
  // on a page that already has three.
  it('adds an About entry to a menu of exactly two entries, and none to a menu of three', () => {
    const page = startPage({ host: fakeHost({ answers: { getAboutData: 'org.x_1.2_12' } }) });
    runStartup(page.rt);
    // The query runs after start-up because querySelectorAll returns a static list; taken earlier,
    // it would lack the added entry.
    const entries = page.doc.querySelectorAll('#bs-example-navbar-collapse-1 ul > li');
    expect(entries).toHaveLength(3);
    expect(entries[2].textContent!.endsWith(' About')).toBe(true);
    entries[2].querySelector('a')!.dispatchEvent(new page.doc.defaultView!.MouseEvent('click', { cancelable: true }));
    expect(page.host.alerts()).toEqual(['Application Id : org.x\nVersion : 1.2\nVersion Code : 12']);

    const three = startPage({ html: PAGE.replace('</ul></div>', '<li><a href="#"> About</a></li></ul></div>') });
    runStartup(three.rt);
    expect(three.doc.querySelectorAll('#bs-example-navbar-collapse-1 ul > li')).toHaveLength(3);
  });

  it('shows the unsent count and hides the overlay two seconds after it ends', () => {
    const page = startPage();
    runStartup(page.rt);
    expect(page.byId('icon_notify_counter').textContent).toBe('3');
    expect(hidden(page, 'loader_div')).toBe(false);
    // 1999 ms leaves the overlay up and 1 ms more hides it, which pins the delay at exactly 2000
    // ms.
    vi.advanceTimersByTime(1999);
    expect(hidden(page, 'loader_div')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(hidden(page, 'loader_div')).toBe(true);
  });

  it('starts the activity timer from the duration the page holds', () => {
    const page = startPage();
    runStartup(page.rt);
    vi.advanceTimersByTime(1000);
    // One second gives 121, so the count goes on from the value the page holds; a timer starting
    // at zero would show 1 here.
    expect((page.byId('activity_duration_in_seconds') as HTMLInputElement).value).toBe('121');
  });

  // requestSubmit, unlike submit, runs the browser's own validation and fires the submit event.
  // With the required note empty, the event is held back until start-up sets noValidate, so the
  // count goes from 0 to 1. The listener prevents the default so that nothing is really sent.
  it('leaves the checks to the runtime: a form without novalidate is submitted with a required field empty', () => {
    const page = startPage({ html: PAGE.replace('name="note"', 'name="note" required') });
    const form = page.byId('form-preview') as HTMLFormElement;
    let submits = 0;
    form.addEventListener('submit', (event) => { submits += 1; event.preventDefault(); });
    form.requestSubmit();
    expect(submits).toBe(0);

    runStartup(page.rt);
    form.requestSubmit();
    expect(submits).toBe(1);
    expect(form.noValidate).toBe(true);
  });

  // The single host call shows that the second run does nothing; running the steps again would
  // bind handlers and timers twice.
  it('runs once however often it is called', () => {
    const page = startPage();
    runStartup(page.rt);
    runStartup(page.rt);
    expect(page.host.argsOf('onBackPressShowAlert')).toHaveLength(1);
  });
});

describe('the ready signal', () => {
  /** The page's window with the runtime's page globals, and what its document heard. */
  function watchedPage(options: Parameters<typeof startPage>[0] = {}) {
    const page = startPage(options);
    const win = page.doc.defaultView!;
    // The globals go onto the window before start-up, so the flag can be read as false first and
    // seen to change.
    installStateGlobals(win, page.rt);
    const heard: Array<{ ready: unknown; firstPageShown: boolean }> = [];
    page.doc.addEventListener(READY_EVENT, () => {
      // Both values are taken at the moment the event fires, not afterwards. This proves that the
      // flag is already true and the first page already shown when a listener is called.
      heard.push({ ready: (win as unknown as { vardelleReady: unknown }).vardelleReady, firstPageShown: !hidden(page, 'page1') });
    });
    return { ...page, win, heard };
  }

  it('comes once start-up has run to its end: vardelleReady turns true, then vardelle:ready fires on the document once', () => {
    const page = watchedPage();
    expect((page.win as unknown as { vardelleReady: unknown }).vardelleReady).toBe(false);
    runStartup(page.rt);
    runStartup(page.rt);
    expect(page.heard).toEqual([{ ready: true, firstPageShown: true }]);
    // Reflect.set reports a refused write by returning false, where a plain assignment in strict
    // module code would throw. The flag is read-only for page scripts and stays true.
    expect(Reflect.set(page.win, 'vardelleReady', false)).toBe(false);
    expect((page.win as unknown as { vardelleReady: unknown }).vardelleReady).toBe(true);
  });

  // The signal tells that start-up reached its end, not that every step succeeded, so two missing
  // host methods must not hold it back.
  it('comes also when the host fails in the guarded steps of start-up', () => {
    const page = watchedPage({ host: fakeHost({ missing: ['onBackPressShowAlert', 'GetCountOfUnSentActivities'] }) });
    runStartup(page.rt);
    expect(page.heard).toEqual([{ ready: true, firstPageShown: true }]);
  });
});

describe('start-up against failures', () => {
  it.each([
    ['a host without onBackPressShowAlert', { host: fakeHost({ missing: ['onBackPressShowAlert'] }) }, 'Host call onBackPressShowAlert failed'],
    ['a host whose count request throws', { host: fakeHost({ failing: ['GetCountOfUnSentActivities'] }) }, 'Host call GetCountOfUnSentActivities failed'],
    ['a failing prefill', { services: { prefillFromLastActivity: () => { throw new Error('bad record'); } } }, 'Last activity prefill failed: bad record'],
    ['no host at all', { bridge: null }, 'Host call onBackPressShowAlert failed'],
  ])('logs %s and still binds every event and hides the overlay', (_what, options, logged) => {
    // The cast is needed because the rows of the table carry differently shaped options: a host,
    // services or a null bridge.
    const page = startPage(options as Parameters<typeof startPage>[0]);
    runStartup(page.rt);
    expect(page.logLines.some((line) => line.startsWith(logged))).toBe(true);
    expect(hidden(page, 'page1')).toBe(false);
    // The click on the second header proves that events were still bound after the failure, and
    // the two seconds that follow prove that the overlay timer was still set.
    page.byId('title-field2-page').click();
    expect(hidden(page, 'page2')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(hidden(page, 'loader_div')).toBe(true);
  });

  it('counts a failed count request as 0 and hides the bubble', () => {
    const page = startPage({ host: fakeHost({ failing: ['GetCountOfUnSentActivities'] }) });
    runStartup(page.rt);
    expect(hidden(page, 'icon_notify')).toBe(true);
  });

  // Time pickers are attached before date pickers within one guarded step, so a throw from the
  // first kind ends the step and no date picker is reached.
  it('skips the date pickers when attaching a time picker fails', () => {
    const attached: string[] = [];
    const page = startPage({
      widgets: {
        attachTimePicker: () => { throw new Error('no clock'); },
        attachDatePicker: (el) => attached.push(el.id),
        attachSearchableList: () => {},
      },
    });
    runStartup(page.rt);
    expect(attached).toEqual([]);
    expect(page.logLines).toContain('Picker set-up failed: no clock');
  });

  // Each row gives a function that makes the thrown value and the words expected for it. The
  // prefill has a guard with its own message, while the restore step is caught by the step runner,
  // which puts the step's name in the line. Turning an odd thrown value into text must not throw
  // in turn, or start-up would stop there.
  it.each(HOSTILE_THROWS)('logs a guarded and an unguarded step that throw %s, in words, and goes on', (_what, thrown, text) => {
    const page = startPage({
      services: {
        prefillFromLastActivity: () => { throw thrown(); },
        restoreTimeStamp: () => { throw thrown(); },
      },
    });
    runStartup(page.rt);
    expect(page.logLines).toContain(`Last activity prefill failed: ${text}`);
    expect(page.logLines).toContain(`Start-up step "restore time stamps" failed: ${text}`);
    expect(hidden(page, 'page1')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(hidden(page, 'loader_div')).toBe(true);
  });

  it('logs an unguarded step that fails and goes on with the next step', () => {
    const page = startPage({
      services: { restoreTimeStamp: () => { throw new Error('unreadable time status'); } },
    });
    runStartup(page.rt);
    expect(page.logLines).toContain('Start-up step "restore time stamps" failed: unreadable time status');
    expect(hidden(page, 'page1')).toBe(false);
    // The overlay must come down even after a failed step, or the user could not reach the form.
    vi.advanceTimersByTime(2000);
    expect(hidden(page, 'loader_div')).toBe(true);
  });

  // Absent elements count as nothing to do rather than as failures: the log holds no "failed"
  // line, and without a bubble the host is not asked for the count.
  it('goes on with the empty result on a page without a form, menu, bubble, pages or tabs', () => {
    const page = startPage({ html: '<div id="loader_div" class="loader"></div><p id="content">Only text</p>' });
    expect(() => runStartup(page.rt)).not.toThrow();
    expect(page.host.ops()).not.toContain('GetCountOfUnSentActivities');
    expect(hidden(page, 'content')).toBe(false);
    expect(page.logLines.some((line) => line.includes('failed'))).toBe(false);
  });
});
