import * as fc from 'fast-check';

import { tokenPayload } from './tokenPayload';

describe('tokenPayload', () => {
  it.each([
    ['header.eyJpbnN0aXR1dGVfaWQiOjd9.signature', { institute_id: 7 }],
    ['h.eyJhIjoxfQ.s', { a: 1 }],
    ['h.eyJhIjoxfQ==.s', { a: 1 }],
    ['h.eyJhYiI6MX0', { ab: 1 }],
    ['h.eyJrIjoifn5-In0.s', { k: '~~~' }],
    ['h.eyJrIjoiw6k_In0.s', { k: 'é?' }],
    ['h.eyJuYW1lIjoiSm9zw6kifQ.s', { name: 'José' }],
  ])('reads %s', (token, payload) => {
    expect(tokenPayload(token)).toEqual(payload);
  });

  it.each([
    ['one segment', 'eyJhIjoxfQ'],
    ['an empty payload', 'h..s'],
    ['length 1 mod 4', 'h.eyJhIjoxfQa.s'],
    ['a character outside base64url', 'h.eyJhIjoxfQ*.s'],
    ['white space', 'h.eyJhIjox fQ.s'],
    ['padding inside', 'h.eyJh=joxfQ.s'],
    ['an array', 'h.WzFd.s'],
    ['null', 'h.bnVsbA.s'],
    ['a number', 'h.Nw.s'],
    ['invalid UTF-8', 'h.eyL_IjoxfQ.s'],
    ['text that is not JSON', 'h.aGVsbG8.s'],
  ])('gives undefined for %s', (_, token) => {
    expect(tokenPayload(token)).toBeUndefined();
  });

  it('never throws', () => {
    const segment = fc.oneof(
      fc.string(),
      fc.string({ unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_=') }),
      fc.jsonValue().map((value) => btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))),
    );
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.tuple(segment, segment, segment).map((parts) => parts.join('.'))), (token) => {
        const payload = tokenPayload(token);
        expect(payload === undefined || (typeof payload === 'object' && !Array.isArray(payload))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
