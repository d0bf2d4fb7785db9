import { describe, expect, it } from 'vitest';
import { HOST_OPERATIONS, HOST_OPERATION_TABLE, type HostOperation } from '../../src/bridge/host-bridge.ts';
import { checkPageText } from '../../checker/check-page.ts';
import { OPERATION_CONTRACT } from '../../tools/host-contract/operations.ts';
import { ANSWER_FORMATS, describeValue, isThenable, readAnswer, type AnsweringOperation } from '../../tools/conformance/page/answers.ts';
import { CHECKS, isLaterCheck, operationsOf, type CallCheck } from '../../tools/conformance/page/checks.ts';
import { runCallCheck, type HostSide } from '../../tools/conformance/page/run-check.ts';
import { inlineScript, kitPage } from '../../tools/conformance/kit-page.ts';
import { LARGE_SIZE, largeRecord } from '../../tools/conformance/page/samples.ts';
import { HOST_FAULTS, kitHostInNode, type HostFault } from '../helpers/kit-host.ts';

describe('how the kit reads an answer against the contract', () => {
  it.each<[HostOperation, unknown, boolean]>([
    ['getAboutData', 'org.example.app_1.2_12', true],
    ['getAboutData', 'org.example_app_1.2_12', false],
    ['getAboutData', 'org.example.app_1.2', false],
    ['getAboutData', 'org.example.app__12', false],
    ['getAboutData', 12, false],
    ['GetLastActivity', '', true],
    ['GetLastActivity', '{"form_id":"1"}', true],
    ['GetLastActivity', '["form_id"]', false],
    ['GetLastActivity', 'null', false],
    ['GetLastActivity', null, false],
    ['getDeviceTS', '2026-03-07 19:05:00', true],
    ['getDeviceTS', '2026:03:07 19:05:00', false],
    ['getDeviceTS', '2026-02-30 19:05:00', false],
    ['getDeviceTS', '2026-03-07 24:00:00', false],
    ['onSaveDraft', '17', true],
    ['onSaveDraft', 17, true],
    ['onSaveDraft', '', false],
    ['onSaveDraft', undefined, false],
    ['checkTimeStatus', '', true],
    ['checkTimeStatus', 'a#b#c#', true],
    ['checkTimeStatus', 'form_id|433_submited', false],
    ['GetCountOfUnSentActivities', 3, true],
    ['GetCountOfUnSentActivities', '3 records', true],
    ['GetCountOfUnSentActivities', -1, false],
    ['GetCountOfUnSentActivities', 'none', false],
    ['GetCountOfUnSentActivities', { count: 3 }, false],
    ['isLocationAvailable', true, true],
    ['isLocationAvailable', ' FALSE ', true],
    ['isLocationAvailable', 'yes', false],
    ['isLocationAvailable', 1, false],
    ['myCurrentLocation', '', true],
    ['myCurrentLocation', undefined, false],
    ['onSubmitClick', undefined, true],
  ])('%s answering %j fits: %s', (operation, answer, fits) => {
    expect(readAnswer(operation, answer) === null).toBe(fits);
  });

  it("takes the contract's own example answer of every operation that answers", () => {
    const answering = HOST_OPERATIONS.filter((op): op is AnsweringOperation => HOST_OPERATION_TABLE[op].answer !== 'nothing');
    expect(Object.keys(ANSWER_FORMATS).sort()).toEqual([...answering].sort());
    for (const op of answering) {
      const example = (OPERATION_CONTRACT[op] as { answer: { example: string } }).answer.example;
      expect([op, readAnswer(op, JSON.parse(example))]).toEqual([op, null]);
    }
  });

  it.each<[string, () => unknown, boolean, string]>([
    ['a Promise', () => Promise.resolve('x'), true, 'a Promise or other thenable: an answer still to come'],
    ['a thenable object', () => ({ then: () => undefined }), true, 'a Promise or other thenable: an answer still to come'],
    ['an object whose then throws', () => Object.defineProperty({}, 'then', { get() { throw new Error('no'); } }), true, 'a Promise or other thenable: an answer still to come'],
    ['a text', () => 'then', false, '"then"'],
    ['an object with a text then', () => ({ then: 'later' }), false, 'a object'],
    ['nothing', () => undefined, false, 'nothing (undefined)'],
    ['a long text', () => 'x'.repeat(200), false, `"${'x'.repeat(120)}"… (200 characters)`],
    ['an object that cannot be turned into text', () => ({ toString() { throw new Error('no'); } }), false, 'a object'],
  ])('tells %s apart as an answer to come or not, and describes it without running it', (_what, make, thenable, described) => {
    const value = make();
    expect([isThenable(value), describeValue(value)]).toEqual([thenable, described]);
  });
});

