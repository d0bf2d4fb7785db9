import { describe, expect, it } from 'vitest';
import { HOST_OPERATIONS, HOST_OPERATION_TABLE, type HostOperation } from '../../src/bridge/host-bridge.ts';
import { checkPageText } from '../../checker/check-page.ts';
import { OPERATION_CONTRACT } from '../../tools/host-contract/operations.ts';
import { ANSWER_FORMATS, describeValue, isThenable, readAnswer, type AnsweringOperation } from '../../tools/conformance/page/answers.ts';
import { CHECKS, DRAFT_RETURN, isCallCheck, operationsOf, type CallCheck } from '../../tools/conformance/page/checks.ts';
import { runCallCheck, runSteps, type HostSide, type Outcome } from '../../tools/conformance/page/run-check.ts';
import {
  FILLED_TEXT, isReturnDraft, readPhotoList, readReturnedDraft, returnDraft, type ReturnParts,
} from '../../tools/conformance/page/draft-return.ts';
import { earlierReportText, readEarlierReport } from '../../tools/conformance/page/report.ts';
import { decodeDraftValue } from '../../src/records/url-decoding.ts';
import { inlineScript, kitPage } from '../../tools/conformance/kit-page.ts';
import { LARGE_SIZE, largeRecord } from '../../tools/conformance/page/samples.ts';
import { HOST_FAULTS, kitHostInNode, type HostFault, type KitApp } from '../helpers/kit-host.ts';

describe('how the kit reads an answer against the contract', () => {
  // Near misses sit beside good answers to mark the edges of each format. An empty text is fine
  // for GetLastActivity but the JSON text 'null' is not; a count may be followed by words, as in
  // '3 records', but may not be negative; a boolean may come as text in either case with blanks
  // around it, but not as 1.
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
    // readAnswer gives null when the answer fits, so null is the good outcome here.
    expect(readAnswer(operation, answer) === null).toBe(fits);
  });

  it("takes the contract's own example answer of every operation that answers", () => {
    const answering = HOST_OPERATIONS.filter((op): op is AnsweringOperation => HOST_OPERATION_TABLE[op].answer !== 'nothing');
    // Both lists are sorted because only membership counts. An operation that answers but has no
    // format, or a format with no such operation, fails here. The copy keeps sort from reordering
    // the list used below.
    expect(Object.keys(ANSWER_FORMATS).sort()).toEqual([...answering].sort());
    for (const op of answering) {
      // The example is stored as JSON text, so parsing it also restores its type, such as a number
      // or a boolean.
      const example = (OPERATION_CONTRACT[op] as { answer: { example: string } }).answer.example;
      // The operation is compared along with the result so that a failure shows which one it was.
      expect([op, readAnswer(op, JSON.parse(example))]).toEqual([op, null]);
    }
  });

  // Each value is made by a function inside its own test. A getter for then that throws still
  // counts as an answer to come, while a then that is only a text does not. The description has to
  // cope with a toString that throws, and it cuts a text of 200 characters after 120.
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
  // One host serves all the checks in turn, so what a check stores is still there for the next
  // unless it is removed.
  const bridge = kitHostInNode({}, faults);
  // The clock stands still, so no answer can count as late in these runs.
  const side: HostSide = { bridge: () => bridge, now: () => 0 };
  const results = new Map<string, ReturnType<typeof runCallCheck>>();
  for (const check of CHECKS) if (isCallCheck(check)) results.set(check.name, runCallCheck(check, side));
  return results;
}

function failedNames(results: ReturnType<typeof runAgainst>): string[] {
  // The Map keeps the order of the table of checks, so the names come out in that order and
  // expected lists must follow it.
  return [...results].filter(([, outcome]) => outcome.status === 'fail').map(([name]) => name);
}

