// What the runner reads in the page, and where a tap lands. `inPage` runs inside the page (each
// document gets it before its own scripts, see session.mjs), so it is self-contained: the page's
// vocabulary (class markers, ids, attribute names) comes along with it, as the runtime's attribute
// catalogue names it. It reads the page, scrolls a control into view before a tap, lets a field go
// as a worker moving on does, and makes a choice in a drop-down list or in the device's picker the
// way a choice arrives from them (the selection, then its input and change events); taps and typing
// are Playwright's mouse and keys.

/**
 * One question about the page. `request.what` says which; `request.v` is `{ Mark, Id, Attr }`.
 * Answers plain data. The questions that name an element (`field`, `pageButton`, ...) answer the
 * element itself, for `aim`: where a tap on the element that `request.target` names lands, and what
 * stands in its way.
 */
export function inPage(request) {
  const { Mark, Id, Attr } = request.v;
  const doc = document;

  // An element's own state, from its inline style alone, as the runtime shows and hides.
  function ownDisplay(el) {
    return el.style.display === 'none' ? 'hidden' : 'shown';
  }
  function byIdOrName(ref) {
    return doc.getElementById(ref) || doc.getElementsByName(ref)[0] || null;
  }
  // The items of a radio or check-box group: by the group's name (with or without "[]"), or by the
  // group's field id, the part of each item's id before its first "-".
  function groupItems(ref) {
    const boxes = Array.prototype.filter.call(doc.querySelectorAll('input'), (el) => el.type === 'radio' || el.type === 'checkbox');
    const named = boxes.filter((el) => el.name === ref || el.name === `${ref}[]`);
    if (named.length) return named;
    return boxes.filter((el) => el.id.split('-')[0] === ref && el.id.indexOf('-') > 0);
  }
  function valueOf(ref) {
    const el = byIdOrName(ref);
    const items = groupItems(ref);
    if (items.length && (!el || el.type === 'radio' || el.type === 'checkbox')) {
      const ticked = items.filter((item) => item.checked).map((item) => item.value);
      return { found: true, value: items[0].type === 'radio' ? ticked[0] || '' : ticked };
    }
    if (!el) return { found: false };
    if (el.localName === 'select') {
      const chosen = Array.prototype.filter.call(el.options, (o) => o.selected).map((o) => o.value);
      return { found: true, value: el.multiple ? chosen : chosen[0] || '' };
    }
    return { found: true, value: 'value' in el ? String(el.value) : el.textContent || '' };
  }
  // The page on screen: the page named by the marked anchor of the page list (the last one when several are).
  function activePage() {
    const anchors = doc.querySelectorAll(`.${Mark.pages} a.${Mark.active}`);
    const last = anchors[anchors.length - 1];
    return last ? last.getAttribute(Attr.rel) || '' : '';
  }
  // The page button of a kind on the page on screen: a button belongs to the page two levels above it.
  function pageButton(mark) {
    const page = doc.getElementById(activePage());
    if (!page) return null;
    return Array.prototype.find.call(page.getElementsByClassName(mark), (b) => b.parentElement && b.parentElement.parentElement === page) || null;
  }
  function captureControl(ref, call) {
    const field = byIdOrName(ref);
    if (!field) return null;
    const id = field.id || ref;
    const scope = doc.getElementById(`${id}-container`) || field.parentElement || doc.body;
    const controls = Array.prototype.filter.call(scope.querySelectorAll('[onclick]'), (el) => el.getAttribute('onclick').indexOf(`${call}(`) >= 0);
    return controls[0] || null;
  }
  // Visible as a person sees it: a box of some size, and not made invisible.
  function isShown(el) {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  }
  function openingTag(el) {
    const html = el.outerHTML;
    const end = html.indexOf('>');
    return (end > 0 ? html.slice(0, end + 1) : html).slice(0, 120);
  }
  // The middle of the element's first box, once it is scrolled into view, and what would take a tap
  // there instead: an element over it, its being hidden or disabled. A bar fixed over the page may
  // cover a control that is in view: it is scrolled to the middle, the end and the start in turn.
  function aim(el) {
    if (!el || !el.isConnected) return { found: false };
    if (!isShown(el)) return { found: true, hidden: true };
    if (el.matches(':disabled') || el.getAttribute('aria-disabled') === 'true') return { found: true, disabled: true };
    let covered = '';
    for (const block of ['nearest', 'center', 'end', 'start']) {
      el.scrollIntoView({ block, inline: block });
      const box = el.getClientRects()[0] || el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = doc.elementFromPoint(x, y);
      if (!hit || hit === el || el.contains(hit)) return { found: true, x, y };
      covered = covered || openingTag(hit);
    }
    return { found: true, covered };
  }
  function loaderShown() {
    return Array.prototype.some.call(doc.getElementsByClassName(Mark.loader), (el) => el.isConnected && getComputedStyle(el).display !== 'none');
  }

  if (request.what === 'aim') {
    if (request.target === 'css') {
      try {
        return aim(doc.querySelector(request.selector));
      } catch (error) {
        return { found: false, invalid: String(error && error.message) };
      }
    }
    return aim(inPage(Object.assign({}, request, { what: request.target })));
  }
  switch (request.what) {
    case 'value': return valueOf(request.ref);
    case 'activePage': return activePage();
    case 'display': {
      const el = doc.getElementById(request.ref);
      return el ? ownDisplay(el) : 'missing';
    }
    case 'options': {
      const el = byIdOrName(request.ref);
      if (!el || el.localName !== 'select') return { found: false };
      return { found: true, options: Array.prototype.map.call(el.options, (o) => ({ value: o.value, text: (o.textContent || '').trim() })) };
    }
    case 'loaderShown': return loaderShown();
    // A choice in a drop-down list: `values` the options to select, all others unselected.
    case 'select': {
      const el = byIdOrName(request.ref);
      if (!el || el.localName !== 'select') return { found: false };
      const shown = aim(el);
      if (shown.x === undefined) return shown;
      Array.prototype.forEach.call(el.options, (o) => { o.selected = request.values.indexOf(o.value) >= 0; });
      el.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      return { found: true, done: true };
    }
    // The device's own time or date picker: the worker's choice arrives as the input's new value.
    case 'pick': {
      const field = byIdOrName(request.ref);
      const el = field && field.parentElement ? field.parentElement.querySelector('.picker-native') : null;
      if (!el) return { found: false };
      if (el.matches(':disabled')) return { found: true, disabled: true };
      el.focus();
      el.value = request.text;
      if (el.value !== request.text) return { found: true, refused: el.value };
      el.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      return { found: true, done: true };
    }
    case 'leave': {
      const el = byIdOrName(request.ref);
      if (el) el.blur();
      return null;
    }
    case 'field': return byIdOrName(request.ref);
    case 'fieldInfo': {
      const el = byIdOrName(request.ref);
      if (!el) return { found: false };
      const wrap = el.parentElement;
      const search = el.localName === 'select' && el.nextElementSibling && el.nextElementSibling.classList.contains(Mark.searchInput);
      return {
        found: true,
        tag: el.localName,
        type: el.type || '',
        multiple: Boolean(el.multiple),
        readonly: el.hasAttribute(Attr.readonly),
        picker: Boolean(wrap && wrap.querySelector('.picker-open')),
        searchable: Boolean(search),
        value: valueOf(request.ref).value,
      };
    }
    case 'searchInput': {
      const el = byIdOrName(request.ref);
      const next = el && el.nextElementSibling;
      return next && next.classList.contains(Mark.searchInput) ? next : null;
    }
    case 'searchRows': {
      const el = byIdOrName(request.ref);
      const popup = el && el.nextElementSibling && el.nextElementSibling.nextElementSibling;
      if (!popup || popup.hidden) return [];
      return Array.prototype.map.call(popup.querySelectorAll('[role="option"]'), (row) => row.textContent || '');
    }
    case 'searchRow': {
      const el = byIdOrName(request.ref);
      const popup = el && el.nextElementSibling && el.nextElementSibling.nextElementSibling;
      if (!popup) return null;
      return Array.prototype.find.call(popup.querySelectorAll('[role="option"]'), (row) => (row.textContent || '') === request.text) || null;
    }
    case 'groupItem': return groupItems(request.ref).find((item) => item.value === request.value) || null;
    case 'groupValues': return groupItems(request.ref).map((item) => ({ value: item.value, checked: item.checked, type: item.type }));
    case 'pageButton': return pageButton({ next: Mark.pageNext, previous: Mark.pagePrevious, skip: Mark.pageSkip }[request.kind]);
    case 'operationButton': {
      const block = doc.getElementById({ submit: Id.submitBlock, save: Id.saveBlock, 'edit-submit': Id.editSubmitBlock }[request.kind]);
      return block ? block.querySelector('button, input[type="submit"]') : null;
    }
    case 'captureControl': return captureControl(request.ref, request.call);
    case 'scanControl': {
      const scope = request.ref ? doc.getElementById(request.ref) || doc.getElementById(`${request.ref}-container`) : doc;
      return scope ? scope.querySelector('[onclick*="scan_cnic("]') : null;
    }
    case 'loopOpener': return doc.querySelector(`.${Mark.loopOpener}[${Attr.loopId}="${request.loop}"]`);
    case 'loopRow': return doc.getElementById(`loop_${request.loop}_list_${request.row}`);
    case 'loopButton': {
      const popup = doc.getElementById(`popup-${request.loop}`);
      const mark = { save: Mark.loopSave, delete: Mark.loopDelete, cancel: Mark.loopCancel }[request.kind];
      return popup ? Array.prototype.find.call(popup.getElementsByClassName(mark), (b) => b.getAttribute(Attr.loopId) === String(request.loop)) || null : null;
    }
    case 'loopRows': {
      const list = doc.getElementById(`loop-list-${request.loop}`);
      if (!list) return null;
      return Array.prototype.map.call(list.getElementsByClassName(Mark.loopRow), (row) => ({
        id: row.id,
        label: (row.lastElementChild && row.lastElementChild.textContent) || '',
      }));
    }
    default: throw new Error(`no page question ${request.what}`);
  }
}

