import { describe, it, expect, beforeAll, afterAll, onTestFinished } from 'vitest';
import http from 'node:http';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import {
  startServer,
  stripRuntimeScript,
  insertStandInHost,
  formOfPage,
  type RunningServer,
} from '../../preview/server.ts';
import { callHostOperation, isStoreOperation, STORE_OPERATIONS } from '../../preview/host-operations.ts';
import { DEFAULT_SETTINGS, openMemoryStore, type Store } from '../../preview/store.ts';
import { HOST_OPERATIONS } from '../../src/bridge/host-bridge.ts';
import { send } from '../helpers/raw-request';
import { callBody } from '../helpers/page-calls';

/**
 * Compared character by character with the output of `insertStandInHost` when no store is given,
 * so quoting and attribute order count.
 */
const HOST_TAG = '<script src="/__preview/stand-in-host.js"></script>';
/**
 * Planted in a file one level above the page folder. A refused request whose body contained this
 * text would have read outside that folder.
 */
const SECRET = 'outside-the-page-folder';
// Non-ASCII text must come back byte for byte when the page is edited on the way out.
const PAGE = `<!DOCTYPE html>
<html dir="rtl"><head>
<meta charset="utf-8"><title>:: Vardelle</title>
<script src="vardelle-runtime.js"></script>
</head><body><p>فارم — é</p></body></html>
`;
const BUNDLE = 'window.__runtimeLoaded = true;\n';
const MAP = '{"version":3,"sources":[],"mappings":""}';

/** GET with the path sent exactly as written. */
const get = (server: RunningServer, rawPath: string) => send(server, 'GET', rawPath);

/**
 * Set in `beforeAll`, so it can be read inside hooks and tests but not in the `it.each` tables,
 * which are built earlier.
 */
let root: string;
let server: RunningServer;

// The server starts last, once both folders are filled. Port 0 lets the system pick a free port,
// so parallel runs do not collide.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-preview-'));
  const htmlDir = path.join(root, 'HTML');
  const distDir = path.join(root, 'dist');
  await mkdir(htmlDir);
  await mkdir(distDir);
  // Lies directly above `HTML`, where `/../package.json` would lead if the dots were resolved
  // against the page folder.
  await writeFile(path.join(root, 'package.json'), JSON.stringify({ secret: SECRET }));
  await writeFile(path.join(htmlDir, 'form_101.html'), PAGE);
  await writeFile(path.join(htmlDir, 'form_433.html'), PAGE);
  // Binary content. The table of served files gives no expected body for it, so just its status,
  // type and cache header are compared.
  await writeFile(path.join(htmlDir, 'takepicture.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(path.join(distDir, 'vardelle-runtime.js'), BUNDLE);
  await writeFile(path.join(distDir, 'vardelle-runtime.js.map'), MAP);
  // The link's own path lies inside the page folder while its target lies outside, so checking the
  // requested path alone would let `/linked.json` through.
  await symlink(path.join(root, 'package.json'), path.join(htmlDir, 'linked.json'));
  server = await startServer({ htmlDir, distDir, port: 0 });
});

