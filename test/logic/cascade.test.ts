/*
 * Checks how a child drop-down is refilled from its hidden source when its parent takes a value,
 * and how the index behind the refills keeps up with changes to that source. The tests build a
 * small jsdom page, call create_droptown and read the list, its container and its change events
 * back. A refill copies the options whose parent_value equals the value as text. A lone match also
 * fires a change event, and that event carries a refill down a chain. The later groups run
 * background indexing by hand and watch it through optionIndexReport, since a correct list alone
 * cannot show whether the index was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { childListsOf, create_droptown, optionIndexReport } from '../../src/logic/cascade';
import { runStartup } from '../../src/runtime/startup';
import { inForm, makeRuntime } from '../helpers/page';
import { backgroundTime } from '../helpers/background-time';

/**
 * The options cover the edge cases of matching: two share North, one spells it in small letters, 5
 * and 05 differ only as text, and field2-4 belongs to South but has an empty value, so a refill
 * passes over it. The first option supplies the prompt, whose id in the child list is the first id
 * with 1111 appended: field2-0 becomes field2-01111.
 */
const SOURCE_OPTIONS = `
  <option id="field2-0" value="" display_value="Please Select" parent_value="">Please Select</option>
  <option id="field2-1" value="n1" display_value="North One" parent_value="North" page_id="page3" class="x">North One</option>
  <option id="field2-2" value="n2" display_value="North Two" parent_value="North">North Two</option>
  <option id="field2-3" value="s1" display_value="South One" parent_value="South">South One</option>
  <option id="field2-4" value="" display_value="No value" parent_value="South">No value</option>
  <option id="field2-5" value="v5" display_value="Five" parent_value="5">Five</option>
  <option id="field2-6" value="v05" display_value="Oh five" parent_value="05">Oh five</option>
  <option id="field2-7" value="n0" display_value="little north" parent_value="north">little north</option>`;

/** A child list `field2` of `field1` with its hidden source, starting empty and hidden; `more` follows it. */
function childList(attributes = '', sourceOptions = SOURCE_OPTIONS, afterList = '', more = '') {
  // The span starts as "Old text" and the container starts hidden, so a test can tell what a
  // refill wrote or showed from what was there before. The source select carries no field_setting
  // or parent_id, which keeps it from counting as a child list itself.
  const t = makeRuntime(inForm(`
    <div id="field2-container" class="field select_widget" style="display:none"><label for="field2">Town</label>
      <div class="fake-dropdown selector"><span>Old text</span>
        <select id="field2" name="town" field_setting="main" parent_id="field1" ${attributes}></select>${afterList}
        <select id="field2_temp" style="display:none">${sourceOptions}</select></div></div>${more}`));
  const list = t.byId('field2') as HTMLSelectElement;
  let changes = 0;
  // The listener is attached before any refill, so the count includes events fired while
  // create_droptown is still running.
  list.addEventListener('change', () => changes++);
  return {
    ...t, list,
    // These are functions because the results change after childList returns: a plain number here
    // would stay at 0, and an array of ids would show only the empty list.
    changes: () => changes,
    ids: () => Array.from(list.options, (o) => o.id),
    chosen: () => Array.from(list.selectedOptions, (o) => o.id),
  };
}

