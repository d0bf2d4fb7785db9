// Local web server of the preview host. It serves the form pages as the app loads them, the runtime
// bundle beside them, and the preview shell that plays the native host around a page. Tests and the
// benchmark start and stop it many times, so it holds no global state and closes every connection.
import http from 'node:http';
import { createReadStream } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { callHostOperation, STORE_OPERATIONS } from './host-operations.mjs';
import { openStore } from './store.mjs';
import { loadRecordDecoding } from '../cli/runtime-modules.mjs';

const PREVIEW_DIR = path.dirname(fileURLToPath(import.meta.url));
const BUNDLE_NAME = 'vardelle-runtime.js';
// The bundle's source map, which its last line names: the browser's developer tools fetch it.
const SOURCE_MAP_NAME = `${BUNDLE_NAME}.map`;
const PREVIEW_PREFIX = '/__preview/';
// Only these files of preview/ are web assets; the server's own modules are not served.
const PREVIEW_ASSETS = new Set(['shell.html', 'shell.js', 'shell.css', 'stand-in-host.js']);
const STAND_IN_HOST_TAG = '<script src="/__preview/stand-in-host.js"></script>';
// Put after the stand-in host into a page that does not load the runtime itself.
const RUNTIME_TAG = `<script src="/${BUNDLE_NAME}"></script>`;
// The simulated host's interface to its store: the page's bridge calls, the panel's view and settings.
const HOST_PREFIX = '/__host/';
// A record or draft of a large form is some hundred kilobytes; this leaves room for far larger ones.
const HOST_BODY_LIMIT = 16 * 1024 * 1024;
// Where the photos the store hands out stand; the store itself tells which of them it holds.
const PHOTO_FOLDER = 'photos/';
// A photo the camera hands over; a phone's camera picture is a few megabytes.
const PHOTO_SIZE_LIMIT = 8 * 1024 * 1024;
// The first bytes of each kind of picture the camera may hand over.
const PHOTO_SIGNATURES = {
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/gif': (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  'image/webp': (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};
const CAMERA_IMAGE_ID = /^picselect-([A-Za-z0-9_-]{1,64})$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const FORM_PAGE_NAME = /^form_[A-Za-z0-9_-]+\.html$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

// The page's own tag that loads the runtime: `<script src="vardelle-runtime.js"></script>`, also with
// single or no quotes, a leading "./", a query, other attributes or upper-case letters.
const RUNTIME_SCRIPT_TAG =
  /<script\b[^>]*\bsrc\s*=\s*(["']?)(?:\.\/)?vardelle-runtime\.js(?:\?[^"'\s>]*)?\1(?=[\s>])[^>]*>\s*<\/script\s*>/gi;
const HEAD_OPEN_TAG = /<head(?=[\s>/])[^>]*>/i;
const HTML_OPEN_TAG = /<html(?=[\s>/])[^>]*>/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;

/** The page without the tags that load the runtime: the page as it renders with no runtime at all. */
export function stripRuntimeScript(html) {
  return html.replace(RUNTIME_SCRIPT_TAG, '');
}

/**
 * The page with the stand-in host's script as the first element of its head, so that the bridge
 * exists before any other script of the page runs. A page that omits the head tag gets the script
 * where the parser opens the head by itself (after `<html>`, or after the doctype).
 *
 * `store`: the host answers from the server's store: `{ operations, clockOffsetMs }`, the operations
 * the store answers and the device clock's offset, which the script tag carries to the page.
 * `addRuntime`: a page that does not load the runtime gets its script tag right after the host's.
 */
export function insertStandInHost(html, { store = null, addRuntime = false } = {}) {
  let tags = store ? storeBackedHostTag(store) : STAND_IN_HOST_TAG;
  if (addRuntime && !hasRuntimeScript(html)) tags += RUNTIME_TAG;
  for (const tag of [HEAD_OPEN_TAG, HTML_OPEN_TAG, DOCTYPE]) {
    const found = tag.exec(html);
    if (found) {
      const end = found.index + found[0].length;
      return html.slice(0, end) + tags + html.slice(end);
    }
  }
  return tags + html;
}

function hasRuntimeScript(html) {
  // search() starts at the beginning whatever the global expression's lastIndex.
  return html.search(RUNTIME_SCRIPT_TAG) >= 0;
}

function storeBackedHostTag({ operations, clockOffsetMs = 0 }) {
  const offset = Number.isSafeInteger(clockOffsetMs) ? clockOffsetMs : 0;
  return (
    `<script src="/__preview/stand-in-host.js" data-host-store="${HOST_PREFIX}call"` +
    ` data-store-operations="${escapeHtml(operations.join(' '))}" data-clock-offset="${offset}"></script>`
  );
}

/**
 * Starts the server. `htmlDir` is served at "/", `distDir/vardelle-runtime.js` at "/vardelle-runtime.js"
 * and its source map at "/vardelle-runtime.js.map", the shell under "/__preview/". Port 0 picks a free
 * port. With `dataDir`, the simulated host keeps its state in the store there and answers the page's
 * bridge calls from it under "/__host/"; without it, the stand-in host keeps its state in the page's
 * window. Resolves to the origin `url` (no trailing slash), the bound `port` and `close()`, which
 * stops the server, ends open connections and closes the store.
 */
export async function startServer({ htmlDir, distDir, port = 0, host = '127.0.0.1', injectHost = true, dataDir }) {
  if (!htmlDir || !distDir) throw new TypeError('startServer needs htmlDir and distDir');
  // The preview host runs form pages on this machine only.
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`the preview server binds a loopback address only, not ${host}`);
  // Opened before listening: a data folder that cannot be written stops the start with its message.
  const store = dataDir === undefined || dataDir === null ? null : openStore(dataDir);
  const site = {
    htmlDir: path.resolve(htmlDir),
    bundleFile: path.resolve(distDir, BUNDLE_NAME),
    sourceMapFile: path.resolve(distDir, SOURCE_MAP_NAME),
    injectHost,
    store,
  };

  const server = http.createServer((req, res) => {
    handleRequest(site, req, res).catch((error) => {
      if (!res.headersSent) sendText(req, res, 500, `Server error: ${error.message}\n`);
      else res.destroy(error);
    });
  });
  try {
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port, host }, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    store?.close();
    throw error;
  }

  const address = server.address();
  const hostInUrl = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closing = null;
  return {
    url: `http://${hostInUrl}:${address.port}`,
    port: address.port,
    close() {
      closing ??= new Promise((resolve) => {
        server.close(() => {
          store?.close();
          resolve();
        });
        // Keep-alive connections of browsers and fetch would hold close() open otherwise.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

async function handleRequest(site, req, res) {
  // The raw target is read here, not through URL, so that "..", "%2e%2e" and "%2f" reach the path
  // check as the client sent them instead of being folded away first.
  const target = req.url ?? '';
  const queryAt = target.indexOf('?');
  const rawPath = queryAt < 0 ? target : target.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt + 1));
  if (rawPath.startsWith(HOST_PREFIX)) return handleHostRequest(site, req, res, rawPath.slice(HOST_PREFIX.length), query);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return sendText(req, res, 405, 'Method not allowed\n');
  }
  if (!rawPath.startsWith('/')) return sendText(req, res, 400, 'Bad request\n');

  if (rawPath === '/') return sendIndex(site, req, res);
  if (rawPath === `/${BUNDLE_NAME}`) {
    const served = await sendFile(req, res, site.bundleFile);
    if (!served) sendText(req, res, 404, `${BUNDLE_NAME} is not built yet: run npm run build\n`);
    return;
  }
  if (rawPath === `/${SOURCE_MAP_NAME}`) {
    const served = await sendFile(req, res, site.sourceMapFile);
    if (!served) sendText(req, res, 404, `${SOURCE_MAP_NAME} is not built yet: run npm run build\n`);
    return;
  }
  if (rawPath.startsWith(PREVIEW_PREFIX)) {
    const name = rawPath.slice(PREVIEW_PREFIX.length);
    if (PREVIEW_ASSETS.has(name) && (await sendFile(req, res, path.join(PREVIEW_DIR, name)))) return;
    return sendText(req, res, 404, 'Not found\n');
  }

  // A photo the simulated camera stored, at the path the page was given: relative to a form page
  // at the top of the folder, it is asked for here.
  const storedPhoto = site.store && rawPath.startsWith(`/${PHOTO_FOLDER}`) ? site.store.getPhoto(rawPath.slice(1)) : null;
  if (storedPhoto) return sendBody(req, res, 200, storedPhoto.mime, storedPhoto.bytes);

  const file = await resolveInside(site.htmlDir, rawPath);
  if (file && path.extname(file).toLowerCase() === '.html') {
    const bare = query.get('bare') === '1';
    const withHost = site.injectHost && query.get('host') === 'preview';
    if (bare || withHost) {
      // latin1 maps every byte to one character and back, so the page's bytes pass through unchanged
      // whatever its encoding; the tags being edited are ASCII.
      let page = (await readFile(file)).toString('latin1');
      if (bare) page = stripRuntimeScript(page);
      if (withHost) page = insertStandInHost(page, { store: storeTagOptions(site.store), addRuntime: !bare });
      return sendBody(req, res, 200, contentTypeOf(file), Buffer.from(page, 'latin1'));
    }
  }
  if (file && (await sendFile(req, res, file))) return;
  // Browsers ask for an icon on every top-level page; "no content" keeps their consoles free of 404s.
  if (rawPath === '/favicon.ico') return sendBody(req, res, 204, CONTENT_TYPES['.txt'], Buffer.alloc(0));
  sendText(req, res, 404, 'Not found\n');
}

function storeTagOptions(store) {
  return store ? { operations: STORE_OPERATIONS, clockOffsetMs: store.getSettings().clockOffsetMs } : null;
}

// ---- the simulated host's store ----

/**
 * The simulated host's requests: `POST call` runs one bridge operation, `GET state` gives everything
 * the store keeps, `GET record?id=` one record (`&decoded=1`: its values as entered, the key masked),
 * `POST settings` changes the device's settings, `GET photo?path=` gives a stored
 * photo and `POST photo` keeps one the camera took (answered `{ path }`). Answers are JSON (`{ answer }`, `{ error }` with a one-line message), except the photo. A
 * write has committed before its answer goes out.
 */
async function handleHostRequest(site, req, res, route, query) {
  // Only pages of this server may use the store: a page of another site could otherwise write
  // records through a form post, or read them through a name that resolves to this machine.
  const refused = refusalOfOrigin(req);
  if (refused) return sendJson(req, res, 403, { error: refused });
  if (!site.store) return sendJson(req, res, 404, { error: 'this preview server keeps no host store (start it with a data folder)' });
  const methods = { call: 'POST', settings: 'POST', state: 'GET', photo: 'GET', record: 'GET' };
  if (!Object.hasOwn(methods, route)) return sendJson(req, res, 404, { error: `no host request is called ${route}` });
  // A photo is read with GET and handed over by the camera with POST.
  const method = route === 'photo' && req.method === 'POST' ? 'POST' : methods[route];
  if (req.method !== method && !(method === 'GET' && req.method === 'HEAD')) {
    res.setHeader('Allow', method === 'GET' ? 'GET, HEAD' : method);
    return sendJson(req, res, 405, { error: `${route} takes ${method} requests` });
  }

  if (route === 'state') return sendJson(req, res, 200, stateOf(site.store));
  if (route === 'photo' && method === 'GET') return sendPhoto(req, res, site.store, query.get('path') ?? '');
  if (route === 'record') return sendRecord(req, res, site.store, query);

  const body = await readJsonBody(req);
  if (body.error) return sendJson(req, res, body.status, { error: body.error });
  try {
    if (route === 'settings') return sendJson(req, res, 200, { settings: site.store.setSettings(body.value) });
    if (route === 'photo') return sendJson(req, res, 200, { path: site.store.addPhoto(readPhoto(body.value)) });
    const { op, args, context } = readCall(body.value);
    return sendJson(req, res, 200, { answer: callHostOperation(site.store, op, args, context) });
  } catch (error) {
    // A TypeError is a request the store refuses; anything else is the store failing.
    return sendJson(req, res, error instanceof TypeError ? 400 : 500, { error: oneLine(error) });
  }
}

/** Why the request is refused: a Host header that is not this machine, or an Origin of another site. */
function refusalOfOrigin(req) {
  const hostHeader = String(req.headers.host ?? '');
  const hostname = hostHeader.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
  if (!LOOPBACK_HOSTS.has(hostname)) return `requests to the host store name this machine, not ${hostHeader || 'no host'}`;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${hostHeader}`) return `the host store answers the pages of ${`http://${hostHeader}`} only, not ${origin}`;
  return null;
}

/** The body of a POST as JSON: `{ value }`, or `{ status, error }` for a body the server refuses. */
async function readJsonBody(req) {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    req.resume();
    return { status: 415, error: 'the body must be JSON (Content-Type: application/json)' };
  }
  const declared = Number(req.headers['content-length']);
  if (declared > HOST_BODY_LIMIT) {
    req.resume();
    return { status: 413, error: `the body is larger than ${HOST_BODY_LIMIT} bytes` };
  }
  const chunks = [];
  let size = 0;
  let tooLarge = false;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > HOST_BODY_LIMIT) tooLarge = true;
    // The rest of a body past the limit is read and dropped, so the client is still answered.
    if (!tooLarge) chunks.push(chunk);
  }
  if (tooLarge) return { status: 413, error: `the body is larger than ${HOST_BODY_LIMIT} bytes` };
  try {
    return { value: JSON.parse(Buffer.concat(chunks).toString('utf8')) };
  } catch (error) {
    return { status: 400, error: `the body is not JSON: ${oneLine(error)}` };
  }
}

/** A call request `{ op, args, editOf, photos }` checked: texts, numbers, flags and null pass as arguments. */
function readCall(body) {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new TypeError('a call is an object { op, args }');
  const { op, args = [], editOf, photos } = body;
  if (typeof op !== 'string') throw new TypeError('a call names its operation in op');
  const argument = (a) => a === null || ['string', 'number', 'boolean'].includes(typeof a);
  if (!Array.isArray(args) || args.length > 8 || !args.every(argument)) throw new TypeError('args is a list of up to 8 texts, numbers, flags or null');
  if (editOf !== undefined && editOf !== null && !Number.isSafeInteger(editOf)) throw new TypeError('editOf is the id of a stored record');
  if (photos !== undefined && !(Array.isArray(photos) && photos.every((p) => typeof p === 'string'))) throw new TypeError('photos is a list of photo paths');
  return { op, args, context: { editOf: editOf ?? undefined, photos } };
}

/**
 * A photo the camera hands over, `{ imageId, formId, data, mime }` checked: the image id is
 * "picselect-" and the camera field's id, the data base64 of at most the size limit, and the bytes a
 * picture of the type named. Answers what the store's addPhoto takes.
 */
function readPhoto(body) {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new TypeError('a photo is an object { imageId, formId, data, mime }');
  const { imageId, formId, data, mime } = body;
  const field = typeof imageId === 'string' ? CAMERA_IMAGE_ID.exec(imageId) : null;
  if (!field) throw new TypeError('imageId is "picselect-" followed by the camera field\'s id');
  if (typeof formId !== 'string' && typeof formId !== 'number') throw new TypeError('formId is the form\'s id');
  if (typeof mime !== 'string' || !Object.hasOwn(PHOTO_SIGNATURES, mime)) {
    throw new TypeError(`a photo is one of ${Object.keys(PHOTO_SIGNATURES).join(', ')}, not ${String(mime).slice(0, 60)}`);
  }
  if (typeof data !== 'string' || data.length % 4 !== 0 || !BASE64.test(data)) throw new TypeError('data is the photo\'s bytes in base64');
  // Checked before decoding: base64 is four characters for three bytes.
  if ((data.length / 4) * 3 > PHOTO_SIZE_LIMIT + 2) throw new TypeError(`a photo is at most ${PHOTO_SIZE_LIMIT} bytes`);
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > PHOTO_SIZE_LIMIT) throw new TypeError(`a photo is at most ${PHOTO_SIZE_LIMIT} bytes`);
  if (!PHOTO_SIGNATURES[mime](bytes)) throw new TypeError(`the photo's bytes are not ${mime}`);
  return { formId: String(formId), fieldId: field[1], mime, bytes };
}

function stateOf(store) {
  return {
    records: store.listRecords(),
    unsentCount: store.unsentCount(),
    drafts: store.listDrafts(),
    timeStamps: store.listTimeStamps(),
    lastActivities: store.listLastActivities(),
    photos: store.listPhotos(),
    settings: store.getSettings(),
  };
}

// What stands for the security key in a record's decoded view.
const KEY_MASK = '\u2026';
const RECORD_ID = /^[1-9][0-9]{0,15}$/;

/**
 * One stored record by `id`: as stored, or with `decoded=1` as the worker entered it, `{ id, formId,
 * operation, status, editOf, time, entries: [[name, value]] }`, read as edit mode reads it and with
 * the security key masked wherever it stands, so that the view can be shown and copied freely.
 */
async function sendRecord(req, res, store, query) {
  const idText = query.get('id') ?? '';
  const record = RECORD_ID.test(idText) && Number.isSafeInteger(Number(idText)) ? store.getRecord(Number(idText)) : null;
  if (!record) return sendJson(req, res, 404, { error: 'no record is stored under that id' });
  if (query.get('decoded') !== '1') return sendJson(req, res, 200, record);
  let decoded;
  try {
    decoded = (await loadRecordDecoding()).decodeStoredRecord(record.json);
  } catch (error) {
    return sendJson(req, res, 500, { error: `the record cannot be decoded here: ${oneLine(error)}` });
  }
  const { json, ...about } = record;
  if (!decoded) return sendJson(req, res, 200, { ...about, entries: null });
  const mask = (value) => maskKey(value, decoded.key);
  const entries = decoded.entries.map(([name, value]) => [name, name === 'security_key' && value !== '' ? KEY_MASK : mask(value)]);
  sendJson(req, res, 200, { ...about, entries });
}

/** The value with every occurrence of the key in its texts, at any depth, replaced by the mask. */
function maskKey(value, key) {
  if (key === '') return value;
  if (typeof value === 'string') return value.split(key).join(KEY_MASK);
  if (Array.isArray(value)) return value.map((item) => maskKey(item, key));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, maskKey(item, key)]));
  }
  return value;
}

