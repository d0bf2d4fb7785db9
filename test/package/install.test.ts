// The package as the app team gets it: `npm pack`, installed into an empty project with nothing but
// the tarball and the npm cache that `npm ci` filled, then used there as its README says: the types
// compiled against, and the `vardelle` command run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formPage, text } from '../checker/page';

const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));
const TSC = path.join(REPOSITORY, 'node_modules', 'typescript', 'bin', 'tsc');
const SETUP_MS = 180_000;
const COMMAND_MS = 60_000;

interface Ran {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command to its end, in an environment that names neither this repository nor its package. */
function run(command: string, args: string[], cwd: string): Promise<Ran> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Set when the tests run under `npm test`: they would point npm and npx back at this repository.
  for (const name of Object.keys(env)) {
    if (/^npm_(package_|lifecycle_|command$|config_local_prefix$)/i.test(name)) delete env[name];
  }
  for (const name of ['NODE_OPTIONS', 'VARDELLE_DEBUG']) delete env[name];
  const child = spawn(command, args, { cwd, env });
  child.stdin.end();
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

async function mustRun(command: string, args: string[], cwd: string): Promise<Ran> {
  const ran = await run(command, args, cwd);
  if (ran.status !== 0) throw new Error(`${command} ${args.join(' ')} ended with ${ran.status}:\n${ran.stdout}\n${ran.stderr}`);
  return ran;
}

interface LockEntry {
  version?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  dev?: boolean;
  devOptional?: boolean;
  [field: string]: unknown;
}

interface Packed {
  filename: string;
  integrity: string;
  files: Array<{ path: string }>;
}

interface PackageJson {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  [field: string]: unknown;
}

/**
 * The lock file of a project that depends on the tarball alone: the package's entry, and the entries
 * of this repository's lock file that its dependencies reach, found as Node finds a module (the
 * nearest node_modules folder up from the one that asks). A run-time dependency that the package does
 * not declare is not reached, so the installed command misses it as an app's would. With the
 * versions fixed, npm installs from its cache alone; resolving the ranges afresh would need the full
 * package documents from the registry, which `npm ci` does not keep.
 */
function lockOfProject(repositoryLock: { packages: Record<string, LockEntry> }, manifest: PackageJson, packed: Packed) {
  const source = repositoryLock.packages;
  const packages: Record<string, LockEntry> = {};
  const reach = (from: string, name: string, optional: boolean) => {
    for (let base = from; ; base = base.slice(0, Math.max(0, base.lastIndexOf('/node_modules/')))) {
      const location = `${base ? `${base}/` : ''}node_modules/${name}`;
      if (source[location]) return take(location);
      if (!base) break;
    }
    if (!optional) throw new Error(`${name}, a dependency of ${from || 'the package'}, is not in package-lock.json`);
  };
  const take = (location: string) => {
    if (packages[location]) return;
    const { dev: _dev, devOptional: _devOptional, ...entry } = source[location];
    packages[location] = entry;
    for (const name of Object.keys(entry.dependencies ?? {})) reach(location, name, false);
    for (const name of Object.keys(entry.optionalDependencies ?? {})) reach(location, name, true);
  };
  for (const name of Object.keys(manifest.dependencies ?? {})) reach('', name, false);
  const { name, version, dependencies, peerDependencies, peerDependenciesMeta, bin, engines, license } = manifest;
  const resolved = `file:../${packed.filename}`;
  return {
    name: 'app',
    lockfileVersion: 3,
    requires: true,
    packages: {
      '': { name: 'app', dependencies: { [name]: resolved } },
      [`node_modules/${name}`]: { version, resolved, integrity: packed.integrity, license, dependencies, peerDependencies, peerDependenciesMeta, bin, engines },
      ...packages,
    },
  };
}

let root: string;
let app: string;
let packed: Packed;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-package-'));
  app = path.join(root, 'app');
  // prepack builds the bundles and the types first; its output comes before npm's JSON.
  const pack = await mustRun('npm', ['pack', '--json', '--pack-destination', root], REPOSITORY);
  [packed] = JSON.parse(pack.stdout.slice(pack.stdout.search(/^\[/m))) as Packed[];
  const manifest = JSON.parse(await readFile(path.join(REPOSITORY, 'package.json'), 'utf8')) as PackageJson;
  const lock = JSON.parse(await readFile(path.join(REPOSITORY, 'package-lock.json'), 'utf8'));
  await mkdir(app);
  await writeFile(path.join(app, 'package.json'), JSON.stringify({ name: 'app', private: true, type: 'module', dependencies: { [manifest.name]: `file:../${packed.filename}` } }, null, 2));
  await writeFile(path.join(app, 'package-lock.json'), JSON.stringify(lockOfProject(lock, manifest, packed), null, 2));
  // Without install scripts: what is used here needs none, and the preview's database binding would
  // be compiled, which takes minutes (or fetched, which needs the network).
  await mustRun('npm', ['ci', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'], app);
}, SETUP_MS);

afterAll(async () => {
  if (root) await rm(root, { recursive: true, force: true });
});

describe('the packed tarball', () => {
  it.each([
    ['the minified bundle', 'dist/vardelle-runtime.js', true],
    ['its source map', 'dist/vardelle-runtime.js.map', true],
    ['the readable bundle', 'dist/vardelle-runtime.dev.js', true],
    ['the host conformance kit\'s page', 'dist/vardelle-conformance.html', true],
    ['the types', 'dist/types/public.d.ts', true],
    ['the command', 'cli/vardelle.mjs', true],
    ['the preview shell it bundles when asked', 'preview/shell/main.ts', true],
    ['the runtime sources the command and the source map name', 'src/records/record-decoding.ts', true],
    ['no tests', 'test/', false],
    ['no benchmark', 'bench/', false],
    ['no build scripts', 'tools/', false],
    ["no scenarios of this repository's demo pages", 'scenarios/form-101-submit.yaml', false],
  ])('holds %s (%s: %s)', (_what, file, held) => {
    const paths = packed.files.map((f) => f.path);
    const found = file.endsWith('/') ? paths.some((p) => p.startsWith(file)) : paths.includes(file);
    expect(found).toBe(held);
  });
});

describe('the exports map, in a project that installed the package', () => {
  it('gives the bundles and the source map by their paths, and none of the command\'s modules', async () => {
    const specifiers = ['dist/vardelle-runtime.js', 'dist/vardelle-runtime.js.map', 'dist/vardelle-runtime.dev.js', 'cli/main.ts', 'src/browser.ts']
      .map((file) => `vardelle-runtime/${file}`);
    const script = `for (const s of ${JSON.stringify(specifiers)}) { let to; try { to = import.meta.resolve(s); } catch (e) { to = e.code; } console.log(to); }`;
    const ran = await run(process.execPath, ['--input-type=module', '-e', script], app);
    expect(ran.stderr).toBe('');
    const installed = pathToFileURL(path.join(app, 'node_modules', 'vardelle-runtime')).href;
    expect(ran.stdout.trim().split('\n')).toEqual([
      `${installed}/dist/vardelle-runtime.js`,
      `${installed}/dist/vardelle-runtime.js.map`,
      `${installed}/dist/vardelle-runtime.dev.js`,
      'ERR_PACKAGE_PATH_NOT_EXPORTED',
      'ERR_PACKAGE_PATH_NOT_EXPORTED',
    ]);
  }, COMMAND_MS);
});

describe('the types, in a project that installed the package', () => {
  // The wrong lines prove that the names are the package's real types: were any of them unresolved,
  // it would be `any`, take everything, and the expected error would not come.
  const USE = `import type { HostBridge, HostOperation, GlobalName, RuntimeWindow } from 'vardelle-runtime';

export const host: Pick<HostBridge, 'showAlertDialog' | 'GetCountOfUnSentActivities'> = {
  showAlertDialog: (message: string) => { void message; },
  GetCountOfUnSentActivities: () => 3,
};
export const operation: HostOperation = 'onSubmitClick';
export const entry: GlobalName = 'load_record';
export function loadRecord(win: RuntimeWindow, json: string): void { win.load_record(json); }
// @ts-expect-error: no such host operation
export const wrongOperation: HostOperation = 'noSuchOperation';
// @ts-expect-error: the host answers the unsent count, not an object
export const wrongAnswer: Pick<HostBridge, 'GetCountOfUnSentActivities'> = { GetCountOfUnSentActivities: () => ({}) };
`;

  it.each([
    ['Node', { module: 'NodeNext', moduleResolution: 'NodeNext' }],
    ['a bundler', { module: 'ESNext', moduleResolution: 'Bundler' }],
  ])("compile under %s's module resolution", async (name, options) => {
    const dir = path.join(app, `types-${name.replace(/\W/g, '-')}`);
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, 'host.ts'), USE);
    await writeFile(path.join(dir, 'tsconfig.json'), JSON.stringify({
      compilerOptions: { ...options, target: 'ES2017', lib: ['ES2017', 'DOM'], strict: true, noEmit: true, types: [] },
      files: ['host.ts'],
    }));
    const ran = await run(process.execPath, [TSC, '-p', dir], app);
    expect(ran.stdout + ran.stderr).toBe('');
    expect(ran.status).toBe(0);
  }, COMMAND_MS);
});

