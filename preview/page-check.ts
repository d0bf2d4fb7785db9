// The page checker's findings for the shell's panel. Reading a form page of several megabytes by the
// HTML parsing rules takes a second or more and some ten times the page's size in memory, so each
// check runs in a worker thread of its own, gone when it has answered: the server's thread goes on answering the page's bridge
// calls meanwhile. A page is checked once at a time: asking again while it is being checked waits for
// the same answer.
import { open } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import type { Finding as PageFinding } from '../checker/check-page.ts';

// More than twice the largest form page in use (the 7 MB reference-size page); checking a page costs
// some ten to fourteen times its size in memory.
export const PAGE_CHECK_SIZE_LIMIT = 16 * 1024 * 1024;
const WORKER_ENTRY = new URL('./page-check-worker.mjs', import.meta.url);

/** The checker's findings, or the one-line message of a page that cannot be checked at all. */
export type PageCheckAnswer = { findings: PageFinding[] } | { unreadable: string };

export interface PageChecks {
  /** The findings for the page `name` kept in `file`; rejects when the checker fails. */
  check(file: string, name: string): Promise<PageCheckAnswer>;
  /** Ends the checks still running: their requests are answered with a failure. */
  close(): void;
}

export function pageChecks(): PageChecks {
  const running = new Map<string, Promise<PageCheckAnswer>>();
  const workers = new Set<Worker>();
  return {
    check(file, name) {
      let answer = running.get(file);
      if (!answer) {
        answer = checkPage(file, name, workers).finally(() => running.delete(file));
        running.set(file, answer);
      }
      return answer;
    },
    close() {
      for (const worker of workers) void worker.terminate();
    },
  };
}

async function checkPage(file: string, name: string, workers: Set<Worker>): Promise<PageCheckAnswer> {
  const bytes = await readPage(file);
  if (typeof bytes === 'number') return { findings: [tooLarge(name, bytes)] };
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_ENTRY, { workerData: { bytes, fileName: name }, execArgv: [] });
    workers.add(worker);
    let answered = false;
    worker.once('message', (answer: PageCheckAnswer) => {
      answered = true;
      resolve(answer);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      workers.delete(worker);
      if (!answered) reject(new Error(`the page checker stopped (exit code ${code}) before it had checked ${name}`));
    });
  });
}

/** The page's bytes, or its size when it is past the limit (then it is not read). */
async function readPage(file: string): Promise<Buffer | number> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    return size > PAGE_CHECK_SIZE_LIMIT ? size : await handle.readFile();
  } finally {
    await handle.close();
  }
}

function tooLarge(name: string, size: number): PageFinding {
  const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return {
    rule: 'page-size',
    severity: 'error',
    id: '',
    line: 0,
    column: 0,
    message: `${name} is ${megabytes(size)}, larger than the ${megabytes(PAGE_CHECK_SIZE_LIMIT)} the preview checks: check it with vardelle check ${name}`,
  };
}
