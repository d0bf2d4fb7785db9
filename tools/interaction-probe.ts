// A probe of what each interaction costs on a slowed CPU: the form pages played through their own
// controls in Chromium with the CPU throttled (6x unless --cpu N), each interaction's Event-Timing
// latency (the longest entry of its events) and the page's script time around it (ScriptDuration of
// the DevTools protocol's metrics). With --profile the dev bundle is served and a CPU profile of each
// interaction is summarised: the functions with the most self time and total time.
//
//   node --import tsx tools/interaction-probe.ts [--cpu 6] [--runs 5] [--profile] [--interval µs] [--only tap,cascade,...]
//     [--chromium path] [--args "switches"] [--dist folder of another build]
import type { CDPSession, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { median } from '../lib/median.ts';
import { startServer } from '../preview/server.ts';
import { findChromium, launchChromium } from '../lib/chromium.ts';
import { KEEP_NAMES_HELPER } from '../lib/keep-names.ts';
import { recordingHostScript } from '../lib/recording-host.ts';

/**
 * The URL of the parent folder ends in a slash, so root does too. That is why the paths below join
 * it to a folder name with no separator, as in `${root}dist`.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const argv = process.argv.slice(2);
if (argv.includes('--help') || argv.includes('-h')) {
  console.log(`Usage: node --import tsx tools/interaction-probe.ts [--cpu 6] [--runs 5] [--profile] [--interval µs]
         [--only tap,cascade,typing,433,101] [--chromium path] [--args "switches"] [--dist folder]
Plays the form pages' interactions through their own controls with the CPU slowed and prints each
one's Event Timing latency and script time. Run \`npm run build && npm run pages\` first.`);
  process.exit(0);
}
/**
 * Takes the argument after the first `--name`. For `--cpu 4` the flag is found at 0 and '4' is
 * returned, still a string, so numeric options are converted by the caller. The fallback applies
 * only when the flag is absent.
 */
const option = (name: string, fallback: string) => {
  const at = argv.indexOf(`--${name}`);
  return at >= 0 ? argv[at + 1] : fallback;
};
const RATE = Number(option('cpu', '6'));
const RUNS = Number(option('runs', '5'));
const PROFILE = argv.includes('--profile');
/**
 * Splitting an empty string gives one empty entry. Filtering it out leaves an empty list, which
 * `wanted` reads as no restriction.
 */
const ONLY = option('only', '').split(',').filter(Boolean);
const EXECUTABLE = option('chromium', findChromium() ?? '');
/**
 * The text is cut at each space, so one switch cannot itself contain a space. Doubled spaces leave
 * empty pieces, which the filter drops.
 */
const EXTRA_ARGS = option('args', '').split(' ').filter(Boolean);
// Another build of the runtime to measure, for a figure before and after a change.
const DIST = option('dist', `${root}dist`);

/**
 * Kept as text because it is installed as an init script and runs inside the page. 16 ms is the
 * lowest threshold Event Timing accepts, so a quicker event leaves no entry and its sample shows a
 * latency of 0. Entries arrive asynchronously, so a reader has to wait before collecting them from
 * `__events`.
 */
const EVENT_TIMING = `(() => {
  window.__events = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__events.push({ name: e.name, duration: e.duration, id: e.interactionId,
        input: e.processingStart - e.startTime, processing: e.processingEnd - e.processingStart });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (e) {}
})();`;

/**
 * Times are in milliseconds. `input` is the wait before the first handler and `processing` the
 * time in handlers; what remains of `duration` runs up to the next paint. With duration 120, input
 * 10 and processing 70, about 40 ms went to rendering.
 */
interface EventEntry { name: string; duration: number; id: number; input: number; processing: number }
/**
 * `layout` and `style` are filled by `measure` only. The report tests for `layout` to decide
 * whether to print those two columns.
 */
interface Sample { latency: number; script: number; layout?: number; style?: number; events: EventEntry[] }

const server = await startServer({ htmlDir: `${root}HTML`, distDir: DIST, port: 0, injectHost: false });
const browser = await launchChromium(EXECUTABLE, EXTRA_ARGS);
/**
 * Read whether or not --profile is given, so the chosen dist folder must hold the dev bundle as
 * well as the normal one.
 */
const devBundle = await readFile(`${DIST}/vardelle-runtime.dev.js`, 'utf8');

/**
 * `close` ends the whole browser context, and the tab and its protocol session go with it. Callers
 * put it in a `finally` so that a failed run leaves no throttled page behind to disturb the next.
 */
interface Opened { tab: Page; cdp: CDPSession; close(): Promise<void> }

/**
 * Each call gets a new context, so no storage or page state carries over from an earlier run.
 * Routing, throttling and init scripts are all set before `goto`, because they must already hold
 * while the page loads. Loading is slowed too, hence the long timeouts.
 */
async function open(name: string): Promise<Opened> {
  const context = await browser.newContext();
  const tab = await context.newPage();
  tab.on('pageerror', (error) => console.error(`${name}: page error ${error.message}`));
  // The page still asks for the normal bundle name and is answered with the dev text. Figures
  // printed with --profile therefore describe the dev bundle and should not be compared with those
  // of a plain run.
  if (PROFILE) await tab.route('**/vardelle-runtime.js', (route) => route.fulfill({ body: devBundle, contentType: 'text/javascript' }));
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await cdp.send('Performance.enable');
  await tab.addInitScript(KEEP_NAMES_HELPER);
  // Init scripts run before the page's own scripts, so the recording host and the event observer
  // are in place when the runtime starts.
  await tab.addInitScript(recordingHostScript({ answers: { GetCountOfUnSentActivities: 2, isLocationAvailable: true } }));
  await tab.addInitScript(EVENT_TIMING);
  await tab.goto(`${server.url}/${name}`, { waitUntil: 'load', timeout: 300_000 });
  // The inline display of the busy overlay is the sign that start-up has ended. Polling every 200
  // ms instead of at each frame adds little work to the slowed page.
  await tab.waitForFunction(() => document.getElementById('loader_div')!.style.display === 'none', null, { timeout: 60_000, polling: 200 });
  return { tab, cdp, close: () => context.close() };
}

interface Metrics { script: number; layout: number; style: number }
/**
 * The protocol reports running totals in seconds, so one reading means little: callers take two
 * and subtract. Multiplying by 1000 turns 1.25 into 1250 ms.
 */
async function metricsNow(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => metrics.find((m) => m.name === name)!.value * 1000;
  return { script: of('ScriptDuration'), layout: of('LayoutDuration'), style: of('RecalcStyleDuration') };
}
/**
 * The same function under a second name. Its values are milliseconds, and layout and style come
 * along with script.
 */
const scriptSeconds = metricsNow;

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number; children?: number[] }

