// One page check in a process of its own, for the bench's check-memory measurement: the page is read
// and checked as `vardelle check` reads and checks it, and one JSON line tells the process's peak
// resident memory, the peak of its JavaScript heap, the size of the heap's young generation, the
// check's time and its number of findings.
//   node --import tsx bench/check-memory-child.ts <page file>
import { readFileSync } from 'node:fs';
import v8 from 'node:v8';
import { checkPageText } from '../checker/check-page.ts';
import { readInputFile } from '../lib/input-file.ts';
import { peakResidentOf } from './peak-resident.ts';

/** What the child prints. */
export interface CheckMemory {
  /** The peak resident set of the process, in bytes. */
  maxRss: number;
  /** The largest JavaScript heap in use at any collection of the check, or at its end, in bytes. */
  heapPeak: number;
  /** The size the engine's young generation has at the end, in bytes. */
  youngGeneration: number;
  ms: number;
  findings: number;
}

function peakResident(): number {
  let status = null;
  try {
    status = readFileSync('/proc/self/status', 'utf8');
  } catch {
    // Not on Linux: resource usage's peak it is.
  }
  return peakResidentOf(status, process.resourceUsage().maxRSS);
}

const [file] = process.argv.slice(2);
// Every collection's heap sizes are recorded, so the peak is the largest heap a collection found.
const profiler = new v8.GCProfiler();
profiler.start();
const started = performance.now();
const text = (await readInputFile(file)).toString('utf8');
const findings = await checkPageText(text);
const ms = performance.now() - started;
const heapAtEnd = process.memoryUsage().heapUsed;
const { statistics } = profiler.stop();
const heapPeak = Math.max(heapAtEnd, ...statistics.map((gc) => gc.beforeGC.heapStatistics.usedHeapSize));
const youngGeneration = v8.getHeapSpaceStatistics().find((space) => space.space_name === 'new_space')?.space_size ?? 0;
const result: CheckMemory = { maxRss: peakResident(), heapPeak, youngGeneration, ms, findings: findings.length };
console.log(JSON.stringify(result));
