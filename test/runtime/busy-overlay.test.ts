/*
 * Shows the busy overlay on a small page and checks what it does to everything around it, then
 * hides it and checks that nothing of this is left behind. Covering sets attributes at once, but
 * the focus follows on a zero-delay timer and the hiding on a longer one, so a test has to advance
 * the faked clock before it looks at either. showLoader brings the overlay up, while coverPage
 * stands for start-up, where the markup itself decides whether the overlay shows. The helpers turn
 * the document into lists of strings that can be compared before, during and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOADER_HIDE_DELAY_MS, coverPage, hideLoader, showLoader } from '../../src/runtime/busy-overlay';
import { makeRuntime, type TestRuntime } from '../helpers/page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The outline of a form page: title bar, overlay (as the markup shows it), form, script. */
const PAGE = `
  <nav id="bar"><a id="menu" href="#">Menu</a></nav>
  <div id="ad" aria-hidden="true">decoration</div>
  <div id="loader_div" class="loader" style="display:none"><div class="loader-box"><img src="loading.png" alt=""><h4 id="waitText">Be patient, we are processing your request.</h4></div></div>
  <form id="form-preview"><input id="field1" type="text"><div id="tail" aria-hidden="false"></div></form>
  <script>void 0</script>`;

/** Every attribute of every element but the overlays' inline display, as a comparable list. */
function attributes(page: TestRuntime): string[] {
  // Elements without an id go by their tag name. The list keeps the order of attributes within
  // each element, so one that is removed and later added again at the end also counts as a
  // difference.
  return Array.from(page.doc.querySelectorAll('*')).flatMap((el) =>
    Array.from(el.attributes)
      .filter((attr) => !(el.classList.contains('loader') && attr.name === 'style'))
      .map((attr) => `${el.id || el.localName}[${attr.name}=${attr.value}]`));
}

function covered(page: TestRuntime, by: string): string[] {
  // Selects on the presence of the attribute, whatever its value, so `tail=false` and the empty
  // `bar=` are listed too, in document order.
  return Array.from(page.doc.querySelectorAll(`[${by}]`), (el) => `${el.id || el.localName}=${el.getAttribute(by)}`);
}

/** Makes the fixture's engine know `inert`, as Chrome 102 and later do. */
function withInert(page: TestRuntime) {
  // Must run before the overlay is shown. The property has a getter and no setter, so only code
  // that sets the attribute itself shows up in what `covered` reads.
  Object.defineProperty(page.doc.defaultView!.HTMLElement.prototype, 'inert', {
    configurable: true,
    get(this: HTMLElement) { return this.hasAttribute('inert'); },
  });
}

function tab(page: TestRuntime) {
  // A scripted Tab moves no focus by itself; what can be read from it is whether a handler
  // cancelled it, which is why the event is returned.
  const event = new page.doc.defaultView!.KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
  page.doc.activeElement!.dispatchEvent(event);
  return event;
}

