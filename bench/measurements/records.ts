// Records of the filled reference page: the serialisation and `parse_query` that every submission and
// draft makes of the form, the whole draft save, and the load of the page's full draft into a freshly
// loaded page. Each is set against the page's DOMContentLoaded without the runtime, measured here.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { idle, type PageWindow } from '../harness.ts';
import { figure, goalAtMost, median } from '../stats.ts';
import type { Measurement } from './measurement.ts';

const PAGE = 'form_433.html';
const REPEATS = 60;
const RECORD_RATIO_GOAL = 0.05;
const DRAFT_LOAD_RATIO_GOAL = 0.25;
const FORM_DOCUMENT = fileURLToPath(new URL('../../src/form/form-document.ts', import.meta.url));
const DURATION_KEY = /"activity_duration_in_seconds":"[^"]*"/;

/** The page's window once the serialiser is installed. */
type RecordsWindow = PageWindow & { __serialiseForm(): string };

/**
 * The runtime's own form serialisation, as a script for the page: the bundle offers it through no
 * global, so the same module is built on its own and installed as `window.__serialiseForm`.
 */
async function serialiserScript(): Promise<string> {
  const built = await build({
    entryPoints: [FORM_DOCUMENT], bundle: true, format: 'iife', globalName: '__formDocument', platform: 'browser',
    target: 'es2017', write: false, logLevel: 'silent',
  });
  return `${built.outputFiles[0].text}
    window.__serialiseForm = () => new __formDocument.FormDocument(document).serialise();`;
}

function waitUntilReady(tab: Page) {
  return tab.waitForFunction(() => document.getElementById('loader_div')!.style.display === 'none', null, { timeout: 30_000 });
}

/**
 * In the page: a value in every field, as the worker's choices raise them. The cascade goes district →
 * tehsil → village through the lists' change handling, each level taking the choice with the most
 * options below it, so that the draft's replay refills lists of a good size.
 */
function fillPage() {
  const byId = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
  const listById = (id: string) => document.getElementById(id) as HTMLSelectElement;
  const fire = (el: Element, type = 'change') => el.dispatchEvent(new Event(type, { bubbles: true }));
  const text = (id: string, value: string) => { byId(id).value = value; fire(byId(id), 'input'); fire(byId(id)); };
  const choose = (id: string, value: string) => { byId(id).value = value; fire(byId(id)); };
  const childCounts = (sourceId: string) => {
    const counts = new Map<string | null, number>();
    for (const option of listById(sourceId).options) counts.set(option.getAttribute('parent_value'), (counts.get(option.getAttribute('parent_value')) ?? 0) + 1);
    return counts;
  };
  const richest = (listId: string, sourceId: string) => {
    const counts = childCounts(sourceId);
    const values = Array.from(listById(listId).options, (o) => o.value).filter(Boolean);
    return values.reduce((best, value) => ((counts.get(value) ?? 0) > (counts.get(best) ?? 0) ? value : best), values[0]);
  };
  const first = (id: string) => Array.from(listById(id).options, (o) => o.value).find(Boolean)!;

  text('field1', 'Amina Bibi');
  choose('field5', richest('field5', 'field6_temp'));
  choose('field6', richest('field6', 'field8_temp'));
  choose('field8', first('field8'));
  choose('field7', first('field7'));
  choose('field4', first('field4'));
  text('field2', '6');
  text('field3', '2');
  byId('field9-1').click();
  text('field11', '4');
  const medicines = listById('field13');
  for (const option of medicines.options) option.selected = option.value !== '';
  fire(medicines);
  for (const box of document.querySelectorAll<HTMLInputElement>('input[name="Services[]"]')) if (!box.checked) box.click();
  choose('field14', first('field14'));
  text('field15', 'Roof under repair, 50% of rooms closed');
  text('field12', 'Visited at 10:30 + again at 12:00, گلی نمبر 4');
  text('field16', '03001234567');

  const empty = Array.from(document.querySelectorAll<HTMLInputElement>('#form-preview [field_setting="main"]:not(option)'))
    .filter((el) => (el.type === 'radio' || el.type === 'checkbox' ? !document.querySelector(`[name="${el.name}"]:checked`) : !el.value))
    .map((el) => el.name);
  return {
    empty,
    cascade: ['field5', 'field6', 'field8'].map((id) => `${listById(id).value} (${listById(id).options.length} options)`),
    loops: document.querySelectorAll('#form-preview [subtable="true"]').length,
  };
}

