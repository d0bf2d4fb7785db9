import type { FieldEntry, FormDescription } from '../../tools/pages/form-description.ts';
import { roundTripPages } from '../../tools/robustness-pages.ts';

/*
 * What the generated worker knows of a form page: its fields by kind and page, its loops with their
 * pop-up fields, the camera, card and capture controls, and every id the page holds. It is read from
 * the field table the page was built from, so the page and what is generated for it cannot drift.
 */

export type FieldKind = 'text' | 'number' | 'dropdown' | 'radio' | 'checkbox' | 'time' | 'calendar' | 'timestamp' | 'location' | 'key';

export interface FieldModel {
  id: string;
  /** The field's name; for a radio or check-box group the group's name without "[]". */
  name: string;
  kind: FieldKind;
  /** The page that holds the field ("page2"); empty for the fields of a loop's pop-up. */
  page: string;
  multiple: boolean;
  searchable: boolean;
  /** Number fields: their bounds, for values in and around them. */
  min?: number;
  max?: number;
}

export interface LoopModel {
  number: number;
  page: string;
  fields: FieldModel[];
}

export interface PageModel {
  file: string;
  number: number;
  html: string;
  /** Whether the form has a security key (a `security_key` control with a text). */
  hasKey: boolean;
  /** The page ids in the worker's order. */
  pages: string[];
  /** The page that holds the submit blocks. */
  lastPage: string;
  fields: FieldModel[];
  loops: LoopModel[];
  /** The pages that hold a camera field, and the one with the identity card (empty without one). */
  cameraPages: string[];
  cardPage: string;
  /** Every id written in the page, in document order. */
  ids: string[];
}

/** The inputs an identity card fills, by their fixed ids. */
export const CARD_FIELDS = ['IDno', 'Name', 'Father_Name', 'Family_No', 'Date_Of_Birth', 'Address', 'District', 'City'] as const;

const KINDS: Record<string, FieldKind | undefined> = {
  text: 'text', number: 'number', dropdown: 'dropdown', radio: 'radio', checkbox: 'checkbox', time: 'time',
  calendar: 'calendar', timestamp: 'timestamp', location: 'location', key: 'key',
};

function fieldModel(entry: FieldEntry, page: string): FieldModel | undefined {
  const kind = KINDS[entry.kind];
  if (!kind) return undefined;
  const number = (value: unknown) => (typeof value === 'number' ? value : undefined);
  return {
    id: entry.id,
    name: entry.name,
    kind,
    page,
    multiple: entry.kind === 'dropdown' && entry.multiple === true,
    searchable: entry.kind === 'dropdown' && entry.searchable === true,
    min: number(entry.rules?.min),
    max: number(entry.rules?.max),
  };
}

/** The ids a page's markup writes, in document order. */
export function idsOf(html: string): string[] {
  const ids: string[] = [];
  const idAttribute = /<[a-z][^>]*?\sid=("([^"]*)"|[^\s>"]+)/g;
  for (let match = idAttribute.exec(html); match; match = idAttribute.exec(html)) ids.push(match[2] ?? match[1]);
  return ids;
}

export function pageModel(file: string, form: FormDescription, html: string): PageModel {
  const pageId = (n: number) => `page${n}`;
  const fields: FieldModel[] = [];
  const loops: LoopModel[] = [];
  const cameraPages = new Set<string>();
  for (const entry of form.fields) {
    const page = pageId(entry.page ?? 1);
    if (entry.kind === 'loop') {
      loops.push({ number: entry.loop.number, page, fields: entry.loop.fields.map((f) => fieldModel(f, '')).filter((f): f is FieldModel => !!f) });
      continue;
    }
    if (entry.kind === 'camera') cameraPages.add(page);
    const model = fieldModel(entry, page);
    if (model) fields.push(model);
  }
  const card = form.pages.find((p) => (p.extra ?? []).some((markup) => markup.includes('scan_cnic(')));
  const cardPage = card ? pageId(card.number) : '';
  // The card's inputs are typed into like text fields.
  if (card) for (const id of CARD_FIELDS) fields.push({ id, name: id, kind: 'text', page: cardPage, multiple: false, searchable: false });
  return {
    file,
    number: form.number,
    html,
    hasKey: form.controls.securityKey !== null && form.controls.securityKey !== '',
    pages: form.pages.map((p) => pageId(p.number)),
    lastPage: pageId(form.lastPage),
    fields,
    loops,
    cameraPages: [...cameraPages],
    cardPage,
    ids: idsOf(html),
  };
}

let models: PageModel[] | undefined;
let images: Record<string, Buffer> | undefined;

/** The pages of the round trips: the demo page form_101 and the small form_201. */
export function roundTripModels(): PageModel[] {
  if (!models) {
    const made = roundTripPages();
    models = made.forms.map(({ file, form, html }) => pageModel(file, form, html));
    images = made.pictures;
  }
  return models;
}

/** The pictures the pages show, by file name. */
export function roundTripPictures(): Record<string, Buffer> {
  roundTripModels();
  return images!;
}

export function modelOf(file: string): PageModel {
  const model = roundTripModels().find((m) => m.file === file);
  if (!model) throw new Error(`no round-trip page ${file}`);
  return model;
}
