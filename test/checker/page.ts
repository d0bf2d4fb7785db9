// Small form pages for the checker's tests: a two-page form with its hidden control fields, and the
// widgets the rules look at, each as the form server writes it.

type Attrs = Record<string, string | number | undefined>;

function attributes(attrs: Attrs): string {
  return Object.entries(attrs)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => ` ${name}="${String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)
    .join('');
}

const FIELD = { field_setting: 'main', dependon_id: '', dependon_value: '', parent_id: '', subtable_id: '' };

export const CONTROLS = [
  '<input type=hidden id=form_id name=form_id value=7>',
  '<input type=hidden id=security_key name=security_key value=key-7>',
  '<input type=hidden id=form_operation value="">',
].join('\n');

export const CAMERA_CONTROLS = [
  '<input type=hidden id=caption_sequence name=caption_sequence value="">',
  '<input type=hidden id=takepic name=takepic value="">',
].join('\n');

function buttons(page: string, next = ''): string {
  return `<div class=page-btn-div-class><button class=page-previous page_id=""></button><button class=page-skip skip page_id=${page}></button><button class=page-next page_id="${next}"></button></div>`;
}

/** A whole page: page1 and page2 holding the given markup, then the control fields. */
export function formPage({ page1 = '', page2 = '', controls = CONTROLS }: { page1?: string; page2?: string; controls?: string }): string {
  return `<!DOCTYPE html>
<html><head><title>:: Vardelle</title></head><body>
<form id=form-preview>
<div id=pages-header><ul class=pages>
<li id=field1-page class=pageli><a id=title-field1-page href="#page1" rel=page1 class=active>One</a>
<li id=field2-page class=pageli><a id=title-field2-page href="#page2" rel=page2>Two</a>
</ul></div>
<div id=page1 class=pagediv rel=field1-page>
${page1}
${buttons('page1')}
</div>
<div id=page2 class=pagediv rel=field2-page style="display:none">
${page2}
${buttons('page2')}
</div>
${controls}
</form></body></html>
`;
}

export function text(id: string, attrs: Attrs = {}): string {
  return `<div id=${id}-container class=field><label for=${id}>${id}</label><input type=text id=${id} name=${id}_name${attributes({ ...FIELD, ...attrs })}></div>`;
}

export function number(id: string, attrs: Attrs = {}, after = ''): string {
  return `<div id=${id}-container class="field number-field-widget"><label for=${id}>${id}</label><input type=number id=${id} name=${id}_name${attributes({ ...FIELD, ...attrs })}>${after}</div>`;
}

/** A number field whose `type` is written as given (the browser reads it in any case). */
export function numberTyped(type: string, id: string, attrs: Attrs = {}): string {
  return number(id, attrs).replace('type=number', `type=${type}`);
}

/** A time widget: its time field (`time_taken` as given; undefined: left out), location, source and control. */
export function timeStamp(id: string, mode: string | undefined): string {
  return `<div id=${id}-container class=field><label for=${id}>${id}</label><div class=taketimeclass>`
    + `<input type=text id=${id} name=${id}_name readonly${attributes({ ...FIELD, time_taken: mode, action_before: '' })}>`
    + `<input type=hidden id=${id}_location name=${id}_location android_field><input type=hidden id=${id}_source name=${id}_source android_field>`
    + `<button type=button onclick="take_time('${id}')">Take the time</button></div></div>`;
}

/** Options `${id}-0` (the placeholder), `${id}-1`, ... ; each entry a value, or [value, parent_value] or attributes. */
export function options(listId: string, entries: (string | [string, string] | Attrs)[], close = true): string {
  const end = close ? '</option>' : '';
  const rows = [`<option id=${listId}-0 value="" display_value="Please Select" parent_value="">Please Select${end}`];
  entries.forEach((entry, k) => {
    const attrs: Attrs = typeof entry === 'string' ? { value: entry } : Array.isArray(entry) ? { value: entry[0], parent_value: entry[1] } : entry;
    rows.push(`<option${attributes({ id: `${listId}-${k + 1}`, parent_value: '', ...attrs })}>${attrs.value}${end}`);
  });
  return rows.join('\n');
}

/** A top-level drop-down with the given option markup. */
export function dropdown(id: string, optionMarkup: string, attrs: Attrs = {}): string {
  return `<div id=${id}-container class="field select_widget"><label for=${id}>${id}</label><div class="fake-dropdown selector"><span>Please Select</span>`
    + `<select id=${id} name=${id}_name${attributes({ ...FIELD, ...attrs })}>\n${optionMarkup}\n</select></div></div>`;
}

/** A child list of `parent`, empty, with its option source `${id}_temp` holding `sourceMarkup` (none: no source). */
export function childList(id: string, parent: string, sourceMarkup: string | null, attrs: Attrs = {}): string {
  const source = sourceMarkup === null ? '' : `<select id=${id}_temp style="display:none">\n${sourceMarkup}\n</select>`;
  return `<div id=${id}-container class="field select_widget"><label for=${id}>${id}</label><div class="fake-dropdown selector"><span>Please Select</span>`
    + `<select id=${id} name=${id}_name${attributes({ ...FIELD, ...attrs, parent_id: parent })}></select>${source}</div></div>`;
}

/** A radio group `fieldN` named `name` with one item a value. */
export function radio(id: string, name: string, values: string[], attrs: Attrs = {}): string {
  const items = values.map((value, k) => `<div><input type=radio id=${id}-${k + 1} name=${name} value="${value}"${attributes({ ...FIELD, ...attrs })}></div>`);
  return `<div id=${id}-container class=field><label>${id}</label>${items.join('')}</div>`;
}

/** A camera field F with all its parts; `without` leaves out the part of that id. */
export function camera(id: string, { without = '', imageName = id, calls = id }: { without?: string; imageName?: string; calls?: string } = {}): string {
  const parts: [string, string][] = [
    [`picselect-${id}`, `<img id=picselect-${id} class=formobile name=${imageName} src=takepicture.png onclick="take_picture(this.id)">`],
    [id, `<input type=hidden id=${id} name=${id}_photo value=""${attributes(FIELD)}>`],
    [`linked_field-${id}`, `<select id=linked_field-${id} onchange="linkfield('${calls}')"><option value=custom>Type</option></select>`],
    [`div_caption-${id}`, `<div id=div_caption-${id}></div>`],
    [`add_photo_${id}`, `<button type=button id=add_photo_${id} class=addPhotoClass onclick="add_photo('${calls}')">Add</button>`],
  ];
  return `<div id=${id}-container class="field cameraclass"><label>${id}</label>${parts.filter(([part]) => part !== without).map(([, markup]) => markup).join('')}</div>`;
}

/** A loop widget L whose loop field is `id` and whose pop-up holds `popupFields`; `without` leaves out that part. */
export function loop(L: number, id: string, popupFields: string, { without = '' }: { without?: string } = {}): string {
  const part = (key: string, markup: string) => (key === without ? '' : markup);
  return `<div id=${id}-container class=field><label>${id}</label><div id=loop-${L}>`
    + `<div class=edit-field-loop loop_id=${L}><input type=hidden id=${id} name=${id}_loop subtable=true loop_id=${L}${attributes(FIELD)}></div>`
    + part('addloop', `<span id=addloop${L} name=Members style="display:none"></span>`)
    + `<div id=popup-${L} style="display:none">${popupFields}`
    + part('save', `<button type=button id=save-${L} class=save-cls loop_id=${L}>Save</button>`)
    + part('delete', `<button type=button id=delete-${L} class=delete-cls loop_id=${L}>Delete</button>`)
    + part('cancel', `<button type=button class=cancel-cls loop_id=${L}>Cancel</button>`)
    + `</div>${part('listing', `<div id=loop-list-${L} class=loop-list-main loop_id=${L}></div>`)}</div></div>`;
}

/** A routing list for number field `id`: each range [min_value, max_value, page_id] (undefined: attribute left out). */
export function routing(id: string, ranges: (string | undefined)[][]): string {
  const rows = ranges.map(([min, max, page]) => `<option${attributes({ min_value: min, max_value: max, page_id: page })}>range</option>`);
  return `<select id=${id}_condition style="display:none">${rows.join('')}</select>`;
}
