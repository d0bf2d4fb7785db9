// Local web server of the preview host. It serves the form pages as the app loads them, the runtime
// bundle beside them, and the preview shell that plays the native host around a page. Tests and the
// benchmark start and stop it many times, so it holds no global state and closes every connection.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createReadStream } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { STORE_OPERATIONS } from './host-operations.ts';
import { handleHostRequest, HOST_PREFIX, LOOPBACK_HOSTS, PHOTO_FOLDER, refusalOfOrigin, storedPhoto, type HostSite } from './host-api.ts';
import { CONTENT_POLICIES, CONTENT_TYPES, contentTypeOf, headersFor, sendBody, sendJson, sendText } from './http-answers.ts';
import { openMemoryStore, openStore, type Store } from './store.ts';
import { pageChecks, type PageChecks } from './page-check.ts';
import { previewAsset } from './browser-assets.ts';

export const BUNDLE_NAME = 'vardelle-runtime.js';
// The bundle's source map, which its last line names: the browser's developer tools fetch it.
const SOURCE_MAP_NAME = `${BUNDLE_NAME}.map`;
const PREVIEW_PREFIX = '/__preview/';
const STAND_IN_HOST_TAG = '<script src="/__preview/stand-in-host.js"></script>';
// Put after the stand-in host into a page that does not load the runtime itself.
const RUNTIME_TAG = `<script src="/${BUNDLE_NAME}"></script>`;
export const FORM_PAGE_NAME = /^form_[A-Za-z0-9_-]+\.html$/;

/** The form pages among a folder's file names, in number order (form_9 before form_101). */
export function formPagesOf(names: readonly string[]): string[] {
  return names.filter((name) => FORM_PAGE_NAME.test(name)).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
}
// A page the shell may ask about: a plain file name of the folder.
const PAGE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.html$/;

