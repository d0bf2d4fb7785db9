// The peak resident memory of a process. Linux's own count for the process's memory (VmHWM in
// /proc/self/status) is taken where there is one: the peak that resource usage gives also counts the
// memory of the process this one was started from, as it stood when this one was started, which
// for a child of the bench is the bench's own.

/** The peak in bytes, from the text of /proc/self/status (null where there is none) and resource usage's peak in KiB. */
export function peakResidentOf(status: string | null, maxRssKib: number): number {
  const kib = status === null ? null : /^VmHWM:\s*(\d+) kB$/m.exec(status);
  return (kib ? Number(kib[1]) : maxRssKib) * 1024;
}

/** A script for `node -e` that prints what `peakResidentOf` reads, as JSON: { status, maxRssKib }. */
export const PRINT_PEAK_SCRIPT = `let status = null;
try { status = require('fs').readFileSync('/proc/self/status', 'utf8'); } catch {}
console.log(JSON.stringify({ status, maxRssKib: process.resourceUsage().maxRSS }));`;