function sendPhoto(req, res, store, photoPath) {
  const photo = photoPath.startsWith(PHOTO_FOLDER) ? store.getPhoto(photoPath) : null;
  if (!photo) return sendJson(req, res, 404, { error: 'no photo is stored under that path' });
  sendBody(req, res, 200, photo.mime, photo.bytes);
}

function sendJson(req, res, status, value) {
  sendBody(req, res, status, CONTENT_TYPES['.json'], Buffer.from(JSON.stringify(value), 'utf8'));
}

function oneLine(error) {
  return String(error?.message ?? error).split('\n')[0];
}

// ---- files ----

/**
 * The file that a request path names inside `root`, or null when the path is malformed, leaves the
 * root (by "..", an encoded separator or a symbolic link), or names no regular file.
 */
async function resolveInside(root, rawPath) {
  const segments = [];
  for (const encoded of rawPath.slice(1).split('/')) {
    let segment;
    try {
      segment = decodeURIComponent(encoded);
    } catch {
      return null;
    }
    if (segment === '' || segment === '.') continue;
    if (segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  if (segments.length === 0) return null;
  const candidate = path.join(root, ...segments);
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(candidate)]);
    const relative = path.relative(realRoot, realFile);
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
    return (await stat(realFile)).isFile() ? realFile : null;
  } catch {
    return null;
  }
}

