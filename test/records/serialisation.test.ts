/*
 * Checks the text that rt.form.serialise() makes of a page's form: name and value pairs joined by
 * "&" in document order. Most tests put a snippet of controls in a form through `serialised`,
 * which can change the document before the text is taken. The groups cover which controls count,
 * which values they give, how line breaks are written and how characters are encoded.
 */
import { describe, expect, it } from 'vitest';
import { fixture, inForm, makeRuntime } from '../helpers/page';

/** The serialised text of a form made of the snippet, after `fill` has worked on its document. */
function serialised(html: string, fill: (doc: Document) => void = () => {}): string {
  const { rt, doc } = makeRuntime(inForm(html));
  // `fill` runs between building the page and serialising, so the live values can differ from the
  // ones in the markup.
  fill(doc);
  return rt.form.serialise();
}

const input = (doc: Document, id: string) => doc.getElementById(id) as HTMLInputElement;

describe('the form serialisation', () => {
  it('gives the pairs of a filled form page in document order', () => {
    const { rt } = makeRuntime(fixture('worked-record.html'));
    // Both Services boxes give a pair of their own, and the empty Visits and Visit_day controls
    // still give one with nothing after the "=". Joining the ticked values is left to later steps.
    expect(rt.form.serialise()).toBe('form_id=433&Village_name=North+12&Services%5B%5D=Vaccination&Services%5B%5D=Referral'
      + '&Visits=&Visit_day=&Meeting_photo=yes&caption-field7=Group+meeting'
      + '&takepic=takepicture&caption_sequence=caption-field7&security_key=Vk433-x');
  });

  it('gives the empty text for a page without the form', () => {
    const { rt } = makeRuntime('<input name="a" value="1">');
    expect(rt.form.serialise()).toBe('');
  });

  // Being disabled takes a control out, by itself or through its fieldset; being hidden or
  // read-only does not. That matters for forms with pages, because the ones not on screen are
  // display:none and their answers still belong to the text.
  it.each([
    ['a disabled control', '<input name="a" value="1" disabled>', ''],
    ['a control in a disabled fieldset', '<fieldset disabled><input name="a" value="1"></fieldset>', ''],
    ['a control without a name', '<input value="1"><select><option>x</option></select><textarea>t</textarea>', ''],
    ['a control with an empty name', '<input name="" value="1">', ''],
    ['a submit, button, image, reset or file entry',
      '<input type="submit" name="s" value="1"><input type="button" name="b" value="1"><input type="image" name="i" value="1">'
      + '<input type="reset" name="r" value="1"><input type="file" name="f">', ''],
    ['a button element', '<button type="submit" name="b" value="1">Go</button>', ''],
    ['a checkbox that is not ticked', '<input type="checkbox" name="c" value="1">', ''],
    ['a radio button that is not selected', '<input type="radio" name="r" value="1"><input type="radio" name="r" value="2">', ''],
    ['a control in a hidden container', '<div style="display:none"><input name="a" value="1"></div>', 'a=1'],
    ['a control on a page not on screen', '<div class="pagediv" style="display:none"><textarea name="t">x</textarea></div>', 't=x'],
    ['a read-only control', '<input name="a" value="1" readonly>', 'a=1'],
    ['a hidden control', '<input type="hidden" name="h" value="1">', 'h=1'],
    ['entries of other types', '<input type="number" name="n" value="12"><input type="time" name="t" value="09:15">', 'n=12&t=09%3A15'],
  ])('counts %s as the form submission does', (_, html, expected) => {
    expect(serialised(html)).toBe(expected);
  });

  it('keeps document order across kinds and gives each control its own pair', () => {
    expect(serialised('<textarea name="t">x</textarea><input name="a" value="1"><select name="s"><option>y</option></select>'
      + '<input name="a" value="2">')).toBe('t=x&a=1&s=y&a=2');
  });

  // In the case about blanks at both ends, the two blanks between North and Side must survive as
  // "++"; the option's own value property would collapse them to one.
  it.each([
    ['a ticked checkbox its value', '<input type="checkbox" name="c" value="yes" checked>', 'c=yes'],
    ['a ticked checkbox without a value "on"', '<input type="checkbox" name="c" checked>', 'c=on'],
    ['a selected radio button its value', '<input type="radio" name="r" value="1"><input type="radio" name="r" value="2" checked>', 'r=2'],
    ['a selected radio button without a value "on"', '<input type="radio" name="r" checked>', 'r=on'],
    ['a drop-down its selected option\'s value', '<select name="s"><option value="">Please Select</option><option value="HH" selected>Head</option></select>', 's=HH'],
    ['an option without a value its text without the blanks at both ends',
      '<select name="s"><option>\n  North  Side \t</option></select>', 's=North++Side'],
    ['an option with an empty value the empty text', '<select name="s"><option value="">Please Select</option></select>', 's='],
    ['a multiple drop-down one pair a chosen option, in list order',
      '<select name="m" multiple><option value="a" selected>A</option><option value="b">B</option><option selected>C</option></select>', 'm=a&m=C'],
    ['a multiple drop-down with nothing chosen no pair', '<select name="m" multiple><option value="a">A</option></select>', ''],
    ['a drop-down without options no pair', '<select name="s"></select>', ''],
  ])('gives %s', (_, html, expected) => {
    expect(serialised(html)).toBe(expected);
  });

  it('reads the current values, not the ones the page was written with', () => {
    const text = serialised(
      '<input id="a" name="a" value="old"><input type="checkbox" id="c" name="c" value="1" checked>'
      + '<select id="s" name="s"><option value="x" selected>x</option><option value="y">y</option></select>',
      (doc) => {
        // These lines set properties, while the attributes in the markup still say old, checked
        // and x: reading attributes would give a=old&c=1&s=x.
        input(doc, 'a').value = 'new';
        input(doc, 'c').checked = false;
        (doc.getElementById('s') as HTMLSelectElement).value = 'y';
      },
    );
    expect(text).toBe('a=new&s=y');
  });

  it.each([
    ['a line feed', 'a\nb', 'a%0D%0Ab'],
    ['a carriage return with a line feed', 'a\r\nb', 'a%0D%0Ab'],
    ['a lone carriage return', 'a\rb', 'a%0D%0Ab'],
    ['several line breaks', '1\n\n2', '1%0D%0A%0D%0A2'],
  ])('writes %s in a text area as a carriage return and a line feed', (_, value, expected) => {
    expect(serialised('<textarea id="t" name="t"></textarea>', (doc) => {
      // A text area's value property gives line breaks back as line feeds, so the carriage return
      // has to be added while serialising. A carriage return followed by a line feed counts as one
      // break.
      (doc.getElementById('t') as HTMLTextAreaElement).value = value;
    })).toBe(`t=${expected}`);
  });

  it.each(['&#10;', '&#13;&#10;', '&#13;'])('writes the line break %s of a hidden control as a carriage return and a line feed', (brk) => {
    // The character references put real line breaks into the attribute, and a hidden control keeps
    // them, whereas a one-line text entry would drop them. The two breaks at the end stay two.
    expect(serialised(`<input type="hidden" name="h" value="a${brk}b${brk}${brk}">`)).toBe('h=a%0D%0Ab%0D%0A%0D%0A');
  });

  // The nine marks are those that encodeURIComponent leaves alone. That function writes a blank as
  // %20, where "+" is wanted here, and throws on a lone surrogate, which therefore has to become
  // U+FFFD, the bytes EF BF BD. A typed %20 gives %2520, so it reads back as it was typed.
  it.each([
    ['letters, digits and the nine unreserved marks as they are', "AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a blank as "+"', 'North 12', 'North+12'],
    ['a typed "+" as %2B', '1+1', '1%2B1'],
    ['reserved and other marks as upper-case percent forms', 'a/b,c&d=e;f?g:h@i#j%k[l]m"n', 'a%2Fb%2Cc%26d%3De%3Bf%3Fg%3Ah%40i%23j%25k%5Bl%5Dm%22n'],
    ['a typed "%20" without turning it into a blank', '%20', '%2520'],
    ['a letter beyond ASCII as its UTF-8 bytes', 'é', '%C3%A9'],
    ['Arabic script as its UTF-8 bytes', 'سلام عليكم', '%D8%B3%D9%84%D8%A7%D9%85+%D8%B9%D9%84%D9%8A%D9%83%D9%85'],
    ['a character outside the basic plane as its four bytes', '😀', '%F0%9F%98%80'],
    ['a lone surrogate as the replacement character', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('encodes %s', (_, value, expected) => {
    expect(serialised('<input id="a" name="a">', (doc) => { input(doc, 'a').value = value; })).toBe(`a=${expected}`);
  });

  it('encodes the names as the values', () => {
    // The brackets of Services[] come out as %5B%5D, so a reader has to decode names before
    // comparing them.
    expect(serialised('<input type="checkbox" name="Services[]" value="Referral" checked><input name="home village" value="x">'))
      .toBe('Services%5B%5D=Referral&home+village=x');
  });
});
