/**
 * The busy overlay (class `loader`): shown while the page must not be used, and then the only part
 * of the page there is. While it is shown it is a modal alert named by its heading, the keyboard
 * focus is on it, and the page behind it is out of reach of the keyboard and of assistive technology:
 * `inert` where the web view knows it, and on older views `aria-hidden` plus a focus trap. Hiding it
 * puts back every attribute it changed, as the page had it, and returns the focus.
 */
import type { Runtime } from '../context/runtime';
import { Mark } from '../form/attributes';
import type { FormDocument } from '../form/form-document';

/** How long `hideLoader` waits before it hides the overlay. */
export const LOADER_HIDE_DELAY_MS = 2000;

/** The overlay's name where it holds no heading or text to take it from. */
const FALLBACK_LABEL = 'Please wait';

/** Elements of the page behind that nothing can reach anyway: left as they are. */
const NOT_COVERED = new Set(['head', 'script', 'style', 'link', 'meta', 'template', 'noscript']);

/** An attribute as it was before the cover changed it; `null` when it was absent. */
interface SavedAttribute {
  el: Element;
  name: string;
  value: string | null;
}

interface Cover {
  /** The page's document, through which the attributes are read and put back. */
  form: FormDocument;
  overlays: HTMLElement[];
  saved: SavedAttribute[];
  /** Where the focus was before the cover took it, to give it back. */
  returnFocus: HTMLElement | null;
  release(): void;
}

/** The cover now over each document's page. */
const covers = new WeakMap<Document, Cover>();

/** Whether the busy overlay covers the page now: no input of the worker's can reach it. */
export function isCovered(doc: Document): boolean {
  return covers.has(doc);
}

/** Shows every busy overlay (class `loader`) at once. */
export function showLoader(rt: Runtime): void {
  rt.log.line('showing loader');
  for (const el of rt.form.byClass(Mark.loader)) rt.form.show(el);
  coverPage(rt);
}

/**
 * Hides every busy overlay two seconds from now. Each call schedules its own hide and none cancels
 * another, so a `showLoader` inside those two seconds is undone when the earlier hide comes due.
 */
export function hideLoader(rt: Runtime): void {
  rt.timers.setTimeout(() => {
    rt.log.line('hiding loader');
    for (const el of rt.form.byClass(Mark.loader)) rt.form.hide(el);
    uncoverPage(rt.form.doc);
  }, LOADER_HIDE_DELAY_MS);
}

/**
 * Makes the overlays now shown the modal part of the page: what `showLoader` does after showing them,
 * and what start-up does first for the overlay the page's markup shows. Covering a covered page again
 * takes in the overlays shown since and keeps the focus to return to.
 */
export function coverPage(rt: Runtime): void {
  const doc = rt.form.doc;
  const overlays = rt.form.byClass(Mark.loader).filter((el) => el.isConnected && !rt.form.isHidden(el));
  if (overlays.length === 0) {
    uncoverPage(doc);
    return;
  }
  const earlier = covers.get(doc);
  if (earlier) undo(doc, earlier);
  const saved: SavedAttribute[] = [];
  // Through the document's reads: the form element is among the elements covered (see FormDocument).
  const set = (el: Element, name: string, value: string) => {
    saved.push({ el, name, value: rt.form.attribute(el, name) });
    rt.form.putAttribute(el, name, value);
  };

  for (const overlay of overlays) nameOverlay(overlay, set);
  const guard = supportsInert(doc)
    ? (el: Element) => set(el, 'inert', '')
    : (el: Element) => set(el, 'aria-hidden', 'true');
  for (const el of pageBehind(rt.form, overlays)) guard(el);

  const active = doc.activeElement as HTMLElement | null;
  const returnFocus = earlier ? earlier.returnFocus : isPageFocus(doc, active, overlays) ? active : null;
  const holdFocus = () => overlays[0].focus();
  // The trap matters on views without `inert`, where the page behind can still take the focus; with
  // `inert` it keeps Tab from moving the focus off the overlay to nowhere. It is part of the cover, bound
  // and unbound with it, so it is no row of the wiring table, whose bindings last as long as the page.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    holdFocus();
  };
  const onFocusIn = (event: FocusEvent) => {
    if (!within(overlays, event.target as Node | null)) holdFocus();
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocusIn, true);
  const cover: Cover = {
    form: rt.form, overlays, saved, returnFocus,
    release() {
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('focusin', onFocusIn, true);
    },
  };
  covers.set(doc, cover);
  // Moving the focus makes the engine bring the whole page's style up to date at once, which on a
  // large page costs more than all of start-up; right after, the page is styled for its first frame
  // anyway, so the focus moves then.
  rt.timers.setTimeout(() => {
    if (covers.get(doc) === cover) holdFocus();
  }, 0);
}

