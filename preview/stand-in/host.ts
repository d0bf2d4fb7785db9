// Stand-in for the native host, run first in a form page's frame (the preview server puts this script
// at the top of the page's head). It defines the bridge object `AndroidFunction`, answers each host
// operation at once as a plausible host would, and reports every call to the preview shell in the
// parent window, or to the console when the page is opened alone.
//
// The device is the preview server's store: the operations the script tag lists (the records, drafts,
// time stamps, last activity and the settings) are answered by the store through a synchronous request;
// what needs the person or the page (dialogs, the host's screens, tracking, the camera and the scanner,
// which answer later through entry points) is played here, or by the shell when there is one. The
// page's clock is the device's, moved by the tag's `data-clock-offset` milliseconds. What the log
// shows of a record has the security key masked, and of a draft only its keys.
import { HOST_OPERATIONS, type HostOperation } from '../../src/bridge/host-bridge.ts';
import { READY_EVENT } from '../../src/runtime/ready-signal.ts';
import type { BridgeEntry, PreviewShell, StandInHost } from '../shell-link.ts';
import { realNow, setDeviceClock } from './device-clock.ts';
import { maskedAnswer, maskedArguments, parseJson } from './log-masking.ts';
import { callStore, readStoreLink, storeSetting } from './store-link.ts';

// The host answers capture requests later, through the runtime's entry points.
const ANSWER_DELAY_MS = 500;

const storeLink = readStoreLink(typeof document !== 'undefined' ? document.currentScript : null);
setDeviceClock(storeLink ? storeLink.clockOffsetMs : 0);

function findShell(): PreviewShell | null {
  try {
    if (window.parent !== window && window.parent.vardellePreview) return window.parent.vardellePreview;
  } catch {
    // A parent of another origin is not the preview shell.
  }
  return null;
}

function report(entry: BridgeEntry): void {
  // The log keeps the real time of each call, whatever the device clock says.
  entry.time = realNow();
  const shell = findShell();
  if (shell) shell.record(entry);
  else console.info('[stand-in host]', describe(entry));
}

