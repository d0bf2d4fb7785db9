// `vardelle decode`: one stored record, read back as the worker entered it.
import path from 'node:path';
import { CommandError, EXIT, type CommandLine, type ExitStatus } from './command.ts';
import { readGivenFile, readGivenStream, writeOutput, type CommandIo } from './io.ts';
import { CODE_ESCAPES, visibleText } from '../lib/terminal.ts';
import { MAX_VALUE_DEPTH, keyMasked, nestedDeeperThan, orderedObjectText } from '../preview/record-export.ts';
import { decodeStoredRecord } from '../src/records/record-decoding.ts';

export async function run({ values, positionals }: CommandLine<'decode'>, io: CommandIo): Promise<ExitStatus> {
  const [source] = positionals;
  const fromStdin = source === '-';
  const label = fromStdin ? 'standard input' : source;
  const text = await readRecordText(source, fromStdin, io);

  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch (error) {
    // The parser's message quotes the text around the fault, which may hold the key: only its place is told.
    const at = /position (\d+)/.exec(String((error as Error).message))?.[1];
    throw new CommandError(`${label} is not JSON${at === undefined ? '' : ` (at character ${Number(at) + 1})`}`);
  }
  const decoded = decodeStoredRecord(text, values.key);
  if (!decoded) throw new CommandError(`${label} is not a stored record: a record is one JSON object`);
  const deep = decoded.entries.find(([, value]) => nestedDeeperThan(value, MAX_VALUE_DEPTH));
  if (deep) throw new CommandError(`${label} is not shown: its value ${visibleText(JSON.stringify(deep[0].slice(0, 60)))} is nested more than ${MAX_VALUE_DEPTH} levels deep`);
  if (decoded.key === '') {
    io.stderr.write('vardelle decode: the record holds no security_key, so only values in bare Base64 are decoded; --key KEY decodes them with a key\n');
  } else if (values.key !== undefined && !holdsKey(stored as Record<string, unknown>, values.key)) {
    // (A text that decodes as a record is one JSON object.)
    // The key itself is not repeated: it is the form's secret.
    io.stderr.write('vardelle decode: no value holds the key given with --key, so values are shown undecoded ("+" and percent sequences read)\n');
  }
  // The key is the form's secret: shown only when asked for, as the export does.
  const entries = values['with-key'] ? decoded.entries : keyMasked(decoded);
  await writeOutput(io, values.json ? `${orderedObjectText(entries)}\n` : linesText(entries));
  return EXIT.ok;
}

/** Whether a value of the record, other than its own security_key, holds the key. */
function holdsKey(record: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.entries(record).some(([name, value]) => name !== 'security_key' && typeof value === 'string' && value.includes(key));
}

async function readRecordText(source: string, fromStdin: boolean, io: CommandIo): Promise<string> {
  const bytes = fromStdin ? await readGivenStream(io.stdin, 'standard input') : await readGivenFile(path.resolve(io.cwd, source), source);
  // A byte-order mark is no part of the JSON text.
  return bytes.toString('utf8').replace(/^\uFEFF/, '');
}


/**
 * One "key: value" line a key. Lists and other non-texts are shown as JSON. Control characters are
 * shown escaped: a text area's line breaks must not start lines of their own, and a record's text must
 * not be able to send commands to the terminal.
 */
export function linesText(entries: ReadonlyArray<readonly [string, unknown]>): string {
  const visible = (text: string) => visibleText(text, CODE_ESCAPES);
  return entries.map(([name, value]) => `${visible(name)}: ${visible(typeof value === 'string' ? value : JSON.stringify(value))}\n`).join('');
}

