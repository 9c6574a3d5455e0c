import { textForm } from './textForm';

describe('textForm', () => {
  it.each([
    ['7', '7'],
    ['', ''],
    [17, '17'],
    [-3, '-3'],
    [2.5, '2.5'],
    [undefined, 'null'],
    [null, 'null'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('writes %j as %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