/**
 * Turns a sampled profile into printable lines: first the labels with the most self time, then a
 * call tree. `samples[i]` is the id of the node on top of the stack and `timeDeltas[i]` the
 * microseconds credited to it.
 */
function summarise(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): string[] {
  const self = new Map<number, number>();
  // A node sampled twice with deltas of 250 and 300 µs gets 0.55 ms. A sample with no delta counts
  // as 0.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'}${n.callFrame.url ? `@${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}` : ''}`;
  const selfBy = new Map<string, number>();
  const totalBy = new Map<string, number>();
  for (const [id, ms] of self) {
    const node = byId.get(id)!;
    selfBy.set(label(node), (selfBy.get(label(node)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const l = label(byId.get(at)!);
      if (seen.has(l)) continue;
      seen.add(l);
      totalBy.set(l, (totalBy.get(l) ?? 0) + ms);
    }
  }
  // Garbage collection stays in this list, while the tree below leaves it out.
  const top = (m: Map<string, number>, n: number) => [...m].filter(([l]) => !/^\((root|program|idle)\)/.test(l)).sort((a, b) => b[1] - a[1]).slice(0, n)
    .map(([l, ms]) => `${ms.toFixed(1).padStart(7)}  ${l}`);
  // The call tree, siblings of one name merged, down to 3% of the whole.
  const totalOf = new Map<number, number>();
  // Adds a node's self time to that of everything below it and stores each result in `totalOf`.
  // `walk` reads those stored totals, so this must have run from the root first.
  const sum = (id: number): number => {
    const n = byId.get(id)!;
    const t = (self.get(id) ?? 0) + (n.children ?? []).reduce((a, c) => a + sum(c), 0);
    totalOf.set(id, t);
    return t;
  };
  const rootId = profile.nodes[0].id;
  // Idle and program time are taken off so that the 3% limit relates to work done. Of 600 ms
  // sampled with 400 idle and 50 in the program, 150 remain and the limit is 4.5 ms.
  const whole = sum(rootId) - [...self].filter(([id]) => /^\((idle|program)\)/.test(byId.get(id)!.callFrame.functionName)).reduce((a, [, ms]) => a + ms, 0);
  const tree: string[] = [];
  // Siblings with one label become one line and their children are pooled, so a callee reached
  // through two merged nodes is merged again a level down. Two `render` nodes of 4 and 6 ms print
  // as 10 ms.
  const walk = (ids: number[], depth: number) => {
    const merged = new Map<string, { ms: number; kids: number[] }>();
    for (const id of ids) {
      const n = byId.get(id)!;
      const l = label(n);
      if (/^\((idle|program|garbage)/.test(l)) continue;
      const m = merged.get(l) ?? { ms: 0, kids: [] };
      m.ms += totalOf.get(id)!;
      m.kids.push(...(n.children ?? []));
      merged.set(l, m);
    }
    for (const [l, m] of [...merged].sort((a, b) => b[1].ms - a[1].ms)) {
      // Skipping an entry skips its whole subtree, which cannot hold more time than the entry
      // itself. The depth limit keeps deep recursion from flooding the output.
      if (m.ms < whole * 0.03 || depth > 40) continue;
      tree.push(`  ${m.ms.toFixed(1).padStart(7)} ${'  '.repeat(depth)}${l}`);
      walk(m.kids, depth + 1);
    }
  };
  walk(byId.get(rootId)!.children ?? [], 0);
  return ['  self:', ...top(selfBy, 14).map((l) => `  ${l}`), '  tree:', ...tree];
}

/** Script time in a profile: every sample but the idle, the browser's own program and the root. */
function sampledScript(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): number {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame.functionName]));
  let ms = 0;
  profile.samples.forEach((id, i) => {
    // Garbage collector samples are not in this list, so their time counts as script here.
    if (!['(idle)', '(program)', '(root)'].includes(byId.get(id) ?? '')) ms += (profile.timeDeltas[i] ?? 0) / 1000;
  });
  return ms;
}

