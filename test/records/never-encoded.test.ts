import { describe, expect, it } from 'vitest';
import { NEVER_ENCODED, type NeverEncodedKey } from '../../src/form/record-keys';
import { load_record } from '../../src/records/edit-mode';
import { loadLastActivity } from '../../src/records/prefill';
import { decodeStoredValue } from '../../src/records/record-decoding';
import { encodeValue, encrypt_record } from '../../src/records/value-encoding';
import { fakeHost } from '../helpers/fake-host';
import { inForm, makeRuntime } from '../helpers/page';

/*
 * Each writer and reader of records treats the keys of the never-encoded table as the table says, and
 * an ordinary field as a field. Every key holds the encoded form of one serialised text, which only a
 * field's reading decodes.
 */

const KEY = 'Vk433-x';
const SERIALISED = 'Ali+%26+Sons';
const WORKER_TEXT = 'Ali & Sons';
const ENCODED = encodeValue(SERIALISED, KEY);
const FIELD = 'Village';

const rows: ReadonlyArray<NeverEncodedKey | { key: typeof FIELD }> = [...NEVER_ENCODED, { key: FIELD }];
const isTable = (row: (typeof rows)[number]): row is NeverEncodedKey => 'holds' in row;
/** What each key holds after a reader, keyed by the key. */
const byKey = (value: (row: (typeof rows)[number]) => unknown) => Object.fromEntries(rows.map((row) => [row.key, value(row)]));

/** A text input of each key's name (the form's key in `security_key`), marked for the prefill. */
const PAGE = inForm(rows.map((row) =>
  `<input type="text" id="${row.key}" name="${row.key}" value="${row.key === 'security_key' ? KEY : ''}" save_last_activity>`).join('')
  + '<input type="hidden" id="takepic" name="takepic" value="">');

describe('the keys that are never encoded', () => {
  it('are passed over by value encoding exactly when they stand in the record as it is encoded', () => {
    const { rt } = makeRuntime(inForm(''));
    const map = new Map(rows.map((row): [string, string] => [row.key, SERIALISED]));
    expect(Object.fromEntries(encrypt_record(rt.form, map, KEY)))
      .toEqual(byKey((row) => (isTable(row) && row.atEncoding ? SERIALISED : ENCODED)));
  });

  it('are read by record decoding as serialised texts or as they stand, the flag left as it is', () => {
    const stored = (row: (typeof rows)[number]) => (isTable(row) && row.holds === 'flag' ? true : ENCODED);
    expect(byKey((row) => decodeStoredValue(row.key, stored(row), KEY)))
      .toEqual(byKey((row) => (!isTable(row) ? WORKER_TEXT : row.holds === 'flag' ? true : ENCODED)));
  });

  it('are put back by edit mode as record decoding reads them, the flag marking the pictures', () => {
    const page = makeRuntime(PAGE, { host: fakeHost() });
    const record = byKey((row) => (isTable(row) && row.holds === 'flag' ? true : ENCODED));
    load_record(page.rt, JSON.stringify(record));
    expect(byKey((row) => (page.byId(row.key) as HTMLInputElement).value))
      .toEqual(byKey((row) => (!isTable(row) ? WORKER_TEXT : row.holds === 'flag' ? '' : ENCODED)));
    expect((page.byId('takepic') as HTMLInputElement).value).toBe('takepicture');
  });

  it('are left undecoded by the prefill exactly when the encoder passes them over', () => {
    const page = makeRuntime(PAGE, { host: fakeHost({ answers: { GetLastActivity: JSON.stringify(byKey(() => ENCODED)) } }) });
    loadLastActivity(page.rt);
    expect(byKey((row) => (page.byId(row.key) as HTMLInputElement).value))
      .toEqual(byKey((row) => (isTable(row) && row.atEncoding ? ENCODED : WORKER_TEXT)));
  });
});
