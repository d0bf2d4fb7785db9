/**
 * The look of the pickers and the searchable drop-down. Form pages bring no style sheet for them, so
 * the first control attached adds this one to the page. No rule sets `display: none`: showing a field
 * checks the page's hiding rules, and the open and closed states go through the `hidden` attribute.
 * Spacing is made of margins: flex `gap` came only with Chrome 84, after the oldest web views.
 */
const STYLE_ID = 'vardelle-widget-styles';

const CSS = `
.picker-wrap{position:relative;display:flex;flex-wrap:wrap;align-items:stretch}
.picker-wrap>input[readonly]{flex:1 1 0;min-width:0;cursor:pointer}
.picker-open{flex:none;min-width:44px;min-height:40px;margin:0 0 0 6px;padding:0 10px;font:inherit;font-size:18px;line-height:1;color:#1f6b5a;background:#fff;border:1px solid #b8c8c4;border-radius:8px;cursor:pointer}
.picker-native{position:absolute;left:0;bottom:0;width:1px;height:1px;margin:0;padding:0;border:0;opacity:0;pointer-events:none}
.picker-native.picker-native-shown{position:static;flex:1 0 100%;width:auto;height:auto;margin:6px 0 0;padding:9px 10px;font:inherit;font-size:16px;border:1px solid #1f6b5a;border-radius:8px;opacity:1;pointer-events:auto}
.search-popup{margin-top:4px;background:#fff;border:1px solid #b8c8c4;border-radius:8px;box-shadow:0 2px 8px rgba(0,0,0,.15)}
.search-list{list-style:none;margin:0;padding:0;max-height:18em;overflow-y:auto;-webkit-overflow-scrolling:touch}
.search-list>li{padding:11px 12px;border-top:1px solid #eef2f1;cursor:pointer}
.search-list>li:first-child{border-top:0}
.search-list>li.search-active{background:#e4efec}
.search-list mark{background:none;color:inherit;font-weight:700;text-decoration:underline}
.search-note{padding:8px 12px;font-size:13px;color:#5f7570;border-top:1px solid #eef2f1}
.vardelle-sr-only{position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0}
`;

/** The class of text meant for assistive technology alone: kept out of sight, still read out. */
export const SCREEN_READER_ONLY = 'vardelle-sr-only';

/** Adds the widgets' style sheet to the document, once. */
export function ensureWidgetStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  (doc.head ?? doc.documentElement).appendChild(style);
}
