// A form's stored records, each value decoded as the form itself decodes it, written as a CSV table or
// a JSON array: for `vardelle export` and for the preview panel's downloads.

const META_COLUMNS = ['id', 'operation', 'time'];
// A spreadsheet reads a cell starting with one of these as a formula (or as the start of one).
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * The stored rows `{ id, formId, operation, time, json }` decoded with `decodeStoredRecord` of the
 * runtime's record decoding (`key`: instead of each record's own); a row that is not one JSON object
 * is named in `unreadable`. `onEach(done)` follows the progress.
 */
export function decodeRecords(rows, decodeStoredRecord, key, onEach = () => {}) {
  const records = [];
  const unreadable = [];
  rows.forEach((row, index) => {
    const decoded = decodeStoredRecord(row.json, key);
    if (decoded) records.push({ row, entries: decoded.entries });
    else unreadable.push(row.id);
    onEach(index + 1);
  });
  return { records, unreadable };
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
