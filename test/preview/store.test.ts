/*
 * Exercises the preview's store against real database files, with a new temporary folder for each
 * test. Tests write through the whole store or through the narrower view of one form that
 * `forForm` gives, and often read back through the other to see where the data landed. To see what
 * outlives a session they close the store and open the same folder again, leaving the new handle
 * in the shared variable, since the clean-up closes whatever that holds. The later parts also go
 * beneath the store's interface: they build or damage files by hand, and kill a writing process to
 * see what is left on disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openStore, DEFAULT_SETTINGS, STORE_FILE_NAME, type FormStore, type Store } from '../../preview/store.ts';
import { readTimeStatus } from '../../src/capture/time-stamps';
import { photoPathBelongsTo } from '../../src/form/identifiers';

/**
 * ES modules have no `require` of their own. This one lets single tests load the database driver
 * where they need to work on the file directly.
 */
const require = createRequire(import.meta.url);
/**
 * Kept as a URL because it is pasted into an import statement in a child process's script, where a
 * relative path would not start from this folder.
 */
const STORE_MODULE = new URL('../../preview/store.ts', import.meta.url).href;

const RECORD_101 = '{"form_id":"101","Head_Name":"KEYQW1pbmE=","security_key":"KEY"}';
const RECORD_433 = '{"form_id":"433","Tehsil":"KEYS290"}';

let dir: string;
let store: Store;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'vardelle-store-'));
  // The "data" folder does not exist yet; opening the store makes it.
  store = openStore(path.join(dir, 'data'));
});

afterEach(async () => {
  // Closes whichever store the variable holds at the end, so a test that closes or swaps the store
  // must leave an open one here. Closing comes before the folder is deleted under it.
  store.close();
  await rm(dir, { recursive: true, force: true });
});

/** The time stamps as the pages of form 433 reach them. */
const page433 = () => store.forForm('433');

/** The runtime's reading of a submitted marker: the answer's second "#"-part is the form id and "_submited". */
const submitted = (formId: string) => page433().checkTimeStatus(formId).split('#', 2)[1] === `${formId}_submited`;

describe('the time-stamp store as the runtime reads it', () => {
  // An insert carries key, value and state, but a remove carries a state alone, because removal
  // selects entries by state.
  type Step = [op: 'insert', key: string, value: string, state: string] | [op: 'remove', state: string];
  it.each<[string, Step[], { field7: string; field8: string; submitted433: boolean; submitted101: boolean }]>([
    ['nothing stored answers empty', [], { field7: '', field8: '', submitted433: false, submitted101: false }],
    [
      'a stamp reads back as its three parts, the state after them ignored',
      [['insert', 'field7', 'loc#2024:03:11 09:30:00#gps', '']],
      { field7: 'loc|2024:03:11 09:30:00|gps', field8: '', submitted433: false, submitted101: false },
    ],
    [
      'a key written again keeps only its last entry',
      [['insert', 'field7', 'a#2024:03:11 09:30:00#x', ''], ['insert', 'field7', 'b#2024:03:12 10:00:00#', '']],
      { field7: 'b|2024:03:12 10:00:00|', field8: '', submitted433: false, submitted101: false },
    ],
    [
      'removing the empty state clears every stamp and keeps the submitted markers',
      [['insert', 'field7', 'a#2024:03:11 09:30:00#x', ''], ['insert', 'field8', 'b#2024:03:11 09:31:00#x', ''],
        ['insert', '433', 'form_id', '433_submited'], ['remove', '']],
      { field7: '', field8: '', submitted433: true, submitted101: false },
    ],
    [
      "removing a form's marker state clears that marker only",
      [['insert', 'field7', 'a#2024:03:11 09:30:00#x', ''], ['insert', '433', 'form_id', '433_submited'],
        ['insert', '101', 'form_id', '101_submited'], ['remove', '433_submited']],
      { field7: 'a|2024:03:11 09:30:00|x', field8: '', submitted433: false, submitted101: true },
    ],
  ])('%s', (_, steps, expected) => {
    const page = page433();
    for (const step of steps) {
      if (step[0] === 'insert') page.insertTimeIntoDB(step[1], step[2], step[3]);
      else page.removeTimeData(step[1]);
    }
    // Runs the answer through the runtime's own parser, so the test breaks if store and runtime
    // stop agreeing on the format. An absent entry stays '' and so differs from a stamp with three
    // empty parts, which would read "||".
    const read = (key: string) => {
      const answer = page.checkTimeStatus(key);
      if (answer === '') return '';
      const status = readTimeStatus(answer);
      return [status.location, status.dateTime, status.source].join('|');
    };
    // `submitted` asks for a new view of form 433 on each call, so this also shows that the
    // entries live in the store and not in the view that wrote them.
    expect({ field7: read('field7'), field8: read('field8'), submitted433: submitted('433'), submitted101: submitted('101') }).toEqual(expected);
  });

  it('answers a stored entry as "value#state" and lists the entries', () => {
    const page = page433();
    page.insertTimeIntoDB('433', 'form_id', '433_submited');
    page.insertTimeIntoDB('field7', 'loc#2024:03:11 09:30:00#gps', '');
    expect(page.checkTimeStatus('433')).toBe('form_id#433_submited');
    // The state is empty here but its separator is still written, so the answer ends in "#". A
    // reader that splits on "#" gets a fourth, empty part.
    expect(page.checkTimeStatus('field7')).toBe('loc#2024:03:11 09:30:00#gps#');
    expect(store.listTimeStamps()).toEqual([
      { formId: '433', key: '433', value: 'form_id', state: '433_submited' },
      { formId: '433', key: 'field7', value: 'loc#2024:03:11 09:30:00#gps', state: '' },
    ]);
  });
});

