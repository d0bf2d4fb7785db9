import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parse } from 'csv-parse/sync';
import { encodeValue } from '../../src/records/value-encoding';
import { STORE_COLUMNS, guardedCellText } from '../../preview/record-export.ts';
import { REPOSITORY, vardelle, type RunOptions } from './run-command';

const KEY = 'Vk433-x';
const enc = (text: string) => encodeValue(text, KEY);
const TIME = '2024-05-01T10:15:00.000Z';

interface StoredRow {
  id: number;
  formId: string;
  operation: string;
  time: string;
  json: string;
}

// Values as the form serialises them (percent sequences, "+" for a blank), then encoded with the key.
const SUBMITTED = {
  form_id: '433',
  Village_name: enc('North+12'),
  Remarks: enc('Roof%2C+%22old%22%0D%0Aline+2'),
  Formula: enc('%3DSUM(A1)'),
  Count: enc('-5'),
  Mention: enc('%40team'),
  Plus: enc('%2B92+300'),
  Visits: ['Visit_day:Monday&Visitors:4'],
  security_key: KEY,
  is_take_picture: true,
  landing_page: 'form_433.html',
};
const SAVED = {
  form_id: '433',
  Village_name: enc('South'),
  Phone: enc('03001234567'),
  security_key: KEY,
  deviceTS: '2024:05:02 09:00:00',
};

// The saved record edited and sent back: its time stamp went out as a field of the form, serialised and encoded.
const EDITED = { ...SAVED, deviceTS: enc('2024%3A05%3A02+09%3A00%3A00') };

const ROWS: StoredRow[] = [
  { id: 1, formId: '433', operation: 'submit', time: TIME, json: JSON.stringify(SUBMITTED) },
  { id: 2, formId: '101', operation: 'submit', time: TIME, json: '{"form_id":"101"}' },
  { id: 3, formId: '433', operation: 'save', time: TIME, json: JSON.stringify(SAVED) },
];

const BOM = '\uFEFF';
// The security key as the export writes it unless --with-key is given.
const MASK = '\u2026';
const EXPECTED_CSV = BOM + [
  'store:id,store:operation,store:time,form_id,Village_name,Remarks,Formula,Count,Mention,Plus,Visits,security_key,is_take_picture,landing_page,Phone,deviceTS',
  `1,submit,${TIME},433,North 12,"Roof, ""old""\r\nline 2",'=SUM(A1),-5,'@team,'+92 300,"[""Visit_day:Monday&Visitors:4""]",${MASK},true,form_433.html,,`,
  `3,save,${TIME},433,South,,,,,,,${MASK},,,03001234567,2024:05:02 09:00:00`,
].map((line) => `${line}\r\n`).join('');

let root: string;

async function dataFolder(name: string, rows: StoredRow[]): Promise<string> {
  const dir = path.join(root, name);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'records.json'), JSON.stringify(rows));
  return dir;
}

