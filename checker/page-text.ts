// The text of a checked page, kept beside its elements so that a finding can say where it stands: an
// element keeps only the offset of its start tag, and the line, the column and the place of an
// attribute are worked out from the text when a finding asks for them.
import { Tokenizer, type Token } from 'parse5';

/** Line and column (from 1) in the page's text; 0 and 0 where the place is not known. */
export interface Place {
  line: number;
  column: number;
}

const NOWHERE: Place = Object.freeze({ line: 0, column: 0 });

export class PageText {
  private lineStarts: Int32Array | null = null;

  constructor(readonly text: string) {}

  /**
   * The place of the text's unit at `offset`; 0 and 0 for a negative offset (no place). A line ends
   * at a line feed, a carriage return and line feed, or a carriage return alone, as the HTML parser
   * counts lines; a column counts the UTF-16 units from the line's start, from 1.
   */
  placeOf(offset: number): Place {
    if (offset < 0) return NOWHERE;
    const starts = (this.lineStarts ??= lineStartsOf(this.text));
    // The last line that starts at or before the offset.
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return { line: low + 1, column: offset - starts[low] + 1 };
  }

  /**
   * The offset of the attribute `name` in the start tag at `tagStart`, read again by the tokenizing
   * rules of the parse (the first of two attributes of one name is the one kept), or undefined when
   * the tag has no such attribute.
   */
  attributeOffset(tagStart: number, name: string): number | undefined {
    let found: number | undefined;
    const ignore = () => {};
    const tokenizer: Tokenizer = new Tokenizer({ sourceCodeLocationInfo: true }, {
      onStartTag(token: Token.TagToken) {
        const offset = token.location?.attrs?.[name]?.startOffset;
        if (offset !== undefined) found = tagStart + offset;
        tokenizer.pause();
      },
      onEndTag: ignore, onComment: ignore, onDoctype: ignore, onEof: ignore,
      onCharacter: ignore, onNullCharacter: ignore, onWhitespaceCharacter: ignore,
    });
    // A start tag is read the same wherever the tokenizer starts on its "<".
    tokenizer.write(this.text.slice(tagStart), true);
    return found;
  }
}

function lineStartsOf(text: string): Int32Array {
  const isLineEnd = (at: number) => {
    const code = text.charCodeAt(at);
    return code === 0x0a || (code === 0x0d && text.charCodeAt(at + 1) !== 0x0a);
  };
  let count = 1;
  for (let at = 0; at < text.length; at += 1) if (isLineEnd(at)) count += 1;
  const starts = new Int32Array(count);
  for (let at = 0, line = 1; at < text.length; at += 1) if (isLineEnd(at)) starts[line++] = at + 1;
  return starts;
}
