// The kit's page side: run in the app's web view beside the runtime and the kit's form, with the
// app's own `AndroidFunction`. It lays out its panel above the form, waits until the form has
// started, then runs the checks of the table when the person asks, each tap check on its own tap,
// and keeps the report on the page and as JSON text to copy. Every text of the host goes into the
// page as text.
import { READY_EVENT } from '../../../src/runtime/ready-signal.ts';
import { plainText } from '../../../src/bridge/host-text.ts';
import {
  CHECKS, DRAFT_RETURN, TAP_TIMEOUT_MS, isCallCheck, isLaterCheck, operationsOf, type CallCheck, type Check, type LaterCheck,
} from './checks.ts';
import { FILLED_FIELD_ID, readReturnedDraft } from './draft-return.ts';
import {
  countByStatus, earlierReportText, readEarlierReport, reportJson, startingOutcomes, STATUSES, type EarlierRun,
} from './report.ts';
import { callHost, runCallCheck, runRequest, runSteps, type HostSide, type Outcome } from './run-check.ts';
import { describeValue, isThenable } from './answers.ts';

type Win = Window & { AndroidFunction?: unknown; vardelleReady?: unknown; vardelleVersion?: unknown } & Record<string, unknown>;

const win = window as unknown as Win;
const side: HostSide = { bridge: () => win.AndroidFunction, now: () => Date.now() };
const outcomes = startingOutcomes();
const NO_CONSENT = 'skipped: this app build was not allowed to keep test data (tick the box and run again)';
const POLL_MS = 500;
// How long the form may take to start before the checks may run without it.
const START_TIMEOUT_MS = 20_000;

// ---- the panel ----

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string> = {}, text = ''): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  Object.keys(attributes).forEach((name) => made.setAttribute(name, attributes[name]));
  if (text) made.textContent = text;
  return made;
}

const panel = element('section', { id: 'kit', class: 'kit', 'aria-labelledby': 'kit-title' });
const status = element('p', { id: 'kit-status', class: 'kit-status', role: 'status' }, 'Waiting for the form to start…');
const consent = element('input', { type: 'checkbox', id: 'kit-consent' });
const runButton = element('button', { type: 'button', id: 'kit-run', class: 'kit-button kit-primary' }, 'Run the checks');
const summary = element('p', { id: 'kit-summary', class: 'kit-summary' });
const list = element('ol', { id: 'kit-report', class: 'kit-report' });
const json = element('textarea', { id: 'kit-json', class: 'kit-json', readonly: '', rows: '8', 'aria-label': 'The report as JSON text' });
const copyButton = element('button', { type: 'button', id: 'kit-copy', class: 'kit-button' }, 'Copy the report');
const copied = element('span', { id: 'kit-copied', class: 'kit-copied', role: 'status' });
const tapButtons = new Map<string, HTMLButtonElement>();
const draftButton = element('button', { type: 'button', id: 'kit-draft-save', class: 'kit-button' }, `${DRAFT_RETURN.ask} (onSaveDraft)`);
const rows = new Map<string, HTMLLIElement>();