describe('the table of checks', () => {
  it('calls every host operation, under names of their own', () => {
    const called = new Set(CHECKS.flatMap(operationsOf));
    expect(HOST_OPERATIONS.filter((op) => !called.has(op))).toEqual([]);
    const names = CHECKS.map((check) => check.name);
    // Keeps each name whose first position is not its own, that is, the repeats. Names are the
    // keys of the results, so a repeated one would overwrite an earlier outcome.
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
  });

  it('passes a host that keeps the contract', () => {
    const results = runAgainst([]);
    // Stricter than failedNames: a status other than 'pass' counts against the host, not just
    // 'fail'.
    expect([...results].filter(([, o]) => o.status !== 'pass')).toEqual([]);
  });

  // The names must be the complete list of broken checks, in table order. The last column is a
  // piece of text that at least one failure of each named check has to show as received.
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
      // On its own this would hold for an empty list of failures; the line after it needs at least
      // one, so together they prove that the fault was reported and blamed on the right call.
      expect(failures.every((failure) => failure.call.startsWith(HOST_FAULTS[fault]))).toBe(true);
      expect(failures.some((failure) => failure.received.includes(received))).toBe(true);
    }
  });

  it('tells an answer that came after its time bound', () => {
    const bridge = kitHostInNode({});
    let clock = 0;
    // The clock moves only inside the call, so the check sees 2,500 ms pass between asking and
    // receiving. The text itself fits the format, which leaves lateness as the only failure.
    const slow = { ...bridge, getAboutData: () => { clock += 2_500; return 'org.example.kit_1.0_7'; } };
    const check = CHECKS.find((c) => c.name === 'getAboutData answers the about text') as CallCheck;
    const outcome = runCallCheck(check, { bridge: () => slow, now: () => clock });
    expect(outcome.failures.map((f) => f.received)).toEqual(['"org.example.kit_1.0_7" after 2500 ms']);
  });

  it('makes the large record 1 MiB of JSON text marked as the kit\'s', () => {
    const text = largeRecord();
    // The length counts UTF-16 units of the text, and parsing it proves that filling it up to size
    // left it valid JSON.
    expect([text.length, JSON.parse(text).form_id]).toEqual([LARGE_SIZE, 'conformance']);
  });
});

describe("the kit's page", () => {
  // HTML matches the end tag whatever its case, so the capitals matter. After "<!--" a later
  // "<script" can keep the real end tag from closing the element, so that text is refused as well.
  it.each([
    ['an end tag of a script', 'let a = "</SCRIPT>";'],
    ['the start of a comment', 'let a = "<!--";'],
  ])('refuses to inline a script that holds %s', (_what, code) => {
    expect(() => inlineScript('a script', code)).toThrow(/would end its inline script element early/);
  });

  it('holds the runtime and the driver inlined, loads no file but the camera placeholder the runtime names, and passes the page checker', async () => {
    // The runtime carries a source map line on purpose: the page must drop it, as it would point
    // to a file that does not travel with the page.
    const page = kitPage({ runtime: '/*! vardelle-runtime test */\nwindow.runtime = 1;\n//# sourceMappingURL=vardelle-runtime.js.map\n', driver: 'window.driver = 1;' });
    expect(page).toContain('<script>\n/*! vardelle-runtime test */\nwindow.runtime = 1;\n</script>');
    // The driver has to be the last thing in the body, so the elements before it are already
    // parsed when it runs.
    expect(page).toMatch(/<script>\nwindow\.driver = 1;<\/script>\n<\/body>/);
    expect(page).not.toContain('sourceMappingURL');
    // Matches src and href with or without double quotes, then leaves out data: URLs and links
    // within the page, since neither loads a file.
    const loaded = [...page.matchAll(/\s(?:src|href)="?([^"\s>]+)/g)].map((m) => m[1]).filter((url) => !url.startsWith('data:') && !url.startsWith('#'));
    expect(new Set(loaded)).toEqual(new Set(['takepicture.png']));
    expect(page).toMatch(/<input type=hidden id=form_id name=form_id value=conformance>/);
    const findings = await checkPageText(page);
    // Only errors count; findings of a lower severity do not fail the page.
    expect(findings.filter((f) => f.severity === 'error')).toEqual([]);
  });
});

