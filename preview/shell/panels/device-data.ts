// The device data: what the store keeps (records, drafts, time stamps), a record's view, the export
// of a form's records, and the device clock, which the store moves for the host and the page.
import type { StoredDraft, StoredRecord } from '../../store.ts';
import { element, inPanel, localText, panelFrom, showStatus, storeTimeText, zoneName } from '../dom.ts';
import type { Phone } from '../phone.ts';
import { changeSettings, readDecodedRecord, readState, type HostState } from '../requests.ts';
import { literal } from './bridge-log.ts';

/**
 * The section stays hidden until `show` runs. The two download links have no address here, because
 * `showExportLinks` sets it from the chosen form. The header cells of each table must agree with
 * the column count given to `fillTable` and with the cells its row function returns.
 */
const MARKUP = `
<section id="device-data" class="device-data" aria-labelledby="device-data-title" hidden>
  <header class="log-header">
    <h2 id="device-data-title">Device data</h2>
    <button type="button" id="refresh-data">Refresh</button>
  </header>
  <fieldset class="controls device-clock">
    <legend>Device clock</legend>
    <p class="clock-now">Device time: <output id="device-time" aria-live="off"></output></p>
    <label>New device time <input id="device-clock-input" type="datetime-local" step="1"></label>
    <div class="buttons">
      <button type="button" id="clock-set">Set</button>
      <button type="button" id="clock-plus-day">+1 day</button>
      <button type="button" id="clock-now">Now</button>
    </div>
    <p id="clock-status" class="field-status" role="status"></p>
  </fieldset>
  <fieldset class="controls export-records">
    <legend>Export records</legend>
    <label>Form <select id="export-form"></select></label>
    <div class="buttons">
      <a id="export-csv" class="button" download>Download CSV</a>
      <a id="export-json" class="button" download>Download JSON</a>
    </div>
    <p class="export-note">Times in UTC, as in the lists below.</p>
    <p id="export-status" class="field-status" role="status"></p>
  </fieldset>
  <table class="data-table" id="unsent-records">
    <caption>Unsent records</caption>
    <thead><tr><th scope="col">Id</th><th scope="col">Form</th><th scope="col">Operation</th><th scope="col">Status</th><th scope="col">Time</th><th scope="col">Actions</th></tr></thead>
    <tbody></tbody>
  </table>
  <table class="data-table" id="saved-records">
    <caption>Saved records</caption>
    <thead><tr><th scope="col">Id</th><th scope="col">Form</th><th scope="col">Operation</th><th scope="col">Status</th><th scope="col">Time</th><th scope="col">Actions</th></tr></thead>
    <tbody></tbody>
  </table>
  <section id="record-view" class="record-view" aria-labelledby="record-view-title" hidden>
    <h3 id="record-view-title">Record</h3>
    <pre id="record-view-text" tabindex="0"></pre>
    <p><a id="record-view-stored" class="button" download>Download as stored</a> (the record's JSON text, which <code>vardelle decode</code> reads)</p>
  </section>
  <table class="data-table" id="draft-list">
    <caption>Drafts</caption>
    <thead><tr><th scope="col">Id</th><th scope="col">Form</th><th scope="col">Time</th><th scope="col">Actions</th></tr></thead>
    <tbody></tbody>
  </table>
  <table class="data-table" id="time-stamps">
    <caption>Time stamps</caption>
    <thead><tr><th scope="col">Key</th><th scope="col">Value</th><th scope="col">State</th></tr></thead>
    <tbody></tbody>
  </table>
</section>`;

/**
 * 24 × 60 × 60 × 1000 milliseconds, the step that "+1 day" adds to the clock offset.
 */
const DAY_MS = 86400000;
// Calls come in bursts (a submit makes several): the lists are read again once a burst is over.
const REFRESH_DELAY_MS = 300;

/**
 * `show` must run first, and only once: each call adds another interval and another set of button
 * listeners. Until then `refreshSoon` does nothing.
 */
export interface DeviceDataPanel {
  root: HTMLElement;
  /** Shows the store's state and keeps the device clock running. */
  show(state: HostState): void;
  /** Reads the store again once the calls of a burst are over. */
  refreshSoon(): void;
}

