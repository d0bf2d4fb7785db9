/*
 * Drives a running preview server over HTTP and checks its answers, the pages it serves and what
 * its store then holds. The tests share one server on a temporary folder: operations are posted
 * with the token read from a form page, and the state route is read back to see their effect. They
 * build on one another, since records kept by early tests are counted in later ones, so their
 * order matters, and a changed setting is put back where a later test relies on it. Tests that
 * need another device start a server of their own and close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../preview/server.ts';
import { PREVIEW_HOST_OPERATIONS, STORE_OPERATIONS } from '../../preview/host-operations.ts';
import { DEFAULT_SETTINGS, openMemoryStore, openStore } from '../../preview/store.ts';
import { HOST_OPERATIONS } from '../../src/bridge/host-bridge.ts';
import { send } from '../helpers/raw-request';
import { callBody, pageTokenOf, withToken } from '../helpers/page-calls';

/**
 * Compared as exact text further down: the store has to give back the very string it was handed,
 * not a parsed and rewritten one. The value of Head_Name starts with the record's own
 * security_key.
 */
const RECORD = '{"form_id":"101","Head_Name":"KEYQW1pbmE=","security_key":"KEY"}';
/**
 * Content of a file that lies beside the data folder. The photo tests ask for that file by several
 * paths and require that this text is in none of the answers.
 */
const SECRET = 'outside-the-data-folder';

let root: string;
let dataDir: string;
let server: RunningServer;
/** The token of form 101's page, which its calls carry. */
let token: string;

/** Runs one bridge operation on the server as form 101's page and gives its answer; fails the test on an error answer. */
async function call(op: string, args: unknown[] = [], extra: Record<string, unknown> = {}): Promise<unknown> {
  const answer = await send(server, 'POST', '/__host/call', { body: callBody(token, op, args, extra) });
  // The body is passed as the assertion message, so an unexpected refusal shows the server's error
  // text and not just a status number.
  expect(answer.status, answer.body).toBe(200);
  return answer.json().answer;
}

/** Runs one bridge operation on `on` as the page `page` would, and gives its answer. */
async function callOn(on: RunningServer, op: string, args: unknown[] = [], page = 'form_101.html') {
  // Reads the page's token anew for each call and returns the whole parsed body, so callers
  // compare with { answer: ... } or look for an error property. Unlike call, it does not check the
  // status.
  return (await send(on, 'POST', '/__host/call', { body: callBody(await pageTokenOf(on, page), op, args) })).json();
}

/**
 * Snapshot of what the server holds: records, drafts, time stamps and settings. Tests of refused
 * requests take it before and after and compare the two whole, which catches a change in any of
 * these parts.
 */
const state = async () => (await send(server, 'GET', '/__host/state')).json();

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-host-'));
  dataDir = path.join(root, 'data');
  await mkdir(path.join(root, 'HTML'));
  await mkdir(path.join(root, 'dist'));
  await writeFile(path.join(root, 'secret.txt'), SECRET);
  // The pages differ on purpose: form 101 loads the runtime itself, while form 7 does not and has
  // a title, so the tests of served pages can see what is inserted and where.
  await writeFile(path.join(root, 'HTML', 'form_101.html'), '<!DOCTYPE html><html><head><script src="vardelle-runtime.js"></script></head><body></body></html>');
  await writeFile(path.join(root, 'HTML', 'form_7.html'), '<!DOCTYPE html><html><head><title>no runtime</title></head><body></body></html>');
  await writeFile(path.join(root, 'HTML', 'form_515.html'), '<!DOCTYPE html><html><head></head><body></body></html>');
  // An empty file will do for the bundle, as these tests look at the markup that names it and
  // never run it.
  await writeFile(path.join(root, 'dist', 'vardelle-runtime.js'), '');
  // Port 0 lets the system pick a free port, so test runs side by side do not collide. The real
  // port is read from server.port afterwards.
  server = await startServer({ htmlDir: path.join(root, 'HTML'), distDir: path.join(root, 'dist'), port: 0, dataDir });
  token = await pageTokenOf(server);
});

