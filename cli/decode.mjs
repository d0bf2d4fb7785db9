// `vardelle decode`: one stored record, read back as the worker entered it.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { CommandError, EXIT, reason, visibleText, writeOutput } from './command.mjs';
import { orderedObjectText } from '../preview/record-export.ts';
import { loadRecordDecoding } from './runtime-modules.mjs';

export async function run({ values, positionals }, io) {
  const [source] = positionals;
  const fromStdin = source === '-';
  const label = fromStdin ? 'standard input' : source;
  const [{ decodeStoredRecord }, text] = await Promise.all([loadRecordDecoding(), readRecordText(source, fromStdin, io)]);

  let stored;
  try {
    stored = JSON.parse(text);
  } catch (error) {
    // The parser's message quotes the text around the fault, which may hold the key: only its place is told.
    const at = /position (\d+)/.exec(String(error.message))?.[1];
    throw new CommandError(`${label} is not JSON${at === undefined ? '' : ` (at character ${Number(at) + 1})`}`);
  }
  const decoded = decodeStoredRecord(text, values.key);
  if (!decoded) throw new CommandError(`${label} is not a stored record: a record is one JSON object`);
  if (decoded.key === '') {
    io.stderr.write('vardelle decode: the record holds no security_key, so only values in bare Base64 are decoded; --key KEY decodes them with a key\n');
  } else if (values.key !== undefined && !holdsKey(stored, values.key)) {
    // The key itself is not repeated: it is the form's secret.
    io.stderr.write('vardelle decode: no value holds the key given with --key, so values are shown undecoded ("+" and percent sequences read)\n');
  }
  await writeOutput(io, values.json ? `${orderedObjectText(decoded.entries)}\n` : linesText(decoded.entries));
  return EXIT.ok;
}

/** Whether a value of the record, other than its own security_key, holds the key. */
function holdsKey(record, key) {
  return Object.entries(record).some(([name, value]) => name !== 'security_key' && typeof value === 'string' && value.includes(key));
}

async function readRecordText(source, fromStdin, io) {
  let bytes;
  try {
    bytes = fromStdin ? await readAll(io.stdin) : await readFile(path.resolve(io.cwd, source));
  } catch (error) {
    throw new CommandError(`cannot read ${fromStdin ? 'standard input' : source}: ${reason(error)}`);
  }
  // A byte-order mark is no part of the JSON text.
  return bytes.toString('utf8').replace(/^\uFEFF/, '');
}

async function readAll(stream) {
  const chunks = [];
  for await (const chunk of stream) chunks.push(typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk);
  return Buffer.concat(chunks);
}

// A text area's line breaks and tabs read best as they are written in code.
const SHORT_ESCAPES = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * One "key: value" line a key. Lists and other non-texts are shown as JSON. Control characters are
 * shown escaped: a text area's line breaks must not start lines of their own, and a record's text must
 * not be able to send commands to the terminal.
 */
export function linesText(entries) {
  const visible = (text) => visibleText(text, SHORT_ESCAPES);
  return entries.map(([name, value]) => `${visible(name)}: ${visible(typeof value === 'string' ? value : JSON.stringify(value))}\n`).join('');
}

