/*
 * Runs submitform on a whole fixture page against a fake host and checks what happens to a
 * worker's record: the checks, the location question, the hand-over, the activity timer and the
 * form afterwards. `open` starts the page, fills it in and wraps some of the runtime's services,
 * so that host calls, log lines and page steps land in one journal whose order can be compared.
 * Submit, save and edit-submit share one entry point and are told apart by the hidden field
 * form_operation. The clock is faked, which makes the activity seconds exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostOperation } from '../../src/bridge/host-bridge';
import { lockForEdit } from '../../src/form/locks';
import { submitform } from '../../src/records/submission';
import { runStartup } from '../../src/runtime/startup';
import { attachDatePicker, attachTimePicker } from '../../src/widgets/pickers';
import { fakeHost } from '../helpers/fake-host';
import { HOSTILE_THROWS } from '../helpers/hostile-throws';
import { fixture, makeRuntime, type TestRuntime } from '../helpers/page';

/**
 * A two-page form: the submit blocks on the second page, a time and a date field with their pickers,
 * a camera field, a host-filled hidden field, an edit-only field, a loop, and the activity timer.
 */
const PAGE = fixture('submission.html');
const TABS = `<div id="tabs-header"><ul class="tabs">
  <li><a id="title-tab1" href="#tab1" rel="tab1" class="active">Main</a></li>
  <li><a id="title-tab2" href="#tab2" rel="tab2">Extra</a></li></ul></div>
  <div id="tab1"></div><div id="tab2" style="display:none"></div>`;

const NOT_HANDED = 'The record could not be handed to the app. Your entries are still in the form; please try again.';
const NOT_FOUND = 'Location not found, please try again later';

type Operation = 'submit' | 'save' | 'edit-submit';
/**
 * The texts count exactly: outside edit mode, whatever the tests try that is neither formsave nor
 * formeditsubmit runs the submit, such as FormSave or an empty text.
 */
const OPERATION_VALUE: Record<Operation, string> = { submit: 'formsubmit', save: 'formsave', 'edit-submit': 'formeditsubmit' };
const RECORD_OP = { submit: 'onSubmitClick', save: 'onSaveClick', 'edit-submit': 'onSubmitClickAfterEdit' } as const satisfies Record<Operation, HostOperation>;
const RECORD_OPS: HostOperation[] = Object.values(RECORD_OP);

interface Page extends TestRuntime {
  /** Log lines and host calls in order; host calls and the runtime's page steps with the form's state. */
  journal: string[];
  value(id: string): string;
  hidden(id: string): boolean;
  /** Runs the operation as the submit event does and answers what submitform answered. */
  run(operation: Operation | string): boolean;
  /** The JSON record the host received through an operation, parsed. */
  record(operation: Operation): Record<string, unknown>;
}

/**
 * The fixture page after start-up, with every field answered, one loop entry, a photo and 125 seconds
 * on the activity timer. The host has a location fix and a device time stamp unless told otherwise.
 */
