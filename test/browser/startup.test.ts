/*
 * Opens form pages in Chromium on a fake host bridge and checks what the runtime's start-up leaves
 * behind: the page on screen, hidden dependents, empty child lists, the menu, the overlay and the
 * calls made to the host. A test first sets the host's answers and any init scripts, then loads
 * the form, reads the state inside the page, and at the end looks for page errors and closes the
 * form. The last two groups wait for performance marks, which tell that background work is
 * finished, before they use what it prepared.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openForm, useBench } from './pages';

/**
 * The bench is read from this object inside the tests, and a test that finds none skips itself at
 * run time.
 */
const shared = useBench();

/** What start-up left on the page, read in the page itself. */
function startupState() {
  // Looks at the inline style only, so an element hidden by a style sheet counts as shown. A
  // missing element counts as not hidden, so a dependent without a container is reported too. The
  // helpers are nested because `evaluate` sends over just the text of `startupState`, which
  // therefore can use nothing from this module.
  const hidden = (el: Element | null) => el !== null && (el as HTMLElement).style.display === 'none';
  const form = document.getElementById('form-preview')!;
  const fields = Array.from(form.querySelectorAll('[field_setting="main"]:not(option)'));
  // A missing attribute and an empty one mean the same here: the field depends on nothing.
  const dependents = fields.filter((el) => (el.getAttribute('dependon_id') ?? '') !== '');
  const childLists = fields.filter((el) => el.localName === 'select' && (el.getAttribute('parent_id') ?? '') !== '');
  // A field directly inside an `edit-field-loop` element is hidden through its `loop-` container.
  // For others the id is cut at the first hyphen, so `field10-2` leads to `field10-container`,
  // which the choices of one question share.
  const containerOf = (el: Element) => {
    if (el.parentElement?.classList.contains('edit-field-loop')) return document.getElementById(`loop-${el.getAttribute('loop_id')}`);
    return document.getElementById(`${el.id.split('-')[0]}-container`);
  };
  const pages = Array.from(document.querySelectorAll('.pagediv'));
  // Only strings, numbers and booleans go back, since DOM elements cannot leave the page.
  // Offending fields are returned by id, so a failed comparison names them.
  return {
    shownPages: pages.filter((page) => !hidden(page)).map((page) => page.id),
    activeAnchors: Array.from(document.querySelectorAll('a.active'), (a) => a.id),
    dependents: dependents.length,
    visibleDependents: dependents.filter((el) => !hidden(containerOf(el))).map((el) => el.id),
    childLists: childLists.length,
    filledOrVisibleChildLists: childLists
      .filter((el) => (el as HTMLSelectElement).options.length > 0 || !hidden(el.parentElement!.parentElement))
      .map((el) => el.id),
    overlayHidden: hidden(document.getElementById('loader_div')),
    bubbleHidden: hidden(document.getElementById('icon_notify')),
    counter: document.getElementById('icon_notify_counter')?.textContent,
    menu: Array.from(document.querySelectorAll('#bs-example-navbar-collapse-1 ul > li'), (li) => li.textContent),
  };
}

