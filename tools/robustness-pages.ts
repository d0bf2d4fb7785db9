// The pages the robustness runs work on, made the way `npm run pages` makes them, so that the runs
// need no generated files: the demo page, and for the round trips in Chromium the small form_201
// beside it (no security key, a cascade three lists deep).

import { formPage } from './pages/document.ts';
import type { FormDescription } from './pages/form-description.ts';
import { form101 } from './pages/form-101.ts';
import { form201 } from './pages/form-201.ts';
import { pictures } from './pages/images.ts';

/** The text of the demo page form_101.html. */
export function demoPage(): string {
  return formPage(form101());
}

/** A form page of the round trips: its file name, the description it was built from, its text. */
export interface RoundTripPage {
  file: string;
  form: FormDescription;
  html: string;
}

/**
 * The form pages of the round trips, each with the description it was built from, and the pictures
 * the pages show, by file name.
 */
export function roundTripPages(): { forms: RoundTripPage[]; pictures: Record<string, Buffer> } {
  const forms = [form101(), form201()].map((form): RoundTripPage => ({ file: `form_${form.number}.html`, form, html: formPage(form) }));
  return { forms, pictures: pictures() };
}
