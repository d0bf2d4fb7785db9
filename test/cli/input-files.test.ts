import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { INPUT_FILE_LIMIT } from '../../lib/input-file.ts';
import { vardelle } from './run-command';

let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-cli-files-'));
  // A FIFO opened for reading waits for a writer, which none of these ever gets.
  for (const name of ['form_1.html', 'record.json', 'report.xml']) execFileSync('mkfifo', [path.join(root, name)]);
  // Sparse: one byte past the limit, without writing 64 MB.
  for (const name of ['form_2.html', 'big.json', 'big.xml']) {
    await writeFile(path.join(root, name), '');
    await truncate(path.join(root, name), INPUT_FILE_LIMIT + 1);
  }
  await mkdir(path.join(root, 'folder.json'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the files a command is given', () => {
  const FIFO = 'it is a pipe \\(FIFO\\), not a regular file';
  const DEVICE = 'it is a device, not a regular file';
  const TOO_LARGE = 'it is larger than 64 MB';
  it.each([
    ['check', ['check', 'form_1.html'], `vardelle check: cannot read form_1\\.html: ${FIFO}`],
    ['check', ['check', '/dev/null'], `vardelle check: cannot read /dev/null: ${DEVICE}`],
    ['check', ['check', 'form_2.html'], `vardelle check: cannot read form_2\\.html: ${TOO_LARGE}`],
    ['decode', ['decode', 'record.json'], `vardelle decode: cannot read record\\.json: ${FIFO}`],
    ['decode', ['decode', '/dev/null'], `vardelle decode: cannot read /dev/null: ${DEVICE}`],
    ['decode', ['decode', 'big.json'], `vardelle decode: cannot read big\\.json: ${TOO_LARGE}`],
    ['decode', ['decode', 'folder.json'], 'vardelle decode: cannot read folder\\.json: it is a folder'],
    ['test --merge-junit', ['test', '--merge-junit', 'report.xml'], `vardelle test: cannot read report\\.xml: ${FIFO}`],
    ['test --merge-junit', ['test', '--merge-junit', 'big.xml'], `vardelle test: cannot read big\\.xml: ${TOO_LARGE}`],
    ['record', ['record', 'form_1.html'], `vardelle record: cannot read form_1\\.html: ${FIFO}`],
    ['record', ['record', 'form_2.html'], `vardelle record: cannot read form_2\\.html: ${TOO_LARGE}`],
  ])('%s refuses %j without reading it, with one line, exit status 2', async (_command, args, message) => {
    const ran = await vardelle(args, { cwd: root });
    expect(ran.status).toBe(2);
    expect(ran.stderr).toMatch(new RegExp(`^${message}[^\\n]*\\n$`));
  });

  it('reads standard input up to the same limit', async () => {
    const ran = await vardelle(['decode', '-'], { cwd: root, input: ' '.repeat(INPUT_FILE_LIMIT + 1) });
    expect(ran.status).toBe(2);
    expect(ran.stderr).toMatch(/^vardelle decode: cannot read standard input: it is larger than 64 MB[^\n]*\n$/);
  });

  it('names the limit in the help', async () => {
    for (const args of [['--help'], ['check', '--help'], ['decode', '--help'], ['test', '--help'], ['record', '--help']]) {
      expect((await vardelle(args)).stdout).toMatch(/regular files? of at most 64 MB/);
    }
  });
});
