import type { NameIndex } from '../form/name-index';
import { percentDecode, plusAsBlank } from './url-decoding';

/**
 * The first element of the document named as a pair's name: as it arrives, still encoded, or else as
 * the worker's page wrote it. A name that the encoding changed ("[]", a blank) would otherwise find
 * nothing, and a pop-up's check-box group or a loop field with a blank in its name would go into the
 * record as an ordinary field. An ordinary field's key stays the name as it arrived either way.
 */
export function elementNamed(names: NameIndex, name: string): HTMLElement | undefined {
  const named = names.byName(name, true)[0];
  if (named || !/[%+]/.test(name)) return named;
  return names.byName(percentDecode(plusAsBlank(name)), true)[0];
}
