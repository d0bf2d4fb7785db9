import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));
const CLI = path.join(REPOSITORY, 'cli', 'vardelle.mjs');
const FAKE_STORE = path.join(REPOSITORY, 'test', 'cli', 'fake-store', 'register.mjs');
const MISSING_BINDING = path.join(REPOSITORY, 'test', 'cli', 'missing-binding', 'register.mjs');

export interface Ran {
  status: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  cwd?: string;
  env?: Record<string, string>;
  /** Text for standard input (none: standard input is closed at once). */
  input?: string;
  /** Whether preview/store.ts is replaced by the fake store of test/cli/fake-store. */
  fakeStore?: boolean;
  /** Whether better-sqlite3 loads without its native binding, as when npm skipped its install script. */
  missingBinding?: boolean;
  /** Whether the reader of standard output is gone from the start, as `| head -1` is once it has its line. */
  stdoutClosed?: boolean;
}

function spawnCommand(args: string[], options: RunOptions) {
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env };
  // The person's own settings must not change what the tests see.
  for (const name of ['PORT', 'VARDELLE_DEBUG', 'NODE_OPTIONS']) if (!options.env?.[name]) delete env[name];
  const nodeArgs = [...(options.fakeStore ? ['--import', FAKE_STORE] : []), ...(options.missingBinding ? ['--import', MISSING_BINDING] : [])];
  const child = spawn(process.execPath, [...nodeArgs, CLI, ...args], { cwd: options.cwd ?? REPOSITORY, env });
  child.stdin.end(options.input ?? '');
  if (options.stdoutClosed) child.stdout.destroy();
  return child;
}

/** Runs `vardelle ARGS` to its end. */
export function vardelle(args: string[], options: RunOptions = {}): Promise<Ran> {
  const child = spawnCommand(args, options);
  return collect(child);
}

function collect(child: ReturnType<typeof spawnCommand>): Promise<Ran> {
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

export interface RunningPreview {
  /** The address the command printed, without the trailing slash. */
  url: string;
  /** Standard output and error so far. */
  output(): Ran;
  /** Sends Ctrl-C and waits for the end. */
  stop(): Promise<Ran>;
}

/** Starts `vardelle preview ARGS` and waits for its address; rejects with its output if it ends first. */
export function startPreview(args: string[], options: RunOptions = {}): Promise<RunningPreview> {
  const child = spawnCommand(['preview', ...args], options);
  const ended = collect(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (text: string) => (stdout += text));
  child.stderr.on('data', (text: string) => (stderr += text));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the preview did not print its address: ${stdout}${stderr}`));
    }, 10_000);
    child.stdout.on('data', () => {
      const found = /preview host at (http:\/\/\S+?)\/\n/.exec(stdout);
      if (!found || !stdout.includes('Press Ctrl-C')) return;
      clearTimeout(timer);
      resolve({
        url: found[1],
        output: () => ({ status: null, stdout, stderr }),
        stop() {
          child.kill('SIGINT');
          return ended;
        },
      });
    });
    ended.then((ran) => {
      clearTimeout(timer);
      reject(new Error(`the preview ended (${ran.status}): ${ran.stdout}${ran.stderr}`));
    });
  });
}
