// The simulated host's requests under "/__host/": the page's bridge calls answered from the device's
// store, and what the shell's panel reads and changes there. Only this server's own pages are answered.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { firstLine } from '../lib/errors.ts';
import { fieldIdOfPreviewImage } from '../src/form/identifiers.ts';
import { decodeStoredRecord } from '../src/records/record-decoding.ts';
import { KEY_MASK, maskKey } from './device-texts.ts';
import { callHostOperation, type CallContext } from './host-operations.ts';
import { sendBody, sendJson } from './http-answers.ts';
import { MAX_VALUE_DEPTH, csvText, decodeRecords, jsonText, nestedDeeperThan, type ExportRecord } from './record-export.ts';
import { DEFAULT_SETTINGS, RECORD_OPERATIONS, type NewPhoto, type PhotoType, type RecordOperation, type Store, type StoredPhoto } from './store.ts';

// The simulated host's interface to its store: the page's bridge calls, the panel's view and settings.
export const HOST_PREFIX = '/__host/';
// A record or draft of a large form is some hundred kilobytes; this leaves room for far larger ones.
const HOST_BODY_LIMIT = 16 * 1024 * 1024;
// Where the photos the store hands out stand; the store itself tells which of them it holds.
export const PHOTO_FOLDER = 'photos/';
// A photo the camera hands over; a phone's camera picture is a few megabytes.
const PHOTO_SIZE_LIMIT = 8 * 1024 * 1024;
// The first bytes of each kind of picture the camera may hand over.
const PHOTO_SIGNATURES: { readonly [T in PhotoType]: (bytes: Buffer) => boolean } = {
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/gif': (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  'image/webp': (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};
// The camera field's id goes into the photo's path: it is held to the characters ids are made of.
const CAMERA_FIELD_ID = /^[A-Za-z0-9_-]{1,64}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', '::1', 'localhost']);
// The CSV starts with the byte-order mark, as `vardelle export` writes it, unless `bom=0` is asked.
const EXPORT_FORMATS: Readonly<Record<'csv' | 'json', { type: string; write(records: ExportRecord[], query: URLSearchParams): string }>> = {
  csv: { type: 'text/csv; charset=utf-8', write: (records, query) => csvText(records, { bom: query.get('bom') !== '0' }) },
  json: { type: 'application/json; charset=utf-8', write: jsonText },
};

/** What the host's requests need of the server: its store, if it has one, and where it listens. */
export interface HostSite {
  store: Store | null;
  /** The server was told to listen beyond this machine. */
  anyAddress: boolean;
}

type Method = 'GET' | 'POST';
const ROUTE_METHODS: Readonly<Record<string, Method>> = { call: 'POST', settings: 'POST', state: 'GET', photo: 'GET', record: 'GET', export: 'GET' };

/**
 * The simulated host's requests: `POST call` runs one bridge operation for a form page (the call
 * carries the token its page was served with, which names the page's form: the call reaches that
 * form's data only; a call that changes the store carries the call id the page chose, and is done
 * once however often it comes), `GET state` gives everything the store keeps (the shell's view), `GET defaults` a new device's settings, `{ settings }` (answered also by a server
 * without a store: a stand-in host that keeps its state in the window starts from them),
 * `GET record?id=` one record (`&decoded=1`: its values as entered, the key masked;
 * `&stored=1`: its JSON text as a download),
 * `GET export?form=N&format=csv|json[&operation=OP][&bom=0]` a form's records decoded, as a download,
 * `GET settings` gives the device's settings, `POST settings` changes them, `GET photo?path=` gives a stored photo and
 * `POST photo` keeps one the camera took (answered `{ path }`). Answers are JSON (`{ answer }`,
 * `{ error }` with a one-line message), except the photo and the export. A write has committed before
 * its answer goes out. `site.anyAddress`: the server was told to listen beyond this machine.
 */
export async function handleHostRequest(site: HostSite, req: IncomingMessage, res: ServerResponse, route: string, query: URLSearchParams): Promise<void> {
  // The server has refused requests of other sites before they reach here (refusalOfOrigin).
  if (route === 'defaults') {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendJson(req, res, 405, { error: 'defaults takes GET requests' });
    }
    return sendJson(req, res, 200, { settings: DEFAULT_SETTINGS });
  }
  if (!site.store) return sendJson(req, res, 404, { error: 'this preview server keeps no host store (start it with a data folder)' });
  if (!Object.prototype.hasOwnProperty.call(ROUTE_METHODS, route)) return sendJson(req, res, 404, { error: `no host request is called ${route}` });
  // A photo is read with GET and handed over by the camera with POST; the settings are read with GET
  // (the stand-in host reads them alone, not the whole state) and changed with POST.
  const readAndWritten = route === 'photo' || route === 'settings';
  const method = readAndWritten && req.method === 'POST' ? 'POST' : readAndWritten ? 'GET' : ROUTE_METHODS[route];
  if (req.method !== method && !(method === 'GET' && req.method === 'HEAD')) {
    res.setHeader('Allow', method === 'GET' ? 'GET, HEAD' : method);
    return sendJson(req, res, 405, { error: `${route} takes ${method} requests` });
  }

  if (route === 'state') return sendJson(req, res, 200, stateOf(site.store));
  if (route === 'settings' && method === 'GET') return sendJson(req, res, 200, { settings: site.store.getSettings() });
  if (route === 'photo' && method === 'GET') return sendPhoto(req, res, site.store, query.get('path') ?? '');
  if (route === 'record') return sendRecord(req, res, site.store, query);
  if (route === 'export') return sendExport(req, res, site.store, query);

  const body = await readJsonBody(req);
  if ('error' in body) return sendJson(req, res, body.status, { error: body.error });
  try {
    if (route === 'settings') return sendJson(req, res, 200, { settings: site.store.setSettings(body.value) });
    if (route === 'photo') {
      const { store } = site;
      const { photo, callId } = readPhoto(body.value);
      // A second try of the same post is answered with the photo the first one stored.
      const add = () => store.addPhoto(photo);
      return sendJson(req, res, 200, { path: callId === undefined ? add() : store.forForm(photo.formId).once(callId, 'photo', add) });
    }
    const { op, args, pageToken, context } = readCall(body.value);
    // The token tells the form the page was served as; the page cannot name another form in its place.
    const formId = site.store.formOfToken(pageToken);
    if (formId === null) return sendJson(req, res, 403, { error: 'this page does not carry a token this store gave out: reload the page' });
    return sendJson(req, res, 200, { answer: callHostOperation(site.store, op, args, { ...context, form: site.store.forForm(formId) }) });
  } catch (error) {
    // A TypeError is a request the store refuses; anything else is the store failing.
    return sendJson(req, res, error instanceof TypeError ? 400 : 500, { error: firstLine(error) });
  }
}

