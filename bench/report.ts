// The bench's report: a block of figures for each measurement, the goals with whether each is met,
// and the same results as JSON for later comparison.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Figure, Goal } from './stats.ts';

/** A file's size as it is stored and as it is sent gzipped. */
export interface Weight {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** A measurement's outcome as the report gives it. */
export interface MeasurementResults {
  name: string;
  figures: Figure[];
  goals: Goal[];
  notes: string[];
}

/** The results of one run, as printed and as written to the results file. */
export interface BenchResults {
  when: string;
  setting: {
    chromium: string;
    node: string;
    loads: number;
    /** How many times the low-end device section slowed the CPU. */
    cpu?: number;
    /** The sections run, when `--only` named some. */
    only?: string[];
    bundle: Weight;
    devBundle?: Weight;
    pages: { name: string; bytes: number }[];
  };
  measurements: MeasurementResults[];
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

const weight = (bundle: Weight) => `${bundle.file}: ${bundle.bytes} bytes (${kib(bundle.bytes)}, ${kib(bundle.gzipBytes)} gzipped)`;

function formatValue(value: number, unit: string): string {
  if (unit === 'ms' || unit === 'MiB') return `${value.toFixed(1)} ${unit}`;
  if (unit === 'nodes') return `${value.toFixed(0)} ${unit}`;
  return `${value.toFixed(3)}${unit ? ` ${unit}` : ''}`;
}

/** The report as lines of text: the run's setting, then each measurement's medians (with their
 * spread) and goals. */
export function formatReport(results: BenchResults): string[] {
  const { setting } = results;
  const lines = [
    '',
    `Chromium ${setting.chromium}, Node ${setting.node}, ${setting.loads} loads of each kind (medians)` +
      (setting.cpu !== undefined ? `, the low-end device's CPU slowed ${setting.cpu}×` : ''),
    ...(setting.only ? [`sections run: ${setting.only.join(', ')}`] : []),
    `bundle ${weight(setting.bundle)}, loaded by the pages measured`,
    ...(setting.devBundle ? [`readable bundle ${weight(setting.devBundle)}`] : []),
    ...setting.pages.map((p) => `page ${p.name}: ${p.bytes} bytes (${mib(p.bytes)})`),
  ];
  for (const m of results.measurements) {
    lines.push('', m.name);
    const width = Math.max(...m.figures.map((f) => f.name.length), ...m.goals.map((g) => g.name.length));
    for (const f of m.figures) {
      // The spread shows how far one median can be trusted on a busy machine.
      const spread = `${formatValue(Math.min(...f.samples), f.unit)} to ${formatValue(Math.max(...f.samples), f.unit)}`;
      lines.push(`  ${f.name.padEnd(width)}  ${formatValue(f.median, f.unit).padStart(10)}   (${spread})`);
    }
    for (const g of m.goals) {
      const verdict = g.met ? 'met' : 'NOT met';
      const value = g.unit ? formatValue(g.value, g.unit) : g.value.toFixed(3);
      const bound = g.unit ? `${g.atMost} ${g.unit}` : g.atMost.toFixed(2);
      lines.push(`  ${g.name.padEnd(width)}  ${value.padStart(10)}   goal at most ${bound}: ${verdict}`);
    }
    for (const note of m.notes) lines.push(`  note: ${note}`);
  }
  return lines;
}

/** Writes the results as JSON to `file`, creating its folder. */
export async function writeResults(file: string, results: BenchResults): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);
}