async function sendIndex(site, req, res) {
  let names = [];
  try {
    names = (await readdir(site.htmlDir)).filter((name) => FORM_PAGE_NAME.test(name));
  } catch {
    // No page folder yet: the index says so below.
  }
  names.sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  const bundleBuilt = await stat(site.bundleFile).then((s) => s.isFile(), () => false);
  const rows = names.map((name) => {
    const file = encodeURIComponent(name);
    return (
      `<li><a href="/__preview/shell.html?page=${file}">${escapeHtml(name)}</a>` +
      ` <small>(<a href="/${file}?host=preview">alone, host log in the console</a>,` +
      ` <a href="/${file}?bare=1">without the runtime</a>)</small></li>`
    );
  });
  const body = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Vardelle preview</title><link rel="icon" href="data:,">
<link rel="stylesheet" href="/__preview/shell.css"></head>
<body class="index">
<h1>Vardelle preview</h1>
<p>Runtime bundle: ${bundleBuilt ? `<a href="/${BUNDLE_NAME}">${BUNDLE_NAME}</a>` : 'not built yet (npm run build)'}</p>
<h2>Form pages</h2>
${rows.length ? `<ul>\n${rows.join('\n')}\n</ul>` : '<p>No form pages yet (npm run pages writes them).</p>'}
</body></html>
`;
  sendBody(req, res, 200, CONTENT_TYPES['.html'], Buffer.from(body, 'utf8'));
}

/** Streams a regular file; resolves to false when there is none, so the caller can answer 404. */
async function sendFile(req, res, file) {
  let info;
  try {
    info = await stat(file);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  res.writeHead(200, headersFor(contentTypeOf(file), info.size));
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  const stream = createReadStream(file);
  stream.on('error', (error) => res.destroy(error));
  stream.pipe(res);
  return true;
}

function sendBody(req, res, status, contentType, body) {
  res.writeHead(status, headersFor(contentType, body.length));
  res.end(req.method === 'HEAD' ? undefined : body);
}

function sendText(req, res, status, text) {
  sendBody(req, res, status, CONTENT_TYPES['.txt'], Buffer.from(text, 'utf8'));
}

function headersFor(contentType, length) {
  return {
    'Content-Type': contentType,
    'Content-Length': length,
    // A rebuilt bundle or regenerated page must show on the next reload.
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
}

function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
