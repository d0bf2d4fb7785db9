/*
 * Drives the time and date pickers and the searchable drop-down of the demo page in Chromium as a
 * worker would, by taps and keys, and checks the field's text, the `change` events it sends and
 * what the widget leaves in the page. `demoPage` opens the form, altered first where a test needs
 * an older engine or other field types, and runs the fake clock past the overlay. `recordChanges`
 * has to be called before the action it watches, while `confirmNative` stands in for the device's
 * dialog and needs an open picker.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chooseInSearch } from '../../tools/demo-form.ts';
import { formatDate, formatTime12, readNativeDate, readNativeTime } from '../../src/widgets/time-format';
import { oldWebView } from './old-web-view';
import { openForm, useBench } from './pages';

const shared = useBench();

/**
 * What a page is made of before its scripts run: `showPicker` taken away (web views before Chrome 99),
 * the engine's `cancel` of a dismissed picker kept from the page (web views 99 to 112 have none), or
 * the time and date fields of the demo page given the types `time` and `date`, with the texts they held.
 */
interface PageMaking {
  noShowPicker?: boolean;
  noCancel?: boolean;
  typedFields?: boolean;
}

/** The demo page, started and uncovered, with the page of its time and date fields on screen when asked. */
async function demoPage(onPage: 'page1' | 'page2', making: PageMaking = {}) {
  // The `!` relies on the caller, which must have skipped the test already when there is no bench.
  const form = await openForm(shared.bench!, 'form_101.html');
  // All three changes are set up before `load`, since init scripts and routes work only on a page
  // that is still to be loaded.
  if (making.noShowPicker) {
    await form.tab.addInitScript(() => { delete (HTMLInputElement.prototype as Partial<HTMLInputElement>).showPicker; });
  }
  if (making.noCancel) {
    // A capturing listener on the window comes first on an event's way, and this one is added
    // before the page's scripts run. Stopping the event here keeps it from each listener the page
    // adds.
    await form.tab.addInitScript(() => window.addEventListener('cancel', (event) => event.stopImmediatePropagation(), true));
  }
  if (making.typedFields) {
    await form.tab.route('**/form_101.html', async (route) => {
      const page = await (await route.fetch()).text();
      // The page is served from its own source with a few attributes exchanged; `$1` puts back
      // what stood between the id and the value. In this way `field17` starts with `07:05 PM` and
      // `field19` with `3/7/2018`, while `field18` changes its type only.
      await route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: page
          .replace(/type=text (id=field17 [^>]*) value=""/, 'type=time $1 value="07:05 PM"')
          .replace('type=text id=field18 ', 'type=time id=field18 ')
          .replace(/type=text (id=field19 [^>]*) value=""/, 'type=date $1 value="3/7/2018"'),
      });
    });
  }
  await form.load({ fakeClock: true });
  // Past the busy overlay's delay, which covers the page until then.
  await form.tab.clock.runFor(2_500);
  // The header's anchor changes the page without checking the one left, so the required fields of
  // the first page can stay empty.
  if (onPage === 'page2') await form.tab.click('#title-field2-page');
  return form;
}

/** Records in the page every `change` that reaches the element. */
async function recordChanges(tab: Page, selector: string) {
  // The values are kept on the window and fetched later by the returned function, because an array
  // handed out by `evaluate` would be a copy that no longer grows. A second call in the same page
  // takes over the slot. The picker's native input is a sibling of the field, so its own `change`
  // bubbles past without being recorded.
  await tab.evaluate((selector) => {
    const el = document.querySelector(selector)!;
    const seen: string[] = [];
    (window as unknown as { __changes: string[] }).__changes = seen;
    el.addEventListener('change', () => seen.push((el as HTMLInputElement).value));
  }, selector);
  return () => tab.evaluate(() => (window as unknown as { __changes: string[] }).__changes);
}

/** Confirms a value in the picker's native input, as the device's dialog does. */
async function confirmNative(tab: Page, fieldSelector: string, value: string) {
  await tab.evaluate(([fieldSelector, value]) => {
    const native = document.querySelector(fieldSelector)!.parentElement!.querySelector('input.picker-native') as HTMLInputElement;
    native.value = value;
    // Setting `value` from a script fires no event, so the `change` that a real dialog would send
    // is dispatched by hand, and it bubbles as the engine's own does.
    native.dispatchEvent(new Event('change', { bubbles: true }));
  }, [fieldSelector, value] as const);
}

