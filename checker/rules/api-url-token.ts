// The drop-downs' `api_url` names the form server's option service with its access token (`secret`).
// The runtime never reads it, yet the page carries it to every device. One finding a page, and the
// token itself is never repeated.
import { Attr } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import type { PageModel } from '../page-model.ts';

export const name = 'api-url-token';
export const severity = 'info';
export const description = 'api_url attributes carry the option service\'s access token to every device (told once a page, the token not shown)';
export const example = '<select api_url="https://…/getoptionapi?api=312&secret=…&value=district">';

export function check(page: PageModel, report: Report): void {
  const carrying = page.withAttribute(Attr.apiUrl).filter((el) => /[?&]secret=[^&#]/.test(el.getAttribute(Attr.apiUrl) ?? ''));
  if (!carrying.length) return;
  const lists = carrying.length === 1 ? 'one api_url carries' : `${carrying.length} api_url attributes carry`;
  report(carrying[0], `${lists} an access token (secret=…) that every device gets with the page; the runtime does not read api_url, so the form server can leave the secret out`, Attr.apiUrl);
}
