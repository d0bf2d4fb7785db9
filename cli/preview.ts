// `vardelle preview`: runs the preview host on this machine and prints where to open each form page.
// Everything that would make the server useless (no pages, no bundle, a data folder it cannot write,
// a port it cannot have) is found before it starts, and reported as one line with exit status 2.
import { mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CommandError, EXIT, UsageError, type CommandLine, type ExitStatus } from './command.ts';
import type { CommandIo } from './io.ts';
import { reason } from '../lib/errors.ts';
import { LOOPBACK_HOSTS } from '../preview/host-api.ts';
import { BUNDLE_NAME, formPagesOf, startServer, type RunningServer } from '../preview/server.ts';

const DEFAULT_PORT = 8433;
const DEFAULT_HOST = '127.0.0.1';
const REPOSITORY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function run({ values, positionals }: CommandLine<'preview'>, io: CommandIo): Promise<ExitStatus> {
  const port = requestedPort(values.port, io.env.PORT);
  const host = values.host ?? DEFAULT_HOST;
  const htmlDir = path.resolve(io.cwd, positionals[0] ?? 'HTML');
  const distDir = values.dist === undefined ? path.join(REPOSITORY, 'dist') : path.resolve(io.cwd, values.dist);
  const dataDir = path.resolve(io.cwd, values.data ?? '.vardelle');

  const pages = await formPages(htmlDir, positionals[0] === undefined);
  await checkBundle(distDir, values.dist === undefined);
  await checkWritableFolder(dataDir);

  const server = await listen({ htmlDir, distDir, dataDir, host, port }, io);
  if (!LOOPBACK_HOSTS.has(host)) {
    io.stderr.write(
      `vardelle preview: listening on ${host}, beyond this machine: whoever reaches it can read and change the simulated device's records (no password)\n`,
    );
  }
  io.stdout.write(`Vardelle preview host at ${server.url}/\n`);
  io.stdout.write(`  forms: ${htmlDir}\n  data:  ${dataDir}\n`);
  const width = Math.max(...pages.map((name) => name.length)) + 2;
  for (const name of pages) {
    io.stdout.write(`  ${name.padEnd(width)}${server.url}/__preview/shell.html?page=${encodeURIComponent(name)}\n`);
  }
  io.stdout.write('Press Ctrl-C to stop.\n');
  return untilStopped(server, io);
}

/** A port to listen on; `chosen` when the person named it. */
interface RequestedPort {
  number: number;
  chosen: boolean;
}

/** The port asked for by --port, else PORT, and whether the person chose it (a chosen port is never replaced). */
function requestedPort(option: string | undefined, env: string | undefined): RequestedPort {
  const [text, source] = option !== undefined ? [option, '--port'] : [env ?? '', 'PORT'];
  if (option === undefined && text === '') return { number: DEFAULT_PORT, chosen: false };
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    const message = `${source} must be a number from 0 to 65535 (0: any free port), not "${text}"`;
    throw source === '--port' ? new UsageError(message) : new CommandError(message);
  }
  return { number: Number(text), chosen: true };
}

/** The form pages of the folder, in the index's order; a missing or empty folder stops the command. */
async function formPages(htmlDir: string, isDefault: boolean): Promise<string[]> {
  const hint = isDefault ? ' (npm run pages writes the demo pages into HTML/; or name the folder: vardelle preview DIR)' : '';
  let info;
  try {
    info = await stat(htmlDir);
  } catch (error) {
    throw new CommandError(`cannot read the forms folder ${htmlDir}: ${reason(error)}${hint}`);
  }
  if (!info.isDirectory()) throw new CommandError(`${htmlDir} is not a folder: name the folder that holds the form pages`);
  let names;
  try {
    names = await readdir(htmlDir);
  } catch (error) {
    throw new CommandError(`cannot read the forms folder ${htmlDir}: ${reason(error)}`);
  }
  const pages = formPagesOf(names);
  if (pages.length === 0) throw new CommandError(`no form pages (form_*.html) in ${htmlDir}${hint}`);
  return pages;
}

async function checkBundle(distDir: string, isDefault: boolean): Promise<void> {
  const bundle = path.join(distDir, BUNDLE_NAME);
  const built = await stat(bundle).then((info) => info.isFile(), () => false);
  if (!built) {
    throw new CommandError(`the runtime bundle ${bundle} is missing: ${isDefault ? 'run npm run build' : 'build it, or name the folder that holds it'}`);
  }
}

/**
 * Makes the data folder (and those above it) when it is missing, and proves it writable by making
 * and removing a file in it: permission bits alone say nothing for root or on a read-only disk.
 */
async function checkWritableFolder(dir: string): Promise<void> {
  const probe = path.join(dir, `.write-test-${process.pid}`);
  try {
    await mkdir(dir, { recursive: true });
    await (await open(probe, 'wx')).close();
    await rm(probe);
  } catch (error) {
    throw new CommandError(`cannot write to the data folder ${dir}: ${reason(error)} (choose another with --data DIR)`);
  }
}

interface ListenOptions {
  htmlDir: string;
  distDir: string;
  dataDir: string;
  host: string;
  port: RequestedPort;
}

async function listen({ htmlDir, distDir, dataDir, host, port }: ListenOptions, io: CommandIo): Promise<RunningServer> {
  const start = (number: number) => startServer({ htmlDir, distDir, dataDir, port: number, host, injectHost: true });
  try {
    return await start(port.number);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException | null | undefined)?.code;
    if (code === 'EADDRINUSE' && !port.chosen) {
      const server = await start(0).catch((again) => cannotListen(host, 0, again));
      io.stderr.write(`Port ${port.number} is in use; serving on the free port ${server.port} instead.\n`);
      return server;
    }
    if (code === 'EADDRINUSE') {
      throw new CommandError(
        `port ${port.number} on ${host} is in use (another preview running?): stop that program, or choose another port (--port N, PORT=N; 0 for any free port)`,
      );
    }
    return cannotListen(host, port.number, error);
  }
}

/** A socket's failure names the address; the store's (a data folder it cannot open) speaks for itself. */
function cannotListen(host: string, port: number, error: unknown): never {
  if ((error as NodeJS.ErrnoException | null | undefined)?.code) throw new CommandError(`cannot listen on ${host}:${port}: ${reason(error)}`);
  throw new CommandError(`cannot start the preview host: ${reason(error)}`);
}

/** Resolves with exit status 0 once Ctrl-C (or SIGTERM) has closed the server; a second one ends at once. */
function untilStopped(server: RunningServer, io: CommandIo): Promise<ExitStatus> {
  return new Promise((resolve) => {
    let stopping = false;
    const stop = (signal: NodeJS.Signals) => {
      if (stopping) process.exit(130);
      stopping = true;
      io.stdout.write(`\n${signal}: stopping the preview host.\n`);
      server.close().then(() => {
        process.off('SIGINT', stop);
        process.off('SIGTERM', stop);
        resolve(EXIT.ok);
      });
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
