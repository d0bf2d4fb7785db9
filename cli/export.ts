// `vardelle export`: the records of one form from the preview host's store, each value decoded as the
// form itself decodes it, as a CSV table or a JSON array.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { CommandError, EXIT, UsageError, type CommandLine, type ExitStatus } from './command.ts';
import { startProgress, writeOutput, type CommandIo } from './io.ts';
import { reason } from '../lib/errors.ts';
import { CODE_ESCAPES, visibleText } from '../lib/terminal.ts';
import { decodeStoredRecord } from '../src/records/record-decoding.ts';
import { csvText, decodeRecords, jsonText, type LeftOutRecord } from '../preview/record-export.ts';
import type { StoredRecord } from '../preview/store.ts';

// Below this many records the export is over before a progress line could be read.
const PROGRESS_FROM = 1000;

export async function run({ values }: CommandLine<'export'>, io: CommandIo): Promise<ExitStatus> {
  const formId = values.form;
  if (formId === undefined || formId === '') throw new UsageError('--form N is needed: the form id whose records to write');
  const dataDir = path.resolve(io.cwd, values.data ?? '.vardelle');
  const out = values.out === undefined || values.out === '-' ? undefined : path.resolve(io.cwd, values.out);
  await checkDataFolder(dataDir);

  const stored = await readRecords(dataDir, formId);
  const rows = values.operation === undefined ? stored : stored.filter((row) => row.operation === values.operation);
  const progress = startProgress(io, 'export: decoding record', rows.length, { from: PROGRESS_FROM });
  const { records, leftOut } = decodeRecords(rows, decodeStoredRecord, { key: values.key, withKey: values['with-key'], onEach: (done) => progress.update(done) });
  progress.end();

  // On a terminal the values and the field names are shown with their control characters escaped, so
  // that none sends the terminal a command; a file, or a pipe to another program, gets the exact text.
  const onTerminal = out === undefined && Boolean(io.stdout.isTTY);
  const text = values.format === 'json'
    ? jsonOnTerminal(jsonText(records), onTerminal)
    : csvText(records, { bom: !values['no-bom'], cellShown: onTerminal ? (cell) => visibleText(cell, CODE_ESCAPES) : undefined });
  await writeOutput(io, text, out);

  const which = `form ${formId}${values.operation === undefined ? '' : ` handed over by ${values.operation}`}`;
  if (rows.length === 0) io.stderr.write(`vardelle export: no records of ${which} in ${dataDir}\n`);
  else if (out !== undefined) io.stderr.write(`vardelle export: ${records.length} records of ${which} written to ${out}\n`);
  if (leftOut.length === 0) return EXIT.ok;
  for (const [why, ids] of groupedByWhy(leftOut)) io.stderr.write(`vardelle export: left out ${ids.length} stored records that ${why}: id ${ids.join(', ')}\n`);
  return EXIT.failed;
}


/**
 * The JSON text as a terminal is to show it. Its strings hold no character below U+0020 (JSON writes
 * them as escapes), so its line breaks are its own layout; the other control characters are written
 * as \uXXXX escapes, which stand for the same text.
 */
function jsonOnTerminal(json: string, onTerminal: boolean): string {
  return onTerminal ? visibleText(json, { '\n': '\n' }) : json;
}

/** The ids of the records left out, by why, in the order first met. */
function groupedByWhy(leftOut: readonly LeftOutRecord[]): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  for (const { id, why } of leftOut) groups.set(why, [...(groups.get(why) ?? []), id]);
  return groups;
}

/** Export reads the data folder and never makes one: a mistyped --data should not pass as "no records". */
async function checkDataFolder(dataDir: string): Promise<void> {
  const info = await stat(dataDir).catch((error) => {
    throw new CommandError(`cannot read the data folder ${dataDir}: ${reason(error)} (vardelle preview makes it; --data DIR names another)`);
  });
  if (!info.isDirectory()) throw new CommandError(`${dataDir} is not a folder: --data names the preview host's data folder`);
}

/** The form's stored records, `[{ id, formId, operation, time, json }]` in the store's order. */
async function readRecords(dataDir: string, formId: string): Promise<StoredRecord[]> {
  let openStore: typeof import('../preview/store.ts').openStore;
  try {
    ({ openStore } = await import('../preview/store.ts'));
  } catch (error) {
    throw new CommandError(`cannot load the preview host's store (preview/store.ts): ${reason(error)}`);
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