afterAll(async () => {
  // `server` is still undefined when the setup failed before `startServer` returned, and the
  // folder must be removed even then.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

describe('the preview server', () => {
  it.each([
    ['/form_101.html', 'text/html; charset=utf-8', PAGE],
    ['/vardelle-runtime.js', 'text/javascript; charset=utf-8', BUNDLE],
    ['/vardelle-runtime.js.map', 'application/json; charset=utf-8', MAP],
    ['/takepicture.png', 'image/png', undefined],
  ])('serves %s as stored, with its content type and no caching', async (route, type, body) => {
    const answer = await get(server, route);
    // Compared as one array, so a failure shows status, type and cache header together.
    expect([answer.status, answer.type, answer.cache]).toEqual([200, type, 'no-store']);
    if (body !== undefined) expect(answer.body).toBe(body);
  });

  it('serves a page with ?bare=1 without the tag that loads the runtime, and nothing else changed', async () => {
    const answer = await get(server, '/form_433.html?bare=1');
    // The line break after the tag stays, so an empty line is left where the tag stood.
    expect(answer.body).toBe(PAGE.replace('<script src="vardelle-runtime.js"></script>', ''));
  });

  it('serves a page with ?host=preview with the stand-in host, speaking to a store in memory, as the first element of its head', async () => {
    const answer = await get(server, '/form_101.html?host=preview');
    // `[^>]*` lets the remaining attributes vary, since the page token is not known beforehand.
    const tag = /<script src="\/__preview\/stand-in-host\.js" data-host-store="\/__host\/call"[^>]*><\/script>/.exec(answer.body);
    // The tag must begin right behind `<head>`, so that the host runs before the runtime script
    // further down in the page.
    expect(tag?.index).toBe(PAGE.indexOf('<head>') + '<head>'.length);
    // With the tag cut out, the rest must equal the stored page, non-ASCII text included.
    expect(answer.body.replace(tag![0], '')).toBe(PAGE);
    // The token from the served page is sent back in a call, which proves that the server accepts
    // the token it handed out.
    const token = /data-page-token="([^"]+)"/.exec(tag![0])![1];
    const about = await send(server, 'POST', '/__host/call', { body: callBody(token, 'getAboutData') });
    expect(about.json()).toEqual({ answer: DEFAULT_SETTINGS.aboutData });
  });

  it('serves the shell assets under /__preview/ and not the server modules beside them', async () => {
    expect((await get(server, '/__preview/shell.html')).status).toBe(200);
    expect((await get(server, '/__preview/stand-in-host.js')).type).toBe('text/javascript; charset=utf-8');
    // `server.ts` sits in the same preview folder as the shell's code, so being there is not
    // enough to be served.
    expect((await get(server, '/__preview/server.ts')).status).toBe(404);
  });

  it('lists the form pages on the index, each opening in the shell', async () => {
    const answer = await get(server, '/');
    expect(answer.body).toContain('href="/__preview/shell.html?page=form_101.html"');
    expect(answer.body).toContain('href="/__preview/shell.html?page=form_433.html"');
  });

  // Covers a missing page, plain and percent-encoded dots in both letter cases, encoded slashes
  // (`%2f`) and backslashes (`%5c`), a climb out of `/__preview/`, and a symbolic link.
  // `/%E0%A4%A.html` ends in an incomplete escape, which `decodeURIComponent` throws on, so it
  // must end as a 404 too. The raw request matters: a URL parser would shorten `/../package.json`
  // to `/package.json` before sending.
  it.each([
    '/form_999.html',
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E/package.json',
    '/..%2fpackage.json',
    '/.%2e/package.json',
    '/HTML/../../package.json',
    '/__preview/../../package.json',
    '/__preview/..%2f..%2fpackage.json',
    '/%2f..%2fpackage.json',
    '/..%5cpackage.json',
    '/%E0%A4%A.html',
    '/linked.json',
  ])('refuses %s with 404 and shows nothing outside the page folder', async (route) => {
    const answer = await get(server, route);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain(SECRET);
  });

  // A close that waited for the idle client socket would hang here until the test timed out. Three
  // rounds also show that one stop does not hinder the next start.
  it('stops with a kept-alive client connection open, and starts again on a fresh port', async () => {
    for (let round = 0; round < 3; round += 1) {
      const again = await startServer({ htmlDir: path.join(root, 'HTML'), distDir: path.join(root, 'dist') });
      const agent = new http.Agent({ keepAlive: true });
      // The body has to be drained to its end. Otherwise the agent would not take the socket back
      // as an idle, kept-alive one.
      await new Promise((resolve) => http.get({ port: again.port, host: '127.0.0.1', path: '/', agent }, (r) => r.resume().on('end', resolve)));
      await again.close();
      // Destroyed after the close, so the client side still holds its socket while the server
      // stops.
      agent.destroy();
    }
  });
});

