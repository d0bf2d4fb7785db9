/**
 * Shown and hidden as the form pages write it: the element's own inline `display`. Hiding sets
 * `display: none`; showing removes it, and where a style sheet would still hide the element, sets
 * its natural display. An element's state is read from its own inline style, never from ancestors,
 * so a field inside a hidden page keeps its own state.
 */

type MaybeElement = Element | null | undefined;

function styleOf(el: MaybeElement): CSSStyleDeclaration | undefined {
  return (el as HTMLElement | null | undefined)?.style;
}

export function hide(el: MaybeElement): void {
  const style = styleOf(el);
  if (style) style.display = 'none';
}

export function show(el: MaybeElement): void {
  const style = styleOf(el);
  if (!style) return;
  if (style.display === 'none') style.removeProperty('display');
  else if (style.display !== '') return;
  const view = el!.ownerDocument.defaultView;
  if (view && el!.isConnected && view.getComputedStyle(el!).display === 'none') {
    style.display = naturalDisplay(el!);
  }
}

/** Not hidden unless its own inline style says `display: none`; nothing at all is not hidden. */
export function isHidden(el: MaybeElement): boolean {
  return styleOf(el)?.display === 'none';
}

const INLINE_TAGS = new Set(['span', 'a', 'label', 'img', 'input', 'select', 'button', 'i', 'b', 'em', 'strong', 'small']);

function naturalDisplay(el: Element): string {
  const tag = el.localName;
  if (tag === 'li') return 'list-item';
  if (tag === 'tr') return 'table-row';
  if (tag === 'td' || tag === 'th') return 'table-cell';
  if (tag === 'table') return 'table';
  return INLINE_TAGS.has(tag) ? 'inline-block' : 'block';
}