function open(options: {
  html?: string;
  answers?: NonNullable<Parameters<typeof fakeHost>[0]>['answers'];
  missing?: HostOperation[];
  failing?: HostOperation[];
  /**
   * `null` stands for a page with no host at all, which is a different case from a host that lacks
   * an operation.
   */
  bridge?: null;
  onCall?: (op: HostOperation) => void;
} = {}): Page {
  const journal: string[] = [];
  // The host is built before `page` exists, so the state is an empty text until the real
  // description is put in below; onCall looks the function up at the time of the call.
  let state = () => '';
  const host = fakeHost({
    answers: { isLocationAvailable: true, getDeviceTS: '2024-05-02 10:15:00', ...options.answers },
    missing: options.missing,
    failing: options.failing,
    onCall: (op) => {
      // The line is written before the test's own onCall runs, so it shows the form as submitform
      // had left it at the moment of the call.
      journal.push(`host ${op} ${state()}`);
      options.onCall?.(op);
    },
  });
  const base = makeRuntime(options.html ?? PAGE, {
    host,
    bridge: options.bridge,
    onLog: (line) => journal.push(`log ${line}`),
    widgets: { attachTimePicker, attachDatePicker },
  });
  runStartup(base.rt);
  const { rt, doc } = base;
  const form = rt.form;
  const page: Page = {
    ...base,
    journal,
    value: (id) => form.text(doc.getElementById(id)),
    hidden: (id) => form.isHidden(doc.getElementById(id)),
    run: (operation) => {
      // A text that is not one of the three operations is written into the field as it stands, so
      // tests can pass odd values such as "formsave " with its blank.
      form.setValue(doc.getElementById('form_operation'), OPERATION_VALUE[operation as Operation] ?? operation);
      return submitform(rt, doc.getElementById('form-preview'));
    },
    record: (operation) => {
      const sent = host.argsOf(RECORD_OP[operation]);
      expect(sent).toHaveLength(1);
      return JSON.parse(sent[0][0] as string) as Record<string, unknown>;
    },
  };
  // A page without the form has nothing to fill in, and the steps below would break on its absent
  // picture elements.
  if (!doc.getElementById('form-preview')) return page;

  // Gives, for example, "(Ali, 1 rows, blocks hidden)". An empty name shows as "-", which is how a
  // journal line tells that the reset has already run.
  state = () => `(${page.value('field1') || '-'}, ${doc.getElementById('loop-list-1')?.children.length} rows, blocks ${page.hidden('form-submit') ? 'hidden' : 'shown'})`;
  // The real services are copied before they are wrapped: a wrapper that called rt.services would
  // call itself without end.
  const services = { ...rt.services };
  rt.services.restartActivityTimerFromZero = () => { journal.push('timer from zero'); services.restartActivityTimerFromZero(); };
  rt.services.restartActivityTimerFromField = () => { journal.push('timer from field'); services.restartActivityTimerFromField(); };
  rt.services.showFirstPage = () => { journal.push(`first page ${state()}`); services.showFirstPage(); };
  rt.services.showFirstTab = () => { journal.push(`first tab ${state()}`); services.showFirstTab(); };

  const set = (id: string, value: string) => form.setValue(doc.getElementById(id), value);
  set('field1', 'Ali');
  set('field2', 'd1');
  // Setting a value by script fires no change event, so the district's handlers are run by hand.
  form.fire(doc.getElementById('field2'), 'change');
  set('field3', '09:00 AM');
  set('field4', '3/7/2018');
  set('field5', 'house_1.jpg');
  doc.getElementById('picselect-field5')!.setAttribute('src', 'house_1.jpg');
  doc.getElementById('field5-badge')!.setAttribute('src', 'badge_1.png');
  set('field7', '31.5,74.3');
  set('field8', 'Gate');
  set('takepic', 'takepicture');
  set('caption_sequence', '1');
  doc.getElementById('loop-list-1')!.innerHTML =
    '<div id="loop_1_list_1" class="loop-listing"><input type="text" id="" loop_id="1" value="member:Sara" style="display:none"><label>Sara</label></div>';
  // Five more seconds bring the activity timer to the 125 that the record tests expect; a change
  // here changes those numbers.
  vi.advanceTimersByTime(5000);
  // Drops whatever start-up and filling have logged. The array is emptied in place because the
  // callbacks and `page` hold this same array.
  journal.length = 0;
  host.calls.length = 0;
  return page;
}

/** The submit blocks leave the page, so no page shortcut is taken and each check walks the whole form. */
function submitBlocksOffPage(page: Page): void {
  const form = page.byId('form-preview');
  // append moves the blocks out of the second page to the end of the form, so no page holds them.
  form.append(page.byId('form-submit'), page.byId('form-submitedit'));
}

const blocksShown = (page: Page) => ['form-submit', 'form-submitedit'].every((id) => !page.hidden(id));
/** A field's value in the record without its encoding (there is no security key): the serialised text. */
const decoded = (record: Record<string, unknown>, key: string) => atob(record[key] as string);
const logLines = (page: Page) => page.journal.filter((line) => line.startsWith('log ')).map((line) => line.slice(4));

