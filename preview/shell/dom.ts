// The shell's small helpers for its own page: lookups, new elements, a panel's markup and its status
// line. A panel's markup is the panel's own constant text; what the form, the host or a record says
// always enters the page as text.

/** The element of the shell's page with this id; the panels' ids are their markup's own. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A panel's root element, made from the panel's own markup (a constant, never outside text). */
export function panelFrom(markup: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = markup.trim();
  return template.content.firstElementChild as HTMLElement;
}

/** The element of a panel with this id, found before the panel is in the page. */
export function inPanel<T extends HTMLElement = HTMLElement>(root: HTMLElement, id: string): T {
  const found = root.id === id ? root : root.querySelector(`#${id}`);
  if (!found) throw new Error(`the panel has no element ${id}`);
  return found as T;
}

/** Shows a panel's status line, marked when it tells of a failure. */
export function showStatus(line: HTMLElement, message: string, isError?: boolean): void {
  line.textContent = message;
  line.classList.toggle('is-error', Boolean(isError));
}

/** Two digits (or `width`), as clocks show them. */
export function two(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A local date and time as the datetime-local control writes it: "yyyy-mm-ddThh:mm:ss". */
export function localText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * A time the store keeps (ISO text on the device clock) as the shell's lists show it: in UTC, as the
 * export writes it, and named so; a text that is no time as it stands.
 */
export function storeTimeText(iso: string | null | undefined): string {
  const d = new Date(typeof iso === 'string' && iso !== '' ? iso : NaN);
  if (isNaN(d.getTime())) return String(iso || '');
  return `${d.toISOString().slice(0, 19).replace('T', ' ')} UTC`;
}

/** The zone of a local time by its distance from UTC: "UTC", "UTC+05:00", "UTC-03:30". */
export function zoneName(d: Date): string {
  const east = -d.getTimezoneOffset();
  if (east === 0) return 'UTC';
  const size = Math.abs(east);
  return `UTC${east > 0 ? '+' : '-'}${two(Math.floor(size / 60))}:${two(size % 60)}`;
}