function layOut(): void {
  const consentLabel = element('label', { class: 'kit-consent', for: 'kit-consent' });
  consentLabel.appendChild(consent);
  consentLabel.appendChild(document.createTextNode(
    ' This app build may keep test data: records and drafts of the form "conformance", and time stamps whose ids start with "conformance".'));
  // The requests that answer later, then the other screens of the app, each check a button.
  const taps = element('div', { class: 'kit-taps' });
  const screens = element('div', { class: 'kit-taps' });
  CHECKS.forEach((check) => {
    const later = isLaterCheck(check);
    if (!later && check.needs !== 'tap') return;
    const caption = later ? `${check.ask} (${check.request.operation})` : `Call ${operationsOf(check).join(', ')}`;
    const button = element('button', { type: 'button', class: 'kit-button kit-tap' }, caption);
    button.disabled = true;
    button.addEventListener('click', () => (later ? runLater(check as LaterCheck) : runScreen(check as CallCheck)));
    tapButtons.set(check.name, button);
    (later ? taps : screens).appendChild(button);
  });
  CHECKS.forEach((check) => {
    const row = element('li', { class: 'kit-row' });
    rows.set(check.name, row);
    list.appendChild(row);
  });
  const parts: Node[] = [
    element('h1', { id: 'kit-title' }, 'Host conformance kit'),
    element('p', {}, 'This page checks the app\'s AndroidFunction against the host contract of the form runtime. Tick the box if '
      + 'this app build may keep test data, run the checks, then tap each button below and do what the app asks. Copy the report '
      + 'and send it to the runtime\'s team.'),
    status,
    consentLabel,
    runButton,
    element('h2', {}, 'Tap through'),
    element('p', {}, `Each button asks the app for something: a time stamp, a photo, a card scan, the location. `
      + `The page waits ${Math.round(TAP_TIMEOUT_MS / 1000)} seconds for what comes back.`),
    taps,
    element('h2', {}, 'Reopen a draft'),
    element('p', {}, 'With the box ticked, after the photo above: this button saves a draft of 1 MiB of the form "conformance", '
      + 'with that photo and this page\'s report inside it. Copy the report, leave this page and open that draft from the app\'s '
      + 'own list of drafts. The page the app opens with it reports whether the draft, its id and its photos came back as they '
      + 'were saved, beside the results of this page: go on there.'),
    draftButton,
    element('h2', {}, 'Other screens'),
    element('p', {}, 'Each button asks the app to show another of its screens, which may take you away from this page: copy the '
      + 'report first, and come back with Back.'),
    screens,
    element('h2', {}, 'Report'),
    summary,
    list,
    json,
    copyButton,
    copied,
  ];
  parts.forEach((part) => panel.appendChild(part));
  document.body.insertBefore(panel, document.body.firstChild);
  runButton.disabled = true;
  draftButton.disabled = true;
  draftButton.addEventListener('click', saveDraftToReopen);
  runButton.addEventListener('click', () => {
    runAutomatic();
  });
  copyButton.addEventListener('click', copyReport);
  consent.addEventListener('change', showReport);
  showReport();
}

function showRow(check: Check): void {
  const row = rows.get(check.name)!;
  const outcome = outcomes.get(check.name)!;
  row.textContent = '';
  row.className = `kit-row kit-${outcome.status.replace(' ', '-')}`;
  const head = element('div', { class: 'kit-row-head' });
  head.appendChild(element('span', { class: 'kit-badge' }, outcome.status));
  head.appendChild(document.createTextNode(` ${check.name}`));
  row.appendChild(head);
  if (outcome.note) row.appendChild(element('div', { class: 'kit-note' }, outcome.note));
  outcome.failures.forEach((failure) => {
    const detail = element('dl', { class: 'kit-failure' });
    ([['call', failure.call], ['expected', failure.expected], ['received', failure.received]] as const).forEach(([term, text]) => {
      detail.appendChild(element('dt', {}, term));
      detail.appendChild(element('dd', {}, text));
    });
    row.appendChild(detail);
  });
}

function versionText(): string {
  const version = win.vardelleVersion;
  return typeof version === 'string' ? version : 'unknown';
}

function showReport(): void {
  CHECKS.forEach(showRow);
  const counts = countByStatus(outcomes);
  summary.textContent = STATUSES.map((s) => `${counts[s]} ${s}`).join(', ');
  json.value = reportJson(outcomes, {
    runtimeVersion: versionText(),
    userAgent: navigator.userAgent,
    testDataAllowed: consent.checked,
    time: new Date().toString(),
    ...(earlierRun ? { earlierRun } : {}),
  });
}

function settle(check: Check, outcome: Outcome): void {
  outcomes.set(check.name, outcome);
  showRow(check);
  showReport();
}

function copyReport(): void {
  const text = json.value;
  const done = (how: string) => {
    copied.textContent = how;
  };
  const byCommand = () => {
    json.focus();
    json.select();
    let ok = false;
    try {
      ok = document.execCommand('copy');
    } catch {
      ok = false;
    }
    done(ok ? 'Copied.' : 'The text is selected: copy it with the web view\'s own menu.');
  };
  const clipboard = (navigator as Navigator & { clipboard?: { writeText?: (t: string) => Promise<void> } }).clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    clipboard.writeText(text).then(() => done('Copied.'), byCommand);
  } else byCommand();
}

// ---- running ----

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let running = false;