// The fake clock has to stand before `open` runs start-up, or the activity timer would run on real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('submitform: the order of the steps', () => {
  // The states show what happens between the steps. A submit or save has emptied the form and its
  // listing before the first page is shown. An edit-submit keeps the name Ali and loses the row
  // between the first page and the first tab. Submit and edit-submit restart the timer before the
  // host gets the record, which still has to carry the old seconds, as a later test checks. A save
  // asks for the time stamp after the location and restarts the timer after the hand-over.
  it.each([
    ['submit', [
      'log hiding all submit buttons: ',
      'log submitted form page id: page1',
      'host isLocationAvailable (Ali, 1 rows, blocks hidden)',
      'timer from zero',
      'host onSubmitClick (Ali, 1 rows, blocks hidden)',
      'host insertTimeIntoDB (Ali, 1 rows, blocks hidden)',
      'host onGoBackClick (Ali, 1 rows, blocks hidden)',
      'first page (-, 0 rows, blocks hidden)',
      'first tab (-, 0 rows, blocks hidden)',
      'log showing all submit buttons: ',
    ], [['7', 'form_id', '7_submited']]],
    ['save', [
      'log hiding all submit buttons: ',
      'log submitted form page id: page1',
      'host isLocationAvailable (Ali, 1 rows, blocks hidden)',
      'host getDeviceTS (Ali, 1 rows, blocks hidden)',
      'host onSaveClick (Ali, 1 rows, blocks hidden)',
      'timer from zero',
      'host onGoBackClick (Ali, 1 rows, blocks hidden)',
      'first page (-, 0 rows, blocks hidden)',
      'first tab (-, 0 rows, blocks hidden)',
      'log showing all submit buttons: ',
    ], []],
    ['edit-submit', [
      'log hiding all submit buttons: ',
      'log submitted form page id: page1',
      'timer from zero',
      'host onSubmitClickAfterEdit (Ali, 1 rows, blocks hidden)',
      'host insertTimeIntoDB (Ali, 1 rows, blocks hidden)',
      'first page (Ali, 1 rows, blocks hidden)',
      'first tab (Ali, 0 rows, blocks hidden)',
      'log showing all submit buttons: ',
    ], [['7', 'form_id', '7_submited']]],
  ] as const)('%s runs its steps in order and answers false', (operation, steps, marker) => {
    const page = open();
    expect(page.run(operation)).toBe(false);
    expect(page.journal).toEqual(steps);
    // The marker is written for submit and edit-submit and not for a save; its 7 is the form's id.
    // The spelling 7_submited is part of what the host receives.
    expect(page.host.argsOf('insertTimeIntoDB')).toEqual(marker);
    expect(blocksShown(page)).toBe(true);
  });

  it.each([
    ['the last of several marked anchors', ['title-field1-page', 'title-field2-page'], 'page2'],
    ['no marked anchor', [], ''],
  ])('takes as the active page %s', (_what, marked, pageId) => {
    const page = open();
    for (const anchor of Array.from(page.doc.querySelectorAll('#pages-header a'))) anchor.classList.toggle('active', marked.includes(anchor.id));
    page.run('submit');
    expect(logLines(page)[1]).toBe(`submitted form page id: ${pageId}`);
  });

  it.each([
    ['formeditsubmit', 'onSubmitClickAfterEdit'],
    ['formsave', 'onSaveClick'],
    ['formsubmit', 'onSubmitClick'],
    ['', 'onSubmitClick'],
    ['FormSave', 'onSubmitClick'],
    ['formsave ', 'onSubmitClick'],
  ] as const)('takes form_operation "%s" for %s', (value, operation) => {
    const page = open();
    page.run(value);
    expect(page.host.ops().filter((op) => RECORD_OPS.includes(op))).toEqual([operation]);
  });

  it('runs the submit operation on a form without form_operation', () => {
    // The replaced text has to match the fixture's markup exactly; otherwise nothing is removed
    // and the test would pass on the ordinary page.
    const page = open({ html: PAGE.replace('<input type="hidden" id="form_operation" value="">', '') });
    // Called directly, because `run` would first write to the field that was taken out.
    submitform(page.rt, page.byId('form-preview'));
    expect(page.host.argsOf('onSubmitClick')).toHaveLength(1);
  });
});

