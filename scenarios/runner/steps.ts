// The table of step kinds. Each entry checks its argument as the file is read (`check`: the argument
// in one shape, or an Error naming what is wrong), names the page's fields and elements it uses
// (`refs`, checked against the page before anything runs) and acts (`run`), as a worker does: through
// the page's own controls, with clicks, typed keys and choices; or, for the device's part, as the host
// does: its clock, its reopening of the form, its draft button.
import { popupIdOf } from '../../src/form/identifiers.ts';
import { firstLine } from '../../lib/errors.ts';
import { readDuration } from './device.ts';
import { checkExpect, expectRefs, runExpect, type Expectation } from './expectations.ts';
import { StepFailure } from './failure.ts';
import type { Ref } from './outline.ts';
import type { AimRequest, ElementQuestions, LoopButtonKind, OperationKind, PageButtonKind, Spot } from './page-side.ts';
import type { Session } from './session.ts';
import { isKeyOf, isMapping, isName, isText, isWholeNumber } from './values.ts';

type TapTarget = PageButtonKind | OperationKind | 'draft';
type Reopen = 'form' | 'draft' | 'record';

const TAP_TARGETS: readonly TapTarget[] = ['next', 'previous', 'skip', 'submit', 'save', 'edit-submit', 'draft'];
const REOPEN: readonly Reopen[] = ['form', 'draft', 'record'];
const LOOP_ACTIONS: readonly LoopButtonKind[] = ['save', 'delete', 'cancel'];
// The steps a loop step may hold, applied in this order inside the pop-up.
const LOOP_STEPS = ['fill', 'choose', 'tick', 'stamp'] as const;

/** The argument of each step kind, checked and in one shape. */
export interface StepArgs {
  fill: { field: string; text: string };
  choose: { field: string; value?: string; text?: string; values?: string[] };
  tick: { field: string; values: string[] };
  tap: { target: TapTarget } | { selector: string };
  stamp: { field: string };
  photo: { field: string };
  scan: { ref: string };
  loop: { loop: number; row: number | undefined; steps: LoopInnerStep[]; action: LoopButtonKind | undefined };
  wait: { ms: number };
  reopen: { what: Reopen };
  expect: Expectation;
}

export type StepKind = keyof StepArgs;
/** A step of a kind with its argument checked. */
export type CheckedStep = { [K in StepKind]: { kind: K; arg: StepArgs[K] } }[StepKind];
/** A step inside a loop's pop-up. */
export type LoopInnerStep = Extract<CheckedStep, { kind: (typeof LOOP_STEPS)[number] }>;

interface StepDefinition<A> {
  example: string;
  check(arg: unknown): A;
  refs(arg: A): Ref[];
  run(session: Session, arg: A): Promise<unknown>;
}

function keysOf(arg: unknown, allowed: readonly string[], what: string): asserts arg is Record<string, unknown> {
  if (!isMapping(arg)) throw new Error(`${what}`);
  for (const key of Object.keys(arg)) if (!allowed.includes(key)) throw new Error(`unknown key "${key}" (${allowed.join(', ')})`);
}

function fieldName(arg: unknown, what: string): string {
  if (isName(arg)) return arg;
  throw new Error(`names a field by its id or name, such as "${what}: field12"`);
}