// With one match the option stands alone and a change event fires. With none or several, a
// single-choice list gets the prompt in front and no event fires. A multiple list never gets the
// prompt and has nothing chosen, even when its lone match fires the event. No match hides the
// container. For example, South matches field2-3 and field2-4, the valueless field2-4 drops out,
// and the one left is chosen with 1 event, while 5.0 matches neither 5 nor 05 and hides the
// container.
describe('refilling a child list', () => {
  it.each([
    // parent value, multiple, option ids, chosen, span, container hidden, change events
    ['North', false, ['field2-01111', 'field2-1', 'field2-2'], ['field2-01111'], 'Please Select', false, 0],
    ['North', true, ['field2-1', 'field2-2'], [], 'North One', false, 0],
    ['north', false, ['field2-7'], ['field2-7'], 'little north', false, 1],
    ['South', false, ['field2-3'], ['field2-3'], 'South One', false, 1],
    ['South', true, ['field2-3'], [], 'South One', false, 1],
    ['5', false, ['field2-5'], ['field2-5'], 'Five', false, 1],
    ['05', false, ['field2-6'], ['field2-6'], 'Oh five', false, 1],
    ['5.0', false, ['field2-01111'], ['field2-01111'], 'Please Select', true, 0],
    ['East', false, ['field2-01111'], ['field2-01111'], 'Please Select', true, 0],
    ['East', true, [], [], '', true, 0],
    ['', false, ['field2-01111'], ['field2-01111'], 'Please Select', true, 0],
    [undefined, false, ['field2-01111'], ['field2-01111'], 'Please Select', true, 0],
  ])('for %j (multiple %s) holds %j', (value, multiple, ids, chosen, span, hidden, changes) => {
    const t = childList(multiple ? 'multiple="multiple"' : '');
    expect(create_droptown(t.rt, 'field2', value)).toBe(true);
    expect(t.ids()).toEqual(ids);
    expect(t.chosen()).toEqual(chosen);
    // For a multiple list the span shows the first option's text although nothing is chosen, and
    // it becomes empty when no option matches.
    expect(t.rt.form.displayText(t.list)).toBe(span);
    expect(t.rt.form.isHidden(t.byId('field2-container'))).toBe(hidden);
    // The source has to stay hidden even when the container around it is shown, or the user would
    // see both lists.
    expect(t.rt.form.isHidden(t.byId('field2_temp'))).toBe(true);
    expect(t.changes()).toBe(changes);
  });

  it('copies exactly the four option attributes, with the display value as text', () => {
    const t = childList();
    create_droptown(t.rt, 'field2', 'North');
    // North gives three options, the prompt and two copies; only the prompt and the first copy are
    // taken apart here.
    const [prompt, copy] = Array.from(t.list.options);
    const attributesOf = (o: Element) => Object.fromEntries(Array.from(o.attributes, (a) => [a.name, a.value]));
    // field2-1 also has page_id and class in the source, and this exact comparison fails if either
    // of them comes along.
    expect(attributesOf(copy)).toEqual({ id: 'field2-1', parent_value: 'North', value: 'n1', display_value: 'North One' });
    expect(copy.textContent).toBe('North One');
    expect(attributesOf(prompt)).toEqual({ id: 'field2-01111', parent_value: '', value: '', display_value: 'Please Select' });
    expect(prompt.textContent).toBe('Please Select');
  });

  it('discards the previous options and choice', () => {
    const t = childList();
    create_droptown(t.rt, 'field2', 'South');
    create_droptown(t.rt, 'field2', 'North');
    // Without clearing first, field2-3 from the South refill would still be in the list.
    expect(t.ids()).toEqual(['field2-01111', 'field2-1', 'field2-2']);
  });

  it('sets the display value as text, never as markup', () => {
    // The lone match means no prompt is added, so options[0] below is the copy whose display value
    // holds the markup.
    const t = childList('', `<option id="field2-0" value=""></option>
      <option id="field2-1" value="x" parent_value="p" display_value="<b>bold</b>">x</option>`);
    create_droptown(t.rt, 'field2', 'p');
    expect([t.list.options[0].textContent, t.list.options[0].children.length]).toEqual(['<b>bold</b>', 0]);
  });

  it('goes on quietly without a list or a source', () => {
    const t = childList('', '');
    // The list is still there but has no source, so it ends up without even a prompt, because the
    // prompt is built from the source's first option. The two calls after it have no list at all,
    // and they still return true.
    t.byId('field2_temp').remove();
    expect(create_droptown(t.rt, 'field2', 'North')).toBe(true);
    expect([t.ids(), t.rt.form.isHidden(t.byId('field2-container'))]).toEqual([[], true]);
    expect(create_droptown(t.rt, 'field404', 'North')).toBe(true);
    expect(create_droptown(t.rt, null, null)).toBe(true);
  });
});