/** Times one interaction: `act` must only send input through the protocol (no script in the page). */
async function measure(o: Opened, act: () => Promise<void>, settleMs = 600): Promise<Sample & { profile?: string[] }> {
  await o.tab.evaluate(() => { (window as unknown as { __events: unknown[] }).__events.length = 0; });
  await o.tab.waitForTimeout(150);
  if (PROFILE) {
    await o.cdp.send('Profiler.enable');
    // The interval is in microseconds and has to be set before the profiler starts. A smaller
    // value gives finer detail but puts more sampling load on the page.
    await o.cdp.send('Profiler.setSamplingInterval', { interval: Number(option('interval', '250')) });
    await o.cdp.send('Profiler.start');
  }
  const before = await scriptSeconds(o.cdp);
  // The protocol answers an input once the page has handled it; the metrics are read at once, before
  // the browser's idle time runs the work the runtime leaves for it.
  await act();
  const after = await scriptSeconds(o.cdp);
  // Event entries are delivered only after the paint that follows the input, so they need this
  // wait. The script figure is already closed by now, but the profiler is still running, so a
  // profile also shows the work done while settling.
  await o.tab.waitForTimeout(settleMs);
  let profile: string[] | undefined;
  if (PROFILE) profile = summarise((await o.cdp.send('Profiler.stop')).profile as never);
  const events = await o.tab.evaluate(() => (window as unknown as { __events: EventEntry[] }).__events.splice(0));
  // With pointerdown at 48, pointerup at 16 and click at 120 the latency is 120. With no entry at
  // all it is 0.
  const latency = events.reduce((m, e) => Math.max(m, e.duration), 0);
  return { latency, script: after.script - before.script, layout: after.layout - before.layout, style: after.style - before.style, events, profile };
}

