import fc from 'fast-check';
import { CARD_FIELDS, type FieldModel, type PageModel } from './model.ts';

/*
 * The generated worker: which fields are answered and how. Texts are typed with the keyboard, pasted
 * (inserted without a key event) or composed (Android's composition events); they hold blanks, the
 * signs the record formats use ("+", "%", "&", ",", "/", ":"), Urdu and Arabic script, and long
 * texts. Lists are chosen from what they offer at that moment, by position, so an entry stays
 * meaningful when the lists above it change or the case is shrunk; groups are ticked, loops get rows
 * added, edited and deleted, camera fields photos, copies and captions, and the capture controls
 * are pressed with what the host is to answer.
 */

/** How a text gets into a field: typed key by key, pasted, or composed by the keyboard's IME. */
export type How = 'type' | 'paste' | 'compose';

export type Entry =
  | { t: 'text'; field: string; text: string; how: How }
  | { t: 'number'; field: string; text: string; how: 'type' | 'paste' }
  | { t: 'pick'; field: string; value: string }
  /** Options by their position among those the list offers; one for a single-choice list. */
  | { t: 'choose'; field: string; options: number[] }
  | { t: 'radio'; field: string; item: number }
  /** Each bit ticks the item at its position, the others are unticked. */
  | { t: 'boxes'; field: string; ticks: number }
  | { t: 'stamp'; field: string; time: string; source: string }
  | { t: 'location'; field: string }
  | { t: 'key'; field: string }
  /** Camera fields by position among those the page holds now, copies included. */
  | { t: 'photo'; camera: number; shot: number }
  | { t: 'copy'; camera: number }
  | { t: 'uncopy'; copy: number }
  | { t: 'caption'; camera: number; link: number; text: string; how: How }
  | { t: 'scan'; card: string }
  /** A loop row: a new one (`row` null) or the row at a position; its pop-up answered, then closed. */
  | { t: 'row'; loop: number; row: number | null; entries: Entry[]; end: 'save' | 'cancel' | 'delete' }
  | { t: 'go'; page: string }
  | { t: 'next' }
  | { t: 'previous' }
  /** Enter in the text-like input at a position among those shown. */
  | { t: 'enter'; input: number };

/** Texts that the record's formats treat as signs of their own, and other scripts. */
export const TRICKY_TEXTS = [
  '+', '%', '&', ',', '/', ':', '=', 'a&b', 'x,y', 'k:v', '1/2', '50% + 1', '%41', '%zz', '1+1', ' lead', 'trail ',
  'a=b&c=d', '100%', 'A/B, C:D & E+F', '#1#2', '"quoted"', "it's", 'گھر کے افراد', 'سربراہ کا نام', 'مرحبا', 'Ali & Sons, 12/3',
] as const;

const word = fc.stringMatching(/^[A-Za-z][a-z]{0,6}$/);

/** A text a worker enters: short enough to type key by key. */
export const shortText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.stringMatching(/^[A-Za-z][A-Za-z ]{0,9}$/) },
  { weight: 3, arbitrary: fc.constantFrom(...TRICKY_TEXTS) },
  { weight: 2, arbitrary: fc.tuple(word, fc.constantFrom(...TRICKY_TEXTS), word).map(([a, sign, b]) => `${a}${sign}${b}`) },
  { weight: 1, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: fc.string({ maxLength: 10 }) },
);

/** A long text: pasted or composed, never typed key by key. */
const longText: fc.Arbitrary<string> = fc.tuple(fc.constantFrom(...TRICKY_TEXTS), fc.integer({ min: 300, max: 1200 }))
  .map(([sign, length]) => `Note ${sign} `.repeat(Math.ceil(length / 8)).slice(0, length));

const textEntry = (field: string): fc.Arbitrary<Entry> => fc.oneof(
  { weight: 6, arbitrary: fc.record({ text: shortText, how: fc.constantFrom<How>('type', 'paste', 'compose') }) },
  { weight: 1, arbitrary: fc.record({ text: longText, how: fc.constantFrom<How>('paste', 'compose') }) },
).map(({ text, how }): Entry => ({ t: 'text', field, text, how }));

function numberEntry(f: FieldModel): fc.Arbitrary<Entry> {
  const min = f.min ?? 0;
  const max = f.max ?? 99;
  const text = fc.oneof(
    { weight: 5, arbitrary: fc.integer({ min, max }).map(String) },
    { weight: 1, arbitrary: fc.integer({ min: min - 3, max: max + 3 }).map(String) },
    { weight: 1, arbitrary: fc.constantFrom('', '2.5', '007', '-1', '1e1') },
  );
  return fc.record({ text, how: fc.constantFrom<'type' | 'paste'>('type', 'type', 'paste') })
    .map(({ text: typed, how }): Entry => ({ t: 'number', field: f.id, text: typed, how }));
}

const two = (n: number) => String(n).padStart(2, '0');
/** A time as the device's picker gives it (24 hours, midnight and noon included), or a date. */
const pickedTime = fc.tuple(fc.constantFrom(0, 0, 9, 11, 12, 12, 13, 19, 23), fc.constantFrom(0, 5, 30, 59)).map(([h, m]) => `${two(h)}:${two(m)}`);
const pickedDate = fc.tuple(fc.integer({ min: 2024, max: 2027 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 28 }))
  .map(([y, m, d]) => `${y}-${two(m)}-${two(d)}`);