describe('pickers in Chromium', () => {
  // The native input speaks 24 hours and ISO dates, the field the form's own format: 19:05 less 12
  // hours is `07:05 PM`, half past midnight is `12:30 AM`, and `2018-03-07` becomes month, day,
  // year without leading zeros. The first row taps the field itself, the others the button beside
  // it.
  it.for([
    ['#field17', '#field17', '19:05', '07:05 PM'],
    ['#field18', '#field18-container .picker-open', '00:30', '12:30 AM'],
    ['#field19', '#field19-container .picker-open', '2018-03-07', '3/7/2018'],
  ] as const)('%s opened by a tap on %s and picked as %j holds %j', async ([field, target, value, text], ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page2');
    const changes = await recordChanges(form.tab, field);
    const before = await form.tab.evaluate((field) => {
      const input = document.querySelector(field) as HTMLInputElement;
      return { readonly: input.getAttribute('readonly'), wrap: input.parentElement!.className, before: input.previousElementSibling };
    }, field);
    // Checked before the first tap: start-up has already made the field read-only, wrapped it and
    // left it first in the wrapper. The `~` selectors below find the picker's input only because
    // it comes after the field.
    expect(before).toEqual({ readonly: 'readonly', wrap: 'picker-wrap', before: null });

    await form.tab.click(target);
    // A tap is behind the call, so the engine's own picker was shown and its input stays out of sight;
    // an old web view shows the input instead.
    expect(await form.tab.locator(`${field} ~ input.picker-native`).getAttribute('class'))
      .toBe(oldWebView ? 'picker-native picker-native-shown' : 'picker-native');
    await confirmNative(form.tab, field, value);
    expect(await form.tab.inputValue(field)).toBe(text);
    // Exactly one event, sent by the field and carrying the finished text; scripts listening for
    // the answer must not hear it twice.
    expect(await changes()).toEqual([text]);
    expect(await form.tab.locator(`${field} ~ input.picker-native`).count()).toBe(0);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it.for(['Enter', 'Space'])('opens from the key %s on the opener', async (key, ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page2');
    await form.tab.focus('#field19-container .picker-open');
    await form.tab.keyboard.press(key);
    // `inputValue` waits for the element to appear, so a key that opens nothing ends in a timeout
    // here.
    expect(await form.tab.locator('#field19 ~ input.picker-native').inputValue()).toBe('2026-03-07');
    await form.close();
  });

  it('opens on the value the field holds', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page2');
    await form.tab.click('#field17');
    await confirmNative(form.tab, '#field17', '19:05');
    await form.tab.click('#field17-container .picker-open');
    // A round trip: the pick was stored as `07:05 PM`, and opening again has to turn that text
    // back into `19:05`.
    const opened = await form.tab.locator('#field17 ~ input.picker-native').inputValue();
    expect(opened).toBe('19:05');
    await form.close();
  });
});

/** The field's text for what a native input of the field's kind holds, as the picker writes it. */
function fieldTextOf(nativeValue: string): string {
  // A time is tried first, and what is not a time is taken for a date. An empty value is neither,
  // so callers have to deal with it beforehand.
  const time = readNativeTime(nativeValue);
  if (time) return formatTime12(time.hours, time.minutes);
  const date = readNativeDate(nativeValue)!;
  return formatDate(date.year, date.month, date.day);
}

describe('the picker of a web view without showPicker, in Chromium', () => {
  // Each entry is left in two ways. The single key `0` stands for an entry broken off halfway.
  it.for([
    ['#field17', 'Interview started at', '0830', 'Enter'],
    ['#field17', 'Interview started at', '0830', 'a tap elsewhere'],
    ['#field19', 'Date of visit تاریخ', '03072018', 'Enter'],
    ['#field19', 'Date of visit تاریخ', '03072018', 'a tap elsewhere'],
    ['#field17', 'Interview started at', '0', 'Enter'],
    ['#field17', 'Interview started at', '0', 'a tap elsewhere'],
  ] as const)('%s, named %j, typed %j and left with %s', async ([field, label, keys, leave], ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page2', { noShowPicker: true });
    const changes = await recordChanges(form.tab, field);
    const kind = field === '#field19' ? 'date' : 'time';
    await form.tab.getByRole('button', { name: `Pick a ${kind}: ${label}`, exact: true }).click();
    const native = form.tab.locator(`${field} ~ input.picker-native`);
    expect(await native.getAttribute('aria-label')).toBe(label);
    expect(await native.evaluate((el) => el === document.activeElement)).toBe(true);

    // After the first key the input must still be open and the field untouched; a picker that
    // closed on the first change would cut off the rest of the entry.
    await form.tab.keyboard.press(keys[0]);
    expect(await native.count()).toBe(1);
    expect(await form.tab.inputValue(field)).toBe('');
    for (const key of keys.slice(1)) await form.tab.keyboard.press(key);
    // What the input shows depends on the locale: 12 or 24 hours, month or day first.
    const typed = await native.inputValue();
    if (leave === 'Enter') await form.tab.keyboard.press('Enter');
    else await form.tab.click('label[for="field15"]');

    // A native input reports an empty value as long as its entry is incomplete. The expectations
    // follow what it really reports: with no value the field stays empty and sends nothing,
    // otherwise it sends one change with the text the runtime's own formatters give.
    const text = typed === '' ? '' : fieldTextOf(typed);
    expect(await form.tab.inputValue(field)).toBe(text);
    expect(await changes()).toEqual(text === '' ? [] : [text]);
    // A half-typed entry waits for the rest after Enter, and goes when the worker leaves it.
    expect(await native.count()).toBe(typed === '' && leave === 'Enter' ? 1 : 0);
    // When Enter completes the entry, the focus must return to the opener, as the input that held
    // it is gone.
    if (leave === 'Enter' && typed !== '') {
      expect(await form.tab.evaluate(() => document.activeElement!.className)).toBe('picker-open');
    }
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it('spaces the field, its opener and the shown input without flex gap', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page2', { noShowPicker: true });
    // An engine before Chrome 84 reads `gap` in a flex box as nothing at all.
    await form.tab.addStyleTag({ content: '.picker-wrap{gap:0!important}' });
    await form.tab.click('#field17-container .picker-open');
    const spacing = await form.tab.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const [field, opener, native] = [box('#field17'), box('#field17 ~ .picker-open'), box('#field17 ~ .picker-native')];
      // Measured from the rendered boxes: the opener starts 6 pixels right of the field, and the
      // input 6 pixels below the lower edge of whichever of the two reaches further down. With
      // `gap` forced to 0, that space has to come from elsewhere, such as margins.
      return { beside: opener.left - field.right, below: native.top - Math.max(field.bottom, opener.bottom) };
    });
    expect(spacing).toEqual({ beside: 6, below: 6 });
    await form.close();
  });
});

