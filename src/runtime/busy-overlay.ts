import { Mark } from '../form/attributes';
import type { Runtime } from './context';

/** How long `hideLoader` waits before it hides the overlay. */
export const LOADER_HIDE_DELAY_MS = 2000;

/** Shows every busy overlay (class `loader`) at once. */
export function showLoader(rt: Runtime): void {
  rt.log.line('showing loader');
  for (const el of rt.form.byClass(Mark.loader)) rt.form.show(el);
}

/**
 * Hides every busy overlay two seconds from now. Each call schedules its own hide and none cancels
 * another, so a `showLoader` inside those two seconds is undone when the earlier hide comes due.
 */
export function hideLoader(rt: Runtime): void {
  rt.timers.setTimeout(() => {
    rt.log.line('hiding loader');
    for (const el of rt.form.byClass(Mark.loader)) rt.form.hide(el);
  }, LOADER_HIDE_DELAY_MS);
}