/**
 * Why a request is refused, for every route of the server: a Host header that is not this machine,
 * or an Origin of another site. Only pages of this server may read or change anything: a page of
 * another site could otherwise write records through a form post, or read the store, the form pages
 * (their option services' addresses) and the photos through a name of its own that it has made
 * resolve to this machine. A server told to listen beyond this machine also answers a Host that is an
 * address: a site can make a browser send its own name to this server's address, never an address in
 * place of a name.
 */
export function refusalOfOrigin(req: IncomingMessage, anyAddress = false): string | null {
  const hostHeader = String(req.headers.host ?? '');
  const hostname = hostHeader.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
  const known = LOOPBACK_HOSTS.has(hostname) || (anyAddress && isIP(hostname) !== 0);
  if (!known) return `requests to the preview host name this machine, not ${hostHeader || 'no host'}`;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${hostHeader}`) return `the preview host answers the pages of ${`http://${hostHeader}`} only, not ${origin}`;
  return null;
}

/** The body of a POST as JSON: `{ value }`, or `{ status, error }` for a body the server refuses. */
async function readJsonBody(req: IncomingMessage): Promise<{ value: unknown } | { status: number; error: string }> {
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
  const chunks: Buffer[] = [];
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
    return { status: 400, error: `the body is not JSON: ${firstLine(error)}` };
  }
}

/**
 * A call request `{ op, args, pageToken, callId, editOf, photos }` checked: texts, numbers, flags and
 * null pass as arguments; `pageToken` is the token of the page's script tag, `callId` the id the page
 * chose for a call that changes the store.
 */
function readCall(body: unknown): { op: string; args: WireValue[]; pageToken: string; context: Omit<CallContext, 'form'> } {
  if (!isPlainObject(body)) throw new TypeError('a call is an object { op, args, pageToken }');
  const { op, args = [], pageToken, callId, editOf, photos } = body;
  if (typeof op !== 'string') throw new TypeError('a call names its operation in op');
  if (typeof pageToken !== 'string') throw new TypeError("a call carries its page's token in pageToken");
  if (callId !== undefined && typeof callId !== 'string') throw new TypeError('callId is the text the page chose for the call');
  const argument = (a: unknown): a is WireValue => a === null || ['string', 'number', 'boolean'].includes(typeof a);
  if (!Array.isArray(args) || args.length > 8 || !args.every(argument)) throw new TypeError('args is a list of up to 8 texts, numbers, flags or null');
  if (editOf !== undefined && editOf !== null && !(typeof editOf === 'number' && Number.isSafeInteger(editOf))) throw new TypeError('editOf is the id of a stored record');
  if (photos !== undefined && !isTextList(photos)) throw new TypeError('photos is a list of photo paths');
  return { op, args, pageToken, context: { callId, editOf: editOf ?? undefined, photos } };
}

/** An argument of a call as it comes over the wire. */
type WireValue = string | number | boolean | null;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * A photo the camera hands over, `{ imageId, formId, data, mime, callId? }` checked: the image id is
 * "picselect-" and the camera field's id, the data base64 of at most the size limit, and the bytes a
 * picture of the type named. Answers what the store's addPhoto takes, and the post's call id if it has one.
 */
function readPhoto(body: unknown): { photo: NewPhoto; callId?: string } {
  if (!isPlainObject(body)) throw new TypeError('a photo is an object { imageId, formId, data, mime }');
  const { imageId, formId, data, mime, callId } = body;
  if (callId !== undefined && typeof callId !== 'string') throw new TypeError('callId is a text');
  const fieldId = typeof imageId === 'string' ? fieldIdOfPreviewImage(imageId) : '';
  if (!CAMERA_FIELD_ID.test(fieldId)) throw new TypeError('imageId is "picselect-" followed by the camera field\'s id');
  if (typeof formId !== 'string' && typeof formId !== 'number') throw new TypeError('formId is the form\'s id');
  if (typeof mime !== 'string' || !isPhotoType(mime)) {
    throw new TypeError(`a photo is one of ${Object.keys(PHOTO_SIGNATURES).join(', ')}, not ${String(mime).slice(0, 60)}`);
  }
  if (typeof data !== 'string' || data.length % 4 !== 0 || !BASE64.test(data)) throw new TypeError('data is the photo\'s bytes in base64');
  // Checked before decoding: base64 is four characters for three bytes.
  if ((data.length / 4) * 3 > PHOTO_SIZE_LIMIT + 2) throw new TypeError(`a photo is at most ${PHOTO_SIZE_LIMIT} bytes`);
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > PHOTO_SIZE_LIMIT) throw new TypeError(`a photo is at most ${PHOTO_SIZE_LIMIT} bytes`);
  if (!PHOTO_SIGNATURES[mime](bytes)) throw new TypeError(`the photo's bytes are not ${mime}`);
  return { photo: { formId: String(formId), fieldId, mime, bytes }, callId };
}