function exportRecords(args: string[], options: RunOptions = {}) {
  return vardelle(['export', ...args], { fakeStore: true, cwd: root, ...options });
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-cli-export-'));
  await dataFolder('.vardelle', ROWS);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('vardelle export', () => {
  it('writes one CSV row a record with decoded values, RFC 4180 quoting and the formula guard, a plain number as it is', async () => {
    const ran = await exportRecords(['--form', '433']);
    expect(ran.stderr).toBe('');
    expect(ran.status).toBe(0);
    expect(ran.stdout).toBe(EXPECTED_CSV);
  });

  it('writes JSON with the store columns and the decoded values in record order', async () => {
    const data = await dataFolder('numbers', [
      { id: 7, formId: '5', operation: 'edit-submit', time: TIME, json: `{"form_id":"5","10":"${enc('ten')}","__proto__":"${enc('p')}","security_key":"${KEY}"}` },
    ]);
    const ran = await exportRecords(['--form', '5', '--data', data, '--format', 'json']);
    expect(ran.status).toBe(0);
    expect(ran.stdout.indexOf('"form_id"')).toBeLessThan(ran.stdout.indexOf('"10"'));
    const [record] = JSON.parse(ran.stdout);
    expect(record).toMatchObject({ id: 7, formId: '5', operation: 'edit-submit', time: TIME });
    expect(Object.entries(record.values)).toEqual(expect.arrayContaining([['10', 'ten'], ['__proto__', 'p'], ['security_key', MASK]]));
  });

  it('keeps to one operation when asked, and gives every value exactly in JSON', async () => {
    const ran = await exportRecords(['--form', '433', '--operation', 'submit', '--format', 'json']);
    const records = JSON.parse(ran.stdout);
    expect(records.map((r: { id: number }) => r.id)).toEqual([1]);
    expect(records[0].values).toMatchObject({ Remarks: 'Roof, "old"\r\nline 2', Formula: '=SUM(A1)', Count: '-5', Visits: SUBMITTED.Visits });
  });

  it('writes --out whole, with a line on what it wrote, and nothing on standard output', async () => {
    const ran = await exportRecords(['--form', '433', '--out', 'out/records.csv'], { cwd: root });
    expect(ran.status).toBe(2);
    expect(ran.stderr).toMatch(/^vardelle export: cannot write .*records\.csv: it does not exist\n$/);
    await mkdir(path.join(root, 'out'));
    const written = await exportRecords(['--form', '433', '--out', 'out/records.csv']);
    expect(written.status).toBe(0);
    expect(written.stdout).toBe('');
    expect(written.stderr).toContain('2 records of form 433 written to');
    expect(await readFile(path.join(root, 'out', 'records.csv'), 'utf8')).toBe(EXPECTED_CSV);
    expect(await readdir(path.join(root, 'out'))).toEqual(['records.csv']);
  });

  it('writes an empty table and a note when the form has no records, exit status 0', async () => {
    const csv = await exportRecords(['--form', '999']);
    expect(csv).toEqual({ status: 0, stdout: `${BOM}store:id,store:operation,store:time\r\n`, stderr: expect.stringContaining('no records of form 999 in') });
    const json = await exportRecords(['--form', '433', '--operation', 'edit-submit', '--format', 'json']);
    expect(json).toMatchObject({ status: 0, stdout: '[]\n', stderr: expect.stringContaining('no records of form 433 handed over by edit-submit') });
  });

  it('writes the readable records and names the others, exit status 1', async () => {
    const data = await dataFolder('broken', [
      { id: 1, formId: '8', operation: 'submit', time: TIME, json: `{"form_id":"8","a":"${enc('x')}","security_key":"${KEY}"}` },
      { id: 2, formId: '8', operation: 'submit', time: TIME, json: '{"form_id":' },
      { id: 3, formId: '8', operation: 'save', time: TIME, json: '["8"]' },
    ]);
    const ran = await exportRecords(['--form', '8', '--data', data]);
    expect(ran.status).toBe(1);
    expect(ran.stdout).toBe(`${BOM}store:id,store:operation,store:time,form_id,a,security_key\r\n1,submit,${TIME},8,x,${MASK}\r\n`);
    expect(ran.stderr).toBe('vardelle export: left out 2 stored records that are not one JSON object: id 2, 3\n');
  });

  it('writes the security key only with --with-key: security_key and a loop entry holding it read "…" without', async () => {
    const loopEntry = `Member_name:${enc('Amina')}`;
    const data = await dataFolder('keyed', [
      { id: 1, formId: '12', operation: 'submit', time: TIME, json: JSON.stringify({ form_id: '12', a: enc('x'), Members: [loopEntry], security_key: KEY }) },
    ]);
    for (const [args, key] of [[[], MASK], [['--with-key'], KEY]] as const) {
      const json = await exportRecords(['--form', '12', '--data', data, '--format', 'json', ...args]);
      expect(json.status).toBe(0);
      expect(JSON.parse(json.stdout)[0].values).toEqual({ form_id: '12', a: 'x', Members: [loopEntry.replace(KEY, key)], security_key: key });
      const csv = await exportRecords(['--form', '12', '--data', data, ...args]);
      expect(csv.stdout.includes(KEY)).toBe(key === KEY);
    }
  });

  it('leaves out a record nested too deep to write and names it, writing the others, exit status 1', async () => {
    const nested = (depth: number) => `${'['.repeat(depth)}"x"${']'.repeat(depth)}`;
    const row = (id: number, list: string) => ({ id, formId: '8', operation: 'submit', time: TIME, json: `{"form_id":"8","a":"${enc(String(id))}","deep":${list},"security_key":"${KEY}"}` });
    const data = await dataFolder('deep', [row(1, '"flat"'), row(2, nested(200_000)), row(3, nested(100)), row(4, nested(101)), row(5, '["x"]')]);
    for (const format of ['csv', 'json']) {
      const ran = await exportRecords(['--form', '8', '--data', data, '--format', format]);
      expect(ran.status).toBe(1);
      expect(ran.stderr).toBe('vardelle export: left out 2 stored records that hold a value nested more than 100 levels deep: id 2, 4\n');
      const ids = format === 'json' ? JSON.parse(ran.stdout).map((r: { id: number }) => r.id) : ran.stdout.split('\r\n').slice(1, -1).map((line) => Number(line.split(',')[0]));
      expect(ids).toEqual([1, 3, 5]);
    }
  });

  it('keeps its exit status and its lines on standard error when the reader of its output has gone', async () => {
    const data = await dataFolder('broken-piped', [
      { id: 1, formId: '8', operation: 'submit', time: TIME, json: JSON.stringify(SAVED) },
      { id: 2, formId: '8', operation: 'submit', time: TIME, json: '{"form_id":' },
    ]);
    const ran = await exportRecords(['--form', '8', '--data', data], { stdoutClosed: true });
    expect([ran.status, ran.stderr]).toEqual([1, 'vardelle export: left out 1 stored records that are not one JSON object: id 2\n']);
  });

  it('escapes control characters of values and field names on a terminal, and writes the exact text to a pipe or a file', async () => {
    const TITLE = '\u001b]0;owned\u0007';
    const data = await dataFolder('escapes', [{
      id: 1, formId: '13', operation: 'submit', time: TIME,
      json: JSON.stringify({ form_id: '13', [`Name${TITLE}`]: enc(`Ali${encodeURIComponent(TITLE)}+%0D%0A%C2%9B2J`), security_key: KEY }),
    }]);
    const terminal = { env: { VARDELLE_TEST_STDOUT_TTY: '1' } };
    const csv = await exportRecords(['--form', '13', '--data', data], terminal);
    expect(csv.stdout).toBe(`${BOM}store:id,store:operation,store:time,form_id,Name\\u001b]0;owned\\u0007,security_key\r\n`
      + `1,submit,${TIME},13,Ali\\u001b]0;owned\\u0007 \\r\\n\\u009b2J,${MASK}\r\n`);
    const json = await exportRecords(['--form', '13', '--data', data, '--format', 'json'], terminal);
    expect(json.stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    expect(JSON.parse(json.stdout)[0].values).toEqual({ form_id: '13', [`Name${TITLE}`]: `Ali${TITLE} \r\n\u009b2J`, security_key: MASK });
    const piped = await exportRecords(['--form', '13', '--data', data, '--format', 'json']);
    expect(piped.stdout).toContain('\u009b2J');
    expect(JSON.parse(piped.stdout)).toEqual(JSON.parse(json.stdout));
    const written = await exportRecords(['--form', '13', '--data', data, '--out', 'escapes.csv'], terminal);
    expect(written.status).toBe(0);
    expect(await readFile(path.join(root, 'escapes.csv'), 'utf8')).toContain(`,Name${TITLE},`);
  });

  it('shows its progress on a terminal only', async () => {
    const many = Array.from({ length: 1200 }, (_, i) => ({ id: i + 1, formId: '9', operation: 'submit', time: TIME, json: JSON.stringify(SAVED) }));
    const data = await dataFolder('many', many);
    const onTerminal = await exportRecords(['--form', '9', '--data', data], { env: { VARDELLE_TEST_TTY: '1' } });
    expect(onTerminal.status).toBe(0);
    expect(onTerminal.stderr).toMatch(/^\rvardelle export: decoding record 0 of 1200[^\n]*\rvardelle export: decoding record 1200 of 1200\n$/);
    expect(onTerminal.stdout.split('\r\n')).toHaveLength(1202);
    const piped = await exportRecords(['--form', '9', '--data', data]);
    expect(piped.stderr).toBe('');
    expect(piped.stdout).toBe(onTerminal.stdout);
  });

  it.each([
    ['a data folder that does not exist', ['--form', '433', '--data', 'nowhere'], /cannot read the data folder .*nowhere: it does not exist/],
    ['a data folder that is a file', ['--form', '433', '--data', '.vardelle/records.json'], /records\.json is not a folder/],
    ['a store that cannot be read', ['--form', 'unreadable-store'], /cannot read the records of form unreadable-store from .*: database disk image is malformed/],
  ])('refuses %s with one line, exit status 2', async (_case, args, message) => {
    const ran = await exportRecords(args);
    expect(ran.status).toBe(2);
    expect(ran.stdout).toBe('');
    // One line: the message, and nothing after it.
    expect(ran.stderr).toMatch(new RegExp(`^vardelle export: [^\\n]*${message.source}[^\\n]*\\n$`));
  });

  it('prints an unexpected error as one line, and its stack only when asked', async () => {
    const env = { VARDELLE_TEST_STDOUT_FAILS: '1' };
    const plain = await exportRecords(['--form', '433'], { env });
    expect(plain.status).toBe(2);
    expect(plain.stderr).toBe('vardelle export: unexpected error: the output went away (--verbose shows where)\n');
    for (const asked of [{ args: ['--verbose'], env }, { args: [], env: { ...env, VARDELLE_DEBUG: '1' } }]) {
      const verbose = await exportRecords(['--form', '433', ...asked.args], { env: asked.env });
      expect(verbose.status).toBe(2);
      expect(verbose.stderr).toMatch(/^vardelle export: unexpected error: Error: the output went away\n\s+at /);
    }
  });
});

describe('the CSV as spreadsheets and CSV readers take it', () => {
  const URDU = 'بنیادی صحت مرکز';
  const record = (id: number, values: Record<string, string>): StoredRow => ({
    id, formId: '61', operation: 'submit', time: TIME,
    json: JSON.stringify({ form_id: '61', ...Object.fromEntries(Object.entries(values).map(([name, value]) => [name, enc(value)])), security_key: KEY }),
  });

  it('starts with the UTF-8 byte-order mark, which tells Excel the text is UTF-8, unless --no-bom', async () => {
    const data = await dataFolder('urdu', [record(1, { Facility: URDU })]);
    for (const [args, bom] of [[[], true], [['--no-bom'], false]] as const) {
      const out = `urdu${bom ? '' : '-plain'}.csv`;
      const ran = await exportRecords(['--form', '61', '--data', data, '--out', out, ...args]);
      expect(ran.status).toBe(0);
      const bytes = await readFile(path.join(root, out));
      expect(bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(bom);
      const [row] = parse(bytes, { bom: true, columns: true }) as Array<Record<string, string>>;
      expect(row.Facility).toBe(URDU);
    }
  });

  it("names the store's columns so that no field takes them: a field called id, operation or time keeps its own", async () => {
    const data = await dataFolder('clashing', [record(4, { id: 'HH-17', operation: 'survey', time: '09:30' })]);
    const ran = await exportRecords(['--form', '61', '--data', data]);
    const [header] = parse(ran.stdout, { bom: true, to_line: 1 }) as string[][];
    expect(new Set(header).size).toBe(header.length);
    expect(header.slice(0, 3)).toEqual([...STORE_COLUMNS]);
    // A reader that takes the header as column names would put a field's value in place of the store's at a shared name.
    const [row] = parse(ran.stdout, { bom: true, columns: true }) as Array<Record<string, string>>;
    expect(row).toMatchObject({ 'store:id': '4', 'store:operation': 'submit', 'store:time': TIME, id: 'HH-17', operation: 'survey', time: '09:30' });
  });

  it.each([
    // Numbers a spreadsheet reads as numbers: nothing in them can run.
    ['-5', '-5'], ['+923001234567', '+923001234567'], ['-3.5', '-3.5'], ['+.5', '+.5'], ['-1e3', '-1e3'], ['1e3', '1e3'],
    // What a spreadsheet evaluates, or starts to.
    ['=1+1', "'=1+1"], ['+1+1', "'+1+1"], ['-1+A1', "'-1+A1"], ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ["+cmd|' /C calc'!A0", "'+cmd|' /C calc'!A0"], ['-2+3+cmd|x!A0', "'-2+3+cmd|x!A0"], ['\t=1', "'\t=1"], ['\r=1', "'\r=1"],
    ['+92 300', "'+92 300"], ['-', "'-"], ['-5 ', "'-5 "], ['-0x1F', "'-0x1F"],
    // Text that starts otherwise is left alone.
    ['Ali', 'Ali'], [' =1', ' =1'], ['', ''],
  ])('writes the cell %j as %j', (text, cell) => {
    expect(guardedCellText(text)).toBe(cell);
  });
});

describe('vardelle export over the preview host\'s store', () => {
  it('writes the records that the host stored, decoded', async () => {
    const data = path.join(root, 'real-store');
    // The host's own store module writes the records, as the preview does when a form hands one over.
    const seed = `
      import { openStore } from ${JSON.stringify(pathToFileURL(path.join(REPOSITORY, 'preview', 'store.ts')).href)};
      const store = openStore(process.env.DATA);
      for (const [operation, json] of JSON.parse(process.env.RECORDS)) store.addRecord({ operation, json });
      store.close();`;
    execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', seed], {
      env: {
        ...process.env,
        DATA: data,
        RECORDS: JSON.stringify([['submit', JSON.stringify(SUBMITTED)], ['save', JSON.stringify(SAVED)], ['edit-submit', JSON.stringify(EDITED)]]),
      },
    });
    const ran = await vardelle(['export', '--form', '433', '--data', data, '--format', 'json'], { cwd: root });
    expect(ran.stderr).toBe('');
    const records = JSON.parse(ran.stdout);
    expect(records.map((r: { operation: string }) => r.operation)).toEqual(['submit', 'save', 'edit-submit']);
    expect(records[0].values).toMatchObject({ Village_name: 'North 12', Remarks: 'Roof, "old"\r\nline 2', Plus: '+92 300' });
    expect(records[1].values).toMatchObject({ Phone: '03001234567', deviceTS: SAVED.deviceTS });
    // An edited record's time stamp reads as edit mode reads it, the same as before the edit.
    expect(records[2].values).toMatchObject({ Phone: '03001234567', deviceTS: SAVED.deviceTS });
  });
});