afterAll(async () => {
  // The server may be unset when beforeAll failed early, hence the `?.`. It is closed before the
  // folder that holds its data is removed.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

describe('the table of host operations', () => {
  it('has every operation of the bridge, in its order, each answered by the store or played by the page', () => {
    // Comparing arrays checks the order as well as the names. The store's operations are spelled
    // out below, so moving an operation between store and page needs a deliberate change here.
    expect(Object.keys(PREVIEW_HOST_OPERATIONS)).toEqual(HOST_OPERATIONS);
    expect(STORE_OPERATIONS).toEqual([
      'GetCountOfUnSentActivities', 'getAboutData', 'GetLastActivity', 'onSubmitClick', 'onSaveClick',
      'onSubmitClickAfterEdit', 'getDeviceTS', 'onSaveDraft', 'isLocationAvailable', 'checkTimeStatus',
      'removeTimeData', 'insertTimeIntoDB', 'myCurrentLocation',
    ]);
  });
});

describe('the host store over HTTP', () => {
  it('keeps a submitted record, counts it unsent, offers it as the last activity, and has it committed when it answers', async () => {
    // Counts on the empty store of a fresh data folder, so this test has to run before any that
    // submits a record to the shared server.
    expect(await call('GetCountOfUnSentActivities')).toBe(0);
    // JSON cannot carry undefined, so this expectation means that the reply has no answer field at
    // all.
    expect(await call('onSubmitClick', [RECORD])).toBeUndefined();
    // A second connection to the file sees the write as soon as the answer is in.
    const reader = openStore(dataDir);
    try {
      expect(reader.listRecords().map((r) => [r.formId, r.operation, r.json])).toEqual([['101', 'submit', RECORD]]);
    } finally {
      // Closed even when the expectation fails, so the second connection does not stay open on the
      // file while the server goes on using it.
      reader.close();
    }
    expect(await call('onSaveClick', ['{"form_id":"101","saved":"yes"}'])).toBeUndefined();
    // The save in between changes neither result: the count stays at 1, and the last activity is
    // still the submitted record, though the save came later. Form 515 has stored nothing yet and
    // gets an empty text, not an error.
    expect([await call('GetCountOfUnSentActivities'), await call('GetLastActivity', ['101']), await callOn(server, 'GetLastActivity', ['515'], 'form_515.html')])
      .toEqual([1, RECORD, { answer: '' }]);
  });

  it('marks the record opened for editing as edited when its edit-submit arrives', async () => {
    const before = (await state()).records as Array<{ id: number; operation: string }>;
    const original = before.find((r) => r.operation === 'submit')!;
    // The edited record is named by its id in editOf, beside the arguments and not among them. The
    // replaced name makes the new JSON differ from the original, which stays stored as a row of
    // its own.
    await call('onSubmitClickAfterEdit', [RECORD.replace('QW1pbmE=', 'U2FtYQ==')], { editOf: original.id });
    const records = (await state()).records as Array<{ id: number; operation: string; status: string; editOf: number | null }>;
    expect(records.map((r) => [r.operation, r.status, r.editOf])).toEqual([
      ['submit', 'edited', null],
      ['save', 'saved', null],
      ['edit-submit', 'unsent', original.id],
    ]);
    // Still 1 after two submits: the original went from unsent to edited, and the edit-submit took
    // its place as the unsent one.
    expect(await call('GetCountOfUnSentActivities')).toBe(1);
  });

  it('saves drafts under new and kept ids, with the photo list the page holds', async () => {
    // An empty id asks for a new draft and the answer is the id given to it. The second call
    // passes that id back and overwrites the draft, so the state below lists a single draft, with
    // "a":"2" and the photo list.
    const id = await call('onSaveDraft', ['', '{"form_id":"101","a":"1"}']);
    expect(typeof id).toBe('string');
    expect(await call('onSaveDraft', [id, '{"form_id":"101","a":"2"}'], { photos: ['photos/101_caption-field3_1.jpg'] })).toBe(id);
    expect((await state()).drafts).toEqual([
      expect.objectContaining({ id, formId: '101', json: '{"form_id":"101","a":"2"}', photos: ['photos/101_caption-field3_1.jpg'] }),
    ]);
  });

  it('keeps the time-stamp store as the runtime uses it', async () => {
    // The key is the first argument, and a check answers the second and third joined by '#'. With
    // an empty third argument the text therefore ends in '#', and for key 101 it reads
    // form_id#101_submited.
    await call('insertTimeIntoDB', ['field20', '51.5,-0.12#2026:03:07 09:30:00#preview', '']);
    await call('insertTimeIntoDB', ['101', 'form_id', '101_submited']);
    expect(await call('checkTimeStatus', ['field20'])).toBe('51.5,-0.12#2026:03:07 09:30:00#preview#');
    // Removal goes by the third argument, not by the key: the empty text removes field20, which
    // was inserted with an empty one, and leaves 101 until its own text is given. The spelling of
    // 101_submited has to match the inserted one exactly.
    await call('removeTimeData', ['']);
    expect([await call('checkTimeStatus', ['field20']), await call('checkTimeStatus', ['101'])]).toEqual(['', 'form_id#101_submited']);
    await call('removeTimeData', ['101_submited']);
    expect((await state()).timeStamps).toEqual([]);
  });

  it('answers from the settings, and follows a change of them at the next call', async () => {
    expect([await call('getAboutData'), await call('isLocationAvailable'), await call('myCurrentLocation')])
      .toEqual(['org.vardelle.collect_1.2_12', true, '51.50070,-0.12460']);
    const before = Date.now();
    const stamp = String(await call('getDeviceTS'));
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Changes several settings in one request. The offset is 2 × 86,400,000 ms, which is two days,
    // and the override of 7 is answered in place of the real count of unsent records.
    const changed = await send(server, 'POST', '/__host/settings', {
      body: JSON.stringify({ locationAvailable: false, location: '', clockOffsetMs: 2 * 86_400_000, unsentCountOverride: 7 }),
    });
    expect(changed.status).toBe(200);
    expect(changed.json().settings).toMatchObject({ locationAvailable: false, clockOffsetMs: 2 * 86_400_000 });
    expect([await call('isLocationAvailable'), await call('myCurrentLocation'), await call('GetCountOfUnSentActivities')]).toEqual([false, '', 7]);
    // The device clock is two days on: its date is that of two days from now.
    const moved = new Date(before + 2 * 86_400_000);
    // Built from local date parts because the device writes local time; toISOString would give the
    // UTC day, which can be a different one. getMonth counts from 0, hence the + 1.
    const day = `${moved.getFullYear()}-${String(moved.getMonth() + 1).padStart(2, '0')}-${String(moved.getDate()).padStart(2, '0')}`;
    expect(String(await call('getDeviceTS')).slice(0, 10)).toBe(day);

    // The page is asked for after the change, as the offset is written into its markup when it is
    // served: 172800000 here.
    const page = await send(server, 'GET', '/form_101.html?host=preview');
    expect(page.body).toContain(`data-clock-offset="${2 * 86_400_000}"`);
    // Puts the clock back, because a later test expects data-clock-offset="0" in the served page.
    // A null override brings back the real count.
    await send(server, 'POST', '/__host/settings', { body: JSON.stringify({ locationAvailable: true, clockOffsetMs: 0, unsentCountOverride: null }) });
  });

  // The cases are computed as the bridge's operations minus those of the store, so an operation
  // added to the bridge alone is tested here without a new row.
  it.each(HOST_OPERATIONS.filter((op) => !(STORE_OPERATIONS as readonly string[]).includes(op)))(
    'answers nothing for %s, which the page plays, and stores nothing',
    async (op) => {
      const before = await state();
      expect(await call(op, ['x'])).toBeUndefined();
      expect(await state()).toEqual(before);
    },
  );

  it("answers a new device's settings as the defaults, whatever the device's settings are now", async () => {
    // Moves the current settings away from the defaults first; with both equal, the test would
    // pass even if the route answered the current ones.
    await send(server, 'POST', '/__host/settings', { body: JSON.stringify({ aboutData: 'org.other_2.0_20', unsentCountOverride: 3 }) });
    try {
      const answer = await send(server, 'GET', '/__host/defaults');
      expect([answer.status, answer.json()]).toEqual([200, { settings: { ...DEFAULT_SETTINGS } }]);
    } finally {
      await send(server, 'POST', '/__host/settings', { body: JSON.stringify({ aboutData: DEFAULT_SETTINGS.aboutData, unsentCountOverride: null }) });
    }
  });

  it('answers the settings alone to a read of them, as the stand-in host asks for the sample card', async () => {
    const answer = await send(server, 'GET', '/__host/settings');
    // Compares the whole body, so a record, draft or time stamp sent along with the settings would
    // fail the test.
    expect([answer.status, answer.json()]).toEqual([200, { settings: (await state()).settings }]);
  });

  it('refuses settings it cannot keep with 400 and keeps the ones it had', async () => {
    const before = (await state()).settings;
    // All four bodies are valid JSON, so what is refused is their content: a value of the wrong
    // type, an unknown name, a list, and null.
    for (const body of ['{"clockOffsetMs":"tomorrow"}', '{"nosuch":1}', '[]', 'null']) {
      const answer = await send(server, 'POST', '/__host/settings', { body });
      expect([answer.status, typeof answer.json().error]).toEqual([400, 'string']);
    }
    expect((await state()).settings).toEqual(before);
  });
});

describe('requests the host store refuses', () => {
  // The last row is there because a plain property lookup in a table of operations would find
  // toString on Object.prototype; an inherited name has to be refused just as an unknown one is.
  it.each([
    ['an operation that does not exist', '{"op":"formatDisk","args":[]}', 400],
    ['a body that is not JSON', '{"op":', 400],
    ['a call that is no object', '["onSubmitClick"]', 400],
    ['arguments that are no list', '{"op":"onSubmitClick","args":"{}"}', 400],
    ['an argument that is an object', '{"op":"onSubmitClick","args":[{"form_id":"101"}]}', 400],
    ['an edit of an id that is no number', '{"op":"onSubmitClickAfterEdit","args":["{}"],"editOf":"1"}', 400],
    ['an operation inherited from Object', '{"op":"toString","args":[]}', 400],
  ])('answers %s with %i and a one-line error, and stores nothing', async (_, body, status) => {
    const before = await state();
    // A call without a token gets 400 too, so the token is added here. Otherwise the test could
    // not tell a refused body from a refused caller.
    const answer = await send(server, 'POST', '/__host/call', { body: withToken(token, body) });
    expect(answer.status).toBe(status);
    // Without the m flag, ^ and $ stand for the ends of the whole text, so this asks for an error
    // that is not empty and has no line break anywhere.
    expect(answer.json().error).toMatch(/^[^\n]+$/);
    expect(await state()).toEqual(before);
  });

  // A browser names the calling page's site in Origin and the name it asked for in Host; either
  // one naming another site gives 403. The last rows keep a wrong method (405) apart from an
  // unknown route (404).
  it.each([
    ['a body that is not marked as JSON', 'POST', '/__host/call', { 'Content-Type': 'text/plain' }, 415],
    ['a page of another site', 'POST', '/__host/call', { Origin: 'http://evil.example' }, 403],
    ['a name that only resolves to this machine', 'POST', '/__host/call', { Host: 'evil.example:8433' }, 403],
    ['a read of the state for another site', 'GET', '/__host/state', { Host: 'rebound.example' }, 403],
    ['a read of the defaults for another site', 'GET', '/__host/defaults', { Origin: 'http://evil.example' }, 403],
    ['a write of the defaults', 'POST', '/__host/defaults', {}, 405],
    ['a call made with GET', 'GET', '/__host/call', {}, 405],
    ['a request it does not know', 'GET', '/__host/records', {}, 404],
  ])('refuses %s', async (_, method, route, headers, status) => {
    // The call itself is a proper submit with a valid token, so only the header, method or route
    // can be the cause of the refusal. The 666 in it marks the record that is searched for below
    // and must not turn up in the store.
    const body = method === 'POST' ? callBody(token, 'onSubmitClick', ['{"form_id":"101","refused":"666"}']) : undefined;
    const answer = await send(server, method, route, { body, headers });
    expect(answer.status).toBe(status);
    expect(((await state()).records as Array<{ json: string }>).some((r) => r.json.includes('666'))).toBe(false);
  });

  it('accepts a call from its own pages', async () => {
    // The content type differs in case and carries a charset, so the check for JSON cannot be a
    // comparison with one fixed string.
    const answer = await send(server, 'POST', '/__host/call', {
      body: callBody(token, 'getAboutData'),
      headers: { Origin: server.url, 'Content-Type': 'application/json;charset=UTF-8' },
    });
    expect(answer.status).toBe(200);
  });

  it('refuses a body past its limit with 413 and still answers', async () => {
    // One argument of 17 MiB. The call carries no token either, yet the answer is 413 and not the
    // 400 that a missing token gets, so the size is judged first.
    const huge = JSON.stringify({ op: 'onSubmitClick', args: ['x'.repeat(17 * 1024 * 1024)] });
    const answer = await send(server, 'POST', '/__host/call', { body: huge });
    expect(answer.status).toBe(413);
    // The three are the submit, the save and the edit-submit of the tests above. A test added
    // before this one that stores a record changes the number.
    expect(((await state()).records as unknown[]).length).toBe(3);
  });
});

describe("a form page and other forms' data", () => {
  // Each body is a function because the table is built before any server runs, while form 7's
  // token exists only once the test has read the page. An unknown token gives 403; a known one
  // that reaches for another form's data gives 400.
  it.each<[string, (form7: string) => string, number]>([
    ['a call that carries no token', () => JSON.stringify({ op: 'GetLastActivity', args: ['101'] }), 400],
    ['a call with a token the store never gave out', () => callBody('made-up-token-0123456789abcdef', 'GetLastActivity', ['101']), 403],
    ["a read of another form's last activity", (form7) => callBody(form7, 'GetLastActivity', ['101']), 400],
    ['a record that names another form', (form7) => callBody(form7, 'onSubmitClick', [RECORD]), 400],
    ['a saved record that names another form', (form7) => callBody(form7, 'onSaveClick', [RECORD]), 400],
    ['a draft that names another form', (form7) => callBody(form7, 'onSaveDraft', ['', '{"form_id":"101"}']), 400],
  ])('refuses %s, with a one-line error, and changes nothing', async (_, body, status) => {
    const form7 = await pageTokenOf(server, 'form_7.html');
    const before = await state();
    const answer = await send(server, 'POST', '/__host/call', { body: body(form7) });
    expect([answer.status, answer.json().error]).toEqual([status, expect.stringMatching(/^[^\n]+$/)]);
    expect(await state()).toEqual(before);
  });

  it("refuses to mark another form's record as edited, and to save over another form's draft", async () => {
    const form7 = await pageTokenOf(server, 'form_7.html');
    const records = (await state()).records as Array<{ id: number; formId: string }>;
    const theirs = records.find((r) => r.formId === '101')!;
    const draft = await call('onSaveDraft', ['', '{"form_id":"101","mine":"yes"}']);
    const before = await state();
    // Both calls name form 7 in their JSON, as its page may. What has to be refused is the id
    // beside it, which belongs to a record or a draft of form 101, so the check must look at the
    // stored row too.
    for (const body of [
      callBody(form7, 'onSubmitClickAfterEdit', ['{"form_id":"7"}'], { editOf: theirs.id }),
      callBody(form7, 'onSaveDraft', [draft, '{"form_id":"7"}']),
    ]) {
      expect((await send(server, 'POST', '/__host/call', { body })).status).toBe(400);
    }
    expect(await state()).toEqual(before);
  });

  it("keeps each form's time stamps apart: another form's page neither reads nor clears them", async () => {
    const form7 = await pageTokenOf(server, 'form_7.html');
    // Makes a call with form 7's token and gives only the answer, so the same keys can be tried
    // from both forms.
    const as7 = async (op: string, args: unknown[]) => (await send(server, 'POST', '/__host/call', { body: callBody(form7, op, args) })).json().answer;
    await call('insertTimeIntoDB', ['field20', 'loc#2026:03:07 09:30:00#preview', '']);
    await call('insertTimeIntoDB', ['101', 'form_id', '101_submited']);
    expect(await as7('checkTimeStatus', ['field20'])).toBe('');
    // These are the two removals that clear form 101's stamps when its own page makes them. Sent
    // by form 7 they must leave both stamps in place, which the reads below confirm.
    await as7('removeTimeData', ['']);
    await as7('removeTimeData', ['101_submited']);
    expect([await call('checkTimeStatus', ['field20']), await call('checkTimeStatus', ['101'])])
      .toEqual(['loc#2026:03:07 09:30:00#preview#', 'form_id#101_submited']);
    await call('removeTimeData', ['']);
    await call('removeTimeData', ['101_submited']);
  });

  it('serves every page of a form with the same token, and each form with its own', async () => {
    // Three separate page loads. The first must also equal the token read in beforeAll, so a token
    // lasts across loads and does not change with each one.
    const [first, again, other] = [await pageTokenOf(server), await pageTokenOf(server), await pageTokenOf(server, 'form_7.html')];
    expect([first, again === first, other === first]).toEqual([token, true, false]);
  });
});

describe('a call sent again after its answer was lost', () => {
  it.each([
    ['a submitted record', 'onSubmitClick', [], 'records'],
    ['a saved record', 'onSaveClick', [], 'records'],
    ['a new draft', 'onSaveDraft', [''], 'drafts'],
  ] as const)('is answered from the first, and stores %s once', async (what, op, before, list) => {
    // The case's name goes into the record, which makes its text unique in the store, so the count
    // at the end sees this test's rows alone.
    const json = JSON.stringify({ form_id: '101', again: what });
    // Built once and posted twice, so both requests carry the same call id, as a retry does. For
    // the draft, equal bodies also mean that the retry is told the same new id.
    const body = callBody(token, op, [...before, json]);
    const [first, second] = [await send(server, 'POST', '/__host/call', { body }), await send(server, 'POST', '/__host/call', { body })];
    expect([first.status, second.status, second.body]).toEqual([200, 200, first.body]);
    expect(((await state())[list] as Array<{ json: string }>).filter((row) => row.json === json)).toHaveLength(1);
  });

  it('is refused when it changes the store and names no call id', async () => {
    const before = await state();
    // Written out by hand with a valid token, so the missing callId is the one thing left to
    // refuse.
    const answer = await send(server, 'POST', '/__host/call', { body: JSON.stringify({ op: 'onSubmitClick', args: [RECORD], pageToken: token }) });
    expect([answer.status, answer.json().error]).toEqual([400, 'onSubmitClick changes the store and names its call id in callId']);
    expect(await state()).toEqual(before);
  });
});

describe('photos from the store', () => {
  it('serves a stored photo with its type, and nothing for any other path', async () => {
    // Writes through a second connection to the same data folder while the server runs, and the
    // server finds the photo all the same. The bytes are no real PNG: addPhoto takes them as
    // given, whereas the upload route below compares them with the named type.
    const writer = openStore(dataDir);
    const stored = writer.addPhoto({ formId: '101', fieldId: 'field3', mime: 'image/png', bytes: Buffer.from('PNGDATA') });
    writer.close();
    const photo = await send(server, 'GET', `/__host/photo?path=${encodeURIComponent(stored)}`);
    expect([photo.status, photo.type, photo.body]).toEqual([200, 'image/png', 'PNGDATA']);
    // The path itself, as a form page at the top of the folder asks for it when it shows the photo.
    const shown = await send(server, 'GET', `/${stored}`);
    expect([shown.status, shown.type, shown.body]).toEqual([200, 'image/png', 'PNGDATA']);
    expect((await send(server, 'GET', '/photos/101_caption-field3_999.png')).status).toBe(404);

    // Joined to the data folder, the first two paths would both end at secret.txt in the folder
    // above it. The paths go into the query unescaped, so the server itself has to decode forms
    // such as %2e%2e%2f and %00.
    for (const bad of [
      '../secret.txt', 'photos/../../secret.txt', '%2e%2e%2fsecret.txt', path.join(root, 'secret.txt'),
      'photos/101_caption-field3_999.png', 'photos/x.html', `${stored}%00`, '',
    ]) {
      const answer = await send(server, 'GET', `/__host/photo?path=${bad}`);
      // The path is compared along with the status so that a failure says which one got through.
      expect([bad, answer.status]).toEqual([bad, 404]);
      expect(answer.body).not.toContain(SECRET);
    }
  });
});

describe('pages served with the simulated host', () => {
  it('tells the page that the store answers, and which operations', async () => {
    const page = (await send(server, 'GET', '/form_101.html?host=preview')).body;
    // Fixes the order of the attributes and a token of 32 characters from A-Z, a-z, 0-9, _ and -.
    // An operation name may hold no space, as the list is split at spaces.
    const tag = /<script src="\/__preview\/stand-in-host\.js" data-host-store="\/__host\/call" data-store-operations="([^"]*)" data-clock-offset="0" data-page-token="[A-Za-z0-9_-]{32}"><\/script>/.exec(page);
    expect(tag?.[1].split(' ')).toEqual(STORE_OPERATIONS);
    // The page loads the runtime itself: no second copy.
    expect(page.match(/vardelle-runtime\.js/g)).toHaveLength(1);
  });

  it('puts the runtime after the host into a page that lacks it, and not into a bare page', async () => {
    const page = (await send(server, 'GET', '/form_7.html?host=preview')).body;
    // Scripts like these run in document order, so the host's tag has to stand before the
    // runtime's for the host to be there when the runtime loads. With bare=1 the runtime is left
    // to the page.
    expect(page).toMatch(/<head><script src="\/__preview\/stand-in-host\.js"[^>]*><\/script><script src="\/vardelle-runtime\.js"><\/script><title>/);
    const bare = (await send(server, 'GET', '/form_7.html?host=preview&bare=1')).body;
    expect(bare).not.toContain('vardelle-runtime.js');
  });
});

