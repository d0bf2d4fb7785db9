import fc from 'fast-check';
import { HOST_OPERATIONS, type HostOperation } from '../../src/bridge/host-bridge';
import { HOSTILE_THROW_NAMES, SOUND_HOST, type HostAnswer, type HostPlan } from './faulty-host';

/*
 * The generators of the robustness runs, shared by the unit suite and `npm run robustness`: host
 * behaviour, the worker's and the host's actions on a page, hostile values, and removals from a page.
 */

// Hostile and nonsense values

/** Texts that would do something if they ever became markup, script or an object's internals. */
export const MARKUP_TEXTS = [
  '<img src=x onerror="window.__hostile=1">',
  '"><script>window.__hostile=1</script>',
  "');window.__hostile=1;('",
  '<svg onload="window.__hostile=1"></svg>',
  '<b class="hostile-mark">bold</b>',
  '<!--',
  ']]>&amp;&lt;',
  'javascript:window.__hostile=1',
] as const;

/** JSON texts whose keys name object internals, or that are malformed, deep or huge. */
export const HOSTILE_JSON_TEXTS = [
  '{"__proto__":{"polluted":"yes"}}',
  '{"constructor":{"prototype":{"polluted":"yes"}}}',
  '{"__proto__":"x","constructor":"y","prototype":"z","toString":"t","hasOwnProperty":"h"}',
  '{"form_id":"101","Head_Name":"<img src=x onerror=\\"window.__hostile=1\\">"}',
  '{"Home_District":"\\"><script>window.__hostile=1</script>","Members":["<b class=hostile-mark>x</b>"]}',
  '{"deviceTS":"<img src=x onerror=\\"window.__hostile=1\\">"}',
  '{"form_id":',
  '{"a":1}}',
  'null',
  '[]',
  '7',
  '"text"',
  'true',
  `${'['.repeat(20000)}${']'.repeat(20000)}`,
  `{"Head_Name":${'['.repeat(5000)}${']'.repeat(5000)}}`,
  `{"Head_Name":"${'x'.repeat(300_000)}"}`,
  `{${Array.from({ length: 400 }, (_, i) => `"k${i}":"v"`).join(',')}}`,
  '{"Household_Size":12,"Services":true,"Members":{"0":"a"},"Tehsil":null}',
  '{"Members":[1,null,{"x":1},["y"]]}',
  '\u0000{"IDno":"1"}\u0000',
  '\uFEFF{"IDno":"1"}',
  '{"IDno":"\uD800"}',
] as const;

export const HUGE_TEXT = 'x'.repeat(200_000);

/** A value whose conversion to text throws: the runtime must never call it. */
export function trapObject(): object {
  return {
    toString() { throw new Error('an outside value was turned into text'); },
    valueOf() { throw new Error('an outside value was turned into a number'); },
    toJSON() { throw new Error('an outside value was written as JSON'); },
  };
}

const markupText = fc.constantFrom(...MARKUP_TEXTS);
const hostileJson = fc.constantFrom(...HOSTILE_JSON_TEXTS);

/** Anything a host might answer or pass instead of what it should. */
export const nonsense: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(null, undefined, '', 0, -1, NaN, Infinity, true, false, [], {}, HUGE_TEXT, '   ', '#', '##', '0x1F'),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  markupText,
  hostileJson,
  fc.constant(null).map(() => trapObject()),
  fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
);

// The host

const hostAnswer: fc.Arbitrary<HostAnswer> = fc.oneof(
  { weight: 5, arbitrary: fc.constant<HostAnswer>({ kind: 'ok' }) },
  { weight: 2, arbitrary: fc.constant<HostAnswer>({ kind: 'throw' }) },
  { weight: 1, arbitrary: fc.constantFrom(...HOSTILE_THROW_NAMES).map((which): HostAnswer => ({ kind: 'throw-hostile', which })) },
  { weight: 2, arbitrary: nonsense.map((value): HostAnswer => ({ kind: 'value', value })) },
);

