import { Mark } from '../form/attributes';
import type { Runtime } from './context';
import { activateHeaderAnchor, allHeaderAnchors } from './navigation';

/**
 * When start-up binds a row: with the tab header (`tabs`), with the handlers of the worker's entries
 * down to the page anchors (`entries`), or after the first page is shown (`buttons`).
 */
export type WiringPhase = 'tabs' | 'entries' | 'buttons';

export interface WiringRow {
  phase: WiringPhase;
  /** What the row binds, as the page holds it at binding time. */
  what: string;
  elements(rt: Runtime): Element[];
  event: string;
  handler(rt: Runtime, el: HTMLElement, event: Event): void;
}

/**
 * Every event binding of the runtime, in the order it is made. Each handler is bound to the elements
 * present when its row is bound; elements created later get none.
 */
export const WIRING: readonly WiringRow[] = [
  {
    phase: 'tabs',
    what: 'anchors of tabs lists',
    elements: (rt) => allHeaderAnchors(rt, Mark.tabs),
    event: 'click',
    handler: activateHeaderAnchor,
  },
  {
    phase: 'entries',
    what: 'anchors of pages lists',
    elements: (rt) => allHeaderAnchors(rt, Mark.pages),
    event: 'click',
    handler: activateHeaderAnchor,
  },
];

/** Binds the rows of one phase, in table order. */
export function bindWiring(rt: Runtime, phase: WiringPhase, rows: readonly WiringRow[] = WIRING): void {
  for (const row of rows) {
    if (row.phase !== phase) continue;
    for (const el of row.elements(rt)) {
      el.addEventListener(row.event, (event) => row.handler(rt, el as HTMLElement, event));
    }
  }
}