describe('chains of child lists', () => {
  /** field2 (child of field1) fills field3 through a change handler, as the input handlers do. */
  function chain(grandchildOptions: string) {
    // The grandchild list starts empty and its container hidden, so any option in it or a shown
    // container must come from the handler below.
    const t = childList('', SOURCE_OPTIONS, '', `
      <div id="field3-container" style="display:none"><label>Village</label><div class="selector"><span></span>
        <select id="field3" field_setting="main" parent_id="field2"></select>
        <select id="field3_temp" style="display:none"><option id="field3-0" value=""></option>${grandchildOptions}</select></div></div>`);
    const { rt } = t;
    const seen: string[] = [];
    // The handler runs inside the refill of field2, since the change event is dispatched
    // synchronously. The value is recorded before the children are refilled, so seen keeps the
    // order in which the lists settled.
    t.list.addEventListener('change', () => {
      seen.push(rt.form.text(t.list));
      for (const child of childListsOf(rt, 'field2')) create_droptown(rt, child.id, rt.form.value(t.list) as string | undefined);
    });
    return { ...t, seen, grandchild: t.byId('field3') as HTMLSelectElement };
  }

  it('settles a single option at once, depth first, before the refill returns', () => {
    const t = chain(`<option id="field3-1" value="v1" display_value="Village One" parent_value="s1">Village One</option>`);
    // South leaves only s1, so field2 fires its change event, the handler refills field3 with s1,
    // and v1 is the lone match there. Nothing is awaited before the checks, so the whole chain
    // must be done when this call returns.
    create_droptown(t.rt, 'field2', 'South');
    expect(t.seen).toEqual(['s1']);
    expect(Array.from(t.grandchild.options, (o) => o.value)).toEqual(['v1']);
    expect(t.rt.form.value(t.grandchild)).toBe('v1');
    expect(t.rt.form.isHidden(t.byId('field3-container'))).toBe(false);
  });

  it('leaves the lists below alone when several options follow the prompt', () => {
    const t = chain(`<option id="field3-1" value="v1" display_value="Village One" parent_value="n1">Village One</option>`);
    create_droptown(t.rt, 'field2', 'North');
    // Two matches wait for the user to choose, so no event fires and field3 is never refilled: it
    // has 0 options, not even a prompt.
    expect([t.seen, t.grandchild.options.length]).toEqual([[], 0]);
  });

  it('ends on lists whose parents run in a circle', () => {
    const t = chain(`<option id="field3-1" value="South" display_value="Back south" parent_value="s1">Back south</option>`);
    // field3 refills field2 in turn, with the value that gave field3 its single option: without an
    // end this would go round for ever.
    t.grandchild.addEventListener('change', () => create_droptown(t.rt, 'field2', t.rt.form.value(t.grandchild) as string));
    // South settles field2 on s1, which settles field3 on South, which asks for field2 with South
    // again while the outer refill is still running.
    expect(create_droptown(t.rt, 'field2', 'South')).toBe(true);
    // A single s1 in seen shows that the inner request for field2 fired no second change event,
    // and both lists keep the values they had settled on.
    expect([t.rt.form.value(t.list), t.rt.form.value(t.grandchild), t.seen]).toEqual(['s1', 'South', ['s1']]);
  });
});

describe('searchable child lists', () => {
  function searchable(className: string) {
    const attached: HTMLSelectElement[] = [];
    const t = childList(`class="${className}"`, SOURCE_OPTIONS, '<input class="ui-autocomplete-input" value="old">');
    t.rt.widgets.attachSearchableList = (list) => {
      attached.push(list);
      const input = t.doc.createElement('input');
      input.className = 'ui-autocomplete-input';
      // The new input starts hidden, so the shown input checked later proves that the refill
      // itself reveals it after attaching.
      input.style.display = 'none';
      list.after(input);
    };
    return { ...t, attached };
  }

  it('replaces the search input with a new, shown one and leaves the span alone', () => {
    const t = searchable('select_autocomplete');
    create_droptown(t.rt, 'field2', 'North');
    const inputs = Array.from(t.doc.getElementsByClassName('ui-autocomplete-input')) as HTMLInputElement[];
    // The fixture already has one search input with the value "old". Finding exactly one, with an
    // empty value, shows that the earlier input was removed and not merely joined by another.
    expect(inputs).toHaveLength(1);
    expect([inputs[0].value, t.rt.form.isHidden(inputs[0])]).toEqual(['', false]);
    expect(inputs[0].previousElementSibling).toBe(t.list);
    expect(t.attached).toEqual([t.list]);
    expect(t.rt.form.displayText(t.list)).toBe('Old text');
  });

  it('treats a list with any other class as an ordinary list', () => {
    // The class attribute is compared as a whole, so a second class name beside
    // select_autocomplete is enough to make the list ordinary: nothing is attached and the span is
    // rewritten.
    const t = searchable('select_autocomplete form-control');
    create_droptown(t.rt, 'field2', 'North');
    expect([t.attached, t.rt.form.displayText(t.list)]).toEqual([[], 'Please Select']);
  });
});