// The page's own tag that loads the runtime: `<script src="vardelle-runtime.js"></script>`, also with
// single or no quotes, a leading "./", a query, other attributes or upper-case letters.
const RUNTIME_SCRIPT_TAG =
  /<script\b[^>]*\bsrc\s*=\s*(["']?)(?:\.\/)?vardelle-runtime\.js(?:\?[^"'\s>]*)?\1(?=[\s>])[^>]*>\s*<\/script\s*>/gi;
const HEAD_OPEN_TAG = /<head(?=[\s>/])[^>]*>/i;
const HTML_OPEN_TAG = /<html(?=[\s>/])[^>]*>/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;

/** The page without the tags that load the runtime: the page as it renders with no runtime at all. */
export function stripRuntimeScript(html: string): string {
  return html.replace(RUNTIME_SCRIPT_TAG, '');
}

/** What the stand-in host's script tag tells the page. */
export interface StandInHostOptions {
  /** The host answers from the server's store: the operations it answers and the device clock's offset. */
  store?: StoreTag | null;
  /** A page that does not load the runtime gets its script tag after the host's. */
  addRuntime?: boolean;
}

export interface StoreTag {
  operations: readonly string[];
  clockOffsetMs?: number;
  /** The token by which the page's calls reach the store as the form it was served as. */
  pageToken?: string;
}

/**
 * The form a page is served as: the number of form_N.html (a form page's name), or the name without
 * ".html" for a page named otherwise.
 */
export function formOfPage(fileName: string): string {
  const name = path.basename(fileName).replace(/\.html$/i, '');
  return name.startsWith('form_') && name.length > 'form_'.length ? name.slice('form_'.length) : name;
}

/**
 * The page with the stand-in host's script as the first element of its head, so that the bridge
 * exists before any other script of the page runs. A page that omits the head tag gets the script
 * where the parser opens the head by itself (after `<html>`, or after the doctype).
 *
 * `store`: the host answers from the server's store: `{ operations, clockOffsetMs }`, the operations
 * the store answers and the device clock's offset, which the script tag carries to the page.
 * `addRuntime`: a page that does not load the runtime gets its script tag right after the host's; a
 * page that carries the bundle inlined loads it already.
 */
export function insertStandInHost(html: string, { store = null, addRuntime = false }: StandInHostOptions = {}): string {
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

// The first line of the runtime bundle, where a self-contained page (the conformance kit's) carries
// it inlined in a script element of its own.
const INLINED_RUNTIME = /<script\b[^>]*>\s*\/\*! vardelle-runtime /i;

function hasRuntimeScript(html: string): boolean {
  // search() starts at the beginning whatever the global expression's lastIndex.
  return html.search(RUNTIME_SCRIPT_TAG) >= 0 || INLINED_RUNTIME.test(html);
}

function storeBackedHostTag({ operations, clockOffsetMs = 0, pageToken = '' }: StoreTag): string {
  const offset = Number.isSafeInteger(clockOffsetMs) ? clockOffsetMs : 0;
  return (
    `<script src="/__preview/stand-in-host.js" data-host-store="${HOST_PREFIX}call"` +
    ` data-store-operations="${escapeHtml(operations.join(' '))}" data-clock-offset="${offset}"` +
    ` data-page-token="${escapeHtml(pageToken)}"></script>`
  );
}

export interface ServerOptions {
  /** Folder of the form pages and their images, served at "/". */
  htmlDir: string;
  /** Folder that holds the runtime bundle vardelle-runtime.js, served at "/vardelle-runtime.js". */
  distDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The address to listen on: "127.0.0.1" (the default), or another the caller chose. */
  host?: string;
  /** Whether `?host=preview` puts the stand-in host's script into a form page (default true). */
  injectHost?: boolean;
  /** The simulated device's data folder, made when missing. */
  dataDir?: string | null;
  /** A store opened by the caller, in place of one in `dataDir`: the server closes it when it stops or cannot start. */
  store?: Store;
}

export interface RunningServer {
  /** Origin without a trailing slash, for example "http://127.0.0.1:8433". */
  url: string;
  port: number;
  /** Stops listening and ends open connections; calling it again returns the same promise. */
  close(): Promise<void>;
}

/** What every request reads of the running server. */
interface Site extends HostSite {
  htmlDir: string;
  /** Folders inside the page folder whose files are never served: the data folder (real paths). */
  unservedDirs: string[];
  bundleFile: string;
  sourceMapFile: string;
  injectHost: boolean;
  pageChecks: PageChecks;
}

/**
 * Starts the server. `htmlDir` is served at "/", `distDir/vardelle-runtime.js` at "/vardelle-runtime.js"
 * and its source map at "/vardelle-runtime.js.map", the shell under "/__preview/". Port 0 picks a free
 * port. With `dataDir`, the simulated host keeps its state in the store there and answers the page's
 * bridge calls from it under "/__host/"; without it, a server that serves the simulated host keeps
 * the device in a store in memory, gone when the server stops; `store` is a store the caller opened,
 * in place of the one in `dataDir`. `host` is the address to listen on, this machine only unless
 * another is given. Every route answers only its own pages: requests naming the server as this
 * machine (or, listening beyond it, by an address), never a hidden file or the data folder. Resolves
 * to the origin `url` (no trailing slash), the bound `port` and `close()`, which stops the server,
 * ends open connections and ends running page checks, and closes the store.
 */
export async function startServer({
  htmlDir, distDir, port = 0, host = '127.0.0.1', injectHost = true, dataDir, store: given,
}: ServerOptions): Promise<RunningServer> {
  if (!htmlDir || !distDir) throw new TypeError('startServer needs htmlDir and distDir');
  // Opened before listening: a data folder that cannot be written stops the start with its message.
  // The simulated host always speaks to a store: without a data folder, one in memory.
  const store = given ?? (dataDir === undefined || dataDir === null ? (injectHost ? openMemoryStore() : null) : openStore(dataDir));
  const site: Site = {
    htmlDir: path.resolve(htmlDir),
    // The store's files hold every record's text: a data folder inside the page folder (as with
    // `vardelle preview .`) is kept out of the static routes.
    unservedDirs: dataDir === undefined || dataDir === null ? [] : [await realpath(dataDir).catch(() => path.resolve(dataDir))],
    bundleFile: path.resolve(distDir, BUNDLE_NAME),
    sourceMapFile: path.resolve(distDir, SOURCE_MAP_NAME),
    injectHost,
    pageChecks: pageChecks(),
    store,
    // Listening beyond this machine is the caller's explicit choice (the command warns of it).
    anyAddress: !LOOPBACK_HOSTS.has(host),
  };

  const server = http.createServer((req, res) => {
    handleRequest(site, req, res).catch((error: Error) => {
      if (!res.headersSent) sendText(req, res, 500, `Server error: ${error.message}\n`);
      else res.destroy(error);
    });
  });
  try {
    await new Promise<void>((resolve, reject) => {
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

  // Listening on a port, the server has an address of its own (not a pipe's name).
  const address = server.address() as AddressInfo;
  const hostInUrl = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${hostInUrl}:${address.port}`,
    port: address.port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          store?.close();
          resolve();
        });
        site.pageChecks.close();
        // Keep-alive connections of browsers and fetch would hold close() open otherwise.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

async function handleRequest(site: Site, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // The raw target is read here, not through URL, so that "..", "%2e%2e" and "%2f" reach the path
  // check as the client sent them instead of being folded away first.
  const target = req.url ?? '';
  const queryAt = target.indexOf('?');
  const rawPath = queryAt < 0 ? target : target.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt + 1));
  // The strictest policy unless the answer is one of the pages (below).
  res.setHeader('Content-Security-Policy', CONTENT_POLICIES.other);
  // Every route is this machine's alone: the form pages carry their option services' addresses, the
  // store and the photos the records' answers.
  const refused = refusalOfOrigin(req, site.anyAddress);
  if (refused) return rawPath.startsWith(HOST_PREFIX) ? sendJson(req, res, 403, { error: refused }) : sendText(req, res, 403, `${refused}\n`);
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
    if (name === 'check') return sendPageCheck(site, req, res, query.get('page') ?? '');
    // The shell's page and style sheet, and its scripts bundled from their sources.
    const asset = await previewAsset(name);
    if (asset?.extension === '.html') res.setHeader('Content-Security-Policy', CONTENT_POLICIES.shell);
    if (asset) return sendBody(req, res, 200, CONTENT_TYPES[asset.extension], asset.body);
    return sendText(req, res, 404, 'Not found\n');
  }

  // A photo the simulated camera stored, at the path the page was given: relative to a form page
  // at the top of the folder, it is asked for here.
  const photo = site.store && rawPath.startsWith(`/${PHOTO_FOLDER}`) ? storedPhoto(site.store, rawPath.slice(1)) : null;
  if (photo) return sendBody(req, res, 200, photo.mime, photo.bytes);

  const file = await resolveInside(site, rawPath);
  if (file) res.setHeader('Content-Security-Policy', CONTENT_POLICIES.formFolder);
  if (file && path.extname(file).toLowerCase() === '.html') {
    const bare = query.get('bare') === '1';
    const withHost = site.injectHost && query.get('host') === 'preview';
    if (bare || withHost) {
      // latin1 maps every byte to one character and back, so the page's bytes pass through unchanged
      // whatever its encoding; the tags being edited are ASCII.
      let page = (await readFile(file)).toString('latin1');
      if (bare) page = stripRuntimeScript(page);
      if (withHost) page = insertStandInHost(page, { store: storeTagOptions(site.store, file), addRuntime: !bare });
      return sendBody(req, res, 200, contentTypeOf(file), Buffer.from(page, 'latin1'));
    }
  }
  if (file && (await sendFile(req, res, file))) return;
  // Browsers ask for an icon on every top-level page; "no content" keeps their consoles free of 404s.
  if (rawPath === '/favicon.ico') return sendBody(req, res, 204, CONTENT_TYPES['.txt'], Buffer.alloc(0));
  sendText(req, res, 404, 'Not found\n');
}

/**
 * The page checker's findings for one page of the folder, `{ page, findings }`, or `{ error }` with a
 * one-line message (404 for no such page, 422 for a page that cannot be checked). The check runs off
 * the server's thread (page-check.ts); a page past the size limit has one finding that says so.
 */
async function sendPageCheck(site: Site, req: IncomingMessage, res: ServerResponse, page: string): Promise<void> {
  const file = PAGE_NAME.test(page) ? await resolveInside(site, `/${encodeURIComponent(page)}`) : null;
  if (!file) return sendJson(req, res, 404, { error: `no form page ${page} in the form folder` });
  const answer = await site.pageChecks.check(file, page);
  if ('unreadable' in answer) return sendJson(req, res, 422, { error: answer.unreadable });
  sendJson(req, res, 200, { page, findings: answer.findings });
}

// The page's calls carry the token of its form, which the store gave out for it: a page reaches only
// the data of the form it was served as, whatever form ids its calls name.
function storeTagOptions(store: Store | null, file: string): StoreTag | null {
  if (!store) return null;
  return { operations: STORE_OPERATIONS, clockOffsetMs: store.getSettings().clockOffsetMs, pageToken: store.pageToken(formOfPage(file)) };
}

// ---- files ----

/**
 * The file that a request path names inside the page folder, or null when the path is malformed,
 * leaves the folder (by "..", an encoded separator or a symbolic link), names no regular file, or
 * names one that is not to be served: a hidden one (a name starting with "."; editors', version
 * control's and the data folder's files) or one in the data folder, however the path reaches it.
 */
async function resolveInside({ htmlDir: root, unservedDirs }: Site, rawPath: string): Promise<string | null> {
  const segments: string[] = [];
  for (const encoded of rawPath.slice(1).split('/')) {
    let segment;
    try {
      segment = decodeURIComponent(encoded);
    } catch {
      return null;
    }
    if (segment === '' || segment === '.') continue;
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  if (segments.length === 0) return null;
  const candidate = path.join(root, ...segments);
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(candidate)]);
    const relative = path.relative(realRoot, realFile);
    if (relative === '' || path.isAbsolute(relative) || relative.split(path.sep).some((part) => part.startsWith('.'))) return null;
    if (unservedDirs.some((dir) => isInside(dir, realFile))) return null;
    return (await stat(realFile)).isFile() ? realFile : null;
  } catch {
    return null;
  }
}

function isInside(dir: string, file: string): boolean {
  const relative = path.relative(dir, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

async function sendIndex(site: Site, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let names: string[] = [];
  try {
    names = formPagesOf(await readdir(site.htmlDir));
  } catch {
    // No page folder yet: the index says so below.
  }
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
  res.setHeader('Content-Security-Policy', CONTENT_POLICIES.shell);
  sendBody(req, res, 200, CONTENT_TYPES['.html'], Buffer.from(body, 'utf8'));
}

/** Streams a regular file; resolves to false when there is none, so the caller can answer 404. */
async function sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<boolean> {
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

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
