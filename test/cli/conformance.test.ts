import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { vardelle } from './run-command';

let root: string;
let dist: string;
const KIT = '<!DOCTYPE html><title>the built kit</title>';

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-cli-conformance-'));
  // A stand-in for the build's kit page: the command copies what the build made.
  dist = path.join(root, 'dist');
  await mkdir(dist);
  await writeFile(path.join(dist, 'vardelle-conformance.html'), KIT);
  await mkdir(path.join(root, 'empty-dist'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('vardelle conformance', () => {
  it('answers --help with its options and exit statuses', async () => {
    const ran = await vardelle(['conformance', '--help']);
    expect([ran.status, ran.stderr]).toEqual([0, '']);
    expect(ran.stdout).toMatch(/^Usage: vardelle conformance \[--out DIR\] \[--force\]/);
    for (const option of ['--out DIR', '--force', '--dist DIR']) expect(ran.stdout).toContain(option);
    expect(ran.stdout).toContain('Exit status: 0 written, 2 could not write it');
    expect((await vardelle(['--help'])).stdout).toMatch(/^ {2}conformance /m);
  });

  it('writes the kit into the default folder, into a folder named, and over a kit written before', async () => {
    const cwd = path.join(root, 'project');
    await mkdir(cwd);
    const first = await vardelle(['conformance', '--dist', dist], { cwd });
    expect([first.status, first.stderr]).toEqual([0, '']);
    expect(first.stdout).toContain(`Wrote ${path.join('vardelle-conformance', 'form_conformance.html')}`);
    expect(await readFile(path.join(cwd, 'vardelle-conformance', 'form_conformance.html'), 'utf8')).toBe(KIT);

    const named = await vardelle(['conformance', '--dist', dist, '--out', 'kits/device-1'], { cwd });
    expect(named.status).toBe(0);
    expect(await readdir(path.join(cwd, 'kits', 'device-1'))).toEqual(['form_conformance.html']);

    await writeFile(path.join(cwd, 'kits', 'device-1', 'form_conformance.html'), 'an older kit');
    const again = await vardelle(['conformance', '--dist', dist, '--out', 'kits/device-1'], { cwd });
    expect(again.status).toBe(0);
    expect(await readFile(path.join(cwd, 'kits', 'device-1', 'form_conformance.html'), 'utf8')).toBe(KIT);
  });

  it('leaves a folder of other files alone unless --force is given, and then replaces only its kit', async () => {
    const out = path.join(root, 'app-assets');
    await mkdir(out);
    await writeFile(path.join(out, 'form_433.html'), 'a real form');
    const refused = await vardelle(['conformance', '--dist', dist, '--out', out]);
    expect(refused.status).toBe(2);
    expect(refused.stderr).toMatch(/^vardelle conformance: .*app-assets holds other files than a kit \(form_433\.html\): .*--force\n$/);
    expect(await readdir(out)).toEqual(['form_433.html']);

    const forced = await vardelle(['conformance', '--dist', dist, '--out', out, '--force']);
    expect(forced.status).toBe(0);
    expect((await readdir(out)).sort()).toEqual(['form_433.html', 'form_conformance.html']);
    expect(await readFile(path.join(out, 'form_433.html'), 'utf8')).toBe('a real form');
  });

  it.each([
    ['a kit that is not built', ['--dist', 'empty-dist', '--out', 'never'], /^vardelle conformance: there is no vardelle-conformance\.html in .*empty-dist\n$/],
    ['a file named as the folder', ['--out', 'a-file'], /^vardelle conformance: a-file is not a folder\n$/],
    ['an argument it does not take', ['extra'], /^vardelle conformance: unexpected argument "extra" \(this command takes options only\)\n/],
    ['an unknown option', ['--outt', 'x'], /^vardelle conformance: unknown option --outt \(did you mean --out\?\)\n/],
  ])('stops with status 2 and one line for %s', async (_what, args, message) => {
    await writeFile(path.join(root, 'a-file'), '');
    const ran = await vardelle(['conformance', '--dist', dist, ...args], { cwd: root });
    expect(ran.status).toBe(2);
    expect(ran.stderr).toMatch(message);
    expect(ran.stdout).toBe('');
    expect(await readdir(root)).not.toContain('never');
  });
});
