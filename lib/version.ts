// The version of this checkout: the package's version and the commit it stands on. The build writes
// it into the bundle's first line and its page global `vardelleVersion`; `vardelle --version` prints it.
import { execFileSync } from 'node:child_process';
import { readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** This package's folder. */
const PACKAGE_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The version in the package.json of `root`, or "unknown". */
export function packageVersion(root: string = PACKAGE_ROOT): string {
  try {
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof version === 'string' && version !== '' ? version : 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * The short commit of the checkout that `root` is, or undefined: without git, outside a checkout, and
 * when `root` only lies inside another checkout (the package installed into an app's node_modules,
 * whose commit is the app's, not ours).
 */
export function checkoutCommit(root: string = PACKAGE_ROOT): string | undefined {
  try {
    const git = (...args: string[]) =>
      execFileSync('git', ['-C', root, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 10_000 }).trim();
    if (realpathSync(git('rev-parse', '--show-toplevel')) !== realpathSync(root)) return undefined;
    const commit = git('rev-parse', '--short', 'HEAD');
    return /^[0-9a-f]{4,40}$/.test(commit) ? commit : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The version the bundle carries: the package version and the commit joined by "+", as a version's
 * build part ("0.1.0+027b715"); the commit reads "unknown" where there is no checkout.
 */
export function runtimeVersion(root: string = PACKAGE_ROOT): string {
  return `${packageVersion(root)}+${checkoutCommit(root) ?? 'unknown'}`;
}
