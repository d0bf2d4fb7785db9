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
  for (const name of ['form_1.html', 'record.json', 'report.xml', 'fifo.yaml']) execFileSync('mkfifo', [path.join(root, name)]);
  // Sparse: one byte past the limit, without writing 64 MB.
  for (const name of ['form_2.html', 'big.json', 'big.xml', 'big.yaml']) {
    await writeFile(path.join(root, name), '');
    await truncate(path.join(root, name), INPUT_FILE_LIMIT + 1);
  }
  await mkdir(path.join(root, 'folder.json'));
  await writeFile(path.join(root, 'fifo-page.yaml'), 'page: form_1.html\nsteps: [{ tap: next }]\n');
  await writeFile(path.join(root, 'big-page.yaml'), 'page: form_2.html\nsteps: [{ tap: next }]\n');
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
    ['test', ['test', 'fifo.yaml'], `fifo\\.yaml: cannot be read \\(${FIFO}\\)`],
    ['test', ['test', 'big.yaml'], `big\\.yaml: cannot be read \\(${TOO_LARGE}`],
    ['test', ['test', 'fifo-page.yaml'], `fifo-page\\.yaml:1: the page form_1\\.html cannot be read: ${FIFO}`],
    ['test', ['test', 'big-page.yaml'], `big-page\\.yaml:1: the page form_2\\.html cannot be read: ${TOO_LARGE}`],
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

describe('what vardelle test prints of a scenario file', () => {
  const TITLE = '\u001b]0;owned\u0007';
  const SHOWN = '\\u001b]0;owned\\u0007';

  it('shows the control characters of a file name and of the names it holds escaped in its faults', async () => {
    await writeFile(path.join(root, 'form_3.html'), '<!DOCTYPE html><form><div id=page1 class=pagediv><input id=field1></div></form>');
    await writeFile(path.join(root, `bad${TITLE}.yaml`), `page: form_3.html\nsteps:\n  - fill: { field: "field${TITLE}", text: "1" }\n`);
    const ran = await vardelle(['test', `bad${TITLE}.yaml`], { cwd: root });
    expect(ran.status).toBe(2);
    expect(ran.stderr).toBe(`bad${SHOWN}.yaml:3: fill: the page has no field "field${SHOWN}" (no element has that id or name)\n`);
  });

  it('shows merged reports escaped on a terminal, and writes their exact text to a pipe', async () => {
    const report = `<?xml version="1.0" encoding="UTF-8"?>\n<testsuites name="vardelle scenarios" tests="0" failures="0" errors="0" time="0.000">\n<testsuite name="${TITLE}"/>\n</testsuites>\n`;
    await writeFile(path.join(root, 'shard.xml'), report);
    const terminal = await vardelle(['test', '--merge-junit', 'shard.xml'], { cwd: root, fakeStore: true, env: { VARDELLE_TEST_STDOUT_TTY: '1' } });
    expect(terminal.status).toBe(0);
    expect(terminal.stdout).toContain(`<testsuite name="${SHOWN}"/>\n`);
    expect(terminal.stdout).not.toContain('\u001b');
    const piped = await vardelle(['test', '--merge-junit', 'shard.xml'], { cwd: root });
    expect(piped.stdout).toContain(`<testsuite name="${TITLE}"/>\n`);
  });
});
