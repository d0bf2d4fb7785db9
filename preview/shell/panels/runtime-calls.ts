// Calling the runtime as the host does: the entry points the host calls at any time, and reopening the
// form, alone or with what the host keeps (the last draft saved, the last record handed over).
import type { LogEntry } from '../../shell-link.ts';
import { inPanel, panelFrom } from '../dom.ts';
import type { Phone } from '../phone.ts';
import { readState } from '../requests.ts';

const MARKUP = `
<fieldset class="controls">
  <legend>Call the runtime</legend>
  <div class="buttons">
    <button type="button" data-entry-point="resetCounter">resetCounter()</button>
    <button type="button" data-entry-point="showLoader">showLoader()</button>
    <button type="button" data-entry-point="hideLoader">hideLoader()</button>
    <button type="button" data-entry-point="save_to_draft">save_to_draft()</button>
    <button type="button" id="reload-page">Reopen form</button>
    <button type="button" id="open-draft">Reopen with the last draft</button>
    <button type="button" id="edit-record">Reopen the last record for editing</button>
  </div>
</fieldset>`;

// The bridge calls by which a record reaches the host.
const HANDING_OVER = ['onSubmitClick', 'onSaveClick', 'onSubmitClickAfterEdit'];

export interface RuntimeCallsOptions {
  phone: Phone;
  note(text: string, isError?: boolean): void;
  /** Calls `listener` with every line of the bridge log. */
  onEntry(listener: (entry: LogEntry) => void): void;
}

export function createRuntimeCallsPanel({ phone, note, onEntry }: RuntimeCallsOptions): { root: HTMLElement } {
  const root = panelFrom(MARKUP);
  // What the host handed over while the shell is open; what it holds is read from the store.
  let lastDraftId = '';
  let recordHandedOver = false;

  onEntry((entry) => {
    if (entry.kind !== 'call' || entry.error) return;
    if (entry.name === 'onSaveDraft' && typeof entry.answer === 'string') lastDraftId = entry.answer;
    if (HANDING_OVER.indexOf(entry.name) >= 0) recordHandedOver = true;
  });

  Array.prototype.forEach.call(root.querySelectorAll('[data-entry-point]'), (button: HTMLButtonElement) => {
    button.addEventListener('click', () => {
      const host = phone.standInHost();
      if (host) host.callEntryPoint(button.getAttribute('data-entry-point')!, []);
      else note('The stand-in host is not loaded in the frame.', true);
    });
  });

  inPanel(root, 'reload-page').addEventListener('click', () => {
    note('Reopening the form page.');
    phone.reload();
  });

  inPanel(root, 'open-draft').addEventListener('click', () => {
    if (!lastDraftId) return note('No draft has been saved yet.', true);
    const id = lastDraftId;
    readState()
      .then((state) => {
        const draft = state.drafts.filter((d) => d.id === id)[0];
        if (!draft) return note(`The draft ${id} is no longer in the store.`, true);
        phone.reopenWith(`draft ${id}`, 'load_draft', [id, draft.json, JSON.stringify(draft.photos || [])]);
      })
      .catch((error: Error) => note(`The draft could not be read: ${error.message}`, true));
  });

  inPanel(root, 'edit-record').addEventListener('click', () => {
    if (!recordHandedOver) return note('No record has been handed over yet.', true);
    readState()
      .then((state) => {
        const last = state.records[state.records.length - 1];
        if (!last) return note('No record has been handed over yet.', true);
        // Opened as from the host's list: an edit-submit replaces this record.
        phone.reopenThen('the last record for editing', (host) => host.editRecord(last.id, last.json));
      })
      .catch((error: Error) => note(`The record could not be read: ${error.message}`, true));
  });

  return { root };
}
