/*
 * Tests the searchable drop-down through the page it builds: a combobox input after the select, a
 * popup with its rows and note, and a live region for screen readers. The tests type, press keys,
 * tap and leave the input, then read the rows, the select's value and a log of the change events
 * that reached the body. The select holds the answer, and the input is a view of it that must
 * follow whoever sets the choice. Later groups replace the options under a control and compare one
 * readied in place with a newly attached one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormDocument } from '../../src/form/form-document';
import type { Widgets } from '../../src/context/runtime';
import { ANNOUNCE_DELAY_MS, MAX_ROWS, attachSearchableList, renewSearchableList } from '../../src/widgets/searchable-list';
import { SCREEN_READER_ONLY } from '../../src/widgets/styles';
import { createWidgets } from '../../src/widgets/widgets';
import { makeDocument } from '../helpers/page';

/**
 * Names and order both count. "kot" is found in three of them, "garh" in one, and Kotli alone has
 * no "a". With the prompt at index 0, Akbarkot is option 2 and Jalalkot option 6, which later
 * tests rely on.
 */
const DISTRICTS = ['Noorabad', 'Akbarkot', 'Shahgarh', 'Kotli', 'Rahimpur', 'Jalalkot'];

/**
 * Replaces the select's options with the prompt and these texts, set as text. A long list goes in
 * one option group added at once: jsdom redoes the select's choice for every option added to it, so
 * 20,000 options added one by one take about a minute.
 */
function fillOptions(select: HTMLSelectElement, texts: readonly string[]) {
  const doc = select.ownerDocument;
  const holder = texts.length > 1000 ? doc.createElement('optgroup') : doc.createDocumentFragment();
  for (const [value, text] of [['', 'Please Select'], ...texts.map((text) => [text, text])]) {
    const option = doc.createElement('option');
    option.value = value;
    option.textContent = text;
    // Only the prompt gets this attribute; the other options have a value equal to their text.
    if (value === '') option.setAttribute('display_value', text);
    holder.appendChild(option);
  }
  // Clears the old options first, so a second call replaces the list instead of adding to it.
  select.textContent = '';
  select.appendChild(holder);
}

function listPage(texts: readonly string[] = DISTRICTS) {
  const doc = makeDocument(`<form id="form-preview">
    <div id="field8-container" class="field select_widget">
      <label for="field8">District</label>
      <div class="fake-dropdown selector"><span class="dropdown-display">Please Select</span><select id="field8" class="select_autocomplete" name="Home_District" parent_id=""></select></div>
    </div></form>`);
  // The options go in before the list is attached, so the control starts with the prompt chosen.
  fillOptions(doc.getElementById('field8') as HTMLSelectElement, texts);
  const view = doc.defaultView!;
  const select = doc.getElementById('field8') as HTMLSelectElement;
  const changes: string[] = [];
  // Logs changes as they bubble up to the body, as in "field8=Kotli". A value set in code fires no
  // event and so leaves no entry, which lets tests tell a worker's choice from one made by code.
  doc.body.addEventListener('change', (event) => changes.push(`${(event.target as Element).id}=${(event.target as HTMLSelectElement).value}`));
  attachSearchableList(select);
  // The input and its popup are found anew at each use, because tests attach the list again and an
  // element kept from before could be off the page.
  const input = () => select.nextElementSibling as HTMLInputElement;
  const listbox = () => doc.getElementById(input().getAttribute('aria-controls')!)!;
  const rows = () => Array.from(listbox().querySelectorAll<HTMLElement>('[role="option"]'));
  const rowTexts = () => rows().map((row) => row.textContent);
  const note = () => listbox().parentElement!.querySelector('.search-note') as HTMLElement;
  const status = () => doc.querySelector('[role="status"]') as HTMLElement;
  return {
    doc, select, changes, input, listbox, rows, rowTexts, note, status,
    type(text: string) {
      input().focus();
      input().value = text;
      input().dispatchEvent(new view.Event('input', { bubbles: true }));
    },
    key(key: string) {
      // The event must be cancelable, or defaultPrevented would stay false whatever the handler
      // does. It is returned so that a test can read that flag.
      const event = new view.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      input().dispatchEvent(event);
      return event;
    },
  };
}

