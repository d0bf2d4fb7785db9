// The outline of a form page: head, title bar with icons, menu and unsent bubble, busy overlay, and
// the form with its page list, pages, button blocks and hidden control fields.

import type { FormDescription, MenuEntry, PageEntry } from './form-description.ts';
import { attrs, bilingual, el, esc, open, type Attributes } from './markup.ts';
import { renderField } from './widgets.ts';
import { STYLE } from './style.ts';

const FORM_SERVER = 'https://forms.example.org';

const MENU_ENTRIES: Record<MenuEntry, { icon: string; label: string; action: string }> = {
  refresh: { icon: 'icon-refresh', label: ' Refresh', action: 'refreshData()' },
  unsent: { icon: 'icon-upload', label: ' Unsent', action: 'unsentData()' },
  about: { icon: 'icon-info', label: ' About', action: 'aboutApp()' },
};

function head(): string {
  return [
    '<!DOCTYPE html>',
    '<html lang=en>',
    '<head>',
    open('meta', { charset: 'utf-8' }),
    open('meta', { name: 'viewport', content: 'width=device-width, initial-scale=1' }),
    el('title', {}, esc(':: Vardelle')),
    el('style', {}, STYLE),
    // The only script of the page: the form server maps this name to the runtime bundle.
    '<script src="vardelle-runtime.js"></script>',
    '</head>',
  ].join('\n');
}

/** The menu entries are left unclosed list items: each ends where the next begins. */
function menu(entries: readonly MenuEntry[]): string {
  const items = entries.map((key) => {
    const entry = MENU_ENTRIES[key];
    return `${open('li', {})}${el('a', { href: '#', onclick: `${entry.action}; return false;` }, el('i', { class: `icon ${entry.icon}` }), esc(entry.label))}`;
  });
  return el('div', { id: 'bs-example-navbar-collapse-1', class: 'collapse navbar-collapse' },
    '\n', el('ul', { class: 'nav navbar-nav' }, '\n', items.join('\n'), '\n'), '\n');
}

function titleBar(form: FormDescription): string {
  const icon = `formicon_${form.number}.png`;
  // The menu button is a disclosure summary, so the menu opens without any script of the page.
  const menuButton = el('summary', { class: 'navbar-toggle', title: 'Menu' },
    el('span', { class: 'menu-bars' }, '&#9776;'),
    el('span', { id: 'icon_notify', class: 'notify-bubble' }, el('span', { id: 'icon_notify_counter' }, '0')));
  return el('nav', { id: 'form-title', class: 'navbar form-title' },
    '\n', open('img', { class: 'img-icon formobile', src: icon, src_mobile: icon, src_web: `${FORM_SERVER}/uploads/formicons/${icon}`, alt: '' }),
    '\n', open('img', { class: 'img-icon forweb', src: `./${icon}`, alt: '', style: 'display:none' }),
    '\n', el('span', { class: 'navbar-brand' }, bilingual(form.title, form.titleUrdu)),
    '\n', el('details', { class: 'navbar-menu' }, menuButton, '\n', menu(form.menu)), '\n');
}

function busyOverlay(): string {
  return el('div', { id: 'loader_div', class: 'loader' },
    '\n', el('div', { class: 'loader-box' },
      open('img', { src: 'loading.png', alt: '', width: 64, height: 64 }),
      el('h4', { id: 'waitText' }, esc('Be patient, we are processing your request.'))), '\n');
}

/** The page tab list, in the worker's order; page 1's anchor carries the active marker. */
function pageList(pages: readonly PageEntry[]): string {
  const items = pages.map((page) => {
    const controls = el('div', { class: 'designer-controls', style: 'display:none' },
      el('span', { class: 'page-edit', title: 'Rename page' }, '&#9998;'),
      el('span', { class: 'page-remove', title: 'Remove page' }, '&times;'));
    const anchor = el('a', { id: `title-field${page.number}-page`, href: `#page${page.number}`, rel: `page${page.number}`, class: page.number === 1 ? 'active' : null },
      bilingual(page.title, page.titleUrdu));
    return `${open('li', { id: `field${page.number}-page`, class: 'pageli' })}${controls}${anchor}`;
  });
  return el('div', { id: 'pages-header', class: 'pages-header' }, '\n', el('ul', { class: 'pages' }, '\n', items.join('\n'), '\n'), '\n');
}

