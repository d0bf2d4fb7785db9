/*
 * Holds the page index against parse5. locatedRows walks the tree parse5 builds with source
 * locations, indexedRows reads the same facts from the elements of indexPage, and each sample page
 * must give equal rows. Rows are in document order and name their parent by row number, so the
 * lists must agree in order as well as in content. Places after a line that ends in "&" are
 * compared with written-out values instead, and a last test covers the lookups of an index built
 * without places.
 */
import { parse, type DefaultTreeAdapterTypes } from 'parse5';
import { describe, expect, it } from 'vitest';
import { indexPage } from '../../checker/page-index.ts';

type ParsedNode = DefaultTreeAdapterTypes.Node;
type ParsedElement = DefaultTreeAdapterTypes.Element;

/**
 * What an element of the page is, as a table row: its tag, its parent (by document order), whether it
 * stands in the form, its attributes, the place of its start tag, the place of each attribute and of
 * one it lacks, and for an option the value a drop-down answers.
 */
interface Row {
  tag: string;
  /**
   * The row number of the nearest enclosing element, or null for the root element.
   */
  parent: number | null;
  inForm: boolean;
  attributes: string[];
  at: string;
  /**
   * One entry longer than attributes: the last is the answer for an attribute the element lacks,
   * which must be the place of the start tag.
   */
  attributesAt: string[];
  option?: string;
}

const FORM_ID = 'form-preview';
const placeText = ({ line, column }: { line: number; column: number }) => `${line}:${column}`;

/** The rows as parse5's own tree with source locations says them: the oracle. */
function locatedRows(html: string): Row[] {
  const rows: Row[] = [];
  let form: ParsedElement | null = null;
  // Joins the text of all descendants, so markup inside an option does not interrupt its value:
  // "a<b>b</b>c" gives "abc".
  const textOf = (node: ParsedNode): string => {
    if (node.nodeName === '#text') return (node as DefaultTreeAdapterTypes.TextNode).value;
    return 'childNodes' in node ? node.childNodes.map(textOf).join('') : '';
  };
  const visit = (node: ParsedNode, parent: number | null, inForm: boolean) => {
    // A node without a tag, such as the document or a comment, adds no row and hands its own
    // parent on unchanged.
    let own = parent;
    let childInForm = inForm;
    if ('tagName' in node) {
      const location = node.sourceCodeLocation;
      const at = (name?: string) => {
        // An unknown or omitted name falls back to the element's start. An element the parser made
        // up without a tag in the text has no location and gives 0:0.
        const place = (name && location?.attrs?.[name]) || location;
        return place ? `${place.startLine}:${place.startCol}` : '0:0';
      };
      const names = node.attrs.map((attr) => attr.name);
      const value = node.attrs.find((attr) => attr.name === 'value')?.value;
      // Taken before the push, so it is the index this row is about to get, which the children
      // then record as their parent.
      own = rows.length;
      rows.push({
        tag: node.tagName,
        parent,
        inForm,
        attributes: node.attrs.map((attr) => `${attr.name}=${attr.value}`),
        at: at(),
        attributesAt: [...names, 'absent'].map(at),
        ...(node.tagName === 'option' ? { option: value ?? textOf(node).replace(/[\t\n\f\r ]+/g, ' ').trim() } : {}),
      });
      // Only the first form with the id counts. Its own row is already pushed with inForm false;
      // from here on its descendants get true, through childInForm.
      if (!form && node.tagName === 'form' && node.attrs.some((attr) => attr.name === 'id' && attr.value === FORM_ID)) form = node;
      childInForm = inForm || node === form;
    }
    // A template's contents stand in a fragment of their own, outside the page's elements.
    if ('childNodes' in node) for (const child of node.childNodes) visit(child, own, childInForm);
  };
  // Without this option parse5 records no locations, and each place in the expected rows would be
  // 0:0.
  visit(parse(html, { sourceCodeLocationInfo: true }), null, false);
  return rows;
}

function indexedRows(html: string): Row[] {
  const { elements } = indexPage(html, { formId: FORM_ID });
  return elements.map((element) => {
    const names = element.attributeNames;
    const attributes = names.map((name) => `${name}=${element.getAttribute(name)}`);
    return {
      tag: element.localName,
      parent: element.parent ? element.parent.order : null,
      inForm: element.inForm,
      attributes,
      at: placeText(element.place()),
      attributesAt: [...names, 'absent'].map((name) => placeText(element.place(name))),
      ...(element.localName === 'option' ? { option: element.optionValue } : {}),
    };
  });
}

const FORM = (body: string) => `<!DOCTYPE html><html><head><title>t</title></head><body><form id=${FORM_ID}>${body}</form></body></html>`;

