/**
 * The browser controls the runtime attaches to a form page, as one object for the browser build to
 * hand to the runtime.
 */
import { attachDatePicker, attachTimePicker } from './pickers';
import { attachSearchableList, renewSearchableList } from './searchable-list';

export function createWidgets() {
  return { attachTimePicker, attachDatePicker, attachSearchableList, renewSearchableList };
}