export const STEPS: { readonly [K in StepKind]: StepDefinition<StepArgs[K]> } = {
  fill: {
    example: 'fill: { field: field1, text: "Lahore" }',
    check(arg) {
      keysOf(arg, ['field', 'text'], 'takes { field, text }');
      if (!isName(arg.field)) throw new Error('field names the field by its id or name');
      if (!isText(arg.text)) throw new Error('text is the text to type');
      return { field: arg.field, text: String(arg.text) };
    },
    refs: (a) => [{ as: 'field', name: a.field }],
    run: fill,
  },
  choose: {
    example: 'choose: { field: field5, value: "D01" }',
    check(arg) {
      keysOf(arg, ['field', 'value', 'text', 'values'], 'takes { field, value } (or text, or values for a list of many choices)');
      if (!isName(arg.field)) throw new Error('field names the list by its id or name');
      const given = ['value', 'text', 'values'].filter((k) => arg[k] !== undefined);
      if (given.length !== 1) throw new Error('give one of value (the option\'s value), text (its text) or values (a list)');
      if (arg.values !== undefined && !(Array.isArray(arg.values) && arg.values.every(isText))) throw new Error('values is a list of option values');
      if (arg.value !== undefined && !isText(arg.value)) throw new Error('value is the option\'s value');
      if (arg.text !== undefined && !isText(arg.text)) throw new Error('text is the option\'s text');
      return {
        field: arg.field,
        ...(arg.value !== undefined ? { value: String(arg.value) } : {}),
        ...(arg.text !== undefined ? { text: String(arg.text) } : {}),
        ...(Array.isArray(arg.values) ? { values: arg.values.map(String) } : {}),
      };
    },
    refs: (a) => [{ as: 'field', name: a.field }],
    run: choose,
  },
  tick: {
    example: 'tick: { field: field9, values: ["opt1"] }',
    check(arg) {
      keysOf(arg, ['field', 'values', 'value'], 'takes { field, values }');
      if (!isName(arg.field)) throw new Error('field names the group by its field id or name');
      const values = arg.values ?? (arg.value === undefined ? undefined : [arg.value]);
      if (!Array.isArray(values) || !values.every(isText) || (arg.values !== undefined && arg.value !== undefined)) {
        throw new Error('values is the list of the items to tick (one for a radio group)');
      }
      return { field: arg.field, values: values.map(String) };
    },
    refs: (a) => [{ as: 'group', name: a.field }],
    run: tick,
  },
  tap: {
    example: 'tap: next',
    check(arg) {
      if (!isName(arg)) throw new Error(`names what to press: ${TAP_TARGETS.join(', ')}, or a CSS selector`);
      return isTapTarget(arg) ? { target: arg } : { selector: arg };
    },
    refs: () => [],
    run: tap,
  },
  stamp: {
    example: 'stamp: field12',
    check: (arg) => ({ field: fieldName(arg, 'stamp') }),
    refs: (a) => [{ as: 'field', name: a.field }],
    run: (s, a) => pressCapture(s, a.field, 'take_time', 'takeTime', 'timeTaken'),
  },
  photo: {
    example: 'photo: field14',
    check: (arg) => ({ field: fieldName(arg, 'photo') }),
    refs: (a) => [{ as: 'field', name: a.field }],
    run: (s, a) => pressCapture(s, a.field, 'take_picture', 'takePicture', 'pictureTaken'),
  },
  scan: {
    example: 'scan: true',
    check(arg) {
      if (arg === true || arg === null) return { ref: '' };
      if (isName(arg)) return { ref: arg };
      throw new Error('is true (the page\'s scan control), or the id of the element that holds the scan control');
    },
    refs: (a) => (a.ref ? [{ as: 'element', name: a.ref }] : []),
    run: scan,
  },
  loop: {
    example: 'loop: { open: 1, fill: [{ field: field24, text: "Ali" }], save: true }',
    check(arg) {
      keysOf(arg, ['open', 'row', ...LOOP_STEPS, ...LOOP_ACTIONS], 'takes { open: L, row, fill, choose, tick, stamp, save | delete | cancel }');
      if (!isWholeNumber(arg.open) || arg.open < 1) throw new Error('open is the loop\'s number (its loop_id)');
      if (arg.row !== undefined && !(isWholeNumber(arg.row) && arg.row >= 1)) throw new Error('row is the number of the listing row to edit');
      const steps: LoopInnerStep[] = [];
      for (const kind of LOOP_STEPS) {
        const list = arg[kind];
        if (list === undefined) continue;
        if (!Array.isArray(list)) throw new Error(`${kind} is a list of ${kind} steps`);
        for (const inner of list) steps.push({ kind, arg: checkStep(kind, inner) } as LoopInnerStep);
      }
      const actions = LOOP_ACTIONS.filter((k) => arg[k] !== undefined);
      if (actions.length > 1 || actions.some((k) => arg[k] !== true)) throw new Error('ends with one of save: true, delete: true, cancel: true, or leaves the pop-up open');
      return { loop: arg.open, row: arg.row as number | undefined, steps, action: actions[0] };
    },
    refs: (a) => [{ as: 'element', name: popupIdOf(String(a.loop)) }, ...a.steps.flatMap(stepRefs)],
    run: loop,
  },
  wait: {
    example: 'wait: 1d',
    check(arg) {
      const ms = readDuration(arg);
      if (ms === undefined) throw new Error('is a duration such as 500ms, 2s, 10m, 1h or 1d');
      return { ms };
    },
    refs: () => [],
    run: (s, a) => s.moveClock(a.ms),
  },
  reopen: {
    example: 'reopen: draft',
    check(arg) {
      if (!REOPEN.includes(arg as Reopen)) throw new Error(`is ${REOPEN.join(', ')}: the form afresh, with the last draft, or with the last record for editing`);
      return { what: arg as Reopen };
    },
    refs: () => [],
    run: reopen,
  },
  expect: {
    example: 'expect: { page: page2 }',
    check: checkExpect,
    refs: expectRefs,
    run: runExpect,
  },
};

