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
  if (view && el!.isConnected && mayBeHiddenBySheet(el!) && view.getComputedStyle(el!).display === 'none') {
    style.display = naturalDisplay(el!);
  }
}

/**
 * Whether a style sheet rule that hides things matches the element. Asking the computed style first
 * would force a style pass over the whole document, which on a large page at start-up costs more than
 * everything else the runtime does; the rules of a form page's sheets are few and cheap to match.
 * A sheet whose rules cannot be read counts as one that may hide the element.
 */
function mayBeHiddenBySheet(el: Element): boolean {
  const sheets = el.ownerDocument.styleSheets;
  for (let i = 0; i < sheets.length; i++) {
    let rules: CSSRuleList;
    try {
      rules = sheets[i].cssRules;
    } catch {
      return true;
    }
    if (rulesMayHide(el, rules)) return true;
  }
  return false;
}

/**
 * Walked by index, entering a rule's own list (a media block's, or a style rule's nested rules) only
 * when it holds rules: every show walks the sheets, and an array made of every list, empty ones
 * included, made the walk several times slower.
 */
function rulesMayHide(el: Element, rules: CSSRuleList): boolean {
  for (let i = 0; i < rules.length; i++) {
    const rule = rules[i];
    const style = (rule as CSSStyleRule).style;
    if (style && style.display === 'none') {
      try {
        if (el.matches((rule as CSSStyleRule).selectorText)) return true;
      } catch {
        return true;
      }
    }
    const nested = (rule as CSSGroupingRule).cssRules;
    if (nested && nested.length && rulesMayHide(el, nested)) return true;
  }
  return false;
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
