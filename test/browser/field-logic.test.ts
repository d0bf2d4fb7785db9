/*
 * Runs the form pages in Chromium and checks how an answer changes the rest of the form: the page
 * Next leads to, the fields that show, the options of dependent lists and the values prefilled
 * from a last activity. The tests act through the page's controls and then read the live DOM,
 * since the outcome lies in attributes, inline styles and option lists. Each group has its own
 * opener or local readers, and a prefill test must set up the host's answers and the altered page
 * before the form loads.
 */
import { describe, expect, it } from 'vitest';
import { openForm, useBench } from './pages';

const shared = useBench();

/**
 * Call it only after the bench check, because the bench is taken as present. The added readers
 * query the page anew at each call, so they give the state of that moment.
 */
async function openDemo() {
  const form = await openForm(shared.bench!, 'form_101.html', { answers: { GetCountOfUnSentActivities: 0, isLocationAvailable: true } });
  await form.loadUntilReady();
  const tab = form.tab;
  return {
    ...form,
    // Only the inline display style is looked at, here and in the reader below; hiding by a
    // stylesheet rule would not be noticed.
    shownPages: () => tab.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.pagediv'))
      .filter((page) => page.style.display !== 'none').map((page) => page.id)),
    hidden: (id: string) => tab.evaluate((id) => document.getElementById(id)!.style.display === 'none', id),
    attr: (id: string, name: string) => tab.evaluate(([id, name]) => document.getElementById(id)!.getAttribute(name), [id, name]),
    next: (pageId: string) => tab.locator(`#${pageId} .page-next`),
  };
}

describe('field logic and navigation in Chromium', () => {
  it('routes Next by a number and by a radio button, shows dependents as answered, and goes back', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo();
    const { tab } = form;

    await tab.locator('#field1').pressSequentially('4');
    expect(await form.attr('title-field1-page', 'class')).toContain('active');
    expect(await form.next('page1').getAttribute('page_id')).toBe('page2');
    // Next is routed while the number is typed, but the dependent fields are checked after Tab has
    // left the field. A size of 4 shows field2 and field4 and keeps field3 hidden.
    await tab.locator('#field1').press('Tab');
    expect([await form.hidden('field2-container'), await form.hidden('field3-container'), await form.hidden('field4-container')])
      .toEqual([false, true, false]);

    // The field takes letters and spaces, so the 2 is dropped and the space typed before it
    // remains at the end.
    await tab.locator('#field5').pressSequentially('Ali Khan 2');
    expect(await tab.locator('#field5').inputValue()).toBe('Ali Khan ');
    // The list has a search input standing in for it, so force skips Playwright's checks that the
    // select itself can be acted on.
    await tab.locator('#field8').selectOption({ index: 1 }, { force: true });
    await tab.locator('#field9').selectOption({ index: 1 });
    await form.next('page1').click();
    expect(await form.shownPages()).toEqual(['page2']);

    await tab.locator('#field12').selectOption('Other');
    expect(await form.hidden('field13-container')).toBe(false);
    // A hidden field must not hold the worker up as unanswered. The mark therefore moves between
    // two attributes: 'required' while the field shows, 'req' with the value 'yes' while it is
    // hidden.
    expect([await form.attr('field13', 'required'), await form.attr('field13', 'req')]).toEqual(['required', null]);
    await tab.locator('#field12').selectOption('Tap');
    expect(await form.hidden('field13-container')).toBe(true);
    expect([await form.attr('field13', 'required'), await form.attr('field13', 'req')]).toEqual([null, 'yes']);

    await tab.locator('#field10-1').check();
    expect(await form.next('page2').getAttribute('page_id')).toBe('page3');
    // More than one option means the radio button has filled the list beyond a lone prompt.
    expect(await tab.locator('#field11 option').count()).toBeGreaterThan(1);
    // Sets the time straight on the input, without the picker and without raising any event, so
    // that page 2 has it when Next is clicked.
    await tab.locator('#field17').evaluate((el: HTMLInputElement) => { el.value = '09:00 AM'; });
    await form.next('page2').click();
    expect(await form.shownPages()).toEqual(['page3']);
    // Previous leads to the page the worker came from, here page2.
    expect(await tab.locator('#page3 .page-previous').getAttribute('page_id')).toBe('page2');

    await tab.locator('#page3 .page-previous').click();
    expect(await form.shownPages()).toEqual(['page2']);
    expect(await form.attr('title-field2-page', 'class')).toContain('active');

    // Skip is offered by the page, not shown by the runtime: raise its click as the page's control would.
    await tab.locator('#page2 .page-skip').dispatchEvent('click');
    expect(await form.shownPages()).toEqual(['page3']);
    expect(form.errors).toEqual([]);
    await form.close();
  });
});

