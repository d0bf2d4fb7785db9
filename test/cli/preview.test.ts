/*
 * Runs the vardelle command in child processes against folders made in a temporary directory, and
 * checks what it prints, what the preview host serves and how it exits. beforeAll fills `root`
 * once and the cases share it, so they depend on the names written there. Where the host comes up,
 * startPreview waits for the printed address and the case has to call stop, since the child serves
 * until it is interrupted. Where the command ends by itself, vardelle collects its output, and
 * expectOneLineRefusal holds what the refusals of bad arguments have in common.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPreview, vardelle, type Ran } from './run-command';

/**
 * Assigned in beforeAll, so tables and other code run while the cases are collected must read
 * these three through a function.
 */
let root: string;
let forms: string;
let dist: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-cli-preview-'));
  forms = path.join(root, 'forms');
  dist = path.join(root, 'dist');
  await mkdir(forms);
  await mkdir(dist);
  await mkdir(path.join(root, 'empty'));
  await writeFile(path.join(forms, 'form_12.html'), '<!DOCTYPE html><html><head></head><body>twelve</body></html>');
  // Does not fit form_*.html, so the list of printed addresses must leave it out.
  await writeFile(path.join(forms, 'notes.html'), '<p>not a form page</p>');
  // Two inputs share the id "twice", which gives the page check one duplicate-ids finding to
  // report.
  await writeFile(path.join(forms, 'form_13.html'), '<form id="form-preview"><input id="twice" name="a"><input id="twice" name="b"></form>');
  // An empty file is enough here: the preview starts with it, and refuses to when it is missing.
  await writeFile(path.join(dist, 'vardelle-runtime.js'), '');
  // A plain file, used where the command expects a folder and as a parent that no folder can be
  // made under.
  await writeFile(path.join(root, 'a-file'), '');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A port held by this process for the length of `work`. */
async function withPortTaken<T>(port: number, work: (port: number) => Promise<T>): Promise<T> {
  const holder = net.createServer();
  await new Promise<void>((resolve, reject) => {
    // A port that another process already holds is just as taken, so EADDRINUSE counts as success;
    // other errors reject.
    holder.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve() : reject(error)));
    holder.listen(port, '127.0.0.1', () => resolve());
  });
  // Null when the listen above failed with EADDRINUSE, and then the port asked for is passed on.
  // With port 0 the system picks the number, and only address() tells which.
  const address = holder.address();
  try {
    return await work(typeof address === 'object' && address ? address.port : port);
  } finally {
    // Closing a server that never listened hands an error to the callback; resolve takes it as a
    // plain value, so the clean-up does not throw.
    await new Promise((resolve) => holder.close(resolve));
  }
}

function expectOneLineRefusal(ran: Ran, message: string | RegExp) {
  expect(ran.status).toBe(2);
  expect(ran.stdout).not.toContain('preview host at');
  expect(ran.stderr).not.toMatch(/\n\s+at /);
  // A string has to occur somewhere in the first line, a RegExp has to match it; lines after the
  // first are only checked for stack frames.
  expect(ran.stderr.split('\n')[0]).toMatch(message);
}

