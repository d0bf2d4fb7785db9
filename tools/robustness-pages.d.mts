export function demoPage(): string;

/** One entry of a form's field table, as tools/pages/widgets.mjs renders it. */
export interface FieldEntry {
  id: string;
  kind: string;
  name: string;
  label: string;
  page?: number;
  rules?: Record<string, string | number>;
  depend?: { on: string; value: string };
  parent?: string;
  multiple?: boolean;
  searchable?: boolean;
  options?: Array<{ value: string; display?: string; page?: string }>;
  source?: Array<{ value: string; parent: string }>;
  items?: Array<{ value: string; page?: string }>;
  links?: Array<{ value: string; text: string }>;
  timeTaken?: string;
  actionBefore?: string;
  loop?: { number: number; title: string; name: string; fields: FieldEntry[] };
}

export interface FormTable {
  number: number;
  title: string;
  pages: Array<{ number: number; title: string; next?: string; previous?: string; skip?: string; extra?: string[] }>;
  lastPage: number;
  fields: FieldEntry[];
  controls: { securityKey: string | null; rowKey: string; locationRequired: string };
}

export function roundTripPages(): { forms: Array<{ file: string; form: FormTable; html: string }>; pictures: Record<string, Uint8Array | string> };
