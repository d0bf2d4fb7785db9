/*
 * Runs the navigation page after a full start-up and checks how a user moves through it and how
 * entries steer that movement. Typed numbers, radio buttons and options set the `page_id` of a
 * Next button; a click on Next, Previous or Skip then changes the page shown and its active
 * marker. `started` supplies helpers that act on the page through DOM events and read the result
 * back, and it lets a test replace the page check or a widget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartup } from '../../src/runtime/startup';
import type { Widgets } from '../../src/context/runtime';
import { HOSTILE_THROWS } from '../helpers/hostile-throws';
import { fixture, makeRuntime } from '../helpers/page';

const PAGE = fixture('navigation.html');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Replacements are handed to `makeRuntime` before `runStartup`, so they are in place when the
 * handlers first run. Without a `checkPage` option no service is overridden.
 */
function started(options: { checkPage?: (pageId: string) => boolean; widgets?: Partial<Widgets> } = {}) {
  const page = makeRuntime(PAGE, {
    services: options.checkPage ? { checkPage: (id) => options.checkPage!(id) } : {},
    widgets: options.widgets,
  });
  runStartup(page.rt);
  const view = page.doc.defaultView!;
  const button = (pageId: string, kind: 'next' | 'previous' | 'skip') =>
    page.doc.querySelector<HTMLElement>(`#${pageId} .page-${kind}`)!;
  return {
    ...page,
    button,
    click: (pageId: string, kind: 'next' | 'previous' | 'skip') => button(pageId, kind).click(),
    // Visibility is read from the inline style. The result is a list, so comparing it with one id
    // also proves that no second page was left showing.
    shown: () => Array.from(page.doc.querySelectorAll<HTMLElement>('.pagediv')).filter((p) => p.style.display !== 'none').map((p) => p.id),
    active: () => Array.from(page.doc.querySelectorAll('a.active'), (a) => a.getAttribute('rel')),
    // Sends only the key release, with no `input` before it, so these tests exercise the `keyup`
    // path.
    type(id: string, text: string) {
      const input = page.byId(id) as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new view.KeyboardEvent('keyup', { bubbles: true }));
    },
    choose(id: string, value: string) {
      page.rt.form.setValue(page.byId(id), value);
      page.byId(id).dispatchEvent(new view.Event('change', { bubbles: true }));
    },
    check(id: string) {
      (page.byId(id) as HTMLInputElement).checked = true;
      page.byId(id).dispatchEvent(new view.Event('change', { bubbles: true }));
    },
  };
}

describe('Next, Previous and Skip', () => {
  // The first click goes nowhere because Next on page1 has no target until 3 is typed. It still
  // writes its log line, which is why three next lines stand against two moves forward. Moving on
  // to page3 also makes its Previous button visible, pointing back to page2.
  it('goes to the page Next names, teaches its Previous button the way back, and Previous returns', () => {
    const page = started();
    page.click('page1', 'next');
    expect(page.shown()).toEqual(['page1']);

    page.type('field1', '3');
    expect(page.button('page1', 'next').getAttribute('page_id')).toBe('page2');
    page.click('page1', 'next');
    expect(page.shown()).toEqual(['page2']);
    expect(page.active()).toEqual(['page2']);

    page.click('page2', 'next');
    expect(page.shown()).toEqual(['page3']);
    expect(page.button('page3', 'previous').getAttribute('page_id')).toBe('page2');
    expect(page.rt.form.isHidden(page.button('page3', 'previous'))).toBe(false);

    page.click('page3', 'previous');
    page.click('page2', 'previous');
    expect(page.shown()).toEqual(['page1']);
    expect(page.active()).toEqual(['page1']);
    expect(page.logLines.filter((line) => line.startsWith('Go to'))).toEqual([
      'Go to next page click', 'Go to next page click', 'Go to next page click',
      'Go to previous page click', 'Go to previous page click',
    ]);
  });

  // The title link opens page2 directly, without Next. The check is given the id of the page being
  // left, and its false stops the move before the page or the marker changes.
  it('stays on the page, marker and all, when the page check fails', () => {
    const checked: string[] = [];
    const page = started({ checkPage: (id) => { checked.push(id); return false; } });
    page.byId('title-field2-page').click();
    page.click('page2', 'next');
    expect(checked).toEqual(['page2']);
    expect(page.shown()).toEqual(['page2']);
    expect(page.active()).toEqual(['page2']);
  });

  // Previous on page3 names page2 after a Next as well as after a Skip, so the target alone tells
  // nothing. That the button is still hidden is the sign that Skip did not set it up.
  it('skips to where the page Next button points without a check or a new Previous target', () => {
    const checkPage = vi.fn(() => true);
    const page = started({ checkPage });
    page.byId('title-field2-page').click();
    page.click('page2', 'skip');
    expect(page.shown()).toEqual(['page3']);
    expect(page.active()).toEqual(['page3']);
    expect(checkPage).not.toHaveBeenCalled();
    expect(page.button('page3', 'previous').getAttribute('page_id')).toBe('page2');
    expect(page.rt.form.isHidden(page.button('page3', 'previous'))).toBe(true);
  });

  it.each([
    ['Next with an empty target', 'page3', 'next'],
    ['Previous with an empty target', 'page1', 'previous'],
    ['Skip to a page Next does not name', 'page3', 'skip'],
  ] as const)('%s leaves the current page shown', (_what, pageId, kind) => {
    const page = started();
    // Turns a page id into the id of its title link: page3 without its first four characters is 3,
    // which gives title-field3-page.
    page.byId(`title-field${pageId.slice(4)}-page`).click();
    page.click(pageId, kind);
    expect(page.shown()).toEqual([pageId]);
    expect(page.active()).toEqual([pageId]);
  });

  // The check comes before the look at the target, so a last page is still checked although Next
  // has nowhere to go.
  it('runs the page check on Next even when no page follows yet', () => {
    const checked: string[] = [];
    const page = started({ checkPage: (id) => { checked.push(id); return true; } });
    page.byId('title-field3-page').click();
    page.click('page3', 'next');
    expect(checked).toEqual(['page3']);
    expect(page.shown()).toEqual(['page3']);
  });

  // The target exists in the document but is not a page. It must be turned down before the current
  // page is hidden, or nothing would be left showing.
  it('leaves the current page shown when Next names an element that is no page', () => {
    const page = started();
    page.button('page2', 'next').setAttribute('page_id', 'field4-container');
    page.byId('title-field2-page').click();
    page.click('page2', 'next');
    expect(page.shown()).toEqual(['page2']);
  });
});

