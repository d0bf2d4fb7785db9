// Two elements with one id: every lookup by id finds the first, so the second is never shown, hidden,
// filled or read by its id.
import { Attr } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import { quote, type PageModel } from '../page-model.ts';

export const name = 'duplicate-ids';
export const severity = 'error';
export const description = 'two or more elements carry the same id; lookups by id only ever find the first';
export const example = '<input id=field5 ...> … <select id=field5 ...>';

export function check(page: PageModel, report: Report): void {
  for (const [id, elements] of page.sharedIds()) {
    const first = elements[0].place(Attr.id);
    for (const element of elements.slice(1)) {
      report(element, `id ${quote(id)} is also the id of the element at line ${first.line}:${first.column}; lookups by id find only that one`, Attr.id);
    }
  }
}
