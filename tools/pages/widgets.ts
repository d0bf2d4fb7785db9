// Markup of each widget kind, built from one entry of a form's field table. Every widget stands in
// its container `fieldN-container` (class `field` plus a widget marker), whose first child is the
// label; the field elements carry the rule attributes that the runtime reads.

import type {
  CameraField, ChoiceField, ControlledField, DropdownField, FieldBase, FieldEntry, HiddenField, LoopField,
  NumberField, OptionEntry, OptionService, PlainField, RoutingRange, TimeStampField,
} from './form-description.ts';
import { bilingual, el, esc, open, type Attributes } from './markup.ts';

const OPTION_SERVICE = 'https://forms.example.org/api/getoptionapi';
// Not a real access token: the runtime carries api_url unread, so any 10 letters serve.
const OPTION_SECRET = 'FAKESECRET';
export const PLACEHOLDER = 'Please Select';

/**
 * The attributes every field element carries. The form server writes the dependency, parent, loop
 * and tracking attributes on every field, present and empty when they say nothing.
 */
function fieldAttributes(f: FieldBase, name = f.name): Attributes {
  return {
    name,
    field_setting: 'main',
    dependon_id: f.depend?.on ?? '',
    dependon_value: f.depend?.value ?? '',
    parent_id: f.parent ?? '',
    subtable_id: f.subtable ?? '',
    tracking_status: f.tracking ?? '',
    ...f.rules,
  };
}

function label(f: FieldBase): string {
  return el('label', { for: f.id }, bilingual(f.label, f.urdu));
}

function container(f: FieldBase, marker: string, body: string): string {
  const classes = ['field', marker, f.containerClass].filter(Boolean).join(' ');
  // The hint paragraph is left open: the container's end tag closes it.
  const hint = f.hint ? `\n${open('p', { class: 'help-block', dir: 'auto' })}${esc(f.hint)}` : '';
  return `${el('div', { id: `${f.id}-container`, class: classes, style: f.hidden ? 'display:none' : null },
    '\n', label(f), f.afterLabel ?? '', '\n', body, hint, '\n')}\n`;
}

function apiUrl({ set, column, parentColumn }: OptionService): string {
  const query = [`api=${set}`, `secret=${OPTION_SECRET}`, `value=${column}`];
  if (parentColumn) query.push(`parent_value=${parentColumn}`);
  query.push('sort=on');
  return `${OPTION_SERVICE}?${query.join('&')}`;
}

/**
 * Options of a list or an option source: option 0 is the placeholder, then one per entry with the
 * id `<listId>-k`. Sources leave their options unclosed, as HTML allows; the server does the same to
 * keep its largest pages small.
 */
export function optionList(listId: string, entries: readonly OptionEntry[], { closed }: { closed: boolean }): string {
  const end = closed ? '</option>\n' : '\n';
  const placeholder = { id: `${listId}-0`, value: '', display_value: PLACEHOLDER, parent_value: '' };
  let out = `${open('option', placeholder)}${PLACEHOLDER}${end}`;
  entries.forEach((entry, index) => {
    const display = entry.display ?? entry.value;
    out += open('option', {
      id: `${listId}-${index + 1}`,
      value: entry.value,
      display_value: display,
      parent_value: entry.parent ?? '',
      page_id: entry.page,
      field_setting: entry.field ? 'main' : null,
      'data-alternative-spellings': entry.alt,
    });
    out += `${esc(display)}${end}`;
  });
  return out;
}

function dropdown(f: DropdownField): string {
  const select = el('select', {
    id: f.id,
    // A searchable list carries exactly this class and nothing else.
    class: f.searchable ? 'select_autocomplete' : 'form-control',
    multiple: f.multiple ? 'multiple' : null,
    ...fieldAttributes(f),
    api_url: apiUrl(f.api),
  }, '\n', f.parent ? '' : optionList(f.id, f.options ?? [], { closed: true }));
  // A child list is empty in the page; everything it can show waits in its hidden source.
  const source = f.parent
    ? `\n${el('select', { id: `${f.id}_temp`, class: 'option-source', style: 'display:none', api_url: apiUrl(f.api) },
      '\n', optionList(f.id, f.source ?? [], { closed: false }))}`
    : '';
  const wrapper = el('div', { class: 'fake-dropdown selector' },
    el('span', { class: 'dropdown-display' }, PLACEHOLDER), '\n', select, source);
  return container(f, 'select_widget', wrapper);
}

