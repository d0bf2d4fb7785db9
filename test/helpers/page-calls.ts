import { randomBytes } from 'node:crypto';
import { send } from './raw-request';

/** The token of the stand-in host's tag in `page`, served with the simulated host: what its calls carry. */
export async function pageTokenOf(server: { port: number }, page = 'form_101.html'): Promise<string> {
  const served = await send(server, 'GET', `/${page}?host=preview`);
  const token = /data-page-token="([^"]*)"/.exec(served.body)?.[1];
  if (!token) throw new Error(`${page} was served without a page token (${served.status})`);
  return token;
}

/** A call id as the stand-in host chooses one. */
export function newCallId(): string {
  return randomBytes(16).toString('hex');
}

/** The body of a bridge call as the stand-in host sends it from the page whose token is `token`. */
export function callBody(token: string, op: string, args: unknown[] = [], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ op, args, pageToken: token, callId: newCallId(), ...extra });
}

/** A raw call body with the page's token put first into its object, as the stand-in host sends it. */
export function withToken(token: string, body: string): string {
  return body.replace('{', `{"pageToken":${JSON.stringify(token)},`);
}