/** Lifts the cover: every attribute as the page had it, and the focus back where it was. */
function uncoverPage(doc: Document): void {
  const cover = covers.get(doc);
  if (!cover) return;
  // Let go while the overlay can still hold the focus: a blur does nothing on what is not focusable.
  const active = doc.activeElement as HTMLElement | null;
  if (active && within(cover.overlays, active)) active.blur();
  undo(doc, cover);
  giveBackFocus(doc, cover);
}

function undo(doc: Document, cover: Cover): void {
  covers.delete(doc);
  cover.release();
  // In reverse, so that an attribute changed twice ends as it was first.
  for (let i = cover.saved.length - 1; i >= 0; i--) {
    const { el, name, value } = cover.saved[i];
    cover.form.putAttribute(el, name, value);
  }
}

/** Back where it was before the cover, once the page behind can take it, unless it has gone elsewhere. */
function giveBackFocus(doc: Document, cover: Cover): void {
  const active = doc.activeElement as HTMLElement | null;
  const stranded = !active || active === doc.body || within(cover.overlays, active);
  if (stranded && cover.returnFocus && cover.returnFocus.isConnected) cover.returnFocus.focus();
}

/**
 * The overlay as a modal alert, focusable by script, named by its heading (or its text). Names and
 * roles the page gave it stay.
 */
function nameOverlay(overlay: HTMLElement, set: (el: Element, name: string, value: string) => void): void {
  if (!overlay.hasAttribute('role')) set(overlay, 'role', 'alertdialog');
  set(overlay, 'aria-modal', 'true');
  if (!overlay.hasAttribute('tabindex')) set(overlay, 'tabindex', '-1');
  if (overlay.hasAttribute('aria-label') || overlay.hasAttribute('aria-labelledby')) return;
  const heading = overlay.querySelector('h1, h2, h3, h4, h5, h6');
  if (heading && heading.id) {
    set(overlay, 'aria-labelledby', heading.id);
    return;
  }
  const text = ((heading ?? overlay).textContent ?? '').replace(/\s+/g, ' ').trim();
  set(overlay, 'aria-label', text || FALLBACK_LABEL);
}

/**
 * Everything of the page outside the overlays: the siblings of each overlay and of each of its
 * ancestors below the body, leaving out what holds an overlay.
 */
function pageBehind(form: FormDocument, overlays: readonly HTMLElement[]): Element[] {
  const doc = form.doc;
  const holding = new Set<Element>();
  for (const overlay of overlays) {
    for (let el: Element | null = overlay; el; el = el.parentElement) holding.add(el);
  }
  const behind = new Set<Element>();
  for (const overlay of overlays) {
    for (let el: Element = overlay; el !== doc.body && el.parentElement; el = el.parentElement) {
      const siblings = el.parentElement.children;
      for (let i = 0; i < siblings.length; i++) {
        const sibling = siblings[i];
        if (!holding.has(sibling) && !NOT_COVERED.has(form.tagOf(sibling))) behind.add(sibling);
      }
    }
  }
  return Array.from(behind);
}

/** `inert` came with Chrome 102; older web views ignore the attribute. */
function supportsInert(doc: Document): boolean {
  const view = doc.defaultView;
  return !!view && 'inert' in view.HTMLElement.prototype;
}

function isPageFocus(doc: Document, el: HTMLElement | null, overlays: readonly HTMLElement[]): el is HTMLElement {
  return !!el && el !== doc.body && el !== doc.documentElement && !within(overlays, el);
}

function within(overlays: readonly HTMLElement[], node: Node | null): boolean {
  return !!node && overlays.some((overlay) => overlay.contains(node));
}
