import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REPOSITORY, vardelle } from '../cli/run-command';
import { dropdown, formPage, number, options, radio, routing, text } from './page';

let root: string;

const PAGES = {
  'clean.html': formPage({ page1: text('field3') }),
  'faulty.html': formPage({ page1: text('field4', { dependon_id: 'field99', dependon_value: 'Yes' }) }),
  'warned.html': formPage({ page1: radio('field10', 'Area', ['Urban']) + text('field4', { dependon_id: 'Area', dependon_value: 'Urban,Rural' }) }),
  'routed.html': formPage({ page1: number('field2', {}, routing('field2', [['1', '10', 'page2'], ['5', '', 'page1']])) + dropdown('field8', options('field8', ['North']), { api_url: 'https://x/api/getoptionapi?api=1&secret=Ab12Cd34Ef' }) }),
  'notes.txt': 'not a form page',
};

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-check-'));
  for (const [name, content] of Object.entries(PAGES)) await writeFile(path.join(root, name), content);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

const run = (args: string[]) => vardelle(['check', ...args], { cwd: root });

describe('vardelle check', () => {
  it.each([
    ['a clean page', ['clean.html'], 0, '0 errors, 0 warnings, 0 info in 1 page\n'],
    ['warnings only', ['warned.html'], 0, /^warned\.html:\d+:\d+ warning dependon-value field4 the item "Rural" [^\n]+\n0 errors, 1 warning, 0 info in 1 page\n$/],
    ['an error among pages', ['clean.html', 'faulty.html'], 1, /^faulty\.html:\d+:\d+ error dependon-id field4 dependon_id "field99" names no element[^\n]*\n1 error, 0 warnings, 0 info in 2 pages\n$/],
  ])('checks %s: exit status %i, one line a finding and a summary', async (_case, args, status, stdout) => {
    const ran = await run(args);
    expect(ran.stderr).toBe('');
    expect(ran.status).toBe(status);
    if (typeof stdout === 'string') expect(ran.stdout).toBe(stdout);
    else expect(ran.stdout).toMatch(stdout);
  });

  it('prints findings as JSON for tools, the access token never among them', async () => {
    const ran = await run(['--json', 'routed.html', 'faulty.html']);
    expect(ran.status).toBe(1);
    const out = JSON.parse(ran.stdout);
    expect(out.summary).toEqual({ pages: 2, unreadable: 0, errors: 1, warnings: 1, info: 1 });
    expect(out.unreadable).toEqual([]);
    expect(out.findings.map((f: { page: string; rule: string }) => `${f.page} ${f.rule}`)).toEqual([
      'routed.html routing-ranges', 'routed.html api-url-token', 'faulty.html dependon-id',
    ]);
    expect(Object.keys(out.findings[0])).toEqual(['page', 'rule', 'severity', 'id', 'line', 'column', 'message']);
    expect(ran.stdout).not.toContain('Ab12Cd34Ef');
  });

  it.each([
    ['a missing file', 'missing.html', 'vardelle check: cannot read missing.html: it does not exist'],
    ['a folder', '.', 'vardelle check: cannot read .: it is a folder'],
    ['a file that is no form page', 'notes.txt', 'vardelle check: notes.txt is not a form page: it has no form "form-preview"'],
  ])('refuses %s with one line, checks the other pages, exit status 2', async (_case, page, message) => {
    const ran = await run([page, 'faulty.html']);
    expect(ran.status).toBe(2);
    expect(ran.stderr).toBe(`${message}\n`);
    expect(ran.stdout).toMatch(/^faulty\.html:.* error dependon-id [^\n]+\n1 error, 0 warnings, 0 info in 2 pages, 1 page not read\n$/);
  });

  it('asks for a page when none is named', async () => {
    const ran = await run([]);
    expect(ran.status).toBe(2);
    expect(ran.stderr).toContain('vardelle check: name the form pages to check');
  });
});

describe('the demo pages', () => {
  let pages: string;
  beforeAll(async () => {
    pages = await mkdtemp(path.join(tmpdir(), 'vardelle-check-pages-'));
    execFileSync(process.execPath, [path.join(REPOSITORY, 'tools', 'generate-pages.mjs'), pages], { stdio: 'pipe' });
  }, 60_000);
  afterAll(async () => {
    await rm(pages, { recursive: true, force: true });
  });

  it('check clean but for the access tokens of their option lists and the arrival time that the departure time clears', async () => {
    const ran = await vardelle(['check', '--json', 'form_101.html', 'form_433.html'], { cwd: pages });
    expect(ran.stderr).toBe('');
    expect(ran.status).toBe(0);
    const { findings } = JSON.parse(ran.stdout);
    expect(findings.map((f: { page: string; rule: string; severity: string }) => `${f.page} ${f.severity} ${f.rule}`)).toEqual([
      'form_101.html info api-url-token', 'form_101.html warning time-stamp-modes', 'form_433.html info api-url-token',
    ]);
  }, 60_000);
});