describe('starting with a data folder', () => {
  it('stops with the one-line message when the folder cannot be written', async () => {
    // A path below a regular file cannot be created by any user, so this fails even where the
    // tests run with full rights, which a write-protected folder would not.
    const blocker = path.join(root, 'secret.txt');
    await expect(startServer({ htmlDir: path.join(root, 'HTML'), distDir: path.join(root, 'dist'), dataDir: path.join(blocker, 'data') }))
      .rejects.toThrow(/^cannot write the data folder .*secret\.txt\/data: /);
  });

  it('keeps the device in memory without a data folder: the stand-in host speaks to that store, and no file is written', async () => {
    const before = await readdir(root);
    const plain = await startServer({ htmlDir: path.join(root, 'HTML'), distDir: path.join(root, 'dist') });
    try {
      await callOn(plain, 'onSubmitClick', [RECORD]);
      expect(await callOn(plain, 'GetLastActivity', ['101'])).toEqual({ answer: RECORD });
      expect((await send(plain, 'GET', '/form_101.html?host=preview')).body).toContain('<script src="/__preview/stand-in-host.js" data-host-store="/__host/call"');
    } finally {
      await plain.close();
    }
    expect(await readdir(root)).toEqual(before);
  });

  it('answers no host request when it serves no simulated host', async () => {
    // 404 rather than the 400 for a missing token: with injectHost off, the call route is not
    // there at all.
    const plain = await startServer({ htmlDir: path.join(root, 'HTML'), distDir: path.join(root, 'dist'), injectHost: false });
    try {
      const answer = await send(plain, 'POST', '/__host/call', { body: '{"op":"getAboutData"}' });
      expect(answer.status).toBe(404);
      // A new device's settings it answers all the same.
      expect((await send(plain, 'GET', '/__host/defaults')).json()).toEqual({ settings: { ...DEFAULT_SETTINGS } });
    } finally {
      await plain.close();
    }
  });

  it('keeps what was written across a restart of the server', async () => {
    // Has a folder of its own, so the record read back can only have come from the first of these
    // two servers. That one is closed before the second opens the same folder.
    const again = await startServer({ htmlDir: path.join(root, 'HTML'), distDir: path.join(root, 'dist'), dataDir: path.join(root, 'restart') });
    const before = await pageTokenOf(again);
    await send(again, 'POST', '/__host/call', { body: callBody(before, 'onSubmitClick', [RECORD]) });
    await again.close();
    const restarted = await startServer({ htmlDir: path.join(root, 'HTML'), distDir: path.join(root, 'dist'), dataDir: path.join(root, 'restart') });
    try {
      // A page still open from before the restart goes on with the token it was served with.
      const answer = await send(restarted, 'POST', '/__host/call', { body: callBody(before, 'GetLastActivity', ['101']) });
      expect(answer.json()).toEqual({ answer: RECORD });
    } finally {
      await restarted.close();
    }
  });
});

