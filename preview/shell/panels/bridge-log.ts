// The bridge log: every call between runtime and host, the host's calls of entry points, and the
// shell's own notes, newest last. Long arguments (records, drafts) are folded, one click away; a record
// opens whole, as handed over and decoded side by side. The same line again and again (a change notice
// at every key) is one line with a count.
import { decodeStoredRecord } from '../../../src/records/record-decoding.ts';
import type { LogEntry } from '../../shell-link.ts';
import { isRecordAnswer, isRecordArgument } from '../../stand-in/log-masking.ts';
import { element, inPanel, panelFrom, two } from '../dom.ts';

const LOG_LIMIT = 2000;
// Arguments longer than this (record and draft JSON) are folded, with the whole text one click away.
const INLINE_LIMIT = 120;

const MARKUP = `
<section class="log">
  <header class="log-header">
    <h2 id="log-title">Bridge log</h2>
    <button type="button" id="clear-log">Clear</button>
  </header>
  <!-- Focusable, so that the log scrolls by keyboard as well. -->
  <ol id="log-entries" class="log-entries" tabindex="0" aria-labelledby="log-title"></ol>
</section>`;

export interface BridgeLog {
  root: HTMLElement;
  /** Adds one line: a bridge call (kind "call"), an entry-point call ("entry") or a note. */
  record(entry: LogEntry): void;
  /** A note of the shell's, marked as a failure when `isError`. */
  note(text: string, isError?: boolean): void;
  /** Calls `listener` with every entry as it is added. */
  onEntry(listener: (entry: LogEntry) => void): void;
}

function clock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`;
}

/** A value as JSON text, as the log shows it. */
export function literal(value: unknown): string {
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

// A JSON text argument is shown indented when unfolded; any other text as it is.
function unfolded(value: unknown): string {
  if (typeof value === 'string') {
    try {
      return JSON.stringify(JSON.parse(value), null, 2);
    } catch {
      return value;
    }
  }
  return literal(value);
}

/**
 * A record's values as the worker entered them, one "name: value" a line, read as edit mode reads
 * them; null when the text is not one JSON object. The log's record has its key masked as "…" in its
 * own entry and in every value, so it decodes with that mask as its key, and shows no key.
 */
export function decodedRecordText(value: unknown): string | null {
  let decoded;
  try {
    decoded = decodeStoredRecord(value);
  } catch {
    return null;
  }
  if (!decoded) return null;
  return decoded.entries.map(([name, entry]) => `${name}: ${typeof entry === 'string' ? entry : literal(entry)}`).join('\n');
}

function recordPart(title: string, text: string): HTMLElement {
  const part = element('figure', 'record-part');
  part.appendChild(element('figcaption', '', title));
  part.appendChild(element('pre', '', text));
  return part;
}

function valueNode(value: unknown, isRecord: boolean): HTMLElement {
  const shown = literal(value);
  if (shown.length <= INLINE_LIMIT) return element('code', 'value', shown);
  const details = element('details', 'value');
  const length = typeof value === 'string' ? `${value.length} characters` : `${shown.length} characters as JSON`;
  details.appendChild(element('summary', '', `${shown.slice(0, INLINE_LIMIT)}… (${length})`));
  const decoded = isRecord ? decodedRecordText(value) : null;
  if (decoded === null) {
    details.appendChild(element('pre', '', unfolded(value)));
    return details;
  }
  const parts = details.appendChild(element('div', 'record-parts'));
  parts.appendChild(recordPart('As handed over', unfolded(value)));
  parts.appendChild(recordPart('Decoded, as entered', decoded));
  return details;
}

function itemOf(entry: LogEntry): HTMLLIElement {
  const item = element('li', `log-${entry.kind}`);
  if (entry.kind !== 'note' && entry.name === 'showAlertDialog') item.classList.add('log-alert');
  if (entry.error) item.classList.add('log-error');
  item.appendChild(element('time', '', clock(entry.time || Date.now())));
  if (entry.kind === 'note') {
    item.appendChild(element('span', 'note', entry.text));
    return item;
  }
  item.appendChild(element('span', 'direction', entry.kind === 'entry' ? 'host → runtime' : 'runtime → host'));
  item.appendChild(element('code', 'op', entry.name));
  const args = element('span', 'args');
  (entry.args || []).forEach((value, index) => args.appendChild(valueNode(value, isRecordArgument(entry.name, index))));
  item.appendChild(args);
  if (entry.error) item.appendChild(element('span', 'answer', `failed: ${entry.error}`));
  else if (entry.kind === 'call') {
    const answer = element('span', 'answer', entry.answer === undefined ? '⇒ nothing' : '⇒ ');
    if (entry.answer !== undefined) answer.appendChild(valueNode(entry.answer, isRecordAnswer(entry.name)));
    item.appendChild(answer);
  }
  return item;
}

/** What makes two lines the same line: all they show but the time. */
export function foldKey(entry: LogEntry): string {
  return entry.kind === 'note'
    ? JSON.stringify([entry.kind, String(entry.text), entry.error])
    : JSON.stringify([entry.kind, String(entry.name), (entry.args || []).map(literal), literal(entry.answer), entry.error]);
}

/** Shows that the line stands for `count` entries in a row, the last at `time`. */
function showRepeats(item: HTMLLIElement, count: number, time: number): void {
  const shown = item.querySelector('time')!;
  if (!shown.title) shown.title = `first at ${shown.textContent}`;
  shown.textContent = clock(time);
  let counter = item.querySelector<HTMLElement>('.count');
  if (!counter) {
    counter = item.appendChild(element('span', 'count'));
  }
  counter.textContent = `×${count}`;
  counter.title = `${count} times in a row`;
}

export function createBridgeLog(): BridgeLog {
  const root = panelFrom(MARKUP);
  const list = inPanel<HTMLOListElement>(root, 'log-entries');
  const listeners: Array<(entry: LogEntry) => void> = [];
  // The last line, what makes it that line, and how many entries in a row it stands for.
  let last: { key: string; item: HTMLLIElement; count: number } | null = null;

  inPanel(root, 'clear-log').addEventListener('click', () => {
    list.textContent = '';
    last = null;
  });

  function record(entry: LogEntry): void {
    const stick = list.scrollHeight - list.scrollTop - list.clientHeight < 8;
    const key = foldKey(entry);
    if (last && key === last.key && list.lastElementChild === last.item) {
      last.count += 1;
      showRepeats(last.item, last.count, entry.time || Date.now());
    } else {
      last = { key, item: list.appendChild(itemOf(entry)), count: 1 };
    }
    while (list.childElementCount > LOG_LIMIT) list.firstElementChild!.remove();
    if (stick) list.scrollTop = list.scrollHeight;
    listeners.forEach((listener) => listener(entry));
  }

  return {
    root,
    record,
    note: (text, isError) => record({ kind: 'note', text, error: isError ? text : undefined }),
    onEntry: (listener) => {
      listeners.push(listener);
    },
  };
}
