// The stand-in host's line to the device's store on the preview server. The script tag that loads the
// stand-in names it: `data-host-store` (where the bridge calls go), `data-store-operations` (the
// operations the store answers), `data-clock-offset` (the device clock's offset when the page was
// served) and `data-page-token` (the token by which the page's calls reach the store as the form it
// was served as). Calls are synchronous requests, since the page's bridge answers at once as the
// native one does.
import { newCallId } from '../call-id.ts';

export interface StoreLink {
  endpoint: string;
  operations: readonly string[];
  clockOffsetMs: number;
  pageToken: string;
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
    pageToken: script.getAttribute('data-page-token') || '',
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

/** One request's outcome: the reply, or why none came that the server meant. */
type Outcome = { reply: { answer?: unknown } } | { refused: string } | { lost: string };

function sendCall(link: StoreLink, text: string): Outcome {
  const request = new XMLHttpRequest();
  try {
    // Synchronous: the bridge answers before the call returns, as the native bridge does.
    request.open('POST', link.endpoint, false);
    request.setRequestHeader('Content-Type', 'application/json');
    request.send(text);
  } catch (error) {
    return { lost: String((error && (error as Error).message) || error) };
  }
  const reply = readJson(request.responseText) as { answer?: unknown; error?: unknown } | null | undefined;
  if (request.status === 200 && reply !== null && typeof reply === 'object') return { reply };
  const why = reply && typeof reply.error === 'string' ? reply.error : `answer ${request.status}`;
  // A refusal stands; no answer, or the store failing, may pass on a second try.
  return request.status >= 400 && request.status < 500 ? { refused: why } : { lost: why };
}

/**
 * Runs an operation on the server's store and answers what it answered; throws when it failed. Each
 * call carries an id of its own: when no answer comes back, the call is sent once more with the same
 * id, which the store answers from the first try if that one reached it, so nothing is done twice.
 */
export function callStore(link: StoreLink, name: string, args: readonly unknown[], context: CallContext = {}): unknown {
  const body: { op: string; args: unknown[]; pageToken: string; callId: string; editOf?: number; photos?: string[] } = {
    op: name, args: args.map(wireValue), pageToken: link.pageToken, callId: newCallId(),
  };
  if (context.editOf !== undefined && context.editOf !== null) body.editOf = context.editOf;
  if (context.photos) body.photos = context.photos.slice();
  const text = JSON.stringify(body);
  let outcome = sendCall(link, text);
  if ('lost' in outcome) outcome = sendCall(link, text);
  if ('reply' in outcome) return outcome.reply.answer;
  throw new Error(`the host store could not run ${name}: ${'refused' in outcome ? outcome.refused : outcome.lost}`);
}

/** One of the device's settings as the store keeps it now, or undefined when the store does not answer. */
export function storeSetting(link: StoreLink, name: string): unknown {
  const request = new XMLHttpRequest();
  try {
    request.open('GET', link.endpoint.replace(/call$/, 'settings'), false);
    request.send();
  } catch {
    return undefined;
  }
  const state = request.status === 200 ? (readJson(request.responseText) as { settings?: Record<string, unknown> } | undefined) : undefined;
  return state && state.settings ? state.settings[name] : undefined;
}
