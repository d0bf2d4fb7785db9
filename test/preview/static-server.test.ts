import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import {
  startServer,
  stripRuntimeScript,
  insertStandInHost,
  type RunningServer,
} from '../../preview/static-server.mjs';

/**
 * Compared character for character, both in served pages and in the direct edits, so a change of
 * attribute order or quoting in the inserted tag fails here.
 */
const HOST_TAG = '<script src="/__preview/stand-in-host.js"></script>';
/**
 * Stored in the package.json one level above the page folder. An answer that contains this text
 * has read a file from outside it.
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

interface Answer {
  status: number;
  type: string;
  cache: string;
  body: string;
}

/** GET with the path sent exactly as written (fetch would fold "..", and "%2e%2e", before sending). */
function get(server: RunningServer, rawPath: string): Promise<Answer> {
  // Resolves for any status, so a 404 is an answer to inspect; an error on the request itself
  // rejects.
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: server.port, path: rawPath }, (res) => {
      // The chunks are joined before decoding, because a chunk may end in the middle of a
      // multi-byte character and the page holds several of those.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          cache: String(res.headers['cache-control'] ?? ''),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
  });
}

let root: string;
let server: RunningServer;

beforeAll(async () => {
  // A random suffix gives each run its own tree, so runs side by side do not overwrite each
  // other's files.
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-preview-'));
  const htmlDir = path.join(root, 'HTML');
  const distDir = path.join(root, 'dist');
  await mkdir(htmlDir);
  await mkdir(distDir);
  await writeFile(path.join(root, 'package.json'), JSON.stringify({ secret: SECRET }));
  await writeFile(path.join(htmlDir, 'form_101.html'), PAGE);
  await writeFile(path.join(htmlDir, 'form_433.html'), PAGE);
  await writeFile(path.join(htmlDir, 'takepicture.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(path.join(distDir, 'vardelle-runtime.js'), BUNDLE);
  await writeFile(path.join(distDir, 'vardelle-runtime.js.map'), MAP);
  // The link's own name lies inside the page folder while its target lies outside, so checking the
  // requested path alone would let it through. The request for /linked.json below depends on it.
  await symlink(path.join(root, 'package.json'), path.join(htmlDir, 'linked.json'));
  // Port 0 lets the system choose a free port; the requests read the real number from
  // `server.port`.
  server = await startServer({ htmlDir, distDir, port: 0 });
});

afterAll(async () => {
  // If the set-up failed before the server started, `server` is still undefined; the optional call
  // lets the folder be removed all the same.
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
    expect([answer.status, answer.type, answer.cache]).toEqual([200, type, 'no-store']);
    // The body was decoded as UTF-8, which cannot carry the image's first byte, 0x89, so the image
    // row gives no body and only its status and headers are compared.
    if (body !== undefined) expect(answer.body).toBe(body);
  });

  it('serves a page with ?bare=1 without the tag that loads the runtime, and nothing else changed', async () => {
    const answer = await get(server, '/form_433.html?bare=1');
    // The expected text is cut from PAGE itself, so the line break after the removed tag has to
    // stay, as do the right-to-left attribute and the non-ASCII text.
    expect(answer.body).toBe(PAGE.replace('<script src="vardelle-runtime.js"></script>', ''));
  });

  it('serves a page with ?host=preview with the stand-in host as the first element of its head', async () => {
    const answer = await get(server, '/form_101.html?host=preview');
    // Scripts of this plain kind run in document order, so a host placed first in the head is
    // defined before the runtime's own tag runs.
    expect(answer.body).toBe(PAGE.replace('<head>', `<head>${HOST_TAG}`));
  });

  it('serves the shell assets under /__preview/ and not the server modules beside them', async () => {
    expect((await get(server, '/__preview/shell.html')).status).toBe(200);
    expect((await get(server, '/__preview/stand-in-host.js')).type).toBe('text/javascript; charset=utf-8');
    // The module exists in the preview folder, as the import above shows, so this 404 means the
    // route refuses a file that is there.
    expect((await get(server, '/__preview/static-server.mjs')).status).toBe(404);
  });

  it('lists the form pages on the index, each opening in the shell', async () => {
    const answer = await get(server, '/');
    expect(answer.body).toContain('href="/__preview/shell.html?page=form_101.html"');
    expect(answer.body).toContain('href="/__preview/shell.html?page=form_433.html"');
  });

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
    // The rows climb out by plain dots, by dots or slashes in percent form, by an encoded
    // backslash and through the link. For example, "/..%2fpackage.json" has no ".." segment until
    // "%2f" is decoded to "/". "%E0%A4%A" is a broken escape that decodeURIComponent throws on,
    // and it too must end as a 404.
    const answer = await get(server, route);
    expect(answer.status).toBe(404);
    // The status alone is not enough: a 404 could still carry the file's text in its body.
    expect(answer.body).not.toContain(SECRET);
  });

  it('stops with a kept-alive client connection open, and starts again on a fresh port', async () => {
    for (let round = 0; round < 3; round += 1) {
      // No port is passed, and the shared server is still running meanwhile, so each round has to
      // find a port that is free.
      const again = await startServer({ htmlDir: path.join(root, 'HTML'), distDir: path.join(root, 'dist') });
      const agent = new http.Agent({ keepAlive: true });
      // The body must be drained with `resume`, or "end" would not fire. Afterwards the agent
      // keeps the idle socket open instead of closing it.
      await new Promise((resolve) => http.get({ port: again.port, host: '127.0.0.1', path: '/', agent }, (r) => r.resume().on('end', resolve)));
      // Closing comes before `agent.destroy()`. The other way round the socket would already be
      // gone, and a `close` that waits for clients to hang up would go unnoticed.
      await again.close();
      agent.destroy();
    }
  });

  it('refuses to listen on an address other than loopback', async () => {
    await expect(startServer({ htmlDir: root, distDir: root, host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('the page edits', () => {
  it.each([
    ['<head><script src="vardelle-runtime.js"></script></head>', '<head></head>'],
    ["<HEAD><SCRIPT SRC='./vardelle-runtime.js' defer></SCRIPT></HEAD>", '<HEAD></HEAD>'],
    ['<head><script src=vardelle-runtime.js></script></head>', '<head></head>'],
    ['<head><script src="vardelle-runtime.js?v=2"></script></head>', '<head></head>'],
    ['<head><script src="vardelle-runtime.jsx"></script></head>', '<head><script src="vardelle-runtime.jsx"></script></head>'],
    ['<head><script src="other.js"></script></head>', '<head><script src="other.js"></script></head>'],
  ])('without the runtime, %s reads %s', (page, bare) => {
    // The tag is found in either letter case, with double, single or no quotes, with "./" in front
    // and with a query behind. The name must end where it should: "vardelle-runtime.jsx" starts
    // the same way and stays.
    expect(stripRuntimeScript(page)).toBe(bare);
  });

  it.each([
    ['<html><head lang="en"><title>t</title>', `<html><head lang="en">${HOST_TAG}<title>t</title>`],
    ['<html><header></header><HEAD>', `<html><header></header><HEAD>${HOST_TAG}`],
    ['<!DOCTYPE html><html lang="en"><title>t</title>', `<!DOCTYPE html><html lang="en">${HOST_TAG}<title>t</title>`],
    ['<!doctype html><title>t</title>', `<!doctype html>${HOST_TAG}<title>t</title>`],
    ['<title>t</title>', `${HOST_TAG}<title>t</title>`],
  ])('with the stand-in host, %s reads %s', (page, hosted) => {
    // The place falls back step by step: after the head tag, else after the html tag, else after
    // the doctype, else at the very start. The second row guards against taking `<header>` for
    // `<head>`.
    expect(insertStandInHost(page)).toBe(hosted);
  });
});

describe('the stand-in host', () => {
  // Every operation the runtime may call on the host bridge.
  const OPERATIONS = [
    'showAlertDialog', 'onBackPressShowAlert', 'startTracking', 'stopTracking', 'GetCountOfUnSentActivities',
    'onUnsentDataClick', 'showOnlyUnsentAndNotSaved', 'showOnlySavedAndNotUnsent', 'onRefreshDataClick',
    'onGoBackClick', 'getAboutData', 'GetLastActivity', 'onSubmitClick', 'onSaveClick', 'onSubmitClickAfterEdit',
    'getDeviceTS', 'onSaveDraft', 'isLocationAvailable', 'takeTime', 'checkTimeStatus', 'removeTimeData',
    'insertTimeIntoDB', 'myCurrentLocation', 'takePicture', 'OnScanIDCard', 'onTakeLocationCLick',
  ];

  type Bridge = Record<string, (...args: unknown[]) => unknown>;

  /** Runs the served stand-in host in a bare window of its own, as when a page is opened alone. */
  async function loadStandIn(): Promise<{ bridge: Bridge; window: Record<string, unknown> }> {
    // Each call runs the script afresh on a new window, so stamps, drafts and records from one
    // test do not reach the next.
    const code = (await get(server, '/__preview/stand-in-host.js')).body;
    const window: Record<string, unknown> = {};
    // In a browser a top-level window is its own parent, and this gives the script the same
    // picture.
    window.parent = window;
    const quiet = { info() {}, log() {} };
    // Besides the language's built-ins the script sees just these three names; using another
    // browser global as a bare name would throw. The timer is handed in because a new context has
    // none.
    vm.runInNewContext(code, { window, console: quiet, setTimeout });
    return { bridge: window.AndroidFunction as Bridge, window };
  }

  it('defines every host operation on AndroidFunction', async () => {
    const { bridge } = await loadStandIn();
    // Filtering down to the missing names makes a failure say which operations are absent.
    expect(OPERATIONS.filter((name) => typeof bridge[name] !== 'function')).toEqual([]);
  });

  it('keeps time stamps and the submitted marker the way the runtime reads them back', async () => {
    const { bridge } = await loadStandIn();
    bridge.insertTimeIntoDB('field7', 'loc#2024:03:11 09:30:00#gps', '');
    bridge.insertTimeIntoDB('433', 'form_id', '433_submited');
    // The value holds two "#" of its own, giving three parts; the slice drops whatever the host
    // appends after them.
    expect(String(bridge.checkTimeStatus('field7')).split('#').slice(0, 3)).toEqual(['loc', '2024:03:11 09:30:00', 'gps']);
    expect(String(bridge.checkTimeStatus('433')).split('#')[1]).toBe('433_submited');
    // Removal goes by state, not by key: the empty state matches field7's entry, while 433's entry
    // has the state "433_submited" and stays until that state is named.
    bridge.removeTimeData('');
    expect([bridge.checkTimeStatus('field7'), bridge.checkTimeStatus('433') !== '']).toEqual(['', true]);
    bridge.removeTimeData('433_submited');
    expect(bridge.checkTimeStatus('433')).toBe('');
  });

  it('gives a new draft a new id and a saved draft its own id again', async () => {
    const { bridge } = await loadStandIn();
    const first = bridge.onSaveDraft('', '{}');
    const second = bridge.onSaveDraft('', '{}');
    expect(second).not.toBe(first);
    // Passing an id back means saving the same draft again, so the id has to come back unchanged
    // for the page to go on using it.
    expect(bridge.onSaveDraft(first, '{}')).toBe(first);
  });

  it('offers a submitted record as its form\'s last activity, and a saved or edited one not', async () => {
    const { bridge } = await loadStandIn();
    bridge.onSubmitClick('{"form_id":"101","Head_Name":"KEYQWxp"}');
    bridge.onSaveClick('{"form_id":"101","Head_Name":"saved"}');
    bridge.onSubmitClickAfterEdit('not json');
    // The save came after the submit for the same form, so it would show here if it counted. Text
    // that is not JSON must pass without throwing, and a form with no submission answers an empty
    // string.
    expect([bridge.GetLastActivity('101'), bridge.GetLastActivity('433')]).toEqual(['{"form_id":"101","Head_Name":"KEYQWxp"}', '']);
  });

  it('answers a time request later through the page entry point timeTaken', async () => {
    const { bridge, window } = await loadStandIn();
    const answered = new Promise<unknown[]>((resolve) => {
      window.timeTaken = (...args: unknown[]) => resolve(args);
    });
    // The entry point is set on the window before this call, so the answer has somewhere to arrive
    // whenever it comes.
    bridge.takeTime('field3');
    const [fieldId, stamp] = await answered;
    expect(fieldId).toBe('field3');
    // The date part is joined with colons like the time part, as in "2024:03:11 09:30:00"; an ISO
    // date with hyphens would fail.
    expect(stamp).toMatch(/^\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});
