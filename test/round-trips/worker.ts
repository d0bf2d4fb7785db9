import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { KEEP_NAMES_HELPER } from '../../lib/keep-names.ts';
import type { RecordedCall } from '../../lib/recording-host.ts';
import { StepFailure } from '../../scenarios/runner/failure.ts';
import type { Question, Questions, Request } from '../../scenarios/runner/page-side.ts';
import { pageSideScript } from '../../scenarios/runner/session.ts';
import { choose, fill, tapAt, tapOn, tick, type StepSession } from '../../scenarios/runner/steps.ts';
import { Mark } from '../../src/form/attributes.ts';
import { filterTypedText } from '../../src/runtime/text-filter.ts';
import type { TimeStoreEntry } from '../helpers/time-store.ts';
import type { Entry, How } from './entries.ts';
import { hostScripts, readHostState, type HostState, type Reply } from './host.ts';
import { roundTripPictures, type PageModel } from './model.ts';

/*
 * The worker and the device of a round trip in Chromium. A `Device` is one case's phone: it opens the
 * form page afresh as the host does (a new tab, the host's bridge in it, the page's clock under the
 * driver's hand) and keeps what the host keeps across tabs: the photo files, the time-stamp store
 * and the last record sent. A `Tab` is one opening of the page, where the worker's entries are made through the page as
 * a worker makes them: taps in the middle of what the page shows, keys typed, text pasted or composed,
 * choices in lists. Taps and choices are the scenario runner's own.
 */

/** Where the round trips' pages are served from: answered by the driver, never by a network. */
export const ORIGIN = 'http://round-trips.vardelle.test';
/** A phone's screen, as the form pages are laid out for. */
const VIEWPORT = { width: 412, height: 860 };
/** The device's clock: the day the stamps are taken on. */
const CLOCK = new Date('2026-03-07T19:05:00');
/** The busy overlay's delay, and a little more. */
const OVERLAY_MS = 2_100;
/** How long one action on the page may take before the case fails; generous for a busy machine. */
const ACTION_TIMEOUT_MS = 20_000;

/** The browser the round trips run in: fresh contexts from it, and what to check of a loaded page. */
export interface RoundTripBench {
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** The runtime bundle the pages load. */
  bundle: string;
  /** Run after each page has loaded, before start-up's overlay is let go. */
  afterLoad?(page: Page): Promise<void>;
}