describe('a store in memory, for a device thrown away after one run', () => {
  it('answers as the folder store does, writes no file, and is closed with the server', async () => {
    // Handing the store to startServer also hands over its closing. The test keeps the reference
    // only to look inside: the count of 1 shows that the server writes to this very store, and the
    // throw at the end that it closed it.
    const store = openMemoryStore();
    const htmlDir = path.join(root, 'HTML');
    const before = await readdir(root);
    const inMemory = await startServer({ htmlDir, distDir: path.join(root, 'dist'), store });
    try {
      await callOn(inMemory, 'onSubmitClick', [RECORD]);
      expect(await callOn(inMemory, 'GetLastActivity', ['101'])).toEqual({ answer: RECORD });
      expect(store.unsentCount()).toBe(1);
    } finally {
      await inMemory.close();
    }
    expect(await readdir(root)).toEqual(before);
    expect(() => store.unsentCount()).toThrow();
  });

  it('is closed when the server cannot start', async () => {
    const store = openMemoryStore();
    // The shared server already holds this port, so listening fails. The store must be closed in
    // that case too, since the caller gets no server to close.
    await expect(startServer({ htmlDir: path.join(root, 'HTML'), distDir: path.join(root, 'dist'), store, port: server.port })).rejects.toThrow();
    expect(() => store.unsentCount()).toThrow();
  });
});