export interface DeviceDataOptions {
  phone: Phone;
  note(text: string, isError?: boolean): void;
}

/**
 * The closure holds the panel's state: whether it is shown, the pending timer, the two refresh
 * flags and the clock offset. Both `showState` and `setClockOffset` write the offset, and the
 * ticking clock reads it.
 */
export function createDeviceDataPanel({ phone, note }: DeviceDataOptions): DeviceDataPanel {
  const root = panelFrom(MARKUP);
  const find = <T extends HTMLElement = HTMLElement>(id: string) => inPanel<T>(root, id);
  const exportForm = find<HTMLSelectElement>('export-form');
  let shown = false;
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  let refreshing = false;
  // Set when a refresh is asked for during a read; however many ask, one more read follows.
  let refreshAgain = false;
  let clockOffsetMs = 0;

  // Each call restarts the wait, so calls at 0, 100 and 200 ms lead to one read at about 500 ms.
  // Calls that keep coming closer together than the delay keep putting the read off.
  function refreshSoon(): void {
    if (!shown) return;
    clearTimeout(refreshTimer);
    refreshTimer = setTimeout(refresh, REFRESH_DELAY_MS);
  }

  /** Reads the store's state again and shows it; a refresh asked for meanwhile follows this one. */
  function refresh(): Promise<void> {
    // Two reads never overlap, so an older reply cannot overwrite a newer one. The promise
    // returned here resolves at once, before the follow-up read has shown anything.
    if (refreshing) {
      refreshAgain = true;
      return Promise.resolve();
    }
    refreshing = true;
    return readState()
      .then(showState)
      .catch((error: Error) => note(`The device data could not be read: ${error.message}`, true))
      .then(() => {
        // This step runs after a failed read too, since the catch before it has turned the failure
        // into a note. Were the flag left set, every later refresh would stop at the check above.
        refreshing = false;
        if (refreshAgain) {
          refreshAgain = false;
          refresh();
        }
      });
  }

  function showState(state: HostState): void {
    // A missing or non-numeric offset counts as 0, which is the computer's own time.
    clockOffsetMs = Number(state.settings && state.settings.clockOffsetMs) || 0;
    showDeviceTime();
    const records = state.records || [];
    // The two filters are exact opposites, so a record with any status other than 'unsent' lands
    // in the saved table and none is lost or listed twice.
    fillTable('unsent-records', records.filter((r) => r.status === 'unsent'), 6, 'No unsent records.', recordRow);
    fillTable('saved-records', records.filter((r) => r.status !== 'unsent'), 6, 'No saved records.', recordRow);
    fillTable('draft-list', state.drafts || [], 4, 'No drafts.', draftRow);
    showExportForms(records);
    fillTable('time-stamps', state.timeStamps || [], 3, 'No time stamps.', (stamp) => [cell(stamp.key), cell(stamp.value), cell(stamp.state)]);
  }

  // Rebuilds the table body from scratch; `columns` is used only to stretch the one cell of the
  // empty message across the table.
  function fillTable<T>(id: string, items: readonly T[], columns: number, emptyText: string, cellsOf: (item: T) => HTMLElement[]): void {
    const body = find<HTMLTableElement>(id).tBodies[0];
    body.textContent = '';
    if (items.length === 0) {
      const empty = element('td', 'empty', emptyText);
      empty.colSpan = columns;
      // `appendChild` returns the row it has just added, so the empty cell goes into that row.
      body.appendChild(element('tr')).appendChild(empty);
      return;
    }
    items.forEach((item) => {
      const row = element('tr');
      cellsOf(item).forEach((node) => row.appendChild(node));
      body.appendChild(row);
    });
  }

  // Only undefined and null become an empty cell; 0 and false are shown as text.
  function cell(text: unknown): HTMLElement {
    return element('td', '', text === undefined || text === null ? '' : String(text));
  }

  /** A time of the store: where the column is narrow, the date above the time and its zone. */
  function timeCell(iso: string): HTMLElement {
    // The pattern matches only the last space, the one with no other space after it. A text shaped
    // like "2030-01-02 10:20 UTC" can then break after the date but not between time and zone.
    return element('td', 'time', storeTimeText(iso).replace(/ (?=\S+$)/, '\u00a0'));
  }

  function rowButton(text: string, label: string, action: () => void): HTMLButtonElement {
    const button = element('button', '', text);
    button.type = 'button';
    // The visible text repeats from row to row, so the label names the record or draft for screen
    // readers.
    button.setAttribute('aria-label', label);
    button.addEventListener('click', action);
    return button;
  }

  function actions(...buttons: HTMLButtonElement[]): HTMLElement {
    const td = element('td', 'actions');
    buttons.forEach((button) => td.appendChild(button));
    return td;
  }

  /**
   * Whether what the store keeps for `formId` belongs to the form page in the frame. Another form's
   * record or draft opens only in that form's own page: this page's fields are not its fields, and the
   * store keeps every form's data to that form's pages.
   */
  function isThisForm(formId: string, name: string): boolean {
    // Asked at the moment of the click, since the lists may hold data of several forms. An empty
    // form id matches only a page whose own id is empty too.
    const pageForm = phone.pageFormId();
    if (formId === pageForm) return true;
    note(`The ${name} belongs to form ${formId === '' ? '(no form id)' : formId}, not to this page's form ${pageForm}: open that form's page from the index to open it.`, true);
    return false;
  }

  function recordRow(r: StoredRecord): HTMLElement[] {
    const name = `record ${r.id}`;
    return [
      cell(r.id), cell(r.formId), cell(r.operation), cell(r.status), timeCell(r.time),
      actions(
        rowButton('View', `View ${name}`, () => viewRecord(r.id)),
        rowButton('Edit', `Edit ${name}`, () => {
          // The JSON handed over is the one from the last read of the store, kept by this row's
          // closure.
          if (isThisForm(r.formId, name)) phone.reopenThen(`${name} for editing`, (host) => host.editRecord(r.id, r.json));
        }),
      ),
    ];
  }

  function draftRow(d: StoredDraft): HTMLElement[] {
    return [
      cell(d.id), cell(d.formId), timeCell(d.time),
      actions(rowButton('Open', `Open draft ${d.id}`, () => {
        // The photos travel as JSON text, like the draft itself; a draft without photos sends
        // "[]".
        if (isThisForm(d.formId, `draft ${d.id}`)) phone.reopenWith(`draft ${d.id}`, 'load_draft', [d.id, d.json, JSON.stringify(d.photos || [])]);
      })),
    ];
  }

  // ---- export ----

  /** The form ids that have records, the page's own chosen first; the downloads follow the choice. */
  function showExportForms(records: readonly StoredRecord[]): void {
    // Read before the options are cleared, because clearing them loses the choice. With an empty
    // value, as on the first call, the page's own form is preferred.
    const chosen = exportForm.value || phone.pageFormId();
    const ids: string[] = [];
    // Keeps the first occurrence of each id, in record order: forms A, B, A give A, B.
    records.forEach((r) => { if (ids.indexOf(r.formId) < 0) ids.push(r.formId); });
    exportForm.textContent = '';
    ids.forEach((id) => {
      const option = element('option', '', id === '' ? '(no form id)' : id);
      // Set explicitly, since an option without a value would take its label, and the export would
      // ask for a form named "(no form id)".
      option.value = id;
      exportForm.appendChild(option);
    });
    // When the chosen form has no records left, the browser's default stands, which is the first
    // option.
    if (ids.indexOf(chosen) >= 0) exportForm.value = chosen;
    exportForm.disabled = ids.length === 0;
    find('export-status').textContent = ids.length === 0 ? 'No records to export yet.' : '';
    // Setting the value from code fires no change event, so the links are brought up to date here.
    // It comes last because it reads the `disabled` state set above.
    showExportLinks();
  }

  function showExportLinks(): void {
    const none = exportForm.disabled;
    ['csv', 'json'].forEach((format) => {
      const link = find<HTMLAnchorElement>(`export-${format}`);
      if (none) {
        // An anchor has no disabled state of its own; without an href it cannot be followed.
        link.removeAttribute('href');
        link.setAttribute('aria-disabled', 'true');
        return;
      }
      link.removeAttribute('aria-disabled');
      link.href = `/__host/export?form=${encodeURIComponent(exportForm.value)}&format=${format}`;
    });
  }
  exportForm.addEventListener('change', showExportLinks);

  // ---- a record's view ----

  /** Shows a record's values as the worker entered them; the server decodes them and masks the key. */
  function viewRecord(id: number): void {
    const view = find('record-view');
    const text = find('record-view-text');
    find('record-view-title').textContent = `Record ${id}`;
    // Set before the decoded read starts, so the stored text can be downloaded even when decoding
    // fails.
    find<HTMLAnchorElement>('record-view-stored').href = `/__host/record?id=${encodeURIComponent(id)}&stored=1`;
    view.hidden = false;
    text.textContent = 'Reading…';
    readDecodedRecord(id)
      .then((reply) => {
        find('record-view-title').textContent = `Record ${id} (form ${reply.formId}, ${reply.status})`;
        if (!Array.isArray(reply.entries)) {
          text.textContent = 'The record is not one JSON object.';
          return;
        }
        // Strings appear as they are, without quotes; other values go through `literal`.
        text.textContent = reply.entries.map(([name, value]) => `${name}: ${typeof value === 'string' ? value : literal(value)}`).join('\n');
      })
      .catch((error: Error) => { text.textContent = `The record could not be read: ${error.message}`; });
  }

  // ---- the device clock ----

  /** The device clock in the local time of this computer, its zone named; the lists show UTC. */
  function showDeviceTime(): void {
    const now = new Date(Date.now() + clockOffsetMs);
    find('device-time').textContent = `${localText(now).replace('T', ' ')} ${zoneName(now)}`;
  }

  /** Moves the device clock and reopens the form, whose clock is set as it loads. */
  function setClockOffset(offset: number, what: string): Promise<void> {
    const status = find('clock-status');
    // Clears the mark of an earlier failed attempt, because success below writes only the text.
    status.classList.remove('is-error');
    return changeSettings({ clockOffsetMs: Math.round(offset) })
      .then((reply) => {
        // The offset is taken from the reply, not from the request, so the panel's clock shows
        // what the store now holds.
        clockOffsetMs = Number(reply.settings && reply.settings.clockOffsetMs) || 0;
        showDeviceTime();
        status.textContent = `Device clock ${what}.`;
        note(`Device clock ${what}: reopening the form page.`);
        // Reloads only when a form page is on display; a hidden frame is left alone.
        if (phone.frame.contentWindow && !phone.frame.hidden) phone.reload();
      })
      .catch((error: Error) => showStatus(status, `The device clock was not set: ${error.message}`, true));
  }

  function show(state: HostState): void {
    shown = true;
    root.hidden = false;
    showState(state);
    setInterval(showDeviceTime, 1000);
    find('refresh-data').addEventListener('click', () => { refresh(); });
    find('clock-set').addEventListener('click', () => {
      // The input's value carries no zone and is read as local time. An empty input gives an
      // invalid date, which the next line catches.
      const chosen = new Date(find<HTMLInputElement>('device-clock-input').value);
      if (isNaN(chosen.getTime())) return showStatus(find('clock-status'), 'Choose a date and time first.', true);
      // The clock is kept as a distance from real time, so it goes on running. Choosing 12:30 at
      // 10:00 stores 9,000,000 ms, and at 10:05 the device shows 12:35.
      setClockOffset(chosen.getTime() - Date.now(), `set to ${localText(chosen).replace('T', ' ')}`);
    });
    // Adds to the present offset, so pressing it again after the first change is stored moves the
    // clock a second day.
    find('clock-plus-day').addEventListener('click', () => { setClockOffset(clockOffsetMs + DAY_MS, 'moved a day on'); });
    find('clock-now').addEventListener('click', () => { setClockOffset(0, 'set to the real time'); });
    // Filled once, after `showState` has set the offset; the ticking clock leaves it alone, so it
    // does not overwrite what the person types.
    find<HTMLInputElement>('device-clock-input').value = localText(new Date(Date.now() + clockOffsetMs));
  }

  return { root, show, refreshSoon };
}