/** The kit's checks that answer at once, run in Node against the host of the tests. */
function runAgainst(faults: readonly HostFault[]): Map<string, ReturnType<typeof runCallCheck>> {
  const bridge = kitHostInNode({}, faults);
  const side: HostSide = { bridge: () => bridge, now: () => 0 };
  const results = new Map<string, ReturnType<typeof runCallCheck>>();
  for (const check of CHECKS) if (!isLaterCheck(check)) results.set(check.name, runCallCheck(check as CallCheck, side));
  return results;
}

function failedNames(results: ReturnType<typeof runAgainst>): string[] {
  return [...results].filter(([, outcome]) => outcome.status === 'fail').map(([name]) => name);
}

describe('the table of checks', () => {
  it('calls every host operation, under names of their own', () => {
    const called = new Set(CHECKS.flatMap(operationsOf));
    expect(HOST_OPERATIONS.filter((op) => !called.has(op))).toEqual([]);
    const names = CHECKS.map((check) => check.name);
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
  });

  it('passes a host that keeps the contract', () => {
    const results = runAgainst([]);
    expect([...results].filter(([, o]) => o.status !== 'pass')).toEqual([]);
  });

  it.each<[HostFault, string[], string]>([
    ['a wrong time-status format', [
      'a time stamp is stored, read back and removed', 'a time stamp stored again replaces the first',
      'time-stamp entries of edge texts read back', 'the submitted marker is stored, read back and removed',
    ], '|conformance_'],
    ['an asynchronous answer', ['getAboutData answers the about text'], 'a Promise or other thenable'],
    ['a throwing operation', ['getDeviceTS answers the device time stamp'], 'threw: the device clock is not available'],
    ['a missing operation', ['stopTracking answers'], 'AndroidFunction has no operation stopTracking'],
    ['an answer of the wrong type', ['GetCountOfUnSentActivities answers a count'], 'a object: no number nor its text'],
  ])('reports %s by the names of the checks it breaks, and those alone', (fault, names, received) => {
    const results = runAgainst([fault]);
    expect(failedNames(results)).toEqual(names);
    for (const name of names) {
      const { failures } = results.get(name)!;
      expect(failures.every((failure) => failure.call.startsWith(HOST_FAULTS[fault]))).toBe(true);
      expect(failures.some((failure) => failure.received.includes(received))).toBe(true);
    }
  });

  it('tells an answer that came after its time bound', () => {
    const bridge = kitHostInNode({});
    let clock = 0;
    const slow = { ...bridge, getAboutData: () => { clock += 2_500; return 'org.example.kit_1.0_7'; } };
    const check = CHECKS.find((c) => c.name === 'getAboutData answers the about text') as CallCheck;
    const outcome = runCallCheck(check, { bridge: () => slow, now: () => clock });
    expect(outcome.failures.map((f) => f.received)).toEqual(['"org.example.kit_1.0_7" after 2500 ms']);
  });

  it('makes the large record 1 MiB of JSON text marked as the kit\'s', () => {
    const text = largeRecord();
    expect([text.length, JSON.parse(text).form_id]).toEqual([LARGE_SIZE, 'conformance']);
  });
});

describe("the kit's page", () => {
  it.each([
    ['an end tag of a script', 'let a = "</SCRIPT>";'],
    ['the start of a comment', 'let a = "<!--";'],
  ])('refuses to inline a script that holds %s', (_what, code) => {
    expect(() => inlineScript('a script', code)).toThrow(/would end its inline script element early/);
  });

  it('holds the runtime and the driver inlined, loads no file but the camera placeholder the runtime names, and passes the page checker', async () => {
    const page = kitPage({ runtime: '/*! vardelle-runtime test */\nwindow.runtime = 1;\n//# sourceMappingURL=vardelle-runtime.js.map\n', driver: 'window.driver = 1;' });
    expect(page).toContain('<script>\n/*! vardelle-runtime test */\nwindow.runtime = 1;\n</script>');
    expect(page).toMatch(/<script>\nwindow\.driver = 1;<\/script>\n<\/body>/);
    expect(page).not.toContain('sourceMappingURL');
    const loaded = [...page.matchAll(/\s(?:src|href)="?([^"\s>]+)/g)].map((m) => m[1]).filter((url) => !url.startsWith('data:') && !url.startsWith('#'));
    expect(new Set(loaded)).toEqual(new Set(['takepicture.png']));
    expect(page).toMatch(/<input type=hidden id=form_id name=form_id value=conformance>/);
    const findings = await checkPageText(page);
    expect(findings.filter((f) => f.severity === 'error')).toEqual([]);
  });
});