function describe(entry: BridgeEntry): string {
  const call = `${entry.name}(${entry.args.map((a) => JSON.stringify(a)).join(', ')})`;
  const arrow = entry.kind === 'entry' ? 'host calls ' : '';
  if (entry.error) return `${arrow}${call} failed: ${entry.error}`;
  return arrow + call + (entry.answer === undefined ? '' : ` -> ${JSON.stringify(entry.answer)}`);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function flag(value: unknown): boolean {
  return value === true || text(value) === 'true';
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// The stamp text the host passes to timeTaken: year, month and day joined by ":", a space, the time.
function stampText(d: Date): string {
  return `${d.getFullYear()}:${pad(d.getMonth() + 1)}:${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Hands a host event to the shell, when the page runs inside one. */
function tellShell(does: (shell: PreviewShell) => void): void {
  const shell = findShell();
  if (shell) does(shell);
}

function showAlert(message: string): void {
  const shell = findShell();
  if (shell) shell.showAlert(message);
  else console.info(`[stand-in host] alert: ${message}`);
}

type EntryPoint = (...args: unknown[]) => unknown;

/** Calls an entry point of the runtime in this frame, as the host does, and reports it. */
function callEntryPoint(name: string, given?: unknown[]): void {
  const args = given || [];
  const entryPoint = (window as unknown as Record<string, unknown>)[name];
  if (typeof entryPoint !== 'function') {
    report({ kind: 'entry', name, args: maskedArguments(name, args), error: `the page has no entry point ${name}` });
    return;
  }
  notePhotos(name, args);
  // Reported before the call, so that the bridge calls it makes follow it in the log.
  report({ kind: 'entry', name, args: maskedArguments(name, args) });
  try {
    (entryPoint as EntryPoint).apply(window, args);
  } catch (error) {
    report({ kind: 'entry', name, args: maskedArguments(name, args), error: String(error) });
  }
}

function answerLater(name: string, args: unknown[]): void {
  setTimeout(() => callEntryPoint(name, args), ANSWER_DELAY_MS);
}

// ---- what a draft saved from the page keeps ----

// The photo paths this page holds (answered by the camera or restored with a draft).
const photoPaths: string[] = [];

function notePhotos(name: string, args: readonly unknown[]): void {
  const [, second, third] = args;
  if (name === 'pictureTaken' && typeof second === 'string' && second.indexOf('_caption-') >= 0) addPhotoPath(second);
  if (name === 'load_draft' && typeof third === 'string' && third !== '') {
    // The runtime reports a photo list it cannot read; the draft keeps what the page has.
    const list = parseJson(third);
    if (Array.isArray(list)) list.forEach((p) => { if (typeof p === 'string') addPhotoPath(p); });
  }
}

function addPhotoPath(photoPath: string): void {
  if (photoPaths.indexOf(photoPath) < 0) photoPaths.push(photoPath);
}

// The form id the page carries in its hidden form_id field, or "" when it has none.
function pageFormId(): string {
  const field = document.getElementById('form_id') as HTMLInputElement | null;
  return field && typeof field.value === 'string' ? field.value : '';
}

// ---- what the page plays ----

type Played = (...args: unknown[]) => unknown;

// The operations that need the person or the page: the one place to grow what the preview shows.
// Each runs synchronously and returns the answer the runtime receives. Every other operation is the
// store's.
const PAGE_OPERATIONS: Partial<Record<HostOperation, Played>> = {
  showAlertDialog: (message) => showAlert(text(message)),
  // The flag, tracking and the host's screens are the shell's to show.
  onBackPressShowAlert: (changed) => tellShell((shell) => shell.setBackPress(flag(changed))),
  startTracking: () => tellShell((shell) => shell.setTracking(true)),
  stopTracking: () => tellShell((shell) => shell.setTracking(false)),
  onUnsentDataClick: () => tellShell((shell) => shell.showHostScreen('unsent')),
  showOnlyUnsentAndNotSaved: () => tellShell((shell) => shell.showHostScreen('only-unsent')),
  showOnlySavedAndNotUnsent: () => tellShell((shell) => shell.showHostScreen('only-saved')),
  onRefreshDataClick: (upgrade) => tellShell((shell) => shell.showHostScreen('refresh', flag(upgrade))),
  onGoBackClick: () => tellShell((shell) => shell.showHostScreen('forms')),
  takeTime: (fieldId) => answerLater('timeTaken', [text(fieldId), stampText(new Date()), 'preview']),
  takePicture: (imageId) => {
    const shell = findShell();
    const id = text(imageId);
    // With the shell, the person picks the photo and the store keeps it; the page gets the stored
    // path. Cancelled, the camera answers nothing, as the device's does.
    if (shell && shell.takePicture({ imageId: id, formId: pageFormId() }, (photoPath) => callEntryPoint('pictureTaken', [id, photoPath]))) return;
    answerLater('pictureTaken', [id, 'takepicture.png']);
  },
  OnScanIDCard: () => {
    const card = scannedCard();
    if (card === undefined) throw new Error('the host store did not give the sample card');
    answerLater('afterScanCnic', [card]);
  },
  onTakeLocationCLick: () => undefined,
};

/**
 * The card the scanner answers: the one set on this host, else the one the shell shows (as it reads
 * when the scan answers), else the card the store keeps as the device's setting.
 */
function scannedCard(): string | undefined {
  if (typeof hostApi.sampleCard === 'string') return hostApi.sampleCard;
  const shell = findShell();
  const shown = shell ? shell.sampleCard() : null;
  if (typeof shown === 'string') return shown;
  const stored = storeLink ? storeSetting(storeLink, 'sampleCard') : undefined;
  return typeof stored === 'string' ? stored : undefined;
}

/** Runs one operation where it is answered: the store, or the page; throws when neither can. */
function run(name: HostOperation, args: unknown[]): unknown {
  if (storeLink && storeLink.operations.indexOf(name) >= 0) {
    return callStore(storeLink, name, args, {
      editOf: name === 'onSubmitClickAfterEdit' ? hostApi.editingRecordId : undefined,
      photos: name === 'onSaveDraft' ? photoPaths : undefined,
    });
  }
  const played = PAGE_OPERATIONS[name];
  if (played) return played(...args);
  throw new Error(storeLink ? `the host store does not answer ${name}` : `this page was served without the host store, which answers ${name}`);
}

const bridge: Record<string, Played> = {};
HOST_OPERATIONS.forEach((name) => {
  bridge[name] = (...args: unknown[]) => {
    let answer: unknown;
    try {
      answer = run(name, args);
    } catch (error) {
      report({ kind: 'call', name, args: maskedArguments(name, args), error: String((error && (error as Error).message) || error) });
      throw error;
    }
    report({ kind: 'call', name, args: maskedArguments(name, args), answer: maskedAnswer(name, answer) });
    return answer;
  };
});

// For the shell's controls and the scenario runner, which call entry points the way the host does.
const hostApi: StandInHost = {
  callEntryPoint,
  editingRecordId: null,
  sampleCard: null,
  setClockOffset(offset) {
    const ms = Number(offset);
    if (isFinite(ms)) setDeviceClock(ms);
  },
  editRecord(recordId, recordJson) {
    hostApi.editingRecordId = recordId;
    callEntryPoint('load_record', [recordJson]);
  },
};

(window as unknown as { AndroidFunction: Record<string, Played> }).AndroidFunction = bridge;
window.vardelleStandInHost = hostApi;

// One line when the form has opened, naming the runtime's version, as a host waiting for the ready
// signal sees it. Run where the document has no events (the stand-in on its own), it hears nothing.
function noteReady(): void {
  const version = (window as unknown as { vardelleVersion?: unknown }).vardelleVersion;
  const text = `runtime ${typeof version === 'string' ? version : 'of no known version'} is ready`;
  const shell = findShell();
  if (shell) shell.record({ kind: 'note', text, time: realNow() });
  else console.info(`[stand-in host] ${text}`);
}

if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
  document.addEventListener(READY_EVENT, noteReady, { once: true });
}