describe('drafts', () => {
  it('gives each new draft a higher id and replaces a draft saved again under its id', () => {
    const first = store.saveDraft('', '{"form_id":"101","a":"1"}');
    const second = store.saveDraft('', '{"form_id":"433"}');
    // Ids are text, so they are compared as numbers: as text, "10" would sort before "9".
    expect(Number(second)).toBeGreaterThan(Number(first));
    expect(store.saveDraft(first, '{"form_id":"101","a":"2"}')).toBe(first);
    // The draft saved again keeps its place and its id and has only its text replaced. The form id
    // in each row was taken from the draft's JSON.
    expect(store.listDrafts().map((d) => [d.id, d.formId, d.json])).toEqual([
      [first, '101', '{"form_id":"101","a":"2"}'],
      [second, '433', '{"form_id":"433"}'],
    ]);
  });

  it('never hands out an id a draft already carries, nor one handed out before', () => {
    // The page may bring an id of its own from an earlier save.
    store.saveDraft('2', '{}');
    const ids = [store.saveDraft('', '{}'), store.saveDraft('', '{}')];
    // The count starts at 1. The next number, 2, is already carried by the draft the page brought,
    // so it is passed over and 3 is given.
    expect(ids).toEqual(['1', '3']);
    store.close();
    store = openStore(path.join(dir, 'data'));
    // The count is kept in the file: after 3 the reopened store goes on with 4.
    expect(store.saveDraft('', '{}')).toBe('4');
  });

  it('keeps the photo list when a save leaves it out and replaces it when one gives it', () => {
    const id = store.saveDraft('', '{}', ['photos/101_caption-field3_1.jpg']);
    // Leaving out the third argument means "no word about photos", which differs from the empty
    // list below, which means "no photos". Mixing them up would lose a draft's photos on a plain
    // text save.
    store.saveDraft(id, '{"a":"1"}');
    expect(store.getDraft(id)?.photos).toEqual(['photos/101_caption-field3_1.jpg']);
    store.saveDraft(id, '{"a":"2"}', []);
    expect(store.getDraft(id)?.photos).toEqual([]);
    expect(store.getDraft('no such draft')).toBeNull();
  });
});

