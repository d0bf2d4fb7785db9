// The page check the shell's panel asks for: worked out beside the server, which goes on answering
// the page's bridge calls, once at a time for a page, and never for a page past the size limit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { startServer, type RunningServer } from '../../preview/server.ts';
import { PAGE_CHECK_SIZE_LIMIT } from '../../preview/page-check.ts';
import { callBody, pageTokenOf } from '../helpers/page-calls';
import { send } from '../helpers/raw-request';

interface Checked { findings: Array<{ rule: string; severity: string; id: string; message: string }> }

/** A form page of `fields` text fields, each in its container; `duplicate` gives two elements that id. */
function formPage(fields: number, duplicate = ''): string {
  const rows: string[] = [];
  for (let n = 0; n < fields; n += 1) {
    rows.push(`<div id="field${n}-container"><input type="text" id="field${n}" name="f${n}" field_setting="main"></div>`);
  }
  if (duplicate) rows.push(`<input id="${duplicate}" name="a"><input id="${duplicate}" name="b">`);
  return '<!DOCTYPE html><html><body><form id="form-preview"><input type="hidden" id="form_id" name="form_id" value="9">' +
    `${rows.join('\n')}</form></body></html>`;
}

// Some megabytes: seconds of parsing.
const LARGE_FIELDS = 25_000;

let root: string;
let forms: string;
let server: RunningServer;
const check = (page: string) => send(server, 'GET', `/__preview/check?page=${page}`);

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-check-'));
  forms = path.join(root, 'forms');
  await mkdir(forms);
  await mkdir(path.join(root, 'dist'));
  await writeFile(path.join(root, 'dist', 'vardelle-runtime.js'), '');
  await writeFile(path.join(forms, 'form_1.html'), formPage(3, 'twice'));
  await writeFile(path.join(forms, 'form_2.html'), formPage(LARGE_FIELDS));
  server = await startServer({ htmlDir: forms, distDir: path.join(root, 'dist') });
});

afterAll(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

describe('the page check', () => {
  it("leaves the server answering bridge calls while it reads a large page", async () => {
    // Once before, so that nothing of the first check's loading counts.
    expect((await check('form_1.html')).status).toBe(200);
    const token = await pageTokenOf(server, 'form_1.html');
    let checking = true;
    const started = Date.now();
    const checked = check('form_2.html').finally(() => { checking = false; });
    const gaps: number[] = [];
    let last = started;
    while (checking) {
      const answer = await send(server, 'POST', '/__host/call', { body: callBody(token, 'getAboutData') });
      expect(answer.status).toBe(200);
      const now = Date.now();
      gaps.push(now - last);
      last = now;
    }
    expect((await checked).status).toBe(200);
    // Parsing on the server's thread makes one call wait for nearly the whole check.
    expect(Math.max(...gaps)).toBeLessThan((Date.now() - started) / 2);
  });

  it('answers a page asked for again while it is checked with the same check, and checks it anew afterwards', async () => {
    const page = path.join(forms, 'form_3.html');
    await writeFile(page, formPage(LARGE_FIELDS, 'before'));
    let firstAnswered = false;
    const first = check('form_3.html').finally(() => { firstAnswered = true; });
    await delay(100);
    await writeFile(page, formPage(3, 'after'));
    const again = check('form_3.html');
    expect(firstAnswered, 'the first check ended before the page was asked for again').toBe(false);
    const [one, two] = await Promise.all([first, again]);
    const twice = (answer: { body: string }) => (JSON.parse(answer.body) as Checked).findings.filter((f) => f.rule === 'duplicate-ids').map((f) => f.id);
    expect([twice(one), twice(two)]).toEqual([['before'], ['before']]);
    expect(twice(await check('form_3.html'))).toEqual(['after']);
  });

  it('does not read a page past its size limit, and says so in a finding', async () => {
    const padding = ' '.repeat(PAGE_CHECK_SIZE_LIMIT + 1024 * 1024);
    await writeFile(path.join(forms, 'form_4.html'), formPage(3, 'twice').replace('</form>', `${padding}</form>`));
    const answer = await check('form_4.html');
    expect(answer.status).toBe(200);
    const { findings } = JSON.parse(answer.body) as Checked;
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatchObject({ rule: 'page-size', severity: 'error', id: '' });
    expect(findings[0].message).toMatch(/^form_4\.html is 17\.0 MB, larger than the 16\.0 MB the preview checks: check it with vardelle check form_4\.html$/);
  });
});
