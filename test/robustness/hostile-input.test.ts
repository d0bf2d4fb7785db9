/*
 * Drives real page sessions with bad input and judges what is left on the page. A test opens a
 * session through `open`, passes values to the runtime's global functions or lets a host plan
 * answer with them, and then reads the outcome from `pageFailures`, the overlay's style and the
 * form fields. The groups go from a broad sweep of values over arguments to exact rules for
 * records, drafts, photos and cards. The last group swaps the demo page for a small one of its own
 * and follows a draft out to the host and back. Sessions opened here share one list, which is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoPage } from '../../tools/robustness-pages.ts';
import { SOUND_HOST, type HostPlan } from './faulty-host';
import { HOSTILE_JSON_TEXTS, HUGE_TEXT, MARKUP_TEXTS, trapObject } from './generators';
import { pageFailures, recordFailures } from './run-case';
import { openPage, type Session } from './session';

/*
 * What the host hands the runtime, at its worst: malformed JSON, wrong types, deep or huge values,
 * markup, and names of object internals. Nothing runs, nothing becomes an element, no prototype
 * changes, and the failure rules of each entry point hold.
 */

const DEMO = demoPage();
/**
 * Holds the sessions of the running test. Opening one with `openPage` directly would leave it out
 * of the clean-up below.
 */
const sessions: Session[] = [];

function open(options: { html?: string; plan?: HostPlan; lastActivity?: string } = {}): Session {
  const session = openPage(options.html ?? DEMO, { plan: options.plan ?? SOUND_HOST, lastActivity: options.lastActivity });
  sessions.push(session);
  return session;
}

// `splice(0)` hands over the sessions and empties the list in one go, so the next test does not
// close them again. As a hook it also runs after a failed expectation.
afterEach(() => {
  for (const session of sessions.splice(0)) session.close();
});

/**
 * The cast hides a null: an id the page lacks makes this throw, so a missing field fails the test
 * instead of reading as empty.
 */
const value = (session: Session, id: string) => (session.doc.getElementById(id) as HTMLInputElement).value;

/** Every hostile value an entry point may be given, by what it is. */
const HOSTILE_VALUES: Array<[string, unknown]> = [
  ...HOSTILE_JSON_TEXTS.map((text): [string, unknown] => [`JSON text ${JSON.stringify(text.slice(0, 40))}`, text]),
  ...MARKUP_TEXTS.map((text): [string, unknown] => [`markup ${JSON.stringify(text)}`, text]),
  ['a huge text', HUGE_TEXT],
  ['nothing', undefined],
  ['null', null],
  ['a number', 42],
  ['a flag', true],
  ['an object', { Head_Name: 'x' }],
  ['a list', ['{"Head_Name":"x"}']],
  ['an object whose text conversion throws', trapObject()],
];

describe('hostile values at the entry points', () => {
  // A row puts the hostile value in one argument and keeps the others well formed, so a failure
  // points at that argument.
  const ENTRIES: Array<[string, (session: Session, hostile: unknown) => void]> = [
    ['load_record', (s, v) => s.callGlobal('load_record', v)],
    ['load_draft (draft text)', (s, v) => s.callGlobal('load_draft', 'draft-1', v, '')],
    ['load_draft (photo list)', (s, v) => s.callGlobal('load_draft', 'draft-1', '{"Head_Name":"Ali"}', v)],
    ['load_draft (draft id)', (s, v) => s.callGlobal('load_draft', v, '{"Head_Name":"Ali"}', '')],
    ['afterScanCnic', (s, v) => s.callGlobal('afterScanCnic', v)],
    ['timeTaken (field id)', (s, v) => s.callGlobal('timeTaken', v, '2024:05:01 10:20:00', 'gps')],
    ['timeTaken (time text)', (s, v) => s.callGlobal('timeTaken', 'field20', v, 'gps')],
    ['timeTaken (source)', (s, v) => s.callGlobal('timeTaken', 'field20', '2024:05:01 10:20:00', v)],
    ['pictureTaken (image id)', (s, v) => s.callGlobal('pictureTaken', v, 'file:///p/101_caption-field22.jpg')],
    ['pictureTaken (path)', (s, v) => s.callGlobal('pictureTaken', 'picselect-field22', v)],
  ];
  // One page takes every hostile value in turn, as a host gone wrong would pass them.
  it.each(ENTRIES)('%s given each hostile value: nothing escapes, runs, becomes an element or reaches a prototype', (_entry, call) => {
    const session = open();
    const failures: string[] = [];
    for (const [what, hostile] of HOSTILE_VALUES) {
      call(session, hostile);
      // Time must move on before the overlay is looked at, as a loader may lift it only after a
      // delay.
      session.clock.advance(2100);
      failures.push(...pageFailures(session).map((line) => `${what}: ${line}`));
      if (session.doc.getElementById('loader_div')!.style.display !== 'none') failures.push(`${what}: the busy overlay stayed`);
      // `pageFailures` reports whatever `escapes` still holds, so without this an escape would be
      // blamed on later values too. The log is not emptied: for a repeated log line, the first
      // label names the cause.
      session.escapes.length = 0;
    }
    // Failures are gathered and compared once, so a single run names every value that went wrong,
    // not just the first.
    expect(failures).toEqual([]);
  }, 60_000);

  it.each(HOSTILE_VALUES)('GetLastActivity answering %s: start-up goes on and nothing is prefilled wrongly', (_what, hostile) => {
    // The one-item list is taken round again, so the hostile value answers however often start-up
    // asks, while the other operations stay sound.
    const session = open({ plan: { ...SOUND_HOST, answers: { GetLastActivity: [{ kind: 'value', value: hostile }] } } });
    expect(pageFailures(session)).toEqual([]);
    expect(session.log).toContain('Bubble update unsent item');
    expect(session.doc.getElementById('loader_div')!.style.display).toBe('none');
  });
});