describe('records, the unsent count and the last activity', () => {
  it('keeps submitted and edited records as unsent and saved ones as saved, in the order handed over', () => {
    store.addRecord({ operation: 'submit', json: RECORD_101 });
    store.addRecord({ operation: 'save', json: RECORD_433 });
    store.addRecord({ operation: 'submit', json: RECORD_433 });
    expect(store.unsentCount()).toBe(2);
    // Ids count up from 1 across all forms and operations, so their order is the order of arrival.
    expect(store.listRecords().map((r) => [r.id, r.formId, r.operation, r.status])).toEqual([
      [1, '101', 'submit', 'unsent'],
      [2, '433', 'save', 'saved'],
      [3, '433', 'submit', 'unsent'],
    ]);
    expect(store.listRecords({ formId: '433' }).map((r) => r.id)).toEqual([2, 3]);
    expect(store.listRecords({ unsent: true }).map((r) => r.id)).toEqual([1, 3]);
    expect(store.listRecords({ unsent: false }).map((r) => r.id)).toEqual([2]);
    // The filters narrow together: form 433 has records 2 and 3, and only 2 was saved.
    expect(store.listRecords({ formId: '433', operation: 'save' }).map((r) => r.id)).toEqual([2]);
    expect(store.getRecord(1)?.json).toBe(RECORD_101);
    expect(store.getRecord(99)).toBeNull();
  });

  it('marks the record opened for editing as edited when its edit is submitted, so it is counted once', () => {
    const original = store.addRecord({ operation: 'submit', json: RECORD_101 });
    // The replacement alters the name field, so the edit's text differs from the original's.
    // `editOf` is what links the two, not their content.
    const edit = store.addRecord({ operation: 'edit-submit', json: RECORD_101.replace('QW1pbmE=', 'U2FtYQ=='), editOf: original.id });
    expect([store.getRecord(original.id)?.status, edit.status, edit.editOf]).toEqual(['edited', 'unsent', original.id]);
    // The original left the count when it became "edited" and the edit joined it, so one record is
    // still waiting to be sent.
    expect(store.unsentCount()).toBe(1);
    // An edit of a record the store does not know is a new unsent record.
    expect(store.addRecord({ operation: 'edit-submit', json: RECORD_101, editOf: 99 }).editOf).toBeNull();
    // Two are unsent now: the first edit and the one whose target was unknown. The original
    // remains "edited".
    expect(store.unsentCount()).toBe(2);
  });

  it("makes a submitted record its form's last activity, and a saved or edited one not", () => {
    store.addRecord({ operation: 'submit', json: RECORD_101 });
    store.addRecord({ operation: 'save', json: '{"form_id":"101","saved":"yes"}' });
    store.addRecord({ operation: 'edit-submit', json: '{"form_id":"101","edited":"yes"}' });
    // The save and the edit both came after the submit and would have replaced its text if they
    // counted. A form without a submission answers '' rather than null.
    expect([store.lastActivity('101'), store.lastActivity('433')]).toEqual([RECORD_101, '']);
    store.addRecord({ operation: 'submit', json: '{"form_id":"101","second":"yes"}' });
    // A later submit takes the place of the earlier one; a form has one last activity, not a list.
    expect(store.lastActivity('101')).toBe('{"form_id":"101","second":"yes"}');
  });

  it.each([
    ['not JSON at all', 'not json', ''],
    ['a JSON list', '[1,2]', ''],
    ['an object without form_id', '{"a":"1"}', ''],
    ['a numeric form_id', '{"form_id":433}', '433'],
  ])('keeps a record that is %s as it came', (_, json, formId) => {
    const record = store.addRecord({ operation: 'submit', json });
    // The JSON comes back exactly as given, even when it cannot be parsed. The form id is read
    // from it where possible, the number 433 becoming the text "433", and is '' otherwise.
    expect([store.getRecord(record.id)?.json, record.formId]).toEqual([json, formId]);
    // A record that names no form is no form's last activity.
    expect(store.listLastActivities().map((a) => a.formId)).toEqual(formId === '' ? [] : [formId]);
  });

  it('refuses an operation it does not know and a record that is not text', () => {
    // The casts get wrong values past the type checker, so that the check made at run time is what
    // answers.
    expect(() => store.addRecord({ operation: 'send' as never, json: '{}' })).toThrow(TypeError);
    expect(() => store.addRecord({ operation: 'submit', json: 7 as never })).toThrow(TypeError);
    // Both refusals came before anything was stored.
    expect(store.listRecords()).toEqual([]);
  });

  it('stamps each record with the device clock', () => {
    store.close();
    // The clock is passed in, so the expected time is exact. Months count from 0 in Date.UTC, so 2
    // is March and this is 7 March 2026, 19:05.
    store = openStore(path.join(dir, 'data'), { now: () => Date.UTC(2026, 2, 7, 19, 5) });
    store.setSettings({ clockOffsetMs: 24 * 3600 * 1000 });
    // The offset of 24 hours moves 7 March to 8 March at the same time of day. The record is
    // stamped with the shifted clock, not the real one.
    expect(store.addRecord({ operation: 'submit', json: '{}' }).time).toBe('2026-03-08T19:05:00.000Z');
  });
});

