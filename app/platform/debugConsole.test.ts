import { consoleLine, maxLineLength, reportUnhandledError, writeLine } from './debugConsole';

describe('consoleLine', () => {
  it.each([
    ['plain text', 'Institute ID: 7', 'Institute ID: 7'],
    ['a line break', 'no room\nerror: forged', 'no room\\nerror: forged'],
    ['CR LF and a tab', 'a\r\nb\tc', 'a\\r\\nb\\tc'],
    ['other C0 controls and DEL', 'a\u0000b\u001bc\u007f', 'a\\u0000b\\u001bc\\u007f'],
    ['C1 controls (NEL)', 'a\u0085b\u009fc', 'a\\u0085b\\u009fc'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['letters of any script, and emoji', 'Åsa Ødegård 李 🎓', 'Åsa Ødegård 李 🎓'],
    ['a backslash of its own', 'C:\\path', 'C:\\path'],
  ])('%s', (_, text, line) => {
    expect(consoleLine(text)).toBe(line);
  });

  it('cuts a long text with a mark that says how much was left out', () => {
    const text = 'x'.repeat(5_000_000);
    const line = consoleLine(text);
    expect(line).toBe('x'.repeat(maxLineLength) + ` … [cut: ${5_000_000 - maxLineLength} of 5000000 characters not shown]`);
  });

  it.each([
    ['an escape', 'x'.repeat(maxLineLength - 1) + '\n' + 'y', 'x'.repeat(maxLineLength - 1), 2],
    ['a surrogate pair', 'x'.repeat(maxLineLength - 1) + '🎓', 'x'.repeat(maxLineLength - 1), 2],
  ])('never cuts through %s', (_, text, kept, left) => {
    expect(consoleLine(text)).toBe(`${kept} … [cut: ${left} of ${text.length} characters not shown]`);
  });

  it('keeps a text of exactly the longest length whole', () => {
    expect(consoleLine('z'.repeat(maxLineLength))).toBe('z'.repeat(maxLineLength));
  });
});

describe('writing', () => {
  let log: jest.SpiedFunction<typeof console.log>;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it.each([
    ['writeLine', () => writeLine('error: a\nb')],
    ['reportUnhandledError', () => reportUnhandledError(new Error('a\nb'))],
  ])('%s writes one line per call', (_, write) => {
    write();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]).toHaveLength(1);
    expect(String(log.mock.calls[0]?.[0])).not.toMatch(/[\n\r]/);
  });
});