describe('photos the camera hands over', () => {
  // After the leading bytes comes plain text, and both buffers are still accepted below, so a
  // complete picture is not needed to pass.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')]);
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('rest of a jpeg')]);
  // A request that would be accepted, with the given fields spread last so that they win. A
  // refused case therefore names only what is wrong with it, and the rest stays valid.
  const photo = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({ imageId: 'picselect-field22', formId: '101', data: PNG.toString('base64'), mime: 'image/png', ...fields });

  it.each([
    ['image/png', PNG, 'png'],
    ['image/jpeg', JPEG, 'jpg'],
  ])('keeps a %s under a path of its form and field, served back as it came', async (mime, bytes, extension) => {
    const answer = await send(server, 'POST', '/__host/photo', { body: photo({ mime, data: bytes.toString('base64') }) });
    expect(answer.status, answer.body).toBe(200);
    const stored = answer.json().path as string;
    // The image id picselect-field22 becomes caption-field22 in the path, and the extension comes
    // from the type: image/jpeg gives .jpg.
    expect(stored).toMatch(new RegExp(`^photos/101_caption-field22_\\d+\\.${extension}$`));
    // Collected as raw chunks, because bytes such as 0x89 and 0xff at the start of a file are not
    // valid UTF-8 and would be lost if the body were read as text.
    const served = await new Promise<Buffer>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: server.port, path: `/${stored}` }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      }).on('error', reject);
    });
    expect(served.equals(bytes)).toBe(true);
  });

  it('numbers every photo anew, even of the same field', async () => {
    const paths = [];
    // Neither post names a call id, so the second is not taken for a retry of the first, even
    // though the two bodies are equal.
    for (let i = 0; i < 2; i += 1) paths.push((await send(server, 'POST', '/__host/photo', { body: photo() })).json().path);
    expect(new Set(paths).size).toBe(2);
  });

  it('answers a second try of a post under its call id with the photo the first one stored', async () => {
    const post = async (callId: string) => (await send(server, 'POST', '/__host/photo', { body: photo({ callId }) })).json().path as string;
    const first = await post('camera-try-0000000001');
    expect(await post('camera-try-0000000001')).toBe(first);
    const number = (p: string) => Number(/_(\d+)\.png$/.exec(p)![1]);
    // Only the one photo was stored: a new post takes the very next number.
    expect(number(await post('camera-try-0000000002'))).toBe(number(first) + 1);
    // A call id that is present must be text: the number 42 is refused and not converted.
    expect((await send(server, 'POST', '/__host/photo', { body: photo({ callId: 42 }) })).status).toBe(400);
  });

  // In the row with wrong bytes, only the type is changed and the PNG data stays. The oversized
  // photo is about 9 MiB, some 12.6 million base64 characters, and is refused with 400 as a photo,
  // not with 413 as a body.
  it.each([
    ['a type that is no picture', { mime: 'text/html', data: Buffer.from('<script>x</script>').toString('base64') }, 400],
    ['a picture type it does not keep', { mime: 'image/svg+xml', data: Buffer.from('<svg/>').toString('base64') }, 400],
    ['bytes that are not the type named', { mime: 'image/jpeg' }, 400],
    ['data that is not base64', { data: '!!!not base64!!!' }, 400],
    ['no bytes', { data: '' }, 400],
    ['an image id of no camera field', { imageId: 'field22' }, 400],
    ['a field id that would leave the folder', { imageId: 'picselect-../../x' }, 400],
    ['a form id that would leave the folder', { formId: '../101' }, 400],
    ['a photo past its size limit', { data: Buffer.concat([PNG, Buffer.alloc(9 * 1024 * 1024)]).toString('base64') }, 400],
  ])('refuses %s and stores nothing', async (_, fields, status) => {
    const before = (await send(server, 'POST', '/__host/photo', { body: photo() })).json().path as string;
    const answer = await send(server, 'POST', '/__host/photo', { body: photo(fields) });
    expect(answer.status).toBe(status);
    expect(answer.json().error).toMatch(/^[^\n]+$/);
    // The next photo follows the one before the refused request: nothing was stored between.
    const after = (await send(server, 'POST', '/__host/photo', { body: photo() })).json().path as string;
    const number = (p: string) => Number(/_(\d+)\.png$/.exec(p)![1]);
    // If the first photo got number 7, the last must get 8. Had the refused one been stored
    // between them, it would have taken 8 and the last would be 9.
    expect(number(after)).toBe(number(before) + 1);
  });

  // Each row has a form id that no other photo uses, so a path with that id and the previous
  // number could belong only to the refused photo.
  it.each([
    ['a page of another site', { Origin: 'http://evil.example' }, 403, '667'],
    ['a name that only resolves to this machine', { Host: 'evil.example:8433' }, 403, '668'],
    ['a body that is not marked as JSON', { 'Content-Type': 'image/png' }, 415, '669'],
  ])('refuses a photo from %s', async (_, headers, status, formId) => {
    const answer = await send(server, 'POST', '/__host/photo', { body: photo({ formId }), headers });
    expect(answer.status).toBe(status);
    const later = (await send(server, 'POST', '/__host/photo', { body: photo({ formId }) })).json().path as string;
    expect(later).toMatch(new RegExp(`^photos/${formId}_caption-field22_\\d+\\.png$`));
    // Had the refused one been stored, its number would be the one before, under the same form.
    const number = Number(/_(\d+)\.png$/.exec(later)![1]);
    expect((await send(server, 'GET', `/__host/photo?path=photos/${formId}_caption-field22_${number - 1}.png`)).status).toBe(404);
  });
});

