// `vardelle export`: the records of one form from the preview host's store, each value decoded as the
// form itself decodes it, as a CSV table or a JSON array.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { CommandError, EXIT, UsageError, reason, startProgress, writeOutput } from './command.mjs';
import { loadRecordDecoding } from './runtime-modules.mjs';

// Below this many records the export is over before a progress line could be read.
const PROGRESS_FROM = 1000;
const META_COLUMNS = ['id', 'operation', 'time'];
// A spreadsheet reads a cell starting with one of these as a formula (or as the start of one).
const FORMULA_START = /^[=+\-@\t\r]/;

export async function run({ values }, io) {
  const formId = values.form;
  if (formId === undefined || formId === '') throw new UsageError('--form N is needed: the form id whose records to write');
  const dataDir = path.resolve(io.cwd, values.data ?? '.vardelle');
  const out = values.out === undefined || values.out === '-' ? undefined : path.resolve(io.cwd, values.out);
  await checkDataFolder(dataDir);

  const [{ decodeStoredRecord }, stored] = await Promise.all([loadRecordDecoding(), readRecords(dataDir, formId)]);
  const rows = values.operation === undefined ? stored : stored.filter((row) => row.operation === values.operation);
  const progress = startProgress(io, 'export: decoding record', rows.length, { from: PROGRESS_FROM });
  const records = [];
  const unreadable = [];
  rows.forEach((row, index) => {
    const decoded = decodeStoredRecord(row.json, values.key);
    if (decoded) records.push({ row, entries: decoded.entries });
    else unreadable.push(row.id);
    progress.update(index + 1);
  });
  progress.end();

  await writeOutput(io, values.format === 'json' ? jsonText(records) : csvText(records), out);

  const which = `form ${formId}${values.operation === undefined ? '' : ` handed over by ${values.operation}`}`;
  if (rows.length === 0) io.stderr.write(`vardelle export: no records of ${which} in ${dataDir}\n`);
  else if (out !== undefined) io.stderr.write(`vardelle export: ${records.length} records of ${which} written to ${out}\n`);
  if (unreadable.length === 0) return EXIT.ok;
  io.stderr.write(`vardelle export: left out ${unreadable.length} stored records that are not one JSON object: id ${unreadable.join(', ')}\n`);
  return EXIT.failed;
}

/** Export reads the data folder and never makes one: a mistyped --data should not pass as "no records". */
async function checkDataFolder(dataDir) {
  const info = await stat(dataDir).catch((error) => {
    throw new CommandError(`cannot read the data folder ${dataDir}: ${reason(error)} (vardelle preview makes it; --data DIR names another)`);
  });
  if (!info.isDirectory()) throw new CommandError(`${dataDir} is not a folder: --data names the preview host's data folder`);
}

/** The form's stored records, `[{ id, formId, operation, time, json }]` in the store's order. */
async function readRecords(dataDir, formId) {
  let openStore;
  try {
    ({ openStore } = await import('../preview/store.mjs'));
  } catch (error) {
    throw new CommandError(`cannot load the preview host's store (preview/store.mjs): ${reason(error)}`);
  }
  let store;
  try {
    store = await openStore(dataDir);
  } catch (error) {
    // The store's own messages name the folder and the fault in one line.
    throw new CommandError(reason(error));
  }
  try {
    return await store.listRecords({ formId });
  } catch (error) {
    throw new CommandError(`cannot read the records of form ${formId} from ${dataDir}: ${reason(error)}`);
  } finally {
    store.close();
  }
}

/**
 * CSV as RFC 4180 has it: a header, then one line a record, lines ended by CR LF. The columns are the
 * store's id, operation and time, then each field in the order first met; a field the record lacks
 * is an empty cell. A field that shares a name with a store column keeps a column of its own.
 */
export function csvText(records) {
  const fields = [];
  const fieldColumn = new Map();
  for (const { entries } of records) {
    for (const [name] of entries) {
      if (!fieldColumn.has(name)) {
        fieldColumn.set(name, META_COLUMNS.length + fields.length);
        fields.push(name);
      }
    }
  }
  const lines = [[...META_COLUMNS, ...fields]];
  for (const { row, entries } of records) {
    const cells = new Array(META_COLUMNS.length + fields.length).fill('');
    cells[0] = row.id;
    cells[1] = row.operation;
    cells[2] = row.time;
    for (const [name, value] of entries) cells[fieldColumn.get(name)] = value;
    lines.push(cells);
  }
  return lines.map((cells) => `${cells.map(csvCell).join(',')}\r\n`).join('');
}

/** One cell: quoted when it holds a comma, a quote or a line break; guarded when it would start a formula. */
function csvCell(value) {
  let text = cellText(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function cellText(value) {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The records as a JSON array of `{ id, formId, operation, time, values }`, the values in record order. */
export function jsonText(records) {
  if (records.length === 0) return '[]\n';
  const items = records.map(({ row, entries }) => {
    const meta = [['id', row.id], ['formId', row.formId], ['operation', row.operation], ['time', row.time]];
    return `  ${orderedObjectText([...meta, ['values', entries]], '  ', ['values'])}`;
  });
  return `[\n${items.join(',\n')}\n]\n`;
}

/**
 * A JSON object written key by key from `[name, value]` pairs, one a line: an object built first
 * would move whole-number keys to the front, and `__proto__` would not be an ordinary key.
 *
 * @param nested names whose value is itself a list of pairs, written the same way
 */
export function orderedObjectText(entries, indent = '', nested = []) {
  if (entries.length === 0) return '{}';
  const inner = `${indent}  `;
  const lines = entries.map(([name, value]) => {
    const text = nested.includes(name) ? orderedObjectText(value, inner) : JSON.stringify(value ?? null);
    return `${inner}${JSON.stringify(name)}: ${text}`;
  });
  return `{\n${lines.join(',\n')}\n${indent}}`;
}