// When the active page holds the Submit block, that page is checked alone, and if it passes, the
// walk over the whole form is left out. With another active page, with none, or with a Submit
// block that is on no page, the whole form is walked.
describe('submitform: the page shortcut', () => {
  it.each(['submit', 'save', 'edit-submit'] as const)(
    '%s ends at a failing page check: nothing unlocked, no record, the blocks shown by the check',
    (operation) => {
      let lockedAtAlert: boolean[] = [];
      // The locks are read while the alert is being raised. Looking afterwards would prove
      // nothing, since locks that had been taken off would be back on by then.
      const page = open({ onCall: (op) => { if (op === 'showAlertDialog') lockedAtAlert = [page.byId('field2').hasAttribute('disabled'), page.byId('field3').hasAttribute('readonly')]; } });
      lockForEdit(page.byId('field2'));
      page.byId('title-field2-page').click();
      page.rt.form.setValue(page.byId('field8'), '');

      expect(page.run(operation)).toBe(false);
      expect(page.host.alerts()).toEqual(['Note required']);
      expect(lockedAtAlert).toEqual([true, true]);
      expect(page.host.ops()).toEqual(['showAlertDialog']);
      // The closing "showing all submit buttons" line is absent: the page check has shown the
      // blocks itself and submitform ended there. The lone alert among the host calls also means
      // that the location was not asked for.
      expect(logLines(page)).toEqual(['hiding all submit buttons: ', 'submitted form page id: page2']);
      expect(blocksShown(page)).toBe(true);
    },
  );

  it.each(['submit', 'save', 'edit-submit'] as const)(
    '%s leaves out the whole-form walk once the page of the Submit block passes: an empty field of another page does not stop it',
    (operation) => {
      const page = open();
      page.byId('title-field2-page').click();
      page.rt.form.setValue(page.byId('field1'), '');
      page.run(operation);
      expect(page.host.alerts()).toEqual([]);
      // The emptied name goes out as an empty value, and the alert list above is empty, which
      // shows that page1 was not checked.
      expect(decoded(page.record(operation), 'member_name')).toBe('');
    },
  );

  it.each([
    ['submit', ['Note required']],
    ['save', ['Note required']],
    // The edit-submit walk looks only at the fields edit mode lets the worker change.
    ['edit-submit', []],
  ] as const)('%s from a page before the one of the Submit block walks every field', (operation, alerts) => {
    const page = open();
    // The form is still on page1 after `open`, so the empty note on the second page can be found
    // by the whole walk alone.
    page.rt.form.setValue(page.byId('field8'), '');
    page.run(operation);
    expect(logLines(page)[1]).toBe('submitted form page id: page1');
    expect(page.host.alerts()).toEqual(alerts);
    expect(page.host.ops().some((op) => RECORD_OPS.includes(op))).toBe(alerts.length === 0);
    expect(blocksShown(page)).toBe(true);
  });

  it.each([
    ['submit', [NOT_FOUND], true],
    ['save', [NOT_FOUND], true],
    ['edit-submit', [], false],
  ] as const)('%s still runs its location check after the shortcut', (operation, alerts, refused) => {
    // The second page passes its check here, so the refusal of submit and save comes from the
    // location alone. An edit-submit is not held back by it and hands its record over.
    const page = open({ answers: { isLocationAvailable: false } });
    page.byId('title-field2-page').click();
    page.run(operation);
    expect(page.host.alerts()).toEqual(alerts);
    expect(page.host.ops().some((op) => RECORD_OPS.includes(op))).toBe(!refused);
    expect(blocksShown(page)).toBe(true);
  });

  it.each(['submit', 'save'] as const)('%s walks every field when no page is marked active', (operation) => {
    const page = open();
    for (const anchor of Array.from(page.doc.querySelectorAll('#pages-header a'))) anchor.classList.remove('active');
    page.rt.form.setValue(page.byId('field8'), '');
    page.run(operation);
    expect(page.host.alerts()).toEqual(['Note required']);
    expect(page.host.ops().some((op) => RECORD_OPS.includes(op))).toBe(false);
  });

  it.each([
    ['submit', ['Note required']],
    ['save', ['Note required']],
    ['edit-submit', []],
  ] as const)('%s walks every field when the submit block is not on a page', (operation, alerts) => {
    const page = open();
    submitBlocksOffPage(page);
    page.rt.form.setValue(page.byId('field8'), '');
    page.run(operation);
    expect(page.host.alerts()).toEqual(alerts);
    expect(page.host.ops().some((op) => RECORD_OPS.includes(op))).toBe(alerts.length === 0);
    // After the whole-form walk refuses, submitform itself shows the blocks again, which the
    // closing log line tells; a failing page check ends without that line.
    expect(logLines(page).at(-1)).toBe('showing all submit buttons: ');
    expect(blocksShown(page)).toBe(true);
  });
});