describe('one record for the panel', () => {
  const NAME = `KEY${Buffer.from('Amina+Khan', 'latin1').toString('base64')}`;
  // Shows three kinds of value: a name behind the key in base64, a remark that is only
  // form-encoded, where + is a space and %25 a percent sign, and a list whose item is itself JSON
  // text with a keyed name inside.
  const STORED = JSON.stringify({ form_id: '101', Head_Name: NAME, Remark: 'left+at+10%25', Members: [`{"n":"${NAME}"}`], security_key: 'KEY' });

  async function storedId(): Promise<number> {
    await call('onSubmitClick', [STORED]);
    const records = (await state()).records as Array<{ id: number; json: string }>;
    // Several tests submit this same text, so more than one row can match. Records are listed
    // oldest first, and the last match is the one just stored.
    return records.filter((r) => r.json === STORED).at(-1)!.id;
  }

  it('answers its values as entered, in their order, with the key masked wherever it stands', async () => {
    const id = await storedId();
    const answer = await send(server, 'GET', `/__host/record?id=${id}&decoded=1`);
    expect(answer.status).toBe(200);
    const view = answer.json();
    expect(view).toMatchObject({ id, formId: '101', operation: 'submit', status: 'unsent', editOf: null });
    // Entries are pairs in a list, which keeps the record's order. The item of Members is not
    // decoded: only the key in it is replaced by the ellipsis, and the base64 behind it stays.
    expect(view.entries).toEqual([
      ['form_id', '101'],
      ['Head_Name', 'Amina Khan'],
      ['Remark', 'left at 10%'],
      ['Members', ['{"n":"\u2026QW1pbmErS2hhbg=="}']],
      ['security_key', '\u2026'],
    ]);
    expect(answer.body).not.toContain('KEY');
    // Without decoded=1 the record comes as stored, for the host's own edit.
    expect((await send(server, 'GET', `/__host/record?id=${id}`)).json().json).toBe(STORED);
  });

  it('answers its JSON text as stored, as a file that vardelle decode reads', async () => {
    const id = await storedId();
    const answer = await send(server, 'GET', `/__host/record?id=${id}&stored=1`);
    expect([answer.status, answer.type, answer.body]).toEqual([200, expect.stringMatching(/^application\/json/), STORED]);
    // Uses http directly because the header is wanted. resume() discards the body so the response
    // can finish, and returns the response itself.
    const download = await new Promise<http.IncomingMessage>((resolve) =>
      http.get({ host: '127.0.0.1', port: server.port, path: `/__host/record?id=${id}&stored=1` }, (res) => resolve(res.resume())));
    expect(download.headers['content-disposition']).toBe(`attachment; filename="record_${id}.json"`);
  });

  it.each([
    ['an id that is stored nowhere', '/__host/record?id=999999&decoded=1', 404],
    ['an id that is no number', '/__host/record?id=1%20OR%201=1&decoded=1', 404],
    ['no id', '/__host/record?decoded=1', 404],
    ['a write', '/__host/record?id=1', 405],
  ])('refuses %s', async (_, route, status) => {
    // The expected status picks the method: the 405 row is the write. The id `1 OR 1=1` starts
    // with a digit, so a lenient parse such as parseInt would take it for record 1 instead of
    // answering 404.
    const answer = await send(server, status === 405 ? 'POST' : 'GET', route, status === 405 ? { body: '{}' } : {});
    expect(answer.status).toBe(status);
    expect(answer.json().error).toMatch(/^[^\n]+$/);
  });
});