describe('the draft given back', () => {
  const PHOTO = 'photos/conformance_caption-field8_1.jpg';
  const OTHER_PHOTO = 'photos/conformance_caption-field8_2.jpg';
  // Holds a pass, a failure and the draft check's own unfinished entry; that last one must be left
  // out of the report the draft carries.
  const earlier = new Map<string, Outcome>([
    ['getAboutData answers the about text', { status: 'pass', failures: [] }],
    ['stopTracking answers', { status: 'fail', failures: [{ call: 'stopTracking()', expected: 'at once', received: 'threw: "no"' }] }],
    [DRAFT_RETURN.name, { status: 'not done', failures: [], note: 'waiting' }],
  ]);
  const report = earlierReportText(earlier, { time: 'Sat Mar 07 2026 19:05:00', testDataAllowed: true }, DRAFT_RETURN.name);
  // The photo list and the report are both texts here, in the form in which they are put into the
  // draft.
  const parts: ReturnParts = { id: '7', photos: JSON.stringify([PHOTO, OTHER_PHOTO]), report };
  const saved = returnDraft(parts);
  const noPhotos = returnDraft({ ...parts, photos: '[]' });

  it('is 1 MiB of the kit\'s form, told from its other drafts, and fills the text field as the runtime decodes a draft', () => {
    const draft = JSON.parse(saved) as Record<string, string>;
    // The large record has the same size and form_id, so isReturnDraft cannot rest on either of
    // them.
    expect([saved.length, draft.form_id, isReturnDraft(saved), isReturnDraft(largeRecord())]).toEqual([LARGE_SIZE, 'conformance', true, false]);
    expect(decodeDraftValue(draft.Kit_Text)).toBe(FILLED_TEXT);
    // The same parts must give the same text every time. readReturnedDraft is handed only what
    // came back, with no saved copy to compare it with.
    expect(returnDraft(parts)).toBe(saved);
  });

  /** The parts of the draft that did not come back as saved, as the report names them. */
  function wrongParts(args: unknown[], filled: unknown = FILLED_TEXT): string[] | 'another draft' {
    // The filled argument is what the form's text field held after loading; by default it is the
    // right text, so a case changes it only when the form is what went wrong.
    const reading = readReturnedDraft(args, filled);
    if (reading.kind === 'another draft') return 'another draft';
    // Strips the common start of each call text, leaving just the name of the part, such as 'the
    // draft id'.
    return reading.failures.map((failure) => failure.call.replace(/^load_draft\(draftId, draftText, photoListText\): /, ''));
  }

  const photoList = JSON.stringify([PHOTO, OTHER_PHOTO]);
  /** The text with its first `from` replaced: a fixture that changes nothing would prove nothing. */
  const changed = (text: string, from: string, to: string) => {
    if (text.indexOf(from) < 0) throw new Error(`the draft holds no ${from}`);
    return text.replace(from, to);
  };
  // Each case spoils one thing and must be told by that part alone. The id may come back as the
  // number 7, and having no photos may be written as "" or "[]". The order of the photos counts,
  // and so does the type: a real list is refused where its JSON text belongs. A draft cut to 5,000
  // characters is reported once, as a wrong text, without further faults for its id or photos.
  it.each<[string, unknown[], unknown, string[] | 'another draft']>([
    ['as saved', ['7', saved, photoList], FILLED_TEXT, []],
    ['as saved, the id as a number', [7, saved, photoList], FILLED_TEXT, []],
    ['without photos, the list as ""', ['7', noPhotos, ''], FILLED_TEXT, []],
    ['without photos, the list as "[]"', ['7', noPhotos, '[]'], FILLED_TEXT, []],
    ['a character of its fixed part dropped', ['7', changed(saved, '\u00eb', ''), photoList], FILLED_TEXT, ['the draft text']],
    ['a character of the report it carries changed', ['7', changed(saved, 'stopTracking()', 'stopTracking[]'), photoList], FILLED_TEXT, ['the draft text']],
    ['cut short', ['7', saved.slice(0, 5000), photoList], FILLED_TEXT, ['the draft text']],
    ['under another id', ['8', saved, photoList], FILLED_TEXT, ['the draft id']],
    ['without an id', [undefined, saved, photoList], FILLED_TEXT, ['the draft id']],
    ['without its photos', ['7', saved, ''], FILLED_TEXT, ['the photo list']],
    ['with its photos in another order', ['7', saved, JSON.stringify([OTHER_PHOTO, PHOTO])], FILLED_TEXT, ['the photo list']],
    ['with its photo list as a list, not its text', ['7', saved, [PHOTO, OTHER_PHOTO]], FILLED_TEXT, ['the photo list']],
    ['with the form left unfilled', ['7', saved, photoList], '', ['the form filled from it (Kit_Text, field2)']],
    ['another draft of the kit', ['3', largeRecord(), ''], FILLED_TEXT, 'another draft'],
  ])('tells a draft given back %s', (_what, args, filled, wrong) => {
    expect(wrongParts(args, filled)).toEqual(wrong);
  });

  it('says where the text first differs, and gives the carried report back only from a whole draft', () => {
    // Removing the single ë makes the text one character shorter, 1,048,575 against 1,048,576.
    const dropped = readReturnedDraft(['7', changed(saved, '\u00eb', ''), photoList], FILLED_TEXT);
    expect(dropped.kind === 'the draft' && dropped.failures[0].received).toMatch(/^1048575 characters where 1048576 were saved; the first difference at character \d+: saved ".*Zoë Ñ.*", given back ".*Zo Ñ.*"$/);
    // If the reading were of another kind, the expression would give false, not undefined, so this
    // line would fail then too.
    expect(dropped.kind === 'the draft' && dropped.parts).toBeUndefined();
    const whole = readReturnedDraft(['7', saved, photoList], FILLED_TEXT);
    expect(whole.kind === 'the draft' && whole.parts).toEqual(parts);
  });

  it.each<[string, unknown, string[] | null]>([
    ['the empty text', '', []],
    ['a list of paths', `["${PHOTO}"]`, [PHOTO]],
    ['a list holding a number', '[1]', null],
    ['an object', '{"0":"a"}', null],
    ['no JSON', '[photos', null],
    ['no text', null, null],
  ])('reads a photo list text: %s', (_what, text, paths) => {
    const read = readPhotoList(text);
    // A refused list has no paths property and is shown as null, which keeps it apart from the
    // empty list that '' stands for.
    expect('paths' in read ? read.paths : null).toEqual(paths);
  });

  it('carries the report of the page that saved it without the draft\'s own check, and passes over what is not a result', () => {
    const read = readEarlierReport(report)!;
    expect(read.time).toBe('Sat Mar 07 2026 19:05:00');
    expect(read.results).toEqual([...earlier].filter(([name]) => name !== DRAFT_RETURN.name).map(([name, outcome]) => ({ name, outcome })));
    // Results are stored as name, status, failures and note. The first three entries have an
    // unknown check, an unknown status and a malformed failure; each is dropped by itself, and the
    // valid fourth one is still read.
    const odd = JSON.stringify({ time: 't', testDataAllowed: false, results: [
      ['no check of the kit', 'pass', [], ''], ['stopTracking answers', 'passed', [], ''], ['stopTracking answers', 'fail', [{ call: 1 }], ''],
      ['getAboutData answers the about text', 'skipped', [], 'a note'],
    ] });
    expect(readEarlierReport(odd)!.results).toEqual([{ name: 'getAboutData answers the about text', outcome: { status: 'skipped', failures: [], note: 'a note' } }]);
    // A text that is JSON but of the wrong shape gives null, just as one that is not JSON does, so
    // a caller has one case to handle.
    expect([readEarlierReport('[]'), readEarlierReport('not json')]).toEqual([null, null]);
  });

  it.each<[HostFault[], string[]]>([
    [[], []],
    [['a draft given back changed'], ['the draft text']],
    [['a draft given back under another id'], ['the draft id']],
  ])('saved in a host with the faults %j and given back by its app, is told by the parts it changed', async (faults, wrong) => {
    const given: unknown[][] = [];
    // This object plays the page: the host calls its functions, and load_draft only records its
    // arguments. The host also puts kitApp on it, which is used further down.
    const page: Record<string, unknown> = { pictureTaken: () => undefined, load_draft: (...args: unknown[]) => given.push(args) };
    const bridge = kitHostInNode(page, faults);
    // The photo is taken before the draft is saved, so that the host has one to list when it gives
    // the draft back.
    (bridge.takePicture as (id: string) => void)('picselect-field8');
    const side: HostSide = { bridge: () => bridge, now: () => 0 };
    const { failures, answers } = runSteps(DRAFT_RETURN.saves(JSON.stringify([PHOTO]), report), side);
    // The faults touch only the giving back, so saving must succeed under each of them.
    expect(failures).toEqual([]);
    // The first answer of the saving steps is the draft's id, which a host may give as a number or
    // a text; String evens that out.
    (page.kitApp as KitApp).openDraft(String(answers[0]));
    // No form is filled in Node, so the default filled text applies and only the id, the draft
    // text and the photo list are really tested here.
    expect(wrongParts(given[0])).toEqual(wrong);
  });
});
