// The page checker's memory: `vardelle check` of the reference page and of a page of the same form
// seven times its size (about 50 MB, generated for the run), each in a Node process of its own, so
// that the figure is that process's own peak. The peak resident memory beyond that of a checker
// process that checked only the 30 KB demo page, divided by the page's size, has the goal of a small
// multiple: at most 10. The same peak beyond a bare Node process's, and the peak JavaScript heap, are
// figures beside it. No browser is needed.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { formPage } from '../../tools/pages/document.ts';
import { form433 } from '../../tools/pages/form-433.ts';
import type { CheckMemory } from '../check-memory-child.ts';
import { PRINT_PEAK_SCRIPT, peakResidentOf } from '../peak-resident.ts';
import { figure, goalAtMost, type Figure } from '../stats.ts';
import type { Measurement } from './measurement.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const CHILD = fileURLToPath(new URL('../check-memory-child.ts', import.meta.url));
const PAGE = 'form_433.html';
const SMALL_PAGE = 'form_101.html';
const LARGE_SCALE = 7;
const RATIO_GOAL = 10;

const run = promisify(execFile);
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
/** A figure of one sample: a memory peak is the same from run to run, and a check of 50 MB takes seconds. */
const one = (name: string, value: number, unit: string): Figure => figure(name, [value], unit);

/** One check of `file` in a process of its own. */
async function checkInChild(file: string): Promise<CheckMemory> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', CHILD, file], { cwd: ROOT, maxBuffer: 1 << 20 });
  return JSON.parse(stdout) as CheckMemory;
}

/** The peak resident memory of a Node process that does nothing. */
async function bareNodeRss(): Promise<number> {
  const { stdout } = await run(process.execPath, ['-e', PRINT_PEAK_SCRIPT]);
  const { status, maxRssKib } = JSON.parse(stdout) as { status: string | null; maxRssKib: number };
  return peakResidentOf(status, maxRssKib);
}

export default {
  key: 'check-memory',
  name: 'page check memory (vardelle check, one process a page)',
  pages: [PAGE, SMALL_PAGE],

  async run(bench) {
    const htmlDir = path.join(ROOT, 'HTML');
    const folder = await mkdtemp(path.join(tmpdir(), 'vardelle-bench-'));
    try {
      bench.progress(`generating ${PAGE} with ${LARGE_SCALE} times the villages`);
      const largeFile = path.join(folder, PAGE);
      await writeFile(largeFile, formPage(form433({ villageScale: LARGE_SCALE })));

      const bare = await bareNodeRss();
      const idle = await checkInChild(path.join(htmlDir, SMALL_PAGE));
      bench.progress(`bare Node ${mib(bare)}; a checker that checked ${SMALL_PAGE}: ${mib(idle.maxRss)}, heap ${mib(idle.heapPeak)}`);
      const figures: Figure[] = [];
      const goals = [];
      const notes = [
        `peak resident memory of a bare Node process ${mib(bare)}; of a checker process that checked ${SMALL_PAGE} ${mib(idle.maxRss)}, its peak heap ${mib(idle.heapPeak)}`,
      ];
      for (const [label, file] of [[`${PAGE}`, path.join(htmlDir, PAGE)], [`${PAGE} x${LARGE_SCALE}`, largeFile]]) {
        const { size } = await stat(file);
        const checked = await checkInChild(file);
        bench.progress(`${label} (${mib(size)}): peak ${mib(checked.maxRss)}, heap ${mib(checked.heapPeak)}, ${checked.ms.toFixed(0)} ms`);
        const overChecker = (checked.maxRss - idle.maxRss) / size;
        figures.push(
          one(`check of ${label} (${mib(size)})`, checked.ms, 'ms'),
          one(`  peak memory over the idle checker's / page size`, overChecker, 'x'),
          one(`  peak memory over a bare Node's / page size`, (checked.maxRss - bare) / size, 'x'),
          one(`  peak JS heap over the idle checker's / page size`, (checked.heapPeak - idle.heapPeak) / size, 'x'),
        );
        goals.push(goalAtMost(`peak memory of a check / page size, ${label}`, overChecker, RATIO_GOAL));
        notes.push(`${label}: peak resident memory ${mib(checked.maxRss)}, peak heap ${mib(checked.heapPeak)}, ${checked.findings} findings;`
          + ` the engine's young generation grew from ${mib(idle.youngGeneration)} to ${mib(checked.youngGeneration)}, a part that does not grow with the page`);
      }
      return { figures, goals, notes };
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  },
} satisfies Measurement;
