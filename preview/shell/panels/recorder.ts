// The scenario recorder: with "Record" on, what the person does in the form page (typing, choices,
// ticks, page buttons, captures, loop entries, the host's draft and reopen buttons) becomes a scenario
// for `vardelle test`, with an expectation of the page, the alerts and the record at each submit, save
// and edit-submit. The scenario is shown as it grows and can be downloaded.
// Only the person's own actions count (trusted events): what the runtime does in reply is not recorded,
// it is what the replay must see again.
import { listingRowOf } from '../../../src/form/identifiers.ts';
import type { Phone } from '../phone.ts';
import type { DecodedRecord } from '../requests.ts';

// How long after a submit press the recorder reads the record the host received.
const RECORD_READ_DELAY_MS = 300;
const OPERATIONS: Record<string, string> = { 'form-submit': 'submit', 'form-save': 'save', 'form-submitedit': 'edit-submit' };

// The host's own buttons of the shell, as scenario steps.
const HOST_BUTTONS: Record<string, Step> = {
  'reload-page': { reopen: 'form' },
  'host-screen-reopen': { reopen: 'form' },
  'open-draft': { reopen: 'draft' },
  'edit-record': { reopen: 'record' },
};

/** A value of a scenario: what JSON holds. */
type Value = string | number | boolean | null | Value[] | { [key: string]: Value | undefined };

/** One step: its kind (the only key) and what it says. */
type Step = Record<string, Value>;

interface EntryArg {
  field: string;
  text?: string;
  value?: string;
  values?: string[];
}

/** The loop step being recorded: the pop-up opened (and the row edited), what was entered in it. */
interface LoopStep {
  open: number;
  row?: number;
  fill?: EntryArg[];
  choose?: EntryArg[];
  tick?: EntryArg[];
  save?: true;
  delete?: true;
  cancel?: true;
}

type EntryKind = 'fill' | 'choose' | 'tick';

export interface RecorderOptions {
  phone: Phone;
  page: string;
  /** Opened to record (`vardelle record`): the form is loading for the first time already. */
  recordAtOnce: boolean;
}

