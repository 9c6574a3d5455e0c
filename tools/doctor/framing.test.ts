// Which framing headers stop the room on phones and which only in the web
// preview. The verdicts agree with what Chromium 143 did with each header, a
// room framed by a page on its own origin (the phones' meeting page) and by a
// data: frame (the web preview's).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { frameAncestorsLists, frameOptionsOf, framingOf } from './framing';

const room = 'https://meet.institute.edu';
const headers = (values: Record<string, string>) => ({ get: (name: string) => values[name.toLowerCase()] ?? null });

describe('framingOf', () => {
  const cases: [string, Record<string, string>, { phone: boolean; webPreview: boolean }][] = [
    ['no framing headers', {}, { phone: true, webPreview: true }],
    ['X-Frame-Options: DENY', { 'x-frame-options': 'DENY' }, { phone: false, webPreview: false }],
    ['X-Frame-Options: SAMEORIGIN', { 'x-frame-options': 'SAMEORIGIN' }, { phone: true, webPreview: false }],
    ['X-Frame-Options: sameorigin, in any case', { 'x-frame-options': 'sameorigin' }, { phone: true, webPreview: false }],
    ['X-Frame-Options: ALLOW-FROM, which Chromium ignores', { 'x-frame-options': 'ALLOW-FROM https://x.example' }, { phone: true, webPreview: true }],
    ['X-Frame-Options: SAMEORIGIN, DENY (a conflict)', { 'x-frame-options': 'SAMEORIGIN, DENY' }, { phone: false, webPreview: false }],
    ["frame-ancestors 'none'", { 'content-security-policy': "frame-ancestors 'none'" }, { phone: false, webPreview: false }],
    ["frame-ancestors 'self'", { 'content-security-policy': "frame-ancestors 'self'" }, { phone: true, webPreview: false }],
    ['frame-ancestors *', { 'content-security-policy': 'frame-ancestors *' }, { phone: true, webPreview: false }],
    ['frame-ancestors https:', { 'content-security-policy': 'frame-ancestors https:' }, { phone: true, webPreview: false }],
    ['frame-ancestors data: (an opaque origin matches nothing)', { 'content-security-policy': 'frame-ancestors data:' }, { phone: false, webPreview: false }],
    ['frame-ancestors naming the meeting server', { 'content-security-policy': 'frame-ancestors https://meet.institute.edu' }, { phone: true, webPreview: false }],
    ['frame-ancestors *.institute.edu', { 'content-security-policy': 'frame-ancestors *.institute.edu' }, { phone: true, webPreview: false }],
    ['frame-ancestors naming only another host', { 'content-security-policy': 'frame-ancestors https://www.institute.edu' }, { phone: false, webPreview: false }],
    ['frame-ancestors on another port', { 'content-security-policy': 'frame-ancestors https://meet.institute.edu:8443' }, { phone: false, webPreview: false }],
    [
      "frame-ancestors 'self' wins over X-Frame-Options: DENY",
      { 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'DENY' },
      { phone: true, webPreview: false },
    ],
    [
      'two policies, each must let it through',
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'self', frame-ancestors https://other.example" },
      { phone: false, webPreview: false },
    ],
    ["a policy without frame-ancestors leaves X-Frame-Options in force", { 'content-security-policy': "default-src 'self'", 'x-frame-options': 'DENY' }, { phone: false, webPreview: false }],
  ];
  for (const [name, values, expected] of cases) {
    test(name, () => {
      const verdict = framingOf(headers(values), room, room);
      assert.deepEqual({ phone: verdict.phone === undefined, webPreview: verdict.webPreview === undefined }, expected);
    });
  }

  test('SAMEORIGIN stops phones too when the meeting page is on another origin than the room', () => {
    // A meetingServerUrl of http://… gives the page that origin, while the client opens the room on https.
    assert.match(
      framingOf(headers({ 'x-frame-options': 'SAMEORIGIN' }), room, 'http://meet.institute.edu').phone ?? '',
      /the meeting page \(http:\/\/meet\.institute\.edu\) is not on the room's origin/,
    );
  });
});

describe('header parsing', () => {
  test('frame-ancestors of each policy, directive names in any case', () => {
    assert.deepEqual(frameAncestorsLists("default-src 'none'; FRAME-ANCESTORS 'self' https://a.example, frame-ancestors *"), [
      ["'self'", 'https://a.example'],
      ['*'],
    ]);
    assert.deepEqual(frameAncestorsLists(null), []);
  });

  test('X-Frame-Options values', () => {
    assert.equal(frameOptionsOf('DENY'), 'deny');
    assert.equal(frameOptionsOf(' SameOrigin '), 'sameorigin');
    assert.equal(frameOptionsOf('ALLOWALL'), 'none');
    assert.equal(frameOptionsOf('nonsense'), 'none');
    assert.equal(frameOptionsOf('DENY, DENY'), 'deny');
  });
});