describe('the page edits', () => {
  // The tag is recognised in either letter case, with double, single or no quotes, with a leading
  // `./`, further attributes or a query. The `.jsx` row guards against matching the name as a mere
  // prefix.
  it.each([
    ['<head><script src="vardelle-runtime.js"></script></head>', '<head></head>'],
    ["<HEAD><SCRIPT SRC='./vardelle-runtime.js' defer></SCRIPT></HEAD>", '<HEAD></HEAD>'],
    ['<head><script src=vardelle-runtime.js></script></head>', '<head></head>'],
    ['<head><script src="vardelle-runtime.js?v=2"></script></head>', '<head></head>'],
    ['<head><script src="vardelle-runtime.jsx"></script></head>', '<head><script src="vardelle-runtime.jsx"></script></head>'],
    ['<head><script src="other.js"></script></head>', '<head><script src="other.js"></script></head>'],
  ])('without the runtime, %s reads %s', (page, bare) => {
    expect(stripRuntimeScript(page)).toBe(bare);
  });

  // The rows follow the order of fallbacks: behind the opening head tag, else behind the html tag,
  // else behind the doctype, else at the very start. `<header>` must not pass for `<head>`.
  it.each([
    ['<html><head lang="en"><title>t</title>', `<html><head lang="en">${HOST_TAG}<title>t</title>`],
    ['<html><header></header><HEAD>', `<html><header></header><HEAD>${HOST_TAG}`],
    ['<!DOCTYPE html><html lang="en"><title>t</title>', `<!DOCTYPE html><html lang="en">${HOST_TAG}<title>t</title>`],
    ['<!doctype html><title>t</title>', `<!doctype html>${HOST_TAG}<title>t</title>`],
    ['<title>t</title>', `${HOST_TAG}<title>t</title>`],
  ])('with the stand-in host, %s reads %s', (page, hosted) => {
    expect(insertStandInHost(page)).toBe(hosted);
  });
});

/**
 * Keyed by plain strings, because some tests call operations by a name held in a variable.
 */
type Bridge = Record<string, (...args: unknown[]) => unknown>;

/**
 * A request object for the stand-in host that answers as the preview server does, from `store`: a
 * bridge call through the table of host operations, a read of the state with the device's settings.
 */
function requestsTo(store: Store) {
  // A class, since the host script constructs its own request objects. The store reaches each
  // instance through the closure.
  return class StoreRequest {
    status = 0;
    responseText = '';
    private method = '';
    /**
     * URL and async flag are ignored: `send` finishes its work before it returns, as a synchronous
     * request does.
     */
    open(method: string) { this.method = method; }
    setRequestHeader() {}
    send(body?: string) {
      // A read of the state carries no body, so it must be answered before the body is parsed.
      if (this.method === 'GET') {
        [this.status, this.responseText] = [200, JSON.stringify({ settings: store.getSettings() })];
        return;
      }
      const { op, args, pageToken, callId, editOf, photos } = JSON.parse(body!) as {
        op: string; args: unknown[]; pageToken: string; callId: string; editOf?: number; photos?: string[];
      };
      try {
        // The form comes from the page's token and not from the arguments, so a page of form 101
        // cannot name another form to get its records.
        const form = store.forForm(store.formOfToken(pageToken)!);
        // `JSON.stringify` leaves out an undefined answer, so an operation that returns nothing
        // yields `{}` and the page reads undefined again.
        [this.status, this.responseText] = [200, JSON.stringify({ answer: callHostOperation(store, op, args, { form, callId, editOf, photos }) })];
      } catch (error) {
        // A throw from the store becomes status 400, which the host treats as a refusal and does
        // not send again.
        [this.status, this.responseText] = [400, JSON.stringify({ error: String(error) })];
      }
    }
  };
}

/**
 * Runs the served stand-in host in a bare window of its own, as when a page is opened alone: what the
 * store answers comes from a new device's store in memory. `lines` are what it writes to the console.
 */
async function loadStandIn(form = '101'): Promise<{ bridge: Bridge; window: Record<string, unknown>; lines: string[] }> {
  // Fetched from the running server rather than read from disk, so the tests run the same script
  // text that a browser would get.
  const code = (await get(server, '/__preview/stand-in-host.js')).body;
  const store = openMemoryStore();
  // Registers the cleanup with the running test, so this helper has to be called from inside a
  // test.
  onTestFinished(() => store.close());
  // Stands for the attributes of the script tag. Every store operation is named here, so the host
  // plays the others itself.
  const attributes: Record<string, string> = {
    'data-host-store': '/__host/call', 'data-store-operations': STORE_OPERATIONS.join(' '), 'data-clock-offset': '0',
    'data-page-token': store.pageToken(form),
  };
  const lines: string[] = [];
  // The script sees the language's own built-ins plus what is listed here. `info` lines are
  // collected and `log` output is dropped.
  const window = vm.createContext({
    console: { info: (...parts: unknown[]) => lines.push(parts.join(' ')), log() {} },
    setTimeout,
    XMLHttpRequest: requestsTo(store),
    document: { currentScript: { getAttribute: (name: string) => attributes[name] ?? null } },
  }) as Record<string, unknown>;
  // In a browser, `parent` equals `window` for a page that is not inside a frame, so both names
  // point at the context itself.
  window.window = window;
  window.parent = window;
  vm.runInContext(code, window);
  // `AndroidFunction` is put on the window by the script, so it can be read only after the run.
  return { bridge: window.AndroidFunction as Bridge, window, lines };
}