describe("a form's pages reach their own form's data only", () => {
  it.each<[string, (page: FormStore, other: { record: number; draft: string }) => unknown]>([
    ['a record that names another form', (page) => page.addRecord({ operation: 'submit', json: RECORD_433 })],
    ['a saved record that names another form', (page) => page.addRecord({ operation: 'save', json: RECORD_433 })],
    ["the edit of another form's record", (page, other) => page.addRecord({ operation: 'edit-submit', json: RECORD_101, editOf: other.record })],
    ['a draft that names another form', (page) => page.saveDraft('', RECORD_433)],
    ["a draft saved under another form's draft id", (page, other) => page.saveDraft(other.draft, RECORD_101)],
    ["another form's last activity", (page) => page.lastActivity('433')],
  ])('refuses %s and changes nothing', (_, reach) => {
    // The other form's data is laid down through the whole store, which has no form limit; the
    // attempts then go through form 101's view.
    const record = store.addRecord({ operation: 'submit', json: RECORD_433 }).id;
    const draft = store.saveDraft('', '{"form_id":"433","kept":"yes"}');
    // Taken before the attempt and compared afterwards, so a refusal that had already written
    // something, such as a changed record status or a replaced draft, would be seen.
    const before = [store.listRecords(), store.listDrafts(), store.listLastActivities()];
    expect(() => reach(store.forForm('101'), { record, draft })).toThrow(TypeError);
    expect([store.listRecords(), store.listDrafts(), store.listLastActivities()]).toEqual(before);
  });

  it("keeps each form's own data, and files a record or draft that names no form under the page's form", () => {
    const page = store.forForm('101');
    const original = page.addRecord({ operation: 'submit', json: RECORD_101 });
    // This text names no form, so it is filed under the page's form 101; being unnamed does not
    // stop it from editing the original.
    const edit = page.addRecord({ operation: 'edit-submit', json: '{"edited":"yes"}', editOf: original.id });
    const draft = page.saveDraft('', '{"a":"1"}');
    expect(page.saveDraft(draft, '{"form_id":"101","a":"2"}')).toBe(draft);
    expect(store.listRecords().map((r) => [r.formId, r.status])).toEqual([['101', 'edited'], ['101', 'unsent']]);
    // The last activity is still the first submission, because an edit does not replace it. Asking
    // for the form '' answers '' instead of throwing, unlike asking for another form by name.
    expect([edit.editOf, store.getDraft(draft)?.formId, page.lastActivity('101'), page.lastActivity('')]).toEqual([original.id, '101', RECORD_101, '']);
  });

  it("keeps each form's time stamps apart: one form's clear or stamp leaves another's as it was", () => {
    const [form101, form433] = [store.forForm('101'), store.forForm('433')];
    form433.insertTimeIntoDB('field7', 'a#2024:03:11 09:30:00#x', '');
    form433.insertTimeIntoDB('433', 'form_id', '433_submited');
    // Same key as form 433's stamp above. Entries are told apart by form and key together, so
    // neither overwrites the other.
    form101.insertTimeIntoDB('field7', 'b#2024:03:11 10:00:00#y', '');
    form101.removeTimeData('');
    // Names form 433's marker state from form 101's view. It matches nothing there, and the marker
    // in form 433 stays.
    form101.removeTimeData('433_submited');
    expect([form101.checkTimeStatus('field7'), form433.checkTimeStatus('field7'), form433.checkTimeStatus('433'), form101.checkTimeStatus('433')])
      .toEqual(['', 'a#2024:03:11 09:30:00#x#', 'form_id#433_submited', '']);
  });

  it('gives each form one token of its own, kept across a reopening, and knows no other', () => {
    const token = store.pageToken('101');
    // The characters are those of URL-safe base64, so a token can stand in a URL or an attribute
    // without escaping.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect([store.pageToken('101'), store.pageToken('433') !== token]).toEqual([token, true]);
    store.close();
    store = openStore(path.join(dir, 'data'));
    // After reopening, the token still leads to its form and the form still gets the same token.
    // Unknown and empty tokens answer null rather than throwing.
    expect([store.formOfToken(token), store.pageToken('101'), store.formOfToken('guessed'), store.formOfToken('')]).toEqual(['101', token, null, null]);
  });
});