/**
 * In the page: serialisation and `parse_query` with encoding on, timed apart and together, and the
 * whole draft save. With `afterRefill`, the village list is refilled for its tehsil and its village
 * chosen again before each sample, as the worker's choices do: elements added to the document drop
 * the browser's cached lookups by name, so the record that follows an answer finds them cold, while a
 * second record of an unchanged page finds them warm.
 */
function timeRecord([repeats, afterRefill]: readonly [number, boolean]) {
  const page = window as unknown as RecordsWindow;
  const village = document.getElementById('field8') as HTMLSelectElement;
  const tehsil = (document.getElementById('field6') as HTMLSelectElement).value;
  const chosen = village.value;
  const change = () => {
    if (!afterRefill) return;
    page.create_droptown('field8', tehsil);
    village.value = chosen;
  };
  const samples = { serialise: [] as number[], parse: [] as number[], both: [] as number[], draftSave: [] as number[] };
  let text = '';
  for (let i = 0; i < repeats; i++) {
    change();
    let begin = performance.now();
    text = page.__serialiseForm();
    samples.serialise.push(performance.now() - begin);
    change();
    begin = performance.now();
    page.parse_query(text, true);
    samples.parse.push(performance.now() - begin);
    change();
    begin = performance.now();
    page.parse_query(page.__serialiseForm(), true);
    samples.both.push(performance.now() - begin);
    change();
    begin = performance.now();
    page.save_to_draft();
    samples.draftSave.push(performance.now() - begin);
  }
  page.__hostCalls.length = 0;
  return { ...samples, pairs: text.split('&').length, chars: text.length };
}

/** In the page: the draft text one save hands the host, and the plain record of the serialised form. */
function draftOfPage() {
  const page = window as unknown as RecordsWindow;
  page.__hostCalls.length = 0;
  page.save_to_draft();
  const draft = page.__hostCalls.find((call) => call.op === 'onSaveDraft')!.args[1] as string;
  page.__hostCalls.length = 0;
  return { draft, plain: JSON.stringify(page.parse_query(page.__serialiseForm(), false)) };
}

/** In the page: one timed draft load, and the draft the loaded page saves again. */
function loadDraftOnce(draft: string) {
  const page = window as unknown as RecordsWindow;
  const begin = performance.now();
  page.load_draft('bench-draft', draft, '');
  const ms = performance.now() - begin;
  page.__hostCalls.length = 0;
  page.save_to_draft();
  const again = page.__hostCalls.find((call) => call.op === 'onSaveDraft')!.args[1] as string;
  return { ms, again };
}

const withoutDuration = (json: string) => json.replace(DURATION_KEY, '');

