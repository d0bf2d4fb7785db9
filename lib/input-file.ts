// The files the commands and the scenario runner are given (pages, scenarios, records, reports), read
// whole only when they are regular files of a size a form's file can have.
import { constants, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

/** The largest file read, in bytes: 64 MB, more than any form page, scenario or record. */
export const INPUT_FILE_LIMIT = 64 * 1024 * 1024;

/** The limit as the help and the messages name it. */
export const INPUT_FILE_LIMIT_TEXT = '64 MB';

/** A file that is not read: its message says why in a few words ("it is a pipe (FIFO), not a regular file"). */
export class UnreadableFile extends Error {}

/**
 * The bytes of a file. Only a regular file of at most INPUT_FILE_LIMIT bytes is read: a device such
 * as /dev/zero never ends, a FIFO waits for a writer that may never come, and a file larger than any
 * page or record would only fill the memory. The file is opened without waiting (a FIFO opens at
 * once) and then looked at through that opening, so that what is read is what was looked at; at most
 * one byte past the limit is read, also when the file grows meanwhile. Rejects with an UnreadableFile,
 * or with the system's error when the file cannot be opened or read.
 */
export async function readInputFile(file: string): Promise<Buffer> {
  const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    mustBeInputFile(info);
    return await readBounded(handle, info.size);
  } finally {
    await handle.close().catch(() => {});
  }
}

/** Throws an UnreadableFile unless `info` is of a regular file of at most INPUT_FILE_LIMIT bytes. */
export function mustBeInputFile(info: Stats): void {
  if (!info.isFile()) throw new UnreadableFile(notAFile(info));
  if (info.size > INPUT_FILE_LIMIT) throw new UnreadableFile(TOO_LARGE);
}

/** The bytes of a stream (standard input) of at most INPUT_FILE_LIMIT bytes; more rejects with an UnreadableFile. */
export async function readInputStream(stream: AsyncIterable<string | Buffer>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    size += bytes.length;
    if (size > INPUT_FILE_LIMIT) throw new UnreadableFile(TOO_LARGE);
    chunks.push(bytes);
  }
  return Buffer.concat(chunks, size);
}

const TOO_LARGE = `it is larger than ${INPUT_FILE_LIMIT_TEXT}, more than any form page, scenario or record`;
const READ_STEP = 1 << 20;

/** The file's bytes, read into one buffer of the size it had when opened and one byte more, to see it grow. */
async function readBounded(handle: FileHandle, size: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  let room = size + 1;
  for (;;) {
    const chunk = Buffer.allocUnsafe(Math.min(room, INPUT_FILE_LIMIT + 1 - total));
    let filled = 0;
    while (filled < chunk.length) {
      const { bytesRead } = await handle.read(chunk, filled, chunk.length - filled, null);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    chunks.push(chunk.subarray(0, filled));
    total += filled;
    if (total > INPUT_FILE_LIMIT) throw new UnreadableFile(TOO_LARGE);
    if (filled < chunk.length) return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, total);
    // It grew since it was opened: read on in steps.
    room = READ_STEP;
  }
}

/** What a name given as a file is, when it is no regular file. */
function notAFile(info: Stats): string {
  if (info.isDirectory()) return 'it is a folder';
  if (info.isFIFO()) return 'it is a pipe (FIFO), not a regular file';
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'it is a device, not a regular file';
  if (info.isSocket()) return 'it is a socket, not a regular file';
  return 'it is not a regular file';
}