describe('routing the Next button', () => {
  // Clearing the field does not clear the route: an empty entry gives no usable target, so page3
  // from the 30 stays.
  it('follows the number as it is typed, ignoring a target that reads as zero', () => {
    const page = started();
    const next = page.button('page1', 'next');
    page.type('field1', '3');
    expect([next.getAttribute('page_id'), page.rt.form.isHidden(next)]).toEqual(['page2', false]);
    page.type('field1', '30');
    expect(next.getAttribute('page_id')).toBe('page3');
    page.type('field1', '');
    expect(next.getAttribute('page_id')).toBe('page3');
  });

  // Choosing "again" leaves the page1 set by "first" in place. The target is then put back to
  // page3 by hand, so that a route taken from the multiple-choice list could show as a change.
  it('routes by a chosen radio button or option carrying page_id, and never by a multiple-choice list', () => {
    const page = started();
    const next = page.button('page2', 'next');
    page.check('field3-1');
    expect(next.getAttribute('page_id')).toBe('page3');
    page.choose('field4', 'first');
    expect(next.getAttribute('page_id')).toBe('page1');
    page.choose('field4', 'again');
    expect(next.getAttribute('page_id')).toBe('page1');
    next.setAttribute('page_id', 'page3');
    page.rt.form.setValue(page.byId('field5'), ['r']);
    page.byId('field5').dispatchEvent(new page.doc.defaultView!.Event('change'));
    expect(next.getAttribute('page_id')).toBe('page3');
  });
});

describe('entry handlers', () => {
  // Start-up's own calls are filtered out, leaving one `startTracking` for each of the two key
  // releases. In the notices the leading false comes from start-up and the two true values from
  // the entries.
  it('filters typed text and gives the change notice on every key release', () => {
    const page = started();
    page.type('field2', 'Ali 2');
    page.type('field2', 'Ali');
    expect((page.byId('field2') as HTMLInputElement).value).toBe('Ali');
    const startupCalls = ['GetLastActivity', 'GetCountOfUnSentActivities', 'onBackPressShowAlert'];
    expect(page.host.ops().filter((op) => !startupCalls.includes(op))).toEqual(['startTracking', 'startTracking']);
    expect(page.host.argsOf('onBackPressShowAlert')).toEqual([[false], [true], [true]]);
  });

  it.each([
    ['first', 'First visit'],
    ['again', 'again'],
  ])('shows the chosen option %j in the display span as %j', (value, span) => {
    const page = started();
    page.choose('field4', value);
    expect(page.rt.form.displayText(page.byId('field4'))).toBe(span);
  });

  // The display follows the `change` event. Clearing the selection is therefore followed by a
  // second dispatch, without which nothing would tell the handler to empty the text.
  it('shows the chosen options of a multiple-choice list joined by ",", emptied when none is chosen', () => {
    const page = started();
    page.rt.form.setValue(page.byId('field5'), ['r', 'b', '7']);
    page.byId('field5').dispatchEvent(new page.doc.defaultView!.Event('change'));
    expect(page.rt.form.displayText(page.byId('field5'))).toBe('Red,Blue,7');
    page.rt.form.clearSelection(page.byId('field5'));
    page.byId('field5').dispatchEvent(new page.doc.defaultView!.Event('change'));
    expect(page.rt.form.displayText(page.byId('field5'))).toBe('');
  });

  // One change does two things to the child: its list is rebuilt with the placeholder and the two
  // matching options, and its container is shown.
  it('refills the child lists of a chosen option', () => {
    const page = started();
    page.choose('field4', 'again');
    expect(page.rt.form.options(page.byId('field6')).map((option) => option.text)).toEqual(['Please Select', 'Sick', 'Away']);
    expect(page.rt.form.isHidden(page.byId('field6-container'))).toBe(false);
  });

  // The replaced widget throws while the change of field4 is being handled. An exception that
  // escaped the listener would arrive as an `error` event on the window, so an empty list shows
  // that it was caught and turned into the log line.
  it('logs a handler that fails instead of throwing into the page', () => {
    const page = started({
      widgets: { attachSearchableList: () => { throw new Error('no search control'); } },
    });
    const errors: unknown[] = [];
    page.doc.defaultView!.addEventListener('error', (event) => errors.push(event));
    page.choose('field4', 'again');
    expect(page.logLines).toContain('Handler of change on drop-downs in a selector wrapper failed: no search control');
    expect(errors).toEqual([]);
  });

  // The value is made by `thrown()` only when the widget is called. Whatever its kind, the handler
  // has to put it into words without failing a second time.
  it.each(HOSTILE_THROWS)('logs a handler that throws %s in words', (_what, thrown, text) => {
    const page = started({ widgets: { attachSearchableList: () => { throw thrown(); } } });
    page.choose('field4', 'again');
    expect(page.logLines).toContain(`Handler of change on drop-downs in a selector wrapper failed: ${text}`);
  });
});