/** What the host's clock stamps: today on the device's clock, and the source it names. */
export const stampTime = fc.constantFrom('2026:03:07 19:05:00', '2026:03:07 00:00:01', '2026:03:07 12:30:45');
const stampSource = fc.constantFrom('gps', 'network', '', 'GPS & network, 5/m', 'موبائل');

/** A scanned card: some of the fixed keys, texts of every kind, and the NUL padding of the scanner. */
export const cardText: fc.Arbitrary<string> = fc.record(
  Object.fromEntries(CARD_FIELDS.map((key) => [key, key === 'IDno' ? fc.oneof(fc.stringMatching(/^[0-9]{13}$/), fc.integer({ min: 0, max: 99999 })) : shortText])) as Record<string, fc.Arbitrary<string | number>>,
  { requiredKeys: ['IDno', 'Name'] },
).chain((card) => fc.nat({ max: 3 }).map((pad) => `${JSON.stringify(card)}${'\u0000'.repeat(pad)}`));

/** The entries for one field, by its kind. */
function fieldEntry(f: FieldModel): fc.Arbitrary<Entry> {
  switch (f.kind) {
    case 'text': return textEntry(f.id);
    case 'number': return numberEntry(f);
    case 'time': return pickedTime.map((value): Entry => ({ t: 'pick', field: f.id, value }));
    case 'calendar': return pickedDate.map((value): Entry => ({ t: 'pick', field: f.id, value }));
    case 'dropdown': {
      const options = f.multiple ? fc.uniqueArray(fc.nat({ max: 7 }), { maxLength: 3 }) : fc.nat({ max: 9 }).map((n) => [n]);
      return options.map((picked): Entry => ({ t: 'choose', field: f.id, options: picked }));
    }
    case 'radio': return fc.nat({ max: 5 }).map((item): Entry => ({ t: 'radio', field: f.id, item }));
    case 'checkbox': return fc.nat({ max: 15 }).map((ticks): Entry => ({ t: 'boxes', field: f.id, ticks }));
    case 'timestamp': return fc.record({ time: stampTime, source: stampSource }).map(({ time, source }): Entry => ({ t: 'stamp', field: f.id, time, source }));
    case 'location': return fc.constant<Entry>({ t: 'location', field: f.id });
    case 'key': return fc.constant<Entry>({ t: 'key', field: f.id });
  }
}

export interface EntryOptions {
  /** Whether the worker also presses Enter in fields. */
  enter?: boolean;
}

/** One entry of the worker on the page. */
export function entryOn(model: PageModel, options: EntryOptions = {}): fc.Arbitrary<Entry> {
  const arbitraries: Array<fc.WeightedArbitrary<Entry>> = [
    { weight: 12, arbitrary: fc.oneof(...model.fields.map(fieldEntry)) },
    { weight: 1, arbitrary: fc.constantFrom<Entry>(...model.pages.map((page): Entry => ({ t: 'go', page })), { t: 'next' }, { t: 'previous' }) },
  ];
  for (const loop of model.loops) {
    const popupEntry = fc.oneof(...loop.fields.map(fieldEntry));
    arbitraries.push({
      weight: 4,
      arbitrary: fc.record({
        row: fc.oneof({ weight: 2, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.nat({ max: 3 }) }),
        entries: fc.array(popupEntry, { minLength: 1, maxLength: 4 }),
        end: fc.constantFrom<'save' | 'cancel' | 'delete'>('save', 'save', 'save', 'save', 'cancel', 'delete'),
      }).map(({ row, entries, end }): Entry => ({ t: 'row', loop: loop.number, row, entries, end })),
    });
  }
  if (model.cameraPages.length) {
    const camera = fc.nat({ max: 3 });
    arbitraries.push(
      { weight: 3, arbitrary: fc.record({ camera, shot: fc.nat({ max: 9 }) }).map(({ camera: c, shot }): Entry => ({ t: 'photo', camera: c, shot })) },
      { weight: 1, arbitrary: camera.map((c): Entry => ({ t: 'copy', camera: c })) },
      { weight: 1, arbitrary: fc.nat({ max: 3 }).map((copy): Entry => ({ t: 'uncopy', copy })) },
      {
        weight: 2,
        arbitrary: fc.record({ camera, link: fc.nat({ max: 5 }), text: shortText, how: fc.constantFrom<How>('type', 'paste', 'compose') })
          .map(({ camera: c, link, text, how }): Entry => ({ t: 'caption', camera: c, link, text, how })),
      },
    );
  }
  if (model.cardPage) arbitraries.push({ weight: 1, arbitrary: cardText.map((card): Entry => ({ t: 'scan', card })) });
  if (options.enter) arbitraries.push({ weight: 3, arbitrary: fc.nat({ max: 20 }).map((input): Entry => ({ t: 'enter', input })) });
  return fc.oneof(...arbitraries);
}

/** The worker's entries on the page, in order. */
export function entriesOn(model: PageModel, maxLength: number, options: EntryOptions = {}): fc.Arbitrary<Entry[]> {
  return fc.array(entryOn(model, options), { maxLength });
}
