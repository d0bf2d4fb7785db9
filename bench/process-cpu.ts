// The CPU time that runs cost: this Node process's, from `process.cpuUsage()`, and a browser's, all
// its processes together, from Linux's /proc. A process's line there holds its own user and system
// time and that of the children it has reaped, so the renderers of closed browser contexts still
// count once they are gone. The browser's own process list over the DevTools protocol is no
// substitute: the headless shell lists only its browser process there, and no list keeps the time
// of a process that has exited.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';

/**
 * A process as one /proc/PID/stat line gives it: its parent, and in clock ticks its CPU time and
 * its reaped children's (`ticks`), and its own alone (`ownTicks`; of one thread, on a thread's line).
 */
export interface ProcessTicks {
  pid: number;
  ppid: number;
  ticks: number;
  ownTicks: number;
}

/**
 * Reads one /proc/PID/stat line: `{ pid, ppid, ticks, ownTicks }`, ticks the user and system time
 * of the process and of its reaped children, ownTicks its own; undefined for a line of another shape. The command name
 * stands in parentheses and may itself hold spaces and parentheses: the fields follow its last ")".
 */
export function readStatLine(line: string): ProcessTicks | undefined {
  const open = line.indexOf(' (');
  const close = line.lastIndexOf(')');
  if (open < 0 || close < open) return undefined;
  const pid = Number(line.slice(0, open));
  // After the name: state, ppid, ..., utime, stime, cutime, cstime are fields 3, 4 and 14 to 17.
  const fields = line.slice(close + 2).trim().split(/\s+/);
  const ppid = Number(fields[1]);
  const times = fields.slice(11, 15).map(Number);
  if (!Number.isSafeInteger(pid) || !Number.isSafeInteger(ppid) || times.length < 4 || !times.every(Number.isSafeInteger)) return undefined;
  return { pid, ppid, ticks: times.reduce((sum, t) => sum + t, 0), ownTicks: times[0] + times[1] };
}

/** `root` and its descendants in `table`, parents before their children; empty when `root` is not in it. */
export function processTree(table: readonly ProcessTicks[], root: number): ProcessTicks[] {
  const byPid = new Map(table.map((p) => [p.pid, p]));
  const top = byPid.get(root);
  if (!top) return [];
  const children = new Map<number, ProcessTicks[]>();
  for (const p of table) {
    if (p.pid === root) continue;
    const list = children.get(p.ppid);
    if (list) list.push(p);
    else children.set(p.ppid, [p]);
  }
  const tree = [top];
  for (let at = 0; at < tree.length; at += 1) tree.push(...(children.get(tree[at].pid) ?? []));
  return tree;
}

function readStat(pid: number): ProcessTicks | undefined {
  try {
    return readStatLine(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return undefined;
  }
}

function allProcesses(): ProcessTicks[] {
  const table: ProcessTicks[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const found = readStat(Number(name));
    if (found) table.push(found);
  }
  return table;
}

let ticksPerSecond: number | undefined;

/** The kernel's clock ticks a second for /proc's times (100 on Linux as good as everywhere). */
function clockTicks(): number {
  if (ticksPerSecond === undefined) {
    let told = Number.NaN;
    try {
      told = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());
    } catch {
      // No getconf: the kernel's usual rate.
    }
    ticksPerSecond = Number.isInteger(told) && told > 0 ? told : 100;
  }
  return ticksPerSecond;
}

/**
 * The CPU seconds spent so far by the process `root` and all its descendants, or undefined when
 * there is no /proc or no such process. The tree is read again, parents before children, until no
 * process of it has gone meanwhile: a child reaped between the reading of its parent and its own
 * would otherwise be lost, or counted twice if read the other way round.
 */
export function treeCpuSeconds(root: number): number | undefined {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    let tree: ProcessTicks[];
    try {
      tree = processTree(allProcesses(), root);
    } catch {
      return undefined;
    }
    if (tree.length === 0) return undefined;
    const again = tree.map((p) => readStat(p.pid));
    if (again.every((p) => p !== undefined)) return again.reduce((sum, p) => sum + p!.ticks, 0) / clockTicks();
  }
  return undefined;
}

/** The CPU seconds that one thread of a process has spent (its main thread unless told), or undefined. */
export function threadCpuSeconds(pid: number, tid = pid): number | undefined {
  let line: string;
  try {
    line = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  const read = readStatLine(line);
  return read && read.ownTicks / clockTicks();
}

/** The process id of a launched browser's own process, from its process list, or undefined. */
export async function browserProcessId(browser: Browser): Promise<number | undefined> {
  try {
    const cdp = await browser.newBrowserCDPSession();
    try {
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
      return processInfo.find((p) => p.type === 'browser')?.id;
    } finally {
      await cdp.detach().catch(() => {});
    }
  } catch {
    return undefined;
  }
}

/**
 * CPU seconds spent: this Node process's and the browser's processes' together, and the main thread's
 * of each, where one thread bounds what runs on it (undefined where /proc cannot be read).
 */
export interface CpuReading {
  node: number;
  browser: number | undefined;
  nodeMainThread: number | undefined;
  browserMainThread: number | undefined;
}

type Clocks = { [K in keyof CpuReading]: number | undefined };

const minus = (a: number | undefined, b: number | undefined) => (a === undefined || b === undefined ? undefined : a - b);

/**
 * What a run costs: `start()` before it, `stop()` after it answers the seconds spent meanwhile.
 * Node's clock is read inside the browser's, so that reading /proc is not counted as Node's work.
 */
export function cpuMeter(browserPid: number | undefined): { start(): void; stop(): CpuReading } {
  const browserClocks = () => ({
    browser: browserPid === undefined ? undefined : treeCpuSeconds(browserPid),
    browserMainThread: browserPid === undefined ? undefined : threadCpuSeconds(browserPid),
  });
  const nodeClocks = () => {
    const { user, system } = process.cpuUsage();
    return { node: (user + system) / 1e6, nodeMainThread: threadCpuSeconds(process.pid) };
  };
  let atStart: Clocks = { ...browserClocks(), ...nodeClocks() };
  return {
    start() {
      const browser = browserClocks();
      atStart = { ...browser, ...nodeClocks() };
    },
    stop() {
      const node = nodeClocks();
      const now: Clocks = { ...node, ...browserClocks() };
      return {
        node: now.node! - atStart.node!,
        browser: minus(now.browser, atStart.browser),
        nodeMainThread: minus(now.nodeMainThread, atStart.nodeMainThread),
        browserMainThread: minus(now.browserMainThread, atStart.browserMainThread),
      };
    },
  };
}