/** Times a host's call of an entry point: the page's script time around it, and its own wall time. */
async function measureCall(o: Opened, source: string, arg?: unknown): Promise<Sample & { wall: number; profile?: string[] }> {
  await o.tab.waitForTimeout(150);
  await o.cdp.send('Profiler.enable');
  await o.cdp.send('Profiler.setSamplingInterval', { interval: Number(option('interval', '250')) });
  await o.cdp.send('Profiler.start');
  const wall = await o.tab.evaluate(([src, a]) => {
    // The source text becomes the body of a function with one parameter named `arg`, which is how
    // `load_record(arg)` receives its data. It is built before the clock starts. Only the
    // synchronous part of the call is timed, since a returned promise is not awaited.
    const fn = new Function('arg', src) as (arg: unknown) => void;
    const begin = performance.now();
    fn(a);
    return performance.now() - begin;
  }, [source, arg] as const);
  const taken = (await o.cdp.send('Profiler.stop')).profile as never;
  return { latency: 0, script: sampledScript(taken), wall, events: [], profile: PROFILE ? summarise(taken) : undefined };
}

/**
 * Scrolls first and measures second, because the box is relative to the viewport and the mouse
 * takes the same coordinates. A box at left 100 with width 50 gives x 125. A selector that matches
 * nothing throws, which ends the current run.
 */
async function center(tab: Page, selector: string): Promise<{ x: number; y: number }> {
  const spot = await tab.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement | null;
    if (!el) return null;
    el.scrollIntoView({ block: 'center' });
    const box = el.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
  if (!spot) throw new Error(`no ${selector}`);
  return spot;
}

/**
 * Works in two steps so that a click can be timed alone: finding and scrolling to the element run
 * script in the page now, and the returned function only sends the mouse input. The point is fixed
 * at the first step, so nothing may move the element in between.
 */
async function clickAt(tab: Page, selector: string): Promise<() => Promise<void>> {
  const { x, y } = await center(tab, selector);
  return () => tab.mouse.click(x, y);
}

/** Chooses an entry of a searchable list by typing its text into the search input and pressing Enter. */
async function chooseBySearch(o: Opened, listId: string, text: string): Promise<Sample & { profile?: string[] }> {
  const search = `#${listId} + input.ui-autocomplete-input`;
  await (await clickAt(o.tab, search))();
  await o.tab.keyboard.press('Control+a');
  await o.tab.keyboard.type(text);
  await o.tab.waitForTimeout(300);
  await o.tab.keyboard.press('ArrowDown');
  const sample = await measure(o, () => o.tab.keyboard.press('Enter'));
  return sample;
}

/**
 * Entries with an empty value are left out, so index 0 is the first real choice. Texts are
 * returned instead of values because they get typed into the search.
 */
async function optionTexts(tab: Page, listId: string): Promise<string[]> {
  return tab.evaluate((id) => Array.from((document.getElementById(id) as HTMLSelectElement).options).filter((o) => o.value).map((o) => o.text), listId);
}

type Results = Map<string, Sample[]>;
const results: Results = new Map();
const profiles = new Map<string, string[]>();
/**
 * Every sample is kept, but only the first profile under a name. The map keeps insertion order, so
 * the report lists interactions in the order they were first played.
 */
const add = (name: string, s: Sample & { profile?: string[] }) => {
  if (!results.has(name)) results.set(name, []);
  results.get(name)!.push(s);
  if (s.profile && !profiles.has(name)) profiles.set(name, s.profile);
};
/**
 * Matching is by prefix: `--only 433` admits both '433' and '433: save', and `--only t` would
 * admit 'tap' and 'typing'.
 */
const wanted = (name: string) => !ONLY.length || ONLY.some((o) => name.startsWith(o));

/**
 * First changes are recorded apart from later ones, with three seconds of rest after each first
 * change so that work left for idle time does not fall into the next sample. The fixed positions
 * need at least 41 districts, and at least 12 tehsils under the last district chosen.
 */