describe("a form's records for download", () => {
  // Gives a record of form 515 together with the operation to store it under. The name is passed
  // form-encoded, with + for a space, and is put behind the key in base64.
  const KEYED = (name: string, operation = 'submit') =>
    [JSON.stringify({ form_id: '515', Head_Name: `KEY${Buffer.from(name, 'latin1').toString('base64')}`, security_key: 'KEY' }), operation] as const;

  beforeAll(async () => {
    // Sent from form 515's own page, since a page may not store another form's record. Awaited one
    // by one, so the submit is stored before the save and the export rows have a known order.
    for (const [json, op] of [KEYED('Amina+Khan'), KEYED('=1+2', 'save')]) await callOn(server, op === 'save' ? 'onSaveClick' : 'onSubmitClick', [json], 'form_515.html');
  });

  it('answers CSV with the values decoded and guarded against formulas, as a file named by the form', async () => {
    const answer = await send(server, 'GET', '/__host/export?form=515&format=csv');
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^text\/csv/);
    const lines = answer.body.trimEnd().split('\r\n');
    expect(lines[0]).toBe('\uFEFFstore:id,store:operation,store:time,form_id,Head_Name,security_key');
    // slice(3) drops the three store: columns, of which the id and the time vary from run to run.
    // '=1+2' decodes to '=1 2' and gets a leading apostrophe, so a spreadsheet shows it as text
    // and does not calculate it.
    expect(lines.slice(1).map((line) => line.split(',').slice(3))).toEqual([['515', 'Amina Khan', '\u2026'], ['515', "'=1 2", '\u2026']]);
    // The panel's download keeps the key masked, as the record view does.
    expect(answer.body).not.toContain('KEY');
  });

  it('starts the CSV with the byte-order mark that tells a spreadsheet it is UTF-8, unless bom=0', async () => {
    for (const [query, bom] of [['', true], ['&bom=0', false]] as const) {
      const answer = await send(server, 'GET', `/__host/export?form=515&format=csv${query}`);
      expect(answer.body.startsWith('\uFEFFstore:id,')).toBe(bom);
      expect(answer.body.startsWith('store:id,')).toBe(!bom);
    }
    // JSON must not get the mark: JSON.parse rejects a text that starts with it.
    expect((await send(server, 'GET', '/__host/export?form=515&format=json')).body).toMatch(/^\[/);
  });

  it('answers JSON, also of one operation only', async () => {
    const answer = await send(server, 'GET', '/__host/export?form=515&format=json&operation=save');
    const records = JSON.parse(answer.body) as Array<{ operation: string; values: Record<string, string> }>;
    // Here the value is '=1 2' without the apostrophe, as the guard against formulas belongs to
    // the CSV alone.
    expect(records.map((r) => [r.operation, r.values.Head_Name])).toEqual([['save', '=1 2']]);
  });

  it('leaves out a record nested too deep to write, and exports the others; its view says why in one line', async () => {
    // The nesting is spliced in as text because stringifying an array 200,000 levels deep would
    // overflow the stack. The record has a single closing brace, so replace puts the new value at
    // its end.
    const deep = JSON.stringify({ form_id: '516', Head_Name: 'KEYQW1pbmE=', security_key: 'KEY' }).replace('}', `,"Deep":${'['.repeat(200_000)}${']'.repeat(200_000)}}`);
    // Handed over from form 516's own page, which alone may store its records.
    await writeFile(path.join(root, 'HTML', 'form_516.html'), '<!DOCTYPE html><html><head></head><body></body></html>');
    // The deep record goes between two ordinary ones, so the second name in the export shows that
    // writing went on after the one left out. replace changes the first 515, which is the form id.
    for (const json of [KEYED('Amina+Khan')[0].replace('515', '516'), deep, KEYED('Sama')[0].replace('515', '516')]) {
      expect(await callOn(server, 'onSubmitClick', [json], 'form_516.html')).not.toHaveProperty('error');
    }
    const records = (await state()).records as Array<{ id: number; json: string }>;
    const deepId = records.find((r) => r.json === deep)!.id;
    for (const format of ['csv', 'json']) {
      const answer = await send(server, 'GET', `/__host/export?form=516&format=${format}`);
      expect(answer.status).toBe(200);
      // Column 4 is Head_Name, after the store's id, operation and time and the form_id. The first
      // line is the header and is skipped.
      const names = format === 'json'
        ? (JSON.parse(answer.body) as Array<{ values: Record<string, string> }>).map((r) => r.values.Head_Name)
        : answer.body.trimEnd().split('\r\n').slice(1).map((line) => line.split(',')[4]);
      expect(names).toEqual(['Amina Khan', 'Sama']);
    }
    // The download names the record left out beside the file.
    const download = await new Promise<http.IncomingMessage>((resolve) =>
      http.get({ host: '127.0.0.1', port: server.port, path: '/__host/export?form=516&format=csv' }, (res) => resolve(res.resume())));
    expect(download.headers['x-vardelle-left-out']).toBe(String(deepId));
    const view = await send(server, 'GET', `/__host/record?id=${deepId}&decoded=1`);
    // 422 and not 404: the record exists and is stored, but cannot be shown.
    expect(view.status).toBe(422);
    expect(view.json().error).toMatch(/^record \d+ is not shown: its value "Deep" is nested more than 100 levels deep[^\n]*$/);
  });

  it.each([
    ['no form', '/__host/export?format=csv'],
    ['a format it does not write', '/__host/export?form=515&format=xlsx'],
    ['an operation that does not exist', '/__host/export?form=515&operation=drop'],
  ])('refuses %s with 400', async (_, route) => {
    const answer = await send(server, 'GET', route);
    expect(answer.status).toBe(400);
    expect(answer.json().error).toMatch(/^[^\n]+$/);
  });

  it('keeps the file name to plain characters whatever the form id', async () => {
    const answer = await new Promise<http.IncomingMessage>((resolve) =>
      http.get({ host: '127.0.0.1', port: server.port, path: '/__host/export?form=%22%0d%0aX:1' }, (res) => resolve(res.resume())));
    // The form id decodes to a quote, a carriage return, a line feed and X:1. The first three and
    // the colon each become an underscore, giving ___X_1 after form_. Left as they were, the quote
    // would end the file name early and the line break is not allowed in a header.
    expect(answer.headers['content-disposition']).toBe('attachment; filename="form____X_1_records.csv"');
  });
});

describe('a server told to listen beyond this machine', () => {
  let wide: RunningServer;
  beforeAll(async () => {
    // Has a data folder of its own, apart from the one the shared server has open.
    wide = await startServer({ htmlDir: path.join(root, 'HTML'), distDir: path.join(root, 'dist'), host: '0.0.0.0', dataDir: path.join(root, 'wide') });
  });
  afterAll(() => wide?.close());

  it.each([
    ['this machine', '127.0.0.1', 200],
    ['its address on the network', '192.168.1.20', 200],
    ['a name, which another site may point at it', 'rebound.example', 403],
  ])('answers a store request naming %s with %i', async (_, hostName, status) => {
    const answer = await send(wide, 'GET', '/__host/state', { headers: { Host: `${hostName}:${wide.port}` } });
    expect(answer.status).toBe(status);
  });
});
