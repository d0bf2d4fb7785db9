// The shell's requests to the preview server: the device's store under "/__host/" and the page
// checker under "/__preview/". Each failure becomes an Error with a one-line reason.
import { newCallId } from '../call-id.ts';
import type { DeviceSettings, StoredDraft, StoredRecord, TimeStamp } from '../store.ts';

/** Everything the store keeps, as `GET /__host/state` answers it. */
export interface HostState {
  records: StoredRecord[];
  unsentCount: number;
  drafts: StoredDraft[];
  timeStamps: TimeStamp[];
  settings: DeviceSettings;
}

/** A stored record as the server decodes it: its values as entered, the key masked. */
export interface DecodedRecord extends Omit<StoredRecord, 'json'> {
  /** null when the record is not one JSON object. */
  entries: Array<[string, unknown]> | null;
}

/** An answer's JSON; rejects with the server's one-line error (or the status) when it is a failure. */
export async function replyOf<T>(answer: Response): Promise<T> {
  const reply = (await answer.json().catch(() => ({}))) as { error?: unknown };
  if (!answer.ok) throw new Error(typeof reply.error === 'string' ? reply.error : `answer ${answer.status}`);
  return reply as T;
}

/** Posts JSON to the preview server; resolves to the answer's JSON, rejects with a one-line reason. */
export async function postJson<T>(url: string, value: unknown): Promise<T> {
  let answer: Response;
  try {
    answer = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) });
  } catch {
    throw new Error('the preview server did not answer');
  }
  return replyOf<T>(answer);
}

/**
 * Posts a change to the store under a new call id, and posts it once more when no answer came or the
 * store failed: the store answers the second try from the first, so the change is made once.
 */
export async function postChange<T>(url: string, value: object): Promise<T> {
  const text = JSON.stringify({ ...value, callId: newCallId() });
  const send = () => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text });
  let answer = await send().catch(() => undefined);
  if (!answer || answer.status >= 500) answer = await send().catch(() => undefined);
  if (!answer) throw new Error('the preview server did not answer');
  return replyOf<T>(answer);
}

/** Everything the server's store keeps; rejects with the answer's status when there is none. */
export async function readState(): Promise<HostState> {
  const answer = await fetch('/__host/state');
  if (!answer.ok) throw new Error(`answer ${answer.status}`);
  return (await answer.json()) as HostState;
}

/** Changes some of the device's settings; resolves to them all as the store keeps them now. */
export function changeSettings(patch: Partial<DeviceSettings>): Promise<{ settings: DeviceSettings }> {
  return postJson('/__host/settings', patch);
}

/** One record decoded, the key masked. */
export async function readDecodedRecord(id: number): Promise<DecodedRecord> {
  return replyOf<DecodedRecord>(await fetch(`/__host/record?id=${encodeURIComponent(id)}&decoded=1`));
}