describe('a call repeated under its call id', () => {
  const CALL = 'call-0123456789abcdef';

  it('answers as the first time and changes nothing', () => {
    const page = store.forForm('101');
    // The draft id passed is '', so each real run would make a new draft with a new id. Getting
    // the same id back therefore proves that the work was not run again.
    const save = () => page.once(CALL, 'onSaveDraft', () => page.saveDraft('', '{"form_id":"101"}'));
    // The braces make the work answer undefined, which checks that a call without an answer is
    // remembered as done too. If "no answer" were read as "not yet run", the repeat would add a
    // second record.
    const submit = (id: string) => page.once(id, 'onSubmitClick', () => { page.addRecord({ operation: 'submit', json: RECORD_101 }); });
    const draft = save();
    expect([save(), save()]).toEqual([draft, draft]);
    expect([submit('submit-0123456789abcdef'), submit('submit-0123456789abcdef')]).toEqual([undefined, undefined]);
    expect([store.listDrafts().length, store.listRecords().length]).toEqual([1, 1]);
    // Another id is another call.
    submit('submit-fedcba9876543210');
    expect(store.listRecords().length).toBe(2);
  });

  it('keeps the note in the same transaction as the change: a change that fails leaves no note, and the call may be made again', () => {
    const page = store.forForm('101');
    // The record names form 433, so the work throws inside form 101's view after the call has
    // begun.
    expect(() => page.once(CALL, 'onSubmitClick', () => page.addRecord({ operation: 'submit', json: RECORD_433 }))).toThrow(TypeError);
    // The same id is used again. Had the failed try left its note, this call would be answered
    // from the note and its record would not be added.
    page.once(CALL, 'onSubmitClick', () => { page.addRecord({ operation: 'submit', json: RECORD_101 }); });
    expect(store.listRecords().map((r) => r.formId)).toEqual(['101']);
  });

  it("refuses an id used for another operation, or one too short to be the page's own, and keeps one form's ids apart from another's", () => {
    const page = store.forForm('101');
    page.once(CALL, 'insertTimeIntoDB', () => page.insertTimeIntoDB('field7', 'a#b#c', ''));
    // A repeat must name the same operation. Otherwise the remembered answer of an insert would be
    // given to a remove that did not run.
    expect(() => page.once(CALL, 'removeTimeData', () => page.removeTimeData(''))).toThrow(/was used for insertTimeIntoDB/);
    expect(() => page.once('short', 'removeTimeData', () => page.removeTimeData(''))).toThrow(TypeError);
    // The stamp is still there, so neither refused call ran its work.
    expect(page.checkTimeStatus('field7')).toBe('a#b#c#');
    const other = store.forForm('433');
    // The same id under another form counts as a call of its own and runs, because ids are
    // remembered per form.
    other.once(CALL, 'insertTimeIntoDB', () => other.insertTimeIntoDB('field7', 'd#e#f', ''));
    expect(other.checkTimeStatus('field7')).toBe('d#e#f#');
  });
});