function input(f: FieldBase, type: string, extra: { class?: string; more?: Attributes } = {}): string {
  return open('input', { type, id: f.id, class: extra.class ?? 'form-control', ...fieldAttributes(f), ...extra.more });
}

/** A hidden list of number ranges; the first range that holds the typed number names the next page. */
function routingList(f: NumberField, routing: readonly RoutingRange[]): string {
  const options = routing.map((r) =>
    `${open('option', { min_value: r.min ?? '', max_value: r.max ?? '', page_id: r.page ?? '' })}${esc(r.text)}</option>\n`);
  return `\n${el('select', { id: `${f.id}_condition`, class: 'condition-list', style: 'display:none' }, '\n', ...options)}`;
}

function number(f: NumberField): string {
  return container(f, 'number-field-widget', input(f, 'number') + (f.routing ? routingList(f, f.routing) : ''));
}

function textField(f: PlainField): string {
  return container(f, 'text-field-widget', input(f, 'text', { more: { value: '' } }));
}

function picker(f: PlainField, marker: string): string {
  return container(f, `${marker}-field-widget`, input(f, 'text', { class: `form-control ${marker}`, more: { value: '' } }));
}

/** Radio and checkbox items, each in its own wrapper directly inside the container. */
function choiceGroup(f: ChoiceField, type: 'radio' | 'checkbox'): string {
  const name = type === 'checkbox' ? `${f.name}[]` : f.name;
  const items = f.items.map((item, index) => {
    const id = `${f.id}-${index + 1}`;
    const box = open('input', { type, id, ...fieldAttributes(f, name), value: item.value, page_id: item.page });
    return el('div', { class: `option-item ${type}-item` }, box, el('label', { for: id }, bilingual(item.label ?? item.value, item.urdu)));
  });
  return container(f, `${type}-field-widget`, items.join('\n'));
}

/** A time stamp: the field, where and how the time was taken, and the control that asks the host. */
function timeStamp(f: TimeStampField): string {
  const body = el('div', { class: 'taketimeclass' },
    '\n', input(f, 'text', { more: { value: '', time_taken: f.timeTaken, action_before: f.actionBefore ?? '', readonly: 'readonly' } }),
    '\n', open('input', { type: 'hidden', id: `${f.id}_location`, name: `${f.name}_location`, value: '', android_field: true }),
    '\n', open('input', { type: 'hidden', id: `${f.id}_source`, name: `${f.name}_source`, value: '', android_field: true }),
    '\n', el('button', { type: 'button', class: 'btn btn-capture', onclick: `take_time('${f.id}')` }, esc(f.control)), '\n');
  return container(f, 'taketime-field-widget', body);
}

function camera(f: CameraField): string {
  const links = [{ value: '', text: 'Caption from…' }, ...f.links, { value: 'custom', text: 'Type a caption' }]
    .map((o) => `${el('option', { value: o.value }, esc(o.text))}`);
  const body = [
    open('img', { id: `picselect-${f.id}`, class: 'formobile', name: f.id, src: 'takepicture.png', alt: 'Take a picture', width: 160, height: 120, onclick: 'take_picture(this.id)' }),
    open('input', { type: 'hidden', id: f.id, ...fieldAttributes(f), value: '', android_field: true }),
    el('select', { id: `linked_field-${f.id}`, class: 'form-control caption-source', onchange: `linkfield('${f.id}')` }, ...links),
    el('div', { id: `div_caption-${f.id}`, class: 'caption-holder' }),
    el('button', { type: 'button', id: `add_photo_${f.id}`, class: 'btn addPhotoClass', onclick: `add_photo('${f.id}')` }, '&#128247; Add Photo'),
  ].join('\n');
  return container({ ...f, containerClass: 'cameraclass' }, 'camera-field-widget', body);
}

/**
 * A loop: the opener holding the loop field, the element carrying the loop's name, the pop-up with
 * its own fields and buttons, and the listing of saved entries.
 */
