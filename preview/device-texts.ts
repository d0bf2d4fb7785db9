// How the simulated device reads and writes the texts it shares with a form page: the form a record
// names, the device's time stamp, an argument read as text, and the security key masked in what is
// shown. Pure, without Node's modules: the server's store and the stand-in host in the page read
// them from here alike.

/** What stands for the security key wherever a record is shown. */
export const KEY_MASK = '\u2026';

/** An argument as the host reads text: nothing (undefined or null) is empty text. */
export function hostText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The form id a record or draft names, read without trusting it to be JSON: "" when it names none.
 * A number names its form as its text does.
 */
export function formIdOf(json: string): string {
  try {
    const value: unknown = JSON.parse(json);
    const id = value !== null && typeof value === 'object' ? (value as { form_id?: unknown }).form_id : undefined;
    if (typeof id === 'string') return id;
    if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  } catch {
    // Stored as it came; it names no form.
  }
  return '';
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device's time stamp: local date and time, "yyyy-mm-dd hh:mm:ss". */
export function deviceTimeStamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The value with every occurrence of the key in its texts, at any depth, replaced by the mask. */
export function maskKey(value: unknown, key: string): unknown {
  if (key === '') return value;
  if (typeof value === 'string') return value.split(key).join(KEY_MASK);
  if (Array.isArray(value)) return value.map((item) => maskKey(item, key));
  if (value !== null && typeof value === 'object') {
    // Each entry defined as an own property, so that a name such as "__proto__" stays an ordinary
    // key; without Object.fromEntries, which the oldest web views the stand-in host runs in lack.
    const copy: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) {
      Object.defineProperty(copy, name, { value: maskKey(item, key), enumerable: true, writable: true, configurable: true });
    }
    return copy;
  }
  return value;
}
