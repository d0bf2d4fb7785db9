// `vardelle conformance`: the host conformance kit's page, written where the app team can take it to
// the device. The page itself is built with the runtime (`npm run build` writes
// dist/vardelle-conformance.html); this copies it out, never over a folder of other files unasked.
import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { reason } from '../lib/errors.ts';
import { CommandError, EXIT, type CommandLine, type ExitStatus } from './command.ts';
import { writeOutput, type CommandIo } from './io.ts';

/** The page's name in the folder written: a form page's name, of the kit's form "conformance". */
export const KIT_PAGE = 'form_conformance.html';
/** The built page, in the package's dist/ folder. */
export const BUILT_KIT = 'vardelle-conformance.html';
export const DEFAULT_OUT = 'vardelle-conformance';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

export async function run({ values }: CommandLine<'conformance'>, io: CommandIo): Promise<ExitStatus> {
  const distDir = values.dist === undefined ? DIST : path.resolve(io.cwd, values.dist);
  const out = path.resolve(io.cwd, values.out ?? DEFAULT_OUT);
  const shownOut = values.out ?? DEFAULT_OUT;
  const page = await readBuiltKit(path.join(distDir, BUILT_KIT), values.dist === undefined);
  await mustTakeKit(out, shownOut, values.force);
  try {
    await mkdir(out, { recursive: true });
  } catch (error) {
    throw new CommandError(`cannot make ${shownOut}: ${reason(error)}`);
  }
  const target = path.join(out, KIT_PAGE);
  // Written beside and then renamed into place: a kit half written never stands in for one.
  await writeOutput(io, page, target);
  io.stdout.write(`Wrote ${path.join(shownOut, KIT_PAGE)} (${Math.round(Buffer.byteLength(page) / 1024)} KiB), the host conformance kit.\n`);
  io.stdout.write("Open it in the app's web view with the app's own AndroidFunction, tick the box if this app build may keep\n");
  io.stdout.write('test data, run the checks, tap each button and do what the app asks, then copy the report.\n');
  return EXIT.ok;
}

async function readBuiltKit(file: string, isDefault: boolean): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new CommandError(isDefault ? 'the kit page is not built: run npm run build' : `there is no ${BUILT_KIT} in ${path.dirname(file)}`);
    }
    throw new CommandError(`cannot read ${file}: ${reason(error)}`);
  }
}

/**
 * Whether the kit may be written into `dir`: a folder that does not exist yet, an empty one, or one
 * that holds the kit's page alone (a kit written before). Any other folder only with --force; a
 * file, never.
 */
async function mustTakeKit(dir: string, shown: string, force: boolean): Promise<void> {
  const info = await stat(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw new CommandError(`cannot use ${shown}: ${reason(error)}`);
  });
  if (info === null) return;
  if (!info.isDirectory()) throw new CommandError(`${shown} is not a folder`);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    throw new CommandError(`cannot read ${shown}: ${reason(error)}`);
  }
  const others = names.filter((name) => name !== KIT_PAGE);
  if (others.length === 0 || force) return;
  throw new CommandError(`${shown} holds other files than a kit (${others.slice(0, 3).join(', ')}${others.length > 3 ? ', …' : ''}): `
    + 'name another folder with --out, or write into this one with --force');
}
