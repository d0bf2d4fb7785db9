// `vardelle check`: the faults of form pages, found before the pages reach a device.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { glob, isDynamicPattern } from 'tinyglobby';
import { CommandError, EXIT, UsageError, type CheckFormat, type CommandLine, type ExitStatus } from './command.ts';
import { readGivenFile, startProgress, writeOutput, type CommandIo } from './io.ts';
import { packageVersion } from '../lib/version.ts';
import { visibleText } from '../lib/terminal.ts';
import { UnreadablePage, checkPageText } from '../checker/check-page.ts';
import { FORMATS } from '../checker/formats/index.ts';
import { checkResults, type PageOutcome } from '../checker/results.ts';

type CheckedPage = Extract<PageOutcome, { findings: unknown[] }>;
type UnreadPage = Extract<PageOutcome, { unreadable: string }>;

/** What a folder given to the checker is searched for, in every folder under it. */
const FORM_PAGES = '**/form_*.html';
const NEVER_SEARCHED = ['**/node_modules/**'];

/** A page the arguments name: `page` as shown, `file` its absolute path; or what names no page, and why. */
type NamedPage = { page: string; file: string; unreadable?: undefined } | UnreadPage;

export async function run({ values, positionals }: CommandLine<'check'>, io: CommandIo): Promise<ExitStatus> {
  const format = chosenFormat(values);
  const maxWarnings = values['max-warnings'] === undefined ? Infinity : wholeNumber(values['max-warnings']);
  const named = await namedPages(positionals, io.cwd);
  const pages: Array<CheckedPage | UnreadPage> = [];
  const progress = startProgress(io, 'check', named.length, { from: 2 });
  for (const [done, page] of named.entries()) {
    pages.push(page.unreadable === undefined ? await checkFile(page) : page);
    progress.update(done + 1);
  }
  progress.end();

  const results = checkResults(pages, { tool: { name: 'vardelle check', version: packageVersion() }, cwd: io.cwd });
  for (const { unreadable } of results.pages) if (unreadable !== undefined) io.stderr.write(`vardelle check: ${visibleText(unreadable)}\n`);
  await writeOutput(io, FORMATS[format].write(results));
  const { unreadable, errors, warnings } = results.summary;
  if (warnings > maxWarnings) io.stderr.write(`vardelle check: ${warnings} warnings, more than --max-warnings ${maxWarnings} allows\n`);
  if (unreadable) return EXIT.cannotRun;
  return errors || warnings > maxWarnings ? EXIT.failed : EXIT.ok;
}

function chosenFormat(values: CommandLine<'check'>['values']): CheckFormat {
  if (values.json && values.format !== undefined && values.format !== 'json') {
    throw new UsageError(`--json is --format json: give --json or --format ${values.format}, not both`);
  }
  return values.json ? 'json' : values.format ?? 'text';
}

function wholeNumber(text: string): number {
  if (!/^\d+$/.test(text)) throw new UsageError(`--max-warnings must be a whole number of warnings, not "${text}"`);
  return Number(text);
}

/**
 * The pages the arguments name, `[{ page, file }]` or `{ page, file, unreadable }` for what names no
 * page, each page once, in the order named. An argument is a file; a folder, searched for form pages
 * (form_*.html) in every folder under it; or, when no such file or folder exists, a glob pattern
 * (quoted, so that the checker expands it where the shell does not). A folder or a pattern's pages go
 * in name order.
 */
export async function namedPages(args: readonly string[], cwd: string): Promise<NamedPage[]> {
  const pages: NamedPage[] = [];
  const seen = new Set<string>();
  const add = (page: string, file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    pages.push({ page, file });
  };
  for (const arg of args) {
    const full = path.resolve(cwd, arg);
    const info = await stat(full).catch(() => null);
    if (info?.isDirectory()) {
      const found = sortedNames(await glob(FORM_PAGES, { cwd: full, ignore: NEVER_SEARCHED, expandDirectories: false }));
      if (found.length === 0) pages.push({ page: arg, file: full, unreadable: `${arg} holds no form pages (form_*.html)` });
      for (const name of found) add(path.join(arg, name), path.join(full, name));
    } else if (!info && isDynamicPattern(arg)) {
      const found = sortedNames(await glob(arg, { cwd, absolute: true, ignore: NEVER_SEARCHED, expandDirectories: false }));
      if (found.length === 0) pages.push({ page: arg, file: full, unreadable: `no file matches ${arg}` });
      for (const file of found) add(path.isAbsolute(arg) ? file : path.relative(cwd, file), path.normalize(file));
    } else {
      // A file, or a name that is none: reading it says why.
      add(arg, full);
    }
  }
  return pages;
}

function sortedNames(names: string[]): string[] {
  return names.sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
}

async function checkFile({ page, file }: { page: string; file: string }): Promise<CheckedPage | UnreadPage> {
  // Only the text is kept: the file's bytes are let go before the page is parsed.
  let text;
  try {
    text = (await readGivenFile(file, page)).toString('utf8');
  } catch (error) {
    if (!(error instanceof CommandError)) throw error;
    return { page, file, unreadable: error.message };
  }
  try {
    return { page, file, findings: await checkPageText(text, { fileName: page }) };
  } catch (error) {
    if (!(error instanceof UnreadablePage)) throw error;
    return { page, file, unreadable: error.message };
  }
}
