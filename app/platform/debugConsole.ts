// The app's only way of writing diagnostics: one line per write, with no
// prefix, level or time stamp of its own. Lines carry text from outside (the
// access service's messages, the meeting page's reasons, error texts), so
// each is made one readable line of bounded length first.

/** Longest line written, in UTF-16 units, before the mark that says how much was cut. */
export const maxLineLength = 4000;

const named: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

// C0 and C1 controls, DEL, and the two separators that JavaScript and some consoles take for line breaks.
function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;
}

function escaped(char: string): string {
  const code = char.charCodeAt(0);
  if (!isControl(code)) return char;
  return named[char] ?? `\\u${code.toString(16).padStart(4, '0')}`;
}

/** The line that writing this text gives: control characters escaped, cut at maxLineLength with a mark. */
export function consoleLine(text: string): string {
  let line = '';
  let index = 0;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    // A surrogate pair is kept whole or left out whole.
    const width = code >= 0xd800 && code <= 0xdbff && index + 1 < text.length ? 2 : 1;
    const piece = width === 2 ? text.slice(index, index + 2) : escaped(text[index]!);
    if (line.length + piece.length > maxLineLength) break;
    line += piece;
    index += width;
  }
  if (index < text.length) line += ` … [cut: ${text.length - index} of ${text.length} characters not shown]`;
  return line;
}

export function writeLine(line: string): void {
  console.log(consoleLine(line));
}

/** Reports an error that no code handles; the operation that raised it has ended. */
export function reportUnhandledError(error: unknown): void {
  writeLine(`Unhandled error: ${error instanceof Error ? error.message : String(error)}`);
}