describe('the index of an option source', () => {
  const source = (t: ReturnType<typeof childList>) => t.byId('field2_temp') as HTMLSelectElement;
  // Copies in the list share their ids with the source, so the option is looked up in the source itself.
  const option = (t: ReturnType<typeof childList>, id: string) => Array.from(source(t).options).find((o) => o.id === id)!;

  // Each change alters what North should give, so an answer kept from before it would fail.
  // Removing field2-2 or emptying field2-1 leaves a lone match, and the prompt goes away. Setting
  // an option's value also sets its attribute, so an observer of attributes sees it. The new first
  // option matches nothing, but it renames the prompt to first1111.
  it.each([
    ['a parent_value changes', (t: ReturnType<typeof childList>) => option(t, 'field2-3').setAttribute('parent_value', 'North'),
      ['field2-01111', 'field2-1', 'field2-2', 'field2-3']],
    ['an option is added', (t: ReturnType<typeof childList>) => {
      const added = t.doc.createElement('option');
      for (const [name, value] of [['id', 'field2-9'], ['value', 'n9'], ['parent_value', 'North']]) added.setAttribute(name, value);
      source(t).append(added);
    }, ['field2-01111', 'field2-1', 'field2-2', 'field2-9']],
    ['an option is removed', (t: ReturnType<typeof childList>) => option(t, 'field2-2').remove(), ['field2-1']],
    ['a value is emptied', (t: ReturnType<typeof childList>) => { option(t, 'field2-1').value = ''; }, ['field2-2']],
    ['a new first option comes in', (t: ReturnType<typeof childList>) => {
      const first = t.doc.createElement('option');
      first.id = 'first';
      source(t).prepend(first);
    }, ['first1111', 'field2-1', 'field2-2']],
  ])('sees it when %s between two refills', async (_, change, ids) => {
    for (const wait of [false, true]) {
      // A new page for each round keeps the second one from starting with a source that the first
      // has already changed.
      const t = childList();
      create_droptown(t.rt, 'field2', 'North');
      change(t);
      // Once the observer has been told, its records are gone from the queue: both paths must count.
      if (wait) await new Promise((resolve) => setTimeout(resolve));
      create_droptown(t.rt, 'field2', 'North');
      expect(t.ids()).toEqual(ids);
    }
  });

  it('keeps an entry for each parent value asked for until the source changes', () => {
    const t = childList();
    for (const value of ['North', 'South', 'North']) create_droptown(t.rt, 'field2', value);
    // Three refills asked for two different values, so two entries are held: North with 2 options
    // and South with 1, 3 in all. The test never yields, so no background pass can add to these
    // counts.
    expect(optionIndexReport(t.rt, 'field2')).toMatchObject({ parentValues: 2, options: 3, resets: 0 });
    // The removed option belongs to north, which was not asked for, yet the entries for North and
    // South go too: a change to the source clears the whole index.
    option(t, 'field2-7').remove();
    expect(optionIndexReport(t.rt, 'field2')).toMatchObject({ parentValues: 0, options: 0, resets: 1 });
    // Values passed to the report are looked up and kept like those of a refill. North gives 2
    // options, 5 gives 1, and East gives none but still counts as an entry, which makes 3 values
    // and 3 options.
    expect(optionIndexReport(t.rt, 'field2', ['North', '5', 'East'])).toMatchObject({ parentValues: 3, options: 3, resets: 1 });
    expect(optionIndexReport(t.rt, 'field404')).toBeUndefined();
  });
});