async function cascadeRun(): Promise<void> {
  const o = await open('form_433.html');
  try {
    const districts = await optionTexts(o.tab, 'field5');
    // Districts with several tehsils: the later changes refill field6 with ~50 options.
    const picks = [districts[3], districts[10], districts[20], districts[30], districts[40]];
    add('cascade: first change of field5', await chooseBySearch(o, 'field5', picks[0]));
    await o.tab.waitForTimeout(3000);
    for (const d of picks.slice(1)) add('cascade: later change of field5', await chooseBySearch(o, 'field5', d));
    // Read only after the last district change, because field6 then holds the tehsils of that
    // district.
    const tehsils = await optionTexts(o.tab, 'field6');
    // The first change of field6 is the first refill of the village list, before its source's index.
    add('cascade: first change of field6', await chooseBySearch(o, 'field6', tehsils[2]));
    await o.tab.waitForTimeout(3000);
    for (const t of [tehsils[5], tehsils[8], tehsils[11]]) add('cascade: later change of field6', await chooseBySearch(o, 'field6', t));
    // field8 is a plain list: a key on the focused list changes its choice.
    await o.tab.focus('#field8');
    add('cascade: change of field8 (key)', await measure(o, () => o.tab.keyboard.press('ArrowDown')));
    add('cascade: change of field8 (key)', await measure(o, () => o.tab.keyboard.press('ArrowDown')));
  } finally {
    await o.close();
  }
}

/**
 * Taps that move the focus to a control: the first tap of the page on field5's search, then later
 * ones on field1 and on field5's search in turn, each from a page with nothing focused. Run with
 * --chromium pointing at the headless shell to see the same taps without the full browser's autofill.
 */
async function tapRun(): Promise<void> {
  const o = await open('form_433.html');
  // Takes the focus away by script between measurements, so that the next tap has to move it
  // again.
  const leave = () => o.tab.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  try {
    // As on the bench, the first tap comes once the background work after start-up is done.
    await o.tab.evaluate(() => new Promise<void>((resolve) => {
      let rounds = 0;
      // Passes through twenty idle callbacks before resolving. The timeout forces each one within
      // about a second, so a page that is never idle delays the run by some twenty seconds at
      // most.
      const wait = () => (++rounds < 20 ? requestIdleCallback(wait, { timeout: 1000 }) : resolve());
      requestIdleCallback(wait, { timeout: 1000 });
    }));
    add('tap: first, field5\'s search', await measure(o, await clickAt(o.tab, '#field5 + input.ui-autocomplete-input')));
    for (let i = 0; i < 3; i++) {
      await leave();
      // The inner `await` finishes finding and scrolling before `measure` is entered, so only the
      // click itself is timed.
      add('tap: later, field1', await measure(o, await clickAt(o.tab, '#field1')));
      await leave();
      add('tap: later, field5\'s search', await measure(o, await clickAt(o.tab, '#field5 + input.ui-autocomplete-input')));
    }
  } finally {
    await o.close();
  }
}

/**
 * Builds a very long list out of the page's own data: up to 20,000 village options are copied into
 * the source of field6 under the parent BENCH, and field6 is then refilled for that parent. The
 * ten letters of the three words give ten samples a run.
 */
async function typingRun(): Promise<void> {
  const o = await open('form_433.html');
  try {
    await o.tab.evaluate(() => {
      const source = document.getElementById('field6_temp')!;
      const villages = (document.getElementById('field8_temp') as HTMLSelectElement).options;
      const copies: Node[] = [];
      // Starts at 1 to pass over the first option, and stops early if the page has fewer villages
      // than the limit.
      for (let i = 1; i <= 20000 && i < villages.length; i++) {
        const copy = villages[i].cloneNode(true) as HTMLOptionElement;
        // A clone keeps the id of its original, so each copy gets its own to keep ids unique in
        // the document.
        copy.id = `field6-bench-${i}`;
        copy.setAttribute('parent_value', 'BENCH');
        copies.push(copy);
      }
      source.append(...copies);
      (window as unknown as { create_droptown(id: string, v: string): void }).create_droptown('field6', 'BENCH');
    });
    const search = '#field6 + input.ui-autocomplete-input';
    await (await clickAt(o.tab, search))();
    await o.tab.waitForTimeout(500);
    for (const word of ['kot', 'pur', 'abad']) {
      for (const ch of word) add('typing: key in a list of 20,000', await measure(o, () => o.tab.keyboard.press(ch), 400));
      // Empties the search so that the next word starts from the full list instead of extending
      // the last one.
      await o.tab.keyboard.press('Control+a');
      await o.tab.keyboard.press('Backspace');
      await o.tab.waitForTimeout(300);
    }
  } finally {
    await o.close();
  }
}