describe('the busy overlay while shown', () => {
  it('is a modal alert named by its heading and holds the focus', () => {
    const page = makeRuntime(PAGE);
    page.byId('field1').focus();
    showLoader(page.rt);
    const overlay = page.byId('loader_div');
    expect([overlay.getAttribute('role'), overlay.getAttribute('aria-modal'), overlay.getAttribute('aria-labelledby')])
      .toEqual(['alertdialog', 'true', 'waitText']);
    // The focus moves right after, once the page is styled for its next frame.
    expect(page.doc.activeElement).toBe(page.byId('field1'));
    vi.advanceTimersByTime(0);
    expect(page.doc.activeElement).toBe(overlay);
    expect(tab(page).defaultPrevented).toBe(true);
    // Focus sent behind the overlay by script comes straight back, with no timer to advance.
    page.byId('menu').focus();
    expect(page.doc.activeElement).toBe(overlay);
  });

  // The element `ad` was hidden by the page already and `tail` says false, so both keep their own
  // aria-hidden values. With inert the overlay adds no aria-hidden: only those two remain.
  it.each([
    ['without inert, hides the page behind from assistive technology', false, 'aria-hidden', ['bar=true', 'ad=true', 'form-preview=true', 'tail=false']],
    ['with inert, makes the page behind inert', true, 'inert', ['bar=', 'ad=', 'form-preview=']],
  ])('%s, and leaves the overlay and scripts alone', (_what, inert, by, expected) => {
    const page = makeRuntime(PAGE);
    if (inert) withInert(page);
    showLoader(page.rt);
    expect(covered(page, by)).toEqual(expected);
    if (inert) expect(covered(page, 'aria-hidden')).toEqual(['ad=true', 'tail=false']);
  });

  it('covers what surrounds an overlay set deep in the page, not what holds it', () => {
    // Hiding `main` or `box` would hide the overlay inside them too, so at each level only the
    // siblings of the overlay's ancestors, and its own, are covered.
    const page = makeRuntime(`<header id="top"></header><main id="main"><p id="note"></p><div id="box"><div id="loader_div" class="loader"><h4>Wait</h4></div><span id="beside"></span></div></main>`);
    coverPage(page.rt);
    expect(covered(page, 'aria-hidden')).toEqual(['top=true', 'note=true', 'beside=true']);
    expect(page.byId('loader_div').getAttribute('aria-label')).toBe('Wait');
  });

  // The heading wins over other text and its runs of white space become single spaces; the last
  // row falls back to a fixed phrase.
  it.each([
    ['a heading without id', '<h4> Be patient,\n we are processing </h4><p>more</p>', 'Be patient, we are processing'],
    ['text but no heading', '<p>Loading</p>', 'Loading'],
    ['only a picture', '<img src="loading.png" alt="">', 'Please wait'],
  ])('is named after %s', (_what, inner, label) => {
    const page = makeRuntime(`<div id="loader_div" class="loader">${inner}</div><form></form>`);
    coverPage(page.rt);
    expect(page.byId('loader_div').getAttribute('aria-label')).toBe(label);
  });
});

describe('the busy overlay when hidden', () => {
  it.each([
    ['without inert', false],
    ['with inert', true],
  ])('%s puts back every attribute as the page had it and returns the focus', (_what, inert) => {
    const page = makeRuntime(PAGE);
    if (inert) withInert(page);
    const before = attributes(page);
    page.byId('field1').focus();
    showLoader(page.rt);
    // The second show must not take the covered page for the original one: a single hide still
    // restores everything, including the aria-hidden that `ad` had from the start.
    showLoader(page.rt);
    hideLoader(page.rt);
    vi.advanceTimersByTime(LOADER_HIDE_DELAY_MS);
    expect(page.rt.form.isHidden(page.byId('loader_div'))).toBe(true);
    expect(attributes(page)).toEqual(before);
    expect(page.doc.activeElement).toBe(page.byId('field1'));
    page.byId('menu').focus();
    expect(page.doc.activeElement).toBe(page.byId('menu'));
    expect(tab(page).defaultPrevented).toBe(false);
  });

  it('lets go of the focus at start-up, where nothing had it', () => {
    const page = makeRuntime(PAGE.replace(' style="display:none"', ''));
    const before = attributes(page);
    coverPage(page.rt);
    vi.advanceTimersByTime(0);
    expect(page.doc.activeElement).toBe(page.byId('loader_div'));
    hideLoader(page.rt);
    vi.advanceTimersByTime(LOADER_HIDE_DELAY_MS);
    expect(page.doc.activeElement).toBe(page.doc.body);
    expect(attributes(page)).toEqual(before);
  });

  it('changes nothing at start-up when the markup keeps it hidden', () => {
    const page = makeRuntime(PAGE);
    const before = attributes(page);
    coverPage(page.rt);
    expect(attributes(page)).toEqual(before);
  });
});
