import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encodeValue } from '../../src/records/value-encoding';
import { vardelle } from './run-command';

const KEY = 'Vk433-x';
const RECORD = JSON.stringify({
  form_id: '433',
  Village_name: encodeValue('North+12', KEY),
  Remarks: encodeValue('Roof%0D%0Aline+2+%1B%5B31m', KEY),
  Visits: ['Visit_day:Monday&Visitors:4'],
  security_key: KEY,
  is_take_picture: false,
});
const LINES = [
  'form_id: 433',
  'Village_name: North 12',
  'Remarks: Roof\\r\\nline 2 \\u001b[31m',
  'Visits: ["Visit_day:Monday&Visitors:4"]',
  'security_key: \u2026',
  'is_take_picture: false',
].map((line) => `${line}\n`).join('');

let root: string;
const file = (name: string) => path.join(root, name);

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-cli-decode-'));
  await writeFile(file('record.json'), `\uFEFF${RECORD}\n`);
  await writeFile(file('other-key.json'), JSON.stringify({ a: encodeValue('x+y', 'K2'), security_key: KEY }));
  await writeFile(file('no-key.json'), '{"form_id":"7","a":"North+12%2C"}');
  await writeFile(file('broken.json'), `{"security_key":"SECRET-${KEY}",`);
  await writeFile(file('list.json'), '["433"]');
  await writeFile(file('deep.json'), `{"form_id":"7","Deep":${'['.repeat(200_000)}${']'.repeat(200_000)}}`);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('vardelle decode', () => {
  it('prints a record file one key a line, decoded, control characters escaped', async () => {
    expect(await vardelle(['decode', file('record.json')])).toEqual({ status: 0, stdout: LINES, stderr: '' });
  });

  it('reads standard input for -', async () => {
    expect(await vardelle(['decode', '-'], { input: RECORD })).toEqual({ status: 0, stdout: LINES, stderr: '' });
  });

  it('prints JSON in record order with --json', async () => {
    const ran = await vardelle(['decode', '--json', file('record.json')]);
    expect(ran.status).toBe(0);
    expect(Object.entries(JSON.parse(ran.stdout))).toEqual([
      ['form_id', '433'], ['Village_name', 'North 12'], ['Remarks', 'Roof\r\nline 2 \u001b[31m'],
      ['Visits', ['Visit_day:Monday&Visitors:4']], ['security_key', '\u2026'], ['is_take_picture', false],
    ]);
  });

  it('shows the security key only with --with-key: it is the form\'s secret', async () => {
    const ran = await vardelle(['decode', '--with-key', file('record.json')]);
    expect(ran.stdout).toBe(LINES.replace('security_key: \u2026', `security_key: ${KEY}`));
    expect((await vardelle(['decode', '--json', file('record.json')])).stdout).not.toContain(KEY);
  });

  it('decodes with --key instead of the record\'s own key', async () => {
    expect((await vardelle(['decode', file('other-key.json'), '--key', 'K2'])).stdout).toBe('a: x y\nsecurity_key: \u2026\n');
  });

  it('shows the values as stored when no value holds the key given, says so without repeating the key, exit status 0', async () => {
    const ran = await vardelle(['decode', file('other-key.json'), '--key', 'WRONG-key']);
    expect(ran.status).toBe(0);
    expect(ran.stdout).toBe(`a: ${encodeValue('x+y', 'K2').replace(/\+/g, ' ')}\nsecurity_key: \u2026\n`);
    expect(ran.stderr).toBe('vardelle decode: no value holds the key given with --key, so values are shown undecoded ("+" and percent sequences read)\n');
  });

  it('shows a record without a key as stored, and says why', async () => {
    const ran = await vardelle(['decode', file('no-key.json')]);
    expect(ran.status).toBe(0);
    expect(ran.stdout).toBe('form_id: 7\na: North 12,\n');
    expect(ran.stderr).toContain('the record holds no security_key');
  });

  it.each([
    ['a file that does not exist', ['missing.json'], '', /^vardelle decode: cannot read missing\.json: it does not exist\n$/],
    ['a folder', ['.'], '', /^vardelle decode: cannot read \.: it is a folder\n$/],
    ['broken JSON, without quoting it', ['broken.json'], '', /^vardelle decode: broken\.json is not JSON \(at character \d+\)\n$/],
    ['JSON that is no object', ['list.json'], '', /^vardelle decode: list\.json is not a stored record: a record is one JSON object\n$/],
    ['a value nested too deep to show', ['deep.json'], '', /^vardelle decode: deep\.json is not shown: its value "Deep" is nested more than 100 levels deep\n$/],
    ['empty standard input', ['-'], '', /^vardelle decode: standard input is not JSON\b[^\n]*\n$/],
  ])('refuses %s with one line, exit status 2', async (_case, args, input, message) => {
    const ran = await vardelle(['decode', ...args], { cwd: root, input });
    expect(ran.status).toBe(2);
    expect(ran.stdout).toBe('');
    expect(ran.stderr).toMatch(message);
    expect(ran.stderr).not.toContain('SECRET');
  });
});
