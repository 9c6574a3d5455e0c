import { decodeBody } from './bodyText';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeBody', () => {
  it.each([
    ['application/json; charset=utf-8', utf8('café'), 'café'],
    ['text/plain;charset=UTF-8', utf8('café'), 'café'],
    ['text/plain; charset="utf-8"', utf8('café'), 'café'],
    ['text/plain; charset=utf8', utf8('café'), 'café'],
    ['text/plain; charset=unicode-1-1-utf-8', utf8('café'), 'café'],
    ['text/plain; format=flowed; charset = "UTF-8" ', utf8('café'), 'café'],
    ['text/plain; note="a;charset=us-ascii"; charset=utf-8', utf8('café'), 'café'],
    ['text/plain; charset=iso-8859-1', bytes(0x63, 0xe9), 'cé'],
    ['text/plain; charset=Latin1', bytes(0x63, 0xe9), 'cé'],
    ['text/plain; charset=ISO_8859-1', bytes(0x63, 0xe9), 'cé'],
    ['text/plain; charset=cp819', bytes(0x63, 0xe9), 'cé'],
    ['text/plain; charset=csISOLatin1', bytes(0x63, 0xe9), 'cé'],
    ['text/plain; charset=us-ascii', utf8('cafe'), 'cafe'],
    ['text/plain; charset="ASCII"', utf8('cafe'), 'cafe'],
    ['text/plain; charset=ansi_x3.4-1968', utf8('cafe'), 'cafe'],
    [null, bytes(0x63, 0xe9), 'cé'],
    ['text/plain', bytes(0x63, 0xe9), 'cé'],
    ['text/plain; charset=utf-16', bytes(0x63, 0xe9), 'cé'],
    ['text/plain; charset=windows-1252', bytes(0x80, 0x9f), '\u0080\u009f'],
    ['application/json', utf8('{"name":"café"}'), '{"name":"cafÃ©"}'],
    ['text/plain; charset=utf-8', bytes(0xef, 0xbb, 0xbf, 0x6f, 0x6b), 'ok'],
  ])('decodes %j', (contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it('decodes long Latin-1 bodies whole', () => {
    const body = new Uint8Array(20_000).map((_, index) => index % 256);
    const text = decodeBody(body, 'text/plain; charset=latin1');
    expect(text).toHaveLength(20_000);
    expect(text.charCodeAt(19_999)).toBe(19_999 % 256);
  });

  it.each([
    ['text/plain; charset=utf-8', bytes(0x63, 0xe9), 'the answer body is not valid UTF-8'],
    ['text/plain; charset=utf-8', bytes(0xed, 0xa0, 0x80), 'the answer body is not valid UTF-8'],
    ['text/plain; charset=us-ascii', bytes(0x63, 0xe9), 'the answer body is not valid US-ASCII'],
  ])('refuses a %j body that breaks its charset', (contentType, body, message) => {
    expect(() => decodeBody(body, contentType)).toThrow(message);
  });
});