function isTapTarget(text: string): text is TapTarget {
  return (TAP_TARGETS as readonly string[]).includes(text);
}

/** A step's argument checked and in one shape; throws an Error for an unknown kind or a bad argument. */
export function checkStep<K extends StepKind>(kind: K, arg: unknown): StepArgs[K];
export function checkStep(kind: string, arg: unknown): StepArgs[StepKind];
export function checkStep(kind: string, arg: unknown): StepArgs[StepKind] {
  if (!isKeyOf(STEPS, kind)) throw new Error(`unknown step (steps: ${Object.keys(STEPS).join(', ')})`);
  return STEPS[kind].check(arg);
}

/** The page's fields, elements and pages a checked step uses. */
export function stepRefs(step: CheckedStep): Ref[] {
  return (STEPS[step.kind] as StepDefinition<typeof step.arg>).refs(step.arg);
}

/** Runs a checked step in the session; throws a StepFailure when the page does not do what it should. */
export async function runStep(session: Session, step: CheckedStep): Promise<void> {
  await runOnly(session, step);
  await session.settle();
}

function runOnly(session: Session, step: CheckedStep): Promise<unknown> {
  return (STEPS[step.kind] as StepDefinition<typeof step.arg>).run(session, step.arg);
}

// ---- the actions ----

/**
 * What the worker's actions below need of a session: the page and its questions. The round trips
 * (test/round-trips/) drive their pages with the same actions.
 */
export type StepSession = Pick<Session, 'page' | 'ask'>;

/** A label of a control, or a function that names it when naming it costs a look. */
export type Label = string | (() => Promise<string>);

/**
 * Taps the element a page question names (see page-side.ts), as a finger does: in the middle of it,
 * scrolled into view. One that is missing, hidden, disabled or under another element fails the step
 * at once, saying which. `label` names it in the failure.
 */
export async function tapOn<Q extends keyof ElementQuestions>(session: StepSession, what: Q, more: ElementQuestions[Q], label: Label): Promise<void> {
  await tapAt(session, await session.ask('aim', { ...more, target: what } as AimRequest), label);
}

export async function tapAt(session: StepSession, spot: Spot, label: Label): Promise<void> {
  if (spot.x === undefined || spot.y === undefined) standsInTheWay(spot, typeof label === 'function' ? await label() : label, 'tap');
  await session.page.mouse.click(spot.x, spot.y);
}

/** Fails the step with what keeps the worker from using the control that `spot` describes. */
function standsInTheWay(spot: Spot, name: string, action: string): never {
  if (!spot.found) throw new StepFailure(name, 'nothing of the kind in the page');
  if (spot.hidden) throw new StepFailure(`${name} on screen`, 'it is hidden');
  if (spot.disabled) throw new StepFailure(`${name} to take the ${action}`, 'it is disabled');
  throw new StepFailure(`${name} to take the ${action}`, `${spot.covered} covers it`);
}