describe('the whole-source index made in idle time', () => {
  /** Gives the page idle callbacks that run when the test says, with the deadline it says. */
  function withIdleTime(t: ReturnType<typeof childList>) {
    const queue: Array<(deadline: { timeRemaining(): number }) => void> = [];
    // jsdom has no requestIdleCallback of its own, so one is put on the page's window. It must be
    // there before the first refill, which is what queues the pass.
    Object.assign(t.doc.defaultView!, { requestIdleCallback: (callback: (typeof queue)[number]) => queue.push(callback) });
    return {
      runIdle(remaining = 50) {
        // The loop also runs callbacks that are queued while it works, so a pass split over
        // several slices is finished by one call. The time remaining is a constant and does not
        // count down.
        while (queue.length) queue.shift()!({ timeRemaining: () => remaining });
      },
    };
  }

  it('indexes every parent value after the first refill, and answers values it never queried', () => {
    const t = childList();
    const idle = withIdleTime(t);
    create_droptown(t.rt, 'field2', 'North');
    expect(optionIndexReport(t.rt, 'field2')).toMatchObject({ complete: false, parentValues: 1 });
    // Before this only North has an entry; afterwards the index is complete, so South and even the
    // unknown "nowhere" can be answered without having been asked for earlier.
    idle.runIdle();
    expect(optionIndexReport(t.rt, 'field2')).toMatchObject({ complete: true, resets: 0 });
    create_droptown(t.rt, 'field2', 'South');
    expect(t.ids()).toEqual(['field2-3']);
    create_droptown(t.rt, 'field2', 'nowhere');
    expect(t.ids()).toEqual(['field2-01111']);
  });

  it('abandons a pass over a source that changes under it, and never answers from it', () => {
    const t = childList();
    const option = (id: string) => Array.from((t.byId('field2_temp') as HTMLSelectElement).options).find((o) => o.id === id)!;
    const idle = withIdleTime(t);
    create_droptown(t.rt, 'field2', 'North');
    // The change comes after the pass has been queued but before any of it has run, so the pass
    // meets a source other than the one it was queued for.
    option('field2-3').setAttribute('parent_value', 'North');
    idle.runIdle(0);
    // The queue has been drained, yet the index is not complete: an abandoned pass does not queue
    // another by itself. The next refill must find field2-3 under North.
    expect(optionIndexReport(t.rt, 'field2')).toMatchObject({ complete: false, resets: 1 });
    create_droptown(t.rt, 'field2', 'North');
    expect(t.ids()).toEqual(['field2-01111', 'field2-1', 'field2-2', 'field2-3']);
  });
});

