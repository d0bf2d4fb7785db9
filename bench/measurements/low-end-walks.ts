// The worker's walks through the two demo pages on the low-end device, played with real input through
// the page's own controls (the form scenarios' own actions: taps in the middle of a control, typed
// keys), each measured input the bare tap or key, everything it needs looked up before.
import type { Page } from 'playwright-core';
import { fillSearchableList, type OpenedForm } from '../harness.ts';
import type { AimRequest, Question, Questions, Request, Spot } from '../../scenarios/runner/page-side.ts';
import { choose, fill, tapAt, tapOn, tick, type StepSession } from '../../scenarios/runner/steps.ts';
import { inputMeter, type InputCost } from './low-end-probes.ts';

/** The costs a walk gathers, by the name of the interaction. */
export type WalkCosts = Map<string, InputCost[]>;

type AskWindow = Window & { __vardelleScenarioAsk(request: Request): unknown };

/** A page as the scenario actions drive it, with the meter of its inputs. */
class Walker implements StepSession {
  readonly page: Page;
  readonly costs: WalkCosts = new Map();

  constructor(readonly form: OpenedForm, readonly meter: Awaited<ReturnType<typeof inputMeter>>) {
    this.page = form.tab;
  }

  ask<Q extends Question>(what: Q, ...more: Questions[Q]['ask'] extends Record<string, never> ? [] : [Questions[Q]['ask']]): Promise<Questions[Q]['answer']> {
    const request = { ...more[0], what } as Request;
    return this.page.evaluate((asked) => (window as unknown as AskWindow).__vardelleScenarioAsk(asked), request) as Promise<Questions[Q]['answer']>;
  }

  private keep(name: string, cost: InputCost): void {
    this.costs.set(name, [...(this.costs.get(name) ?? []), cost]);
  }

  /** Looks up the control, then measures the tap on it alone. */
  async tap(name: string, aim: AimRequest): Promise<void> {
    const spot: Spot = await this.ask('aim', aim);
    this.keep(name, await this.meter.input(() => tapAt(this, spot, `${aim.target} of ${name}`)));
  }

  /**
   * A searchable list: its search tapped (measured under `opening` when given) and the text typed,
   * then the tap on the matching row, measured under `name` unless that is null.
   */
  async chooseBySearch(name: string | null, field: string, text: string, opening?: string): Promise<void> {
    if (opening) await this.tap(opening, { target: 'searchInput', ref: field });
    else await tapOn(this, 'searchInput', { ref: field }, `the search of ${field}`);
    // What an earlier search left in it goes first.
    await this.page.keyboard.press('ControlOrMeta+A');
    await this.page.keyboard.press('Backspace');
    await this.page.keyboard.type(text);
    const rows = await this.ask('searchRows', { ref: field });
    if (!rows.includes(text)) throw new Error(`${field}: no row "${text}" in its search, which shows ${rows.slice(0, 5).map((r) => `"${r}"`).join(', ') || 'no row'}`);
    const row: AimRequest = { target: 'searchRow', ref: field, text };
    if (name === null) await tapOn(this, row.target, row, `the row "${text}" of ${field}`);
    else await this.tap(name, row);
    const chosen = await this.page.evaluate((id) => (document.getElementById(id) as HTMLSelectElement).selectedOptions[0]?.text ?? '', field);
    if (chosen !== text) throw new Error(`${field}: the tap on the row "${text}" chose "${chosen}"`);
  }

  /** One key pressed in the focused control, measured. */
  async key(name: string, key: string): Promise<void> {
    this.keep(name, await this.meter.input(() => this.page.keyboard.press(key)));
  }

  /** An entry point the host calls, measured as script time alone: no input raises it. */
  async hostCall(name: string, entryPoint: string, args: readonly unknown[]): Promise<void> {
    const { call } = await this.meter.call(entryPoint, args);
    this.keep(name, { latency: null, processing: null, script: call, rendering: 0 });
  }

  /** The last argument the page handed to a host operation, from the recorded calls. */
  async lastHandedOver(op: string, arg: number): Promise<string> {
    const calls = await this.form.hostCalls();
    const call = [...calls].reverse().find((c) => c.op === op);
    if (!call) throw new Error(`the page never called ${op}`);
    return String(call.args[arg]);
  }
}

/** Starts a walk on an opened page whose overlay is lifted: the meter's baseline taken first. */
export async function walkerOf(form: OpenedForm): Promise<Walker> {
  const meter = await inputMeter(form);
  await meter.baseline();
  return new Walker(form, meter);
}

export type { Walker };

// The interactions, named as the report shows them.
export const FIRST_TAP = 'first tap (the top list\'s search)';
export const LATER_TAP = 'later tap (the top list\'s search)';
export const FIRST_DISTRICT = 'first change, cascade\'s top list';
export const FIRST_TEHSIL = 'first change, middle list (largest source)';
export const LATER_DISTRICT = 'later change, top list';
export const LATER_TEHSIL = 'later change, middle list';
export const KEYSTROKE = 'key in a search of 20,000 options';
export const NEXT = 'Next with its checks';
export const LOOP_ROW = 'loop row saved';
export const SUBMIT = 'submit (checks, record, handover)';
export const SAVE_DRAFT = 'save_to_draft';
export const LOAD_DRAFT = 'load_draft';
export const LOAD_RECORD = 'load_record';