describe('a store of the first version', () => {
  it("keeps its records and each form's submitted marker, and puts a field's stamp where no form's page reads it", () => {
    // The store from the set-up is not needed here. It is closed before the variable is given the
    // upgraded one, which the clean-up then closes.
    store.close();
    const Database = require('better-sqlite3');
    const folder = path.join(dir, 'first');
    const { mkdirSync } = require('node:fs');
    mkdirSync(folder);
    const db = new Database(path.join(folder, STORE_FILE_NAME));
    // Builds the old layout by hand, down to the version number. Its time stamps are keyed by
    // `key` alone with no form column, so the upgrade has to work out which form each belongs to.
    db.exec(`CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1);
      CREATE TABLE records (id INTEGER PRIMARY KEY AUTOINCREMENT, form_id TEXT NOT NULL, operation TEXT NOT NULL, time TEXT NOT NULL,
        json TEXT NOT NULL, status TEXT NOT NULL, edit_of INTEGER REFERENCES records (id));
      CREATE INDEX records_by_form ON records (form_id, id);
      CREATE TABLE drafts (id TEXT PRIMARY KEY, form_id TEXT NOT NULL, json TEXT NOT NULL, photos TEXT NOT NULL, time TEXT NOT NULL);
      CREATE TABLE time_stamps (key TEXT PRIMARY KEY, value TEXT NOT NULL, state TEXT NOT NULL);
      CREATE TABLE last_activity (form_id TEXT PRIMARY KEY, json TEXT NOT NULL);
      CREATE TABLE photos (path TEXT PRIMARY KEY, form_id TEXT NOT NULL, field_id TEXT NOT NULL, mime TEXT NOT NULL, bytes BLOB NOT NULL, time TEXT NOT NULL);
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE sequences (name TEXT PRIMARY KEY, last INTEGER NOT NULL);
      INSERT INTO records (form_id, operation, time, json, status) VALUES ('101', 'submit', '2026-03-07T09:30:00.000Z', '{"form_id":"101"}', 'unsent');
      INSERT INTO time_stamps VALUES ('field7', 'loc#2026:03:07 09:30:00#gps', ''), ('433', 'form_id', '433_submited');`);
    db.close();
    // Opening the folder is what brings the old file up to the present layout; there is no
    // separate step.
    store = openStore(folder);
    expect(store.listRecords().map((r) => r.json)).toEqual(['{"form_id":"101"}']);
    // The state "433_submited" tells which form the marker belongs to, so it moves to form 433.
    // Nothing in field7's entry names a form, so form 433's page gets an empty answer for it.
    expect([store.forForm('433').checkTimeStatus('433'), store.forForm('433').checkTimeStatus('field7')]).toEqual(['form_id#433_submited', '']);
    // The field stamp is kept, not dropped: it is filed under the empty form id, where listing
    // still shows it.
    expect(store.listTimeStamps().map((t) => [t.formId, t.key])).toEqual([['', 'field7'], ['433', '433']]);
    expect(store.checkIntegrity()).toBe('ok');
  });
});

describe('photos', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  it.each(['field7', 'field70', 'field22'])('gives a photo of %s a path that belongs to that field only', (fieldId) => {
    const stored = store.addPhoto({ formId: '433', fieldId, mime: 'image/jpeg', bytes: JPEG });
    // The path is made of form id, field id, a number and an extension that follows from the mime
    // type. The pages later tell a photo's field from this path alone.
    expect(stored).toMatch(new RegExp(`^photos/433_caption-${fieldId}_\\d+\\.jpg$`));
    // "field7" is the beginning of "field70", so a test for the leading text alone would give
    // field70's photo to both fields.
    expect(['field7', 'field70', 'field22'].filter((id) => photoPathBelongsTo(stored, id))).toEqual([fieldId]);
    expect(store.getPhoto(stored)).toMatchObject({ formId: '433', fieldId, mime: 'image/jpeg', bytes: JPEG });
  });

  it('gives every photo a path of its own', () => {
    // The same bytes are accepted as PNG here and as JPEG above: the store goes by the mime type
    // it is given. Equal form, field and content still get separate paths.
    const paths = [1, 2, 3].map(() => store.addPhoto({ formId: '101', fieldId: 'field3', mime: 'image/png', bytes: JPEG }));
    expect(new Set(paths).size).toBe(3);
    const listed = store.listPhotos().filter((photo) => paths.includes(photo.path));
    // A listing leaves out the key for the bytes altogether, so listing many photos does not load
    // their contents; `getPhoto` gives the bytes of one.
    expect(listed.map((photo) => [photo.path, photo.fieldId, 'bytes' in photo])).toEqual(paths.map((path) => [path, 'field3', false]));
  });

  it.each([
    [{ formId: '../433', fieldId: 'field7', mime: 'image/jpeg', bytes: JPEG }],
    [{ formId: '433', fieldId: 'field7/../x', mime: 'image/jpeg', bytes: JPEG }],
    [{ formId: '', fieldId: 'field7', mime: 'image/jpeg', bytes: JPEG }],
    [{ formId: '433', fieldId: 'field7', mime: 'text/html', bytes: JPEG }],
    [{ formId: '433', fieldId: 'field7', mime: 'image/jpeg', bytes: Buffer.alloc(0) }],
  ])('refuses a photo with a bad part: %o', (photo) => {
    // Form and field ids become parts of the path, so "../" or a slash in them is refused, as are
    // an empty form id, a type that is no image and a photo without bytes.
    expect(() => store.addPhoto(photo)).toThrow(TypeError);
  });
});