describe('attaching the searchable drop-down', () => {
  it('puts a combobox input directly after the select and leaves the rest in place', () => {
    const page = listPage();
    const input = page.input();
    expect(input.localName).toBe('input');
    expect(input.type).toBe('text');
    expect(input.classList.contains('ui-autocomplete-input')).toBe(true);
    expect(input.getAttribute('role')).toBe('combobox');
    expect(input.getAttribute('aria-autocomplete')).toBe('list');
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect(page.listbox().getAttribute('role')).toBe('listbox');
    // A control without a name is not sent with a form, so the search text stays out of the
    // submission and the select alone gives the answer.
    expect(input.name).toBe('');
    expect(page.select.previousElementSibling!.className).toBe('dropdown-display');
    // Six districts and the prompt make seven: attaching neither adds nor drops options.
    expect(page.select.options).toHaveLength(DISTRICTS.length + 1);
  });

  it('adds its style sheet to the page once', () => {
    const page = listPage();
    // This is the second attach on the same document, since listPage has already done one.
    attachSearchableList(page.select);
    expect(page.doc.querySelectorAll('style')).toHaveLength(1);
  });

  it('shows the chosen option in the input, and nothing for the prompt', () => {
    const page = listPage();
    expect(page.input().value).toBe('');
    page.select.value = 'Kotli';
    // The value set above fires no change event, so it is this new attach that must read the
    // choice from the select.
    attachSearchableList(page.select);
    expect(page.input().value).toBe('Kotli');
  });

  it('is what the runtime is given', () => {
    const widgets: Widgets = createWidgets();
    expect(widgets.attachSearchableList).toBe(attachSearchableList);
  });
});

describe('typing into the search input', () => {
  // Case and outer spaces do not count, and a match may lie inside a word: "  garh " finds
  // Shahgarh. "please" offers nothing, because the prompt is not searched as an option.
  it.each([
    ['kot', ['Akbarkot', 'Kotli', 'Jalalkot']],
    ['KOT', ['Akbarkot', 'Kotli', 'Jalalkot']],
    ['  garh ', ['Shahgarh']],
    ['a', ['Noorabad', 'Akbarkot', 'Shahgarh', 'Rahimpur', 'Jalalkot']],
    ['please', []],
    // The prompt is offered above the options while the search is empty, and only then.
    ['', ['Please Select', ...DISTRICTS]],
  ])('%j offers %j', (text, offered) => {
    const page = listPage();
    page.type(text);
    expect(page.rowTexts()).toEqual(offered);
    expect(page.input().getAttribute('aria-expanded')).toBe('true');
  });

  it('marks the matched letters, with option texts kept as text', () => {
    const page = listPage(['Akbarkot', '<b>Kotli</b>']);
    page.type('kot');
    const marks = page.rows().map((row) => Array.from(row.querySelectorAll('mark'), (mark) => mark.textContent));
    // The marked part keeps the letters of the option, not those typed: "kot" marks "Kot" in
    // Kotli.
    expect(marks).toEqual([['kot'], ['Kot']]);
    expect(page.rowTexts()).toEqual(['Akbarkot', '<b>Kotli</b>']);
    // The option's text looks like markup, so finding no b element shows that it was put in as
    // text and not parsed.
    expect(page.listbox().querySelector('b')).toBeNull();
  });

  it('says when nothing matches', () => {
    const page = listPage();
    page.type('zz');
    expect(page.rows()).toHaveLength(0);
    expect(page.note().hidden).toBe(false);
    expect(page.note().textContent).toBe('No match');
  });

  it('opens on focus with every option while the input shows the chosen one', () => {
    const page = listPage();
    page.select.value = 'Kotli';
    attachSearchableList(page.select);
    // The input holds "Kotli" here, but nothing was typed, so that text must not be taken as a
    // search; otherwise a worker could not see the other options.
    page.input().focus();
    expect(page.rowTexts()).toEqual(['Please Select', ...DISTRICTS]);
  });
});

