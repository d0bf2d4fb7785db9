// `vardelle check`: the faults of form pages, found before the pages reach a device.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { EXIT, reason, startProgress, visibleText, writeOutput } from './command.mjs';
import { UnreadablePage, checkPageText, countBySeverity } from '../checker/check-page.mjs';

/**
 * Checks the pages one after another in the order given, gathers findings and unread pages apart,
 * and writes the results only after the last page, so one unreadable page does not stop the rest.
 */
export async function run({ values, positionals }, io) {
  const findings = [];
  const unreadable = [];
  // With a single page no progress line appears, since `from` is 2.
  const progress = startProgress(io, 'check', positionals.length, { from: 2 });
  for (const [done, page] of positionals.entries()) {
    try {
      const text = await readPage(io, page);
      for (const finding of await checkPageText(text, { fileName: page })) findings.push({ page, ...finding });
    } catch (error) {
      // Any other error ends the run before a result is written; runCli reports it and answers
      // cannotRun.
      if (!(error instanceof UnreadablePage)) throw error;
      unreadable.push({ page, message: error.message });
    }
    progress.update(done + 1);
  }
  progress.end();

  const counts = countBySeverity(findings);
  const summary = { pages: positionals.length, unreadable: unreadable.length, errors: counts.error, warnings: counts.warning, info: counts.info };
  for (const { message } of unreadable) io.stderr.write(`vardelle check: ${visibleText(message)}\n`);
  await writeOutput(io, values.json
    ? `${JSON.stringify({ findings, unreadable, summary }, null, 2)}\n`
    : findings.map(findingLine).join('') + summaryLine(summary));
  // An unread page outranks findings: with one page unread and five errors elsewhere the status is
  // 2, not 1. Warnings and info alone leave it at 0.
  if (unreadable.length) return EXIT.cannotRun;
  return counts.error ? EXIT.failed : EXIT.ok;
}

async function readPage(io, page) {
  let bytes;
  try {
    bytes = await readFile(path.resolve(io.cwd, page));
  } catch (error) {
    // Rethrown as UnreadablePage so that the loop in `run` records the page and goes on.
    throw new UnreadablePage(`cannot read ${page}: ${reason(error)}`);
  }
  return bytes.toString('utf8');
}

/**
 * PAGE:LINE:COLUMN severity rule id message; an element without an id shows "-". The page's own
 * texts (ids, file names) reach the terminal with control characters escaped.
 */
function findingLine({ page, line, column, severity, rule, id, message }) {
  return `${visibleText(page)}:${line}:${column} ${severity} ${rule} ${id === '' ? '-' : visibleText(id)} ${visibleText(message)}\n`;
}

function summaryLine({ pages, unreadable, errors, warnings, info }) {
  const count = (n, one, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
  // `pages` counts the unread ones too: three named with one unread ends "in 3 pages, 1 page not
  // read".
  const notRead = unreadable ? `, ${count(unreadable, 'page')} not read` : '';
  return `${count(errors, 'error')}, ${count(warnings, 'warning')}, ${info} info in ${count(pages, 'page')}${notRead}\n`;
}