function operationButton(operation: string, caption: string, btnClass: string): string {
  return el('button', { type: 'submit', class: `btn ${btnClass}`, onclick: `this.form.elements.form_operation.value='${operation}'` }, esc(caption));
}

/** Submit, save and edit-submit blocks; the edit-submit block starts hidden. */
function buttonBlocks(form: FormDescription): string {
  return [
    el('div', { id: 'form-submit', class: 'field edit-submit-sep', tracking_status: form.submitTracking ?? '' }, operationButton('formsubmit', 'Submit', 'btn-primary')),
    el('div', { id: 'form-save', class: 'edit-save-sep' }, operationButton('formsave', 'Save', 'btn-default')),
    el('div', { id: 'form-submitedit', class: 'edit-editsubmit-sep', style: 'display:none' }, operationButton('formeditsubmit', 'Submit changes', 'btn-primary')),
  ].join('\n');
}

function pageButtons(page: PageEntry): string {
  const hiddenUnless = (shown: string) => (shown ? null : 'display:none');
  const previous = page.previous ?? '';
  const next = page.next ?? '';
  return el('div', { class: 'page-btn-div-class' },
    el('button', { type: 'button', class: 'btn page-previous', page_id: previous, style: hiddenUnless(previous) }, 'Previous'),
    el('button', { type: 'button', class: 'btn page-skip', skip: true, page_id: page.skip ?? '', style: 'display:none' }, 'Skip'),
    el('button', { type: 'button', class: 'btn btn-primary page-next', page_id: next, style: hiddenUnless(next) }, 'Next'));
}

function pageElement(form: FormDescription, page: PageEntry): string {
  const fields = form.fields.filter((f) => f.page === page.number);
  const blocks = page.number === form.lastPage ? `${buttonBlocks(form)}\n` : '';
  const extra = page.extra ? page.extra.join('') : '';
  // Only page 1 is on screen before the runtime has started.
  const style = page.number === 1 ? null : 'display:none';
  return `${el('div', { id: `page${page.number}`, class: 'pagediv', rel: `field${page.number}-page`, style },
    '\n', fields.map(renderField).join(''), extra, blocks, pageButtons(page), '\n')}\n`;
}

/** The hidden control fields at the end of the form; a form whose `securityKey` is null has no key control. */
function hiddenControls(form: FormDescription): string {
  const c = form.controls;
  const hidden = (id: string, more: Attributes) => open('input', { type: 'hidden', id, ...more });
  return [
    hidden('form_id', { name: 'form_id', value: c.formId ?? form.number }),
    ...(c.securityKey === null ? [] : [hidden('security_key', { name: 'security_key', value: c.securityKey })]),
    hidden('row_key', { column_name: c.rowKey }),
    hidden('caption_sequence', { name: 'caption_sequence', value: '' }),
    hidden('takepic', { name: 'takepic', value: '' }),
    hidden('form_operation', { value: '' }),
    hidden('activity_duration_in_seconds', { name: 'activity_duration_in_seconds', value: 0 }),
    hidden('save_draft_edit_id', { value: '' }),
    hidden('location_required', { value: c.locationRequired }),
    hidden('upgrade_from_google_play', { value: 0 }),
  ].join('\n');
}

/** The whole page as one text. Pages stand in the document in `form.documentOrder`. */
export function formPage(form: FormDescription): string {
  const byNumber = new Map(form.pages.map((p) => [p.number, p]));
  const pages = form.documentOrder.map((n) => {
    const page = byNumber.get(n);
    if (!page) throw new Error(`page ${n} of the document order is not among the pages of form ${form.number}`);
    return pageElement(form, page);
  }).join('');
  const formElement = `<form${attrs({ id: 'form-preview', class: 'form-preview', action: '#', method: 'post', novalidate: true, onsubmit: 'submitform(this); return false;' })}>\n`
    + `${pageList(form.pages)}\n${pages}${hiddenControls(form)}\n</form>`;
  return [
    head(),
    '<body>',
    el('div', { id: 'form-builder', class: 'form-builder' }, '\n', titleBar(form), '\n', busyOverlay(), '\n', formElement, '\n'),
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
