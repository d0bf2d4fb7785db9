// What the preview server hands out, and to whom: its own pages only, nothing hidden, nothing of the
// device's data folder, whatever the path or the name the request came through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../preview/server.ts';
import { callBody, pageTokenOf } from '../helpers/page-calls';
import { send } from '../helpers/raw-request';

// What a page of another site must never read: the page's option service and a record's answer.
const API_URL = 'https://forms.example/api/options?token=page-secret-101';
const ANSWER = 'Amina-Khan-answer';
const HIDDEN = 'hidden-file-text';
const PAGE = `<!DOCTYPE html><html><head><script src="vardelle-runtime.js"></script></head><body>
<form id="form-preview"><input type="hidden" id="form_id" name="form_id" value="101">
<select id="field1" name="district" api_url="${API_URL}"><option value="">Please Select</option></select></form></body></html>`;
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')]);

let root: string;
let forms: string;
let server: RunningServer;
let photoPath: string;

/** A record and a photo in the store, as the page's bridge calls leave them. */
async function fillStore(on: RunningServer): Promise<string> {
  const record = JSON.stringify({ form_id: '101', Head_Name: ANSWER, security_key: '' });
  const stored = await send(on, 'POST', '/__host/call', { body: callBody(await pageTokenOf(on, 'form_101.html'), 'onSubmitClick', [record]) });
  expect(stored.status).toBe(200);
  const photo = await send(on, 'POST', '/__host/photo', {
    body: JSON.stringify({ imageId: 'picselect-field9', formId: '101', mime: 'image/png', data: PNG.toString('base64') }),
  });
  return photo.json().path as string;
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-routes-'));
  // The forms folder holds the device's data folder, as `vardelle preview .` has it.
  forms = path.join(root, 'forms');
  await mkdir(path.join(forms, 'notes', '.git'), { recursive: true });
  await mkdir(path.join(root, 'dist'));
  await writeFile(path.join(forms, 'form_101.html'), PAGE);
  await writeFile(path.join(forms, 'takepicture.png'), PNG);
  await writeFile(path.join(forms, '.env'), HIDDEN);
  await writeFile(path.join(forms, 'notes', '.git', 'config'), HIDDEN);
  await writeFile(path.join(root, 'dist', 'vardelle-runtime.js'), '');
  server = await startServer({ htmlDir: forms, distDir: path.join(root, 'dist'), dataDir: path.join(forms, '.vardelle') });
  photoPath = await fillStore(server);
  await symlink(path.join(forms, '.vardelle', 'preview.sqlite'), path.join(forms, 'store-link.txt'));
  await symlink(path.join(forms, '.env'), path.join(forms, 'env-link.txt'));
});

