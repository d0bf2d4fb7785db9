// How the runtime's cost grows with the page: the reference page generated with its cascade drawn
// smaller and larger from the same seed (village sources of about 1k, 10k, 57k and 250k options),
// each loaded fresh on the slowed CPU: its start-up, and a refill of the village list once the
// browser has had idle time (the option index built). The exponents are fitted on log-log.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Bench } from '../harness.ts';
import { idle, readStartup, type PageWindow } from '../harness.ts';
import { figure, fitExponent, median, type Figure } from '../stats.ts';
import { formPage } from '../../tools/pages/document.ts';
import { cascade433, form433 } from '../../tools/pages/form-433.ts';
import { pictures } from '../../tools/pages/images.ts';
import { PROBES_SCRIPT } from './low-end-probes.ts';

/** Districts drawn for each page: about 1,070 villages each, so 1k, 10k, 57k (the page's own) and 250k. */
const DISTRICTS = [1, 9, 54, 234];
/** Fresh loads at each size: the largest page takes half a minute to parse on the slowed CPU. */
export const GROWTH_LOADS = 3;
const REFILLS = 9;
const LOAD_TIMEOUT_MS = 240_000;
/** How long the option index of the largest source may take to build in idle time on the slowed CPU. */
const INDEX_TIMEOUT_MS = 60_000;

interface GrownPage {
  name: string;
  options: number;
  bytes: number;
}

/** Writes the pages of every size, with the pictures they show, into `dir`. */
function writePages(dir: string): GrownPage[] {
  for (const [name, content] of Object.entries(pictures())) writeFileSync(path.join(dir, name), content);
  return DISTRICTS.map((districts) => {
    const description = form433({ districts });
    const html = formPage(description);
    const name = `form_433_${districts}.html`;
    writeFileSync(path.join(dir, name), html);
    const options = cascade433({ districts }).reduce((sum, d) => sum + d.tehsils.reduce((n, t) => n + t.villages.length, 0), 0);
    return { name, options, bytes: Buffer.byteLength(html) };
  });
}

/** In the page: tehsils spread over the tehsil source, each refilled into the village list, timed. */
function refillVillages(count: number) {
  const page = window as unknown as PageWindow;
  const parents = new Set<string>();
  for (const option of (document.getElementById('field8_temp') as HTMLSelectElement).options) {
    const parent = option.getAttribute('parent_value');
    if (parent) parents.add(parent);
  }
  const tehsils = [...parents];
  const step = Math.max(1, Math.floor(tehsils.length / count));
  return tehsils.filter((_, i) => i % step === 0).slice(0, count).map((tehsil) => {
    const begin = performance.now();
    page.create_droptown('field8', tehsil);
    return performance.now() - begin;
  });
}

/** Waits until the page has measured the village source's index as built; false when it does not come. */
async function indexBuilt(tab: Page): Promise<boolean> {
  try {
    await tab.waitForFunction(() => performance.getEntriesByName('vardelle-option-index: field8_temp', 'measure').length > 0, null, { timeout: INDEX_TIMEOUT_MS, polling: 200 });
    return true;
  } catch {
    return false;
  }
}

export interface Growth {
  figures: Figure[];
  startupExponent: number;
  refillExponent: number;
  notes: string[];
}

export async function measureGrowth(bench: Bench): Promise<Growth> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vardelle-bench-growth-'));
  try {
    bench.progress('growth: generating the pages of 1k to 250k village options');
    const pages = writePages(dir);
    const site = await bench.servePages(dir);
    const figures: Figure[] = [];
    const startupAt: Array<[number, number]> = [];
    const refillAt: Array<[number, number]> = [];
    const unbuilt = new Set<number>();
    try {
      for (const page of pages) {
        const startups: number[] = [];
        const refills: number[] = [];
        for (let i = 0; i < GROWTH_LOADS; i++) {
          const form = await site.openForm(page.name, { cpu: bench.cpu, initScripts: [PROBES_SCRIPT], waitUntil: 'domcontentloaded' });
          try {
            await form.tab.waitForFunction(() => performance.getEntriesByName('vardelle-startup', 'measure').length > 0, null, { timeout: LOAD_TIMEOUT_MS, polling: 200 });
            const { startup } = await form.tab.evaluate(readStartup);
            startups.push(startup!);
            // A first refill starts the index where the runtime builds it on first use; idle time builds it.
            await form.tab.evaluate(refillVillages, 1);
            await form.tab.evaluate(idle);
            if (!(await indexBuilt(form.tab))) unbuilt.add(page.options);
            const times = await form.tab.evaluate(refillVillages, REFILLS);
            refills.push(median(times));
            if (form.errors.length) throw new Error(`${page.name} raised: ${form.errors.join('; ')}`);
          } finally {
            await form.close();
          }
          bench.progress(`growth: ${page.options} options, load ${i + 1} of ${GROWTH_LOADS}: start-up ${startups[i].toFixed(1)} ms, refill ${refills[i].toFixed(2)} ms`);
        }
        figures.push(figure(`start-up, ${page.options} village options (${(page.bytes / 1024 / 1024).toFixed(1)} MiB page)`, startups));
        figures.push(figure(`later refill of the village list, ${page.options} options`, refills));
        startupAt.push([page.bytes, median(startups)]);
        refillAt.push([page.options, median(refills)]);
      }
    } finally {
      await site.close();
    }
    return {
      figures,
      startupExponent: fitExponent(startupAt),
      refillExponent: fitExponent(refillAt),
      notes: [
        ...(unbuilt.size ? [`growth: the village source's index was not built within ${INDEX_TIMEOUT_MS / 1000} s of idle time at ${[...unbuilt].join(', ')} options; the refill there is the one without it`] : []),
        `growth: pages of form_433 with ${DISTRICTS.join(', ')} districts drawn from its seed; each size ${GROWTH_LOADS} fresh loads;` +
          ` a refill is the median of ${REFILLS} refills of the village list after idle time; start-up is fitted against the page's size, the refill against the village source's`,
      ],
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