function isPhotoType(mime: string): mime is PhotoType {
  return Object.prototype.hasOwnProperty.call(PHOTO_SIGNATURES, mime);
}

function stateOf(store: Store) {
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

const RECORD_ID = /^[1-9][0-9]{0,15}$/;

/** The header of an export that names the stored records left out of it, by id. */
export const LEFT_OUT_HEADER = 'X-Vardelle-Left-Out';

/**
 * One stored record by `id`: as stored, or with `decoded=1` as the worker entered it, `{ id, formId,
 * operation, status, editOf, time, entries: [[name, value]] }`, read as edit mode reads it and with
 * the security key masked wherever it stands, so that the view can be shown and copied freely. With
 * `stored=1`, the record's own JSON text as a file to download, the one `vardelle decode` reads.
 */
function sendRecord(req: IncomingMessage, res: ServerResponse, store: Store, query: URLSearchParams): void {
  const idText = query.get('id') ?? '';
  const record = RECORD_ID.test(idText) && Number.isSafeInteger(Number(idText)) ? store.getRecord(Number(idText)) : null;
  if (!record) return sendJson(req, res, 404, { error: 'no record is stored under that id' });
  if (query.get('stored') === '1') {
    res.setHeader('Content-Disposition', `attachment; filename="record_${record.id}.json"`);
    return sendBody(req, res, 200, EXPORT_FORMATS.json.type, Buffer.from(record.json, 'utf8'));
  }
  if (query.get('decoded') !== '1') return sendJson(req, res, 200, record);
  let decoded;
  try {
    decoded = decodeStoredRecord(record.json);
  } catch (error) {
    return sendJson(req, res, 500, { error: `the record cannot be decoded here: ${firstLine(error)}` });
  }
  const { json, ...about } = record;
  if (!decoded) return sendJson(req, res, 200, { ...about, entries: null });
  // Masked and written a level at a time, as deep as the value: one nested deeper is not shown.
  const deep = decoded.entries.find(([, value]) => nestedDeeperThan(value, MAX_VALUE_DEPTH));
  if (deep) {
    return sendJson(req, res, 422, { error: `record ${record.id} is not shown: its value ${JSON.stringify(deep[0].slice(0, 60))} is nested more than ${MAX_VALUE_DEPTH} levels deep (its stored text downloads as it is)` });
  }
  const { key } = decoded;
  const mask = (value: unknown) => maskKey(value, key);
  const entries = decoded.entries.map(([name, value]) => [name, name === 'security_key' && value !== '' ? KEY_MASK : mask(value)]);
  sendJson(req, res, 200, { ...about, entries });
}

/** A form's records decoded, as a file to download; the key of each record decodes it. */
function sendExport(req: IncomingMessage, res: ServerResponse, store: Store, query: URLSearchParams): void {
  const formId = query.get('form') ?? '';
  const format = query.get('format') ?? 'csv';
  const operation = query.get('operation') ?? '';
  if (formId === '') return sendJson(req, res, 400, { error: 'form names the form id whose records to export' });
  if (format !== 'csv' && format !== 'json') return sendJson(req, res, 400, { error: 'format is csv or json' });
  if (operation !== '' && !isRecordOperation(operation)) return sendJson(req, res, 400, { error: 'operation is submit, save or edit-submit' });
  let text;
  let leftOut;
  try {
    const rows = store.listRecords(operation === '' ? { formId } : { formId, operation });
    // The panel's download keeps the key masked; only the command writes it, when asked.
    const decoded = decodeRecords(rows, decodeStoredRecord);
    text = EXPORT_FORMATS[format].write(decoded.records, query);
    leftOut = decoded.leftOut;
  } catch (error) {
    return sendJson(req, res, 500, { error: `the records cannot be exported: ${firstLine(error)}` });
  }
  // The form id is the page's text: only its plain characters go into the file name.
  const name = `form_${formId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40)}_records.${format}`;
  res.setHeader('Content-Disposition', `attachment; filename="${name}"`);
  // The records that could not be written are named beside the file: the ids of the store.
  if (leftOut.length > 0) res.setHeader(LEFT_OUT_HEADER, leftOut.map(({ id }) => id).join(', '));
  sendBody(req, res, 200, EXPORT_FORMATS[format].type, Buffer.from(text, 'utf8'));
}

function isRecordOperation(operation: string): operation is RecordOperation {
  return (RECORD_OPERATIONS as readonly string[]).includes(operation);
}

function sendPhoto(req: IncomingMessage, res: ServerResponse, store: Store, photoPath: string): void {
  const photo = storedPhoto(store, photoPath);
  if (!photo) return sendJson(req, res, 404, { error: 'no photo is stored under that path' });
  sendBody(req, res, 200, photo.mime, photo.bytes);
}

/**
 * The photo the store holds at `photoPath` ("photos/..."), or null. The one lookup of stored photos,
 * for this route and for the path the page was given, both behind the server's one check of the
 * requests' origin.
 */
export function storedPhoto(store: Store, photoPath: string): StoredPhoto | null {
  return photoPath.startsWith(PHOTO_FOLDER) ? store.getPhoto(photoPath) : null;
}