export async function fill(session: StepSession, { field, text }: StepArgs['fill']): Promise<void> {
  const info = await session.ask('fieldInfo', { ref: field });
  if (!info.found) throw new StepFailure(`a field ${field}`, 'none');
  if (info.picker) {
    // The field opens the device's own time or date picker; the worker's choice there is the text.
    await tapOn(session, 'field', { ref: field }, `the field ${field}`);
    const picked = await session.ask('pick', { ref: field, text });
    if (!picked.found) throw new StepFailure(`the picker of ${field} to open`, 'nothing of the kind in the page');
    if (picked.disabled) throw new StepFailure(`the picker of ${field} to take the choice`, 'it is disabled');
    if (picked.refused !== undefined) throw new StepFailure(`the picker of ${field} to take "${text}"`, `it holds ${JSON.stringify(picked.refused)}`);
    return;
  }
  if (info.readonly) throw new StepFailure(`the field ${field} to take typing`, 'it is read-only');
  await tapOn(session, 'field', { ref: field }, `the field ${field}`);
  if (info.value !== '') {
    await session.page.keyboard.press('ControlOrMeta+A');
    await session.page.keyboard.press('Backspace');
  }
  await session.page.keyboard.type(text);
  // The worker moves on: the field's change and leave handling run.
  await session.ask('leave', { ref: field });
}

export async function choose(session: StepSession, { field, value, text, values }: StepArgs['choose']): Promise<void> {
  const info = await session.ask('fieldInfo', { ref: field });
  if (!info.found || info.tag !== 'select') throw new StepFailure(`a drop-down list ${field}`, info.found ? `a ${info.tag} element` : 'none');
  const answer = await session.ask('options', { ref: field });
  const options = answer.found ? answer.options : [];
  const wanted = values ?? [(value ?? text)!];
  const describe = () => options.filter((o) => o.value !== '').map((o) => (o.text === o.value ? o.value : `${o.value} (${o.text})`)).join(', ') || 'no options';
  const found = wanted.map((w) => options.find((o) => (value !== undefined || values ? o.value === w : o.text === w)));
  if (found.some((o) => !o)) throw new StepFailure(`an option ${wanted.join(', ')} in ${field}`, describe());
  const chosen = found as Array<{ value: string; text: string }>;
  if (info.searchable) {
    if (chosen.length !== 1) throw new StepFailure(`one choice in the searchable list ${field}`, `${chosen.length} values`);
    return chooseBySearch(session, field, chosen[0].text);
  }
  const selected = await session.ask('select', { ref: field, values: chosen.map((o) => o.value) });
  if (!selected.done) standsInTheWay(selected, `the list ${field}`, 'choice');
}

/** A searchable list: the worker types the option's text into its search and taps the matching row. */
async function chooseBySearch(session: StepSession, field: string, optionText: string): Promise<void> {
  await tapOn(session, 'searchInput', { ref: field }, `the search of ${field}`);
  await session.page.keyboard.type(optionText);
  const spot = await session.ask('aim', { target: 'searchRow', ref: field, text: optionText });
  if (!spot.found) {
    const rows = await session.ask('searchRows', { ref: field });
    throw new StepFailure(`a row "${optionText}" in the search of ${field}`, rows.length ? rows.map((r) => `"${r}"`).join(', ') : 'no match');
  }
  await tapAt(session, spot, `the row "${optionText}" of ${field}`);
}