/** [what the page shows, the page] */
const PAGES: [string, string][] = [
  ['places on lines ended by CRLF, by LF and by a CR alone',
    '<!DOCTYPE html>\r\n<html>\r\n<body>\r\n<form id=form-preview>\r\n  <input id=a\r\n    name=x value=1>\r\n<span\rclass=s>\r</span>\n<i\r\n\r\nid=b>x</i></form>'],
  ['places after tabs, non-ASCII and astral characters on the line',
    FORM('\t\t<input id=a>\u00e9\u0646\u0648\u0631 <b id=c title="\ud83d\ude00">\ud83d\ude00\ud83d\ude00<i data-\ud83d\ude00=1 id=d></i></b>\n\u0631\u062d\u06cc\u0645\t<span id=e\tclass="\u0634\u0627\u06c1">x</span>')],
  ['character references, unquoted, empty and repeated attributes',
    FORM('<input id=a value="Kot &amp; Sultan" title=&lt;x&gt; data-x=&notanentity; data-y="&#x1F600;&#65;" required disabled="" id=second>\n<option value=&quot;q&quot; id=o>')],
  ['options left open, without value, with markup and text around',
    FORM('<select id=s name=s>\n<option id=s-0 value="">Please Select\n<option id=s-1>  North\n  Side  \n<option id=s-2>a<b>b</b>c<script>d</script>\n<optgroup label=g><option>In&nbsp;group<option value=v>x</optgroup></select>\n<option id=loose>Out <b>of</b> select</option>')],
  ['misnested formatting elements, moved by the parser',
    FORM('<b id=b1><i id=i1>one</b>two</i><p><a id=a1 rel=page1>x<div id=d1>y</a>z</div></p>\n<b><option id=o1><p id=p1>moved out</b>kept</p></option>')],
  ['elements fostered out of tables, and a select in a table',
    FORM('<table id=t><tr><td>cell</td></tr><input id=f1 type=text>text<div id=f2>x</div><input type=hidden id=h1><tr><td><select id=s><option>in table</select></table>\n<table><option id=o>fostered option</option><caption>c</caption></table>')],
  ['template contents, which are not elements of the page',
    FORM('<template id=t><input id=inside><option>x</option></template><select id=s><template><option id=tpl>y</option></template><option id=real>z</select>')],
  ['the quirks of a page without doctype: a table inside a paragraph',
    `<html><body><form id=${FORM_ID}><p id=p><table id=t><tr><td>x</td></tr></table></p></form></body></html>`],
  ['a second body tag, implied elements and end tags that make elements',
    `<!DOCTYPE html><body class=a><form id=${FORM_ID}><body id=later class=b data-x=1></br><p></p></p>\n<input id=x></form>`],
  ['SVG and MathML inside the form, and a second form tag ignored',
    FORM('<svg viewBox="0 0 1 1" id=g><foreignObject><input id=inner></foreignObject><circle r=1 /></svg><math><mi id=m>x</mi></math><form id=nested><input id=y></form>')],
  ['elements outside the named form, and comments and text between them',
    `<!DOCTYPE html><html><!-- c --><body><div id=before>x</div><form id=other><input id=o></form><form id=${FORM_ID}><!-- in --><input id=i></form><div id=after></div>`],
];

describe('the page index', () => {
  it.each(PAGES)("reads %s as parse5's own tree with source locations says", (_what, html) => {
    expect(indexedRows(html)).toEqual(locatedRows(html));
  });

  // parse5's own line count takes a line break right after a "&" twice, and every later line one too
  // far; the index counts the lines of the text itself.
  it.each([
    ['in text', 'Mother &\nChild <i id=x>', undefined, '2:7'],
    ['in text, before CRLF', 'Mother &\r\nChild <i id=x>', undefined, '2:7'],
    ['in an attribute value', '<span title="Mother &\nChild" id=x>', 'id', '2:8'],
    ['twice', 'a &\nb &\n<i id=x>', undefined, '3:1'],
  ])('places an element after a line that ends in "&" %s on its own line', (_where, body, attribute, at) => {
    const index = indexPage(FORM(body), { formId: FORM_ID });
    expect(placeText(index.byId('x')!.place(attribute))).toBe(at);
  });

  it('finds the form and the lookups of a page read without places', () => {
    const index = indexPage(FORM('<input id=a name=n class="x  y"><input id=a name=n><div id=p class="pagediv\tfield">'), { formId: FORM_ID, locations: false });
    expect(index.form?.localName).toBe('form');
    expect(index.byId('a')?.place()).toEqual({ line: 0, column: 0 });
    // FORM supplies html, head, title, body and form as orders 0 to 4, so the two inputs that
    // share the id are 5 and 6.
    expect(index.sharedIds().map(([id, list]) => [id, list.map((el) => el.order)])).toEqual([['a', [5, 6]]]);
    // Two spaces between the class names must not hinder finding y. Two elements have a class
    // attribute, the first input and the div.
    expect([index.byName('n').length, index.byClass('y').length, index.withAttribute('class').length]).toEqual([2, 1, 2]);
    // Class names match whole: "pagediv" answers neither to page nor to div. The tab separates
    // names as a space does, and x belongs to another element.
    expect(['pagediv', 'field', 'page', 'div', 'x'].map((marker) => index.byId('p')!.hasClass(marker))).toEqual([true, true, false, false, false]);
  });
});