describe('start-up in Chromium', () => {
  it('prepares the reference-size page', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openForm(shared.bench, 'form_433.html', { answers: { GetCountOfUnSentActivities: 4 } });
    // With the fake clock the page's timers wait until the test moves the time on, which makes the
    // overlay's delay exact.
    await form.load({ fakeClock: true });
    const state = await form.tab.evaluate(startupState);

    expect(state.shownPages).toEqual(['page1']);
    expect(state.activeAnchors).toEqual(['title-field1-page']);
    // Guards the next line: if the page had no dependents, the empty list of visible ones would
    // prove nothing. The count of child lists does the same further down.
    expect(state.dependents).toBeGreaterThan(0);
    expect(state.visibleDependents).toEqual([]);
    expect(state.childLists).toBeGreaterThan(1);
    expect(state.filledOrVisibleChildLists).toEqual([]);
    expect(state.bubbleHidden).toBe(false);
    expect(state.counter).toBe('4');
    expect(state.menu.map((text) => text?.trim())).toEqual(['Refresh', 'Unsent', 'About']);

    const calls = await form.calls();
    // Compares the arguments of all such calls, so a second call would fail as surely as a wrong
    // value.
    expect(calls.filter((call) => call.op === 'onBackPressShowAlert').map((call) => call.args)).toEqual([[false]]);
    expect(calls.filter((call) => call.op === 'GetCountOfUnSentActivities')).toHaveLength(1);

    expect(state.overlayHidden).toBe(false);
    // Pins the delay from both sides: after 1999 ms the overlay is still there, and one more
    // millisecond, 2000 in all, takes it away. The state is read anew each time, as the earlier
    // one is a copy.
    await form.tab.clock.runFor(1999);
    expect(await form.tab.evaluate(startupState).then((s) => s.overlayHidden)).toBe(false);
    await form.tab.clock.runFor(1);
    expect(await form.tab.evaluate(startupState).then((s) => s.overlayHidden)).toBe(true);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it('prepares the demo page, adding the About entry to its two-entry menu', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openForm(shared.bench, 'form_101.html', { answers: { GetCountOfUnSentActivities: 0, getAboutData: 'org.vardelle.collect_1.2_12' } });
    await form.loadUntilReady();
    const state = await form.tab.evaluate(startupState);
    expect(state.shownPages).toEqual(['page1']);
    expect(state.visibleDependents).toEqual([]);
    expect(state.filledOrVisibleChildLists).toEqual([]);
    expect(state.bubbleHidden).toBe(true);
    expect(state.menu).toHaveLength(3);
    expect(state.menu[2]!.endsWith(' About')).toBe(true);

    // Playwright clicks only what is visible, so the menu is opened through its toggle before the
    // entry is used.
    await form.tab.locator('summary.navbar-toggle').click();
    await form.tab.locator('#bs-example-navbar-collapse-1 ul > li:nth-child(3) a').click();
    const alerts = (await form.calls()).filter((call) => call.op === 'showAlertDialog').map((call) => call.args[0]);
    // The host's answer is one text with underscores between its parts:
    // `org.vardelle.collect_1.2_12` gives the id `org.vardelle.collect`, the version `1.2` and the
    // code `12`.
    expect(alerts).toEqual(['Application Id : org.vardelle.collect\nVersion : 1.2\nVersion Code : 12']);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it('starts up on a host that lacks the guarded operations, logging their failures', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    // The bridge lacks these two operations altogether. Start-up has to log each failure and go on
    // to the end, which the shown page and the hidden overlay prove.
    const form = await openForm(shared.bench, 'form_101.html', { missing: ['onBackPressShowAlert', 'GetCountOfUnSentActivities'] });
    await form.load({ fakeClock: true });
    await form.tab.clock.runFor(2000);
    const state = await form.tab.evaluate(startupState);
    expect(state.shownPages).toEqual(['page1']);
    expect(state.overlayHidden).toBe(true);
    // The order counts as well: the back-press call fails first, the count of unsent activities
    // second.
    expect(form.logLines.filter((line) => line.includes('failed'))).toEqual([
      '[vardelle] Host call onBackPressShowAlert failed: The host bridge has no operation onBackPressShowAlert',
      '[vardelle] Host call GetCountOfUnSentActivities failed: The host bridge has no operation GetCountOfUnSentActivities',
    ]);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it('signals when it is ready, so that a host may load a record then, and names its version as its first line does', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openForm(shared.bench, 'form_101.html');
    // A host that drives the page from outside: it waits for the signal, then hands over the record.
    await form.tab.addInitScript(() => {
      // An init script runs before the page's own scripts, so the listener is in place when the
      // event fires. It has to be added before `load`; afterwards the signal could already have
      // passed.
      const page = window as unknown as { vardelleReady?: boolean; heard: unknown[]; load_record(text: string): void };
      page.heard = [];
      document.addEventListener('vardelle:ready', () => {
        // Keeps the flag as it was at the moment of the event. The expected `[true]` thus says two
        // things: the flag is set before the event goes out, and the event comes once.
        page.heard.push(page.vardelleReady);
        // Called inside the handler itself, the earliest moment a host may do so; edit mode and
        // its submit button show that the record was taken.
        page.load_record('{"Head_Name":"Amina"}');
      });
    });
    await form.load();
    await form.tab.waitForFunction(() => (window as unknown as { vardelleReady?: boolean }).vardelleReady === true);
    const seen = await form.tab.evaluate(() => {
      const page = window as unknown as { heard: unknown[]; vardelleVersion: string; is_edit_mode: boolean };
      return {
        heard: page.heard,
        version: page.vardelleVersion,
        editMode: page.is_edit_mode,
        editSubmitShown: document.getElementById('form-submitedit')!.style.display !== 'none',
        saveShown: document.getElementById('form-save')!.style.display !== 'none',
      };
    });
    expect(seen).toMatchObject({ heard: [true], editMode: true, editSubmitShown: true, saveShown: false });
    const firstLine = readFileSync(new URL('../../dist/vardelle-runtime.js', import.meta.url), 'utf8').split('\n', 1)[0];
    expect(firstLine).toBe(`/*! vardelle-runtime ${seen.version} */`);
    // Three numbers, a plus sign, then at least seven hex digits or the word `unknown`, as in
    // `1.2.3+0a1b2c3`.
    expect(seen.version).toMatch(/^\d+\.\d+\.\d+\+([0-9a-f]{7,}|unknown)$/);
    // `Reflect.set` returns false for a property that cannot be written, where a plain assignment
    // would throw or do nothing, depending on strict mode.
    expect(await form.tab.evaluate(() => Reflect.set(window, 'vardelleVersion', 'other'))).toBe(false);
    expect(form.errors).toEqual([]);
    await form.close();
  });
});

describe('the option sources indexed in background time after start-up, in Chromium', () => {
  it.for([
    ['with idle callbacks', false],
    ['on a web view without idle callbacks', true],
  ] as const)('are indexed whole before any change, and the first change finds exactly its options (%s)', async ([, withoutIdle], ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openForm(shared.bench, 'form_101.html', { answers: { GetCountOfUnSentActivities: 0 } });
    // Removed before the page's scripts run, so the runtime meets an engine that lacks the
    // function. The check after the load makes sure that the removal really took effect.
    if (withoutIdle) await form.tab.addInitScript(() => { delete (window as { requestIdleCallback?: unknown }).requestIdleCallback; });
    await form.loadUntilReady();
    const { tab } = form;
    expect(await tab.evaluate(() => typeof (window as { requestIdleCallback?: unknown }).requestIdleCallback)).toBe(withoutIdle ? 'undefined' : 'function');
    // One mark is expected for each source. Waiting for both keeps the change below from arriving
    // while the index is half built.
    await tab.waitForFunction(() => ['field9_temp', 'field11_temp']
      .every((id) => performance.getEntriesByName(`vardelle-option-index-complete: ${id}`, 'mark').length === 1));

    // The district with the most tehsils, and what its source offers, read in the page itself.
    const { district, prompt, offered } = await tab.evaluate(() => {
      const source = document.getElementById('field9_temp') as HTMLSelectElement;
      const counts = new Map<string, number>();
      // Counts options by their `parent_value`, leaving out those without a value, such as the
      // prompt, which belong to no district.
      for (const option of Array.from(source.options)) if (option.value) counts.set(option.getAttribute('parent_value')!, (counts.get(option.getAttribute('parent_value')!) ?? 0) + 1);
      const most = Array.from(counts).sort((a, b) => b[1] - a[1])[0][0];
      // The prompt of the filled list is expected under the id of the source's first option with
      // `1111` put behind it; the other options keep their ids and the order of the source.
      return { district: most, prompt: `${source.options[0].id}1111`, offered: Array.from(source.querySelectorAll(`option[parent_value="${CSS.escape(most)}"]`), (o) => o.id) };
    });
    expect(offered.length).toBeGreaterThan(1);
    // `force` skips Playwright's check for visibility, because the real list is hidden behind its
    // search input.
    await tab.locator('#field8').selectOption(district, { force: true });
    const ids = await tab.evaluate(() => Array.from((document.getElementById('field9') as HTMLSelectElement).options, (o) => o.id));
    expect(ids).toEqual([prompt, ...offered]);
    expect(form.errors).toEqual([]);
    await form.close();
  });
});

describe('what the first record needs, made in background time after start-up, in Chromium', () => {
  it.for([
    ['with idle callbacks', false],
    ['on a web view without idle callbacks', true],
  ] as const)('is ready before the first draft and the reset after a record, which look through the page no more (%s)', async ([, withoutIdle], ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openForm(shared.bench, 'form_101.html', { answers: { GetCountOfUnSentActivities: 0, onSaveDraft: 'd1' } });
    if (withoutIdle) await form.tab.addInitScript(() => { delete (window as { requestIdleCallback?: unknown }).requestIdleCallback; });
    await form.loadUntilReady();
    const { tab } = form;
    // The counting must not begin earlier: a search of the page made by the preparation itself
    // would be counted as one made by the draft or the reset.
    await tab.waitForFunction(() => performance.getEntriesByName('vardelle-records-prepared', 'mark').length === 1);
    // Puts counting versions of two DOM methods in place, saves a draft, resets the form and
    // returns the counts. It all happens in one evaluation, without waiting in between, so no
    // other script of the page can run and be counted.
    const walks = await tab.evaluate(() => {
      const page = window as unknown as { save_to_draft(): void; reset_images(): void };
      const counted = { names: 0, marks: 0 };
      const { querySelectorAll } = Document.prototype;
      const { querySelector } = Element.prototype;
      // Only this exact selector text, called on the document, is counted; all others pass
      // straight through. If the runtime words its selectors differently one day, the texts here
      // have to follow.
      Document.prototype.querySelectorAll = function (this: Document, selector: string) {
        if (selector === '[name]') counted.names++;
        return querySelectorAll.call(this, selector);
      } as typeof querySelectorAll;
      Element.prototype.querySelector = function (this: Element, selector: string) {
        if (selector === 'option[selected]') counted.marks++;
        return querySelector.call(this, selector);
      } as typeof querySelector;
      try {
        page.save_to_draft();
        page.reset_images();
      } finally {
        // Restored even when a call throws, so that later searches in this page go through the
        // original methods again.
        Document.prototype.querySelectorAll = querySelectorAll;
        Element.prototype.querySelector = querySelector;
      }
      return counted;
    });
    // The reset still looks for the marks of the page's own lists, which are not option sources.
    const ownLists = await tab.evaluate(() => Array.from(document.querySelectorAll('#form-preview select:not([multiple])'))
      .filter((list) => !list.id.endsWith('_temp')).length);
    // No search for named elements may remain, and `option[selected]` is looked for once in each
    // single-choice list of the form whose id does not end in `_temp`.
    expect(walks).toEqual({ names: 0, marks: ownLists });
    expect(form.errors).toEqual([]);
    await form.close();
  });
});