/** Serves the pages, the bundle and the pictures from memory to every page of the context. */
async function serve(context: BrowserContext, bench: RoundTripBench, models: readonly PageModel[]): Promise<void> {
  const pictures = roundTripPictures();
  await context.route(`${ORIGIN}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(1);
    const page = models.find((m) => m.file === name);
    if (page) return route.fulfill({ body: page.html, contentType: 'text/html; charset=utf-8' });
    if (name === 'vardelle-runtime.js') return route.fulfill({ body: bench.bundle, contentType: 'text/javascript; charset=utf-8' });
    const picture = pictures[name];
    if (picture !== undefined) return route.fulfill({ body: picture, contentType: 'image/png' });
    return route.fulfill({ status: 404, body: '' });
  });
  await context.addInitScript({ content: KEEP_NAMES_HELPER });
  // The scenario runner's page side: its questions, and its log of what the page throws.
  await context.addInitScript({ content: await pageSideScript() });
}

export class Device {
  private context: BrowserContext | undefined;
  private tab: Tab | undefined;
  /** The photo files the host handed out, in order, across the case's tabs. */
  readonly photos: string[] = [];
  private timeStore: TimeStoreEntry[] = [];
  private lastActivity = '';

  constructor(private readonly bench: RoundTripBench, readonly model: PageModel, private readonly deviceTS: string) {}

  /** Opens the form page afresh: the tab before it is closed, and its host's store carried over. */
  async open(): Promise<Tab> {
    if (this.tab) await this.closeTab();
    if (!this.context) {
      this.context = await this.bench.newContext({ viewport: VIEWPORT });
      await serve(this.context, this.bench, [this.model]);
    }
    const page = await this.context.newPage();
    page.setDefaultTimeout(ACTION_TIMEOUT_MS);
    const tab = new Tab(page, this.model);
    for (const script of hostScripts({ formNumber: this.model.number, deviceTS: this.deviceTS, timeStore: this.timeStore, lastActivity: this.lastActivity })) {
      await page.addInitScript({ content: script });
    }
    await page.clock.install({ time: CLOCK });
    await page.goto(`${ORIGIN}/${this.model.file}`, { waitUntil: 'domcontentloaded' });
    await this.bench.afterLoad?.(page);
    await page.clock.runFor(OVERLAY_MS);
    this.tab = tab;
    return tab;
  }

  private async closeTab(): Promise<void> {
    const tab = this.tab!;
    this.tab = undefined;
    const state = await tab.hostState().catch(() => undefined);
    if (state) {
      this.photos.splice(0, this.photos.length, ...new Set([...this.photos, ...state.photos]));
      this.timeStore = state.timeStore;
      this.lastActivity = state.lastActivity;
    }
    await tab.page.close();
  }

  async close(): Promise<void> {
    this.tab = undefined;
    await this.context?.close().catch(() => {});
  }
}

/** A record or draft the host was handed: the operation, its text, and for a draft the id passed. */
export interface Handover {
  op: string;
  text: string;
  draftId?: string;
}

const HANDOVER_OPS = ['onSubmitClick', 'onSaveClick', 'onSubmitClickAfterEdit', 'onSaveDraft'];

/** The page's window with the scenario runner's page side in it. */
interface PageSideWindow {
  __vardelleScenarioAsk(request: Request): unknown;
}

export class Tab implements StepSession {
  /** What the page threw: its uncaught errors. */
  readonly errors: string[] = [];
  /** The last input Enter was pressed in. */
  lastEnter = '';
  /** Texts left in a field that its own filter does not allow. */
  private readonly unfiltered: string[] = [];
  private readonly pages = new Map<string, string>();

  constructor(readonly page: Page, readonly model: PageModel) {
    page.on('pageerror', (error) => this.errors.push(error.message));
    for (const f of model.fields) this.pages.set(f.id, f.page);
  }

  /** Asks the page one of the scenario runner's questions (scenarios/runner/page-side.ts). */
  ask<Q extends Question>(what: Q, ...more: Questions[Q]['ask'] extends Record<string, never> ? [] : [Questions[Q]['ask']]): Promise<Questions[Q]['answer']> {
    const request = { ...more[0], what } as Request;
    return this.page.evaluate((asked) => (window as unknown as PageSideWindow).__vardelleScenarioAsk(asked), request) as Promise<Questions[Q]['answer']>;
  }

  /** A capture: the control pressed, then the host's answer, which comes on the turn after. */
  async capture(press: () => Promise<void>): Promise<boolean> {
    await press();
    await this.replies();
    return true;
  }

  /** Calls an entry point or operation of the page as the host does. */
  async hostCalls(entryPoint: string, args: unknown[] = []): Promise<void> {
    await this.page.evaluate(({ name, list }) => {
      (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...list);
    }, { name: entryPoint, list: args });
    await this.replies();
    await this.settle();
  }

  /** Lets the busy overlay go, as the worker waits for it. */
  async settle(): Promise<void> {
    for (let round = 0; round < 3 && (await this.ask('loaderShown')); round++) await this.page.clock.runFor(OVERLAY_MS);
  }

  hostState(): Promise<HostState> {
    return this.page.evaluate(readHostState);
  }

  async calls(): Promise<RecordedCall[]> {
    return (await this.hostState()).calls;
  }

  /** The records and drafts handed to the host so far, in order. */
  async handovers(): Promise<Handover[]> {
    return (await this.calls()).filter((call) => HANDOVER_OPS.includes(call.op)).map((call) => (call.op === 'onSaveDraft'
      ? { op: call.op, text: String(call.args[1]), draftId: String(call.args[0]) }
      : { op: call.op, text: String(call.args[0]) }));
  }

  async alerts(): Promise<string[]> {
    return (await this.calls()).filter((call) => call.op === 'showAlertDialog').map((call) => String(call.args[0]));
  }

  /** What went wrong in the page without a host's fault: its errors, failures in the log, what an entry point threw. */
  async troubles(): Promise<string[]> {
    const state = await this.hostState();
    return [
      ...this.errors.map((e) => `the page threw: ${e}`),
      ...state.thrown.map((e) => `an entry point the host called threw: ${e.split('\n', 1)[0]}`),
      ...state.failedLines.map((line) => `logged: ${line}`),
      ...this.unfiltered,
    ];
  }

  private async replies(): Promise<void> {
    await this.page.waitForFunction(() => (window as unknown as { __roundTrip: { pending: number } }).__roundTrip.pending === 0);
  }

  private async setReply(reply: Reply): Promise<void> {
    await this.page.evaluate((r) => { (window as unknown as { __roundTrip: { reply: Reply } }).__roundTrip.reply = r; }, reply);
  }

  /** Shows the page that holds the field, through its header anchor, when another page is on screen. */
  private async showPage(page: string): Promise<void> {
    if (!page || (await this.ask('activePage')) === page) return;
    await this.tapCss(`.${Mark.pages} a[rel="${page}"]`, `the header anchor of ${page}`);
  }

  private async showPageOf(field: string): Promise<void> {
    await this.showPage(this.pages.get(field) ?? '');
  }

  private async tapCss(selector: string, label: string): Promise<void> {
    await tapAt(this, await this.ask('aim', { target: 'css', selector }), label);
  }

  /**
   * Makes one entry. Answers whether the page let the worker make it: an entry on a field the page
   * hides, disables or covers is not made, and no failure. Anything else that goes wrong is thrown.
   */
  async perform(entry: Entry): Promise<boolean> {
    try {
      await this.act(entry);
      return true;
    } catch (error) {
      if (error instanceof StepFailure) return false;
      throw error;
    }
  }

  private async act(entry: Entry): Promise<void> {
    switch (entry.t) {
      case 'text':
        await this.showPageOf(entry.field);
        return this.enterText(entry.field, entry.text, entry.how);
      case 'number':
        await this.showPageOf(entry.field);
        return this.enterText(entry.field, entry.text, entry.how);
      case 'pick':
        await this.showPageOf(entry.field);
        await fill(this, { field: entry.field, text: entry.value });
        return;
      case 'choose':
        await this.showPageOf(entry.field);
        return this.choose(entry.field, entry.options);
      case 'radio': {
        await this.showPageOf(entry.field);
        const items: Array<{ value: string }> = await this.ask('groupValues', { ref: entry.field });
        if (!items.length) return;
        await tick(this, { field: entry.field, values: [items[entry.item % items.length].value] });
        return;
      }
      case 'boxes': {
        await this.showPageOf(entry.field);
        const items: Array<{ value: string }> = await this.ask('groupValues', { ref: entry.field });
        await tick(this, { field: entry.field, values: items.filter((_, i) => (entry.ticks >> i) & 1).map((item) => item.value) });
        return;
      }
      case 'stamp':
        await this.showPageOf(entry.field);
        await this.setReply({ time: entry.time, source: entry.source });
        return this.capture(() => tapOn(this, 'captureControl', { ref: entry.field, call: 'take_time' }, `the stamp control of ${entry.field}`)).then(() => {});
      case 'location':
        await this.showPageOf(entry.field);
        return tapOn(this, 'captureControl', { ref: entry.field, call: 'take_latlong' }, `the location control of ${entry.field}`);
      case 'key':
        await this.showPageOf(entry.field);
        return tapOn(this, 'captureControl', { ref: entry.field, call: 'generate_random_key' }, `the key control of ${entry.field}`);
      case 'photo': {
        const camera = await this.camera(entry.camera);
        if (!camera) return;
        await this.setReply({ shot: entry.shot });
        await this.capture(() => this.tapCss(`#picselect-${camera}`, `the picture of ${camera}`));
        return;
      }
      case 'copy': {
        const camera = await this.camera(entry.camera);
        if (camera) await this.tapCss(`#add_photo_${camera}`, `the add-photo control of ${camera}`);
        return;
      }
      case 'uncopy': {
        const copy = await this.camera(entry.copy, true);
        if (copy) await this.tapCss(`#remove_photo_${copy}`, `the remove-photo control of ${copy}`);
        return;
      }
      case 'caption':
        return this.caption(entry.camera, entry.link, entry.text, entry.how);
      case 'scan':
        await this.showPage(this.model.cardPage);
        await this.setReply({ card: entry.card });
        await this.capture(() => tapOn(this, 'scanControl', { ref: '' }, 'the scan control'));
        return;
      case 'row':
        return this.row(entry);
      case 'go':
        return this.showPage(entry.page);
      case 'next':
      case 'previous':
        return tapOn(this, 'pageButton', { kind: entry.t }, `the ${entry.t} button`);
      case 'enter':
        return this.enter(entry.input);
    }
  }

  /**
   * A text into a field, the way `how` says: typed key by key (the scenario runner's fill), pasted (one
   * insertion, no key event), or composed (Android's order: keydown 229, compositionstart,
   * compositionupdate, input, compositionend, keyup 229). The worker then moves on: the field is left.
   */
  private async enterText(field: string, text: string, how: How): Promise<void> {
    if (how === 'type') {
      await fill(this, { field, text });
      await this.checkFilter(field, how);
      return;
    }
    const info = await this.ask('fieldInfo', { ref: field });
    if (!info.found) throw new StepFailure(`a field ${field}`, 'none');
    if (info.readonly) throw new StepFailure(`the field ${field} to take text`, 'it is read-only');
    await tapOn(this, 'field', { ref: field }, `the field ${field}`);
    if (info.value !== '') {
      await this.page.keyboard.press('ControlOrMeta+A');
      await this.page.keyboard.press('Backspace');
    }
    if (text !== '') {
      if (how === 'paste') await this.page.keyboard.insertText(text);
      else await this.page.evaluate(composeText, text);
    }
    await this.ask('leave', { ref: field });
    await this.checkFilter(field, how);
  }

  /**
   * A field with `text_validation` holds only what its filter lets through, however the text came in:
   * typed, pasted or composed. Checked once the worker has left the field.
   */
  private async checkFilter(field: string, how: How): Promise<void> {
    const held: { validation: string | null; value: string } | null = await this.page.evaluate((ref) => {
      const el = (document.getElementById(ref) ?? document.getElementsByName(ref)[0]) as HTMLInputElement | undefined;
      return el ? { validation: el.getAttribute('text_validation'), value: el.value } : null;
    }, field);
    if (!held || held.validation === null) return;
    if (filterTypedText(held.value, held.validation) !== held.value) {
      this.unfiltered.push(`${field} holds ${JSON.stringify(held.value)} after a ${how === 'type' ? 'typed' : how === 'paste' ? 'pasted' : 'composed'} text, which its text_validation "${held.validation}" does not let through`);
    }
  }

  private async choose(field: string, picks: number[]): Promise<void> {
    const info = await this.ask('fieldInfo', { ref: field });
    if (!info.found) return;
    const listed: { found: boolean; options?: Array<{ value: string; text: string }> } = await this.ask('options', { ref: field });
    const options = listed.options ?? [];
    if (!options.length) return;
    if (info.multiple) {
      const values = [...new Set(picks.map((n) => options[n % options.length].value))];
      await choose(this, { field, values });
      return;
    }
    const option = options[picks[0] % options.length];
    // A searchable list is chosen by typing its text: the prompt is not among its rows.
    if (info.searchable && option.value === '') return;
    await choose(this, { field, value: option.value });
  }

  /** The camera field at a position among those the page holds (only copies when asked), on screen. */
  private async camera(at: number, copies = false): Promise<string | undefined> {
    const cameras = await this.page.evaluate(({ mark, removeMark, copiesOnly }) =>
      Array.from(document.getElementsByClassName(mark))
        .filter((c) => !copiesOnly || c.getElementsByClassName(removeMark).length > 0)
        .map((c) => ({ id: c.id.split('-')[0], page: c.closest('.pagediv')?.id ?? '' })), { mark: Mark.camera, removeMark: Mark.removePhoto, copiesOnly: copies });
    if (!cameras.length) return undefined;
    const camera = cameras[at % cameras.length];
    await this.showPage(camera.page);
    return camera.id;
  }

  /** A caption: a choice in the camera's link list, then for "custom" the worker's own text. */
  private async caption(at: number, link: number, text: string, how: How): Promise<void> {
    const camera = await this.camera(at);
    if (!camera) return;
    const listed: { found: boolean; options?: Array<{ value: string }> } = await this.ask('options', { ref: `linked_field-${camera}` });
    if (!listed.options?.length) return;
    const value = listed.options[link % listed.options.length].value;
    const chosen = await this.ask('select', { ref: `linked_field-${camera}`, values: [value] });
    if (!chosen.done) return;
    if (value === 'custom') await this.enterText(`caption-${camera}`, text, how);
  }

  /** A loop row added, or one edited: the pop-up opened, its fields answered, then saved, cancelled or deleted. */
  private async row(entry: Extract<Entry, { t: 'row' }>): Promise<void> {
    const L = entry.loop;
    await this.showPage(this.model.loops.find((l) => l.number === L)?.page ?? '');
    const popup = `popup-${L}`;
    if (entry.row === null) {
      if ((await this.ask('display', { ref: popup })) !== 'shown') await tapOn(this, 'loopOpener', { loop: L }, `the opener of loop ${L}`);
    } else {
      const rows: Array<{ id: string }> | null = await this.ask('loopRows', { loop: L });
      if (!rows?.length) return;
      await this.tapCss(`#${rows[entry.row % rows.length].id}`, `a row of loop ${L}`);
    }
    if ((await this.ask('display', { ref: popup })) !== 'shown') return;
    for (const inner of entry.entries) await this.perform(inner);
    const close = async (kind: 'save' | 'cancel' | 'delete') => {
      await tapOn(this, 'loopButton', { loop: L, kind }, `the ${kind} button of loop ${L}`);
    };
    // A delete of a new entry finds its button hidden, a save its required rule: the worker cancels.
    await close(entry.end).catch((error: unknown) => {
      if (!(error instanceof StepFailure)) throw error;
    });
    if ((await this.ask('display', { ref: popup })) === 'shown') await close('cancel');
  }

  /** Enter in the text-like input at a position among those shown. */
  private async enter(at: number): Promise<void> {
    const inputs = await this.page.evaluate(() => Array.from(document.querySelectorAll('#form-preview input'))
      .filter((el) => ['text', 'number', 'search', 'tel', 'email', 'url'].indexOf((el as HTMLInputElement).type) >= 0)
      .filter((el) => { const box = el.getBoundingClientRect(); return box.width > 0 && box.height > 0; })
      .map((el) => (el.id ? `#${CSS.escape(el.id)}` : (el as HTMLInputElement).name ? `input[name="${CSS.escape((el as HTMLInputElement).name)}"]` : ''))
      .filter(Boolean));
    if (!inputs.length) return;
    const selector = inputs[at % inputs.length];
    await this.tapCss(selector, `the input ${selector}`);
    this.lastEnter = selector;
    await this.page.keyboard.press('Enter');
    await this.replies();
  }

  /** Opens every row of every loop and saves it unchanged, as a worker looking them over does. */
  async reopenRows(): Promise<void> {
    for (const loop of this.model.loops) {
      await this.showPage(loop.page);
      const rows: Array<{ id: string }> = (await this.ask('loopRows', { loop: loop.number })) ?? [];
      for (const { id } of rows) {
        await this.perform({ t: 'row', loop: loop.number, row: rows.findIndex((r) => r.id === id), entries: [], end: 'save' });
      }
    }
  }

  /** Presses a button of the form's button blocks on the page that holds them. */
  async press(kind: 'submit' | 'save' | 'edit-submit'): Promise<boolean> {
    await this.showPage(this.model.lastPage);
    try {
      await tapOn(this, 'operationButton', { kind }, `the ${kind} button`);
    } catch (error) {
      if (error instanceof StepFailure) return false;
      throw error;
    }
    await this.replies();
    await this.settle();
    return true;
  }
}

/**
 * Runs in the page: composes a text into the focused input as Android's keyboard does, in its order
 * of events. The text goes in where the caret stands, cut where the input's own length limit ends it,
 * as the browser cuts a composition.
 */
function composeText(text: string): void {
  const el = document.activeElement as HTMLInputElement | null;
  if (!el || typeof el.setRangeText !== 'function') return;
  const key = (type: string) => new KeyboardEvent(type, { key: 'Unidentified', keyCode: 229, which: 229, bubbles: true, cancelable: true } as KeyboardEventInit);
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  const room = el.maxLength >= 0 ? Math.max(0, el.maxLength - (el.value.length - (end - start))) : text.length;
  const data = text.slice(0, room);
  el.dispatchEvent(key('keydown'));
  el.dispatchEvent(new CompositionEvent('compositionstart', { data: '', bubbles: true }));
  el.dispatchEvent(new CompositionEvent('compositionupdate', { data, bubbles: true }));
  el.setRangeText(data, start, end, 'end');
  el.dispatchEvent(new InputEvent('input', { data, inputType: 'insertCompositionText', isComposing: true, bubbles: true }));
  el.dispatchEvent(new CompositionEvent('compositionend', { data, bubbles: true }));
  el.dispatchEvent(key('keyup'));
}

