// `vardelle record PAGE`: the preview shell of one form page, recording a scenario from what the
// person does in it, on a device of its own (a fresh data folder), so that the recording replays
// under `vardelle test` as it was made.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CommandError, EXIT, UsageError, type CommandLine, type ExitStatus } from './command.ts';
import type { CommandIo } from './io.ts';
import { reason } from '../lib/errors.ts';
import { mustBeInputFile } from '../lib/input-file.ts';
import { FORM_PAGE_NAME, startServer } from '../preview/server.ts';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

export async function run({ values, positionals }: CommandLine<'record'>, io: CommandIo): Promise<ExitStatus> {
  const page = path.resolve(io.cwd, positionals[0]);
  const name = path.basename(page);
  if (!FORM_PAGE_NAME.test(name)) throw new UsageError(`${positionals[0]} is not a form page (form_N.html)`);
  try {
    // The preview serves the page as it stands: it is looked at here, as every file a command is given.
    mustBeInputFile(await stat(page));
  } catch (error) {
    throw new CommandError(`cannot read ${positionals[0]}: ${reason(error)}`);
  }
  if (!(await stat(path.join(DIST, 'vardelle-runtime.js')).then((s) => s.isFile(), () => false))) {
    throw new CommandError('the runtime bundle is not built: run npm run build');
  }
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError(`--port must be a port number from 0 to 65535, not "${values.port}"`);

  const dataDir = await mkdtemp(path.join(tmpdir(), 'vardelle-record-'));
  let server;
  try {
    server = await startServer({ htmlDir: path.dirname(page), distDir: DIST, dataDir, port });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw new CommandError(`cannot start the preview host: ${reason(error)}`);
  }
  io.stdout.write(`Recording a scenario of ${name} on a fresh simulated device. Open:\n`);
  io.stdout.write(`  ${server.url}/__preview/shell.html?page=${encodeURIComponent(name)}&record=1\n`);
  io.stdout.write(`Use the form, press Record to stop, and download the scenario into ${path.relative(io.cwd, path.dirname(page)) || '.'}/ as ${name.replace(/\.html$/, '')}.scenario.yaml.\n`);
  io.stdout.write('Press Ctrl-C to stop.\n');
  await untilStopped();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
  return EXIT.ok;
}

function untilStopped(): Promise<void> {
  return new Promise((resolve) => {
    const stop = () => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      resolve();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