describe('reading out the matches', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // "village 1" is found in 32 of these: number 1, the ten from 10 to 19, and the twenty-one from
  // 100 to 120.
  const many = Array.from({ length: 120 }, (_, i) => `Village ${i + 1}`);

  it('has a polite live region beside the popup, out of sight, one for each list', () => {
    const page = listPage();
    attachSearchableList(page.select);
    const status = page.status();
    expect([status.getAttribute('aria-live'), status.className, status.textContent]).toEqual(['polite', SCREEN_READER_ONLY, '']);
    expect(status.previousElementSibling).toBe(page.listbox().parentElement);
    expect(page.doc.querySelectorAll('[role="status"]')).toHaveLength(1);
  });

  // The numbers count matches, not rows. For the empty search the prompt is drawn as well, yet it
  // is left out of both the number shown and the number still to come.
  it.each([
    ['kot', '3 matches', DISTRICTS],
    ['garh', '1 match', DISTRICTS],
    ['zz', 'No match', DISTRICTS],
    ['village 1', '32 matches', many],
    ['', `${MAX_ROWS} matches shown, ${120 - MAX_ROWS} more \u2014 keep typing`, many],
  ])('%j reads out %j once the typing rests', (typed, heard, texts) => {
    const page = listPage(texts);
    page.type(typed);
    // Stops one millisecond short of the delay, then takes the last one, which pins the
    // announcement to the exact moment.
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS - 1);
    expect(page.status().textContent).toBe('');
    vi.advanceTimersByTime(1);
    expect(page.status().textContent).toBe(heard);
  });

  it('reads out only the last count of a fast typist', () => {
    const page = listPage();
    // The observer's callback is empty because the test collects the records itself with
    // takeRecords, before they would be delivered.
    const observer = new (page.doc.defaultView!.MutationObserver)(() => {});
    observer.observe(page.status(), { childList: true, characterData: true, subtree: true });
    for (const typed of ['k', 'ko', 'kot', 'kotl']) {
      page.type(typed);
      // Each pause ends one millisecond too early for an announcement, so each new letter must
      // start the delay over. Had an earlier count been read out, more than one record would be
      // waiting at the end.
      vi.advanceTimersByTime(ANNOUNCE_DELAY_MS - 1);
    }
    vi.advanceTimersByTime(1);
    expect(observer.takeRecords()).toHaveLength(1);
    expect(page.status().textContent).toBe('1 match');
  });

  it.each([
    ['Escape', (page: ReturnType<typeof listPage>) => page.key('Escape')],
    ['a choice', (page: ReturnType<typeof listPage>) => page.rows()[0].click()],
    ['leaving the input', (page: ReturnType<typeof listPage>) => page.input().blur()],
  ])('says nothing more after %s closes the list', (_what, closeIt) => {
    const page = listPage();
    page.type('kot');
    // Lets "3 matches" be read out first. Closing must therefore do two things: drop the count
    // still waiting for "kotl" and empty the text already in the live region.
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    page.type('kotl');
    closeIt(page);
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(page.status().textContent).toBe('');
  });
});

