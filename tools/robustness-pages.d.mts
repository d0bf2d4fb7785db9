/*
 * Types page builders that return HTML in memory, paired with its source description.
 */
import type { FormDescription } from './pages/form-description.ts';

export function demoPage(): string;
export function roundTripPages(): { forms: Array<{ file: string; form: FormDescription; html: string }>; pictures: Record<string, Buffer> };