const answerLists = fc.record(
  Object.fromEntries(HOST_OPERATIONS.map((op) => [op, fc.array(hostAnswer, { minLength: 1, maxLength: 4 })])) as Record<HostOperation, fc.Arbitrary<HostAnswer[]>>,
  { requiredKeys: [] },
);

/** A host: sound, missing some operations, failing or answering nonsense in others, or not there at all. */
export const hostPlan: fc.Arbitrary<HostPlan> = fc.oneof(
  { weight: 2, arbitrary: fc.constant<HostPlan>(SOUND_HOST) },
  {
    weight: 7,
    arbitrary: fc.record({
      noBridge: fc.constant(false),
      missing: fc.subarray([...HOST_OPERATIONS], { maxLength: 4 }),
      answers: answerLists as fc.Arbitrary<HostPlan['answers']>,
    }),
  },
  { weight: 1, arbitrary: fc.constant<HostPlan>({ ...SOUND_HOST, noBridge: true }) },
);

// Actions

/** Where a click lands: elements of a kind, as the page shows them at that moment. */
export const CLICK_TARGETS = {
  pageAnchor: '.pages a, .tabs a',
  next: '.page-next',
  previous: '.page-previous',
  skip: '.page-skip',
  submit: 'button[type=submit], input[type=submit]',
  loopOpener: '.edit-field-loop',
  loopSave: '.save-cls',
  loopCancel: '.cancel-cls',
  loopDelete: '.delete-cls',
  listingRow: '.loop-listing, .loop-listing label',
  capture: '.btn-capture, img.formobile, .addPhotoClass, .removePhotoClass',
  menu: '.navbar-nav a',
  anything: 'button, a, label, img, input[type=checkbox], input[type=radio]',
} as const;

export type ClickKind = keyof typeof CLICK_TARGETS;

/** What the worker types: ordinary text, text in other scripts, the record formats' own signs, markup, a lot. */
const typed: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.stringMatching(/^[A-Za-z ]{0,12}$/) },
  { weight: 3, arbitrary: fc.stringMatching(/^[0-9]{0,4}$/) },
  { weight: 2, arbitrary: fc.string({ maxLength: 16 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
  { weight: 2, arbitrary: fc.constantFrom('a&b=c', '50% + 1', '%41%zz', 'x,y', 'k:v&w', '#1#2#', '\r\nline', '  lead', 'گھر کے افراد', '"quoted"', '\\', '+') },
  { weight: 1, arbitrary: markupText },
  { weight: 1, arbitrary: fc.constant('y'.repeat(5000)) },
);

const fieldId = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('field20', 'field21', 'field22', 'field28', 'field29', 'field5', 'field8') },
  { weight: 1, arbitrary: nonsense },
);

const stampText = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('2024:05:01 10:20:00', '2024:04:30 23:59:59', '2024:05:01 00:00:01') },
  { weight: 1, arbitrary: nonsense },
);

const photoPath = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('file:///storage/emulated/0/Vardelle/101_caption-field22_1.jpg', 'content://photos/7') },
  { weight: 1, arbitrary: nonsense },
);

const cardText = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      IDno: fc.oneof(fc.stringMatching(/^[0-9]{13}$/), fc.integer()),
      Name: typed,
      Father_Name: typed,
      District: fc.oneof(typed, markupText),
    }, { requiredKeys: [] }).map((card) => `${JSON.stringify(card)}\u0000\u0000`),
  },
  { weight: 1, arbitrary: nonsense },
);

/** A call of an entry point by the host, with what it passes. */
export type EntryCall =
  | { name: 'timeTaken'; args: [unknown, unknown] | [unknown, unknown, unknown] }
  | { name: 'pictureTaken'; args: [unknown, unknown] }
  | { name: 'afterScanCnic'; args: [unknown] }
  | { name: 'load_record'; args: [unknown] }
  | { name: 'load_draft'; args: [unknown, unknown, unknown] }
  | { name: 'resetCounter' | 'showLoader' | 'hideLoader'; args: [] };