describe('choosing an option', () => {
  it('by a tap selects it in the select, fires one change and shows its text', () => {
    const page = listPage();
    page.type('kot');
    // The rows for "kot" are Akbarkot, Kotli and Jalalkot, so index 1 is Kotli.
    page.rows()[1].click();
    expect(page.select.value).toBe('Kotli');
    expect(page.changes).toEqual(['field8=Kotli']);
    expect(page.input().value).toBe('Kotli');
    expect(page.input().getAttribute('aria-expanded')).toBe('false');
  });

  // The keys go round the three matches. A fourth ArrowDown returns to Akbarkot, and ArrowUp with
  // no row picked out starts at the last. Down, up, up goes Akbarkot, Jalalkot, Kotli.
  it.each([
    [['ArrowDown'], 'Akbarkot'],
    [['ArrowDown', 'ArrowDown'], 'Kotli'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 'Akbarkot'],
    [['ArrowUp'], 'Jalalkot'],
    [['ArrowDown', 'ArrowUp', 'ArrowUp'], 'Kotli'],
  ])('by the keys %j and Enter chooses %j', (keys, chosen) => {
    const page = listPage();
    page.type('kot');
    for (const key of keys) page.key(key);
    // The picked row is named by its id on the input, so that a screen reader can follow it while
    // the focus stays where the worker types.
    const active = page.doc.getElementById(page.input().getAttribute('aria-activedescendant')!)!;
    expect(active.textContent).toBe(chosen);
    expect(active.getAttribute('aria-selected')).toBe('true');
    expect(page.rows().filter((row) => row.getAttribute('aria-selected') === 'true')).toHaveLength(1);
    const enter = page.key('Enter');
    // Enter in a form's text input can submit the form, so the key's default must be stopped when
    // it makes a choice.
    expect(enter.defaultPrevented).toBe(true);
    expect(page.select.value).toBe(chosen);
    expect(page.changes).toEqual([`field8=${chosen}`]);
  });

  it('by Enter takes the only match', () => {
    const page = listPage();
    page.type('garh');
    page.key('Enter');
    expect(page.changes).toEqual(['field8=Shahgarh']);
  });

  it('does nothing by Enter among several matches with none picked out', () => {
    const page = listPage();
    page.type('kot');
    page.key('Enter');
    // Three options match "kot", and taking the first would be a guess, so Enter must leave the
    // select alone.
    expect(page.changes).toEqual([]);
  });

  it('closes on Escape without choosing', () => {
    const page = listPage();
    page.type('kot');
    page.key('ArrowDown');
    page.key('Escape');
    // Escape has to undo the whole open state: the expanded flag, the reference to the picked row
    // and the visible popup. The row picked with ArrowDown is not an answer until Enter.
    expect(page.input().getAttribute('aria-expanded')).toBe('false');
    expect(page.input().hasAttribute('aria-activedescendant')).toBe(false);
    expect(page.listbox().parentElement!.hidden).toBe(true);
    expect(page.changes).toEqual([]);
  });

  it('fires nothing when the option already chosen is chosen again', () => {
    const page = listPage();
    page.select.value = 'Kotli';
    page.type('kotli');
    page.key('Enter');
    // The select already holds Kotli, so choosing it again alters nothing, and listeners for
    // changes must not run.
    expect(page.changes).toEqual([]);
  });

  it('shows the chosen text again when the input is left after typing', () => {
    const page = listPage();
    page.select.value = 'Kotli';
    page.type('nor');
    // Typed text is a search, not an answer. Leaving without a choice puts the select's own text
    // back, so the two cannot disagree.
    page.input().blur();
    expect(page.input().value).toBe('Kotli');
    expect(page.select.value).toBe('Kotli');
  });

  it('is refused while the select is disabled', () => {
    const page = listPage();
    page.select.disabled = true;
    page.type('kot');
    expect(page.rows()).toHaveLength(0);
    // The key is still held back on a disabled list, though no rows are drawn and Enter chooses
    // nothing.
    expect(page.key('ArrowDown').defaultPrevented).toBe(true);
    page.key('Enter');
    expect(page.changes).toEqual([]);
  });
});

describe('a list of 20,000 options', () => {
  const many = Array.from({ length: 20_000 }, (_, i) => `Village ${i + 1}`);

  // "village 1" matches 1 + 10 + 100 + 1,000 + 10,000 = 11,111 names, one group for each length of
  // number. "village 1999" matches 1999 and the ten from 19990 to 19999, eleven rows, so no note
  // is needed.
  it.each([
    // The prompt's row comes on top of the matches drawn, and is not counted among them.
    ['', MAX_ROWS + 1, `${20_000 - MAX_ROWS} more \u2014 keep typing`],
    ['village 1', MAX_ROWS, `${11_111 - MAX_ROWS} more \u2014 keep typing`],
    ['village 1999', 11, ''],
    ['19999', 1, ''],
  ])('%j draws %d rows', (text, drawn, more) => {
    const page = listPage(many);
    page.type(text);
    expect(page.rows()).toHaveLength(drawn);
    expect(page.note().hidden).toBe(more === '');
    if (more) expect(page.note().textContent).toBe(more);
  });

  it('keeps the rows it drew when the search narrows and widens', () => {
    const page = listPage(many);
    page.type('village');
    const first = page.rows()[0];
    page.type('village 7');
    page.type('village');
    // Compares the element itself, not its text: widening the search must show the same row again
    // instead of building a new one.
    expect(page.rows()[0]).toBe(first);
    // The search is not empty, so there is no prompt row on top of the limit.
    expect(page.rows()).toHaveLength(MAX_ROWS);
  });
});

