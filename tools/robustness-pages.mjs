// The demo page the robustness runs work on, made the way `npm run pages` makes it, so that the runs
// need no generated files.

import { formPage } from './pages/document.ts';
import { form101 } from './pages/form-101.ts';

/** The text of the demo page form_101.html. */
export function demoPage() {
  return formPage(form101());
}