describe('submitform: in edit mode', () => {
  it.each(['formsubmit', 'formsave', '', 'FormEditSubmit'])(
    'refuses form_operation "%s": nothing reaches the host and the form stays as it is',
    (value) => {
      const page = open();
      page.rt.state.isEditMode = true;
      page.byId('title-field2-page').click();
      expect(page.run(value)).toBe(false);
      // The refusal is the sole journal line, so it comes before the buttons are hidden and before
      // a host call. An empty form_operation, which outside edit mode means submit, is refused
      // too.
      expect(page.journal).toEqual([`log Refused the operation "${value}" in edit mode: only the edit-submit runs`]);
      expect([page.value('field1'), page.byId('loop-list-1').children.length, page.hidden('page2')]).toEqual(['Ali', 1, false]);
      expect(blocksShown(page)).toBe(true);
    },
  );

  it('runs the edit-submit', () => {
    const page = open();
    page.rt.state.isEditMode = true;
    page.byId('title-field2-page').click();
    page.run('edit-submit');
    expect(page.host.ops().filter((op) => RECORD_OPS.includes(op))).toEqual(['onSubmitClickAfterEdit']);
  });
});

describe('submitform: tracking, the record and the timer', () => {
  it.each([
    ['start', 'startTracking'],
    ['stop', 'stopTracking'],
    ['', undefined],
    [undefined, undefined],
    ['Start', undefined],
  ] as const)('asks for tracking by tracking_status "%s" before the record is built', (status, call) => {
    const page = open({
      answers: {
        // The answer changes a field when tracking is asked for. The changed text in the record
        // shows that the form was read afterwards; a record built earlier would hold Gate. `page`
        // is used inside its own initialiser, which works because the answer runs after `open` has
        // returned.
        startTracking: () => page.rt.form.setValue(page.byId('field8'), 'after tracking'),
        stopTracking: () => page.rt.form.setValue(page.byId('field8'), 'after tracking'),
      },
    });
    if (status === undefined) page.byId('form-submit').removeAttribute('tracking_status');
    else page.byId('form-submit').setAttribute('tracking_status', status);
    page.run('submit');
    const tracking = page.host.ops().filter((op) => op === 'startTracking' || op === 'stopTracking');
    expect(tracking).toEqual(call ? [call] : []);
    expect(decoded(page.record('submit'), 'note')).toBe(call ? 'after+tracking' : 'Gate');
  });

  it.each([
    ['save', {}],
    ['edit-submit', {}],
    ['a submit whose check fails', { answers: { isLocationAvailable: false } }],
  ] as const)('asks for no tracking in %s', (operation, options) => {
    const page = open(options);
    page.byId('form-submit').setAttribute('tracking_status', 'start');
    page.run(operation === 'save' || operation === 'edit-submit' ? operation : 'submit');
    expect(page.host.ops()).not.toContain('startTracking');
  });

  it.each(['submit', 'save', 'edit-submit'] as const)(
    '%s sends the seconds spent on this record and counts the next one from zero',
    (operation) => {
      const page = open();
      page.run(operation);
      expect(decoded(page.record(operation), 'activity_duration_in_seconds')).toBe('125');
      vi.advanceTimersByTime(1000);
      expect(page.value('activity_duration_in_seconds')).toBe('1');
      // The second tick tells one timer from two: with the old one still running beside the new
      // one, the count would not go up by exactly one a second.
      vi.advanceTimersByTime(1000);
      expect(page.value('activity_duration_in_seconds')).toBe('2');
    },
  );

  it('leaves a timer that is not restarted counting on when the check fails', () => {
    const page = open({ answers: { isLocationAvailable: false } });
    page.run('submit');
    vi.advanceTimersByTime(1000);
    expect(page.value('activity_duration_in_seconds')).toBe('126');
  });

  // An absent stamp does not stop a save: deviceTS is then left out of the record, and the form is
  // still emptied and the host still told to go back. A number is taken as its text, so 1714644900
  // ends the record as "deviceTS":"1714644900".
  it.each([
    ['answers a time stamp', {}, '2024-05-02 10:15:00'],
    ['answers a number', { answers: { getDeviceTS: 1714644900 } }, '1714644900'],
    ['has no getDeviceTS', { missing: ['getDeviceTS'] as HostOperation[] }, undefined],
    ['fails in getDeviceTS', { failing: ['getDeviceTS'] as HostOperation[] }, undefined],
    ['answers null', { answers: { getDeviceTS: null } }, undefined],
    ['answers nothing', { answers: { getDeviceTS: undefined } }, undefined],
    // An object's own conversion to text is outside code: it is never called, and the answer is no stamp.
    ['answers an object', { answers: { getDeviceTS: { toString() { throw new Error('called'); } } } }, undefined],
  ])('saves with deviceTS as the last key, unencoded, when the host %s', (_what, options, stamp) => {
    const page = open(options);
    page.run('save');
    // The raw text is kept beside the parsed record because the check is on its very end: the
    // stamp stands there as plain text, unlike the Base64 of the filled-in fields.
    const text = page.host.argsOf('onSaveClick')[0][0] as string;
    const keys = Object.keys(page.record('save'));
    if (stamp === undefined) {
      expect(keys).not.toContain('deviceTS');
    } else {
      expect(keys.at(-1)).toBe('deviceTS');
      expect(text.endsWith(`,"deviceTS":"${stamp}"}`)).toBe(true);
    }
    expect(page.host.ops()).toContain('onGoBackClick');
    expect(page.value('field1')).toBe('');
  });

  it('gives a deviceTS control that a loader inserted the host\'s new time stamp at its place', () => {
    const page = open();
    page.byId('form_id').insertAdjacentHTML('afterend', '<input type="hidden" id="deviceTS" name="deviceTS" class="form-control" value="old">');
    page.run('save');
    const record = page.record('save');
    expect(record.deviceTS).toBe('2024-05-02 10:15:00');
    // Replacing the value of a key that is already in the record keeps its position, right after
    // form_id; the stamp goes to the end when there was no such key.
    expect(Object.keys(record).indexOf('deviceTS')).toBe(Object.keys(record).indexOf('form_id') + 1);
  });
});