/** Page 1 of form_433 answered, through its controls. */
async function fill433Page1(o: Opened): Promise<void> {
  await (await clickAt(o.tab, '#field1'))();
  await o.tab.keyboard.type('Sara Khan');
  // The district comes before the tehsil because choosing field5 refills field6.
  await chooseBySearch(o, 'field5', 'Hasankot');
  await chooseBySearch(o, 'field6', 'Qadir Wazirwala');
  await o.tab.selectOption('#field4', 'Routine');
  await (await clickAt(o.tab, '#field2'))();
  await o.tab.keyboard.type('3');
  // Clicking another control takes the focus from field2, so the browser fires its change event
  // before the caller goes on.
  await (await clickAt(o.tab, '#field1'))();
  await o.tab.waitForTimeout(300);
}

/**
 * Plays the form to its end and keeps the record handed to the host in `lastRecord433`, which
 * `draftRun` later loads. Only the Next and Submit clicks are measured; the answers between them
 * are preparation.
 */
async function nextAndSubmitRun(): Promise<void> {
  const o = await open('form_433.html');
  try {
    await fill433Page1(o);
    const next = await clickAt(o.tab, '#page1 .page-next');
    add('433: Next with its checks', await measure(o, next));
    await (await clickAt(o.tab, '#field9-2'))();
    await o.tab.selectOption('#field14', 'Other');
    await (await clickAt(o.tab, '#field15'))();
    await o.tab.keyboard.type('Flooded road');
    await (await clickAt(o.tab, '#field12'))();
    await o.tab.waitForTimeout(300);
    const submit = await clickAt(o.tab, '#form-submit button');
    add('433: submit', await measure(o, submit, 1000));
    const calls = await o.tab.evaluate(() => (window as unknown as { __hostCalls: { op: string; args: unknown[] }[] }).__hostCalls);
    const record = calls.find((c) => c.op === 'onSubmitClick');
    // Without a record the alerts shown by the page are printed, since they tell why the
    // submission was held back.
    if (!record) console.error(`433: no record handed over; alerts: ${calls.filter((c) => c.op === 'showAlertDialog').map((c) => c.args.join(' ')).join(' | ')}`);
    else lastRecord433 = String(record.args[0]);
  } finally {
    await o.close();
  }
}
/**
 * Carries a submitted record from `nextAndSubmitRun` to `draftRun`. It survives from round to
 * round, so a round whose submit yields nothing reuses the earlier record; while it is empty,
 * load_record is not measured.
 */
let lastRecord433 = '';

/**
 * Saves a draft three times on one page and then loads it into two new pages, one straight after
 * start-up and one after idle time, so the two load figures can be compared.
 */
async function draftRun(): Promise<void> {
  const o = await open('form_433.html');
  let draft = '';
  try {
    await fill433Page1(o);
    await o.tab.waitForTimeout(1500);
    for (let i = 0; i < 3; i++) {
      // A change before each save, as the worker's answers come between saves.
      await chooseBySearch(o, 'field6', i % 2 ? 'Yarganj' : 'Qadir Wazirwala');
      // Empties the host's call list before each save, so after the loop the draft found below is
      // the one from the last save.
      await o.tab.evaluate(() => { (window as unknown as { __hostCalls: unknown[] }).__hostCalls.length = 0; });
      add(`433: ${i ? 'later' : 'first'} save_to_draft`, await measureCall(o, 'save_to_draft()'));
    }
    draft = await o.tab.evaluate(() => {
      const calls = (window as unknown as { __hostCalls: { op: string; args: unknown[] }[] }).__hostCalls;
      return String(calls.find((c) => c.op === 'onSaveDraft')!.args[1]);
    });
  } finally {
    await o.close();
  }
  const fresh = await open('form_433.html');
  try {
    add('433: load_draft (right after start-up)', await measureCall(fresh, 'load_draft("d1", arg, "")', draft));
  } finally {
    await fresh.close();
  }
  const rested = await open('form_433.html');
  try {
    // A refill with a value no option carries starts each source's index, which idle time completes.
    await rested.tab.evaluate(() => {
      for (const id of ['field6', 'field8']) (window as unknown as { create_droptown(id: string, v: string): void }).create_droptown(id, '\u0000none');
    });
    await rested.tab.evaluate(() => new Promise<void>((resolve) => {
      let rounds = 0;
      const wait = () => (++rounds < 20 ? requestIdleCallback(wait, { timeout: 1000 }) : resolve());
      requestIdleCallback(wait, { timeout: 1000 });
    }));
    add('433: load_draft (after idle time, sources indexed)', await measureCall(rested, 'load_draft("d1", arg, "")', draft));
  } finally {
    await rested.close();
  }
  if (lastRecord433) {
    const again = await open('form_433.html');
    try {
      add('433: load_record', await measureCall(again, 'load_record(arg)', lastRecord433));
    } finally {
      await again.close();
    }
  }
}