describe('the vardelle command, in a project that installed the package', () => {
  it('answers --help with its commands', async () => {
    const ran = await run('npx', ['--offline', 'vardelle', '--help'], app);
    expect(ran.stderr).toBe('');
    expect(ran.status).toBe(0);
    expect(ran.stdout).toMatch(/^Usage: vardelle <command>/);
    for (const command of ['preview', 'export', 'decode', 'check', 'test', 'record', 'conformance']) expect(ran.stdout).toMatch(new RegExp(`^  ${command} `, 'm'));
  }, COMMAND_MS);

  it('checks form pages, reporting the faulty one', async () => {
    await writeFile(path.join(app, 'form_1.html'), formPage({ page1: text('field3') }));
    await writeFile(path.join(app, 'form_2.html'), formPage({ page1: text('field4', { dependon_id: 'field99', dependon_value: 'Yes' }) }));
    const clean = await run('npx', ['--offline', 'vardelle', 'check', 'form_1.html'], app);
    expect(clean.stderr).toBe('');
    expect(clean.status).toBe(0);
    const both = await run('npx', ['--offline', 'vardelle', 'check', 'form_1.html', 'form_2.html'], app);
    expect(both.status).toBe(1);
    expect(both.stdout).toMatch(/^form_2\.html:\d+:\d+ error dependon-id /m);
    expect(both.stdout).not.toMatch(/^form_1\.html:/m);
  }, COMMAND_MS);

  it('writes the host conformance kit, the runtime inlined in it', async () => {
    const ran = await run('npx', ['--offline', 'vardelle', 'conformance', '--out', 'kit'], app);
    expect(ran.stderr).toBe('');
    expect(ran.status).toBe(0);
    const page = await readFile(path.join(app, 'kit', 'form_conformance.html'), 'utf8');
    expect(page).toMatch(/<script>\n\/\*! vardelle-runtime /);
    expect(page).toContain('/*! vardelle-conformance ');
  }, COMMAND_MS);

  it('says how to install the browser driver when vardelle test needs it', async () => {
    await mkdir(path.join(app, 'scenarios'), { recursive: true });
    await writeFile(path.join(app, 'scenarios', 'opens.yaml'), 'name: the form opens\npage: ../form_1.html\nsteps:\n  - expect: { page: page1 }\n');
    const ran = await run('npx', ['--offline', 'vardelle', 'test'], app);
    expect(ran.stderr).toBe('vardelle test: needs playwright-core, the browser driver: npm install -D playwright-core\n');
    expect(ran.status).toBe(2);
  }, COMMAND_MS);
});