async function runAutomatic(): Promise<void> {
  if (running) return;
  running = true;
  runButton.disabled = true;
  const allowed = consent.checked;
  const automatic = CHECKS.filter((check): check is CallCheck => isCallCheck(check) && check.needs !== 'tap');
  for (const check of automatic) {
    if (check.needs === 'consent' && !allowed) {
      settle(check, { status: 'skipped', failures: [], note: NO_CONSENT });
      continue;
    }
    status.textContent = `Running: ${check.name}`;
    // A turn of the event loop between checks lets the page show the report as it grows.
    await nextTurn();
    settle(check, runCallCheck(check, side));
  }
  const counts = countByStatus(outcomes);
  status.textContent = `The checks have run: ${counts.fail} failed. Now tap each button under "Tap through".`;
  running = false;
  runButton.disabled = false;
}

function runScreen(check: CallCheck): void {
  settle(check, runCallCheck(check, side));
}

// The answer each tap check waits for, by the entry point it comes through.
const waiting: Partial<Record<string, (args: unknown[]) => void>> = {};

/**
 * Puts the kit between the host and the runtime on each entry point a tap check waits for: an answer
 * to the kit's own request goes to the kit alone, so that nothing of it is stored in the app (the
 * runtime would store a time stamp); any other call goes on to the runtime.
 */
function interceptEntryPoints(): void {
  CHECKS.forEach((check) => {
    if (!isLaterCheck(check) || !check.entryPoint) return;
    const name = check.entryPoint;
    const runtimeEntry = win[name];
    win[name] = function kitEntry(this: unknown, ...args: unknown[]) {
      if (name === 'pictureTaken') notePhoto(args[1]);
      const answer = waiting[name];
      if (answer) {
        delete waiting[name];
        answer(args);
        return undefined;
      }
      return typeof runtimeEntry === 'function' ? (runtimeEntry as (...a: unknown[]) => unknown).apply(this, args) : undefined;
    };
  });
}

function runLater(check: LaterCheck): void {
  const button = tapButtons.get(check.name)!;
  button.disabled = true;
  settle(check, { status: 'not done', failures: [], note: 'waiting for the answer' });
  let finished = false;
  let poller: ReturnType<typeof setInterval> | undefined;
  const finish = (outcome: Outcome) => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    if (poller !== undefined) clearInterval(poller);
    if (check.entryPoint) delete waiting[check.entryPoint];
    button.disabled = false;
    settle(check, outcome);
  };
  const timer = setTimeout(() => finish({
    status: 'not done', failures: [], note: `no answer came within ${Math.round(TAP_TIMEOUT_MS / 1000)} seconds`,
  }), TAP_TIMEOUT_MS);
  const fail = (received: string) => finish({ status: 'fail', failures: [{ call: check.expected, expected: check.expected, received }] });
  // Waiting before the request: a host may answer before its call returns.
  if (check.entryPoint && check.readEntry) {
    const read = check.readEntry;
    waiting[check.entryPoint] = (args) => {
      const wrong = read(args);
      if (wrong.length) fail(`${check.entryPoint}(${args.map(describeValue).join(', ')}): ${wrong.join('; ')}`);
      else finish({ status: 'pass', failures: [] });
    };
  }
  const refused = runRequest(check.request, side);
  if (refused) {
    finish({ status: 'fail', failures: [refused] });
    return;
  }
  const poll = check.poll;
  if (poll) {
    poller = setInterval(() => {
      const result = callHost(side, poll.step.operation, []);
      if (!('answer' in result)) fail(`${poll.step.operation}: ${'missing' in result ? result.missing : `threw: ${result.threw}`}`);
      else if (isThenable(result.answer)) fail(`${poll.step.operation}: ${describeValue(result.answer)} (an asynchronous answer)`);
      else if (!poll.notYet(result.answer)) finish({ status: 'pass', failures: [] });
    }, POLL_MS);
  }
}

// ---- the draft given back ----

// The photo paths the host gave this page, in their order: what a draft saved now should come back with.
const photosGiven: string[] = [];
// On a page the app opened with the kit's draft: the page that saved it, whose results came back in it.
let earlierRun: EarlierRun | undefined;

function notePhoto(path: unknown): void {
  if (typeof path === 'string' && path !== '' && photosGiven.indexOf(path) < 0) photosGiven.push(path);
}