describe('options replaced in place', () => {
  it('are searched after the list is attached anew, with one input and one listbox', () => {
    const page = listPage();
    page.type('kot');
    fillOptions(page.select, ['Kot Sultan', 'Mirpur Khurd']);
    // Only the input is taken away; its popup stays behind. Attaching again must not leave two
    // listboxes on the page.
    page.input().remove();
    attachSearchableList(page.select);
    page.type('kot');
    expect(page.rowTexts()).toEqual(['Kot Sultan']);
    expect(page.doc.querySelectorAll('.ui-autocomplete-input')).toHaveLength(1);
    expect(page.doc.querySelectorAll('[role="listbox"]')).toHaveLength(1);
    page.rows()[0].click();
    expect(page.changes).toEqual(['field8=Kot Sultan']);
  });

  it('are searched by the control already attached', () => {
    const page = listPage();
    page.type('kot');
    fillOptions(page.select, ['Kot Sultan', 'Mirpur Khurd']);
    // No attach happens between the refill and this search, so the control itself has to notice
    // that its options are no longer those it searched before.
    page.type('kot');
    expect(page.rowTexts()).toEqual(['Kot Sultan']);
  });

  // Both changes leave the first and last options as they were, and the changed text also leaves
  // the number of options the same. Comparing only the count and the ends would miss it.
  it.each([
    ['a text changed in the middle', (select: HTMLSelectElement) => { select.options[2].text = 'Cherry Kot'; }],
    ['an option put in the middle', (select: HTMLSelectElement) => {
      const option = select.ownerDocument.createElement('option');
      option.value = 'ck';
      option.text = 'Cherry Kot';
      select.insertBefore(option, select.options[2]);
    }],
  ])('are searched by the control already attached after %s', (_what, change) => {
    const page = listPage();
    page.type('cherry');
    // This first search makes the control read the old options, so the second shows whether it
    // still relies on them.
    expect(page.rowTexts()).toEqual([]);
    change(page.select);
    page.type('cherry');
    expect(page.rowTexts()).toEqual(['Cherry Kot']);
  });

  it('replace the old input when attached again without removing it', () => {
    const page = listPage();
    const old = page.input();
    attachSearchableList(page.select);
    expect(old.isConnected).toBe(false);
    expect(page.doc.querySelectorAll('.ui-autocomplete-input')).toHaveLength(1);
  });

  it('bind nothing more to the select however often the list is attached', () => {
    const page = listPage();
    // The spy is set after the first attach, so it sees only the repeats. A listener added by each
    // of them would pile up on a select that outlives its inputs.
    const bind = vi.spyOn(page.select, 'addEventListener');
    for (let i = 0; i < 3; i++) {
      page.input().remove();
      attachSearchableList(page.select);
    }
    expect(bind).not.toHaveBeenCalled();
    page.type('kotli');
    page.key('Enter');
    expect(page.changes).toEqual(['field8=Kotli']);
  });

  it('keep the input in step with a choice made in the select', () => {
    const page = listPage();
    page.input().remove();
    attachSearchableList(page.select);
    page.select.value = 'Rahimpur';
    // Setting the value is silent, so the event is sent by hand, as a choice made in the select
    // itself would send it.
    page.select.dispatchEvent(new page.doc.defaultView!.Event('change', { bubbles: true }));
    expect(page.input().value).toBe('Rahimpur');
  });
});