// In the old-web-view mode the input itself is shown in place of the engine's picker, so there is
// no such picker to dismiss.
describe.skipIf(oldWebView)('the engine\'s picker, dismissed without a cancel, in Chromium', () => {
  it('takes the input of a picker dismissed without a cancel away when the worker turns to the page', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page2', { noCancel: true });
    const changes = await recordChanges(form.tab, '#field17');
    await form.tab.click('#field17-container .picker-open');
    // A tap outside closes the engine's picker and tells nothing.
    await form.tab.click('label[for="field15"]');
    expect(await form.tab.locator('input.picker-native').count()).toBe(0);
    expect(await form.tab.inputValue('#field17')).toBe('');
    expect(await changes()).toEqual([]);
    expect(form.errors).toEqual([]);
    await form.close();
  });
});

describe('time and date fields of the types time and date, in Chromium', () => {
  const alerts = async (form: Awaited<ReturnType<typeof demoPage>>) => (await form.calls())
    .filter((call) => call.op === 'showAlertDialog').map((call) => call.args[0]);

  it('hold the form\'s own text, before and after a pick, and a required one lets Next on', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page2', { typedFields: true });
    const { tab } = form;
    const held = () => tab.evaluate(() => ['field17', 'field18', 'field19'].map((id) => (document.getElementById(id) as HTMLInputElement).value));
    // A live input of type `time` accepts only text such as `19:05` and blanks `07:05 PM`. Finding
    // the form's own text here shows that the runtime has kept it out of the native type's hands.
    expect(await held()).toEqual(['07:05 PM', '', '3/7/2018']);

    await tab.click('#field17');
    await confirmNative(tab, '#field17', '20:30');
    await tab.click('#field18');
    await confirmNative(tab, '#field18', '21:05');
    // 20:30 and 21:05 lose 12 hours and gain PM; the date, which nobody touched, must stay as it
    // was.
    expect(await held()).toEqual(['08:30 PM', '09:05 PM', '3/7/2018']);

    await tab.check('#field10-1');
    await tab.click('#page2 .page-next');
    expect(await alerts(form)).toEqual([]);
    expect(await tab.locator('#page3').isVisible()).toBe(true);
    expect(form.errors).toEqual([]);
    await form.close();
  });
});

