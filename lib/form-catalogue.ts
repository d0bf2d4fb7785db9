// The attribute catalogue, the id scheme and the whole-number reading of src/form, as one object, so
// that the page checker and the scenario runner read a page's attributes and numbers exactly as the
// runtime does.
import * as attributes from '../src/form/attributes.ts';
import * as identifiers from '../src/form/identifiers.ts';
import * as wholeNumber from '../src/form/whole-number.ts';

export const formCatalogue = Object.freeze({ ...attributes, ...identifiers, ...wholeNumber });

export type FormCatalogue = typeof formCatalogue;