export default {
  key: 'records',
  name: `records (${PAGE})`,
  pages: [PAGE],

  async run(bench) {
    const notes: string[] = [];
    bench.progress('DOMContentLoaded without the runtime: one warm-up load, not counted');
    await bench.domContentLoaded(PAGE, { bare: true });
    const bareDcl: number[] = [];
    for (let i = 0; i < bench.loads; i++) bareDcl.push(await bench.domContentLoaded(PAGE, { bare: true }));
    bench.progress(`DOMContentLoaded without the runtime: median ${median(bareDcl).toFixed(1)} ms of ${bareDcl.length} loads`);

    const serialiser = await serialiserScript();
    const filled = await bench.openForm(PAGE);
    let record;
    let warm;
    let draft;
    try {
      const { tab } = filled;
      await waitUntilReady(tab);
      await tab.addScriptTag({ content: serialiser });
      const fill = await tab.evaluate(fillPage);
      bench.progress(`filled; cascade ${fill.cascade.join(' → ')}`);
      if (fill.empty.length) notes.push(`fields left without a value by the fill: ${fill.empty.join(', ')}`);
      notes.push(fill.loops ? `${fill.loops} loop fields on the page, left without rows` : 'the page has no loop, so the record has no loop rows');
      await tab.evaluate(idle);
      const saved = await tab.evaluate(draftOfPage);
      draft = saved.draft;
      // The separately built serialiser must be the one the runtime uses: its record is the draft's.
      if (withoutDuration(saved.plain) !== withoutDuration(draft)) {
        throw new Error('the serialisation built for the bench gives another record than the runtime\'s own draft save');
      }
      record = await tab.evaluate(timeRecord, [REPEATS, true] as const);
      warm = await tab.evaluate(timeRecord, [REPEATS, false] as const);
      bench.progress(`${REPEATS} records of ${record.pairs} pairs (${record.chars} characters), draft of ${draft.length} characters`);
      if (filled.errors.length) throw new Error(`${PAGE} raised: ${filled.errors.join('; ')}`);
    } finally {
      await filled.close();
    }

    const fresh: number[] = [];
    const afterIdle: number[] = [];
    for (let i = 0; i < bench.loads; i++) {
      const form = await bench.openForm(PAGE);
      try {
        await waitUntilReady(form.tab);
        const first = await form.tab.evaluate(loadDraftOnce, draft);
        fresh.push(first.ms);
        if (withoutDuration(first.again) !== withoutDuration(draft) && !notes.some((n) => n.startsWith('the loaded draft'))) {
          notes.push('the loaded draft, saved again, differs from the draft loaded');
        }
        await form.tab.evaluate(idle);
        afterIdle.push((await form.tab.evaluate(loadDraftOnce, draft)).ms);
        if (form.errors.length) throw new Error(`${PAGE} raised: ${form.errors.join('; ')}`);
      } finally {
        await form.close();
      }
      bench.progress(`draft load ${i + 1} of ${bench.loads}: ${fresh[i].toFixed(1)} ms right after start-up, ${afterIdle[i].toFixed(1)} ms after idle time`);
    }

    const dcl = median(bareDcl);
    notes.push(
      'serialisation is the runtime\'s own FormDocument.serialise, built from src on its own (no global offers it);' +
        ' it is checked to give the record of the runtime\'s draft save',
      '"after a change": before each sample the village list is refilled and its village chosen again, as an answer does;' +
        ' "unchanged": the same page recorded again, which finds the browser\'s lookups by name still cached',
      'draft save: save_to_draft as the page calls it (serialisation, parse_query with encoding off, JSON text, two host calls)',
      'the draft is loaded into a fresh page once start-up has lifted the overlay, and once more after idle time',
    );
    return {
      figures: [
        figure('DOMContentLoaded without runtime', bareDcl),
        figure('serialisation of the filled form, after a change', record.serialise),
        figure('parse_query of its text, encoding on, after a change', record.parse),
        figure('serialisation + parse_query, encoding on, after a change', record.both),
        figure('draft save (save_to_draft), after a change', record.draftSave),
        figure('serialisation + parse_query, page unchanged since the last record', warm.both),
        figure('load_draft of the full draft, fresh page after start-up', fresh),
        figure('load_draft of the full draft, after idle time (option index built)', afterIdle),
      ],
      goals: [
        goalAtMost('serialisation + parse_query (after a change) / DOMContentLoaded without', median(record.both) / dcl, RECORD_RATIO_GOAL),
        goalAtMost('load_draft (fresh page) / DOMContentLoaded without', median(fresh) / dcl, DRAFT_LOAD_RATIO_GOAL),
      ],
      notes,
    };
  },
} satisfies Measurement;
