// Hidden control fields that the form's widgets need: `form_id` (records, time stamps, the last
// activity), `security_key` (every encoded value), `form_operation` (which button submitted the form),
// and on forms with camera fields `caption_sequence` and `takepic`. Those read back from the
// serialised form carry a `name` equal to their id, and stand inside the form.
import { Attr, Id, Mark } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import type { PageModel } from '../page-model.ts';

export const name = 'control-fields';
export const severity = 'error';
export const description = 'a hidden control field that the form needs is missing, unnamed or outside the form (form_id, security_key, form_operation; caption_sequence and takepic with camera fields)';
export const example = 'a form with a camera field but no <input type=hidden id=takepic name=takepic>';

export function check(page: PageModel, report: Report): void {
  const needed: Array<[string, boolean]> = [[Id.formId, true], [Id.securityKey, true], [Id.formOperation, false]];
  if (page.byClass(Mark.camera).length) needed.push([Id.captionSequence, true], [Id.takepic, true]);
  for (const [id, named] of needed) {
    const control = page.byId(id);
    if (!control) report(page.form, `the form has no hidden control field ${id}`);
    else if (!control.inForm) report(control, `${id} stands outside the form ${Id.form}, so it never reaches the record`);
    else if (named && control.getAttribute(Attr.name) !== id) report(control, `${id} must carry name=${id}: the record reads it by that name`, Attr.name);
  }
}