/**
 * Adds three rows to the loop and measures only the click that saves each one. Targets are located
 * again for every row, as the popup opens anew and the page may have shifted.
 */
async function loopRun(): Promise<void> {
  const o = await open('form_101.html');
  try {
    await (await clickAt(o.tab, '#title-field3-page'))();
    for (const name of ['Sana', 'Bilal', 'Omar']) {
      await (await clickAt(o.tab, '.edit-field-loop[loop_id="1"] .loop-add'))();
      await o.tab.waitForTimeout(200);
      await (await clickAt(o.tab, '#popup-1 #field24'))();
      await o.tab.keyboard.type(name);
      const save = await clickAt(o.tab, '#save-1');
      add('101: loop row saved', await measure(o, save));
    }
    // The draft saved after the rows, as the worker's walk does it, then again unchanged.
    await o.tab.waitForTimeout(1000);
    for (let i = 0; i < 3; i++) {
      add(`101: ${i ? 'later' : 'first'} save_to_draft`, await measureCall(o, 'save_to_draft()'));
    }
  } finally {
    await o.close();
  }
}

/**
 * The order counts: '433' must come before '433: save', which loads the record the former leaves
 * behind.
 */
const runs: [string, () => Promise<void>][] = [
  ['tap', tapRun], ['cascade', cascadeRun], ['typing', typingRun], ['433', nextAndSubmitRun], ['433: save', draftRun], ['101', loopRun],
];
try {
  for (let r = 0; r < RUNS; r++) {
    for (const [name, run] of runs) {
      if (!wanted(name) && !(name === '433: save' && wanted('433'))) continue;
      // An error ends only the current run. Samples added before it stay in the results, so the n
      // printed for an interaction can be lower than expected.
      try {
        await run();
      } catch (error) {
        console.error(`${name}: ${(error as Error).message}`);
      }
    }
    // Progress goes to stderr, so redirecting stdout captures the results table without it.
    process.stderr.write(`run ${r + 1} of ${RUNS} done\n`);
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(`CPU ${RATE}x, ${RUNS} runs, ${browser.version()} (${EXECUTABLE})`);
for (const [name, samples] of results) {
  const lat = samples.map((s) => s.latency);
  const scr = samples.map((s) => s.script);
  // Only samples from `measureCall` carry a wall time; for the others this list is empty and the
  // column is left out.
  const wall = samples.map((s) => (s as { wall?: number }).wall).filter((w): w is number => w !== undefined);
  console.log(`${name.padEnd(36)} n=${String(samples.length).padStart(2)}  latency med ${median(lat).toFixed(0).padStart(4)} max ${Math.max(...lat).toFixed(0).padStart(4)}`
    + `  script med ${median(scr).toFixed(1).padStart(6)} max ${Math.max(...scr).toFixed(1).padStart(6)}${wall.length ? `  wall med ${median(wall).toFixed(1)}` : ''}`
    + (samples[0].layout !== undefined ? `  layout med ${median(samples.map((s) => s.layout!)).toFixed(1)} style med ${median(samples.map((s) => s.style!)).toFixed(1)}` : ''));
  // The strict comparison keeps the earliest sample when latencies tie. Samples of host calls have
  // no events, so no detail line follows for them.
  const worst = samples.reduce((a, b) => (b.latency > a.latency ? b : a));
  if (worst.events.length) console.log(`    worst: ${worst.events.map((e) => `${e.name} ${e.duration} (in ${e.input.toFixed(0)}, proc ${e.processing.toFixed(0)})`).join(', ')}`);
}
for (const [name, lines] of profiles) console.log(`\n== profile: ${name}\n${lines.join('\n')}`);