export async function tick(session: StepSession, { field, values }: StepArgs['tick']): Promise<void> {
  const items = await session.ask('groupValues', { ref: field });
  if (items.length === 0) throw new StepFailure(`radio buttons or check boxes of ${field}`, 'none');
  const missing = values.filter((v) => !items.some((item) => item.value === v));
  if (missing.length) throw new StepFailure(`items ${missing.join(', ')} in ${field}`, items.map((i) => i.value).join(', '));
  const radio = items[0].type === 'radio';
  if (radio && values.length !== 1) throw new StepFailure(`one value for the radio group ${field}`, `${values.length} values`);
  // A check box that is not listed is unticked; a radio button is only ever chosen.
  const toTap = items.filter((item) => values.includes(item.value) !== item.checked && (!radio || !item.checked));
  if (toTap.length === 0) return;
  for (const item of toTap) await tapOn(session, 'groupItem', { ref: field, value: item.value }, `the item ${item.value} of ${field}`);
  // A tap the page turned back (its own handler unticking the box) is the page refusing the choice.
  const after = await session.ask('groupValues', { ref: field });
  for (const item of toTap) {
    const wanted = values.includes(item.value);
    if (after.find((a) => a.value === item.value)?.checked !== wanted) {
      throw new StepFailure(`the item ${item.value} of ${field} to be ${wanted ? 'ticked' : 'unticked'}`, `it is ${wanted ? 'not ticked' : 'still ticked'} after the tap`);
    }
  }
}

async function tap(session: Session, arg: StepArgs['tap']): Promise<void> {
  if ('selector' in arg) {
    const { selector } = arg;
    // Always read as CSS, whatever the text looks like to the driver's other selector engines.
    const spot = await session.ask('aim', { target: 'css', selector });
    if (spot.invalid !== undefined) throw new StepFailure('a valid CSS selector', firstLine(spot.invalid));
    if (!spot.found) throw new StepFailure(`an element ${selector}`, 'none');
    await tapAt(session, spot, selector);
    return;
  }
  const { target } = arg;
  if (target === 'draft') {
    // The app's own draft button: the host asks the page to save its draft.
    await session.hostCalls('save_to_draft');
    return;
  }
  if (target === 'next' || target === 'previous' || target === 'skip') {
    const label = async () => `the ${target[0].toUpperCase()}${target.slice(1)} button of ${(await session.ask('activePage')) || 'the page on screen'}`;
    await tapOn(session, 'pageButton', { kind: target }, label);
    return;
  }
  await tapOn(session, 'operationButton', { kind: target }, `the ${target} button`);
}

function pressCapture(session: Session, field: string, call: string, request: string, answer: string): Promise<boolean> {
  const tapControl = () => tapOn(session, 'captureControl', { ref: field, call }, `the ${call} control of ${field}`);
  return session.capture(tapControl, request, answer);
}

function scan(session: Session, { ref }: StepArgs['scan']): Promise<boolean> {
  const tapControl = () => tapOn(session, 'scanControl', { ref }, ref ? `the scan control in ${ref}` : 'the scan control');
  return session.capture(tapControl, 'OnScanIDCard', 'afterScanCnic');
}

async function loop(session: Session, { loop: L, row, steps, action }: StepArgs['loop']): Promise<void> {
  const popupId = popupIdOf(String(L));
  if (row !== undefined) {
    await tapOn(session, 'loopRow', { loop: L, row }, `row ${row} of loop ${L}`);
  } else if ((await session.ask('display', { ref: popupId })) !== 'shown') {
    // A pop-up still open (a save its required rule refused) is where the worker already is.
    await tapOn(session, 'loopOpener', { loop: L }, `the opener of loop ${L}`);
  }
  const popup = await session.ask('display', { ref: popupId });
  if (popup !== 'shown') throw new StepFailure(`the pop-up of loop ${L} to open`, `it is ${popup}`);
  for (const step of steps) await runOnly(session, step);
  if (!action) return;
  await tapOn(session, 'loopButton', { loop: L, kind: action }, `the ${action[0].toUpperCase()}${action.slice(1)} button of loop ${L}`);
}

async function reopen(session: Session, { what }: StepArgs['reopen']): Promise<void> {
  if (what === 'form') return session.open();
  const state = session.state();
  if (what === 'draft') {
    const draft = await session.lastDraft(state);
    if (!draft) throw new StepFailure('a draft saved on the device', 'none');
    await session.open();
    await session.hostCalls('load_draft', [draft.id, draft.json, JSON.stringify(draft.photos ?? [])]);
    return;
  }
  const record = state.records[state.records.length - 1];
  if (!record) throw new StepFailure('a record handed to the host', 'none');
  await session.open();
  await session.editRecord(record);
}