describe('vardelle preview', () => {
  it('serves the forms folder, prints the shell address of each form page, and stops on Ctrl-C', async () => {
    const data = path.join(root, 'data', 'made-when-missing');
    // --port wins over PORT.
    const preview = await startPreview([forms, '--port', '0', '--data', data, '--dist', dist], { env: { PORT: 'not-a-port' } });
    const { stdout } = preview.output();
    expect(preview.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(stdout).not.toContain('notes.html');
    const shell = `${preview.url}/__preview/shell.html?page=form_12.html`;
    expect(stdout).toContain(shell);

    const index = await fetch(`${preview.url}/`);
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('form_12.html');
    expect((await fetch(shell)).status).toBe(200);
    expect(await (await fetch(`${preview.url}/form_12.html`)).text()).toContain('twelve');
    // The page check runs the checker in a thread of its own, which loads it as the command does.
    const checked = await fetch(`${preview.url}/__preview/check?page=form_13.html`);
    const { findings } = (await checked.json()) as { findings: Array<{ rule: string; id: string }> };
    expect(findings.filter((f) => f.rule === 'duplicate-ids').map((f) => f.id)).toEqual(['twice']);

    const ended = await preview.stop();
    expect(ended.status).toBe(0);
    expect(ended.stdout).toContain('stopping the preview host');
  });

  it('takes a free port when the default port is in use', async () => {
    await withPortTaken(8433, async () => {
      const preview = await startPreview([forms, '--data', path.join(root, 'data'), '--dist', dist]);
      try {
        expect(preview.url).not.toMatch(/:8433$/);
        expect(preview.output().stderr).toContain('Port 8433 is in use; serving on the free port');
        expect((await fetch(`${preview.url}/`)).status).toBe(200);
      } finally {
        // Runs also when an expectation fails, so that no child process outlives the case.
        await preview.stop();
      }
    });
  });

  it('refuses a chosen port that is in use', async () => {
    // Port 0 lets the system choose, so the case depends on no fixed port being free.
    await withPortTaken(0, async (port) => {
      const ran = await vardelle(['preview', forms, '--port', String(port), '--data', path.join(root, 'data'), '--dist', dist]);
      expectOneLineRefusal(ran, `vardelle preview: port ${port} on 127.0.0.1 is in use`);
    });
  });

  it.each([
    ['a forms folder that does not exist', () => ['preview', path.join(root, 'missing')], /cannot read the forms folder .*missing: it does not exist/],
    ['the default forms folder missing', () => ['preview'], /cannot read the forms folder .*HTML: it does not exist \(npm run pages/],
    ['a folder without form pages', () => ['preview', path.join(root, 'empty')], /no form pages \(form_\*\.html\) in /],
    ['a file named as the forms folder', () => ['preview', path.join(root, 'a-file')], /a-file is not a folder/],
    ['a data folder that cannot be made', () => ['preview', forms, '--data', path.join(root, 'a-file', 'data')],
      /cannot write to the data folder .*a-file.data: a part of the path is a file/],
    ['a data folder that is a file', () => ['preview', forms, '--data', path.join(root, 'a-file')], /cannot write to the data folder .*a-file: /],
    ['no runtime bundle', () => ['preview', forms, '--dist', path.join(root, 'empty')], /the runtime bundle .*vardelle-runtime\.js is missing/],
    ['a port above 65535', () => ['preview', forms, '--port', '65536'], /--port must be a number from 0 to 65535/],
  ])('refuses %s, exit status 2', async (_case, args, message) => {
    // The table is built before beforeAll has run, when `root` and `forms` are still undefined;
    // calling the function here reads them once they are set.
    const argv = args();
    // Fills in a valid --dist and --data unless the case brings its own, so that only the argument
    // under test is wrong.
    if (!argv.includes('--dist')) argv.push('--dist', dist);
    if (!argv.includes('--data')) argv.push('--data', path.join(root, 'data'));
    // Run from `root`, which holds no HTML folder, so that the case without a folder argument
    // finds its default missing.
    expectOneLineRefusal(await vardelle(argv, { cwd: root }), message);
  });

  it('refuses a PORT that is no port', async () => {
    const ran = await vardelle(['preview', forms, '--data', path.join(root, 'data'), '--dist', dist], { env: { PORT: '12ab' } });
    expectOneLineRefusal(ran, 'vardelle preview: PORT must be a number from 0 to 65535 (0: any free port), not "12ab"');
  });
});

describe('the preview store without its database binding built (npm skipped its install script)', () => {
  it.each([
    ['vardelle preview', () => ['preview', forms, '--port', '0', '--data', path.join(root, 'binding-data'), '--dist', dist]],
    ['vardelle export', () => ['export', '--form', '12', '--data', path.join(root, 'binding-data')]],
  ])('%s says so in one line with the fix, without a stack', async (command, args) => {
    // Made beforehand, so that a missing data folder cannot be the reason for the failure.
    await mkdir(path.join(root, 'binding-data'), { recursive: true });
    const ran = await vardelle(args(), { missingBinding: true });
    expect(ran.status).toBe(2);
    const lines = ran.stderr.trimEnd().split('\n');
    // A single line leaves no room for a stack or for the paths that the binding error lists.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^${command}: .*better-sqlite3, has no native binding built for this Node .*run npm rebuild better-sqlite3, and approve its install script`));
    expect(ran.stderr).not.toContain('data folder');
  });
});