describe('settings', () => {
  it('starts with the defaults and keeps a change across a reopening', () => {
    expect(store.getSettings()).toEqual(DEFAULT_SETTINGS);
    // Only the settings named in the patch change; the others stay at their defaults, as the
    // merged object below expects.
    store.setSettings({ locationAvailable: false, location: '31.5,74.3', unsentCountOverride: 3 });
    store.close();
    store = openStore(path.join(dir, 'data'));
    expect(store.getSettings()).toEqual({ ...DEFAULT_SETTINGS, locationAvailable: false, location: '31.5,74.3', unsentCountOverride: 3 });
  });

  it.each([
    [{ clockOffsetMs: 1.5 }],
    [{ clockOffsetMs: '86400000' }],
    [{ locationAvailable: 'yes' }],
    [{ unsentCountOverride: -1 }],
    [{ colour: 'blue' }],
    [{ location: 'fine', aboutData: 12 }],
  ])('refuses %o and changes nothing', (patch) => {
    expect(() => store.setSettings(patch as never)).toThrow(TypeError);
    // The last row pairs a valid location with a wrong `aboutData`. The location must not be kept
    // either: a patch is taken whole or not at all. The text '86400000' is refused too, not turned
    // into a number.
    expect(store.getSettings()).toEqual(DEFAULT_SETTINGS);
  });

  it('moves the device clock by the offset', () => {
    store.close();
    store = openStore(path.join(dir, 'data'), { now: () => 1_000_000 });
    store.setSettings({ clockOffsetMs: -1000 });
    // 1,000,000 minus 1,000 gives 999,000: a negative offset sets the device clock back.
    expect(store.deviceNow()).toBe(999_000);
  });
});