describe('submitform: the form afterwards', () => {
  it.each(['submit', 'save'] as const)('%s leaves the form blank on its first page', (operation) => {
    const page = open();
    page.byId('title-field2-page').click();
    page.run(operation);

    expect(page.byId('loop-list-1').children).toHaveLength(0);
    // The reset is selective: the photo goes back to takepicture.png and the hidden takepic and
    // field7 are emptied, while the badge, caption_sequence and form_id come through with their
    // values.
    expect(page.byId('picselect-field5').getAttribute('src')).toBe('takepicture.png');
    expect(page.byId('field5-badge').getAttribute('src')).toBe('badge_1.png');
    expect(page.byId('form-icon').getAttribute('src')).toBe('formicon_7.png');
    expect(page.value('takepic')).toBe('');
    expect(page.value('field7')).toBe('');
    expect(page.value('caption_sequence')).toBe('1');
    expect(page.value('form_id')).toBe('7');
    expect(page.rt.form.displayText(page.byId('field2'))).toBe('Please Select');
    expect([page.value('field1'), page.value('field2'), page.value('field3'), page.value('field8')]).toEqual(['', '', '', '']);
    expect([page.hidden('page1'), page.hidden('page2')]).toEqual([false, true]);
    expect(page.byId('title-field1-page').classList.contains('active')).toBe(true);
    expect(page.host.ops()).toContain('onGoBackClick');
  });

  it('edit-submit keeps the entries, empties the listings, shows the first page and does not go back', () => {
    const page = open();
    page.byId('title-field2-page').click();
    page.run('edit-submit');

    expect(page.byId('loop-list-1').children).toHaveLength(0);
    expect([page.value('field1'), page.value('field2'), page.value('field8'), page.value('field7'), page.value('takepic')])
      .toEqual(['Ali', 'd1', 'Gate', '31.5,74.3', 'takepicture']);
    expect(page.byId('picselect-field5').getAttribute('src')).toBe('house_1.jpg');
    expect(page.rt.form.displayText(page.byId('field2'))).toBe('North district');
    expect([page.hidden('page1'), page.hidden('page2')]).toEqual([false, true]);
    expect(page.host.ops()).not.toContain('onGoBackClick');
  });

  it.each(['submit', 'save', 'edit-submit'] as const)('%s shows the first tab of a form with tabs', (operation) => {
    // The pattern runs over line breaks and stops at the first place where a list and its
    // surrounding block end, so just the header is replaced.
    const page = open({ html: PAGE.replace(/<div id="pages-header">[^]*?<\/ul><\/div>/, TABS) });
    submitBlocksOffPage(page);
    page.byId('title-tab2').click();
    expect([page.hidden('tab1'), page.hidden('tab2')]).toEqual([true, false]);
    page.run(operation);
    expect([page.hidden('tab1'), page.hidden('tab2')]).toEqual([false, true]);
  });
});

