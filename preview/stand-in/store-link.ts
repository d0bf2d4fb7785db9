// The stand-in host's line to the device's store on the preview server. The script tag that loads the
// stand-in names it: `data-host-store` (where the bridge calls go), `data-store-operations` (the
// operations the store answers) and `data-clock-offset` (the device clock's offset when the page was
// served). Calls are synchronous requests, since the page's bridge answers at once as the native one
// does.

export interface StoreLink {
  endpoint: string;
  operations: readonly string[];
  clockOffsetMs: number;
}

/** What the page-side host knows of a call beyond its arguments. */
export interface CallContext {
  /** The id of the stored record opened for editing, sent with an edit-submit. */
  editOf?: number | null;
  /** The photo paths the page holds, sent with a draft. */
  photos?: readonly string[];
}

/** The store named by the script tag that loads the stand-in, or null when the tag names none. */
export function readStoreLink(script: Element | null): StoreLink | null {
  const endpoint = script ? script.getAttribute('data-host-store') : null;
  if (!script || !endpoint) return null;
  const offset = Number(script.getAttribute('data-clock-offset'));
  return {
    endpoint,
    operations: (script.getAttribute('data-store-operations') || '').split(' ').filter(Boolean),
    clockOffsetMs: isFinite(offset) ? offset : 0,
  };
}

// Texts, numbers, flags and null go to the server as they are; nothing is null; anything else its text.
function wireValue(value: unknown): string | number | boolean | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : String(value);
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Runs an operation on the server's store and answers what it answered; throws when it failed. */
export function callStore(link: StoreLink, name: string, args: readonly unknown[], context: CallContext = {}): unknown {
  const body: { op: string; args: unknown[]; editOf?: number; photos?: string[] } = { op: name, args: args.map(wireValue) };
  if (context.editOf !== undefined && context.editOf !== null) body.editOf = context.editOf;
  if (context.photos) body.photos = context.photos.slice();
  const request = new XMLHttpRequest();
  // Synchronous: the bridge answers before the call returns, as the native bridge does.
  request.open('POST', link.endpoint, false);
  request.setRequestHeader('Content-Type', 'application/json');
  request.send(JSON.stringify(body));
  const reply = readJson(request.responseText) as { answer?: unknown; error?: unknown } | null | undefined;
  if (request.status !== 200 || reply === null || typeof reply !== 'object') {
    const why = reply && typeof reply.error === 'string' ? reply.error : `answer ${request.status}`;
    throw new Error(`the host store could not run ${name}: ${why}`);
  }
  return reply.answer;
}

/** One of the device's settings as the store keeps it now, or undefined when the store does not answer. */
export function storeSetting(link: StoreLink, name: string): unknown {
  const request = new XMLHttpRequest();
  try {
    request.open('GET', link.endpoint.replace(/call$/, 'state'), false);
    request.send();
  } catch {
    return undefined;
  }
  const state = request.status === 200 ? (readJson(request.responseText) as { settings?: Record<string, unknown> } | undefined) : undefined;
  return state && state.settings ? state.settings[name] : undefined;
}
