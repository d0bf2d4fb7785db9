// The identity-card scanner: the card the store keeps as the device's, shown for editing. The
// scanner answers the text as it stands when the scan answers.
import { inPanel, panelFrom, showStatus } from '../dom.ts';
import { postJson } from '../requests.ts';

const MARKUP = `
<fieldset class="controls" id="card-controls" hidden>
  <legend>Identity-card scanner</legend>
  <label for="sample-card">Sample card (JSON the scanner answers)</label>
  <textarea id="sample-card" class="sample-card" rows="6" spellcheck="false" aria-describedby="sample-card-status"></textarea>
  <p id="sample-card-status" class="field-status" role="status"></p>
</fieldset>`;

export interface ScannerPanel {
  root: HTMLElement;
  /** Shows the store's card for editing. */
  showCard(text: unknown): void;
  /** The card the scanner answers: null until the store's is shown. */
  cardText(): string | null;
}

export function createScannerPanel(): ScannerPanel {
  const root = panelFrom(MARKUP);
  const field = inPanel<HTMLTextAreaElement>(root, 'sample-card');
  const status = inPanel(root, 'sample-card-status');
  let cardText: string | null = null;

  function showCard(text: unknown): void {
    field.value = typeof text === 'string' ? text : '';
    cardText = field.value;
    root.hidden = false;
    // Read at every scan: an edit counts as soon as it is typed, and is stored when the field is left.
    field.addEventListener('input', () => {
      cardText = field.value;
      try {
        JSON.parse(field.value);
        showStatus(status, '');
      } catch {
        // Kept as typed: a card the runtime cannot read is a case worth trying as well.
        showStatus(status, 'Not JSON: the form will find no card in it.');
      }
    });
    field.addEventListener('change', () => {
      postJson('/__host/settings', { sampleCard: field.value })
        .then(() => showStatus(status, 'Stored.'))
        .catch((error: Error) => showStatus(status, `Not stored: ${error.message}`, true));
    });
  }

  return { root, showCard, cardText: () => cardText };
}