describe('the stand-in host', () => {
  it('defines every host operation of the bridge on AndroidFunction, and no other', async () => {
    const { bridge } = await loadStandIn();
    expect(HOST_OPERATIONS.filter((name) => typeof bridge[name] !== 'function')).toEqual([]);
    // Sorting a copy leaves the shared `HOST_OPERATIONS` array in its order. Comparing the full
    // key lists also catches an extra operation, which the check above would miss.
    expect(Object.keys(bridge).sort()).toEqual([...HOST_OPERATIONS].sort());
  });

  it('plays in the page every operation that the store leaves to the page', async () => {
    const { bridge, window, lines } = await loadStandIn();
    // Entry points that a page would define. Operations such as `takeTime` answer by calling them,
    // so they must exist before the loop.
    for (const name of ['timeTaken', 'pictureTaken', 'afterScanCnic']) window[name] = () => {};
    const played = HOST_OPERATIONS.filter((name) => !isStoreOperation(name));
    const failed = played.filter((name) => {
      try {
        bridge[name]('x');
        return false;
      } catch {
        return true;
      }
    });
    // Failure can show in two ways, as a throw or as a ` failed: ` line in the log, and both lists
    // must be empty.
    expect([failed, lines.filter((line) => line.includes(' failed: '))]).toEqual([[], []]);
  });

  it('keeps time stamps and the submitted marker the way the runtime reads them back', async () => {
    const { bridge } = await loadStandIn();
    // The second value already holds three parts joined by `#`, and these come back as the first
    // three parts of the status.
    bridge.insertTimeIntoDB('field7', 'loc#2024:03:11 09:30:00#gps', '');
    bridge.insertTimeIntoDB('433', 'form_id', '433_submited');
    expect(String(bridge.checkTimeStatus('field7')).split('#').slice(0, 3)).toEqual(['loc', '2024:03:11 09:30:00', 'gps']);
    // Here the second value is the single part `form_id`, so the marker given as third value lands
    // at index 1.
    expect(String(bridge.checkTimeStatus('433')).split('#')[1]).toBe('433_submited');
    // The argument selects entries by the third value they were inserted with: an empty one
    // removes `field7` and keeps `433`, whose marker is `433_submited`. A removed entry then reads
    // as an empty string.
    bridge.removeTimeData('');
    expect([bridge.checkTimeStatus('field7'), bridge.checkTimeStatus('433') !== '']).toEqual(['', true]);
    bridge.removeTimeData('433_submited');
    expect(bridge.checkTimeStatus('433')).toBe('');
  });

  it('gives a new draft a new id and a saved draft its own id again', async () => {
    const { bridge } = await loadStandIn();
    // An empty id asks for a new draft, so two such calls with equal content must still yield two
    // ids.
    const first = bridge.onSaveDraft('', '{}');
    const second = bridge.onSaveDraft('', '{}');
    expect(second).not.toBe(first);
    expect(bridge.onSaveDraft(first, '{}')).toBe(first);
  });

  it('takes a form id given as a number as the form it names, as the store does', async () => {
    const { bridge } = await loadStandIn('433');
    // `form_id` is the number 433 while the page's form is the text `433`. The record is accepted
    // and read back as sent, with its number unquoted.
    bridge.onSubmitClick('{"form_id":433,"Head_Name":"KEYQWxp"}');
    expect(bridge.GetLastActivity('433')).toBe('{"form_id":433,"Head_Name":"KEYQWxp"}');
  });

  it('offers a submitted record as its form\'s last activity, and a saved or edited one not', async () => {
    const { bridge } = await loadStandIn();
    bridge.onSubmitClick('{"form_id":"101","Head_Name":"KEYQWxp"}');
    bridge.onSaveClick('{"form_id":"101","Head_Name":"saved"}');
    // Comes after the submission, so it would replace the last activity if edits counted. Text
    // that is not JSON must not make the call throw either.
    bridge.onSubmitClickAfterEdit('not json');
    expect(bridge.GetLastActivity('101')).toBe('{"form_id":"101","Head_Name":"KEYQWxp"}');
    // The page of form 101 reads no other form's.
    expect(() => bridge.GetLastActivity('433')).toThrow(/not the form 101 of this page/);
  });

  it("answers as a new device of the server's store does: its about data, location and sample card", async () => {
    const { bridge, window } = await loadStandIn();
    // The handler is installed before the scan is started, because the card arrives through this
    // entry point and not as a return value.
    const scanned = new Promise<unknown[]>((resolve) => {
      window.afterScanCnic = (...args: unknown[]) => resolve(args);
    });
    bridge.OnScanIDCard();
    expect([bridge.getAboutData(), bridge.myCurrentLocation(), bridge.isLocationAvailable()])
      .toEqual([DEFAULT_SETTINGS.aboutData, DEFAULT_SETTINGS.location, DEFAULT_SETTINGS.locationAvailable]);
    expect(await scanned).toEqual([DEFAULT_SETTINGS.sampleCard]);
  });

  it('answers a time request later through the page entry point timeTaken', async () => {
    const { bridge, window } = await loadStandIn();
    const answered = new Promise<unknown[]>((resolve) => {
      window.timeTaken = (...args: unknown[]) => resolve(args);
    });
    bridge.takeTime('field3');
    const [fieldId, stamp] = await answered;
    expect(fieldId).toBe('field3');
    // The date is separated by colons as well, the form that `insertTimeIntoDB` is given in the
    // time stamp test, such as `2024:03:11 09:30:00`.
    expect(stamp).toMatch(/^\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('the stand-in host with the server store', () => {
  // One entry for each `send`, including a call whose connection is then dropped, so repeats can
  // be counted.
  interface SentRequest {
    method: string;
    url: string;
    sync: boolean;
    type: string;
    body: { op: string; args: unknown[]; pageToken: string; callId: string; editOf?: number; photos?: string[] };
  }

  const DAY = 86_400_000;

  /**
   * Runs the served stand-in host in a context that is its own window, as a page's scripts see it,
   * with a script tag that names the store and a request object that answers from `answers`.
   */
  async function loadStoreBacked(options: { offset?: number; status?: number; answers?: Record<string, unknown>; lostFirst?: boolean } = {}) {
    const code = (await get(server, '/__preview/stand-in-host.js')).body;
    const sent: SentRequest[] = [];
    // Just four operations are named, which lets the tests tell apart calls sent to the store,
    // calls played in the page and calls refused.
    const attributes: Record<string, string> = {
      'data-host-store': '/__host/call',
      'data-store-operations': 'onSubmitClick onSaveDraft GetCountOfUnSentActivities GetLastActivity',
      'data-clock-offset': String(options.offset ?? 0),
      'data-page-token': 'token-of-form-101',
    };
    class FakeRequest {
      status = 0;
      responseText = '';
      private opened = { method: '', url: '', sync: false, type: '' };
      /**
       * Only an explicit `false` counts as synchronous, since `XMLHttpRequest` is asynchronous
       * when the argument is omitted.
       */
      open(method: string, url: string, async: boolean) { this.opened = { method, url, sync: async === false, type: '' }; }
      setRequestHeader(name: string, value: string) { if (name === 'Content-Type') this.opened.type = value; }
      send(body: string) {
        const parsed = JSON.parse(body) as SentRequest['body'];
        // Recorded before the simulated connection loss below, so the first attempt shows up in
        // `sent` too.
        sent.push({ ...this.opened, body: parsed });
        // The connection drops before any answer, as when the server is killed mid-call.
        if (options.lostFirst && sent.length === 1) throw new Error('NetworkError: the connection was reset');
        this.status = options.status ?? 200;
        // An operation without a prepared answer yields `{}`, which the page reads as undefined.
        // Any status but 200 carries the error text instead.
        this.responseText = this.status === 200 ? JSON.stringify({ answer: options.answers?.[parsed.op] }) : '{"error":"the disk is full"}';
      }
    }
    const lines: string[] = [];
    const context = vm.createContext({
      console: { info: (...parts: unknown[]) => lines.push(parts.join(' ')), log() {} },
      setTimeout,
      XMLHttpRequest: FakeRequest,
      document: { currentScript: { getAttribute: (name: string) => attributes[name] ?? null } },
    }) as Record<string, unknown>;
    context.window = context;
    context.parent = context;
    vm.runInContext(code, context);
    return { bridge: context.AndroidFunction as Bridge, context, sent, lines };
  }

  it('answers the operations the tag names through a synchronous request, plays those of the page there, and answers no other', async () => {
    const { bridge, sent } = await loadStoreBacked({ answers: { GetCountOfUnSentActivities: 2, onSaveDraft: '5' } });
    expect(bridge.GetCountOfUnSentActivities()).toBe(2);
    // JSON has no undefined, so the first argument reaches the store as null, as the expected
    // request below shows.
    expect(bridge.onSaveDraft(undefined, '{"a":"1"}')).toBe('5');
    expect(bridge.startTracking()).toBeUndefined();
    // The device's settings are the store's alone: the page keeps no copy to answer from.
    expect(() => bridge.getAboutData()).toThrow(/the host store does not answer getAboutData/);
    // The id is new for every call, so its shape is matched here, and that the two differ is
    // checked at the end.
    const callId = expect.stringMatching(/^[0-9a-f]{32}$/);
    // `startTracking` and the refused `getAboutData` leave no request behind. The `photos` list
    // goes with the draft but not with the count.
    expect(sent).toEqual([
      { method: 'POST', url: '/__host/call', sync: true, type: 'application/json',
        body: { op: 'GetCountOfUnSentActivities', args: [], pageToken: 'token-of-form-101', callId } },
      { method: 'POST', url: '/__host/call', sync: true, type: 'application/json',
        body: { op: 'onSaveDraft', args: [null, '{"a":"1"}'], pageToken: 'token-of-form-101', callId, photos: [] } },
    ]);
    expect(sent[0].body.callId).not.toBe(sent[1].body.callId);
  });

  it('passes on the record opened for editing and the photos the page holds', async () => {
    const { bridge, context, sent } = await loadStoreBacked();
    // The host calls these by name on the window, so the page has to offer them before the calls
    // below.
    context.load_record = () => {};
    context.load_draft = () => {};
    context.pictureTaken = () => {};
    const host = context.vardelleStandInHost as { editRecord(id: number, json: string): void; callEntryPoint(name: string, args: unknown[]): void };
    host.editRecord(4, '{"form_id":"101"}');
    // The draft brings its photos as JSON text in the third argument. `pictureTaken` then adds
    // one, and the picture named `takepicture.png` is not counted, which leaves two.
    host.callEntryPoint('load_draft', ['3', '{}', '["photos/101_caption-field3_1.jpg"]']);
    host.callEntryPoint('pictureTaken', ['picselect-field5', 'photos/101_caption-field5_2.jpg']);
    host.callEntryPoint('pictureTaken', ['picselect-field6', 'takepicture.png']);
    // onSubmitClickAfterEdit is not among the tag's operations here, so only the draft goes out.
    bridge.onSaveDraft('3', '{}');
    expect(sent.map((request) => request.body.photos)).toEqual([['photos/101_caption-field3_1.jpg', 'photos/101_caption-field5_2.jpg']]);
    expect((context.vardelleStandInHost as { editingRecordId: unknown }).editingRecordId).toBe(4);
  });

  it('fails the call, and says so in the log, when the store cannot answer on a second try either', async () => {
    const { bridge, lines, sent } = await loadStoreBacked({ status: 500 });
    expect(() => bridge.onSubmitClick('{"form_id":"101"}')).toThrow(/the disk is full/);
    expect(lines.at(-1)).toMatch(/onSubmitClick\(.*\) failed: .*the disk is full/);
    // Two equal ids in a list of exactly two: the host tried once more after status 500, as the
    // same call, and then gave up.
    expect(sent.map((request) => request.body.callId)).toEqual([sent[0].body.callId, sent[0].body.callId]);
  });

  it('sends a call whose answer was lost once more, with the same call id, and answers what came back', async () => {
    const { bridge, lines, sent } = await loadStoreBacked({ lostFirst: true, answers: { onSaveDraft: '8' } });
    expect(bridge.onSaveDraft('', '{"form_id":"101"}')).toBe('8');
    expect(sent).toHaveLength(2);
    // The page cannot know whether the lost call was carried out. Repeating the whole body, call
    // id included, keeps the second try recognisable as the same call and not a second draft.
    expect(sent[1].body).toEqual(sent[0].body);
    expect(lines.filter((line) => line.includes(' failed: '))).toEqual([]);
  });

  it('does not send again a call the store refused', async () => {
    const { bridge, sent } = await loadStoreBacked({ status: 400 });
    expect(() => bridge.onSubmitClick('{"form_id":"7"}')).toThrow(/the host store could not run onSubmitClick/);
    // Status 400 means the store decided against the call, so a repeat would bring the same
    // refusal. Status 500 and a lost connection are tried again.
    expect(sent).toHaveLength(1);
  });

  it("moves the page's clock by the offset and leaves dates of given times alone", async () => {
    const { context } = await loadStoreBacked({ offset: DAY });
    // Taken from the test's own clock before the page's is read, so the difference is at least one
    // day. The five seconds above allow for a slow run.
    const before = Date.now();
    const PageDate = context.Date as DateConstructor;
    expect(PageDate.now() - before).toBeGreaterThanOrEqual(DAY);
    expect(PageDate.now() - before).toBeLessThan(DAY + 5_000);
    expect(new PageDate().getTime() - before).toBeGreaterThanOrEqual(DAY);
    // Month 2 is March. A shift applied to given dates would turn the 11th into the 12th.
    expect(new PageDate(2024, 2, 11, 9, 30).getDate()).toBe(11);
    expect(new PageDate(0).getTime()).toBe(0);
    // The replaced `Date` must still behave like the built-in one: its instances pass
    // `instanceof`, and a call without `new` returns text.
    expect(new PageDate() instanceof PageDate).toBe(true);
    expect(typeof (PageDate as unknown as () => string)()).toBe('string');
  });

  it('keeps the clock as it is without an offset', async () => {
    const { context } = await loadStoreBacked();
    // Evaluated inside the context, so it reads the `Date` that page scripts would see.
    expect(vm.runInContext('[Date.name, Math.abs(Date.now() - new Date().getTime()) < 5000]', context)).toEqual(['Date', true]);
    expect(Math.abs((vm.runInContext('Date.now()', context) as number) - Date.now())).toBeLessThan(5_000);
  });
});

describe('what the stand-in host reports', () => {
  const KEY = 'fake-security-key-101';
  // Holds the key in three places: in front of a value, in front of a value inside a list, and
  // alone in its own field.
  const RECORD = JSON.stringify({ form_id: '101', Head_Name: `${KEY}QW1pbmE=`, Members: [`${KEY}TWVt`], security_key: KEY });

  it('never shows the security key: not as the key, nor at the head of encoded values', async () => {
    const { bridge, window, lines } = await loadStandIn();
    bridge.onSubmitClick(RECORD);
    // The extra word makes the text invalid JSON, so the key must be masked even where the record
    // cannot be parsed.
    bridge.onSaveClick(RECORD.replace('{', '{broken'));
    bridge.GetLastActivity('101');
    window.load_record = () => {};
    (window.vardelleStandInHost as { callEntryPoint(name: string, args: unknown[]): void }).callEntryPoint('load_record', [RECORD]);
    // Submit, save, the read of the last activity and the entry point call write one line each.
    // Without this count, an empty log would pass the next check.
    expect(lines).toHaveLength(4);
    expect(lines.filter((line) => line.includes(KEY))).toEqual([]);
    // The record is shown as a quoted string, so its inner quotes appear escaped. The key gives
    // way to an ellipsis and the encoded rest stays.
    expect(lines[0]).toContain('\\"Head_Name\\":\\"…QW1pbmE=\\"');
    expect(lines[0]).toContain('\\"security_key\\":\\"…\\"');
    // The host still keeps the record as it came.
    expect(bridge.GetLastActivity('101')).toBe(RECORD);
  });

  it("shows a draft's keys and none of its values", async () => {
    const { bridge, lines } = await loadStandIn();
    // Draft values are plain text with no key in front, so cutting out the key would still leave
    // the name readable. Each value is replaced whole.
    const id = bridge.onSaveDraft('', JSON.stringify({ form_id: '101', Head_Name: 'Amina Khan', security_key: KEY }));
    bridge.onSaveDraft(id, 'Amina Khan, not JSON');
    expect(lines.filter((line) => line.includes('Amina') || line.includes(KEY))).toEqual([]);
    expect(lines[0]).toContain('{\\"form_id\\":\\"…\\",\\"Head_Name\\":\\"…\\",\\"security_key\\":\\"…\\"}');
    // Text that does not parse has no keys to show, so its length stands in: `Amina Khan, not
    // JSON` has 20 characters.
    expect(lines[1]).toContain('… (20 characters)');
  });
});

describe('the page edits for the simulated host with a store', () => {
  const RUNTIME = '<script src="/vardelle-runtime.js"></script>';
  // The quote inside the token must be written as `&#34;`, since a bare one would end the
  // attribute early.
  const STORE_TAG = '<script src="/__preview/stand-in-host.js" data-host-store="/__host/call" data-store-operations="onSubmitClick GetLastActivity" data-clock-offset="-3600000" data-page-token="tok&#34;en"></script>';

  it.each([
    ['<head><title>t</title>', `<head>${HOST_TAG}${RUNTIME}<title>t</title>`],
    ["<head><script src='./vardelle-runtime.js?v=3' defer></script>", `<head>${HOST_TAG}<script src='./vardelle-runtime.js?v=3' defer></script>`],
    ['<head><script src="vardelle-runtime.jsx"></script>', `<head>${HOST_TAG}${RUNTIME}<script src="vardelle-runtime.jsx"></script>`],
    ['<title>t</title>', `${HOST_TAG}${RUNTIME}<title>t</title>`],
    // A self-contained page carries the bundle inlined, behind its first line.
    ['<head><script>\n/*! vardelle-runtime 0.1.0+abc */\n(()=>{})();</script>', `<head>${HOST_TAG}<script>\n/*! vardelle-runtime 0.1.0+abc */\n(()=>{})();</script>`],
    ['<head><script>/* vardelle-runtime is loaded below */</script>', `<head>${HOST_TAG}${RUNTIME}<script>/* vardelle-runtime is loaded below */</script>`],
  ])('adds the runtime after the host to %s only when the page lacks it', (page, hosted) => {
    expect(insertStandInHost(page, { addRuntime: true })).toBe(hosted);
  });

  // Folders and the extension are dropped in either letter case, then the `form_` prefix, provided
  // something follows it. `form_.html` therefore keeps `form_`.
  it.each([
    ['form_101.html', '101'],
    ['form_7.HTML', '7'],
    ['/pages/form_433.html', '433'],
    ['form_.html', 'form_'],
    ['notes.html', 'notes'],
  ])('serves %s as the form %s', (name, form) => {
    expect(formOfPage(name)).toBe(form);
  });

  it("names the store, its operations, the clock offset and the page's token on the host tag", () => {
    // The offset is negative, one hour back, so the sign has to survive into the attribute. The
    // operations are joined by a space.
    const page = insertStandInHost('<head>', { store: { operations: ['onSubmitClick', 'GetLastActivity'], clockOffsetMs: -3_600_000, pageToken: 'tok"en' } });
    expect(page).toBe(`<head>${STORE_TAG}`);
  });
});

describe("the page checker's findings for the shell", () => {
  it('answers the findings of a form page of the folder', async () => {
    // Written while the server is already running, so the check has to read the folder when asked.
    // The two inputs share an id but not a name.
    await writeFile(path.join(root, 'HTML', 'form_55.html'),
      '<!DOCTYPE html><html><body><form id="form-preview"><input type="hidden" id="form_id" name="form_id" value="55">' +
      '<input id="x" name="x"><input id="x" name="y"></form></body></html>');
    const answer = await get(server, '/__preview/check?page=form_55.html');
    expect(answer.status).toBe(200);
    const { findings } = JSON.parse(answer.body) as { findings: Array<{ rule: string; id: string; line: number }> };
    expect(findings.filter((f) => f.rule === 'duplicate-ids').map((f) => [f.id, f.line])).toEqual([['x', 1]]);
  });

  // `..%2F` in the query decodes to `../`. `form_101.html` exists but contains no form, hence 422
  // and not 404.
  it.each([
    ['a page that is not in the folder', '/__preview/check?page=form_9.html', 404],
    ['a name that leaves the folder', '/__preview/check?page=..%2Fpackage.json', 404],
    ['a page that is no form page', '/__preview/check?page=form_101.html', 422],
  ])('refuses %s with %i and a one-line message', async (_, route, status) => {
    const answer = await get(server, route);
    expect(answer.status).toBe(status);
    // Without the `m` flag the pattern spans the whole message, so it must be non-empty and free
    // of line breaks.
    expect(JSON.parse(answer.body).error).toMatch(/^[^\n]+$/);
    expect(answer.body).not.toContain(SECRET);
  });
});