function loop(f: LoopField, render: (field: FieldEntry) => string): string {
  const L = f.loop.number;
  const popupFields = f.loop.fields.map((p) => render({ ...p, subtable: String(L) })).join('');
  const buttons = el('div', { class: 'popup-buttons' },
    el('button', { type: 'button', id: `save-${L}`, class: 'btn btn-primary save-cls', loop_id: L, current_list_id: '' }, 'Save'),
    el('button', { type: 'button', id: `delete-${L}`, class: 'btn btn-danger delete-cls', loop_id: L, current_list_id: '' }, 'Delete'),
    el('button', { type: 'button', class: 'btn cancel-cls', loop_id: L }, 'Cancel'));
  const body = el('div', { id: `loop-${L}`, class: 'loop-widget' },
    '\n', el('div', { class: 'edit-field-loop', loop_id: L },
      el('span', { class: 'loop-title' }, esc(f.loop.title)),
      open('input', { type: 'hidden', id: f.id, ...fieldAttributes(f), subtable: 'true', loop_id: L, value: '' }),
      el('span', { class: 'loop-add' }, '+ Add')),
    '\n', el('span', { id: `addloop${L}`, name: f.loop.name, style: 'display:none' }),
    '\n', el('div', { id: `popup-${L}`, class: 'loop-popup', style: 'display:none' },
      '\n', el('h3', { class: 'popup-title' }, esc(f.loop.title)), '\n', popupFields, buttons, '\n'),
    '\n', el('div', { id: `loop-list-${L}`, class: 'loop-list-main', loop_id: L }), '\n');
  return container(f, 'loop-field-widget', body);
}

function location(f: ControlledField): string {
  return container(f, 'location-field-widget', [
    open('input', { type: 'hidden', id: f.id, ...fieldAttributes(f), value: '', android_field: true }),
    el('button', { type: 'button', class: 'btn btn-capture', onclick: `take_latlong('${f.id}')` }, esc(f.control)),
  ].join('\n'));
}

function generatedKey(f: ControlledField): string {
  return container(f, 'key-field-widget', [
    input(f, 'text', { more: { value: '', readonly: 'readonly' } }),
    el('button', { type: 'button', class: 'btn btn-capture', onclick: `generate_random_key('${f.id}')` }, esc(f.control)),
  ].join('\n'));
}

function hiddenField(f: HiddenField): string {
  return container({ ...f, hidden: true }, 'hidden-field-widget',
    open('input', { type: 'hidden', id: f.id, ...fieldAttributes(f), value: f.value ?? '', android_field: f.fromHost ? true : null }));
}

const CARD_FIELDS: readonly (readonly [id: string, text: string])[] = [
  ['IDno', 'Identity number'], ['Name', 'Name'], ['Father_Name', "Father's name"], ['Family_No', 'Family number'],
  ['Date_Of_Birth', 'Date of birth'], ['Address', 'Address'], ['District', 'District'], ['City', 'City'],
];

/** The identity-card block: the scan control and the inputs the scanned card fills (not fields). */
export function identityCard(title: string): string {
  const rows = CARD_FIELDS.map(([id, text]) =>
    el('div', { class: 'card-row' }, el('label', { for: id }, esc(text)), open('input', { type: 'text', id, name: id, class: 'form-control', value: '' })));
  return `${el('div', { id: 'cnic-block', class: 'field cnic-widget' },
    '\n', el('label', { class: 'block-title' }, esc(title)),
    '\n', el('button', { type: 'button', class: 'btn btn-capture', onclick: 'scan_cnic()' }, 'Scan identity card'),
    '\n', rows.join('\n'), '\n')}\n`;
}

/** The renderer of each widget kind, given the entries of its kind. */
const RENDERERS: { [K in FieldEntry['kind']]: (f: Extract<FieldEntry, { kind: K }>) => string } = {
  number,
  text: textField,
  dropdown,
  radio: (f) => choiceGroup(f, 'radio'),
  checkbox: (f) => choiceGroup(f, 'checkbox'),
  time: (f) => picker(f, 'time'),
  calendar: (f) => picker(f, 'calendar'),
  timestamp: timeStamp,
  camera,
  loop: (f) => loop(f, renderField),
  location,
  key: generatedKey,
  hidden: hiddenField,
};

/** The container markup of one field-table entry. */
export function renderField(f: FieldEntry): string {
  // The table gives each kind its own renderer; TypeScript cannot pair a looked-up renderer with the
  // entry's kind, so it is called as a renderer of any entry.
  const render = RENDERERS[f.kind] as ((field: FieldEntry) => string) | undefined;
  if (!render) throw new Error(`unknown widget kind ${f.kind} for ${f.id}`);
  return render(f);
}