/** Saves the draft the person reopens from the app, carrying what the page it opens needs to check it. */
function saveDraftToReopen(): void {
  if (!consent.checked) {
    settle(DRAFT_RETURN, { status: 'skipped', failures: [], note: NO_CONSENT });
    return;
  }
  const report = earlierReportText(outcomes, { time: new Date().toString(), testDataAllowed: true }, DRAFT_RETURN.name);
  const { failures, answers } = runSteps(DRAFT_RETURN.saves(JSON.stringify(photosGiven), report), side);
  if (failures.length) {
    settle(DRAFT_RETURN, { status: 'fail', failures, note: 'the draft was not saved as it must be: there is none to reopen' });
    return;
  }
  const id = plainText(answers[0]) ?? '';
  const photos = photosGiven.length === 1 ? '1 photo' : `${photosGiven.length} photos`;
  settle(DRAFT_RETURN, {
    status: 'not done',
    failures: [],
    note: `saved as draft ${describeValue(id)} with ${photos}: copy this report, then leave this page and open draft `
      + `${describeValue(id)} from the app's own list of drafts; the page it opens reports this check`,
  });
  status.textContent = `Draft ${describeValue(id)} is saved. Copy the report, then open the draft from the app's list of drafts.`;
}

/**
 * Reads what the app gave `load_draft`, once the runtime has put it into the form. When the kit's
 * draft came back whole, the results it carries (of the page that saved it) join this page's report.
 */
function takeDraft(args: readonly unknown[]): void {
  const field = document.getElementById(FILLED_FIELD_ID) as HTMLInputElement | null;
  const reading = readReturnedDraft(args, field ? field.value : undefined);
  if (reading.kind === 'another draft') {
    settle(DRAFT_RETURN, {
      status: 'not done',
      failures: [],
      note: `the app opened this page with a draft (id ${describeValue(reading.id)}) that is not the kit's draft to reopen: open the one its button saved`,
    });
    return;
  }
  const earlier = reading.parts ? readEarlierReport(reading.parts.report) : null;
  if (reading.parts && earlier) {
    earlier.results.forEach(({ name, outcome }) => {
      if (name !== DRAFT_RETURN.name) outcomes.set(name, outcome);
    });
    earlierRun = { draftId: reading.parts.id, time: earlier.time, testDataAllowed: earlier.testDataAllowed };
  }
  const joined = earlierRun
    ? `; the other results are those of the page that saved it (${earlierRun.time}), which came back inside the draft`
    : '; the results of the page that saved it are the report copied there';
  const photos = reading.photoCount === 1 ? '1 photo' : `${reading.photoCount} photos`;
  settle(DRAFT_RETURN, reading.failures.length
    ? { status: 'fail', failures: reading.failures, note: `the draft given back is not the one saved${joined}` }
    : { status: 'pass', failures: [], note: `the draft came back with its text, its id and ${photos}, and filled the form${joined}` });
  status.textContent = 'This page was opened with the kit\'s draft: its check is in the report below.';
}

/** Puts the kit behind the runtime's `load_draft`: the runtime fills the form first, then the kit reads what came. */
function watchDraftReturn(): void {
  const runtimeEntry = win.load_draft;
  win.load_draft = function kitLoadDraft(this: unknown, ...args: unknown[]) {
    try {
      return typeof runtimeEntry === 'function' ? (runtimeEntry as (...a: unknown[]) => unknown).apply(this, args) : undefined;
    } finally {
      takeDraft(args);
    }
  };
}

// ---- start ----

let started = false;

function ready(): void {
  if (started) return;
  started = true;
  status.textContent = win.vardelleReady === true
    ? 'The form has started. Tick the box if this app build may keep test data, then run the checks.'
    : 'The form has not started (vardelleReady is not true); the checks can run all the same.';
  interceptEntryPoints();
  runButton.disabled = false;
  draftButton.disabled = false;
  tapButtons.forEach((button) => {
    button.disabled = false;
  });
}

layOut();
// At once, before start-up ends: the app may give the draft back as soon as the form is ready.
watchDraftReturn();
if (win.vardelleReady === true) ready();
else {
  document.addEventListener(READY_EVENT, ready, { once: true });
  setTimeout(ready, START_TIMEOUT_MS);
}