/**
 * The script that gives a document the page questions before its own scripts run, with the page's
 * vocabulary `v` (`{ Mark, Id, Attr }`) built in, so that each question sends only its few arguments.
 * `askInPage` asks one of them from the driver (`page.evaluate(askInPage, request)`).
 */
export function questionsScript(v) {
  return `Object.defineProperty(window, '__vardelleScenarioAsk', { value: (function (inPage, v) {
  return function (request) { return inPage(Object.assign({}, request, { v: v })); };
})(${inPage}, ${JSON.stringify(v)}) });`;
}

/** Asks the page one question; runs in the page, given to `page.evaluate` with the request. */
export function askInPage(request) {
  return window.__vardelleScenarioAsk(request);
}

/**
 * The bridge log of the page: the stand-in host's lines and the page's uncaught errors, in the order
 * they came, kept in the page until the runner takes them. The page's console output goes no further:
 * each message would cross to the driver with its stack, for nothing the runner reads.
 */
export function captureBridgeLog() {
  const kept = [];
  Object.defineProperty(window, '__vardelleScenarioLog', { value: kept });
  const quiet = function () {};
  ['log', 'debug', 'warn', 'error', 'trace', 'table', 'dir'].forEach((name) => {
    if (typeof console[name] === 'function') console[name] = quiet;
  });
  console.info = function () {
    // Calls come as ("[stand-in host]", description), alerts as one text "[stand-in host] alert: ...".
    const line = Array.prototype.map.call(arguments, String).join(' ');
    if (line.indexOf('[stand-in host] ') === 0) kept.push(line.slice('[stand-in host] '.length));
  };
  window.addEventListener('error', (event) => kept.push(`page error: ${event.message}`));
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    kept.push(`page error: ${String(reason && reason.message !== undefined ? reason.message : reason).split('\n', 1)[0]}`);
  });
}
