/*
 * Checks how the version string is built from the package version and the short commit, and that
 * "unknown" stands in where one of them cannot be found. The real checkout covers the ordinary
 * case; the others use small folders under one scratch folder, removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkoutCommit, packageVersion, runtimeVersion } from '../../lib/version.ts';

const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));
const scratch = mkdtempSync(path.join(tmpdir(), 'vardelle-version-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Git ends its output with a line break; without trimming, the expected version would never match.
 */
const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8' }).trim();

/** A package folder holding package.json of that version, made inside `parent`. */
function packageFolder(parent: string, name: string, version: string): string {
  const folder = path.join(parent, name);
  // Also creates missing parents, such as the app's node_modules folder.
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ name: 'vardelle-runtime', version }));
  return folder;
}

describe('the version of a checkout', () => {
  it("is this checkout's package version and its short commit", () => {
    expect(runtimeVersion(REPOSITORY)).toBe(`${packageVersion(REPOSITORY)}+${git(REPOSITORY, 'rev-parse', '--short', 'HEAD')}`);
  });

  it('reads the commit as "unknown" outside a checkout', () => {
    const folder = packageFolder(scratch, 'unpacked', '1.2.3');
    expect(checkoutCommit(folder)).toBeUndefined();
    expect(runtimeVersion(folder)).toBe('1.2.3+unknown');
  });

  it("does not take the commit of another checkout it was installed into (an app's node_modules)", () => {
    const app = path.join(scratch, 'app');
    mkdirSync(app);
    git(app, 'init', '-q');
    writeFileSync(path.join(app, 'README'), 'app');
    git(app, 'add', 'README');
    // The identity is given on the command line so the commit works on machines without a git
    // configuration. A real commit is needed, because without one the app would have no hash to be
    // picked up by mistake.
    git(app, '-c', 'user.name=t', '-c', 'user.email=t@example.invalid', 'commit', '-q', '-m', 'app');
    // Git searches upwards from a folder for its repository, so from here it would find the app's.
    const installed = packageFolder(path.join(app, 'node_modules'), 'vardelle-runtime', '2.0.0');
    expect(runtimeVersion(installed)).toBe('2.0.0+unknown');
  });

  it('reads the package version as "unknown" when package.json cannot be read', () => {
    expect(packageVersion(path.join(scratch, 'missing'))).toBe('unknown');
  });
});