describe('the 3-level cascade of the reference page in Chromium', () => {
  it('fills each level from the choice above it, settling a single option at once', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openForm(shared.bench, 'form_433.html', { answers: { GetCountOfUnSentActivities: 0 } });
    await form.loadUntilReady();
    const { tab } = form;
    // The search input is the next sibling of its select, which is how both are found from the
    // list's id alone.
    const search = (listId: string) => tab.locator(`#${listId} + input.ui-autocomplete-input`);
    const pick = async (listId: string, typed: string, choice: string) => {
      await search(listId).click();
      await search(listId).pressSequentially(typed);
      await tab.locator(`#${listId} ~ .search-popup [role="option"]`, { hasText: choice }).first().click();
    };
    // Reads the second and third level together. The span before each select holds the text shown
    // for the current choice, so it must follow the value.
    const state = () => tab.evaluate(() => {
      const list = (id: string) => document.getElementById(id) as HTMLSelectElement;
      const shown = (id: string) => document.getElementById(`${id}-container`)!.style.display !== 'none';
      return ['field6', 'field8'].map((id) => ({
        id, shown: shown(id), options: list(id).options.length, value: list(id).value,
        span: list(id).previousElementSibling!.textContent,
      }));
    });

    // This district has a single tehsil, which is chosen without a click. That choice in turn
    // fills the villages with 21 options, so one pick settles two levels.
    await pick('field5', 'akbark', 'Akbarkot');
    expect(await tab.locator('#field5').inputValue()).toBe('Akbarkot');
    expect(await state()).toEqual([
      { id: 'field6', shown: true, options: 1, value: 'Samand Baghwala', span: 'Samand Baghwala' },
      { id: 'field8', shown: true, options: 21, value: '', span: 'Please Select' },
    ]);

    // Holds the very input element, not a selector, so that the later check can tell a kept
    // control from a new one that looks the same.
    const firstInput = await search('field6').elementHandle();
    await pick('field5', 'hasan', 'Hasankot');
    const [tehsils, villages] = await state();
    // With 55 options there is no single one to settle on, so the value goes back to empty and the
    // former tehsil is gone.
    expect(tehsils).toMatchObject({ shown: true, options: 55, value: '' });
    expect(villages.options).toBe(21);
    // The tehsils' search control, kept from the last refill, offers exactly the new options, in order,
    // from the prompt that is chosen now, and shows no text of the tehsil chosen before.
    const control = () => tab.evaluate((input) => {
      const list = document.getElementById('field6') as HTMLSelectElement;
      const rows = document.getElementById(input.getAttribute('aria-controls')!)!.querySelectorAll('[role="option"]');
      // The popup may list fewer rows than the select has options, so the options are cut to the
      // number of rows before the two are compared in order.
      return {
        same: list.nextElementSibling === input,
        inputs: list.parentElement!.querySelectorAll('.ui-autocomplete-input').length,
        text: (input as HTMLInputElement).value,
        rows: Array.from(rows, (row) => row.textContent),
        options: Array.from(list.options, (option) => option.text).slice(0, rows.length),
      };
    }, firstInput!);
    // No rows exist until the control is opened, so none of the former district's tehsils are left
    // in it.
    expect(await control()).toMatchObject({ same: true, inputs: 1, text: '', rows: [] });
    await search('field6').click();
    const offered = await control();
    expect(offered.rows[0]).toBe('Please Select');
    // Guards the comparison that follows, which two empty lists would also pass.
    expect(offered.rows.length).toBeGreaterThan(40);
    expect(offered.rows).toEqual(offered.options);
    // Closes the popup, so that the next pick starts from a closed one.
    await search('field6').press('Escape');

    await pick('field6', 'yarg', 'Yarganj');
    // A new tehsil refills the villages and leaves them unchosen.
    expect(await state()).toMatchObject([{ value: 'Yarganj' }, { shown: true, options: 21, value: '' }]);
    await tab.locator('#field8').selectOption({ index: 3 });
    expect(await tab.locator('#field8').evaluate((el: HTMLSelectElement) => el.previousElementSibling!.textContent))
      .toBe(await tab.locator('#field8 option').nth(3).textContent());
    expect(form.errors).toEqual([]);
    await form.close();
  });
});