function el(tag: string, attrs: Record<string, string>, text?: string): HTMLElement {
  const node = document.createElement(tag);
  Object.keys(attrs).forEach((name) => node.setAttribute(name, attrs[name]));
  if (text) node.textContent = text;
  return node;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function localTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

// JSON's strings and numbers are YAML's too: every value is written as JSON, in YAML's flow style.
function flow(value: Value | undefined): string {
  if (Array.isArray(value)) return `[${value.map(flow).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value).filter((k) => value[k] !== undefined)
      .map((k) => `${/^[A-Za-z_][A-Za-z0-9_-]*$/.test(k) ? k : JSON.stringify(k)}: ${flow(value[k])}`);
    return `{ ${entries.join(', ')} }`;
  }
  return JSON.stringify(value);
}

export function createRecorder({ phone, page: pageName, recordAtOnce }: RecorderOptions): { root: HTMLElement } {
  const frame = phone.frame;
  const mount = el('section', { id: 'recorder', class: 'recorder', 'aria-labelledby': 'recorder-title' });

  let recording = false;
  let steps: Step[] = [];
  let device: Record<string, Value> | null = null;
  let alerts: string[] = [];
  let touchedNames: Record<string, boolean> = {};
  let loopStep: LoopStep | null = null;

  // ---- the panel ----

  const heading = el('h2', { id: 'recorder-title' }, 'Scenario recorder');
  const toggle = el('button', { type: 'button', id: 'record-switch', role: 'switch', 'aria-checked': 'false' }, 'Record');
  const status = el('p', { id: 'recorder-status', class: 'field-status', role: 'status' }, '');
  const output = el('textarea', { id: 'recorder-scenario', class: 'sample-card', rows: '8', readonly: 'readonly', spellcheck: 'false', 'aria-labelledby': 'recorder-title' }) as HTMLTextAreaElement;
  const download = el('a', { id: 'recorder-download', class: 'button', download: scenarioFileName() }, 'Download scenario') as HTMLAnchorElement;
  const header = el('header', { class: 'log-header' });
  const buttons = el('div', { class: 'buttons' });
  header.appendChild(heading);
  buttons.appendChild(toggle);
  buttons.appendChild(download);
  header.appendChild(buttons);
  mount.appendChild(header);
  mount.appendChild(status);
  // The scenario shows once there is one to show.
  output.hidden = true;
  mount.appendChild(output);

  function scenarioFileName(): string {
    return `${pageName.replace(/\.html$/, '')}.scenario.yaml`;
  }

  toggle.addEventListener('click', () => {
    if (recording) stop();
    else start(true);
  });

  /** `reopen`: open the form again first, so the scenario starts where a run starts. */
  function start(reopen: boolean): void {
    recording = true;
    steps = [];
    alerts = [];
    touchedNames = {};
    loopStep = null;
    toggle.setAttribute('aria-checked', 'true');
    toggle.textContent = 'Recording… (press to stop)';
    status.textContent = 'Recording from a fresh opening of the form.';
    readDevice().then((found) => {
      device = found;
      show();
      if (reopen) phone.reload();
    });
  }

  function stop(): void {
    endLoop();
    recording = false;
    toggle.setAttribute('aria-checked', 'false');
    toggle.textContent = 'Record';
    status.textContent = `${steps.length} steps recorded. Save the file beside the form page as ${scenarioFileName()}.`;
    show();
  }

  /** The device's settings from the store, as a scenario's device; null when the store does not answer. */
  function readDevice(): Promise<Record<string, Value> | null> {
    return fetch('/__host/state')
      .then((answer) => (answer.ok ? answer.json() : null))
      .then((state) => {
        if (!state || !state.settings) return null;
        const s = state.settings;
        const found: Record<string, Value> = { clock: localTime(new Date(Date.now() + s.clockOffsetMs)), location: s.location, locationAvailable: s.locationAvailable };
        if (s.unsentCountOverride !== null) found.unsent = s.unsentCountOverride;
        try {
          found.card = JSON.parse(s.sampleCard);
        } catch {
          found.card = s.sampleCard;
        }
        return found;
      })
      .catch(() => null);
  }

  // ---- the scenario text ----

  function scenarioText(): string {
    const lines = ['# Recorded in the preview shell.', `name: ${JSON.stringify(`recorded on ${pageName}`)}`, `page: ${JSON.stringify(pageName)}`];
    if (device) lines.push(`device: ${flow(device)}`);
    lines.push('steps:');
    const all = loopStep ? steps.concat([{ loop: loopStep as unknown as Value }]) : steps;
    all.forEach((step) => {
      const kind = Object.keys(step)[0];
      lines.push(`  - ${kind}: ${flow(step[kind])}`);
    });
    if (all.length === 0) lines.push('  []');
    return `${lines.join('\n')}\n`;
  }

  let downloadUrl: string | null = null;
  function show(): void {
    const text = scenarioText();
    output.value = text;
    output.hidden = !recording && steps.length === 0;
    if (downloadUrl) URL.revokeObjectURL(downloadUrl);
    downloadUrl = URL.createObjectURL(new Blob([text], { type: 'text/yaml' }));
    download.href = downloadUrl;
  }

  function add(step: Step): void {
    endLoop();
    steps.push(step);
    show();
  }

  // ---- reading the page ----

  /** How a scenario names a field: its id, else its name. */
  function fieldRef(node: Element): string {
    return node.id || node.getAttribute('name') || '';
  }

  /** A radio or check-box group by its field id (the part of an item's id before the first "-"), else its name. */
  function groupRef(box: Element): string {
    if (box.id && box.id.indexOf('-') > 0) return box.id.split('-')[0];
    return (box.getAttribute('name') || '').replace(/\[\]$/, '');
  }

  function touch(node: Element): void {
    const name = node.getAttribute('name');
    if (name) touchedNames[name.replace(/\[\]$/, '')] = true;
  }

  function popupOf(node: Element): number {
    const popup = node.closest('[id^="popup-"]');
    return popup && /^popup-\d+$/.test(popup.id) ? Number(popup.id.slice('popup-'.length)) : 0;
  }

  /** A step of the person's entry, inside the loop step when the field stands in a loop's pop-up. */
  function addEntry(kind: EntryKind, arg: EntryArg, node: Element): void {
    touch(node);
    const L = popupOf(node);
    if (!L) {
      const last = steps[steps.length - 1];
      const lastArg = last && (last[kind] as unknown as EntryArg | undefined);
      // Ticks of one check-box group, and typing the same field again, make one step.
      if (lastArg && lastArg.field === arg.field && (kind === 'tick' || kind === 'fill')) steps.pop();
      add({ [kind]: arg as unknown as Value });
      return;
    }
    if (!loopStep || loopStep.open !== L) {
      endLoop();
      loopStep = { open: L };
    }
    const list = loopStep[kind] || (loopStep[kind] = []);
    if (list.length && list[list.length - 1].field === arg.field && kind !== 'choose') list.pop();
    list.push(arg);
    show();
  }

  function endLoop(action?: 'save' | 'delete' | 'cancel'): void {
    if (!loopStep) return;
    const step = loopStep;
    loopStep = null;
    if (action) step[action] = true;
    const doc = frame.contentDocument;
    const loopField = doc && doc.querySelector(`.edit-field-loop[loop_id="${step.open}"] input[name]`);
    if (loopField && action === 'save') touch(loopField);
    steps.push({ loop: step as unknown as Value });
  }

  function onChange(event: Event): void {
    const node = event.target as HTMLInputElement | null;
    if (!recording || !node || !node.closest) return;
    const doc = node.ownerDocument;
    if (node.localName === 'select') {
      const select = node as unknown as HTMLSelectElement;
      const search = select.nextElementSibling;
      const searchable = search && search.classList.contains('ui-autocomplete-input');
      // A searchable list changes through its search, which the runtime turns into the list's change.
      if (searchable ? doc.activeElement !== search : !event.isTrusted) return;
      const chosen = Array.prototype.filter.call(select.options, (o: HTMLOptionElement) => o.selected).map((o: HTMLOptionElement) => o.value) as string[];
      addEntry('choose', select.multiple ? { field: fieldRef(select), values: chosen } : { field: fieldRef(select), value: chosen[0] || '' }, select);
      return;
    }
    if (!event.isTrusted || (node.localName !== 'input' && node.localName !== 'textarea')) return;
    if (node.classList.contains('ui-autocomplete-input')) return;
    if (node.classList.contains('picker-native')) {
      const field = node.parentElement && node.parentElement.firstElementChild;
      if (field && field !== node) addEntry('fill', { field: fieldRef(field), text: node.value }, field);
      return;
    }
    if (node.type === 'radio') {
      addEntry('tick', { field: groupRef(node), values: [node.value] }, node);
      return;
    }
    if (node.type === 'checkbox') {
      const name = node.getAttribute('name') || '';
      const ticked = Array.prototype.filter.call(doc.getElementsByName(name), (b: HTMLInputElement) => b.checked).map((b: HTMLInputElement) => b.value) as string[];
      addEntry('tick', { field: groupRef(node), values: ticked }, node);
      return;
    }
    if (node.type === 'hidden' || !fieldRef(node)) return;
    addEntry('fill', { field: fieldRef(node), text: node.value }, node);
  }

  function onClick(event: Event): void {
    const target = event.target as Element | null;
    if (!recording || !event.isTrusted || !target || !target.closest) return;
    const pageButton = target.closest('.page-next, .page-previous, .page-skip');
    if (pageButton) {
      const kind = pageButton.classList.contains('page-next') ? 'next' : pageButton.classList.contains('page-previous') ? 'previous' : 'skip';
      return add({ tap: kind });
    }
    const block = target.closest('#form-submit, #form-save, #form-submitedit');
    if (block && target.closest('button, input[type="submit"]')) {
      add({ tap: OPERATIONS[block.id] });
      setTimeout(() => expectAfter(OPERATIONS[block.id]), RECORD_READ_DELAY_MS);
      return;
    }
    const anchor = target.closest('.pages a[rel], .tabs a[rel]');
    // The page's own id or rel text goes into the selector escaped, so that any text names its anchor.
    if (anchor) return add({ tap: anchor.id ? `#${CSS.escape(anchor.id)}` : `a[rel="${CSS.escape(anchor.getAttribute('rel') || '')}"]` });
    const control = target.closest('[onclick]');
    const call = control ? control.getAttribute('onclick') || '' : '';
    const stamp = /take_time\('([^']+)'\)/.exec(call);
    if (stamp) return add({ stamp: stamp[1] });
    if (control && call.indexOf('take_picture(') >= 0) return add({ photo: control.getAttribute('name') || control.id.replace(/^picselect-/, '') });
    if (call.indexOf('scan_cnic(') >= 0) return add({ scan: true });
    const opener = target.closest('.edit-field-loop');
    if (opener) {
      endLoop();
      loopStep = { open: Number(opener.getAttribute('loop_id')) };
      return show();
    }
    const row = target.closest('.loop-listing');
    const numbered = row && listingRowOf(row.id);
    if (numbered) {
      endLoop();
      loopStep = { open: Number(numbered.loopId), row: Number(numbered.row) };
      return show();
    }
    const loopButton = target.closest('.save-cls, .delete-cls, .cancel-cls');
    if (loopButton) {
      const L = Number(loopButton.getAttribute('loop_id'));
      if (!loopStep || loopStep.open !== L) loopStep = { open: L };
      endLoop(loopButton.classList.contains('save-cls') ? 'save' : loopButton.classList.contains('delete-cls') ? 'delete' : 'cancel');
      return show();
    }
    // Other controls of the page that the form wires by their own call: a tap on them by a selector.
    if (control && control.localName === 'button' && call) add({ tap: `${control.localName}[onclick="${call.replace(/["\\]/g, '\\$&')}"]` });
  }

  /** After a submit, save or edit-submit: the page on screen, the alerts, and the record the host received. */
  function expectAfter(operation: string): void {
    const doc = frame.contentDocument;
    const anchors = doc ? doc.querySelectorAll('.pages a.active') : [];
    const expectation: Record<string, Value> = {};
    if (anchors.length) expectation.page = anchors[anchors.length - 1].getAttribute('rel');
    expectation.alerts = alerts.slice();
    alerts = [];
    readLastRecord().then((record) => {
      if (record && record.entries && record.operation === operation) {
        const values: Record<string, Value> = {};
        record.entries.forEach(([name, value]) => {
          if (touchedNames[name] && (typeof value === 'string' || Array.isArray(value))) values[name] = value as Value;
        });
        expectation.record = { operation, values };
      }
      steps.push({ expect: expectation });
      show();
    });
  }

  function readLastRecord(): Promise<DecodedRecord | null> {
    return fetch('/__host/state')
      .then((answer) => (answer.ok ? answer.json() : null))
      .then((state: { records?: Array<{ id: number }> } | null) => {
        const records = state && state.records ? state.records : [];
        if (!records.length) return null;
        return fetch(`/__host/record?id=${records[records.length - 1].id}&decoded=1`).then((answer) => (answer.ok ? answer.json() : null));
      })
      .catch(() => null);
  }

  // ---- the host's side ----

  // The form's alerts reach the shell here; they are kept for the next expectation.
  phone.onAlert((message) => {
    if (recording) alerts.push(String(message));
  });

  document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!recording || !event.isTrusted || !target) return;
    const button = target.closest && target.closest('button');
    if (!button) return;
    if (button.getAttribute('data-entry-point') === 'save_to_draft') add({ tap: 'draft' });
    else if (Object.prototype.hasOwnProperty.call(HOST_BUTTONS, button.id)) add(HOST_BUTTONS[button.id]);
    // The clock moves a day on, and the form reopens so that its dates follow.
    else if (button.id === 'clock-plus-day') {
      add({ wait: '1d' });
      add({ reopen: 'form' });
    }
  }, true);

  // Every opening of the form page is a new document to listen to.
  frame.addEventListener('load', () => {
    const doc = frame.contentDocument;
    if (!doc) return;
    doc.addEventListener('change', onChange, true);
    doc.addEventListener('click', onClick, true);
  });

  if (recordAtOnce) start(false);
  else show();

  return { root: mount };
}