describe('the searchable drop-down in Chromium', () => {
  it('finds an option as it is typed and chooses it with the keyboard', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page1');
    const changes = await recordChanges(form.tab, '#field8');
    const search = form.tab.locator('#field8 + input.ui-autocomplete-input');
    expect(await search.getAttribute('role')).toBe('combobox');
    expect(await form.tab.locator('#field8').isVisible()).toBe(false);

    await search.click();
    await search.pressSequentially('KOT');
    const listbox = form.tab.locator(`#${await search.getAttribute('aria-controls')}`);
    // The typed `KOT` finds `Jalalkot`, so the search ignores case and looks inside the text, not
    // just at its start.
    expect(await listbox.locator('[role="option"]').allTextContents()).toEqual(['Jalalkot']);
    await search.press('ArrowDown');
    await search.press('Enter');

    expect(await form.tab.inputValue('#field8')).toBe('Jalalkot');
    expect(await changes()).toEqual(['Jalalkot']);
    expect(await search.inputValue()).toBe('Jalalkot');
    expect(await search.getAttribute('aria-expanded')).toBe('false');
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it('shows the choice the runtime makes in its place: a form reset, a stored record', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page1');
    const { tab } = form;
    // Reads the three places that must agree: the real list, the text element before it and the
    // search input after it. The runtime sets the list from a script, so the two others follow
    // only if the widget is told.
    const shown = () => tab.evaluate(() => {
      const list = document.getElementById('field8') as HTMLSelectElement;
      return [list.value, list.previousElementSibling!.textContent, (list.nextElementSibling as HTMLInputElement).value];
    });
    await chooseInSearch(tab, '#field8', 'noor', 'Noorabad');
    expect(await shown()).toEqual(['Noorabad', 'Noorabad', 'Noorabad']);

    await tab.evaluate(() => (window as unknown as { reset_images(): void }).reset_images());
    // After a reset the text element shows the prompt, while the search input is blank instead of
    // repeating it.
    expect(await shown()).toEqual(['', 'Please Select', '']);

    // A stored answer is the key with the base64 of the text directly behind it. All three places
    // have to show the decoded `Shahgarh`, and the record names the field `Home_District`, not by
    // its id.
    const stored = `fake-security-key-101${Buffer.from('Shahgarh').toString('base64')}`;
    await tab.evaluate((stored) => (window as unknown as { load_record(text: string): void })
      .load_record(JSON.stringify({ Home_District: stored })), stored);
    expect(await shown()).toEqual(['Shahgarh', 'Shahgarh', 'Shahgarh']);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  // Each row brings its own action. In the second, two letters are typed and deleted again, so the
  // search is empty when Tab leaves it.
  it.for([
    ['taps the prompt', async (search: Locator) => {
      await search.click();
      await search.locator('~ .search-popup [role="option"]').first().click();
    }],
    ['empties the search and leaves', async (search: Locator) => {
      await search.click();
      await search.pressSequentially('sh');
      await search.press('Backspace');
      await search.press('Backspace');
      await search.press('Tab');
    }],
  ] as const)('takes an answer back when the worker %s, and the child list follows', async ([, takeBack], ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page1');
    const { tab } = form;
    await chooseInSearch(tab, '#field8', 'noor', 'Noorabad');
    expect(await tab.locator('#field9-container').isVisible()).toBe(true);
    const search = tab.locator('#field8 + input.ui-autocomplete-input');
    await search.click();
    expect(await tab.locator('#field8 ~ .search-popup [role="option"]').first().textContent()).toBe('Please Select');
    // The list was opened only to see that the prompt comes first. It is closed and left again, so
    // that both ways of taking the answer back start from a search at rest.
    await search.press('Escape');
    await search.blur();

    await takeBack(search);
    expect(await tab.evaluate(() => {
      const list = document.getElementById('field8') as HTMLSelectElement;
      return [list.selectedIndex, list.previousElementSibling!.textContent, (list.nextElementSibling as HTMLInputElement).value];
    })).toEqual([0, 'Please Select', '']);
    // Taking the district back has to run the same dependency as choosing it: the tehsil list,
    // visible before, is hidden again.
    expect(await tab.locator('#field9-container').isVisible()).toBe(false);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it('draws a bounded number of rows from 20,000 options', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page1');
    await form.tab.evaluate(() => {
      const select = document.getElementById('field8') as HTMLSelectElement;
      const fragment = document.createDocumentFragment();
      // The options are gathered in a fragment and added in one go, after start-up, so the search
      // has to work on the list as it is now and not on one read earlier.
      for (let i = 1; i <= 20_000; i++) fragment.appendChild(new Option(`Village ${i}`, `v${i}`));
      select.appendChild(fragment);
    });
    const search = form.tab.locator('#field8 + input.ui-autocomplete-input');
    await search.click();
    await search.pressSequentially('village 1');
    const listbox = form.tab.locator(`#${await search.getAttribute('aria-controls')}`);
    // `village 1` fits every number that starts with 1, which is 1 + 10 + 100 + 1,000 + 10,000 =
    // 11,111 options; only 50 rows may be drawn.
    expect(await listbox.locator('[role="option"]').count()).toBe(50);
    await search.pressSequentially('9999');
    // The keys continue the text to `village 19999`, which a single option fits. It also lies far
    // beyond the first 50 matches, so the limit must apply to the rows drawn, not to the options
    // searched.
    expect(await listbox.locator('[role="option"]').allTextContents()).toEqual(['Village 19999']);
    // Unlike the test above, no arrow key comes first: Enter alone takes the one match left.
    await search.press('Enter');
    expect(await form.tab.inputValue('#field8')).toBe('v19999');
    await form.close();
  });
});
