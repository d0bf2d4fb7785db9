/*
 * Follows a scanned identity card from the request to the filled fields. scan_cnic only asks the
 * host; the host's text comes back later through afterScanCnic, which writes the cards it holds
 * into the fields named by CARD_KEYS, and readCards gives the cards read from a text. A text
 * without a card leaves the fields alone, while a card sets every card field the page has,
 * emptying those it has no usable value for. Each test opens its own page, so no field values pass
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { CARD_KEYS, afterScanCnic, readCards, scan_cnic } from '../../src/capture/identity-card';
import { inForm, makeRuntime } from '../helpers/page';

/** The card block as the form pages write it, with a field that tracks changes beside it. */
const PAGE = inForm(`<div id="cnic-block" class="field">
  <button type="button" onclick="scan_cnic()">Scan identity card</button>
  ${CARD_KEYS.map((key) => `<input type="text" id="${key}" name="${key}" value="">`).join('\n')}</div>
  <input type="text" id="field1" field_setting="main" tracking_status="start" value="kept">`);

/**
 * The keys must stand in the order of CARD_KEYS: the tests compare Object.values(CARD) with what
 * fields() reads in that order, so a moved key would fail them even with the right values in the
 * page.
 */
const CARD = {
  IDno: '35202-1234567-1', Name: 'Amina Bibi', Father_Name: 'Karim Bakhsh', Family_No: 'F-88',
  Date_Of_Birth: '07/03/1990', Address: 'House 5, Lane 2', District: 'Noorabad', City: 'Kot Sultan',
};

function openPage(html = PAGE) {
  const page = makeRuntime(html);
  // A field the page lacks reads as undefined, which keeps it apart from a field that is there but
  // empty.
  const fields = () => CARD_KEYS.map((key) => (page.doc.getElementById(key) as HTMLInputElement | null)?.value);
  // Writes all card fields, not just those given: a key missing from the values empties its field.
  const fill = (values: Partial<Record<string, string>>) => {
    for (const key of CARD_KEYS) (page.byId(key) as HTMLInputElement).value = values[key] ?? '';
  };
  return { ...page, fields, fill };
}

describe('scanning an identity card', () => {
  it('asks the host to scan a card, and changes nothing until it answers', () => {
    const page = openPage();
    scan_cnic(page.rt);
    expect(page.host.ops()).toEqual(['OnScanIDCard']);
    expect(page.fields()).toEqual(CARD_KEYS.map(() => ''));
  });

  it('fills the eight fields from a card text padded with NUL characters, plainly', () => {
    const page = openPage();
    // JSON allows no NUL characters around a value, so the padding has to go before the text is
    // parsed. Other is not in CARD_KEYS and must be passed over.
    afterScanCnic(page.rt, `\u0000${JSON.stringify({ ...CARD, Other: 'ignored' })}\u0000\u0000\u0000`);
    expect(page.fields()).toEqual(Object.values(CARD));
    expect(page.host.calls).toEqual([]);
  });

  // JSON.stringify leaves out a key whose value is undefined, which is how the first case gets a
  // card without Family_No. Overriding a key after the spread keeps its place, so Object.values
  // still follows the field order.
  it.each([
    ['a missing key empties its field', { ...CARD, Family_No: undefined }, { ...CARD, Family_No: '' }],
    ['a number is its decimal text', { ...CARD, IDno: 3520212345671, Family_No: 88.5 }, { ...CARD, IDno: '3520212345671', Family_No: '88.5' }],
    ['a flag is its word', { ...CARD, Name: true, City: false }, { ...CARD, Name: 'true', City: 'false' }],
    ['a null, a list and an object empty their fields', { ...CARD, Name: null, Address: ['a', 'b'], City: { toString: 'x' } },
      { ...CARD, Name: '', Address: '', City: '' }],
    ['markup stays text', { ...CARD, Name: '<img src=x onerror="window.hit=1">' }, { ...CARD, Name: '<img src=x onerror="window.hit=1">' }],
  ])('reads a card where %s', (_, card, filled) => {
    const page = openPage();
    // The old values make emptying visible: without them, a field that was skipped would look the
    // same as one that was cleared.
    page.fill({ Family_No: 'F-1', Name: 'before' });
    afterScanCnic(page.rt, JSON.stringify(card));
    expect(page.fields()).toEqual(Object.values(filled));
    expect(page.doc.querySelectorAll('img')).toHaveLength(0);
  });

  it('takes a list of cards one after the other: the last one stays, and items that are no cards are passed over', () => {
    // A list inside the list, as in [CARD], is not unpacked; of the five items only the first and
    // the last are cards.
    expect(readCards(JSON.stringify([{ ...CARD }, 'x', null, [CARD], { Name: 'Second' }])))
      .toEqual([CARD, { ...Object.fromEntries(CARD_KEYS.map((key) => [key, ''])), Name: 'Second' }]);
    const page = openPage();
    // The second card has only a Name, so it clears the other seven fields that the first one
    // filled.
    afterScanCnic(page.rt, JSON.stringify([CARD, { Name: 'Second' }]));
    expect(page.fields()).toEqual(CARD_KEYS.map((key) => (key === 'Name' ? 'Second' : '')));
  });

  it.each([
    ['text that is no JSON', '{"IDno": "3520'],
    ['a JSON text that is no card', '"35202"'],
    ['a JSON null', 'null'],
    ['no text at all', undefined],
    ['an object instead of a text', { IDno: '1' }],
  ])('fills nothing for %s', (_, text) => {
    const page = openPage();
    // The fields start full, so a failed reading that emptied them would show.
    page.fill(CARD);
    afterScanCnic(page.rt, text);
    expect(page.fields()).toEqual(Object.values(CARD));
    expect(page.logLines).toEqual(['The scanned card could not be read']);
  });

  it('takes nothing from deep nesting: a deep list holds no card, a deep value empties its field', () => {
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const page = openPage();
    page.fill(CARD);
    afterScanCnic(page.rt, deep);
    expect(page.fields()).toEqual(Object.values(CARD));
    // This text is a card, unlike the bare list before it, so all fields are written: IDno gets 1,
    // Name is a list and becomes empty, and the missing keys empty the rest.
    afterScanCnic(page.rt, `{"Name": ${deep}, "IDno": "1"}`);
    expect(page.fields()).toEqual(CARD_KEYS.map((key) => (key === 'IDno' ? '1' : '')));
  });

  it('reads only the card own keys: a __proto__ key touches no prototype and fills nothing', () => {
    const page = openPage();
    // Written as text because JSON.parse makes __proto__ an own key, whereas an object literal
    // would set the prototype. Copying such a key by plain assignment would give the copy a
    // prototype holding Name and IDno.
    afterScanCnic(page.rt, '{"__proto__": {"Name": "polluted", "IDno": "9"}, "constructor": {"prototype": {"City": "x"}}}');
    expect(page.fields()).toEqual(CARD_KEYS.map(() => ''));
    expect(({} as Record<string, unknown>).Name).toBeUndefined();
    expect(({} as Record<string, unknown>).City).toBeUndefined();
  });

  it('skips card fields the page lacks and fills the others', () => {
    const page = openPage(inForm('<input id="Name" value=""><input id="City" value="">'));
    afterScanCnic(page.rt, JSON.stringify(CARD));
    expect(page.fields()).toEqual(CARD_KEYS.map((key) => (key === 'Name' || key === 'City' ? CARD[key] : undefined)));
  });
});