describe('submitform: locked fields', () => {
  /** Edit mode has locked the name (read-only) and the district (disabled); the time and date are read-only through their pickers. */
  function lockedPage(options: Parameters<typeof open>[0] = {}) {
    const page = open(options);
    submitBlocksOffPage(page);
    lockForEdit(page.byId('field1'));
    lockForEdit(page.byId('field2'));
    return page;
  }
  const locks = (page: Page) => ({
    name: page.byId('field1').getAttribute('readonly'),
    district: page.byId('field2').getAttribute('disabled'),
    arrival: page.byId('field3').getAttribute('readonly'),
    day: page.byId('field4').getAttribute('readonly'),
    note: [page.byId('field8').getAttribute('readonly'), page.byId('field8').getAttribute('disabled')],
  });
  // A text field is locked by readonly and a drop-down by disabled. The note was not locked, so
  // null for both shows that the operation adds no lock of its own.
  const LOCKED = { name: 'readonly', district: 'disabled', arrival: 'readonly', day: 'readonly', note: [null, null] };

  it.each(['submit', 'save', 'edit-submit'] as const)('%s sends the locked fields and locks them again', (operation) => {
    const page = lockedPage();
    page.run(operation);
    const record = page.record(operation);
    // A disabled control gives no pair in the serialised form, so the district reaches the record
    // only because its lock is taken off while the form is read and put back afterwards.
    expect(['member_name', 'district', 'arrival', 'day'].map((key) => decoded(record, key)))
      .toEqual(['Ali', 'd1', '09%3A00+AM', '3%2F7%2F2018']);
    expect(locks(page)).toEqual(LOCKED);
  });

  // An empty note does not stop an edit-submit, so its case shows the edit-only remarks field
  // instead, which then fails the check for want of an entry.
  it.each([
    ['submit', (page: Page) => page.rt.form.setValue(page.byId('field8'), ''), ['Note required']],
    ['save', (page: Page) => page.rt.form.setValue(page.byId('field8'), ''), ['Note required']],
    ['edit-submit', (page: Page) => page.rt.form.show(page.byId('field6-container')), ['Remarks required']],
  ] as const)('%s whose check fails locks the fields again', (operation, fail, alerts) => {
    const page = lockedPage();
    fail(page);
    page.run(operation);
    expect(page.host.alerts()).toEqual(alerts);
    expect(locks(page)).toEqual(LOCKED);
  });

  it('sends a control that edit mode locked although it is not marked as a field, and locks it again', () => {
    const page = lockedPage();
    // The select gets neither a class nor an id, so a search for marked fields would pass it over;
    // left disabled, it would be absent from the record.
    const extra = page.doc.createElement('select');
    extra.name = 'extra';
    extra.innerHTML = '<option value="x" selected>x</option>';
    page.byId('form_id').before(extra);
    lockForEdit(extra);
    page.run('edit-submit');
    expect(decoded(page.record('edit-submit'), 'extra')).toBe('x');
    expect(extra.hasAttribute('disabled')).toBe(true);
  });

  it('keeps a field that was never locked writable', () => {
    const page = open();
    page.run('edit-submit');
    expect(page.byId('field1').hasAttribute('readonly')).toBe(false);
    expect(page.byId('field2').hasAttribute('disabled')).toBe(false);
  });
});

describe('submitform: a host that does not take the record', () => {
  // Pairs the three operations with a host that lacks the record call, one that fails in it, and
  // one for each entry of HOSTILE_THROWS. `thrown` is called inside the answer, so the value is
  // made at the time of the throw.
  const cases = (['submit', 'save', 'edit-submit'] as const).flatMap((operation) => [
    { operation, how: 'lacks', host: { missing: [RECORD_OP[operation]] } },
    { operation, how: 'fails in', host: { failing: [RECORD_OP[operation]] } },
    ...HOSTILE_THROWS.map(([what, thrown]) => ({ operation, how: `throws ${what} in`, host: { answers: { [RECORD_OP[operation]]: () => { throw thrown(); } } } })),
  ]);

  it.each(cases)('$operation: a host that $how the operation leaves everything in the form', ({ operation, host }) => {
    const page = open(host);
    page.byId('title-field2-page').click();
    lockForEdit(page.byId('field2'));

    expect(page.run(operation)).toBe(false);
    expect(page.host.alerts()).toEqual([NOT_HANDED]);
    // The marker and the step back have to wait until the host has taken the record; here they
    // would treat entries as sent that are still in the form alone.
    expect(page.host.ops()).not.toContain('insertTimeIntoDB');
    expect(page.host.ops()).not.toContain('onGoBackClick');
    expect([page.value('field1'), page.value('field2'), page.value('field7'), page.value('takepic')])
      .toEqual(['Ali', 'd1', '31.5,74.3', 'takepicture']);
    expect(page.byId('picselect-field5').getAttribute('src')).toBe('house_1.jpg');
    expect(page.byId('loop-list-1').children).toHaveLength(1);
    expect([page.hidden('page1'), page.hidden('page2')]).toEqual([true, false]);
    expect(blocksShown(page)).toBe(true);
    expect(logLines(page).at(-1)).toBe('showing all submit buttons: ');
    expect(page.byId('field2').getAttribute('disabled')).toBe('disabled');
    expect(page.byId('field3').getAttribute('readonly')).toBe('readonly');
    // Although submit and edit-submit restart the timer from zero before the hand-over, the
    // seconds stand at 125 and count on to 126, so a second try still sends the time already
    // spent.
    expect(page.value('activity_duration_in_seconds')).toBe('125');
    vi.advanceTimersByTime(1000);
    expect(page.value('activity_duration_in_seconds')).toBe('126');
  });
});

