/*
 * Checks the reading of CPU times from /proc at three levels: one stat line as text, a table of
 * processes as a tree, and live measurements of this process. The first two use made-up data and
 * run anywhere; the live ones compare the readings with Node's own process.cpuUsage and need a
 * real /proc.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Worker } from 'node:worker_threads';
import { processTree, readStatLine, threadCpuSeconds, treeCpuSeconds, type ProcessTicks } from '../../bench/process-cpu.ts';

// A /proc/PID/stat line with the given name and times (utime, stime, cutime, cstime).
const statLine = (pid: number, name: string, ppid: number, [u, s, cu, cs]: number[]) =>
  `${pid} (${name}) S ${ppid} ${pid} ${pid} 0 -1 4194304 97 0 0 0 ${u} ${s} ${cu} ${cs} 20 0 1 0 1051333 3133440 363 18446744073709551615 0 0`;

describe('a /proc stat line', () => {
  // The ticks are the sum of all four times, the ownTicks that of the first two: for the second
  // row 50 + 20 + 400 + 90 = 560 and 50 + 20 = 70. In the third row the name itself contains ") S
  // 1 (", so the fields can only be counted from the last closing parenthesis; counting from the
  // first would give parent 1 instead of 5.
  it.each([
    ['a plain name', statLine(4189, 'cat', 4187, [7, 3, 0, 0]), { pid: 4189, ppid: 4187, ticks: 10, ownTicks: 10 }],
    ['reaped children counted', statLine(12, 'chromium-headle', 10, [50, 20, 400, 90]), { pid: 12, ppid: 10, ticks: 560, ownTicks: 70 }],
    ['a name with spaces and parentheses', statLine(77, 'a) S 1 (b', 5, [1, 2, 3, 4]), { pid: 77, ppid: 5, ticks: 10, ownTicks: 3 }],
    ['no name', '4189 cat S 4187 1 1 0 -1 0 0 0 0 0 7 3 0 0', undefined],
    ['cut short after the parent', '4189 (cat) S 4187 4187', undefined],
    ['a time that is no number', statLine(9, 'x', 1, [1, Number.NaN, 0, 0]), undefined],
    ['empty', '', undefined],
  ])('%s', (_, line, read) => {
    expect(readStatLine(line)).toEqual(read);
  });
});

describe('a process tree', () => {
  // Process 30 stands before its parent 20 on purpose: the tree must come out right even when a
  // child is listed first.
  const table: ProcessTicks[] = [
    { pid: 1, ppid: 0, ticks: 0, ownTicks: 0 },
    { pid: 30, ppid: 20, ticks: 4, ownTicks: 0 },
    { pid: 10, ppid: 1, ticks: 100, ownTicks: 0 },
    { pid: 20, ppid: 10, ticks: 50, ownTicks: 0 },
    { pid: 21, ppid: 10, ticks: 5, ownTicks: 0 },
    { pid: 99, ppid: 1, ticks: 7, ownTicks: 0 },
  ];
  it.each([
    ['the root, then its children, then theirs', 10, [10, 20, 21, 30]],
    ['a leaf alone', 30, [30]],
    ['no such root', 55, []],
  ])('%s', (_, root, pids) => {
    // The order counts as well as the members: from root 10 come its children 20 and 21, then
    // grandchild 30, while 1 and 99 stay out.
    expect(processTree(table, root).map((p) => p.pid)).toEqual(pids);
  });
});

describe.runIf(existsSync('/proc/self/stat'))('the CPU time of a process and what it started', () => {
  it('holds this process\'s own time, and a child\'s once it has ended and been reaped', () => {
    const ownBefore = process.cpuUsage();
    const treeBefore = treeCpuSeconds(process.pid)!;
    // This process and a child each do a quarter of a second of work; the child says what it spent in all.
    const burn = 'const s = process.cpuUsage(); let n = 0; while (process.cpuUsage(s).user < 250000) n += 1;';
    // Runs the work in this very process; the child gets the same text through -e. The limit is in
    // microseconds, so 250000 is a quarter of a second of user time.
    new Function(burn)();
    // spawnSync returns only after the child has ended and been waited for, which is when the
    // system adds the child's times to this process's reaped-children times.
    const child = spawnSync(process.execPath, ['-e', `${burn} const t = process.cpuUsage(); console.log((t.user + t.system) / 1e6);`], { encoding: 'utf8' });
    expect(child.status).toBe(0);
    const childSeconds = Number(child.stdout);
    const own = process.cpuUsage(ownBefore);
    const spent = treeCpuSeconds(process.pid)! - treeBefore;
    const ownSeconds = (own.user + own.system) / 1e6;
    // The child reports its whole life, start-up included, so it cannot have spent less than the
    // loop demands.
    expect(childSeconds).toBeGreaterThanOrEqual(0.25);
    // Clock ticks are hundredths of a second: allow a few of them either way.
    expect(Math.abs(spent - (ownSeconds + childSeconds))).toBeLessThan(0.06);
  });

  it('tells the main thread\'s time apart from another thread\'s of the same process', async () => {
    const mainBefore = threadCpuSeconds(process.pid)!;
    const treeBefore = treeCpuSeconds(process.pid)!;
    // A worker thread does a quarter of a second of work (its own clock) while the main thread waits.
    const worker = new Worker('const s = process.cpuUsage(); let n = 0; while (process.cpuUsage(s).user < 250000) n += 1;', { eval: true });
    // Awaiting the exit leaves the main thread idle meanwhile; an error in the worker rejects and
    // fails the test.
    await new Promise((resolve, reject) => worker.once('exit', resolve).once('error', reject));
    expect(treeCpuSeconds(process.pid)! - treeBefore).toBeGreaterThan(0.2);
    // The bound lies below the worker's quarter second, so a reading that took in the worker's
    // time would exceed it.
    expect(threadCpuSeconds(process.pid)! - mainBefore).toBeLessThan(0.15);
  });

  it('is undefined for a process that does not exist', () => {
    // 2 ** 30 lies above the highest process id Linux hands out (2 ** 22), so no running process
    // can have it.
    expect(treeCpuSeconds(2 ** 30)).toBeUndefined();
    expect(threadCpuSeconds(2 ** 30)).toBeUndefined();
  });
});