describe('the data folder', () => {
  it('makes a missing folder, and the folders above it', () => {
    const deep = openStore(path.join(dir, 'a', 'b', 'c'));
    expect(deep.file).toBe(path.join(dir, 'a', 'b', 'c', STORE_FILE_NAME));
    deep.close();
  });

  it('refuses a folder that cannot be made with one line naming it', async () => {
    const file = path.join(dir, 'a-file');
    await writeFile(file, 'not a folder');
    // The parent is an ordinary file, so making this folder fails whatever rights the user running
    // the test has.
    const folder = path.join(file, 'data');
    // Slashes, backslashes and dots in the path are escaped so that the pattern matches them
    // literally. The end of the pattern allows no line break, which keeps the message to one line.
    expect(() => openStore(folder)).toThrow(new RegExp(`^cannot write the data folder ${folder.replace(/[/\\.]/g, '\\$&')}: [^\\n]*$`));
  });

  it('refuses a store file that is no database with one line naming the folder', async () => {
    const folder = path.join(dir, 'broken');
    // Creates a proper store first, so that the folder is good and the file's content is the only
    // thing wrong.
    await openStore(folder).close();
    await writeFile(path.join(folder, STORE_FILE_NAME), 'this is not a database, only text'.repeat(200));
    // A write-ahead log or its index left from the first opening could be read together with the
    // new text and blur the case. Closing may already have removed them, hence `force`.
    await rm(path.join(folder, `${STORE_FILE_NAME}-wal`), { force: true });
    await rm(path.join(folder, `${STORE_FILE_NAME}-shm`), { force: true });
    let message = '';
    try {
      // If opening succeeds, the message stays empty and the check for the folder name below
      // fails, so a missing refusal does not pass unnoticed.
      openStore(folder).close();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(folder);
    expect(message).not.toContain('\n');
  });

  it('refuses a store written by a newer version and leaves it as it is', () => {
    store.close();
    const Database = require('better-sqlite3');
    const db = new Database(path.join(dir, 'data', STORE_FILE_NAME));
    // Raises the number in an otherwise valid file, so the version is the only reason left to
    // refuse it.
    db.prepare('UPDATE schema_version SET version = 99').run();
    db.close();
    expect(() => openStore(path.join(dir, 'data'))).toThrow(/newer preview \(store version 99/);
    const again = new Database(path.join(dir, 'data', STORE_FILE_NAME));
    // Read with the driver directly, since the store will not open the file. An unchanged 99 shows
    // that the refused opening did not write its own version over it.
    expect(again.prepare('SELECT version FROM schema_version').get()).toEqual({ version: 99 });
    again.close();
    // The first store was closed above and its file can no longer be opened, so the clean-up gets
    // another one to close.
    store = openStore(path.join(dir, 'other'));
  });
});

describe('durability', () => {
  it('loses nothing written before a killed process answered, and the file stays sound', async () => {
    const folder = path.join(dir, 'killed');
    // The writer reports "written" after its last write returned, then waits to be killed.
    const script = `
      import { openStore } from ${JSON.stringify(STORE_MODULE)};
      const s = openStore(${JSON.stringify(folder)});
      for (let i = 0; i < 50; i += 1) s.addRecord({ operation: 'submit', json: JSON.stringify({ form_id: '101', n: String(i) }) });
      s.saveDraft('', '{"form_id":"101","draft":"1"}');
      s.forForm('101').insertTimeIntoDB('field7', 'loc#2024:03:11 09:30:00#gps', '');
      s.forForm('101').insertTimeIntoDB('101', 'form_id', '101_submited');
      s.setSettings({ clockOffsetMs: 86400000 });
      s.addPhoto({ formId: '101', fieldId: 'field3', mime: 'image/png', bytes: Buffer.from([1, 2, 3]) });
      process.stdout.write('written\\n');
      setInterval(() => {}, 1000);
    `;
    // The tsx loader lets the child import the store's TypeScript source, and the input type lets
    // the inline script use import statements.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let errors = '';
    // The child's error output is collected so that an early end can be explained in the rejection
    // below.
    child.stderr.on('data', (chunk: Buffer) => { errors += chunk; });
    // Listens before the kill, so the exit cannot be missed. The signal is kept to show that the
    // process was killed and did not end by itself.
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_, signal) => resolve(signal)));
    // Whichever comes first decides: the word "written", or an exit that fails the test at once
    // instead of leaving it waiting. After "written" the later exit changes nothing, as a promise
    // settles once.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => { if (String(chunk).includes('written')) resolve(); });
      child.on('exit', () => reject(new Error(`the writer ended first: ${errors}`)));
    });
    // SIGKILL cannot be caught, so the writer gets no chance to close its store. What is found
    // afterwards was on its way to disk through the writes alone.
    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');

    const reopened = openStore(folder);
    try {
      // All fifty records, numbered 0 to 49, in the order written; a gap or a swap would fail as
      // well as a missing end.
      expect(reopened.listRecords().map((r) => JSON.parse(r.json).n)).toEqual(Array.from({ length: 50 }, (_, i) => String(i)));
      // Each record was a submit, so all 50 are unsent and the last activity is the one numbered
      // 49.
      expect([reopened.unsentCount(), reopened.lastActivity('101')]).toEqual([50, '{"form_id":"101","n":"49"}']);
      expect(reopened.listDrafts().map((d) => d.json)).toEqual(['{"form_id":"101","draft":"1"}']);
      expect(reopened.forForm('101').checkTimeStatus('field7')).toBe('loc#2024:03:11 09:30:00#gps#');
      expect(reopened.forForm('101').checkTimeStatus('101')).toBe('form_id#101_submited');
      expect(reopened.getSettings().clockOffsetMs).toBe(86400000);
      // The number in the path is 1 because this is the first photo in a new store, and the ".png"
      // follows from its mime type.
      expect(reopened.getPhoto('photos/101_caption-field3_1.png')?.bytes).toEqual(Buffer.from([1, 2, 3]));
    } finally {
      reopened.close();
    }
    const Database = require('better-sqlite3');
    // Opened read-only and checked through the driver once the store is closed, so the result does
    // not rest on the store's own integrity check.
    const db = new Database(path.join(folder, STORE_FILE_NAME), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });
});