describe('submitform: a failing host', () => {
  it.each([
    ['startTracking', 'start', 'onSubmitClick'],
    ['stopTracking', 'stop', 'onSubmitClick'],
    ['insertTimeIntoDB', '', 'onGoBackClick'],
  ] as const)('logs a failure of %s and goes on', (failing, tracking, next) => {
    // These calls are side steps to the record: a failure is logged without an alert, the next
    // host call still comes and the form is emptied.
    const page = open({ failing: [failing] });
    page.byId('form-submit').setAttribute('tracking_status', tracking);
    page.run('submit');
    expect(page.logLines).toContain(`Host call ${failing} failed: The host operation ${failing} failed: ${failing} broke`);
    expect(page.host.ops()).toContain(next);
    expect(page.value('field1')).toBe('');
    expect(page.host.alerts()).toEqual([]);
  });

  it.each(['submit', 'save'] as const)('%s resets the form when going back fails', (operation) => {
    // By the time onGoBackClick runs the host has the record, so a failure there must not leave
    // the sent entries in the form for a second submit.
    const page = open({ failing: ['onGoBackClick'] });
    page.run(operation);
    expect(page.value('field1')).toBe('');
    expect(page.byId('loop-list-1').children).toHaveLength(0);
    expect(blocksShown(page)).toBe(true);
  });

  it.each([
    ['submit', 'no host at all', { bridge: null }],
    ['save', 'no host at all', { bridge: null }],
    ['edit-submit', 'no host at all', { bridge: null }],
    ['submit', 'a host without onSubmitClick and without alerts', { missing: ['onSubmitClick', 'showAlertDialog'] as HostOperation[] }],
  ] as const)('%s with %s answers false, throws nothing and leaves the form usable', (operation, _what, options) => {
    const page = open(options);
    lockForEdit(page.byId('field2'));
    let answer: unknown;
    // The answer is taken out through a variable, so one run proves both that nothing is thrown
    // and that the answer is false.
    expect(() => { answer = page.run(operation); }).not.toThrow();
    expect(answer).toBe(false);
    expect(blocksShown(page)).toBe(true);
    expect(page.byId('field2').hasAttribute('disabled')).toBe(true);
    expect(page.value('field1')).toBe('Ali');
  });

  it('answers false on a page without a form', () => {
    const page = open({ html: '<div id="loader_div" class="loader"></div><p>No form</p>' });
    expect(submitform(page.rt, null)).toBe(false);
  });

  it.each([
    ['submit', 'lacks', { missing: ['isLocationAvailable'] as HostOperation[] }],
    ['submit', 'fails in', { failing: ['isLocationAvailable'] as HostOperation[] }],
    ['save', 'lacks', { missing: ['isLocationAvailable'] as HostOperation[] }],
    ['save', 'fails in', { failing: ['isLocationAvailable'] as HostOperation[] }],
  ] as const)('%s with a host that %s isLocationAvailable tells the worker and sends nothing', (operation, _how, options) => {
    // An unanswered location question counts as no location, so the worker gets the same text as
    // for a false answer, and neither a record nor a step back reaches the host.
    const page = open(options);
    expect(() => page.run(operation)).not.toThrow();
    expect(page.host.alerts()).toEqual([NOT_FOUND]);
    expect(page.host.ops().filter((op) => RECORD_OPS.includes(op) || op === 'onGoBackClick')).toEqual([]);
    expect(page.value('field1')).toBe('Ali');
    expect(blocksShown(page)).toBe(true);
  });
});