describe('the prefill from the last activity in Chromium', () => {
  const KEY = 'fake-security-key-101';
  // A stored answer is the form's key followed by the Base64 of its UTF-8 text, and the page's key
  // has to match this one.
  const encoded = (text: string) => KEY + Buffer.from(text, 'utf8').toString('base64');

  /** The demo page, started with a last activity of these answers, and the Tehsil marked for prefill too. */
  async function prefilledDemo(answers: Record<string, string>) {
    const lastActivity = JSON.stringify(Object.fromEntries(Object.entries(answers).map(([name, text]) => [name, encoded(text)])));
    const form = await openForm(shared.bench!, 'form_101.html', { answers: { GetLastActivity: lastActivity, GetCountOfUnSentActivities: 0 } });
    // The route must be in place before the form loads. It fetches the real page and adds the
    // prefill mark to the Tehsil field, so the page file itself stays as it is.
    await form.tab.route('**/form_101.html', async (route) => {
      const page = await (await route.fetch()).text();
      await route.fulfill({ contentType: 'text/html; charset=utf-8', body: page.replace('name=Tehsil ', 'name=Tehsil save_last_activity=yes ') });
    });
    await form.loadUntilReady();
    const read = (id: string) => form.tab.evaluate((id) => {
      const el = document.getElementById(id) as HTMLSelectElement | HTMLInputElement;
      const container = document.getElementById(`${id}-container`)!;
      // Undefined means the list has no search input, while an empty string means it has one
      // without text.
      const search = el.nextElementSibling?.classList.contains('ui-autocomplete-input') ? (el.nextElementSibling as HTMLInputElement).value : undefined;
      return {
        value: el.value,
        shown: container.style.display !== 'none',
        span: el.localName === 'select' ? el.previousElementSibling!.textContent : undefined,
        search,
        options: el.localName === 'select' ? (el as HTMLSelectElement).options.length : undefined,
      };
    }, id);
    return { ...form, read };
  }

  it('refills and shows the child lists of the prefilled district and area, chooses the prefilled tehsil, and shows their dependents', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await prefilledDemo({ Home_District: 'Noorabad', Tehsil: 'Kot Sultan', Area_Type: 'Rural', Water_Source: 'Other' });
    expect(await form.read('field8')).toEqual({ value: 'Noorabad', shown: true, span: 'Noorabad', search: 'Noorabad', options: 5 });
    expect(await form.read('field9')).toEqual({ value: 'Kot Sultan', shown: true, span: 'Kot Sultan', search: undefined, options: 4 });
    // Area_Type is prefilled but this list's own answer is not, so it is refilled and shown with
    // nothing chosen.
    expect(await form.read('field11')).toMatchObject({ value: '', shown: true, options: 6 });
    expect([(await form.read('field13')).shown, (await form.read('field16')).shown]).toEqual([true, true]);
    expect(await form.tab.getAttribute('#field13', 'required')).toBe('required');

    // Nothing the worker did: the host still hears the form is unchanged, and the area routes nothing.
    const calls = (await form.calls()).map((call) => `${call.op}(${call.args.join(',')})`);
    // The whole list is compared, so a second notice, or a start or stop of tracking, would fail
    // here too.
    expect(calls.filter((call) => /^(onBackPressShowAlert|startTracking|stopTracking)/.test(call))).toEqual(['onBackPressShowAlert(false)']);
    expect(await form.tab.getAttribute('#page2 .page-next', 'page_id')).toBe('');
    // The worker's stored answers must not appear in the log.
    expect(form.logLines.filter((line) => /Noorabad|Kot Sultan|Rural/.test(line))).toEqual([]);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  // The first entry of each pair only names the case. With it.for the test context comes as the
  // second argument, which the skip needs.
  it.for([
    ['a district no option offers', 'Atlantis'],
    ['a value of two million characters', 'x'.repeat(2_000_000)],
  ] as const)('leaves the district unchosen and unshown for %s, logged by its length alone', async ([, stored], ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await prefilledDemo({ Home_District: stored });
    expect(await form.read('field8')).toEqual({ value: '', shown: true, span: 'Please Select', search: '', options: 5 });
    // Without a district the tehsil list is neither filled nor shown.
    expect(await form.read('field9')).toMatchObject({ shown: false, options: 0 });
    // The log gives the length in place of the value: 'Atlantis' is reported as 8 characters.
    expect(form.logLines.filter((line) => line.includes('field8 offers'))).toEqual([
      `[vardelle] Last activity: no option of field8 offers the stored value (${stored.length} characters); left unchosen`,
    ]);
    // Searching for the first eight characters also catches a log line that holds only the start
    // of the long value.
    expect(form.logLines.filter((line) => line.includes(stored.slice(0, 8)))).toEqual([]);
    expect(form.errors).toEqual([]);
    await form.close();
  });
});