const entryCall: fc.Arbitrary<EntryCall> = fc.oneof(
  fc.tuple(fieldId, stampText).map((args): EntryCall => ({ name: 'timeTaken', args })),
  fc.tuple(fieldId, stampText, fc.oneof(fc.constantFrom('gps', 'network', ''), nonsense)).map((args): EntryCall => ({ name: 'timeTaken', args })),
  fc.tuple(fc.oneof({ weight: 4, arbitrary: fc.constant('picselect-field22') }, { weight: 1, arbitrary: nonsense }), photoPath)
    .map((args): EntryCall => ({ name: 'pictureTaken', args })),
  cardText.map((text): EntryCall => ({ name: 'afterScanCnic', args: [text] })),
  fc.oneof(hostileJson, nonsense).map((text): EntryCall => ({ name: 'load_record', args: [text] })),
  fc.tuple(fc.oneof(fc.constant('draft-9'), nonsense), fc.oneof(hostileJson, nonsense), fc.oneof(fc.constant(''), hostileJson, nonsense))
    .map((args): EntryCall => ({ name: 'load_draft', args })),
  fc.constantFrom<EntryCall>({ name: 'resetCounter', args: [] }, { name: 'showLoader', args: [] }, { name: 'hideLoader', args: [] }),
);

/**
 * One step of a case. Targets are chosen by number among the elements of their kind that the page
 * shows when the step comes, so a case stays meaningful when it is shrunk or the page is damaged.
 */
export type Action =
  | { t: 'fill'; at: number; text: string }
  | { t: 'choose'; at: number; option: number }
  | { t: 'radio'; at: number }
  | { t: 'tick'; at: number }
  | { t: 'click'; kind: ClickKind; at: number }
  | { t: 'draft' }
  | { t: 'wait'; ms: number }
  | { t: 'entry'; call: EntryCall }
  /** The host reopens a record or draft it was handed earlier in the case. */
  | { t: 'reload'; at: number };

const at = fc.nat({ max: 40 });

export const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ t: fc.constant('fill' as const), at, text: typed }) },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('choose' as const), at, option: fc.nat({ max: 12 }) }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('radio' as const), at }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('tick' as const), at }) },
  { weight: 8, arbitrary: fc.record({ t: fc.constant('click' as const), kind: fc.constantFrom(...(Object.keys(CLICK_TARGETS) as ClickKind[])), at }) },
  { weight: 1, arbitrary: fc.constant<Action>({ t: 'draft' }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('wait' as const), ms: fc.constantFrom(400, 1000, 2100, 65_000) }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('entry' as const), call: entryCall }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('reload' as const), at }) },
);

/** A case: a host, what it keeps as the last activity, and what happens on the page. */
export interface FaultCase {
  plan: HostPlan;
  lastActivity: string;
  actions: Action[];
}

export const faultCase: fc.Arbitrary<FaultCase> = fc.record({
  plan: hostPlan,
  lastActivity: fc.oneof({ weight: 4, arbitrary: fc.constant('') }, { weight: 1, arbitrary: hostileJson }),
  actions: fc.array(action, { maxLength: 30 }),
});

// Damaged pages

/** One removal from a page: the n-th element matching nothing in particular, or an attribute of one. */
export type Removal = { what: 'element'; at: number } | { what: 'attribute'; at: number; which: number };

export const removals: fc.Arbitrary<Removal[]> = fc.array(
  fc.oneof(
    fc.record({ what: fc.constant('element' as const), at: fc.nat() }),
    fc.record({ what: fc.constant('attribute' as const), at: fc.nat(), which: fc.nat({ max: 12 }) }),
  ),
  { minLength: 1, maxLength: 12 },
);