afterAll(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

/** One route of every kind the server answers. */
const everyRoute = (): Array<[string, string]> => [
  ['GET', '/'],
  ['GET', '/form_101.html'],
  ['GET', '/form_101.html?host=preview'],
  ['GET', '/form_101.html?bare=1'],
  ['GET', '/takepicture.png'],
  ['GET', '/vardelle-runtime.js'],
  ['GET', '/favicon.ico'],
  ['GET', '/__preview/shell.html?page=form_101.html'],
  ['GET', '/__preview/stand-in-host.js'],
  ['GET', '/__preview/check?page=form_101.html'],
  ['GET', `/${photoPath}`],
  ['GET', `/__host/photo?path=${photoPath}`],
  ['GET', '/__host/state'],
  ['GET', '/__host/defaults'],
  ['GET', '/__host/record?id=1&decoded=1'],
  ['GET', '/__host/export?form=101&format=json'],
  ['GET', '/.vardelle/preview.sqlite'],
  ['POST', '/__host/call'],
];

describe('a request through a name of another site', () => {
  it.each([
    ['a name that resolves to this machine', { Host: `rebound.example:8433` }],
    ['a name without a port', { Host: 'evil.test' }],
    ['a page of another site, by its Origin', { Origin: 'http://evil.test:8433' }],
    ['a page of no site (a sandboxed frame, a file)', { Origin: 'null' }],
  ])('with %s is refused on every route, and reads nothing', async (_, headers) => {
    const answers = [];
    for (const [method, route] of everyRoute()) {
      const body = method === 'POST' ? JSON.stringify({ op: 'onSubmitClick', args: ['{"form_id":"666"}'] }) : undefined;
      const answer = await send(server, method, route, { body, headers });
      answers.push([route, answer.status, [API_URL, ANSWER, 'rest of a png'].filter((text) => answer.body.includes(text))]);
    }
    expect(answers).toEqual(everyRoute().map(([, route]) => [route, 403, []]));
    const state = (await send(server, 'GET', '/__host/state')).json() as { records: Array<{ formId: string }> };
    expect(state.records.map((r) => r.formId)).toEqual(['101']);
  });

  it('is answered on every route when it names this machine', async () => {
    for (const host of ['127.0.0.1', 'localhost']) {
      for (const [method, route] of everyRoute()) {
        if (method !== 'GET' || route.startsWith('/.')) continue;
        const answer = await send(server, method, route, { headers: { Host: `${host}:${server.port}`, Origin: `http://${host}:${server.port}` } });
        expect([route, answer.status < 300]).toEqual([route, true]);
      }
    }
  });
});

describe('the files of the forms folder', () => {
  it.each([
    ['a hidden file', '/.env'],
    ['a file of a hidden folder', '/notes/.git/config'],
    ['a hidden name written encoded', '/%2eenv'],
    ['the data folder inside the forms folder', '/.vardelle/preview.sqlite'],
    ["the store's journal", '/.vardelle/preview.sqlite-wal'],
    ['a link to the store', '/store-link.txt'],
    ['a link to a hidden file', '/env-link.txt'],
  ])('never serve %s', async (_, route) => {
    const answer = await send(server, 'GET', route);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain(HIDDEN);
    expect(answer.body).not.toContain(ANSWER);
  });

  it('never serve a data folder of any name that stands inside them', async () => {
    const data = path.join(forms, 'device');
    const inside = await startServer({ htmlDir: forms, distDir: path.join(root, 'dist'), dataDir: data });
    try {
      await fillStore(inside);
      await symlink(data, path.join(forms, 'device-link'));
      const answers = [];
      for (const route of ['/device/preview.sqlite', '/device/preview.sqlite-wal', '/device-link/preview.sqlite']) {
        const answer = await send(inside, 'GET', route);
        answers.push([route, answer.status, answer.body.includes(ANSWER)]);
      }
      expect(answers).toEqual([['/device/preview.sqlite', 404, false], ['/device/preview.sqlite-wal', 404, false], ['/device-link/preview.sqlite', 404, false]]);
      expect((await send(inside, 'GET', '/form_101.html')).status).toBe(200);
    } finally {
      await inside.close();
    }
  });
});

describe('the headers of every answer', () => {
  // What a policy may name: this server, no source at all, the pages' own inline code, data: pictures.
  const SOURCES_OF_THIS_SERVER = new Set(["'self'", "'none'", "'unsafe-inline'", 'data:']);

  it('keep every answer from being framed by another site, its type from being guessed, and its page from reaching another site', async () => {
    const answers = [];
    for (const [method, route] of everyRoute()) {
      if (method !== 'GET') continue;
      const answer = await send(server, method, route);
      const policy = String(answer.headers['content-security-policy'] ?? '');
      const directives = policy.split(';').map((directive) => directive.trim().split(/\s+/));
      answers.push([
        route,
        directives.some(([name, ...sources]) => name === 'frame-ancestors' && sources.join(' ') === "'self'"),
        directives.some(([name]) => name === 'default-src'),
        directives.flatMap(([, ...sources]) => sources).filter((source) => !SOURCES_OF_THIS_SERVER.has(source)),
        answer.headers['x-content-type-options'],
      ]);
    }
    expect(answers).toEqual(everyRoute().filter(([method]) => method === 'GET').map(([, route]) => [route, true, true, [], 'nosniff']));
  });

  it.each([
    ['the shell', '/__preview/shell.html?page=form_101.html', "'self'"],
    ['the index', '/', "'self'"],
    ['a form page, whose controls call the runtime from inline handlers', '/form_101.html?host=preview', "'self' 'unsafe-inline'"],
    ['a stored record opened as a page', '/__host/record?id=1&decoded=1', undefined],
  ])('lets %s, at %s, run scripts from %s only', async (_, route, scripts) => {
    const policy = String((await send(server, 'GET', route)).headers['content-security-policy']);
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))?.slice(name.length + 1);
    expect(directive('script-src') ?? directive('default-src')).toBe(scripts ?? "'none'");
  });
});
