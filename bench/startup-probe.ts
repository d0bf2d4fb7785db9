// Start-up on a slowed CPU, for working on it: fresh loads of a form page with and without the runtime,
// alternately, with Chromium's CPU slowed by the DevTools protocol, printing DOMContentLoaded, start-up
// with its steps, when the busy overlay was lifted, when every option index was complete and when
// what the first record needs was made.
//
//   node --import tsx bench/startup-probe.ts [--cpu 6] [--loads 5] [--page form_433.html] [--dist dir]
//   node --import tsx bench/startup-probe.ts --profile out.cpuprofile [--dist dir]
//
// Run `npm run build && npm run pages` first. `--dist` serves the bundle from another folder (for
// instance one holding a build of an earlier commit, or the unminified bundle under the shipped
// name for a readable profile). `--profile` writes the DevTools CPU profile of one load, sampled
// every SAMPLE_US microseconds (100 unless set). Figures on a shared machine are noisy: compare the
// ratios of one run. With the CPU slowed, a short span is either run at full speed or stopped for a
// while: single step times are coarse, their sum is not.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { median } from '../lib/median.ts';
import { NO_CHROMIUM, findChromium } from '../lib/chromium.ts';
import { openBench, readStartup } from './harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const USAGE = `Usage: node --import tsx bench/startup-probe.ts [--cpu 6] [--loads 5] [--page form_433.html] [--dist dir]
       node --import tsx bench/startup-probe.ts --profile out.cpuprofile [--dist dir]
Fresh loads of a form page with and without the runtime, the CPU slowed: DOMContentLoaded, start-up
and its steps, the overlay lifted, the option indexes complete. Run \`npm run build && npm run pages\` first.`;
let opts;
try {
  ({ values: opts } = parseArgs({
    options: {
      cpu: { type: 'string', default: '6' },
      loads: { type: 'string', default: '5' },
      page: { type: 'string', default: 'form_433.html' },
      profile: { type: 'string' },
      dist: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (error) {
  console.error(`startup-probe: ${(error as Error).message}\n${USAGE}`);
  process.exit(2);
}
if (opts.help) {
  console.log(USAGE);
  process.exit(0);
}
const cpu = Number(opts.cpu);
const loads = Number(opts.loads);
const page = opts.page;

/** Notes in the page when the overlay is hidden, before the page's own scripts run. */
const OVERLAY_WATCH = `(() => {
  const seen = () => {
    const loader = document.querySelector('.loader');
    if (loader && loader.style.display === 'none' && !window.__overlayLifted) window.__overlayLifted = performance.now();
  };
  new MutationObserver(seen).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
})();`;

/** What the page tells of a load: start-up with its steps, and when the overlay was lifted and each index done. */
type Load = ReturnType<typeof readStartup> & ReturnType<typeof readLater>;

/** In the page: when the overlay was lifted, and each option index's script time and completion. */
function readLater() {
  return {
    overlay: ((window as unknown as { __overlayLifted?: number }).__overlayLifted) ?? null,
    indexes: performance.getEntriesByType('measure')
      .filter((e) => e.name.startsWith('vardelle-option-index: '))
      .map((e): [string, number, number] => [e.name.slice('vardelle-option-index: '.length), e.duration, e.startTime + e.duration]),
    prepared: performance.getEntriesByName('vardelle-records-prepared')[0]?.startTime ?? null,
  };
}

const show = (xs: number[]) => `${median(xs).toFixed(1)} [${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}]`;

const executablePath = findChromium();
if (!executablePath) throw new Error(`Cannot probe: ${NO_CHROMIUM}`);
const bench = await openBench({
  htmlDir: path.join(root, 'HTML'), distDir: opts.dist ?? path.join(root, 'dist'), executablePath, loads, cpu, progress: () => {},
});
try {
  const once = async (bare: boolean, profile?: string): Promise<Load> => {
    const form = await bench.openForm(page, {
      bare,
      cpu,
      initScripts: bare ? [] : [OVERLAY_WATCH],
      async beforeNavigation(session) {
        if (!profile) return;
        await session.send('Profiler.enable');
        await session.send('Profiler.setSamplingInterval', { interval: Number(process.env.SAMPLE_US ?? 100) });
        await session.send('Profiler.start');
      },
    });
    try {
      const { tab, cdp } = form;
      if (!bare) {
        // The overlay is lifted two seconds after start-up; the indexes are built in idle time.
        await tab.waitForFunction(() => (window as unknown as { __overlayLifted?: number }).__overlayLifted, undefined, { timeout: 60_000 });
        await tab.waitForTimeout(3000);
      }
      if (profile) {
        const { profile: data } = await cdp.send('Profiler.stop');
        writeFileSync(profile, JSON.stringify(data));
      }
      return { ...(await tab.evaluate(readStartup)), ...(await tab.evaluate(readLater)) };
    } finally {
      await form.close();
    }
  };

  if (opts.profile) {
    await once(false);
    await once(false, opts.profile);
    console.log(`profile written to ${opts.profile}`);
  } else {
    await once(false);
    await once(true);
    const bare: number[] = [];
    const runs: Load[] = [];
    for (let i = 0; i < loads; i++) {
      runs.push(await once(false));
      bare.push((await once(true)).domContentLoaded);
    }
    const ready = runs.map((r) => r.domContentLoaded + (r.startup ?? 0));
    console.log(`${page} at CPU ${cpu}×, ${loads} loads of each kind`);
    console.log(`DOMContentLoaded without runtime  ${show(bare)} ms`);
    console.log(`DOMContentLoaded with runtime     ${show(runs.map((r) => r.domContentLoaded))} ms`);
    console.log(`start-up                          ${show(runs.map((r) => r.startup ?? NaN))} ms`);
    console.log(`page-ready / bare DCL             ${(median(ready) / median(bare)).toFixed(3)}`);
    const lifted = runs.map((r) => (r.overlay ?? NaN) - r.domContentLoaded - (r.startup ?? 0));
    console.log(`overlay lifted after start-up end ${show(lifted)} ms`);
    const steps = new Map<string, number[]>();
    for (const r of runs) for (const [name, ms] of r.steps) steps.set(name, [...(steps.get(name) ?? []), ms]);
    for (const [name, ms] of [...steps].sort((a, b) => median(b[1]) - median(a[1]))) {
      if (median(ms) >= 0.5) console.log(`  step ${name.padEnd(44)} ${show(ms)} ms`);
    }
    const idx = new Map<string, [number[], number[]]>();
    for (const r of runs) {
      for (const [name, ms, end] of r.indexes) {
        const [a, b] = idx.get(name) ?? [[], []];
        idx.set(name, [[...a, ms], [...b, end - r.domContentLoaded - (r.startup ?? 0)]]);
      }
    }
    for (const [name, [ms, end]] of idx) console.log(`  index ${name.padEnd(12)} script ${show(ms)} ms, complete ${show(end)} ms after start-up`);
    const prepared = runs.map((r) => (r.prepared ?? NaN) - r.domContentLoaded - (r.startup ?? 0));
    console.log(`what the first record needs, made ${show(prepared)} ms after start-up (NaN: not within 3 s of the overlay's lift)`);
  }
} finally {
  await bench.close();
}
