// Text a server sent reaches the doctor's terminal (and CI logs) only as
// text: a control character or escape sequence in it could erase a ✗ line,
// draw a false ✓ or write to the clipboard (OSC 52).

/** Longest piece of a server's text in a line, in characters, before the mark that says how much was cut. */
export const outsideTextLimit = 200;

// C0, DEL, C1, the line and paragraph separators, and the marks that reorder
// text on screen (bidirectional controls) or hide it (byte order mark).
const unprintable = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

const named: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\u001b': '\\e' };

/** Control characters written as escapes; the rest unchanged. */
export function escapeControls(text: string): string {
  return text.replace(unprintable, (char) => named[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function cut(text: string, limit: number): { kept: string; mark: string } {
  const characters = [...text];
  if (characters.length <= limit) return { kept: text, mark: '' };
  return { kept: characters.slice(0, limit).join(''), mark: `… (${characters.length - limit} more characters)` };
}

// A lone surrogate is written as an escape as well.
function withoutLoneSurrogates(text: string): string {
  return text.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16)}`,
  );
}

/** A text that is already a value's written form (a JSON value, an address): escaped and cut, no quotes. */
export function shown(text: string, limit = outsideTextLimit): string {
  const { kept, mark } = cut(text, limit);
  return withoutLoneSurrogates(escapeControls(kept)) + mark;
}

/** A server's text, in double quotes, on one line, escaped and cut at outsideTextLimit characters. */
export function quoted(text: string, limit = outsideTextLimit): string {
  const { kept, mark } = cut(text, limit);
  return `"${withoutLoneSurrogates(escapeControls(kept.replace(/\\/g, '\\\\').replace(/"/g, '\\"')))}"${mark}`;
}
