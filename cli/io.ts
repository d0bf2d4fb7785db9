// Where the `vardelle` sub-commands write and read: standard output that a reader may close early,
// result files that replace the last one only once complete, and the progress line of long work.
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { reason } from '../lib/errors.ts';
import { readInputFile, readInputStream } from '../lib/input-file.ts';
import { CommandError, PROGRAM } from './exit.ts';

/** Where a command writes and reads: the process's own streams, or a test's. */
export interface CommandIo {
  stdout: Output;
  stderr: Pick<NodeJS.WritableStream, 'write'> & { readonly isTTY?: boolean };
  stdin: AsyncIterable<string | Buffer>;
  env: Readonly<Record<string, string | undefined>>;
  cwd: string;
}

/** Standard output as a command writes to it (see closableOutput). */
export interface Output {
  readonly isTTY: boolean | undefined;
  /** False when the text waits in a buffer: go on once `drain` has come. */
  write(text: string): boolean;
  once(event: 'drain', listener: () => void): void;
}

/** A progress line of long work: `update` with the steps done so far, `end` once all are. */
export interface Progress {
  update(done: number): void;
  end(): void;
}

/**
 * Progress of long work on a terminal: one line on stderr, rewritten at most ten times a second, and
 * nothing at all when stderr is not a terminal (a pipe or a file gets only the results) or when there
 * are fewer than `from` steps.
 */
export function startProgress(io: Pick<CommandIo, 'stderr'>, label: string, total: number, { from = 0 } = {}): Progress {
  const shown = Boolean(io.stderr.isTTY) && total >= from;
  let last = 0;
  const show = (done: number) => io.stderr.write(`\r${PROGRAM} ${label} ${done} of ${total}`);
  if (shown) show(0);
  return {
    update(done) {
      if (!shown) return;
      const now = Date.now();
      if (now - last < 100) return;
      last = now;
      show(done);
    },
    end() {
      if (!shown) return;
      show(total);
      io.stderr.write('\n');
    },
  };
}

/**
 * Standard output as the commands write to it. A reader that stops early (`vardelle test ... | head
 * -1`) closes the pipe: that ends the output, it is no failure. From then on what the command writes
 * there is dropped and it runs to its end, so that its exit status, its lines on standard error and
 * the files it writes (a report, an export) are those of the whole run.
 */
export function closableOutput(stream: NodeJS.WriteStream): Output {
  let closed = false;
  const waiting: Array<() => void> = [];
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    closed = true;
    for (const resume of waiting.splice(0)) resume();
  });
  return {
    get isTTY() {
      return stream.isTTY;
    },
    write(text) {
      return closed || stream.write(text);
    },
    /** Only `drain`, the event the writers wait for: it comes also when the reader has gone. */
    once(event, listener) {
      if (event !== 'drain') throw new Error(`closableOutput has no ${String(event)} event`);
      if (closed) return listener();
      const resume = () => {
        stream.off('drain', resume);
        const at = waiting.indexOf(resume);
        if (at >= 0) waiting.splice(at, 1);
        listener();
      };
      waiting.push(resume);
      stream.once('drain', resume);
    },
  };
}

/**
 * Writes a command's result: to `file`, through a file beside it that replaces it only once complete
 * (an interrupted export never leaves half a table in place of the last one), or to standard output.
 */
export async function writeOutput(io: Pick<CommandIo, 'stdout'>, text: string, file?: string): Promise<void> {
  if (file === undefined) {
    for (let at = 0; at < text.length; at += OUTPUT_CHUNK) {
      if (!io.stdout.write(text.slice(at, at + OUTPUT_CHUNK))) await new Promise<void>((resolve) => io.stdout.once('drain', resolve));
    }
    return;
  }
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.partial`);
  try {
    await writeFile(partial, text, { encoding: 'utf8', flag: 'wx' });
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true }).catch(() => {});
    throw new CommandError(`cannot write ${file}: ${reason(error)}`);
  }
}

const OUTPUT_CHUNK = 1 << 20;

/**
 * The bytes of a file the command was given (see readInputFile: a regular file within the size
 * limit), or a CommandError "cannot read NAME: why", NAME as `shownAs`.
 */
export async function readGivenFile(file: string, shownAs: string): Promise<Buffer> {
  try {
    return await readInputFile(file);
  } catch (error) {
    throw new CommandError(`cannot read ${shownAs}: ${reason(error)}`);
  }
}

/** Standard input's bytes, within the same limit; a CommandError as readGivenFile's. */
export async function readGivenStream(stream: AsyncIterable<string | Buffer>, shownAs: string): Promise<Buffer> {
  try {
    return await readInputStream(stream);
  } catch (error) {
    throw new CommandError(`cannot read ${shownAs}: ${reason(error)}`);
  }
}