describe('a control readied in place by the next refill', () => {
  type Page = ReturnType<typeof listPage>;
  const TEHSILS = ['Kot Sultan', 'Mirpur Khurd', 'Kotla Jam', 'Daulatpur'];
  /** What a refill leaves in the list: the prompt and the options, and the option it chose, if any. */
  const refill = (page: Page, chosen?: string) => {
    fillOptions(page.select, TEHSILS);
    if (chosen) page.select.value = chosen;
  };
  /** Everything the worker and a screen reader can tell of the control, then what a search in it offers and chooses. */
  const pictureOf = (page: Page) => {
    const { select, doc } = page;
    const input = page.input();
    const popup = page.listbox().parentElement!;
    // Taken before the input is focused, because focus opens the list and would change the rows
    // and the open state. The listbox id may differ between two controls, so the picture records
    // only whether the input points at its own listbox.
    const still = {
      order: [select.nextElementSibling === input, input.nextElementSibling === popup, popup.nextElementSibling === page.status()],
      counts: ['.ui-autocomplete-input', '[role="listbox"]', '[role="status"]'].map((found) => doc.querySelectorAll(found).length),
      attributes: Array.from(input.attributes, ({ name, value }) => (name === 'aria-controls' ? `${name} names the listbox: ${value === page.listbox().id}` : `${name}=${value}`)).sort(),
      text: input.value,
      open: !popup.hidden,
      rows: page.rows().length,
      note: [page.note().hidden, page.note().textContent],
      heard: page.status().textContent,
      selectHidden: select.style.display,
    };
    // A step before the refill may have logged a change already; counting from here keeps it out
    // of the comparison.
    const changesBefore = page.changes.length;
    input.focus();
    const offered = page.rowTexts();
    page.type('kot');
    const found = page.rowTexts();
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    const heard = page.status().textContent;
    page.key('ArrowDown');
    // Among the tehsils "kot" finds Kot Sultan and Kotla Jam, so the second ArrowDown lands on
    // Kotla Jam.
    page.key('ArrowDown');
    page.key('Enter');
    return { still, offered, found, heard, chosen: [select.value, input.value], changes: page.changes.slice(changesBefore) };
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The steps leave different traces to be cleared: a picked row, an answer, a "No match" note and
  // a count read out. The last column is the option the refill chooses, or nothing for the prompt.
  it.each([
    ['left as attached', () => {}, undefined],
    ['searched, a row picked out and left', (page: Page) => {
      page.type('pur');
      page.key('ArrowDown');
      page.input().blur();
    }, 'Mirpur Khurd'],
    ['answered by a tap', (page: Page) => {
      page.type('kot');
      page.rows()[1].click();
    }, undefined],
    ['searched with no match and left', (page: Page) => {
      page.type('zz');
      vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
      page.input().blur();
    }, 'Daulatpur'],
  ])('stands as a new one would after a control %s, with the new options and choice', (_what, before, chosen) => {
    const renewed = listPage();
    // A control attached without this second argument is refused by renewSearchableList, so the
    // one from listPage is replaced first.
    attachSearchableList(renewed.select, true);
    const input = renewed.input();
    before(renewed);
    refill(renewed, chosen);
    expect(renewSearchableList(renewed.select)).toBe(true);
    // The same input element must still be there, which shows that the control was reused and not
    // built again.
    expect(renewed.input()).toBe(input);

    const fresh = listPage();
    // The other page is filled before its list is attached, so its control has known no other
    // options and serves as the measure.
    refill(fresh, chosen);
    attachSearchableList(fresh.select, true);

    const picture = pictureOf(renewed);
    expect(picture).toEqual(pictureOf(fresh));
    expect(picture.offered).toEqual(['Please Select', ...TEHSILS]);
    expect(picture.chosen).toEqual(['Kotla Jam', 'Kotla Jam']);
  });

  it.each([
    ['start-up attached', () => {}],
    ['the worker is in', (page: Page) => page.input().focus()],
    ['something locked', (page: Page) => page.input().setAttribute('readonly', 'readonly')],
    ['something gave another class', (page: Page) => page.input().classList.add('other')],
    ['stands elsewhere now', (page: Page) => page.select.parentElement!.appendChild(page.input())],
  ])('is not readied, and nothing changes, where its input is one %s', (what, before) => {
    const page = listPage();
    // The first case keeps the control that listPage attached without the second argument; the
    // others get one attached with it.
    if (what !== 'start-up attached') attachSearchableList(page.select, true);
    // Both elements are kept in variables, because the last case moves the input away from its
    // place after the select, where page.input() looks for it.
    const input = page.input();
    const listbox = page.listbox();
    page.type('kot');
    before(page);
    // The value is noted separately, since typed text does not show in an input's outerHTML.
    const was = [input.value, input.outerHTML, listbox.outerHTML];
    refill(page);
    expect(renewSearchableList(page.select)).toBe(false);
    expect([input.value, input.outerHTML, listbox.outerHTML]).toEqual(was);
  });
});

describe('the search text and the span, whoever sets the choice', () => {
  const formOf = (page: ReturnType<typeof listPage>) => new FormDocument(page.doc);
  const span = (page: ReturnType<typeof listPage>) => page.select.previousElementSibling!.textContent;

  // The last two columns are the search text and the span. They differ at the prompt, and also for
  // the option put in at the end: it has no display_value, so the search shows its text, "Kot
  // Sultan", and the span its value, "ks".
  it.each([
    ['a value set', (page: ReturnType<typeof listPage>) => formOf(page).setValue(page.select, 'Kotli'), 'Kotli', 'Kotli'],
    ['an option selected', (page: ReturnType<typeof listPage>) => formOf(page).setSelected(page.select.options[6], true), 'Jalalkot', 'Jalalkot'],
    ['the choice cleared', (page: ReturnType<typeof listPage>) => formOf(page).clearSelection(page.select), '', 'Please Select'],
    ['the form reset', (page: ReturnType<typeof listPage>) => formOf(page).reset(), '', 'Please Select'],
    ['the form reset to an option the page marks', (page: ReturnType<typeof listPage>) => {
      page.select.options[2].setAttribute('selected', '');
      formOf(page).reset();
    }, 'Akbarkot', 'Akbarkot'],
    ['a value no option offers', (page: ReturnType<typeof listPage>) => formOf(page).setValue(page.select, 'Atlantis'), '', 'Please Select'],
    ['the options emptied', (page: ReturnType<typeof listPage>) => formOf(page).emptyOptions(page.select), '', ''],
    ['other options put in', (page: ReturnType<typeof listPage>) => {
      const form = formOf(page);
      form.emptyOptions(page.select);
      const option = page.doc.createElement('option');
      option.value = 'ks';
      option.textContent = 'Kot Sultan';
      form.appendOptions(page.select, [option]);
    }, 'Kot Sultan', 'ks'],
  ])('follow %s in code, which fires nothing', (_what, change, search, shown) => {
    const page = listPage();
    page.type('kot');
    // Starts from a real answer, Kotli, so that every change in the table has something to
    // replace. Its one change event must still be the only one at the end.
    page.rows()[1].click();
    expect(page.input().value).toBe('Kotli');
    change(page);
    expect([page.input().value, span(page)]).toEqual([search, shown]);
    expect(page.changes).toEqual(['field8=Kotli']);
  });
});

describe('an optional answer taken back', () => {
  const chooseKotli = (page: ReturnType<typeof listPage>) => {
    page.type('kotli');
    page.key('Enter');
    page.input().blur();
    // Empties the log in place, since the listener goes on writing to this same array. What
    // follows then counts only the events of taking the answer back.
    page.changes.length = 0;
  };

  it('is offered as the prompt above the options, and chosen by a tap, firing the change', () => {
    const page = listPage();
    chooseKotli(page);
    page.input().focus();
    expect(page.rowTexts()[0]).toBe('Please Select');
    page.rows()[0].click();
    // The index is checked beside the empty value, because a select with nothing chosen has an
    // empty value too, but index -1.
    expect([page.select.value, page.select.selectedIndex, page.input().value]).toEqual(['', 0, '']);
    expect(page.changes).toEqual(['field8=']);
  });

  it('is chosen when the worker empties the search and leaves it', () => {
    const page = listPage();
    chooseKotli(page);
    page.type('kot');
    // Emptying counts here because it comes with an input event, after real typing, and the worker
    // then leaves the input.
    page.type('');
    page.input().blur();
    expect([page.select.selectedIndex, page.input().value]).toEqual([0, '']);
    expect(page.changes).toEqual(['field8=']);
  });

  // In the first case the value is emptied without an input event, so it is not the worker's
  // doing. In the second, Escape gives up the search, and leaving afterwards restores Kotli.
  it.each([
    ['passing through the input', (page: ReturnType<typeof listPage>) => {
      page.input().focus();
      // The runtime empties a search input on focus, so that the worker starts afresh.
      page.input().value = '';
    }],
    ['Escape after typing', (page: ReturnType<typeof listPage>) => {
      page.type('nor');
      page.key('Escape');
    }],
  ])('is not taken back by %s', (_what, act) => {
    const page = listPage();
    chooseKotli(page);
    act(page);
    page.input().blur();
    expect([page.select.value, page.input().value]).toEqual(['Kotli', 'Kotli']);
    expect(page.changes).toEqual([]);
  });

  it('is not offered by a list whose first option is an answer, where emptying the search keeps the choice', () => {
    const page = listPage();
    // With the prompt gone, Noorabad is the first option. Treating the first option as "no answer"
    // would then turn an emptied search into a choice of Noorabad.
    page.select.options[0].remove();
    chooseKotli(page);
    page.input().focus();
    expect(page.rowTexts()).toEqual(DISTRICTS);
    page.type('');
    page.input().blur();
    expect([page.select.value, page.input().value]).toEqual(['Kotli', 'Kotli']);
  });

  it('leaves Enter on the only match, with the prompt shown above it', () => {
    const page = listPage(['Kotli']);
    page.input().focus();
    expect(page.rowTexts()).toEqual(['Please Select', 'Kotli']);
    // Two rows are drawn but only Kotli is a match; counting the prompt would make Enter do
    // nothing here.
    page.key('Enter');
    expect(page.changes).toEqual(['field8=Kotli']);
  });
});