describe('the option sources indexed in background time after start-up', () => {
  // startedPage installs fake timers, which would otherwise carry over into the tests that follow.
  afterEach(() => vi.useRealTimers());

  /** `many` source options of parent value "Big" and one of "Tail" at the end, behind the usual ones. */
  function largeSource(many: number) {
    // The remainder test puts Big at 7, 407, 807 and 1207 when there are 1600 options, spreading
    // it over the source so that a partly read source holds only some of its matches.
    const big = Array.from({ length: many }, (_, i) => `<option id="field2-b${i}" value="b${i}" parent_value="${i % 400 === 7 ? 'Big' : 'Other'}">b${i}</option>`);
    return `${SOURCE_OPTIONS}${big.join('')}<option id="field2-tail" value="t" parent_value="Tail">t</option>`;
  }

  /** Two cascading lists, field2 (parent field1) and field4 (parent field2), each with its source, started. */
  function startedPage(kind: 'idle callbacks' | 'timer slices', sourceOptions = SOURCE_OPTIONS) {
    // The runtime's timers call the global functions at each use, so with fakes installed whatever
    // start-up schedules waits for the test.
    vi.useFakeTimers();
    const t = childList('', sourceOptions, '', `
      <div id="field4-container"><div class="selector"><span></span>
        <select id="field4" field_setting="main" parent_id="field2"></select>
        <select id="field4_temp" style="display:none"><option id="field4-0" value="" parent_value=""></option>
          <option id="field4-1" value="w" parent_value="n1">W</option></select></div></div>`);
    // The chosen kind of background time has to be in place before start-up, which queues the
    // passes.
    const time = backgroundTime(t.doc.defaultView!, kind);
    runStartup(t.rt);
    return { ...t, time };
  }

  it.each(['idle callbacks', 'timer slices'] as const)('are indexed whole with no refill asked for (%s)', (kind) => {
    const t = startedPage(kind);
    // False, and not undefined, shows that start-up has already set up an index for both lists,
    // though neither pass has finished.
    expect([optionIndexReport(t.rt, 'field2')?.complete, optionIndexReport(t.rt, 'field4')?.complete]).toEqual([false, false]);
    t.time.run(Infinity, 0);
    // The six options are two for North and one each for South, 5, 05 and north, which makes five
    // parent values. field2-0 and field2-4 have empty values and are not counted.
    expect(optionIndexReport(t.rt, 'field2')).toMatchObject({ complete: true, parentValues: 5, options: 6, resets: 0 });
    expect(optionIndexReport(t.rt, 'field4')).toMatchObject({ complete: true, parentValues: 1, options: 1, resets: 0 });
    for (const [value, ids] of [['North', ['field2-01111', 'field2-1', 'field2-2']], ['5', ['field2-5']], ['nowhere', ['field2-01111']]] as const) {
      create_droptown(t.rt, 'field2', value);
      expect(t.ids()).toEqual(ids);
    }
  });

  it.each(['idle callbacks', 'timer slices'] as const)('give a refill before the pass is complete exactly its options (%s)', (kind) => {
    const t = startedPage(kind, largeSource(1600));
    const bigIds = ['field2-01111', 'field2-b7', 'field2-b407', 'field2-b807', 'field2-b1207'];
    // One slice of no idle time reads the first few hundred options: "Big" has options on both sides.
    t.time.run(1, 0);
    // Only the idle-callback run is required to be unfinished at this point; the answers below
    // must be right in both cases.
    if (kind === 'idle callbacks') expect(optionIndexReport(t.rt, 'field2')?.complete).toBe(false);
    // The first few Big options may have been read by the pass already and the rest not, so an
    // answer from the partial index alone would be short.
    create_droptown(t.rt, 'field2', 'Big');
    expect(t.ids()).toEqual(bigIds);
    create_droptown(t.rt, 'field2', 'Tail');
    expect(t.ids()).toEqual(['field2-tail']);
    t.time.run(Infinity, 0);
    // Refills made during the pass neither reset the index nor keep the pass from finishing.
    expect(optionIndexReport(t.rt, 'field2')).toMatchObject({ complete: true, resets: 0 });
    create_droptown(t.rt, 'field2', 'Big');
    expect(t.ids()).toEqual(bigIds);
    create_droptown(t.rt, 'field2', 'South');
    expect(t.ids()).toEqual(['field2-3']);
  });

  it('starts over after a change of a source during its pass, and never answers from the abandoned one', () => {
    const t = startedPage('idle callbacks', largeSource(1600));
    t.time.run(1, 0);
    // 1500 leaves 300 when divided by 400, so this option starts as Other. Moving it to Tail gives
    // Tail two matches, which brings back the prompt.
    const late = Array.from((t.byId('field2_temp') as HTMLSelectElement).options).find((o) => o.id === 'field2-b1500')!;
    late.setAttribute('parent_value', 'Tail');
    t.time.run(Infinity, 0);
    // Even with unlimited turns the index stays incomplete, because the abandoned pass is not
    // taken up again until a refill asks.
    expect(optionIndexReport(t.rt, 'field2')).toMatchObject({ complete: false, resets: 1 });
    create_droptown(t.rt, 'field2', 'Tail');
    expect(t.ids()).toEqual(['field2-01111', 'field2-b1500', 'field2-tail']);
    t.time.run(Infinity, 0);
    // The refill above queued a new pass, which completes without a second reset. The same
    // question is then asked again, so the answer is checked both before and after completion.
    expect(optionIndexReport(t.rt, 'field2')).toMatchObject({ complete: true, resets: 1 });
    create_droptown(t.rt, 'field2', 'Tail');
    expect(t.ids()).toEqual(['field2-01111', 'field2-b1500', 'field2-tail']);
  });
});

describe('the child lists of a parent key', () => {
  it('are the drop-down fields of the form whose parent_id is the key, in page order', () => {
    // Besides the two matches, the page holds near misses: a source list without field_setting, a
    // text input, a list whose parent field10 merely begins with field1, a list with an empty
    // parent_id, and a list outside the form.
    const { rt } = makeRuntime(inForm(`
      <select id="field5" field_setting="main" parent_id="field1"></select>
      <select id="field2" field_setting="main" parent_id="field1"></select>
      <select id="field2_temp" parent_id="field1"></select>
      <input id="field6" field_setting="main" parent_id="field1">
      <select id="field7" field_setting="main" parent_id="field10"></select>
      <select id="field8" field_setting="main" parent_id=""></select>`) +
      '<select id="field9" field_setting="main" parent_id="field1"></select>');
    expect(childListsOf(rt, 'field1').map((el) => el.id)).toEqual(['field5', 'field2']);
    // field8 has an empty parent_id, yet the empty key does not find it: an empty parent_id means
    // no parent, not a parent with an empty name.
    expect(childListsOf(rt, '')).toEqual([]);
    expect(childListsOf(rt, 'nobody')).toEqual([]);
  });
});
