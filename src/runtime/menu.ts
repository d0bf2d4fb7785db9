import { hostText } from '../bridge/host-text';
import type { Runtime } from '../context/runtime';
import { Id } from '../form/attributes';

/*
 * The menu actions hand the worker over to the host's own screens. They are not guarded: when the
 * host fails, the action stops there and nothing is shown.
 */

/** Refresh: upgrade from the store when the page's `upgrade_from_google_play` holds 1, then go back. */
export function refreshData(rt: Runtime): void {
  const setting = rt.form.byId(Id.upgradeFromStore);
  const upgrade = setting !== null && Number(rt.form.text(setting).trim()) === 1;
  rt.host.call('onRefreshDataClick', [upgrade]);
  rt.host.call('onGoBackClick', []);
}

export function unsentData(rt: Runtime): void {
  rt.host.call('onUnsentDataClick', []);
}

export function savedData(rt: Runtime): void {
  rt.log.line('in function saved');
  rt.host.call('showOnlyUnsentAndNotSaved', []);
}

export function savedDataNot(rt: Runtime): void {
  rt.log.line('in function saved Not');
  rt.host.call('showOnlySavedAndNotUnsent', []);
}

/**
 * Shows the application id, version name and version code that the host's about data joins by "_".
 * Pieces after the third are not shown; a missing piece shows as nothing after its caption.
 */
export function aboutApp(rt: Runtime): void {
  const about = hostText(rt.host.call('getAboutData', []));
  const [appId = '', version = '', code = ''] = about.split('_');
  rt.host.call('showAlertDialog', [`Application Id : ${appId}\nVersion : ${version}\nVersion Code : ${code}`]);
}

/** The entries of the menu: the list items directly inside the first list of the menu element. */
function menuEntries(rt: Runtime): { list: Element | null; entries: Element[] } {
  const list = rt.form.byId(Id.menu)?.querySelector('ul, ol') ?? null;
  return { list, entries: list ? Array.from(list.children).filter((el) => el.localName === 'li') : [] };
}

/**
 * Adds an About entry to a menu of exactly two entries (a form page that has its own About entry has
 * three). The wiring table binds its click as the entry is made.
 */
export function addAboutEntry(rt: Runtime): void {
  const { list, entries } = menuEntries(rt);
  if (!list || entries.length !== 2) return;
  const doc = rt.form.doc;
  const item = doc.createElement('li');
  const anchor = doc.createElement('a');
  anchor.href = '#';
  const icon = doc.createElement('i');
  icon.className = 'icon-info';
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = '\u24D8';
  anchor.append(icon, ' About');
  rt.services.bindMadeElement('the About entry', anchor);
  item.append(anchor);
  list.append(item);
}

/** A click on the About entry shows the about data, and follows no link. */
export function onAboutEntryClick(rt: Runtime, _anchor: HTMLElement, event: Event): void {
  event.preventDefault();
  aboutApp(rt);
}