describe('values put back as text only', () => {
  const MARKUP = MARKUP_TEXTS[0];

  it.each([
    ['a stored record', (s: Session) => s.callGlobal('load_record', JSON.stringify({ Head_Name: MARKUP, Ref_Code: MARKUP }))],
    ['a draft', (s: Session) => s.callGlobal('load_draft', 'd', JSON.stringify({ Head_Name: encodeURIComponent(MARKUP), Ref_Code: MARKUP }), '')],
    ['a card', (s: Session) => s.callGlobal('afterScanCnic', JSON.stringify({ Name: MARKUP }))],
  ])('%s holding markup gives fields that hold the markup as their text', (_what, load) => {
    const session = open();
    load(session);
    // One matching field is enough because the sources fill different ones: the card has only
    // `Name` to give, while the record and the draft carry `Head_Name` and `Ref_Code`.
    expect([value(session, 'field5'), value(session, 'field7'), value(session, 'Name')].filter((text) => text === MARKUP).length)
      .toBeGreaterThan(0);
    expect(pageFailures(session)).toEqual([]);
  });

  it('keeps a markup photo path as the image source, never as markup', () => {
    const session = open();
    // Counted beforehand because the path begins by closing a quote and a tag: pasted into markup,
    // it would end the `src` early and add a second image.
    const images = session.doc.querySelectorAll('img').length;
    session.callGlobal('pictureTaken', 'picselect-field22', '"><img src=x onerror="window.__hostile=1">');
    expect(session.doc.getElementById('picselect-field22')!.getAttribute('src')).toBe('"><img src=x onerror="window.__hostile=1">');
    expect(session.doc.querySelectorAll('img')).toHaveLength(images);
    expect(pageFailures(session)).toEqual([]);
  });
});

describe('the failure rules of the loaders', () => {
  // The texts fail in different ways: the first stops after its colon, `[1,2]` and `7` parse but
  // are no objects, and the last is empty.
  it.each(['{"Head_Name":', '[1,2]', '7', ''])('a stored record %j that is no JSON object changes nothing and leaves normal entry', (text) => {
    const session = open();
    session.callGlobal('load_record', text);
    expect((session.win as unknown as { is_edit_mode: boolean }).is_edit_mode).toBe(false);
    expect(session.doc.getElementById('form-submit')!.style.display).not.toBe('none');
  });

  it('a draft with an unreadable photo list still restores its values and lifts the overlay', () => {
    const session = open();
    // The photo list lacks its closing bracket, while the draft text is sound. The plus sign in
    // `Ali+Raza` is URL encoding for a space, hence `Ali Raza` below.
    session.callGlobal('load_draft', 'draft-3', '{"Head_Name":"Ali+Raza"}', '["a.jpg"');
    session.clock.advance(2100);
    expect(value(session, 'field5')).toBe('Ali Raza');
    expect(value(session, 'save_draft_edit_id')).toBe('draft-3');
    expect(session.doc.getElementById('loader_div')!.style.display).toBe('none');
  });

  it('a card text that is no JSON keeps the card fields as they were', () => {
    const session = open();
    // A good card goes in first, so that the field has a value to lose when the cut-off text
    // follows.
    session.callGlobal('afterScanCnic', '{"IDno":"3520112345671"}');
    session.callGlobal('afterScanCnic', '{"IDno":');
    expect(value(session, 'IDno')).toBe('3520112345671');
  });
});

describe('names of object internals', () => {
  // Fields named as the internals of every object, and the loop of the page.
  const PAGE = `<!DOCTYPE html><html><head></head><body><form id="form-preview">
    <div id="field1-container"><input type="text" id="field1" name="__proto__" field_setting="main"></div>
    <div id="field2-container"><input type="text" id="field2" name="constructor" field_setting="main"></div>
    <div id="field3-container"><input type="text" id="field3" name="hasOwnProperty" field_setting="main"></div>
    <input type="hidden" id="form_id" name="form_id" value="7">
    <input type="hidden" id="security_key" name="security_key" value="KEY">
    <input type="hidden" id="form_operation" value="">
  </form></body></html>`;

  // The record's first two values start with the page's security key, `KEY`, and must come back
  // decoded as `a` and `b`; its `c` has no key and stands as it is. The draft holds the same
  // answers as plain text.
  it.each([
    ['load_record', (s: Session) => s.callGlobal('load_record', '{"__proto__":"KEYYQ==","constructor":"KEYYg==","hasOwnProperty":"c"}')],
    ['load_draft', (s: Session) => s.callGlobal('load_draft', 'd', '{"__proto__":"a","constructor":"b","hasOwnProperty":"c"}', '')],
  ])('%s fills them as ordinary fields, and the record names them as ordinary keys', (_what, load) => {
    const session = open({ html: PAGE });
    load(session);
    expect([value(session, 'field1'), value(session, 'field2'), value(session, 'field3')]).toEqual(['a', 'b', 'c']);
    expect(pageFailures(session)).toEqual([]);
    session.callGlobal('save_to_draft');
    const [draft] = session.host.handovers;
    // The brackets matter: a plain `__proto__:` in an object literal would set the prototype and
    // not make a key, so the expectation would no longer cover that field. `JSON.parse` makes it
    // an ordinary key as well.
    expect(JSON.parse(draft.text as string)).toMatchObject({ ['__proto__']: 'a', constructor: 'b', hasOwnProperty: 'c' });
    // The reload needs `PAGE` again, since the comparison is made on the fields of the page the
    // draft came from.
    expect(recordFailures(PAGE, draft)).toEqual([]);
  });
});
