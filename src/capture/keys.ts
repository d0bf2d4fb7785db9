import type { Runtime } from '../context/runtime';

/*
 * Generated keys, 12 characters: five hexadecimal digits mixed from the clock, "-", three capital
 * letters without I, "-", two digits from 1 to 9. For example "3F0A9-KDX-47".
 */

/** The letters are drawn from both cases and the key is upper-cased, so each capital is as likely. */
const LETTERS = 'ABCDEFGHJKLMNOPQRSTUVWXYZabcdefghjklmnopqrstuvwxyz';
const DIGITS = '123456789';
const KEY_FORMAT = /^[0-9A-F]{5}-[A-HJ-Z]{3}-[1-9]{2}$/;

/** Whether a text has the form of a generated key. */
export function isGeneratedKey(text: string): boolean {
  return KEY_FORMAT.test(text);
}

/**
 * A new key from the device's clock and random source. The draws come in a fixed order: three
 * letters, two digits, then one draw for each hexadecimal digit. The i-th hexadecimal digit (from the
 * first) adds its draw to the i-th lowest four bits of the time in milliseconds, modulo 16.
 */
export function generateUUID(rt: Runtime): string {
  const random = () => rt.device.random();
  let letters = '';
  for (let i = 0; i < 3; i++) letters += LETTERS[drawIndex(random(), LETTERS.length)];
  let digits = '';
  for (let i = 0; i < 2; i++) digits += DIGITS[drawIndex(random(), DIGITS.length)];
  let time = Math.floor(rt.device.now());
  if (!(time >= 0)) time = 0;
  let hex = '';
  for (let i = 0; i < 5; i++) {
    hex += ((time % 16 + drawIndex(random(), 16)) % 16).toString(16);
    time = Math.floor(time / 16);
  }
  return `${hex}-${letters}-${digits}`.toUpperCase();
}

/** A uniform draw in [0, 1) as an index below `size`; a source straying outside that range is held to it. */
function drawIndex(draw: number, size: number): number {
  const index = Math.floor(draw * size);
  if (!(index >= 0)) return 0;
  return index < size ? index : size - 1;
}

/** Fills a field with a new key while it is empty; a field that holds a value keeps it. */
export function generate_random_key(rt: Runtime, fieldId: string): void {
  const field = rt.form.byId(fieldId);
  if (field && rt.form.text(field) === '') rt.form.setValue(field, generateUUID(rt));
}