const SEARCH_OPTIONS = 20_000;

/**
 * form_433, the reference page: the district → tehsil → village cascade changed first right after
 * the overlay is lifted, then again once the browser has had idle time; keys typed into a searchable
 * list of 20,000 options; then the second scenario's road to a submitted record (Next, the facility
 * page, submit), with the draft saved before the submit and loaded after it, and the record loaded
 * for editing last (edit mode lasts as long as the page).
 */
export async function walk433(w: Walker, settle: () => Promise<void>): Promise<void> {
  await w.tap(FIRST_TAP, { target: 'searchInput', ref: 'field5' });
  await w.chooseBySearch(FIRST_DISTRICT, 'field5', 'Hasankot');
  await w.chooseBySearch(FIRST_TEHSIL, 'field6', 'Yarganj');
  await settle();
  for (const [district, tehsil] of [['Akbarkot', 'Samand Baghwala'], ['Hasankot', 'Yarganj']]) {
    // Its search tapped again: a tap that moves the focus to a control, as the first tap does.
    await w.chooseBySearch(LATER_DISTRICT, 'field5', district, LATER_TAP);
    if (tehsil !== 'Samand Baghwala') await w.chooseBySearch(LATER_TEHSIL, 'field6', tehsil);
  }

  const options = await w.page.evaluate(fillSearchableList, ['field6', SEARCH_OPTIONS] as const);
  if (options < SEARCH_OPTIONS) throw new Error(`field6 took only ${options} options for the typing`);
  await settle();
  await tapOn(w, 'searchInput', { ref: 'field6' }, 'the search of field6');
  for (const key of ['k', 'o', 't', 'Backspace', 'Backspace', 'Backspace', 'w', 'a', 'l', 'a']) await w.key(KEYSTROKE, key);

  // The second scenario's road, with a tehsil of one village, which chooses it at once. Not measured:
  // the options added for the typing have emptied the index of the tehsil source.
  await w.chooseBySearch(null, 'field5', 'Akbarkot');
  await w.chooseBySearch(null, 'field5', 'Hasankot');
  await w.chooseBySearch(null, 'field6', 'Qadir Wazirwala');
  await fill(w, { field: 'field1', text: 'Sara Khan' });
  await w.page.evaluate(() => {
    const visit = document.getElementById('field4') as HTMLSelectElement;
    visit.focus();
  });
  // A plain drop-down: the worker steps to the choice with the keys, as in the app's own list.
  await w.page.keyboard.press('ArrowDown');
  await fill(w, { field: 'field2', text: '3' });
  await settle();
  await w.tap(NEXT, { target: 'pageButton', kind: 'next' });
  if ((await w.ask('activePage')) !== 'page2') throw new Error('Next on form_433 did not lead to page2');
  await tick(w, { field: 'Facility_Open', values: ['No'] });
  await choose(w, { field: 'field14', value: 'Other' });
  await fill(w, { field: 'field15', text: 'Flooded road' });
  await submitAndReload(w, settle);
}

/**
 * form_101, the demo page: the first scenario's road through its three pages (Next twice, the
 * settlement cascade by a radio group, a loop row saved) to a submitted record, then the draft and the
 * record loaded as on form_433.
 */
export async function walk101(w: Walker, settle: () => Promise<void>): Promise<void> {
  await fill(w, { field: 'field1', text: '4' });
  await fill(w, { field: 'Head_Name', text: 'Ali Raza' });
  await w.tap(FIRST_TAP, { target: 'searchInput', ref: 'field8' });
  await w.chooseBySearch(FIRST_DISTRICT, 'field8', 'Noorabad');
  await choose(w, { field: 'field9', value: 'Kot Sultan' });
  await settle();
  await w.tap(NEXT, { target: 'pageButton', kind: 'next' });
  await tick(w, { field: 'field10', values: ['Rural'] });
  await fill(w, { field: 'field17', text: '09:30' });
  await settle();
  await w.tap(NEXT, { target: 'pageButton', kind: 'next' });
  if ((await w.ask('activePage')) !== 'page3') throw new Error('Next on form_101 did not lead to page3');
  await tapOn(w, 'loopOpener', { loop: 1 }, 'the opener of loop 1');
  await fill(w, { field: 'field24', text: 'Sana' });
  await w.tap(LOOP_ROW, { target: 'loopButton', loop: 1, kind: 'save' });
  if ((await w.ask('display', { ref: 'popup-1' })) !== 'hidden') throw new Error('the loop row of form_101 was not saved');
  await settle();
  await submitAndReload(w, settle);
}

/** The draft saved, the submit tapped, the draft loaded into the reset form, then the record. */
async function submitAndReload(w: Walker, settle: () => Promise<void>): Promise<void> {
  await w.hostCall(SAVE_DRAFT, 'save_to_draft', []);
  const draft = await w.lastHandedOver('onSaveDraft', 1);
  await settle();
  await w.tap(SUBMIT, { target: 'operationButton', kind: 'submit' });
  const record = await w.lastHandedOver('onSubmitClick', 0);
  await settle();
  await w.hostCall(LOAD_DRAFT, 'load_draft', ['bench-draft', draft, '']);
  await settle();
  await w.hostCall(LOAD_RECORD, 'load_record', [record]);
}
