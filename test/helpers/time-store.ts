/** One entry of the host's time-stamp store. */
export interface TimeStoreEntry {
  key: string;
  value: string;
  state: string;
}

/** The store's side of the host bridge, with a look at what it holds. */
export interface TimeStore {
  /** The entry as "value#state", or "" when the key holds nothing. */
  checkTimeStatus(key: unknown): string;
  /** Removes every entry whose state is the text: "" the stamps, "<form id>_submited" that form's marker. */
  removeTimeData(state: unknown): void;
  /** Stores the entry, replacing any entry with the same key. */
  insertTimeIntoDB(key: unknown, value: unknown, state: unknown): void;
  entries(): TimeStoreEntry[];
}

/**
 * A time-stamp store that answers as the host's does. It keeps to itself (no imports, nothing from
 * this module), so that a browser test can put its source into a page: `(${createTimeStore})(...)`.
 * `save` is told the entries after every change, for a store that must outlive the page.
 */
export function createTimeStore(initial: TimeStoreEntry[] = [], save?: (entries: TimeStoreEntry[]) => void): TimeStore {
  const entries: TimeStoreEntry[] = initial.map((entry) => ({ key: entry.key, value: entry.value, state: entry.state }));
  const text = (value: unknown) => (value == null ? '' : String(value));
  const copy = () => entries.map((entry) => ({ key: entry.key, value: entry.value, state: entry.state }));
  const changed = () => {
    if (save) save(copy());
  };
  return {
    checkTimeStatus(key) {
      const entry = entries.find((e) => e.key === text(key));
      return entry ? `${entry.value}#${entry.state}` : '';
    },
    removeTimeData(state) {
      for (let i = entries.length - 1; i >= 0; i--) if (entries[i].state === text(state)) entries.splice(i, 1);
      changed();
    },
    insertTimeIntoDB(key, value, state) {
      const at = entries.findIndex((e) => e.key === text(key));
      if (at >= 0) entries.splice(at, 1);
      entries.push({ key: text(key), value: text(value), state: text(state) });
      changed();
    },
    entries: copy,
  };
}

/** A time field's stamp as `timeTaken` stores it. */
export function stampEntry(fieldId: string, record: string): TimeStoreEntry {
  return { key: fieldId, value: record, state: '' };
}

/** The submitted marker a submission writes for the form. */
export function submittedEntry(formId: string): TimeStoreEntry {
  return { key: formId, value: 'form_id', state: `${formId}_submited` };
}

/** The store's operations as answers of the fake host. */
export function timeStoreAnswers(store: TimeStore) {
  return {
    checkTimeStatus: (key: unknown) => store.checkTimeStatus(key),
    removeTimeData: (state: unknown) => store.removeTimeData(state),
    insertTimeIntoDB: (key: unknown, value: unknown, state: unknown) => store.insertTimeIntoDB(key, value, state),
  };
}
