// The bench's command line: how many loads, how many times the low-end device's CPU is slowed, and
// which sections run. Read in one pure function so that every refusal says what is wrong.
import { parseArgs } from 'node:util';

export const DEFAULT_LOADS = 7;
// Fewer than five loads of each kind leave the median at the mercy of one slow load.
export const MIN_LOADS = 5;
/** A cheap phone of the workers': four to six times slower than the desktop the bench runs on. */
export const DEFAULT_CPU = 6;

export function usage(keys: readonly string[]): string {
  return `Usage: node --import tsx bench/run.ts [--loads N] [--cpu N] [--only NAME[,NAME]]
  --loads N  loads of each kind (with and without the runtime), at least ${MIN_LOADS}; default ${DEFAULT_LOADS}
  --cpu N    the low-end device section's CPU slowed N times (a whole number; 1 slows nothing); default ${DEFAULT_CPU}
  --only     runs only the sections named, in the bench's order: ${keys.join(', ')}
Chromium is CHROMIUM_PATH or the first chromium on PATH; the pages come from npm run pages.`;
}

export class BenchOptionError extends Error {}

export type BenchOptions = { help: true } | { help?: false; loads: number; cpu: number; only: string[] };

/**
 * The options of `argv`, given the sections' keys in run order. `only` lists the keys to run, in the
 * bench's order (all of them unless `--only` names some).
 */
export function readOptions(argv: readonly string[], keys: readonly string[]): BenchOptions {
  const help = usage(keys);
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: { loads: { type: 'string' }, cpu: { type: 'string' }, only: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    }));
  } catch (error) {
    throw new BenchOptionError(`${(error as Error).message}\n${help}`);
  }
  if (values.help) return { help: true };
  const loads = wholeNumber(values.loads, DEFAULT_LOADS);
  if (loads === undefined || loads < MIN_LOADS) {
    throw new BenchOptionError(`--loads must be a whole number of at least ${MIN_LOADS}, not "${values.loads}"\n${help}`);
  }
  const cpu = wholeNumber(values.cpu, DEFAULT_CPU);
  if (cpu === undefined || cpu < 1) {
    throw new BenchOptionError(`--cpu must be a whole number of at least 1, not "${values.cpu}"\n${help}`);
  }
  let only = [...keys];
  if (values.only !== undefined) {
    const named = values.only.split(',').map((name) => name.trim());
    const unknown = named.filter((name) => !keys.includes(name));
    if (named.every((name) => name === '') || unknown.length > 0) {
      const shown = unknown.filter(Boolean).map((name) => `"${name}"`).join(', ') || 'no section';
      throw new BenchOptionError(`--only names ${shown}; the sections are ${keys.join(', ')}\n${help}`);
    }
    only = keys.filter((key) => named.includes(key));
  }
  return { loads, cpu, only };
}

/** The whole number `text` reads as; `fallback` when not given, undefined when it is no whole number. */
function wholeNumber(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined) return fallback;
  const value = Number(text);
  return Number.isInteger(value) ? value : undefined;
}
